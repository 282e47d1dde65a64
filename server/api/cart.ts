/*
 * Keeps the goods cart of the signed-in member: adding, listing and deleting. A cart row is
 * identified by member, goods and specification text, and it stores a count but no price. Prices,
 * stock and pictures are therefore worked out from the catalogue on each request, so the list
 * follows later catalogue changes.
 */
import type { FastifyInstance } from 'fastify';
import { goodsById, pricedChoice } from '../catalogue.ts';
import { type AppContext, idList, intValue, memberJson, pick } from '../http.ts';
import { yuan } from '../money.ts';

interface CartRow {
  id: number;
  member_id: number;
  goods_id: number;
  spec_value: string;
  goods_num: number;
}

/**
 * Limits both a single addition and the total a row may reach.
 */
const MAX_COUNT = 999;

export function registerCart(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The cart is always the token's member's; a `uid` field is not trusted.
  memberJson(app, ctx, '/cart/addGoodsToCart.json', ({ fields, member }) => {
    const refuse = (msg: string) => ({ data: { result: false, msg } });
    // Only adding needs an approved account; listing and deleting do not check this status.
    if (member.check_status !== 1) return refuse('账号尚未审核通过');
    const goodsId = intValue(pick(fields, 'goodsId'));
    const count = intValue(pick(fields, 'goodsNum'), 1, MAX_COUNT);
    const goods = goodsId === undefined ? undefined : goodsById(db, goodsId);
    if (!goods) return refuse('商品不存在');
    if (count === undefined) return refuse('购买数量有误');
    const spec = pick(fields, 'specValue') ?? '';
    const choice = pricedChoice(db, goods, spec);
    if (!choice.ok) return refuse(choice.msg);

    // Reading the old count, checking the sum and writing it form one transaction, so the total
    // that was checked is the one stored. A refusal is returned before anything is written.
    return db.transaction(() => {
      const row = db
        .prepare('SELECT * FROM cart_items WHERE member_id = ? AND goods_id = ? AND spec_value = ?')
        .get(member.id, goods.id, spec) as CartRow | undefined;
      // The limits apply to the sum, not just the new count: 998 in the cart plus 2 makes 1000,
      // which is refused even with enough stock.
      const total = (row?.goods_num ?? 0) + count;
      if (total > choice.stock || total > MAX_COUNT) return refuse('库存不足！');
      if (row) {
        db.prepare('UPDATE cart_items SET goods_num = ? WHERE id = ?').run(total, row.id);
        return { data: { result: true, cartId: row.id } };
      }
      const made = db
        .prepare(
          'INSERT INTO cart_items (member_id, goods_id, spec_value, goods_num, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(member.id, goods.id, spec, count, Date.now());
      return { data: { result: true, cartId: Number(made.lastInsertRowid) } };
    })();
  });

  memberJson(app, ctx, '/cart/cartList.json', ({ member }) => {
    const rows = db
      .prepare('SELECT * FROM cart_items WHERE member_id = ? ORDER BY id')
      .all(member.id) as CartRow[];
    const cartList = rows.flatMap((row) => {
      const goods = goodsById(db, row.goods_id);
      // A row whose goods can no longer be found is left out of the reply but stays in the table.
      if (!goods) return [];
      const choice = pricedChoice(db, goods, row.spec_value);
      // When the stored specification can no longer be priced, the row is still listed, with the
      // goods' general shop price and picture.
      const unit = choice.ok ? choice.unitCents : goods.shop_cents;
      return [
        {
          id: row.id,
          goodsId: row.goods_id,
          goodsName: goods.name,
          goodsNum: row.goods_num,
          specValue: row.spec_value,
          goods: {
            id: goods.id,
            name: goods.name,
            nameInstruction: goods.name_instruction,
            // the unit price of the row's specification, so the cart's total is what the order will cost
            shopPrice: yuan(unit),
            marketPrice: yuan(Math.max(goods.market_cents, unit)),
            originalImage: choice.ok ? choice.image : goods.original_image,
          },
        },
      ];
    });
    return { data: { cartList } };
  });

  memberJson(app, ctx, '/cart/deleteCartGoods.json', ({ fields, member }) => {
    const ids = idList(pick(fields, 'cidList'));
    if (!ids) return { data: { result: false } };
    // The member condition keeps ids of other members' rows from deleting anything; they simply
    // add 0 to the sum.
    const remove = db.prepare('DELETE FROM cart_items WHERE id = ? AND member_id = ?');
    const removed = db.transaction(() => ids.reduce((n, id) => n + remove.run(id, member.id).changes, 0))();
    // One removed row is enough for true: of three ids sent, two may be unknown.
    return { data: { result: removed > 0 } };
  });
}
