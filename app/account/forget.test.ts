/*
 * Opens the password recovery screen on an in-memory phone, fills and submits it, then checks the
 * toasts, the requests sent and what stays in the fields. Most cases feed canned replies through
 * `answering`, so a chosen server code can be forced. The last case runs against the shop server
 * from `openShop` and looks into its mail outbox. `submit` is the shared path through the screen.
 */
import { describe, expect, it } from 'vitest';
import {
  cataloguePhone,
  MEMBER,
  type MemoryPhone,
  openShop,
  openTitled,
  type Replies,
} from '../../test/support/index.ts';
import type { Json } from '../core/host.ts';

const ACTIONS = '/ajax/login.ashx';
const openForget = (phone: MemoryPhone) => openTitled(phone, 'forget', 'forget', {}, '忘记密码');
const actions = (phone: MemoryPhone) => phone.requests.map((r) => r.values.action);

/** A phone whose login actions answer the given texts, by action. */
function answering(byAction: Record<string, Json>, settings = { enterpriseCode: 'plumora' }) {
  // Looked up by action, since both steps of the recovery post to this one path.
  const replies: Replies = { [ACTIONS]: (r) => byAction[r.values.action ?? ''] };
  return cataloguePhone(replies, { settings });
}

/**
 * Fills only the fields it is given, so a case without `code` keeps the enterprise code that the
 * screen took from the setting.
 */
async function submit(phone: MemoryPhone, fields: { code?: string; account?: string; email?: string }) {
  const page = await openForget(phone);
  for (const [name, value] of Object.entries(fields)) await page.fill(name, value);
  await page.tap('提交');
  return page;
}

describe('password recovery', () => {
  it('shows the enterprise code row, filled in from the setting', async () => {
    const page = await openForget(answering({}));
    expect((page.$('input[name="code"]') as HTMLInputElement).value).toBe('plumora');
    expect(page.text()).toContain('通过邮箱找回密码');
  });

  // The rows also fix the order of the checks: with all three fields empty only the enterprise
  // message appears. Rows without `code` keep "plumora" and so get as far as the account check.
  it.each([
    [{ code: '', account: MEMBER.reviewed, email: 'a@b.cn' }, '企业标识不能为空'],
    [{ code: '', account: '', email: '' }, '企业标识不能为空'],
    [{ account: '', email: '' }, '请输入您的账号'],
    [{ account: MEMBER.reviewed, email: '' }, '请输入邮箱'],
  ])('%o: "%s", nothing sent', async (fields, toast) => {
    const phone = answering({});
    await submit(phone, fields);
    expect(phone.toasts.map((t) => [t.msg, t.location])).toEqual([[toast, 'middle']]);
    expect(phone.requests).toEqual([]);
  });

  // The fields are valid here, so only the network check can stop the request.
  it('sends nothing offline', async () => {
    const phone = answering({});
    phone.setNetwork(false);
    await submit(phone, { account: MEMBER.reviewed, email: 'a@b.cn' });
    expect(phone.lastToast()).toBe('网络连接失败，请检查网络设置');
    expect(phone.requests).toEqual([]);
  });

  // `askCode` turns a reply that is not a number into 0, so the three rows all end in the
  // `customerid <= 0` branch and "findpassword" is not sent.
  it.each<[string, Json]>([
    ['0', '0'],
    ['a negative id', '-3'],
    ['a text that is not a number', '<b>1</b>'],
  ])('stops at the enterprise when getcustomerbycode answers %s', async (_, reply) => {
    const phone = answering({ getcustomerbycode: reply });
    await submit(phone, { account: MEMBER.reviewed, email: 'a@b.cn' });
    expect(phone.lastToast()).toBe('企业标示输入错误！');
    expect(actions(phone)).toEqual(['getcustomerbycode']);
    expect(phone.progress).toBeUndefined();
  });

  // Each row holds the reply, its toast and whether the fields are emptied. "7" has no entry in
  // `FIND_PASSWORD_TOASTS`, so it gives no toast.
  it.each<[Json, string | undefined, boolean]>([
    ['0', '用户名不存在', false],
    ['1', '用户名和邮箱不匹配', false],
    ['2', '邮件发送失败，请联系管理员！', false],
    ['3', '邮件发送成功，请及时打开邮件中的链接，设置新的登录密码！', true],
    ['7', undefined, false],
  ])('findpassword answering %s: %s', async (reply, toast, emptied) => {
    const phone = answering({ getcustomerbycode: '12', findpassword: reply });
    const page = await submit(phone, { code: 'ours', account: MEMBER.reviewed, email: 'a@b.cn' });
    // The customer id is the first reply, 12, passed on; the recorded request holds it as text.
    expect(phone.lastRequest()?.values).toEqual({
      action: 'findpassword',
      email: 'a@b.cn',
      account: MEMBER.reviewed,
      customerid: '12',
    });
    expect(phone.lastToast()).toBe(toast);
    const value = (name: string) => (page.$(`input[name="${name}"]`) as HTMLInputElement).value;
    // Even after code 3 the enterprise code stays; only account and e-mail are emptied.
    expect([value('code'), value('account'), value('email')]).toEqual(
      emptied ? ['ours', '', ''] : ['ours', MEMBER.reviewed, 'a@b.cn'],
    );
  });

  it('puts a reset link into the mail outbox of the shop', async () => {
    const { phone, server } = await openShop({ settings: { enterpriseCode: 'plumora' } });
    await submit(phone, { account: MEMBER.reviewed, email: 'wangli@plumora.test' });
    expect(phone.lastToast()).toMatch(/^邮件发送成功/);
    const outbox = await server.app.inject({ method: 'GET', url: '/dev/mail?to=wangli@plumora.test' });
    expect(JSON.parse(outbox.body).messages[0].body).toMatch(/\/account\/reset\?token=[\w-]{20,}/);
  });
});
