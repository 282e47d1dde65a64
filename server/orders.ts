/*
 * Carries shop orders from checkout to completion or closing. Checkout turns cart rows into an
 * order inside one transaction and, for a pay-first member, prepares a payment; a later provider
 * notification moves that order on, while staff actions make the other moves. Status is the shared
 * state: each move checks the current status before it writes a new one. Amounts stay in integer
 * cents in the tables and become yuan only when a record is built for a reply. Notifications are
 * applied without a transaction of their own, so the caller has to supply one.
 */
import { randomInt } from 'node:crypto';
import { goodsById, pricedChoice } from './catalogue.ts';
import type { Database } from './database.ts';
import type { MemberRow } from './members.ts';
import { yuan } from './money.ts';
import { openTrade, type PayChannel, refund } from './provider.ts';
import type { ServerSettings } from './settings.ts';
import { newNonce, newPrepayId, type PreparedPayment, paymentFields } from './wxpay.ts';

/**
 * Decides how an open order reaches toShip: a payFirst order by a paid notification, a reviewed
 * one by the staff's review action. Checkout copies the value from the member's account_type.
 */
export const ORDER_TYPE = { reviewed: 1, payFirst: 2 } as const;
/**
 * The normal path runs 3, 4, 5, 6, 7 one step at a time. An order can be closed from open, but no
 * longer once it is toShip.
 */
export const STATUS = { closed: 0, open: 3, toShip: 4, toReceive: 5, received: 6, completed: 7 } as const;

export interface OrderRow {
  id: number;
  order_number: string;
  member_id: number;
  order_type: 1 | 2;
  order_status: number;
  should_pay_cents: number;
  delivery_cents: number;
  address: string;
  remark: string | null;
  create_time: number;
  pay_time: number | null;
  /**
   * From here to original_image the columns describe a single-product order. Checkout leaves them
   * unset and writes order_lines instead, and orderRecord reads them only when an order has no
   * lines.
   */
  goods_id: number | null;
  name: string | null;
  specification: string | null;
  shop_cents: number | null;
  buy_num: number | null;
  original_image: string | null;
}

/**
 * Names, specification and prices are copied from the product at checkout, so a later catalogue
 * change does not alter what an existing order shows.
 */
interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  name: string;
  name_instruction: string;
  specification: string;
  shop_cents: number;
  market_cents: number;
  buy_num: number;
  original_image: string;
}

/** A refusal inside a transaction: rolls it back and becomes the message of the reply. */
class Refusal extends Error {}

/**
 * The success fields sit beside `ok` rather than under a key of their own, so callers test `ok`
 * first and then read, for instance, `order` directly.
 */
export type Outcome<T> = ({ ok: true } & T) | { ok: false; msg: string };

/**
 * The refusal has to travel out of the transaction as an exception before it is caught here,
 * because returning a failure from inside would commit the writes made so far. Other errors pass
 * on unchanged.
 */
function refusalOf<T>(run: () => T): Outcome<{ value: T }> {
  try {
    return { ok: true, value: run() };
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.message };
    throw err;
  }
}

/**
 * Does not look at who owns the order; a caller acting for a member has to compare member_id
 * itself, as preparePayment does.
 */
export function orderByNumber(db: Database, orderNumber: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_number = ?').get(orderNumber) as OrderRow | undefined;
}

function linesOf(db: Database, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[];
}

/** The order record of the order centre and the order detail. */
export function orderRecord(db: Database, o: OrderRow) {
  const lines = linesOf(db, o.id);
  const record: Record<string, unknown> = {
    id: o.id,
    orderNumber: o.order_number,
    orderType: o.order_type,
    orderStatus: o.order_status,
    shouldPaySum: yuan(o.should_pay_cents),
    deliveryFee: o.delivery_cents === 0 ? 0 : yuan(o.delivery_cents),
    remark: o.remark,
    address: o.address,
    createTime: o.create_time,
    cartOrderList: lines.map((l) => ({
      // `id` is the product's: the detail links each line to its product
      id: l.goods_id,
      pid: l.goods_id,
      lineId: l.id,
      name: l.name,
      nameInstruction: l.name_instruction,
      specification: l.specification,
      shopPrice: yuan(l.shop_cents),
      marketPrice: yuan(l.market_cents),
      buyNum: l.buy_num,
      originalImage: l.original_image,
    })),
  };
  // An unpaid order has no payTime key at all, rather than a null one.
  if (o.pay_time !== null) record.payTime = o.pay_time;
  if (lines.length === 0 && o.goods_id !== null) {
    Object.assign(record, {
      pId: o.goods_id,
      name: o.name,
      specification: o.specification ?? '',
      shopPrice: yuan(o.shop_cents ?? 0),
      buyNum: o.buy_num,
      originalimage: o.original_image ?? '',
    });
  }
  return record;
}

/** The order detail reply: the record, the product of a single-product order, the delivery address. */
export function orderDetail(db: Database, o: OrderRow) {
  const goodsOrder = orderRecord(db, o);
  const detail: Record<string, unknown> = { goodsOrder, address: o.address };
  // pId is set by orderRecord only for an order without lines, so its presence marks the
  // single-product case.
  if (goodsOrder.pId !== undefined) {
    // The product may no longer be found. Name and price come from the order itself, and only the
    // instruction and market price come from the catalogue, with an empty text and the order's own
    // price as fallbacks.
    const g = goodsById(db, o.goods_id!);
    detail.goods = {
      id: o.goods_id,
      name: o.name,
      nameInstruction: g?.name_instruction ?? '',
      shopPrice: yuan(o.shop_cents ?? 0),
      marketPrice: yuan(g?.market_cents ?? o.shop_cents ?? 0),
      originalImage: o.original_image ?? '',
    };
  }
  return detail;
}

function newOrderNumber(db: Database, now: number): string {
  // Shifting by eight hours and then reading the UTC fields gives the date at UTC+8 whatever the
  // server's time zone: 17:00 UTC on the last day of a month already counts as the first of the
  // next.
  const d = new Date(now + 8 * 3_600_000);
  const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  for (;;) {
    // The upper bound is exclusive, so the random part fits eight digits; 4521 becomes 00004521
    // and the whole number has 16 digits. A number already taken is drawn again.
    const number = `${day}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    if (!orderByNumber(db, number)) return number;
  }
}

/**
 * Records the payment on the shop's side and opens the provider's trade under the same prepay id
 * and amount. That id is how a notification later finds the row, and the amount is what it is
 * compared with.
 */
function preparePaymentRow(db: Database, order: OrderRow, now: number): PreparedPayment {
  const p = { prepayId: newPrepayId(now), nonceStr: newNonce(), timestamp: String(Math.floor(now / 1000)) };
  db.prepare(
    `INSERT INTO payments (prepay_id, order_id, channel, amount_cents, nonce_str, timestamp, status, created_at)
     VALUES (?, ?, 'wxpay', ?, ?, ?, 'pending', ?)`,
  ).run(p.prepayId, order.id, order.should_pay_cents, p.nonceStr, p.timestamp, now);
  openTrade(db, 'wxpay', p.prepayId, order.should_pay_cents, now);
  return p;
}

export interface CheckoutInput {
  cartIds: number[] | undefined;
  address: string;
  remark: string;
}

export type CheckoutResult = Outcome<{
  order: OrderRow;
  payment?: ReturnType<typeof paymentFields>;
}>;

/**
 * Turns the member's chosen cart rows into one order, at the shop's prices: the order, its lines, the stock and
 * the removal of the cart rows happen together or not at all. A pay-first member's order comes with a prepared
 * WeChat payment.
 */
export function checkoutCart(
  db: Database,
  settings: ServerSettings,
  member: MemberRow,
  input: CheckoutInput,
  now = Date.now(),
): CheckoutResult {
  const run = db.transaction(() => {
    if (member.check_status !== 1) throw new Refusal('账号尚未审核通过，暂不能下单');
    if (!input.cartIds) throw new Refusal('请选择要结算的商品');
    const cartRow = db.prepare('SELECT * FROM cart_items WHERE id = ? AND member_id = ?');
    // Every row is looked up and priced before the first write. The member id in the query keeps a
    // member from ordering out of another's cart, and prices come from the catalogue, not from the
    // request.
    const lines = input.cartIds.map((cid) => {
      const row = cartRow.get(cid, member.id) as
        | { id: number; goods_id: number; spec_value: string; goods_num: number }
        | undefined;
      if (!row) throw new Refusal('购物车已变化，请刷新后重试');
      const goods = goodsById(db, row.goods_id);
      if (!goods) throw new Refusal('商品已下架');
      const choice = pricedChoice(db, goods, row.spec_value);
      if (!choice.ok) throw new Refusal(`${goods.name}：${choice.msg}`);
      return { row, goods, choice };
    });

    // Whole cents times quantity, so no rounding occurs: two at 990 and one at 820 give 2800. The
    // `ok` test only satisfies the type checker, since a refused choice has already thrown.
    const total = lines.reduce((sum, l) => sum + (l.choice.ok ? l.choice.unitCents * l.row.goods_num : 0), 0);
    // A blank address falls back to the one composed from the member's record; the 200-character
    // cut applies to typed text only.
    const address =
      input.address.trim().slice(0, 200) || `${member.xq_name}(${member.account})${member.address}`;
    const remark = input.remark.trim().slice(0, 200) || null;
    const number = newOrderNumber(db, now);
    const created = db
      .prepare(
        `INSERT INTO orders (order_number, member_id, order_type, order_status, should_pay_cents, delivery_cents,
           address, remark, create_time) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(number, member.id, member.account_type, STATUS.open, total, address, remark, now);
    const orderId = Number(created.lastInsertRowid);

    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, name, name_instruction, specification, shop_cents, market_cents,
         buy_num, original_image) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Checking and taking stock in one statement keeps it from going below zero: with 3 in stock
    // and 5 wanted no row matches, `changes` is 0 and the checkout is refused.
    const takeGoods = db.prepare(
      'UPDATE goods SET stock = stock - ?, sale_number = sale_number + ? WHERE id = ? AND stock >= ?',
    );
    const takeSpec = db.prepare(
      'UPDATE goods_specs SET stock = stock - ? WHERE goods_id = ? AND spec_key = ? AND stock >= ?',
    );
    const removeCart = db.prepare('DELETE FROM cart_items WHERE id = ? AND member_id = ?');
    for (const { row, goods, choice } of lines) {
      if (!choice.ok) continue;
      const n = row.goods_num;
      const short = `${goods.name}库存不足`;
      if (takeGoods.run(n, n, goods.id, n).changes !== 1) throw new Refusal(short);
      // A null specKey means there is no separate specification stock to take. If the
      // specification runs short, the throw also undoes the product stock taken just above.
      if (choice.specKey !== null && takeSpec.run(n, goods.id, choice.specKey, n).changes !== 1) {
        throw new Refusal(short);
      }
      // The stored market price is never below the price charged: a market price of 1000 with a
      // unit price of 1200 is stored as 1200.
      insertLine.run(
        orderId,
        goods.id,
        goods.name,
        goods.name_instruction,
        row.spec_value,
        choice.unitCents,
        Math.max(goods.market_cents, choice.unitCents),
        n,
        goods.original_image,
      );
      removeCart.run(row.id, member.id);
    }
    const order = orderByNumber(db, number)!;
    if (order.order_type !== ORDER_TYPE.payFirst) return { order };
    // Prepared inside the transaction, so a pay-first order is not committed without its payment.
    return { order, payment: paymentFields(settings, preparePaymentRow(db, order, now)) };
  });
  const result = refusalOf(run);
  return result.ok ? { ok: true, ...result.value } : result;
}

/** A fresh WeChat payment for an open pay-first order of the member. */
export function preparePayment(
  db: Database,
  settings: ServerSettings,
  member: MemberRow,
  orderNumber: string,
  now = Date.now(),
): Outcome<{ order: OrderRow; payment: ReturnType<typeof paymentFields> }> {
  const order = orderByNumber(db, orderNumber);
  // Another member's order gets the same reply as a number that does not exist, so the reply does
  // not reveal which numbers are in use.
  if (!order || order.member_id !== member.id) return { ok: false, msg: '订单不存在' };
  if (order.order_type !== ORDER_TYPE.payFirst || order.order_status !== STATUS.open) {
    return { ok: false, msg: '该订单无需支付' };
  }
  // Earlier pending payments of the order are left as they are. Should two of them be paid, the
  // first moves the order and applyOrderNotification refunds the other.
  return { ok: true, order, payment: paymentFields(settings, preparePaymentRow(db, order, now)) };
}

export interface NotifyResult {
  code: 'SUCCESS' | 'FAIL';
  msg: string;
  /** true only for the notification that moved the order to paid */
  paid: boolean;
  /** the money came for an order that could not take it and went back */
  refunded?: boolean;
  orderNum?: string;
  orderStatus?: number;
}

/**
 * A provider's notification about a prepared payment of a shop order, its signature already checked. Only the
 * first successful notification of an open order with the order's own amount pays it; repeats are acknowledged
 * and change nothing; money for an order that is no longer payable is refunded. Undefined when the trade is not
 * one of the shop's orders.
 */
export function applyOrderNotification(
  db: Database,
  channel: PayChannel,
  prepayId: string,
  amountCents: number | undefined,
  success: boolean,
  transactionId: string,
  now = Date.now(),
): NotifyResult | undefined {
  const payment = db
    .prepare('SELECT * FROM payments WHERE prepay_id = ? AND channel = ?')
    .get(prepayId, channel) as
    | { prepay_id: string; order_id: number; amount_cents: number; status: string }
    | undefined;
  // Undefined, unlike a FAIL result, lets acceptNotification try the trade among the legacy
  // orders.
  if (!payment) return undefined;
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(payment.order_id) as OrderRow;
  // Reads the status afresh when called, so it must run after the updates for the reply to show
  // the new status. The inner `now` is that row and hides the timestamp parameter.
  const answer = (msg: string, more: Partial<NotifyResult> = {}): NotifyResult => {
    const now = db.prepare('SELECT order_status FROM orders WHERE id = ?').get(order.id) as {
      order_status: number;
    };
    return {
      code: 'SUCCESS',
      msg,
      paid: false,
      ...more,
      orderNum: order.order_number,
      orderStatus: now.order_status,
    };
  };
  // Compared before anything is written, for failed notifications too. An unreadable amount
  // arrives as undefined and matches no payment.
  if (amountCents !== payment.amount_cents) return { code: 'FAIL', msg: 'amount differs', paid: false };
  // Only paid and refunded are final. A payment marked failed can still be paid by a later
  // successful notification.
  if (payment.status === 'paid' || payment.status === 'refunded') return answer(`already ${payment.status}`);
  const setPayment = db.prepare('UPDATE payments SET status = ?, notified_at = ? WHERE prepay_id = ?');
  if (!success) {
    setPayment.run('failed', now, prepayId);
    return answer('failed');
  }
  // The conditions sit in the UPDATE itself, so the order moves only if it is still open,
  // pay-first and due exactly this amount. If 2800 was prepared but the order now asks 2500, no
  // row changes and the money is refunded below.
  const moved = db
    .prepare(
      `UPDATE orders SET order_status = ?, pay_time = ?
       WHERE id = ? AND order_type = ? AND order_status = ? AND should_pay_cents = ?`,
    )
    .run(STATUS.toShip, now, order.id, ORDER_TYPE.payFirst, STATUS.open, payment.amount_cents);
  if (moved.changes !== 1) {
    setPayment.run('refunded', now, prepayId);
    refund(db, channel, transactionId, payment.amount_cents, 'order not payable', now);
    return answer('order not payable, refunded', { refunded: true });
  }
  setPayment.run('paid', now, prepayId);
  return answer('paid', { paid: true });
}

export const ORDER_ACTIONS = ['review', 'ship', 'receive', 'complete', 'close'] as const;
export type OrderAction = (typeof ORDER_ACTIONS)[number];

/** Moves an order one step, as the shop's staff do. */
export function moveOrder(
  db: Database,
  orderNumber: string,
  action: OrderAction,
  now = Date.now(),
): Outcome<{ from: number; to: number }> {
  return db.transaction((): Outcome<{ from: number; to: number }> => {
    const order = orderByNumber(db, orderNumber);
    if (!order) return { ok: false, msg: `no order ${orderNumber}` };
    const from = order.order_status;
    // Lists for each action the statuses it may start from and the one it leads to; `type` limits
    // review to reviewed orders, so staff cannot pass a pay-first order as paid.
    const step: Record<OrderAction, { from: number[]; to: number; type?: number }> = {
      review: { from: [STATUS.open], to: STATUS.toShip, type: ORDER_TYPE.reviewed },
      ship: { from: [STATUS.toShip], to: STATUS.toReceive },
      receive: { from: [STATUS.toReceive], to: STATUS.received },
      complete: { from: [STATUS.received], to: STATUS.completed },
      close: { from: [1, STATUS.open], to: STATUS.closed },
    };
    const rule = step[action];
    if (!rule.from.includes(from) || (rule.type !== undefined && rule.type !== order.order_type)) {
      const why =
        action === 'review' && order.order_type === ORDER_TYPE.payFirst
          ? ' (pay-first orders are paid, not reviewed)'
          : '';
      return { ok: false, msg: `cannot ${action} order ${orderNumber} in status ${from}${why}` };
    }
    db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(rule.to, order.id);
    // Review stands in for payment on a reviewed order, so its time is stored as pay_time.
    if (action === 'review') db.prepare('UPDATE orders SET pay_time = ? WHERE id = ?').run(now, order.id);
    if (action === 'close') {
      // the goods go back on the shelf
      for (const l of linesOf(db, order.id)) {
        // Undoes checkout's stock change. MAX stops the sales count at zero: 2 sold less 3
        // returned gives 0, not -1.
        db.prepare(
          'UPDATE goods SET stock = stock + ?, sale_number = MAX(sale_number - ?, 0) WHERE id = ?',
        ).run(l.buy_num, l.buy_num, l.goods_id);
        const g = goodsById(db, l.goods_id);
        if (g) {
          // A line keeps the specification text but not its key, so the key is worked out again
          // from the current catalogue. Without a usable key only the product's own stock is
          // raised.
          const choice = pricedChoice(db, g, l.specification);
          if (choice.ok && choice.specKey !== null) {
            db.prepare('UPDATE goods_specs SET stock = stock + ? WHERE goods_id = ? AND spec_key = ?').run(
              l.buy_num,
              g.id,
              choice.specKey,
            );
          }
        }
      }
    }
    return { ok: true, from, to: rule.to };
  })();
}
