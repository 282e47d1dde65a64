/*
 * Serves the public catalogue, with no sign-in: banners, categories, goods lists, search, product
 * detail and specification prices. Handlers read their fields through `pick`, `intValue` and
 * `paging`, query the database, and let the catalogue module turn goods rows into the reply's
 * shape. Unusable or unknown ids are answered with an empty list or empty `data`, not with an
 * error.
 */
import type { FastifyInstance } from 'fastify';
import { type GoodsRow, goodsById, goodsInfo, goodsSummary, hasSpecs, specRow } from '../catalogue.ts';
import { type AppContext, intValue, paging, pick, publicJson } from '../http.ts';
import { yuan } from '../money.ts';

/** LIKE pattern for a typed word, with the wildcard characters taken literally. */
function containsPattern(word: string): string {
  // The backslash is in the class too, because it is the escape character itself. The word `50%`
  // becomes `%50\%%`: any text, a literal `50%`, any text. The pattern works only in a LIKE with
  // `ESCAPE '\'`, as the search below writes it.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function registerGoods(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  publicJson(app, '/goods/banner.json', ({ fields }) => {
    // A type that is missing or that `intValue` rejects falls back to 1, so the reply is still a
    // banner list.
    const type = intValue(pick(fields, 'type'), 1, 99) ?? 1;
    const rows = db.prepare('SELECT image, url FROM banners WHERE type = ? ORDER BY sort, id').all(type);
    return { data: { imgList: rows } };
  });

  publicJson(app, '/goods/shopCates.json', () => {
    const rows = db.prepare('SELECT id, name, image FROM categories ORDER BY sort, id').all();
    return { data: { shopCates: rows } };
  });

  publicJson(app, '/goods/sqZqGoodsList.json', () => {
    const rows = db
      .prepare('SELECT * FROM goods WHERE sqzq IS NOT NULL ORDER BY category_id, sort')
      .all() as GoodsRow[];
    return { data: { zqGoodsList: rows.map(goodsSummary) } };
  });

  publicJson(app, '/goods/isHot.json', ({ fields }) => {
    const { page, size, offset } = paging(fields, 10);
    const rows = db
      .prepare('SELECT * FROM goods WHERE hot_rank IS NOT NULL ORDER BY hot_rank LIMIT ? OFFSET ?')
      .all(size, offset) as GoodsRow[];
    // Counts under the same condition as the page query but without its limit, so the caller can
    // work out the number of pages. The two WHERE clauses have to change together.
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM goods WHERE hot_rank IS NOT NULL').get() as {
      total: number;
    };
    return { data: { hotList: rows.map(goodsSummary), total, pagec: page, pagesize: size } };
  });

  publicJson(app, '/goods/queryGoodsListByShopCate.json', ({ fields }) => {
    const { size, offset } = paging(fields, 100);
    const scidText = (pick(fields, 'scid1') ?? '').trim();
    let rows: GoodsRow[];
    if (scidText === '' || scidText === '0') {
      // the "hot" tab: no category
      rows = db
        .prepare('SELECT * FROM goods WHERE hot_rank IS NOT NULL ORDER BY hot_rank LIMIT ? OFFSET ?')
        .all(size, offset) as GoodsRow[];
    } else {
      // A text that is no valid id gives an empty list and does not fall back to the hot goods:
      // '3' lists category 3, 'abc' lists nothing.
      const scid = intValue(scidText);
      rows =
        scid === undefined
          ? []
          : (db
              .prepare('SELECT * FROM goods WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
              .all(scid, size, offset) as GoodsRow[]);
    }
    return { data: { goodsList: rows.map(goodsSummary) } };
  });

  // `data` is the list itself on this operation
  publicJson(app, '/goods/searchGoodsList.json', ({ fields }) => {
    const { size, offset } = paging(fields, 50);
    // The word is cut to 50 characters before it goes into the pattern. An empty word gives `%%`,
    // which matches every name.
    const word = (pick(fields, 'inputName') ?? '').trim().slice(0, 50);
    const pattern = containsPattern(word);
    // The pattern is bound four times: three times to filter and once to sort. The LIKE in ORDER
    // BY is 1 or 0, so goods whose own name matches come before those found through instruction or
    // category. The id settles equal sales, which keeps the pages from overlapping.
    const rows = db
      .prepare(
        `SELECT g.* FROM goods g JOIN categories c ON c.id = g.category_id
         WHERE g.name LIKE ? ESCAPE '\\' OR g.name_instruction LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\'
         ORDER BY (g.name LIKE ? ESCAPE '\\') DESC, g.sale_number DESC, g.id LIMIT ? OFFSET ?`,
      )
      .all(pattern, pattern, pattern, pattern, size, offset) as GoodsRow[];
    return { data: rows.map(goodsSummary) };
  });

  publicJson(app, '/goods/goodsDetail.json', ({ fields }) => {
    const id = intValue(pick(fields, 'pid', 'goodsId', 'id'));
    const goods = id === undefined ? undefined : goodsById(db, id);
    return goods ? { data: { goodsInfo: goodsInfo(goods) } } : { data: {} };
  });

  publicJson(app, '/goods/getPriceReperByGIdAndSpec.json', ({ fields }) => {
    const id = intValue(pick(fields, 'pid', 'goodsId'));
    const goods = id === undefined ? undefined : goodsById(db, id);
    if (!goods) return { data: {} };
    const key = pick(fields, 'specValueName') ?? '';
    // Goods without specifications answer their own price, stock and picture, whatever key was
    // sent. This has to come before the lookup, which would need a specification row.
    if (!hasSpecs(goods)) {
      return {
        data: {
          goodsPriceRepertory: {
            shopPrice: yuan(goods.shop_cents),
            repertoryCount: goods.stock,
            image: goods.original_image,
          },
        },
      };
    }
    // The key is passed on as sent, not trimmed or reordered. Without a matching row the reply has
    // no `goodsPriceRepertory`, which tells the page that the choice has no price.
    const spec = specRow(db, goods.id, key);
    if (!spec) return { data: {} };
    return {
      data: {
        goodsPriceRepertory: {
          shopPrice: yuan(spec.shop_cents),
          repertoryCount: spec.stock,
          image: spec.image,
        },
      },
    };
  });
}
