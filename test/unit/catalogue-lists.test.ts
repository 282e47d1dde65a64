/*
 * Runs the catalogue's home tab and category browser on an in-memory phone and checks what they
 * draw, store, request and open. For settled screens, openHome and the category browser's own open
 * build a phone with canned replies, sign it in and wait for the phone to settle before a test
 * looks. Replies are keyed by path and laid over defaults, so a test states just what differs. The
 * second-start and search-bar tests use startHome instead, which returns before the phone settles;
 * they carry one phone's store over to the next, or hold replies back, to look at the moments in
 * between.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import homeScreen from '../../app/catalogue/home.ts';
import type { JsonRecord, StoredValue } from '../../app/core/host.ts';
import { defineScreen } from '../../app/core/page.ts';
import type { PageDocument } from '../../kit/types.ts';
import {
  cannedHandler,
  cataloguePhone,
  createPhone,
  goods,
  home,
  type MemoryPhone,
  openFrame,
  pagesWith,
  type RecordedRequest,
  type Replies,
  signedIn,
  standInFrameHost,
  view,
} from '../support/index.ts';

/**
 * The given replies replace those of `home` path by path, and the rest keep answering as usual.
 * Signing in has to come before the frame opens, because the stored checkStatus decides whether
 * the sections or the approval placeholder are drawn. The page comes back settled.
 */
const openHome = async (replies: Replies = {}) => {
  const phone = cataloguePhone({ ...home, ...replies });
  signedIn(phone);
  const page = await openFrame(phone, 'bottom_window', 'home', 'html/home');
  return { phone, page };
};

describe('home tab', () => {
  it('shows its sections, lays the search bar over the shell and shows the tab bar 300 ms later', async () => {
    // `home` answers this path with an empty list, which would leave the offers section hidden, so
    // the test supplies two rows of its own.
    const { phone, page } = await openHome({
      '/goods/sqZqGoodsList.json': { data: { zqGoodsList: [goods({ id: 2 }), goods({ id: 3 })] } },
    });
    expect(page.$$('.carousel-slide')).toHaveLength(2);
    expect(page.$$('.carousel-dots .dot')).toHaveLength(2);
    expect(page.$$('.cate')).toHaveLength(1);
    expect(page.$$('.offers .goods-row')).toHaveLength(2);
    expect(page.$('.offers')?.classList.contains('hidden')).toBe(false);
    expect(page.$$('#hotList .goods-row')).toHaveLength(1);
    expect(phone.log.find((l) => l.name === 'input_search')?.detail).toMatchObject({
      window: 'bottom_window',
      url: 'html/inputsearch',
      rect: { x: 0, y: 0, w: 375, h: 84 },
      bounces: false,
    });
    // The replies are kept under these keys with the prefix `kitcache:`, the same prefix by which
    // keptFromYesterday finds them. That the hot list is kept too shows in the second-start tests.
    const cacheKeys = ['DataKey_Home_data', 'DataKey_Home_shopCates', 'DataKey_Home_sqZqGoodsList'];
    for (const key of cacheKeys) expect(phone.stored(`kitcache:${key}`)).toBeDefined();
    // The whole list of setFrame calls is compared, so a third call or the reverse order fails as
    // well.
    expect(phone.calls.filter((c) => c.fn === 'setFrame').map((c) => c.args)).toEqual([[-1], [0]]);
    // The tab bar comes on a delay, so its call is looked up after this wait and not with the
    // checks above.
    await phone.wait(300);
    expect(phone.calls.find((c) => c.fn === 'bottomFooter')).toMatchObject({
      window: 'bottom_window',
      args: [1],
      delivered: true,
    });
    expect(phone.errors).toEqual([]);
  });

  it('has its first calls sent ahead by the tab shell that opens it, equal to its own in every part', async () => {
    const phone = cataloguePhone(home);
    signedIn(phone);
    phone.openWindow({ name: 'bottom_window', url: 'html/bottom_window' });
    await phone.settle();
    const ahead = phone.log.filter((l) => l.kind === 'requestAhead');
    expect(ahead.map((l) => l.from)).toEqual(['bottom_window', 'bottom_window', 'bottom_window']);
    const fromHome = phone.requests.filter((r) => r.from.endsWith('home'));
    for (const sent of ahead) {
      const asked = fromHome.find((r) => r.url === sent.name);
      expect(asked, sent.name).toBeDefined();
      // The log of the shell holds the values as they were passed, while a recorded request holds
      // strings. Turning each value into a string first makes a number 1 and the text "1" compare
      // equal; headers are compared as they are.
      expect({ values: asked!.values, headers: asked!.headers }).toEqual({
        values: Object.fromEntries(
          Object.entries(sent.detail.values as object).map(([k, v]) => [k, String(v)]),
        ),
        headers: sent.detail.headers,
      });
    }
    // Everything up to and including "/goods/" is cut off, which leaves the file name. The exact
    // list also fixes the order and shows that the hot list is not sent ahead.
    expect(ahead.map((l) => l.name.replace(/^.*\/goods\//, ''))).toEqual([
      'banner.json',
      'shopCates.json',
      'sqZqGoodsList.json',
    ]);
  });

  it.each([
    ['an empty list', { data: { zqGoodsList: [] } }],
    ['no list', { data: {} }],
  ])('keeps "限时特惠" hidden on %s', async (_, reply) => {
    const { page } = await openHome({ '/goods/sqZqGoodsList.json': reply });
    expect(page.$('.offers')?.classList.contains('hidden')).toBe(true);
  });

  it('links a banner slide only when it has a link target, and lays the search bar back after a failed banner', async () => {
    const { phone, page } = await openHome({
      '/goods/banner.json': {
        data: {
          imgList: [
            { image: '/data/banner/1-1.svg', url: '' },
            { image: '/data/banner/1-2.svg', url: '/my/topUps.aspx' },
          ],
        },
      },
    });
    const slides = page.$$('.carousel-slide');
    // A slide with an empty url gets no dhref attribute at all, so getAttribute gives null for the
    // first and the path for the second.
    expect(slides.map((s) => s.getAttribute('dhref'))).toEqual([null, '/my/topUps.aspx']);
    // The attribute selector can match the second slide alone. Its target "/my/topUps.aspx" opens
    // a window whose name is built from the path without its extension: header_window_my_topUps.
    await page.tap('css:.carousel-slide[dhref]');
    expect(phone.opened()).toContain('header_window_my_topUps');

    // A second, separate phone, so its setFrame calls start from nothing. The pair has to be
    // complete without a banner too, or the frame would stay at the -1 of the first call.
    const failed = await openHome({ '/goods/banner.json': { fail: 2 } as never });
    expect(failed.phone.calls.filter((c) => c.fn === 'setFrame').map((c) => c.args)).toEqual([[-1], [0]]);
    expect(failed.page.$$('.carousel-slide')).toHaveLength(0);
  });

  it('leaves out categories without a picture and shows a picture alone without a name', async () => {
    const { page } = await openHome({
      '/goods/shopCates.json': {
        data: {
          shopCates: [
            { id: 1, name: '蔬菜', image: '' },
            { id: 2, name: '', image: '/data/cate/2.svg' },
            { id: 3, name: '肉禽', image: '/data/cate/3.svg' },
          ],
        },
      },
    });
    // Category 1 has an empty image and is dropped although it has a name. Category 2 has a
    // picture but no name and stays, so there are two links here but a single name below.
    expect(page.$$('.cate').map((c) => c.getAttribute('dhref'))).toEqual([
      'product/index.html?scid=2',
      'product/index.html?scid=3',
    ]);
    expect(page.$$('.cate-name').map((n) => n.textContent)).toEqual(['肉禽']);
  });

  it.each([
    ['a server error', { fail: 3, status: 500 }],
    ['a cut request', { fail: 1 }],
    ['broken JSON', { raw: true, body: '{"data":' }],
  ])(
    'shows the error state when no section loads after %s, and "重新加载" loads them',
    async (_c, failure) => {
      // The replies are functions that read this flag on each request, so flipping it changes what
      // the same phone answers next without opening a new one.
      let failing = true;
      const replies: Replies = {};
      // All paths of `home` are wrapped, because the error state is for the case that no section
      // loads; one good reply would be enough to draw something.
      for (const [path, reply] of Object.entries(home))
        replies[path] = () => (failing ? failure : reply) as never;
      const { phone, page } = await openHome(replies);
      expect(page.has('重新加载')).toBe(true);
      expect(page.has('热门推荐')).toBe(false);
      failing = false;
      await page.tap('重新加载');
      expect(page.has('热门推荐')).toBe(true);
      expect(page.$$('.cate')).toHaveLength(1);
      expect(page.$$('#hotList .goods-row, #hotList a').length).toBeGreaterThan(0);
      // the search bar came with the error state, and the second load does not open it again
      expect(phone.opened('openFrame').filter((name) => name === 'input_search')).toHaveLength(1);
      expect(phone.errors).toEqual([]);
    },
  );

  it('shows the placeholder alone to a member waiting for approval', async () => {
    // openHome signs in with checkStatus 1, so this test puts its phone together by hand to store
    // 0 before the page opens.
    const phone = cataloguePhone(home);
    signedIn(phone, { checkStatus: 0 });
    const page = await openFrame(phone, 'bottom_window', 'home', 'html/home');
    expect(page.$('.noActivate')).not.toBeNull();
    expect(page.$('.home')).toBeNull();
    expect(phone.opened('openFrame')).toContain('input_search');
    expect(phone.errors).toEqual([]);
  });

  describe('goods pictures by the photo path rule', () => {
    // Each pair is a stored path and the expected src. A path starting with a slash gets the
    // shop's host in front, a full http or https address stays as it is, and so does the text
    // "null". For an empty path the expected value is undefined, not null: there is no img element
    // at all, whereas an img without a src would give null.
    const cases: [string, string | undefined][] = [
      ['null', 'null'],
      ['/img/a.jpg', 'http://shop.test/img/a.jpg'],
      ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
      ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
      ['', undefined],
    ];
    // The rows are in the order of the cases, so the index of a case is also the index of its row
    // in both lists.
    const rows = cases.map(([path], i) => goods({ id: i + 1, originalImage: path }));
    let shown: ReturnType<typeof openHome>;
    // One page holds the rows of all cases. The hook stores the promise without waiting for it,
    // and each case awaits that same promise, so the page is opened once.
    beforeAll(() => {
      shown = openHome({
        '/goods/sqZqGoodsList.json': { data: { zqGoodsList: rows } },
        '/goods/isHot.json': { data: { hotList: rows } },
      });
    });

    it.each(cases.map((c, i) => [...c, i] as const))('%s gives %s', async (_, src, i) => {
      const { page } = await shown;
      for (const list of ['.offers', '#hotList']) {
        const box = page.$$(`${list} .goods-row .pic-box`)[i]!;
        expect(box.querySelector('img')?.getAttribute('src')).toBe(src);
        // A box without a picture, or a picture without the attribute, counts as lazy here; the
        // check fails on a different value such as "eager".
        expect(box.querySelector('img')?.getAttribute('loading') ?? 'lazy').toBe('lazy');
      }
    });
  });
});

describe('goods row', () => {
  // Opens a whole home tab whose hot list holds just this one goods record, so the row comes
  // through the page's own drawing and the first match is the right one.
  const rowOf = async (summary: JsonRecord) => {
    const { page } = await openHome({ '/goods/isHot.json': { data: { hotList: [summary] } } });
    return page.$('#hotList .goods-row')!;
  };

  // The former price is shown when it differs from the current one as an amount, not as text:
  // "9.9" against "9.90" shows none. A record without a former price shows none either.
  it.each([
    ['3.50', '4.50', '￥4.50'],
    ['9.90', '9.90', undefined],
    ['9.9', '9.90', undefined],
    ['9.90', undefined, undefined],
  ])('current %s, former %s: former price shown %s', async (shopPrice, marketPrice, former) => {
    const row = await rowOf(goods({ shopPrice, marketPrice: marketPrice ?? null }));
    expect(row.querySelector('.price')?.textContent).toBe(`￥${shopPrice}`);
    // When no former price is drawn the element itself is absent, so the optional chain yields
    // undefined, the value the table holds for those cases.
    expect(row.querySelector('.price-old')?.textContent).toBe(former);
    expect(row.textContent?.replace(/\s+/g, '')).toContain(`现价:￥${shopPrice}`);
  });

  it.each([
    [undefined, '已售0件'],
    [0, '已售0件'],
    [1234, '已售1234件'],
  ])('sold %s shows %s', async (saleNumber, shown) => {
    // The null replaces the 120 that goods() would fill in, so the first case really tests a
    // record without a sold number, which counts as 0.
    const row = await rowOf(goods({ saleNumber: saleNumber ?? null }));
    expect(row.querySelector('.goods-sold')?.textContent).toBe(shown);
  });

  it('links to the product detail with its fields and shows markup in names as text', async () => {
    // The name holds a tag, an equals sign and an ampersand, so it would break both the drawn row
    // and the link if either took it unescaped.
    const name = '<img src=x onerror=alert(1)>标记&商品';
    const row = await rowOf(goods({ id: 12, name, nameInstruction: '<b>说明</b>' }));
    expect(row.getAttribute('dtitle')).toBe(name);
    const href = row.getAttribute('dhref')!;
    expect(href.startsWith('product/detail.html?')).toBe(true);
    // Decoding the query has to give back exactly these five fields. With a raw ampersand the name
    // would end after "标记" and "商品" would turn up as a field of its own.
    expect(Object.fromEntries(new URLSearchParams(href.split('?')[1]))).toEqual({
      id: '12',
      name,
      nameInstruction: '<b>说明</b>',
      shopPrice: '3.50',
      marketPrice: '4.50',
    });
    expect(row.querySelector('.goods-name')?.textContent).toBe(name);
    expect(row.querySelector('.goods-name img, .goods-desc b')).toBeNull();
  });
});

describe('category browser', () => {
  // Both categories come without a picture. The home tab would leave them out, but the browser's
  // tabs show them all the same.
  const cates = {
    data: {
      shopCates: [
        { id: 1, name: '蔬菜', image: '' },
        { id: 7, name: '粮油', image: '' },
      ],
    },
  };
  // The id of the goods tells which tab was asked for: no scid1 gives 100, scid1 "7" gives 107.
  // Tests read the id from a row's link to know whose reply is on screen.
  const goodsBy = (r: { values: Record<string, string> }) => ({
    data: { goodsList: [goods({ id: Number(r.values.scid1 ?? 0) + 100, sqzq: null })] },
  });
  const open = (param: Record<string, string> | undefined, replies: Replies = {}) => {
    const phone = cataloguePhone({
      '/goods/shopCates.json': cates,
      '/goods/banner.json': { data: { imgList: [{ image: '/data/banner/2-1.svg', url: '' }] } },
      '/goods/queryGoodsListByShopCate.json': goodsBy,
      ...replies,
    });
    signedIn(phone);
    // The same page runs in two places: without a parameter as the frame of a tab in the shell,
    // with one as a page in its own titled window.
    return param === undefined
      ? openFrame(phone, 'bottom_window', 'class_index', 'html/product/index').then((page) => ({
          phone,
          page,
        }))
      : openFrame(phone, 'header_window_product_index', 'product_index', 'html/product/index', param).then(
          (page) => ({ phone, page }),
        );
  };
  // Gives the marked tabs as a list, so that no mark and two marks at once both show up in a
  // comparison.
  const marked = (page: { $$(s: string): HTMLElement[] }) => page.$$('.tab.on').map((t) => t.textContent);

  // No scid and scid "0" both mean the first tab and send no scid1. An unknown scid such as "42"
  // is still sent to the server, but no tab is marked for it.
  it.each([
    ['the tab frame', undefined, undefined, ['热卖']],
    ['scid 0', { scid: '0' }, undefined, ['热卖']],
    ['scid 7', { scid: '7' }, '7', ['粮油']],
    ['a scid that is no tab', { scid: '42' }, '42', []],
  ])('opened as %s', async (_, param, scid1, tabs) => {
    const { phone, page } = await open(param);
    const asked = phone.lastRequest('/goods/queryGoodsListByShopCate.json')!.values;
    expect(asked).toMatchObject({ action: 'queryGoodsListByShopCate', pagec: '1', pagesize: '100' });
    expect(asked.scid1).toBe(scid1);
    expect(marked(page)).toEqual(tabs);
    expect(page.$$('.tab').map((t) => t.textContent)).toEqual(['热卖', '蔬菜', '粮油']);
  });

  it('shows the error state when neither tabs nor goods come, and "重新加载" brings both', async () => {
    let failing = true;
    // The banner keeps answering here, so the error state depends on the tabs and the goods alone.
    const { phone, page } = await open(undefined, {
      '/goods/shopCates.json': () => (failing ? { fail: 3, status: 500 } : cates) as never,
      '/goods/queryGoodsListByShopCate.json': (r) => (failing ? { fail: 1 } : goodsBy(r)) as never,
    });
    expect(page.has('重新加载')).toBe(true);
    failing = false;
    await page.tap('重新加载');
    expect(page.has('重新加载')).toBe(false);
    expect(page.$$('.tab-strip .tab')).toHaveLength(3);
    expect(page.$$('.cat-goods a').length).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
  });

  it('tapping "热卖" after a category asks without scid1 and marks it alone', async () => {
    const { phone, page } = await open({ scid: '7' });
    await page.tap('热卖');
    expect(phone.lastRequest('/goods/queryGoodsListByShopCate.json')!.values).not.toHaveProperty('scid1');
    expect(marked(page)).toEqual(['热卖']);
    expect(page.$('.goods-row')?.getAttribute('dhref')).toContain('id=100');
  });

  it('shows only the goods of the tab tapped last when an earlier reply comes late', async () => {
    // The reply for category 1 is held for 20 ms while the others come at once, so the answer to
    // the first tap arrives after the answer to the second.
    const { phone, page } = await open(undefined, {
      '/goods/queryGoodsListByShopCate.json': (r) =>
        r.values.scid1 === '1'
          ? (new Promise((resolve) => setTimeout(() => resolve(goodsBy(r)), 20)) as never)
          : goodsBy(r),
    });
    // Plain clicks with nothing awaited between them, so the second tap falls while the first
    // request is still open.
    page.find('蔬菜')!.click();
    page.find('粮油')!.click();
    await phone.settle();
    expect(marked(page)).toEqual(['粮油']);
    // 107 is 100 plus category 7. If the late reply were drawn, the row would read 101.
    expect(page.$$('.goods-row').map((r) => r.getAttribute('dhref')?.match(/id=(\d+)/)?.[1])).toEqual([
      '107',
    ]);
  });

  // The mark before the name is drawn for a real sqzq text only; the text "null" counts as no
  // value, just like null itself.
  it.each([
    ['限时特惠', '【特惠】有机小白菜'],
    [null, '有机小白菜'],
    ['null', '有机小白菜'],
  ])('sqzq %j shows %s', async (sqzq, name) => {
    const { page } = await open(undefined, {
      '/goods/queryGoodsListByShopCate.json': { data: { goodsList: [goods({ sqzq })] } },
    });
    expect(page.$('.goods-name')?.textContent).toBe(name);
  });

  it('keeps the list on a reply without goods and empties it on an empty one', async () => {
    const { page } = await open(undefined, {
      '/goods/queryGoodsListByShopCate.json': (r) =>
        r.values.scid1 === '1'
          ? { data: {} }
          : r.values.scid1 === '7'
            ? { data: { goodsList: [] } }
            : goodsBy(r),
    });
    // The first load left one row. The reply for this tab has no goodsList, which leaves that row
    // standing, while the empty list of the next tab does clear it.
    await page.tap('蔬菜');
    expect(page.$$('.goods-row')).toHaveLength(1);
    await page.tap('粮油');
    expect(page.$$('.goods-row')).toHaveLength(0);
  });
});

/** What the home page shows at a moment: goods rows by list, grey rows, whether the search bar was opened. */
function homeShows(phone: MemoryPhone, doc: PageDocument) {
  const names = (list: string) =>
    Array.from(doc.querySelectorAll(`${list} .goods-row .goods-name`), (n) => n.textContent);
  return {
    offers: names('.offers'),
    hot: names('#hotList'),
    skeletons: doc.querySelectorAll('.skeleton').length,
    bars: phone.opened('openFrame').filter((name) => name === 'input_search').length,
  };
}

/**
 * Opens the home tab on a phone whose store holds `storage` (a copy of an earlier phone's), answering with
 * `handler`; `atStart` is what it showed the moment its start returned, before any request could answer.
 */
async function startHome(
  storage: Map<string, string>,
  handler: (r: RecordedRequest) => unknown,
  options: { offline?: boolean } = {},
) {
  let atStart: ReturnType<typeof homeShows> | undefined;
  // Stands in for the home page and runs its start without awaiting it, so the snapshot is taken
  // in the same task, when start has gone only as far as its first await. Awaiting it would let
  // replies in and spoil `atStart`. `phone` is declared further down, which works because start
  // runs only once the window is open.
  const watched = defineScreen({
    start(page) {
      void homeScreen.start?.(page);
      atStart = homeShows(phone, page.doc);
    },
  });
  const phone = createPhone({
    pages: pagesWith({
      'test/frame-host': standInFrameHost(0),
      'html/home': async () => ({ default: watched }),
    }),
    handler: handler as never,
  });
  // The old store goes in before the window opens, since the page draws from it during its start.
  // Signing in afterwards overwrites the sign-in entries with the same values.
  for (const [key, value] of storage) phone.storage.set(key, value);
  signedIn(phone);
  if (options.offline) phone.setNetwork(false);
  phone.openWindow({
    name: 'bottom_window',
    url: 'test/frame-host',
    pageParam: { frame: 'home', url: 'html/home' },
  });
  // The page is loaded asynchronously, so its start has not run when openWindow returns. Nothing
  // is settled here: the caller decides when the replies are awaited.
  await vi.waitFor(() => expect(atStart).toBeDefined());
  const page = view(phone, 'bottom_window', 'home');
  return {
    phone,
    page,
    atStart: atStart!,
    now: () => homeShows(phone, phone.slot('bottom_window', 'home')!.doc),
  };
}

/**
 * Only the two goods lists carry the day in their names, for example "昨日特惠" against "今日特惠", so a
 * row's name tells whether it was kept or freshly loaded.
 */
const dayOf = (day: string): Replies => ({
  ...home,
  '/goods/sqZqGoodsList.json': { data: { zqGoodsList: [goods({ id: 2, name: `${day}特惠` })] } },
  '/goods/isHot.json': { data: { hotList: [goods({ id: 3, name: `${day}热卖` })], total: 1 } },
});

/** The store of a phone that showed yesterday's home tab once; with `broken`, each kept reply is that instead. */
async function keptFromYesterday(broken?: StoredValue): Promise<Map<string, string>> {
  const { phone } = await openHome(dayOf('昨日'));
  // Only the kept replies are overwritten; the sign-in entries stay usable, so a broken start
  // differs from a good one in nothing else.
  if (broken !== undefined)
    for (const key of phone.storage.keys()) if (key.startsWith('kitcache:')) phone.store(key, broken);
  return new Map(phone.storage);
}

describe('home tab, second start', () => {
  it('draws the kept rows in the task of its start, without grey rows, then the fresh ones in their place', async () => {
    const { phone, page, atStart, now } = await startHome(
      await keptFromYesterday(),
      cannedHandler(dayOf('今日')),
    );
    // Within its start the page has drawn the kept rows and opened the search bar already. The
    // count of 1 after settling shows that the fresh rows do not open it a second time.
    expect(atStart).toEqual({ offers: ['昨日特惠'], hot: ['昨日热卖'], skeletons: 0, bars: 1 });
    await phone.settle();
    expect(now()).toEqual({ offers: ['今日特惠'], hot: ['今日热卖'], skeletons: 0, bars: 1 });
    expect(page.$$('.carousel-slide')).toHaveLength(2);
    expect(page.$$('.cate')).toHaveLength(1);
    expect(phone.errors).toEqual([]);
  });

  it.each([
    ['offline', true, '网络连接失败，请检查网络设置'],
    ['a server error', false, '网络不给力，请稍候重试'],
  ])('keeps the kept rows, live, when the refresh fails (%s)', async (_, offline, message) => {
    const storage = await keptFromYesterday();
    let failing = true;
    const today = cannedHandler(dayOf('今日'));
    const failure = { fail: 3, status: 500 };
    // The handler reads `failing` on each request, so the same phone can fail first and answer
    // with today's rows later. In the offline case the network is off as well before the page
    // opens.
    const { phone, page, now } = await startHome(storage, (r) => (failing ? failure : today(r)), { offline });
    await phone.settle();
    expect(now()).toEqual({ offers: ['昨日特惠'], hot: ['昨日热卖'], skeletons: 0, bars: 1 });
    expect(page.has('重新加载')).toBe(false);
    expect(phone.lastToast()).toBe(message);
    await page.tap('昨日热卖');
    expect(phone.opened()).toContain('header_window_product_detail');
    // the network comes (back): the kept rows are asked for again
    failing = false;
    // `failing` is cleared first because this call sets off the new requests. In the server error
    // case the network was never off, and the page is expected to ask again all the same.
    phone.setNetwork(true);
    await phone.settle();
    expect(now()).toEqual({ offers: ['今日特惠'], hot: ['今日热卖'], skeletons: 0, bars: 1 });
    expect(phone.errors).toEqual([]);
  });

  // The same broken value stands under every kept key, so the last case names all four lists at
  // once, each with a value that is not an array.
  it.each<[string, StoredValue]>([
    ['text', 'broken'],
    ['a reply that is not a record', { reply: 'broken' }],
    ['a reply without its list', { reply: { data: {} } }],
    [
      'a list that is no list',
      { reply: { data: { imgList: 1, shopCates: 'x', zqGoodsList: {}, hotList: 'x' } } },
    ],
  ])('starts as a first start when what is kept is %s', async (_, broken) => {
    const { phone, atStart, now } = await startHome(
      await keptFromYesterday(broken),
      cannedHandler(dayOf('今日')),
    );
    expect(atStart).toMatchObject({ offers: [], hot: [], bars: 0 });
    expect(atStart.skeletons).toBeGreaterThan(0);
    await phone.settle();
    expect(now()).toEqual({ offers: ['今日特惠'], hot: ['今日热卖'], skeletons: 0, bars: 1 });
    expect(phone.errors).toEqual([]);
  });
});

/** A promise the test lets go. */
function gate() {
  // The executor of a promise runs at once, so the empty function is already replaced by the real
  // resolver when gate returns.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('home tab, the search bar on a first start', () => {
  const SECTIONS = ['/goods/banner.json', '/goods/shopCates.json', '/goods/sqZqGoodsList.json'];
  // Each case names the paths answered first and the rows expected at that point; the other goods
  // list must still be empty then, as its gate is closed.
  it.each([
    ['the sections', SECTIONS, { offers: ['今日特惠'], hot: [] }],
    ['the hot list', ['/goods/isHot.json'], { offers: [], hot: ['今日热卖'] }],
  ])('opens once the first rows are drawn, here by %s, and only once', async (_, first, rows) => {
    const gates = { first: gate(), rest: gate() };
    const today = cannedHandler(dayOf('今日'));
    // Every request waits at one of two gates chosen by its path. In the second case the hot list
    // passes the first gate while the three sections wait at the other.
    const { phone, atStart, now } = await startHome(new Map(), async (r) => {
      await (first.includes(r.path) ? gates.first : gates.rest).promise;
      return today(r);
    });
    expect(atStart).toMatchObject({ offers: [], hot: [], bars: 0 });
    // Four requests are the three sections and the hot list. With all of them held, the next check
    // shows that asking alone does not open the search bar.
    await vi.waitFor(() => expect(phone.requests).toHaveLength(4));
    expect(now().bars).toBe(0);
    gates.first.resolve();
    // frames go by while the test waits: the offers come a frame after the categories
    await vi.waitFor(() => {
      phone.drawFrame();
      expect(now()).toMatchObject(rows);
    });
    expect(now().bars).toBe(1);
    gates.rest.resolve();
    await phone.settle();
    expect(now()).toEqual({ offers: ['今日特惠'], hot: ['今日热卖'], skeletons: 0, bars: 1 });
  });
});
