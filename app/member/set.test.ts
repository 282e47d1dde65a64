/*
 * Checks the invoice screen from both ends: what it shows for a loaded record, and the exact
 * record it sends back on saving. Most cases run on a phone with canned replies set up by
 * invoice(), where chosen() reads the visible choice and sent() the last saved record. The last
 * case saves through the development server instead and looks at the stored row.
 */
import { describe, expect, it } from 'vitest';
import {
  MEMBER,
  memberPhone,
  memberShop,
  openMember,
  type Replies,
  signedIn,
  toasts,
} from '../../test/support/index.ts';
import type { Json, JsonRecord } from '../core/host.ts';
import { RECEIPT_PATH, RECEIPT_UPDATE_PATH } from './api.ts';

/**
 * Chosen so that losses show: the title contains markup, the category is text while the content is
 * a number, and the remaining fields are there to be sent back unchanged.
 */
const RECORD: JsonRecord = {
  squid: 7,
  reType: 1,
  reContent: 2,
  headerType: '3',
  headerName: '<b>阳光</b>服务中心',
  companyTaxNumber: '91330106MA27Y8QX3K',
  email: 'a@b.c',
};

/**
 * Signs in before opening the screen, as the record is asked for with the member's id. A null user
 * means nobody is signed in; undefined would fall back to the default member with id 7.
 */
async function invoice(
  record: Json,
  update: Replies[string] = { success: true },
  user: JsonRecord | null = { id: 7 },
) {
  const replies: Replies = {
    [RECEIPT_PATH]: { data: { sqReceiptInfo: record } },
    [RECEIPT_UPDATE_PATH]: update,
  };
  const phone = memberPhone(replies);
  if (user) signedIn(phone, user);
  const screen = await openMember(phone, 'set');
  // Decodes the record from the jsonParam text of the latest save, or gives undefined when no save
  // was sent. It is read anew on each call, so it can be checked after every tap on 保存.
  const sent = () => {
    const r = phone.lastRequest(RECEIPT_UPDATE_PATH);
    return r ? (JSON.parse(String(r.values.jsonParam)) as JsonRecord) : undefined;
  };
  return { phone, screen, sent };
}

/**
 * The chooser stays in the document when goods details are chosen, so its visibility is judged by
 * the hidden class and its category can still be read.
 */
const chosen = (screen: Awaited<ReturnType<typeof invoice>>['screen']) => ({
  content: screen.$('.inv-choice.on')?.textContent?.trim(),
  chooserShown: !screen.$('.inv-chooser')?.classList.contains('hidden'),
  category: screen.$('.inv-chooser .inv-value')?.textContent,
});

describe('invoice information', () => {
  it('shows the loaded record, and saving untouched sends it back whole with content 2 and category "3"', async () => {
    const { phone, screen, sent } = await invoice(RECORD);
    expect(phone.lastRequest(RECEIPT_PATH)?.values).toEqual({ squid: '7' });
    expect(phone.calls.find((c) => c.fn === 'setTitle')?.args).toEqual(['发票信息']);
    expect(chosen(screen)).toEqual({ content: '商品类别', chooserShown: true, category: '粮油米面' });
    expect(screen.$('.inv-header-name')?.textContent).toBe('<b>阳光</b>服务中心');
    // Together with the line above, this proves that the title is shown as plain text: the tags
    // are visible characters and no b element exists.
    expect(screen.$('.inv-header-name b')).toBeNull();
    await screen.tap('保存');
    expect(phone.lastRequest(RECEIPT_UPDATE_PATH)?.values.action).toBe('updateSqReceiptInfo');
    // The two overrides equal the values already in RECORD; they spell out that the content goes
    // back as a number and the category as text.
    expect(sent()).toEqual({ ...RECORD, reContent: 2, headerType: '3' });
    expect(toasts(phone)).toEqual(['保存成功!']);
  });

  // Runs two saves on one screen. The first changes only headerType, from '3' to '2'; the second
  // switches reContent to 1 and must still carry the '2', although the chooser is hidden by then.
  it('a chosen category is sent as text with the rest unchanged; goods details keep the last category', async () => {
    const { screen, sent } = await invoice(RECORD);
    await screen.tap('粮油米面');
    expect(screen.$('.sheet')?.classList.contains('hidden')).toBe(false);
    await screen.tap('生活日用');
    expect(screen.$('.sheet')?.classList.contains('hidden')).toBe(true);
    await screen.tap('保存');
    expect(sent()).toEqual({ ...RECORD, headerType: '2' });
    await screen.tap('商品明细');
    expect(chosen(screen)).toMatchObject({ content: '商品明细', chooserShown: false });
    expect(screen.has('发票类容将显示订单内所有商品明细。')).toBe(true);
    await screen.tap('保存');
    expect(sent()).toEqual({ ...RECORD, reContent: 1, headerType: '2' });
  });

  // Closing the list by 取消 must leave the category as loaded, not cleared or set to the first
  // entry.
  it('"取消" closes the category list and changes nothing', async () => {
    const { screen } = await invoice(RECORD);
    await screen.tap('粮油米面');
    await screen.tap('取消');
    expect(chosen(screen).category).toBe('粮油米面');
    expect(screen.$('.sheet')?.classList.contains('hidden')).toBe(true);
  });

  // The first three cases send the save and fail on the answer, where success counts only at the
  // top level of the reply. The last three lack the squid, the record or the member, so nothing
  // may be sent, and their message asks to try again later.
  it.each([
    ['a refused save', RECORD, { success: false }, { id: 7 }, '保存失败!'],
    ['a save answered inside data only', RECORD, { data: { success: true } }, { id: 7 }, '保存失败!'],
    ['a save without reply', RECORD, () => undefined, { id: 7 }, '保存失败!'],
    [
      'a record without squid',
      { ...RECORD, squid: null },
      { success: true },
      { id: 7 },
      '保存失败!请稍后再试',
    ],
    ['no record on the server', null, { success: true }, { id: 7 }, '保存失败!请稍后再试'],
    ['no user record', RECORD, { success: true }, null, '保存失败!请稍后再试'],
  ])('%s gives its message', async (_case, record, update, user, msg) => {
    const { phone, screen } = await invoice(record as Json, update as Replies[string], user);
    await screen.tap('保存');
    expect(phone.lastToast()).toBe(msg);
    // The longer message belongs to the cases stopped before sending, so for them no update
    // request may exist.
    if (msg === '保存失败!请稍后再试') expect(phone.lastRequest(RECEIPT_UPDATE_PATH)).toBeUndefined();
    // With no record or no member there is nothing to fill the form from. A record that only lacks
    // its squid is not checked here.
    if (record === null || user === null) {
      // the defaults stay: goods details, category 办公耗材, empty title and tax number
      expect(chosen(screen)).toEqual({ content: '商品明细', chooserShown: false, category: '办公耗材' });
    }
  });

  // Covers what canned replies cannot: that the server accepts the record in the form the screen
  // sends it.
  it('saves against the development server and reads the choice back', async () => {
    const { phone, server } = await memberShop(MEMBER.reviewed);
    const screen = await openMember(phone, 'set');
    expect(chosen(screen)).toMatchObject({ content: '商品类别', category: '粮油米面' });
    await screen.tap('粮油米面');
    await screen.tap('礼品礼包');
    await screen.tap('保存');
    expect(toasts(phone)).toEqual(['保存成功!']);
    // Reads the whole table, so this also proves that the save left exactly one row. The category
    // is a number in the database, although the screen sends it as text.
    expect(server.db.prepare('SELECT re_content, header_type FROM receipt_info').all()).toEqual([
      { re_content: 2, header_type: 4 },
    ]);
    // A failure passed to the host would not change the toast or the row, so it is checked
    // separately.
    expect(phone.errors).toEqual([]);
  });
});
