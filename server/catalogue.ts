import type { Database } from './database.ts';
import { yuan } from './money.ts';

export interface GoodsRow {
  id: number;
  category_id: number;
  name: string;
  name_instruction: string;
  shop_cents: number;
  market_cents: number;
  stock: number;
  sale_number: number;
  original_image: string;
  multi_images: string;
  spec_name: string;
  spec_value_name: string;
  detail: string;
  merchant: string;
  hot_rank: number | null;
  sqzq: string | null;
  sort: number;
}

export interface SpecRow {
  goods_id: number;
  spec_key: string;
  shop_cents: number;
  stock: number;
  image: string;
}

export function goodsById(db: Database, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined;
}

/** The goods summary of the lists. */
export function goodsSummary(g: GoodsRow) {
  return {
    id: g.id,
    name: g.name,
    nameInstruction: g.name_instruction,
    shopPrice: yuan(g.shop_cents),
    marketPrice: yuan(g.market_cents),
    originalImage: g.original_image,
    saleNumber: g.sale_number,
    sqzq: g.sqzq,
    shopCateId: g.category_id,
  };
}

/** The goods detail record. */
export function goodsInfo(g: GoodsRow) {
  return {
    ...goodsSummary(g),
    multiImages: g.multi_images,
    repertoryCount: g.stock,
    specName: g.spec_name,
    specValueName: g.spec_value_name,
    detail: g.detail,
    qhMerchant: { name: g.merchant },
  };
}

export function hasSpecs(g: GoodsRow): boolean {
  return g.spec_name !== '';
}

/** Value lists per specification name, in the order of the names. */
function specGroups(g: GoodsRow): { names: string[]; groups: string[][] } {
  const names = g.spec_name.split(';');
  const groups = g.spec_value_name.split(';').map((group) => group.split(','));
  return { names, groups };
}

/**
 * The lookup key ("蓝,S") of a specification text ("颜色~蓝;尺寸~S"), checked against the goods' names and
 * values; undefined when the text does not name one value for every specification, in order.
 */
export function specKeyOfText(g: GoodsRow, text: string): string | undefined {
  const { names, groups } = specGroups(g);
  const pairs = text.split(';');
  if (pairs.length !== names.length) return undefined;
  const values: string[] = [];
  for (let i = 0; i < names.length; i++) {
    const pair = pairs[i]!;
    const cut = pair.indexOf('~');
    if (cut < 0 || pair.slice(0, cut) !== names[i]) return undefined;
    const value = pair.slice(cut + 1);
    if (!groups[i]?.includes(value)) return undefined;
    values.push(value);
  }
  return values.join(',');
}

export function specRow(db: Database, goodsId: number, key: string): SpecRow | undefined {
  return db.prepare('SELECT * FROM goods_specs WHERE goods_id = ? AND spec_key = ?').get(goodsId, key) as
    | SpecRow
    | undefined;
}

export type PricedChoice =
  | { ok: true; unitCents: number; stock: number; specKey: string | null; image: string }
  | { ok: false; msg: string };

/** Price and stock of a product in the specification given as text (empty for goods without specs). */
export function pricedChoice(db: Database, g: GoodsRow, specText: string): PricedChoice {
  if (!hasSpecs(g)) {
    return specText === ''
      ? { ok: true, unitCents: g.shop_cents, stock: g.stock, specKey: null, image: g.original_image }
      : { ok: false, msg: '该商品没有规格可选' };
  }
  const key = specKeyOfText(g, specText);
  const row = key === undefined ? undefined : specRow(db, g.id, key);
  if (!row) return { ok: false, msg: '请选择商品规格' };
  return { ok: true, unitCents: row.shop_cents, stock: row.stock, specKey: row.spec_key, image: row.image };
}
