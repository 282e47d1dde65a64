/*
 * Fills an empty database with the same shop each time it is run for a given scenario. Members
 * come first, then categories and goods, because the later steps look up member ids by account and
 * products by name. Banners, carts, courses and the other areas follow, and orders are written
 * only for scenarios that have them. Sales and stock figures come from one seeded generator, so
 * the order in which it is drawn from is part of the result. A name or specification that does not
 * exist raises an error instead of leaving a broken row.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth.ts';
import {
  bannerTile,
  categoryTile,
  escapeXml,
  goodsTile,
  headPicturePath,
  PICTURE_WIDTH,
  seedPictures,
} from '../pictures.ts';
import {
  CATEGORIES,
  CATEGORY_BANNERS,
  type CategoryData,
  type GoodsData,
  HOME_BANNERS,
  MARKUP_GOODS,
  OFFERS,
} from './catalogue.ts';
import { seedCourses } from './courses.ts';
import { seedLearning, seedTraining } from './learning.ts';
import { seedLegacy } from './legacy.ts';
import { seedMemberArea } from './member-area.ts';
import { DEMO_PASSWORD, MEMBERS } from './members.ts';
import { ORDER_SEEDS } from './orders.ts';
import { type ScenarioName, scenarioCarts, scenarioHasOrders } from './scenarios.ts';

/** Seed clock: every seeded time is relative to it, so two seeds give the same shop. */
export const SEED_TIME = Date.UTC(2025, 4, 1, 2, 0, 0);
const DAY = 86_400_000;

/** Small deterministic generator (mulberry32). */
export function generator(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit number; this state is private to the returned function,
  // so two generators do not affect each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` multiplies in 32 bits. Plain multiplication would go beyond the exact integer
    // range and lose the low bits the mixing relies on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so
    // `Math.floor(random() * 3000)` ranges from 0 to 2999.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Starts from one empty combination and extends each by every value of the next list. [红, 蓝] and
 * [S, M, L] give 红S, 红M, 红L, 蓝S, 蓝M, 蓝L: the last list changes fastest. An empty list would leave
 * no combination at all.
 */
function combinations(values: string[][]): string[][] {
  return values.reduce<string[][]>((acc, list) => acc.flatMap((head) => list.map((v) => [...head, v])), [[]]);
}

/** Link target of a product detail, with the fields the detail reads. */
export function detailLink(goods: {
  id: number;
  name: string;
  nameInstruction: string;
  shopPrice: string;
  marketPrice: string;
}): string {
  // Names and descriptions can hold characters such as & or =, so each value is encoded to keep it
  // from breaking the query apart.
  const q = (['id', 'name', 'nameInstruction', 'shopPrice', 'marketPrice'] as const)
    .map((k) => `${k}=${encodeURIComponent(String(goods[k]))}`)
    .join('&');
  return `product/detail.html?${q}`;
}

function yuanText(cents: number): string {
  // Expects whole cents, not negative. 1250 becomes 12.50, and 905 becomes 9.05 because the
  // remainder is padded to two digits.
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/**
 * Used only for goods without a `detail` of their own. Texts from the catalogue are escaped before
 * they go into the HTML, and the picture is the second of the product's three detail pictures.
 */
function richDetail(id: number, goods: GoodsData, category: CategoryData): string {
  const name = escapeXml(goods.name);
  return (
    `<h3>商品介绍</h3><p>${name}，${escapeXml(goods.instruction)}。</p>` +
    `<p><img src="/data/goods/${id}-2.webp" alt="${name}"></p>` +
    `<ul><li>产地：${escapeXml(category.origin)}</li><li>储存：${escapeXml(category.storage)}</li>` +
    '<li>配送：社区团购，次日由团长送达自提点</li></ul>' +
    '<p><strong>温馨提示：</strong>收到商品如有质量问题，请在24小时内联系客服，我们为您退换。</p>'
  );
}

/**
 * What later steps need of a stored product: its id together with the data it came from.
 */
interface SeededGoods {
  id: number;
  data: GoodsData;
  category: CategoryData;
  shop: number;
  market: number;
}

/**
 * The steps depend on their order: goods need their category, banners and carts need the goods,
 * and courses, member area and orders need `memberIds`.
 */
export function seedDatabase(db: Database, scenario: ScenarioName): void {
  // Each product draws its sales, then its stock, then one number per combination without a fixed
  // stock. An added or removed draw changes all figures after it.
  const random = generator(20250501);
  const picture = seedPictures(db);

  // members
  const memberIds = new Map<string, number>();
  const insertMember = db.prepare(
    `INSERT INTO members (account, phone, password_hash, check_status, account_type, xq_name, address, real_name,
       invite_code, head_url, rebate_cents, freeze_cents, created_at, email, sex, birthday, tel, initial_password)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of MEMBERS) {
    const head = headPicturePath('webp');
    // The hue follows the last digit of the account, 70 per step, so an account ending in 3 gets
    // 210.
    picture(
      head,
      categoryTile({ name: m.realName, hue: Number(m.account.slice(-1)) * 70, glyph: 'fruit' }),
      PICTURE_WIDTH.badge,
    );
    // The account is bound twice, as account and as phone. The flag at the end is turned into 1 or
    // 0 because better-sqlite3 does not bind booleans.
    const result = insertMember.run(
      m.account,
      m.account,
      hashPassword(DEMO_PASSWORD),
      m.checkStatus,
      m.accountType,
      m.xqName,
      m.address,
      m.realName,
      m.inviteCode,
      head,
      m.rebateCents,
      m.freezeCents,
      SEED_TIME - 90 * DAY,
      m.email,
      m.sex,
      m.birthday,
      m.tel,
      m.initialPassword ? 1 : 0,
    );
    // The driver may type a row id as bigint, so it is made a plain number for the map.
    memberIds.set(m.account, Number(result.lastInsertRowid));
  }

  // catalogue
  const insertCategory = db.prepare('INSERT INTO categories (id, name, image, sort) VALUES (?, ?, ?, ?)');
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, category_id, name, name_instruction, shop_cents, market_cents, stock, sale_number,
       original_image, multi_images, spec_name, spec_value_name, detail, merchant, hot_rank, sqzq, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSpec = db.prepare(
    'INSERT INTO goods_specs (goods_id, spec_key, shop_cents, stock, image) VALUES (?, ?, ?, ?, ?)',
  );
  const seeded: SeededGoods[] = [];
  const sales = new Map<number, number>();
  let id = 0;
  for (const category of CATEGORIES) {
    const image = `/data/cate/${category.id}.webp`;
    picture(image, categoryTile(category), PICTURE_WIDTH.badge);
    insertCategory.run(category.id, category.name, image, category.id);
    category.goods.forEach((data, index) => {
      id += 1;
      const offer = OFFERS.includes(data.name);
      const shop = data.shop;
      const market = data.market;
      const original = `/data/goods/${id}.webp`;
      const multi = [1, 2, 3].map((n) => `/data/goods/${id}-${n}.webp`);
      const tile = { name: data.name, hue: category.hue, glyph: category.glyph };
      picture(original, goodsTile(tile), PICTURE_WIDTH.goodsTile);
      multi.forEach((path, n) => {
        picture(path, goodsTile({ ...tile, variant: n + 1 }), PICTURE_WIDTH.goodsDetail);
      });
      const saleNumber = 20 + Math.floor(random() * 3000);
      sales.set(id, saleNumber);
      // Drawn for goods with a specification too, although their stock is replaced below, so that
      // the sequence moves on equally for both kinds. The range is 30 to 499.
      let stock = 30 + Math.floor(random() * 470);
      const spec = data.spec;
      // Keys join the values with commas, such as `红,S`. A stock the catalogue leaves open is
      // drawn from 5 to 199, and the three detail pictures are reused in turn, so the fourth
      // combination shows the first again.
      const specRows = spec
        ? combinations(spec.values).map((combo, k) => ({
            key: combo.join(','),
            price: spec.price(combo),
            stock: spec.stock?.(combo) ?? 5 + Math.floor(random() * 195),
            image: multi[k % multi.length]!,
          }))
        : [];
      if (spec) stock = specRows.reduce((sum, r) => sum + r.stock, 0);
      // Names and value lists are flattened to text: the home wear gets `颜色;尺寸` and `红,蓝;S,M,L`.
      // The hot rank stays null until all sales are known.
      insertGoods.run(
        id,
        category.id,
        data.name,
        data.instruction,
        shop,
        market,
        stock,
        saleNumber,
        original,
        multi.join(','),
        spec ? spec.names.join(';') : '',
        spec ? spec.values.map((v) => v.join(',')).join(';') : '',
        data.detail ?? richDetail(id, data, category),
        data.merchant ?? category.merchant,
        null,
        offer ? '限时特惠' : null,
        index,
      );
      for (const r of specRows) insertSpec.run(id, r.key, r.price, r.stock, r.image);
      seeded.push({ id, data, category, shop, market });
    });
  }

  // hot list: every third product and the one with markup, best sellers first
  const hot = seeded.filter((s) => s.id % 3 === 1 || s.data === MARKUP_GOODS);
  // Equal sales are ordered by id, so the ranking does not depend on anything but the data.
  hot.sort((a, b) => sales.get(b.id)! - sales.get(a.id)! || a.id - b.id);
  const setHot = db.prepare('UPDATE goods SET hot_rank = ? WHERE id = ?');
  hot.forEach((s, rank) => {
    setHot.run(rank + 1, s.id);
  });

  // Index for every later lookup by name.
  const byName = new Map(seeded.map((s) => [s.data.name, s]));
  const goodsNamed = (name: string) => {
    const s = byName.get(name);
    // Stops the seeding at a misspelt name, before a row can refer to no product.
    if (!s) throw new Error(`seed names an unknown product: ${name}`);
    return s;
  };

  // banners
  const insertBanner = db.prepare('INSERT INTO banners (type, image, url, sort) VALUES (?, ?, ?, ?)');
  // The numbers 6 and 9 are the lengths of the two prefixes. `category:4` becomes
  // `product/index.html?scid=4`.
  const bannerLink = (link: string) => {
    if (link.startsWith('goods:')) {
      const s = goodsNamed(link.slice(6));
      return detailLink({
        id: s.id,
        name: s.data.name,
        nameInstruction: s.data.instruction,
        shopPrice: yuanText(s.shop),
        marketPrice: yuanText(s.market),
      });
    }
    if (link.startsWith('category:')) return `product/index.html?scid=${link.slice(9)}`;
    return link;
  };
  for (const [type, list] of [
    [1, HOME_BANNERS],
    [2, CATEGORY_BANNERS],
  ] as const) {
    list.forEach((b, index) => {
      const image = `/data/banner/${type}-${index + 1}.webp`;
      picture(image, bannerTile(b), PICTURE_WIDTH.banner);
      insertBanner.run(type, image, bannerLink(b.link), index);
    });
  }

  const specPrice = db.prepare('SELECT shop_cents FROM goods_specs WHERE goods_id = ? AND spec_key = ?');
  // Turns the specification text of a cart or order into the stored key by dropping everything up
  // to the `~` in each pair: `颜色~红;尺寸~L` becomes `红,L`, which costs 9900. The pairs must stand in
  // the order of the product's names. Without a specification the listed price is used.
  const unitPrice = (s: SeededGoods, spec: string) => {
    if (!spec) return s.shop;
    const key = spec
      .split(';')
      .map((pair) => pair.slice(pair.indexOf('~') + 1))
      .join(',');
    const row = specPrice.get(s.id, key) as { shop_cents: number } | undefined;
    if (!row) throw new Error(`seed names an unknown specification: ${s.data.name} ${spec}`);
    return row.shop_cents;
  };

  // carts
  const insertCart = db.prepare(
    'INSERT INTO cart_items (member_id, goods_id, spec_value, goods_num, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [account, rows] of Object.entries(scenarioCarts(scenario))) {
    rows.forEach((row, n) => {
      const s = goodsNamed(row.goods);
      // The price is not needed here; the call is made for its error when the combination does not
      // exist.
      unitPrice(s, row.spec ?? '');
      // Rows are one minute apart with the last one newest: of three rows the first is three
      // minutes old and the last one minute.
      insertCart.run(
        memberIds.get(account),
        s.id,
        row.spec ?? '',
        row.num,
        SEED_TIME - (rows.length - n) * 60_000,
      );
    });
  }

  seedCourses(db, memberIds, SEED_TIME, picture);
  seedMemberArea(db, { memberIds, seedTime: SEED_TIME, picture });
  seedLegacy(db, memberIds, scenarioHasOrders(scenario), SEED_TIME);

  // orders
  if (!scenarioHasOrders(scenario)) return;
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_number, member_id, order_type, order_status, should_pay_cents, delivery_cents, address,
       remark, create_time, pay_time, goods_id, name, specification, shop_cents, buy_num, original_image)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, name, name_instruction, specification, shop_cents, market_cents,
       buy_num, original_image) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const member of MEMBERS) {
    const memberId = memberIds.get(member.account)!;
    const address = `${member.xqName}(${member.account})${member.address}`;
    (ORDER_SEEDS[member.account] ?? []).forEach((order, n) => {
      // Date, member id in two digits, then the order's place in four: the third order of member 1
      // is 20250501010003.
      const number = `20250501${String(memberId).padStart(2, '0')}${String(n + 1).padStart(4, '0')}`;
      // The extra hour per position keeps orders of the same day at different times.
      const created = SEED_TIME - order.daysAgo * DAY - n * 3_600_000;
      // From status 4 on an order counts as paid, two hours after it was made; below that the time
      // stays null.
      const paid = order.status >= 4 ? created + 2 * 3_600_000 : null;
      const lines = order.lines.map(([name, spec, num]) => {
        const s = goodsNamed(name);
        return { s, spec, num, price: unitPrice(s, spec) };
      });
      // In cents, from the price of the chosen combination and not the listed one.
      const total = lines.reduce((sum, l) => sum + l.price * l.num, 0);
      const first = lines[0]!;
      // A single order carries its product in the order row itself, taken from the first line, so
      // it should have exactly one line. Other orders leave those columns null and get their lines
      // below.
      const result = insertOrder.run(
        number,
        memberId,
        member.accountType,
        order.status,
        total,
        address,
        order.remark ?? null,
        created,
        paid,
        order.single ? first.s.id : null,
        order.single ? first.s.data.name : null,
        order.single ? first.spec : null,
        order.single ? first.price : null,
        order.single ? first.num : null,
        order.single ? `/data/goods/${first.s.id}.webp` : null,
      );
      if (order.single) return;
      for (const l of lines) {
        // The former price is raised to the price paid where a combination costs more than the
        // product's former price: the 2.5kg potatoes cost 980 against 300, so 980 is stored.
        insertLine.run(
          result.lastInsertRowid,
          l.s.id,
          l.s.data.name,
          l.s.data.instruction,
          l.spec,
          l.price,
          Math.max(l.s.market, l.price),
          l.num,
          `/data/goods/${l.s.id}.webp`,
        );
      }
    });
  }

  // Reached only in scenarios with orders, as the function has returned before this point in the
  // others.
  seedLearning(db, picture);
  seedTraining(db);
}

/** Id of the product whose texts carry markup. */
export function markupGoodsId(): number {
  // Counts exactly as `seedDatabase` does, so both must walk the lists in the same way. With 13
  // goods in each of the first eight categories and this one thirteenth in the ninth, the result
  // is 117.
  let id = 0;
  for (const category of CATEGORIES) {
    for (const goods of category.goods) {
      id += 1;
      // Compares the object itself, so the catalogue must list this very object; a spread copy
      // with equal fields would not be found.
      if (goods === MARKUP_GOODS) return id;
    }
  }
  throw new Error('no markup product in the seed');
}
