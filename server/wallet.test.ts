/*
 * Checks the wallet at two levels: through the posted actions of a signed-in member, and by
 * calling the wallet functions directly with a chosen time. Replies are compared together with the
 * balances read from the database, so a refusal that still moved money would be caught. The
 * expected figures are literal and build on the seeded balances, which is why a server is set up
 * before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MEMBER, type TestServer, testServer } from './test-support.ts';
import { fenOfText, REPEAT_WINDOW_MS, reviewWithdrawal, submitWithdrawal } from './wallet.ts';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});

const MEMBER_ASHX = '/api/ajax/member.ashx';

/**
 * Signs in once and returns a function that posts with the `action` value from that sign-in, so
 * later calls in a test act as the same member.
 */
async function asMember(account: string) {
  const { action } = await s.signIn(account);
  return (fields: Record<string, string>) => s.post(MEMBER_ASHX, fields, action);
}

/**
 * Reads the member row itself rather than a reply, in integer fen.
 */
const balances = (account: string) =>
  s.db.prepare('SELECT id, rebate_cents, freeze_cents FROM members WHERE account = ?').get(account) as {
    id: number;
    rebate_cents: number;
    freeze_cents: number;
  };

// Three outcomes are told apart: a number of fen, 'fraction' when a nonzero digit follows the
// second decimal, and undefined for text that does not parse. So '30.500' is 3050 but '30.001' is
// a fraction, and '9999999999' fails for having ten whole digits.
describe('amounts typed in yuan', () => {
  it.each([
    ['30', 3000],
    [' 30.5 ', 3050],
    ['+30.50', 3050],
    ['30.500', 3050],
    ['30.', 3000],
    ['30.001', 'fraction'],
    ['1 000', undefined],
    ['1,000', undefined],
    ['1.2.3', undefined],
    ['-10', undefined],
    ['1e3', undefined],
    ['9999999999', undefined],
    ['', undefined],
  ])('%j reads as %j', (typed, fen) => {
    expect(fenOfText(typed)).toBe(fen);
  });
});

describe('withdrawals', () => {
  it('a request freezes its amount; approval pays it out with a serial number, rejection returns it', async () => {
    const call = await asMember(MEMBER.reviewed);
    const before = balances(MEMBER.reviewed);
    expect(before).toMatchObject({ rebate_cents: 12650, freeze_cents: 2000 });
    const wallet = (await call({ action: 'getmembercustomerinfonocache' })).json;
    expect(wallet).toMatchObject({
      RebateAmount: 126.5,
      FreezeAmount: 20,
      NickName: '王丽',
      AliAccount: 'wangli@example.com',
      Customer: { Settings: { ExtractStartAmount: 10, ExtractServerAmount: 1 } },
    });

    const submit = (Amount: string) =>
      call({
        action: 'submitdraw',
        jsonstring: JSON.stringify({ Amount, Type: 0, AliAccount: 'wangli@example.com' }),
      });
    const first = Number((await submit('30')).text);
    // Refusal codes are zero or negative, so a positive reply is a withdrawal id.
    expect(first).toBeGreaterThan(0);
    // The 3000 fen move from available to frozen: 12650 - 3000 = 9650 and 2000 + 3000 = 5000.
    expect(balances(MEMBER.reviewed)).toMatchObject({ rebate_cents: 9650, freeze_cents: 5000 });
    // the same request again at once (a double tap, a retry) is the same withdrawal
    expect(Number((await submit('30')).text)).toBe(first);
    expect(balances(MEMBER.reviewed)).toMatchObject({ rebate_cents: 9650, freeze_cents: 5000 });
    const second = Number((await submit('50')).text);
    expect(second).toBeGreaterThan(first);

    const approved = reviewWithdrawal(s.db, first, 'approve', Date.now());
    // The fee is 1 percent of 3000 fen, which is 30 fen; it is reported beside the amount and not
    // taken from the balance separately.
    expect(approved).toMatchObject({ ok: true, status: 1, amount: '30.00', fee: '0.30' });
    // Only a withdrawal with status 0 can be reviewed, so the approved one refuses a second
    // decision.
    expect(reviewWithdrawal(s.db, first, 'reject', Date.now()).ok).toBe(false);
    expect(reviewWithdrawal(s.db, second, 'reject', Date.now()).ok).toBe(true);
    // Before the reviews 4650 is available and 10000 frozen. Approval removes 3000 from the frozen
    // part for good, and rejection moves 5000 back to the available part.
    expect(balances(MEMBER.reviewed)).toMatchObject({ rebate_cents: 9650, freeze_cents: 2000 });

    const log = (await call({ action: 'getdrawmoneylog', PageIndex: '1', PageSize: '20' })).json;
    // Two of the five were made above; the other three belong to the seeded data.
    expect(log.Total).toBe(5);
    expect(log.Results.slice(0, 2)).toEqual([
      expect.objectContaining({ ID: second, Amount: 50, Status: 2, AliOrderID: '' }),
      expect.objectContaining({
        ID: first,
        Amount: 30,
        Status: 1,
        AliOrderID: approved.ok ? approved.serial : 'none',
      }),
    ]);
    expect(log.Results[0].CreateDate).toMatch(/^\/Date\(\d+\)\/$/);
  });

  // The order of the checks decides the code. 130 yuan is a multiple of the 10 yuan minimum and so
  // gets as far as the balance check, while zero is refused as unreadable before the minimum is
  // looked at.
  it.each([
    ['an amount above the balance', '130', 'wangli@example.com', '-300'],
    ['an amount below the minimum', '5', 'wangli@example.com', '-400'],
    ['an amount that is not a multiple of the minimum', '25', 'wangli@example.com', '-400'],
    ['fen beyond the minimum', '10.01', 'wangli@example.com', '-400'],
    ['an empty account', '30', '  ', '-200'],
    ['an amount that is not a number', '1,000', 'wangli@example.com', '0'],
    ['a negative amount', '-10', 'wangli@example.com', '0'],
    ['a zero amount', '0', 'wangli@example.com', '0'],
  ])('refuses %s and moves no money', async (_case, Amount, AliAccount, code) => {
    const call = await asMember(MEMBER.reviewed);
    const res = await call({
      action: 'submitdraw',
      jsonstring: JSON.stringify({ Amount, Type: 0, AliAccount }),
    });
    expect(res.text).toBe(code);
    expect(balances(MEMBER.reviewed)).toMatchObject({ rebate_cents: 12650, freeze_cents: 2000 });
  });

  it('answers -100 without a session or with a request that is not a record', async () => {
    const anonymous = await s.post(MEMBER_ASHX, { action: 'submitdraw', jsonstring: '{"Amount":"30"}' });
    expect(anonymous.text).toBe('-100');
    const call = await asMember(MEMBER.reviewed);
    expect((await call({ action: 'submitdraw', jsonstring: '[1]' })).text).toBe('-100');
    expect((await s.post(MEMBER_ASHX, { action: 'getmembercustomerinfonocache' })).text).toBe('0');
  });

  // Passing the time in lets the test step over the window without waiting. The window's end is
  // exclusive: one millisecond earlier still answers the first id, the exact end makes a new
  // withdrawal.
  it('a repeat after the window, or after a review, is a new withdrawal', () => {
    const { id } = balances(MEMBER.reviewed);
    const request = { Amount: '10', Type: 0, AliAccount: 'wangli@example.com' };
    const t = Date.now();
    const a = submitWithdrawal(s.db, id, request, t);
    expect(submitWithdrawal(s.db, id, request, t + REPEAT_WINDOW_MS - 1)).toBe(a);
    const b = submitWithdrawal(s.db, id, request, t + REPEAT_WINDOW_MS);
    expect(b).toBeGreaterThan(a);
    reviewWithdrawal(s.db, b, 'reject', t + REPEAT_WINDOW_MS);
    // Only a millisecond has passed since `b`, but its rejection means it no longer counts as a
    // pending repeat.
    expect(submitWithdrawal(s.db, id, request, t + REPEAT_WINDOW_MS + 1)).toBeGreaterThan(b);
    // The first and third requests stay frozen at 1000 each on top of the seeded 2000; the
    // rejected one has been returned.
    expect(balances(MEMBER.reviewed).freeze_cents).toBe(2000 + 1000 + 1000);
  });

  it('saves the withdrawal account, trimmed, and refuses an empty field', async () => {
    const call = await asMember(MEMBER.payFirst);
    expect((await call({ action: 'getmembercustomerinfonocache' })).json).toMatchObject({
      NickName: '',
      RealName: '陈晨',
      AliAccount: '',
    });
    // The name alone is not enough: an empty account refuses the save.
    expect((await call({ action: 'savetxaccount', name: ' 陈晨 ', account: '' })).text).toBe('0');
    expect((await call({ action: 'savetxaccount', name: ' 陈晨 ', account: ' 13800000003 ' })).text).toBe(
      '1',
    );
    expect((await call({ action: 'getmembercustomerinfonocache' })).json).toMatchObject({
      NickName: '陈晨',
      AliAccount: '13800000003',
    });
  });
});
