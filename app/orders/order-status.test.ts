/*
 * Checks the pure functions that turn an order record into labels, goods rows and texts, with
 * plain records and no phone or page. The label cases set the order centre against the detail,
 * which treat a missing type differently; the goods cases do the same for where a row's fields
 * come from.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../core/host.ts';
import {
  CENTRE_YEN,
  centreGoods,
  centreLabel,
  deliveryFeeText,
  detailGoods,
  detailLabel,
  remarkText,
  shownOrders,
  YEN,
} from './order-status.ts';

describe('order status labels', () => {
  // A missing type and type 0 both count as type 1 in the centre. Status 1 has an empty label in
  // the table and status 2 has no entry; both end as the empty text. The status may also come as
  // text, as '4' does.
  it.each([
    ['a reviewed order in 6', { orderType: 1, orderStatus: 6 }, '已收货,待付款'],
    ['a pay-first order in 6', { orderType: 2, orderStatus: 6 }, '已收货,待评价'],
    ['an order without type in 3', { orderStatus: 3 }, '审核中'],
    ['a type of 0 in 4', { orderType: 0, orderStatus: 4 }, '待发货'],
    ['a pay-first order in 4', { orderType: 2, orderStatus: '4' }, '已支付，待发货'],
    ['a pay-first order in 5', { orderType: 2, orderStatus: 5 }, '已支付，待收货'],
    ['status 2', { orderType: 1, orderStatus: 2 }, ''],
    ['status 1', { orderType: 2, orderStatus: 1 }, ''],
    ['a closed order', { orderType: 2, orderStatus: 0 }, '订单已关闭'],
    ['an unknown type', { orderType: 3, orderStatus: 3 }, ''],
  ])('the order centre labels %s "%s"', (_n, order, label) => {
    expect(centreLabel(order)).toBe(label);
  });

  it('keeps the shop commas: ASCII after 已收货, full-width after 已支付', () => {
    // "已收货" and "已支付" have three characters each, so index 3 is the comma. Code points are
    // compared because the two commas, like the two yen signs, are easily mistaken for each other.
    expect([...centreLabel({ orderType: 1, orderStatus: 6 })][3]!.codePointAt(0)).toBe(0x2c);
    expect([...centreLabel({ orderType: 2, orderStatus: 4 })][3]!.codePointAt(0)).toBe(0xff0c);
    expect(CENTRE_YEN.codePointAt(0)).toBe(0xa5);
    expect(YEN.codePointAt(0)).toBe(0xffe5);
  });

  // The same record reads "审核中" in the order centre, which turns the missing type into 1.
  it('the detail looks an order without type up under type 0, which has no labels', () => {
    expect(detailLabel({ orderStatus: 3 })).toBe('');
    expect(detailLabel({ orderType: 1, orderStatus: 3 })).toBe('审核中');
  });
});

describe('order goods', () => {
  const line = (name: string, buyNum: number): JsonRecord => ({
    id: 5,
    pid: 5,
    name,
    specification: `规格~${name}`,
    shopPrice: '2.00',
    buyNum,
    originalImage: `/p/${name}.png`,
  });

  // Two spaces count as no number, and 'x' is dropped because it is not a record.
  it('hides orders without number', () => {
    expect(shownOrders([{ orderNumber: '' }, { orderNumber: '  ' }, { orderNumber: '1' }, 'x'])).toEqual([
      { orderNumber: '1' },
    ]);
  });

  it('draws a cart order by its lines and a single-product order by its own fields', () => {
    expect(
      centreGoods({ cartOrderList: [line('A', 1), line('B', 2), line('C', 3)] }).map((g) => g.name),
    ).toEqual(['A', 'B', 'C']);
    // An order's own fields are spelled `pId` and `originalimage`, unlike `pid` and
    // `originalImage` of a line.
    expect(
      centreGoods({
        cartOrderList: [],
        name: '薯片',
        pId: 9,
        buyNum: 3,
        originalimage: '/p/s.png',
        shopPrice: '4',
      }),
    ).toMatchObject([{ id: '9', name: '薯片', buyNum: '3', picture: '/p/s.png', shopPrice: '4' }]);
  });

  // Columns are title, order, product and expected rows. In the last row the order's count of 0
  // means its specification 'x' is ignored too: both fields switch together.
  it.each([
    [
      'a single product takes count and specification from the order',
      { buyNum: 2, specification: '口味~番茄味', cartOrderList: [] },
      { id: 9, name: '薯片', shopPrice: '4.00', originalImage: '/p/s.png' },
      [{ id: '9', name: '薯片', buyNum: '2', specification: '口味~番茄味' }],
    ],
    [
      'a cart order takes each line its own',
      { cartOrderList: [line('A', 1), line('B', 3)] },
      undefined,
      [
        { name: 'A', buyNum: '1', specification: '规格~A' },
        { name: 'B', buyNum: '3', specification: '规格~B' },
      ],
    ],
    [
      'an order count of 0 leaves the items theirs',
      { buyNum: 0, specification: 'x', cartOrderList: [line('A', 4)] },
      undefined,
      [{ name: 'A', buyNum: '4', specification: '规格~A' }],
    ],
  ])('%s', (_n, order, goods, rows) => {
    const got = detailGoods(order as JsonRecord, goods);
    expect(got).toHaveLength(rows.length);
    expect(got).toMatchObject(rows);
  });

  // The fee is compared as a number but shown as text, so '0.00' shrinks to '0' while '5.00' keeps
  // its decimals.
  it.each([
    [undefined, '0'],
    [0, '0'],
    ['0.00', '0'],
    ['5.00', '5.00'],
  ])('delivery fee %j shows %s', (fee, shown) => {
    expect(deliveryFeeText(fee)).toBe(shown);
  });

  it.each([
    [null, '无'],
    [undefined, '无'],
    ['放门口', '放门口'],
  ])('remark %j shows %s', (remark, shown) => {
    expect(remarkText(remark)).toBe(shown);
  });
});
