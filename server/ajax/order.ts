/*
 * Answers the legacy order actions: listing and cancelling orders, paying by Alipay, WeChat or
 * coins, topping up coins and filling the legacy cart. Most handlers are wrapped so that they run
 * only with a signed-in member and otherwise give a fixed refusal. They turn the request's text
 * fields into bounded values and leave the order rules to the legacy module. For the two outside
 * channels an order is first checked as payable, then prepared, and only then described in a
 * signed reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type AppContext,
  actionEndpoint,
  cookieMember,
  intValue,
  type JsonHandlerArgs,
  jsonArgument,
  pick,
} from '../http.ts';
import { courseById } from '../learning/courses.ts';
import {
  balanceCents,
  cancelLegacyOrder,
  createTopUp,
  finishTopUp,
  legacyOrderDetail,
  listLegacyOrders,
  orderSubject,
  payableOrder,
  payWithCoins,
  prepareLegacyPayment,
  rechargePackages,
} from '../legacy.ts';
import type { MemberRow } from '../members.ts';
import { yuan } from '../money.ts';
import { NOTIFY_PATH } from '../payments.ts';
import { providerSign } from '../provider.ts';
import { legacyPaymentSign, newNonce } from '../wxpay.ts';

/** The merchant's notification address of a channel, as the phone reached this server. */
function notifyUrl(ctx: AppContext, req: FastifyRequest, channel: 'wxpay' | 'alipay'): string {
  // A configured absolute base wins, with its trailing slashes cut. Any other setting falls back
  // to the protocol and host of the current request plus `/api`, so the result then depends on how
  // the phone addressed the server.
  const base = /^https?:\/\//.test(ctx.settings.apiBase)
    ? ctx.settings.apiBase.replace(/\/+$/, '')
    : `${req.protocol}://${req.host}/api`;
  return base + NOTIFY_PATH[channel];
}

/** Alipay's order information, signed for the provider, in its `key="value"` form. */
function alipayOrderInfo(ctx: AppContext, fields: Record<string, string>): string {
  const sign = providerSign(ctx.settings.payProviderKey, fields);
  // Quotes and ampersands delimit the pairs, so they are dropped from the values: `a"b&c` is sent
  // as `"abc"`.
  const quoted = (v: string) => `"${v.replace(/["&]/g, '')}"`;
  // The signature is computed over the given fields alone; `sign` and `sign_type` are appended
  // afterwards and are not covered by it.
  const pairs: [string, string][] = [...Object.entries(fields), ['sign', sign], ['sign_type', 'HMAC-SHA256']];
  return pairs.map(([k, v]) => `${k}=${quoted(v)}`).join('&');
}

/** Kinds of what the legacy cart holds. */
export const LEGACY_CATEGORY = { course: 0, vipCard: 1, job: 2 } as const;

/** Whether the thing a legacy cart entry names exists. */
function resourceExists(ctx: AppContext, category: number, id: number): boolean {
  if (category === LEGACY_CATEGORY.course) return courseById(ctx.db, id) !== undefined;
  if (category === LEGACY_CATEGORY.vipCard)
    return ctx.db.prepare('SELECT 1 FROM vip_cards WHERE id = ?').get(id) !== undefined;
  // Any other category, `job` included, counts as not existing, so such an entry cannot enter the
  // cart.
  return false;
}

export function registerAjaxOrder(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** An action of the signed-in member; without a session it answers `refused`. */
  const mine =
    (refused: string | object, run: (args: JsonHandlerArgs & { member: MemberRow }) => string | object) =>
    (args: JsonHandlerArgs) => {
      // The session is looked up on every call and the member is added to the handler's arguments,
      // so a wrapped handler never has to deal with a missing member.
      const member = cookieMember(db, args.req);
      return member ? run({ ...args, member }) : refused;
    };
  // Gives undefined when no usable id was sent. Callers either test for that or pass it on to the
  // legacy functions. The top-up action uses it for package ids too.
  const orderId = (fields: Record<string, string>, ...names: string[]) =>
    intValue(pick(fields, ...names), 1, 2 ** 31);
  // Stays the client's text, or undefined when absent. It is only handed over for checking; the
  // amounts sent to the payment channels come from the order row.
  const amount = (fields: Record<string, string>) => pick(fields, 'amount');

  actionEndpoint(app, '/ajax/order.ashx', {
    getorder: mine({ Total: 0, Results: [] }, ({ fields, member }) =>
      listLegacyOrders(db, member.id, {
        status: intValue(pick(fields, 'Status'), -1, 2) ?? -1,
        search: (pick(fields, 'SearchContent2') ?? '').trim().slice(0, 64),
        page: intValue(pick(fields, 'PageIndex', 'pagec'), 1, 100_000) ?? 1,
        size: intValue(pick(fields, 'PageSize', 'pagesize'), 1, 100) ?? 16,
      }),
    ),

    cancelorder: mine('0', ({ fields, member }) => {
      const id = orderId(fields, 'rid');
      // An unusable id and an order that could not be cancelled give the same "0".
      return id !== undefined && cancelLegacyOrder(db, member.id, id) ? '1' : '0';
    }),

    getorderdetailbyid: mine('0', ({ fields, member }) => {
      const id = orderId(fields, 'id');
      // Both an unusable id and an order not found for this member end in undefined, which becomes
      // "0".
      return (id === undefined ? undefined : legacyOrderDetail(db, member.id, id)) ?? '0';
    }),

    getmybalance: mine({ code: 0 }, ({ member }) => ({ code: balanceCents(db, member.id) / 100 })),

    // The order information for Alipay, signed; "0" when the order cannot be paid.
    aliapppay: mine('0', ({ req, fields, member }) => {
      const check = payableOrder(db, member.id, orderId(fields, 'orderId'), amount(fields));
      if (!check.ok) return '0';
      // Runs only after the check has passed, so a refused order is never prepared. The number it
      // returns goes out as `out_trade_no`.
      const tradeNo = prepareLegacyPayment(db, check.order, 'alipay');
      return alipayOrderInfo(ctx, {
        partner: ctx.settings.aliPartner,
        seller_id: ctx.settings.aliPartner,
        out_trade_no: tradeNo,
        subject: orderSubject(db, check.order).slice(0, 64),
        body: check.order.order_num,
        total_fee: yuan(check.order.amount_cents),
        notify_url: notifyUrl(ctx, req, 'alipay'),
        service: 'mobile.securitypay.pay',
        payment_type: '1',
        _input_charset: 'utf-8',
      });
    }),

    wxapppay: mine({ IsSuccess: false, code_url: '请先登录' }, ({ req, fields, member }) => {
      const check = payableOrder(db, member.id, orderId(fields, 'orderId'), amount(fields));
      // Unlike the Alipay action, the refusal carries its reason, in `code_url`, the same field
      // that holds the sign-in message.
      if (!check.ok) return { IsSuccess: false, code_url: check.msg };
      const payNum = prepareLegacyPayment(db, check.order, 'wxpay');
      // The nonce and the timestamp, in whole seconds, are taken once and kept in this object. The
      // signature and the reply must use the same values, or the signature would not match what
      // the phone sends.
      const request = {
        tradeNo: payNum,
        amountCents: check.order.amount_cents,
        notifyUrl: notifyUrl(ctx, req, 'wxpay'),
        nonceStr: newNonce(),
        timestamp: String(Math.floor(Date.now() / 1000)),
      };
      // The request comes signed with the legacy merchant's key; the key stays here.
      return {
        IsSuccess: true,
        PayNum: payNum,
        notifyUrl: request.notifyUrl,
        nonceStr: request.nonceStr,
        timeStamp: request.timestamp,
        sign: legacyPaymentSign(ctx.settings, request),
      };
    }),

    iosapppay: mine({ code: 0 }, ({ fields, member }) => ({
      code: payWithCoins(db, member.id, orderId(fields, 'orderId'), amount(fields)),
    })),

    getrechargelist: mine({ Total: 0, Results: [] }, () => rechargePackages(db)),

    iospay: mine('0', ({ fields, member }) => {
      // Here the id names a recharge package, not an order. Undefined means that no top-up order
      // was made.
      const payNum = createTopUp(db, member.id, orderId(fields, 'rechargeID'), amount(fields));
      return payNum === undefined ? '0' : { PayNum: payNum };
    }),

    iospayfinish: mine('0', ({ fields, member }) =>
      String(finishTopUp(db, ctx.settings.payProviderKey, member.id, (pick(fields, 'PayNum') ?? '').trim())),
    ),
    // Puts a course or a VIP card into the member's legacy cart: answers the entry's id, 0 when refused.
    addshopcart: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const entry = jsonArgument(fields) as Record<string, unknown> | undefined;
      // A JSON null or a bare number or string is refused here, before any property is read. An
      // array gets through but has no ResourceID, so its id becomes NaN and fails the next check.
      if (!member || !entry || typeof entry !== 'object') return 0;
      const id = Number(entry.ResourceID);
      const category = Number(entry.Category);
      // A missing BuyNum counts as one. Text such as "abc" becomes NaN and 1.5 is no integer, so
      // both are refused below, as is anything outside 1 to 99.
      const count = Number(entry.BuyNum ?? 1);
      if (![id, category, count].every(Number.isSafeInteger) || id <= 0 || count < 1 || count > 99) return 0;
      if (!resourceExists(ctx, category, id)) return 0;
      // Adding the same thing again replaces the count instead of summing it: 2 and then 3 leaves
      // 3. The row keeps its id and creation time, and RETURNING gives that id for new and
      // existing rows alike. The conflict clause needs a unique index over these three columns.
      const row = db
        .prepare(
          `INSERT INTO legacy_cart (member_id, category, resource_id, buy_num, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (member_id, category, resource_id) DO UPDATE SET buy_num = excluded.buy_num
           RETURNING id`,
        )
        .get(member.id, category, id, count, Date.now()) as { id: number };
      return row.id;
    },
    // How many entries the member's legacy cart holds.
    getshoppingcartcount: ({ req }) => {
      const member = cookieMember(db, req);
      if (!member) return 0;
      // Counts rows, not pieces: one course with a `buy_num` of 3 counts as one.
      return (
        db.prepare('SELECT COUNT(*) AS n FROM legacy_cart WHERE member_id = ?').get(member.id) as {
          n: number;
        }
      ).n;
    },
  });
}
