/*
 * Checks the public catalogue operations over HTTP: lists, search, banners, categories, product
 * detail and specification prices. One server is started for the whole file and shared through
 * `s`, which the tests only read from. Many expectations, such as counts, names and prices, are
 * tied to the seeded goods, so a change of the seed can call for a change here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { markupGoodsId } from '../seed/index.ts';
import { type TestServer, testServer } from '../test-support.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});

/**
 * Only the presence of these keys is checked, so a null value passes, for example `sqzq` on goods
 * without one.
 */
const SUMMARY = [
  'id',
  'name',
  'nameInstruction',
  'shopPrice',
  'marketPrice',
  'originalImage',
  'saleNumber',
  'sqzq',
];
/**
 * Prices travel as text with exactly two decimals: "89.00" passes, "89" and "89.0" do not.
 */
const PRICE = /^\d+\.\d{2}$/;

function expectSummaries(list: unknown) {
  // Without the length check an empty list would pass, because the loop below would have nothing
  // to test.
  expect(Array.isArray(list) && list.length > 0).toBe(true);
  for (const row of list as Record<string, unknown>[]) {
    for (const key of SUMMARY) expect(row).toHaveProperty(key);
    expect(row.shopPrice).toMatch(PRICE);
    expect(row.marketPrice).toMatch(PRICE);
  }
}

describe('catalogue replies carry the fields the screens read', () => {
  // Each row gives the path, the form fields and the key under `data` that holds the list. The
  // category operation appears twice because it has two branches: without `scid1` it lists the hot
  // goods, with '3' the goods of that category.
  it.each([
    ['/goods/sqZqGoodsList.json', { action: 'sqZqGoodsList' }, 'zqGoodsList'],
    ['/goods/isHot.json', { action: 'isHot', pagec: '1', pagesize: '10' }, 'hotList'],
    [
      '/goods/queryGoodsListByShopCate.json',
      { action: 'queryGoodsListByShopCate', pagec: '1', pagesize: '100' },
      'goodsList',
    ],
    ['/goods/queryGoodsListByShopCate.json', { pagec: '1', pagesize: '100', scid1: '3' }, 'goodsList'],
  ])('%s %j → data.%s of goods summaries', async (path, fields, key) => {
    const res = await s.post(`/api${path}`, fields);
    expectSummaries(res.json.data[key]);
  });

  it('search answers the list itself as data, matching names and category names, wildcards taken literally', async () => {
    const byName = await s.post('/api/goods/searchGoodsList.json', {
      pagec: '1',
      pagesize: '50',
      inputName: '苹果',
    });
    expectSummaries(byName.json.data);
    expect(byName.json.data[0].name).toContain('苹果');
    const byCategory = await s.post('/api/goods/searchGoodsList.json', {
      pagec: '1',
      pagesize: '50',
      inputName: '水产',
    });
    // The number of goods the seed yields for this word. It has to follow when goods are added to
    // or taken from that category.
    expect(byCategory.json.data.length).toBe(13);
    // As wildcards, `%` would let the first word match 苹果 and `_` would stand for any one
    // character in the second. Taken literally they match nothing. The third word shows that a
    // quote stays part of the bound value.
    for (const word of ['苹%果', '富_苹', "' OR 1=1 --"]) {
      const res = await s.post('/api/goods/searchGoodsList.json', {
        pagec: '1',
        pagesize: '50',
        inputName: word,
      });
      expect(res.json.data).toEqual([]);
    }
  });

  it('banners of both kinds have a picture and a link target, some of them empty', async () => {
    for (const type of ['1', '2']) {
      const { imgList } = (await s.post('/api/goods/banner.json', { type })).json.data;
      expect(imgList.length).toBeGreaterThan(1);
      for (const b of imgList) expect(typeof b.image === 'string' && typeof b.url === 'string').toBe(true);
      // An empty `url` is a valid banner without a link, so a page has to expect it.
      expect(imgList.some((b: { url: string }) => b.url === '')).toBe(true);
    }
    const { imgList } = (await s.post('/api/goods/banner.json', { type: '1' })).json.data;
    // The detail banner carries the product's fields in its query string. The array comparison
    // below fixes their order as well as their names.
    const detail = imgList.find((b: { url: string }) => b.url.startsWith('product/detail.html?'));
    const query = new URLSearchParams(detail.url.split('?')[1]);
    expect([...query.keys()]).toEqual(['id', 'name', 'nameInstruction', 'shopPrice', 'marketPrice']);
    expect(imgList.some((b: { url: string }) => b.url === '/my/topUps.aspx')).toBe(true);
  });

  it('categories have id, name and picture; at least ten of them', async () => {
    const { shopCates } = (await s.post('/api/goods/shopCates.json', { action: 'getindexlist' })).json.data;
    expect(shopCates.length).toBeGreaterThanOrEqual(10);
    for (const c of shopCates)
      expect(c).toEqual({ id: expect.any(Number), name: expect.any(String), image: expect.any(String) });
  });

  it('pages through the hot list without repeats', async () => {
    // Fetches one page of ten and returns the whole `data`, since the test needs `total` as well
    // as the list.
    const page = async (pagec: number) =>
      (await s.post('/api/goods/isHot.json', { pagec: String(pagec), pagesize: '10' })).json.data;
    const first = await page(1);
    const ids = new Set<number>();
    // Walks every page: a total of 23 gives ceil(23 / 10) = 3 requests. The set drops repeated
    // ids, so its size reaches `total` only if each hot product turned up on some page.
    for (let p = 1; p <= Math.ceil(first.total / 10); p++)
      for (const g of (await page(p)).hotList) ids.add(g.id);
    expect(first.total).toBeGreaterThan(20);
    expect(ids.size).toBe(first.total);
    // The page after the last one is an empty list, not an error and not the last page again.
    expect((await page(Math.ceil(first.total / 10) + 1)).hotList).toEqual([]);
  });
});

describe('product detail and specification price', () => {
  // A function, not a constant: `s` is still unset while the describe body runs and is filled by
  // `beforeAll` before the first test.
  const twoSpecId = () =>
    (s.db.prepare("SELECT id FROM goods WHERE spec_name = '颜色;尺寸'").get() as { id: number }).id;

  it('gives the detail record with specification names and value groups', async () => {
    const { goodsInfo } = (
      await s.post('/api/goods/goodsDetail.json', { pid: String(twoSpecId()), uid: '0' })
    ).json.data;
    // In `specName` the semicolon separates the specifications. In `specValueName` it separates
    // their value groups in the same order, with commas inside a group: 红,蓝 belongs to 颜色 and
    // S,M,L to 尺寸.
    expect(goodsInfo).toMatchObject({
      specName: '颜色;尺寸',
      specValueName: '红,蓝;S,M,L',
      repertoryCount: expect.any(Number),
      saleNumber: expect.any(Number),
      qhMerchant: { name: expect.any(String) },
      detail: expect.stringContaining('<'),
      originalImage: expect.stringMatching(/^\/data\//),
    });
    // The pictures come as one comma-separated string, not as an array.
    expect(goodsInfo.multiImages.split(',').length).toBe(3);
  });

  // The key joins one value per specification with a comma, in the order of `specName`. The price
  // belongs to the combination: 蓝,S costs 89.00 and 蓝,L 99.00. A combination with no stock still
  // answers its price, with a count of 0.
  it.each([
    ['蓝,S', { shopPrice: '89.00' }],
    ['红,L', { shopPrice: '99.00' }],
    ['蓝,L', { shopPrice: '99.00', repertoryCount: 0 }],
  ])('prices the choice %s', async (key, expected) => {
    const res = await s.post('/api/goods/getPriceReperByGIdAndSpec.json', {
      pid: String(twoSpecId()),
      uid: '0',
      specValueName: key,
    });
    expect(res.json.data.goodsPriceRepertory).toMatchObject({ ...expected, image: expect.any(String) });
  });

  // Both values of 'S,蓝' exist, but size stands before colour, so the key names no stored
  // combination.
  it.each([
    ['an unknown combination', 'S,蓝'],
    ['an empty key', ''],
  ])('answers no price for %s', async (_case, key) => {
    const res = await s.post('/api/goods/getPriceReperByGIdAndSpec.json', {
      pid: String(twoSpecId()),
      specValueName: key,
    });
    expect(res.json.data.goodsPriceRepertory).toBeUndefined();
  });

  it('answers an unknown product without goodsInfo', async () => {
    // A well-formed number without a product, a text that is no number and an empty field are all
    // answered alike.
    for (const pid of ['999999', 'abc', '']) {
      expect((await s.post('/api/goods/goodsDetail.json', { pid })).json.data.goodsInfo).toBeUndefined();
    }
  });

  it('serves the markup product as the shop has it, and its picture with the markup escaped', async () => {
    const id = markupGoodsId();
    const { goodsInfo } = (await s.post('/api/goods/goodsDetail.json', { pid: String(id) })).json.data;
    // The JSON hands out name and detail unchanged, markup included. Only the generated drawing,
    // checked below, has the name escaped.
    expect(goodsInfo.name).toContain('<img src=x onerror=alert(1)>');
    expect(goodsInfo.detail).toContain('<script>');
    // the tile's drawing carries the name as text, so the picture is made of it
    const drawing = s.db
      .prepare('SELECT drawing FROM pictures WHERE path = ?')
      .pluck()
      .get(goodsInfo.originalImage);
    expect(drawing).not.toContain('<img');
    expect(drawing).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The stored drawing is text, while the address delivers it as a WebP image, so the request
    // also covers the conversion.
    const picture = await s.app.inject({ method: 'GET', url: goodsInfo.originalImage });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/webp');
  });
});
