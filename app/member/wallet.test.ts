/*
 * Checks the member's withdrawals at two levels. The first group calls the pure rules with plain
 * values, so each message is tied to exact numbers. The screen groups open a page on a simulated
 * phone and read its DOM, toasts, windows and recorded requests. Some phones answer from canned
 * functions keyed by the request's action, while others run against a test server whose database
 * rows are read and changed directly. A phone has to be signed in, by `signedIn` or through
 * `memberShop`, before its screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MEMBER,
  type MemoryPhone,
  memberPhone,
  memberShop,
  openMember,
  type Replies,
  signedIn,
  toasts,
} from '../../test/support/index.ts';
import type { JsonRecord } from '../core/host.ts';
import { MEMBER_ENDPOINT } from './api.ts';
import { type DrawForm, drawRefusal, money2, submitMessage } from './wallet-rules.ts';

/**
 * The defaults pass every check: 30 is within the balance of 35, reaches the minimum of 10 and is
 * a multiple of it. A row therefore names just the fields that should cause its refusal.
 */
const form = (over: Partial<DrawForm>): DrawForm => ({
  editing: false,
  payee: '王丽',
  account: 'wl@example.com',
  amount: '30',
  balance: 35,
  minimum: 10,
  ...over,
});

describe('withdrawal checks', () => {
  // The rows also fix the order of the checks. 5 is neither a multiple of 10 nor enough, and the
  // minimum is what gets reported; 35 equals the balance, so it passes the limit and fails as a
  // multiple. Zero and negative amounts count as empty. Blanks around a number are dropped, but "1
  // 0" and "1e1" are refused, not read as 10.
  it.each([
    ['30', undefined],
    ['40', '提现金额超限！'],
    ['35', '提现金额必须为起始金额的倍数！'],
    ['25', '提现金额必须为起始金额的倍数！'],
    ['5', '提现起始金额为10元！'],
    ['', '提现金额不能为空！'],
    ['   ', '提现金额不能为空！'],
    ['0', '提现金额不能为空！'],
    ['-10', '提现金额不能为空！'],
    [' 20 ', undefined],
    ['1 0', '提现金额必须为起始金额的倍数！'],
    ['1,0', '提现金额必须为起始金额的倍数！'],
    ['1.0.0', '提现金额必须为起始金额的倍数！'],
    ['1e1', '提现金额必须为起始金额的倍数！'],
    ['99999999999999999999', '提现金额超限！'],
    ['30.0000000001', '提现金额必须为起始金额的倍数！'],
  ])('balance 35, minimum 10: %j gives %j', (amount, msg) => {
    expect(drawRefusal(form({ amount }))).toBe(msg);
  });

  // Fractional minimums need care: in floating point 0.3 % 0.1 is about 0.1 and not 0, so a plain
  // remainder would refuse a valid amount. The other rows fix precedence: an open editor is
  // reported before an empty payee or amount, and a blank account before an empty amount.
  it.each([
    [{ amount: '1.5', minimum: 0.5 }, undefined],
    [{ amount: '0.3', minimum: 0.1, balance: 1 }, undefined],
    [{ editing: true }, '请先保存提现人信息！'],
    [{ editing: true, payee: '', amount: '' }, '请先保存提现人信息！'],
    [{ payee: '  ' }, '请输入提现人！'],
    [{ account: ' ', amount: '' }, '支付宝账户不能为空！'],
  ])('%j gives %j', (over, msg) => {
    expect(drawRefusal(form(over))).toBe(msg);
  });

  // A positive code means success. Four negative codes have their own message, and -400 quotes the
  // minimum passed as second argument, here 10. Zero, an unlisted negative code and a missing
  // reply all end in the general failure.
  it.each([
    [12, '提现成功，请等待审核！'],
    [-100, '系统错误，请联系管理员！'],
    [-200, '提现账户不能为空!'],
    [-300, '账户余额不足！'],
    [-400, '提现起始金额为10元！'],
    [0, '提现失败！'],
    [-1, '提现失败！'],
    [undefined, '提现失败！'],
  ])('reply %j shows %j', (code, msg) => {
    expect(submitMessage(code, 10)).toBe(msg);
  });

  // 0.1 + 0.2 is 0.30000000000000004, so this row proves the rounding to two decimals. Null and
  // text that is no number come out as 0.00, not as NaN.
  it.each([
    [126.5, '126.50'],
    [0.1 + 0.2, '0.30'],
    ['20', '20.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('money %j is shown as %j', (value, shown) => {
    expect(money2(value)).toBe(shown);
  });
});

const SETTINGS = { Customer: { Settings: { ExtractStartAmount: 10, ExtractServerAmount: 1 } } };
/**
 * The stored balance is 1 while the record from `wallet` has 35, so the amount on the screen tells
 * which of the two was drawn.
 */
const USER: JsonRecord = { id: 7, checkStatus: 1, RebateAmount: 1, FreezeAmount: 0, ...SETTINGS };

/**
 * The overrides are spread last, so a test can replace any field, the settings included.
 */
function wallet(over: JsonRecord = {}): JsonRecord {
  return {
    RebateAmount: 35,
    FreezeAmount: 0,
    NickName: '',
    RealName: '王丽',
    AliAccount: 'wl@x.cn',
    ...SETTINGS,
    ...over,
  };
}

/**
 * One entry for each state the list has to word: 1 approved, 2 rejected, 0 waiting. The last one
 * has no date, and the serial number is filled for the approved entry alone.
 */
const LOG = {
  Total: 3,
  Results: [
    { CreateDate: '/Date(1767225600000)/', Amount: 30, Status: 1, AliOrderID: 'SERIAL-1' },
    { CreateDate: '/Date(1767312000000)/', Amount: 50, Status: 2, AliOrderID: '' },
    { CreateDate: null, Amount: 20, Status: 0, AliOrderID: '' },
  ],
};

/**
 * Both calls go to the same endpoint, so the action decides which reply is given. Passing
 * undefined as `reply` leaves the member record unanswered while the log still loads.
 */
function walletPhone(reply: JsonRecord | undefined, log: JsonRecord = LOG) {
  const replies: Replies = {
    [MEMBER_ENDPOINT]: (r) => {
      if (r.values.action === 'getmembercustomerinfonocache') return reply;
      if (r.values.action === 'getdrawmoneylog') return log;
      return undefined;
    },
  };
  const phone = memberPhone(replies);
  signedIn(phone, USER);
  return phone;
}

describe('wallet screen', () => {
  // The fresh record differs from the stored one in both amounts, so 126.50 and 20.00 can't come
  // from the signed-in user. The 10 and the 1% in the rules line are `ExtractStartAmount` and
  // `ExtractServerAmount` of the settings.
  it('draws the balance, the frozen amount, the button and the rules from the fresh record', async () => {
    const phone = walletPhone(wallet({ RebateAmount: 126.5, FreezeAmount: 20 }));
    const screen = await openMember(phone, 'money');
    expect(phone.calls.filter((c) => c.fn === 'setTitle')).toMatchObject([
      { window: 'header_window_my_money', args: ['我的钱包'] },
    ]);
    expect(screen.$('.wallet-amount')?.textContent).toBe('￥126.50');
    expect(screen.$('.wallet-freeze')?.textContent).toBe('冻结中：￥20.00');
    expect(screen.$('.wallet-draw')?.getAttribute('dhref')).toBe('my/moneytx.html');
    expect(screen.has('提现起始金额为10元 , 平台会收取 1%的手续费')).toBe(true);
    await screen.tap('提现');
    expect(phone.hasWindow('header_window_my_moneytx')).toBe(true);
  });

  it('a balance of 0 has no button, no frozen amount of 0 is shown; without a fresh record the stored one stays', async () => {
    const empty = await openMember(walletPhone(wallet({ RebateAmount: 0 })), 'money');
    expect(empty.$('.wallet-amount')?.textContent).toBe('￥0.00');
    expect(empty.$('.wallet-draw')).toBeNull();
    expect(empty.$('.wallet-freeze')).toBeNull();
    // With no reply the screen falls back to the stored record, whose balance is 1.
    const failed = await openMember(walletPhone(undefined), 'money');
    expect(failed.$('.wallet-amount')?.textContent).toBe('￥1.00');
  });

  it('lists the withdrawals with their state; only an approved one opens to its serial number', async () => {
    const phone = walletPhone(wallet());
    const screen = await openMember(phone, 'money');
    // This is checked before the log tab is tapped: opening the screen already loads the first
    // page of 20.
    expect(phone.requests.find((r) => r.values.action === 'getdrawmoneylog')?.values).toMatchObject({
      action: 'getdrawmoneylog',
      PageIndex: '1',
      PageSize: '20',
    });
    await screen.tap('提现记录');
    // The balance part is hidden by a class and stays in the document, so the test looks at the
    // class and not for a missing element.
    expect(screen.$('.wallet-balance')?.classList.contains('hidden')).toBe(true);
    const rows = screen.$$('.log-item');
    // The date cells are only required to contain a digit, which keeps the test free of the
    // display format. An entry without a date must give an empty cell, and the arrow in the last
    // cell marks the one row that can be opened.
    expect(
      rows.map((r) => [...r.querySelectorAll('.log-row [role=cell]')].map((c) => c.textContent)),
    ).toEqual([
      [expect.stringMatching(/\d/), '￥30.00', '审核通过', '›'],
      [expect.stringMatching(/\d/), '￥50.00', '已驳回', ''],
      ['', '￥20.00', '待审核', ''],
    ]);
    await screen.tap('已驳回');
    expect(rows[1]!.classList.contains('open')).toBe(false);
    expect(rows[1]!.querySelector('.log-serial')).toBeNull();
    // The same tap opens the row and, repeated, closes it again.
    await screen.tap('审核通过');
    expect(rows[0]!.classList.contains('open')).toBe(true);
    expect(rows[0]!.querySelector('.log-serial')?.textContent).toBe('流水号：SERIAL-1');
    await screen.tap('审核通过');
    expect(rows[0]!.classList.contains('open')).toBe(false);
  });

  it('an empty log shows the no-data view', async () => {
    const screen = await openMember(walletPhone(wallet(), { Total: 0, Results: [] }), 'money');
    expect(screen.has('您还没有任何记录哦~')).toBe(true);
  });
});

describe('withdrawal screen', () => {
  beforeEach(() => {
    // Just the timeout and interval functions are faked; the rest, `Date` included, stays real.
    // The closing delay can then be stepped through without waiting for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The async variant lets promise callbacks run between timers, which work started by a timer
  // needs in order to go on.
  const advanceTime = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  const amount = (screen: { $(s: string): HTMLElement | null }) =>
    (screen.$('#tx-amount') as HTMLInputElement).value;

  async function drawScreen(phone: MemoryPhone) {
    const screen = await openMember(phone, 'moneytx');
    return screen;
  }

  // The numbers follow one withdrawal: 126.5 is prefilled and refused because it is no multiple of
  // 10, then 120 is accepted. In cents, 12650 - 12000 leaves 650, shown as 6.5. Of the 14000
  // frozen cents, 12000 belong to this request.
  it('withdraws against the server: the money is frozen, the member centre sets up again, the window closes', async () => {
    const { phone, server } = await memberShop(MEMBER.reviewed, { advanceTime });
    const screen = await drawScreen(phone);
    expect((screen.$('#tx-name') as HTMLInputElement).value).toBe('王丽');
    expect((screen.$('#tx-account') as HTMLInputElement).value).toBe('wangli@example.com');
    expect(amount(screen)).toBe('126.5');
    expect(screen.has('可用余额 126.5 元')).toBe(true);
    expect(screen.has('提现金额请输入10的整倍数')).toBe(true);
    await screen.tap('确认提现');
    expect(phone.lastToast()).toBe('提现金额必须为起始金额的倍数！');
    expect(amount(screen)).toBe('126.5');
    await screen.fill('#tx-amount', '120');
    await screen.tap('确认提现');
    expect(toasts(phone).at(-1)).toBe('提现成功，请等待审核！');
    // Both screens behind this one show member data, so each is set up again. The comparison fixes
    // their order as well as the argument.
    expect(phone.calls.filter((c) => c.fn === 'pageInit').map((c) => [c.window, c.frame, c.args])).toEqual([
      ['bottom_window', 'my_index', [true]],
      ['header_window_my_money', 'my_money', [true]],
    ]);
    expect(
      server.db
        .prepare('SELECT rebate_cents, freeze_cents FROM members WHERE account = ?')
        .get(MEMBER.reviewed),
    ).toEqual({
      rebate_cents: 650,
      freeze_cents: 14000,
    });
    // the screen shows the fresh balance until it closes
    expect(screen.has('可用余额 6.5 元')).toBe(true);
    // Together the two waits put the closing at 1500 ms: still open after 1400, gone after 100
    // more.
    await phone.wait(1400);
    expect(phone.hasWindow('header_window_my_moneytx')).toBe(true);
    await phone.wait(100);
    expect(phone.hasWindow('header_window_my_moneytx')).toBe(false);
  });

  // The screen still holds the balance it loaded, so 100 passes its own checks and reaches the
  // server, where 500 cents are left. The refusal has to come from the reply.
  it('a server refusal shows its message and keeps the typed values', async () => {
    const { phone, server } = await memberShop(MEMBER.reviewed, { advanceTime });
    const screen = await drawScreen(phone);
    // the money went elsewhere meanwhile: the screen's balance is stale
    server.db.prepare('UPDATE members SET rebate_cents = 500 WHERE account = ?').run(MEMBER.reviewed);
    await screen.fill('#tx-amount', '100');
    await screen.tap('确认提现');
    expect(phone.lastToast()).toBe('账户余额不足！');
    expect(amount(screen)).toBe('100');
    // 2000 ms is longer than the 1500 ms after which a successful withdrawal closes the window, so
    // a wrongly started timer would show here.
    await phone.wait(2000);
    expect(phone.hasWindow('header_window_my_moneytx')).toBe(true);
  });

  // This member has a payee name but no account yet. The steps depend on each other: the request
  // is refused while the editor is open, saving is refused while the account is blank, and after a
  // good save the request goes through with the prefilled amount.
  it('changes the account: "修改" opens the fields, "保存" checks and saves them; a request waits for the save', async () => {
    const { phone, server } = await memberShop(MEMBER.payFirst, { advanceTime });
    const screen = await drawScreen(phone);
    expect((screen.$('#tx-name') as HTMLInputElement).value).toBe('陈晨');
    expect(screen.$('#tx-name')?.hasAttribute('readonly')).toBe(true);
    await screen.tap('修改');
    expect(screen.$('#tx-name')?.hasAttribute('readonly')).toBe(false);
    expect(screen.doc.activeElement?.id).toBe('tx-name');
    await screen.tap('确认提现');
    expect(phone.lastToast()).toBe('请先保存提现人信息！');
    await screen.tap('保存');
    expect(phone.lastToast()).toBe('支付宝账户不能为空！');
    // The blanks at both ends must go, while the angle brackets must reach the database unchanged,
    // neither stripped nor escaped.
    await screen.fill('#tx-account', ' <b>cc</b>@example.com ');
    await screen.tap('保存');
    expect(phone.lastToast()).toBe('修改成功！');
    expect(screen.find('修改')).toBeDefined();
    expect(screen.$('#tx-account')?.hasAttribute('readonly')).toBe(true);
    expect(server.db.prepare('SELECT payee_name, ali_account FROM withdraw_accounts').all()).toContainEqual({
      payee_name: '陈晨',
      ali_account: '<b>cc</b>@example.com',
    });
    await screen.tap('确认提现');
    expect(phone.lastToast()).toBe('提现成功，请等待审核！');
  });

  it('a refused account save keeps the editor open', async () => {
    const phone = memberPhone({
      // A reply of "0" means the account was not saved. Every other action gets the member record,
      // which the screen needs to open.
      [MEMBER_ENDPOINT]: (r) => (r.values.action === 'savetxaccount' ? '0' : wallet()),
    });
    signedIn(phone, USER);
    const screen = await drawScreen(phone);
    await screen.tap('修改');
    await screen.tap('保存');
    expect(phone.lastToast()).toBe('修改失败！');
    expect(screen.find('保存')).toBeDefined();
    expect(screen.$('#tx-name')?.hasAttribute('readonly')).toBe(false);
  });

  it('"×" empties the amount every time, and a saved account shows as saved, without its blanks', async () => {
    const phone = memberPhone({
      [MEMBER_ENDPOINT]: (r) => (r.values.action === 'savetxaccount' ? '1' : wallet()),
    });
    signedIn(phone, USER);
    const screen = await drawScreen(phone);
    // The second round is the point: typing changes the field but not the value last rendered. A
    // template that skips unchanged values would clear 30 and leave 40 standing.
    for (const typed of ['30', '40']) {
      await screen.fill('#tx-amount', typed);
      await screen.tap('css:.tx-clear');
      expect(amount(screen)).toBe('');
    }
    const name = screen.$('#tx-name') as HTMLInputElement;
    const payee = name.value;
    await screen.tap('修改');
    await screen.fill('#tx-name', ` ${payee} `);
    await screen.tap('保存');
    expect(phone.lastToast()).toBe('修改成功！');
    // The field was typed with a blank on each side, so equality with the earlier value shows that
    // the saved form is written back to the input.
    expect(name.value).toBe(payee);
  });

  it('a double tap sends one request', async () => {
    const sent: string[] = [];
    const phone = memberPhone({
      [MEMBER_ENDPOINT]: (r) => {
        if (r.values.action !== 'submitdraw') return wallet();
        sent.push(String(r.values.jsonstring));
        return '5';
      },
    });
    signedIn(phone, USER);
    const screen = await drawScreen(phone);
    await screen.fill('#tx-amount', '30');
    const button = screen.find('确认提现')!;
    // Nothing is awaited between the clicks, so the second arrives before the first request has
    // its answer.
    button.click();
    button.click();
    await phone.settle();
    // The amount is sent as the typed string, and the account comes from the loaded record.
    expect(sent).toEqual([JSON.stringify({ Amount: '30', Type: 0, AliAccount: 'wl@x.cn' })]);
  });
});
