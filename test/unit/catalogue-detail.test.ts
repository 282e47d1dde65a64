/*
 * Checks how specification strings become rows of chips, first on the pure model and then through
 * the product detail page running on a memory phone. The page tests open the screen with link
 * parameters, tap its words, and read the result from the DOM, the recorded requests, the phone's
 * log and its store. Replies come from a table built by a local helper, whose add and list
 * endpoints share one cart, so an add shows up in the next listing. A test overrides single
 * replies to bring about failures, late answers or hostile markup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chooseSpec,
  lookupKey,
  type SpecModel,
  specProStr,
  specValueText,
} from '../../app/catalogue/spec-model.ts';
import type { JsonRecord } from '../../app/core/host.ts';
import type { MemoryPhone, PageView } from '../../host/memory/index.ts';
import { cataloguePhone, goodsInfo, openProduct, type Replies, signedIn } from '../support/index.ts';

/**
 * Reads the model, not the page: one inner list per name, left empty when nothing is chosen there,
 * so a name without values shows up as [].
 */
const chosen = (m: SpecModel) => m.values.map((chips) => chips.filter((c) => c.chosen).map((c) => c.value));

describe('specification model', () => {
  // A semicolon separates names and value groups, a comma the values within a group. The lookup
  // key joins the bare choices with commas, while the text pairs each choice with its name by "~".
  it('builds one row per name with the first value chosen, and answers the lookup key and the text', () => {
    const model = specProStr('颜色;尺寸', '红,蓝;S,M,L')!;
    expect(model.names).toEqual(['颜色', '尺寸']);
    expect(chosen(model)).toEqual([['红'], ['S']]);
    // The arguments are row and chip, both from 0, so this picks 蓝 in the 颜色 row and leaves 尺寸 at
    // S.
    const blue = chooseSpec(model, 0, 1);
    expect(lookupKey(blue)).toBe('蓝,S');
    expect(specValueText(blue)).toBe('颜色~蓝;尺寸~S');
    expect(blue.specNameStrList).toEqual(['蓝', 'S']);
    expect(blue.specNameStrList1).toEqual(['颜色~蓝', '尺寸~S']);
    // Row 5 does not exist. The same object must come back, not an equal copy, hence toBe.
    expect(chooseSpec(blue, 5, 0)).toBe(blue);
  });

  // Names decide the number of rows: a missing group gives an empty row, a surplus group is
  // dropped, and a trailing semicolon adds nothing. Rows without a choice are left out of both key
  // and text, so 颜色;尺寸 with only 红,蓝 gives 红 and 颜色~红.
  it.each([
    ['颜色;尺寸', '红,蓝', [['红'], []], '红', '颜色~红'],
    ['颜色;尺寸', '', [[], []], '', ''],
    ['颜色', '红,蓝;S,M', [['红']], '红', '颜色~红'],
    ['颜色;', '红;', [['红']], '红', '颜色~红'],
  ])('%s with %j chooses %j', (names, groups, firsts, key, text) => {
    const model = specProStr(names, groups)!;
    expect(chosen(model)).toEqual(firsts);
    expect(lookupKey(model)).toBe(key);
    expect(specValueText(model)).toBe(text);
  });

  it('has no model without names', () => {
    expect(specProStr('', '红,蓝')).toBeUndefined();
  });
});

/**
 * What a link passes to the page, as strings. The page can draw its name and price from this
 * before, or without, a detail reply.
 */
const PRODUCT = {
  id: '31',
  name: '纯棉家居服',
  nameInstruction: '柔软亲肤',
  shopPrice: '89.00',
  marketPrice: '129.00',
};

/**
 * The detail is answered under whatever id was asked for. Replies in `more` are spread last, so
 * they replace the defaults for the same path.
 */
function shop(info: JsonRecord, more: Replies = {}): MemoryPhone {
  const cart: JsonRecord[] = [];
  // The price reply depends on the values sent: 红,L costs 99.00 with 20 in stock, while 蓝,S costs
  // 89.00 with 3. The picture path repeats the values, so a test can tell which lookup the page
  // drew.
  const phone = cataloguePhone({
    '/goods/goodsDetail.json': (r) => ({ data: { goodsInfo: { ...info, id: Number(r.values.pid) } } }),
    '/goods/getPriceReperByGIdAndSpec.json': (r) => ({
      data: {
        goodsPriceRepertory: {
          shopPrice: r.values.specValueName?.endsWith('L') ? '99.00' : '89.00',
          repertoryCount: r.values.specValueName === '蓝,S' ? 3 : 20,
          image: `/data/goods/31-${r.values.specValueName}.svg`,
        },
      },
    }),
    '/cart/addGoodsToCart.json': (r) => {
      cart.push({
        id: cart.length + 1,
        goodsId: Number(r.values.goodsId),
        goodsNum: Number(r.values.goodsNum),
      });
      // Read after the push, so the length equals the id of the record just added: 1 for the
      // first.
      return { data: { result: true, cartId: cart.length } };
    },
    '/cart/cartList.json': () => ({ data: { cartList: cart } }),
    ...more,
  });
  // Done before any page opens; the requests checked below carry this member's id as uid 7.
  signedIn(phone);
  return phone;
}

/**
 * Two names with two and three values, so the opening choice is 红,S and a tap on one row must keep
 * the other.
 */
const twoSpecs = goodsInfo({
  name: '纯棉家居服',
  shopPrice: '89.00',
  marketPrice: '129.00',
  repertoryCount: 40,
  specName: '颜色;尺寸',
  specValueName: '红,蓝;S,M,L',
});

/**
 * The page's counterpart of `chosen`: the lit chip's text per group, or null for a group with none
 * lit.
 */
const chips = (page: PageView) =>
  page.$$('.spec-group').map((g) => g.querySelector('.spec-chip.on')?.textContent ?? null);

describe('product detail', () => {
  it('under the header of its link shows the error state when the detail cannot be had, and "重新加载" shows it', async () => {
    // The handler reads this flag at request time, so flipping it later lets the retry succeed on
    // the same phone.
    let failing = true;
    const phone = shop(goodsInfo(), {
      '/goods/goodsDetail.json': (r) =>
        (failing
          ? { fail: 3, status: 500 }
          : { data: { goodsInfo: { ...goodsInfo(), id: Number(r.values.pid) } } }) as never,
    });
    const page = await openProduct(phone, PRODUCT);
    expect(page.has('纯棉家居服')).toBe(true);
    expect(page.has('重新加载')).toBe(true);
    failing = false;
    await page.tap('重新加载');
    expect(page.has('重新加载')).toBe(false);
    expect(page.$('.pd.has-foot')).not.toBeNull();
    expect(phone.errors).toEqual([]);
  });

  // Runs even when the carousel test fails halfway, so its fake clock cannot leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the chosen values, shows their price and stock, and adds that choice to the cart', async () => {
    const phone = shop(twoSpecs);
    const page = await openProduct(phone, PRODUCT);
    await page.tap('加入购物车');
    expect(page.$('.pd-panel')?.classList.contains('on')).toBe(true);
    expect(chips(page)).toEqual(['红', 'S']);
    await page.tap('蓝');
    // The lookup sends the whole selection, not just the value tapped.
    expect(phone.lastRequest('/goods/getPriceReperByGIdAndSpec.json')?.values).toEqual({
      pid: '31',
      uid: '7',
      specValueName: '蓝,S',
    });
    expect(chips(page)).toEqual(['蓝', 'S']);
    expect(page.$('.panel-price')?.textContent).toBe('￥89.00');
    expect(page.$('.stock')?.textContent).toBe('3');
    // The reply holds only a path; the page puts the shop's address in front.
    expect(page.$('.panel-pic img')?.getAttribute('src')).toBe('http://shop.test/data/goods/31-蓝,S.svg');
    // Raises the count from 1 to 2, still within the stock of 3 for 蓝,S, so the add goes through.
    await page.tap('+');
    await page.tap('确定');
    expect(phone.lastRequest('/cart/addGoodsToCart.json')?.values).toEqual({
      uid: '7',
      goodsId: '31',
      goodsName: '纯棉家居服',
      goodsNum: '2',
      specValue: '颜色~蓝;尺寸~S',
    });
    expect(phone.lastToast()).toBe('已加入购物车！');
    expect(page.$('.pd-panel')?.classList.contains('on')).toBe(false);
    expect(page.has('去购物车查看')).toBe(true);
    expect(page.has('加入购物车')).toBe(false);
    expect(phone.calls.find((c) => c.fn === 'bindFootDot')).toMatchObject({
      window: 'bottom_window',
      args: [1],
    });
    // Stored as a number, although the link and the request carry the id as the text 31.
    expect(phone.stored('idList')).toEqual([31]);
    await page.tap('去购物车查看');
    expect(phone.calls.at(-1)).toMatchObject({ window: 'bottom_window', fn: 'gotoCart' });
    expect(phone.hasWindow('header_window_product_detail')).toBe(false);
    expect(phone.errors).toEqual([]);
  });

  // A count equal to the stock is allowed, one above it is refused, and an empty stock refuses
  // even a count of 1.
  it.each([
    [4, 3, true],
    [3, 3, false],
    [1, '', true],
  ])('count %i against stock %j: refused %s', async (count, stock, refused) => {
    const phone = shop(goodsInfo({ repertoryCount: stock }));
    const page = await openProduct(phone, PRODUCT);
    await page.tap('加入购物车');
    // The count starts at 1, so 4 takes three taps. "+" does not stop at the stock; the refusal
    // comes on "确定".
    for (let i = 1; i < count; i++) await page.tap('+');
    await page.tap('确定');
    expect(phone.lastToast() === '库存不足！').toBe(refused);
    expect(phone.lastRequest('/cart/addGoodsToCart.json') === undefined).toBe(refused);
  });

  it('keeps the count at 1 on "-" and sends one add for two quick taps on "确定"', async () => {
    const phone = shop(goodsInfo());
    const page = await openProduct(phone, PRODUCT);
    await page.tap('加入购物车');
    await page.tap('-');
    expect((page.$('.count') as HTMLInputElement).value).toBe('1');
    const confirm = page.find('确定')!;
    // Two plain clicks without waiting in between, so the second lands while the first add is
    // still under way.
    confirm.click();
    confirm.click();
    await phone.settle();
    expect(phone.requests.filter((r) => r.path === '/cart/addGoodsToCart.json')).toHaveLength(1);
  });

  it('shows the price of the link first and the reply price after a pull-to-refresh', async () => {
    const phone = shop(goodsInfo({ shopPrice: '12.00', marketPrice: '15.00', repertoryCount: 9 }));
    // Both link prices are equal, so no former price is drawn. After the refresh 12.00 and 15.00
    // differ, and it appears.
    const page = await openProduct(phone, { ...PRODUCT, shopPrice: '9.90', marketPrice: '9.90' });
    expect(page.$('.pd-price')?.textContent).toBe('￥9.90');
    expect(page.$('.pd-former')).toBeNull();
    expect(page.$('.panel-price')?.textContent).toBe('￥9.90');
    phone.pullToRefresh('header_window_product_detail', 'product_detail');
    await phone.settle();
    expect(page.$('.pd-price')?.textContent).toBe('￥12.00');
    expect(page.$('.pd-former')?.textContent).toBe('￥15.00');
    expect(page.$('.panel-price')?.textContent).toBe('￥12.00');
    expect(phone.log.some((l) => l.kind === 'endPullRefresh')).toBe(true);
  });

  it('never shows the stored detail of another product', async () => {
    const phone = shop(goodsInfo(), {
      '/goods/goodsDetail.json': (r) => ({
        data: {
          goodsInfo: goodsInfo({
            id: Number(r.values.pid),
            name: `商品${r.values.pid}`,
            detail: `详情${r.values.pid}`,
          }),
        },
      }),
    });
    const a = await openProduct(phone, { id: '1' });
    expect(a.has('详情1')).toBe(true);
    // The phone and its store stay the same; only the window goes, so the second product opens in
    // a new one with the first one's leftovers still present.
    phone.slot('header_window_product_detail')!.page!.host.closeWindow();
    const b = await openProduct(phone, { id: '2' });
    expect(phone.lastRequest('/goods/goodsDetail.json')?.values.pid).toBe('2');
    expect(b.has('详情2')).toBe(true);
    expect(b.has('详情1')).toBe(false);
    expect(b.$('.pd-name')?.textContent).toBe('商品2');
  });

  it('shows markup of names, descriptions, merchant and values as text and runs none of the rich description', async () => {
    const markup = goodsInfo({
      name: '<img src=x onerror=alert(1)>标记测试商品',
      nameInstruction: '<script>alert("desc")</script>说明',
      qhMerchant: { name: '<i onmouseover="alert(2)">标记商家</i>' },
      specName: '款式<u>',
      specValueName: '<img src=x onerror=alert(3)>,<b>加粗款</b>',
      detail:
        '<h3>富文本说明</h3><script>alert("detail")</script><img src="x" onerror="alert(1)">' +
        '<a href="javascript:alert(2)">可疑链接</a><iframe src="javascript:alert(3)"></iframe>' +
        '<p onclick="alert(4)">带事件的段落</p>',
    });
    const phone = shop(markup);
    const page = await openProduct(phone, {
      id: '60',
      name: '<img src=x onerror=alert(1)>标记测试商品',
      nameInstruction: '<script>alert("desc")</script>说明',
      shopPrice: '9.90',
      marketPrice: '12.90',
    });
    expect(page.$('.pd-name')?.textContent).toBe('<img src=x onerror=alert(1)>标记测试商品');
    expect(page.$('.pd-desc')?.textContent).toBe('<script>alert("desc")</script>说明');
    expect(page.$('.pd-merchant')?.textContent).toContain('<i onmouseover="alert(2)">标记商家</i>');
    expect(page.$('.spec-name')?.textContent).toBe('款式<u>：');
    expect(page.$$('.spec-chip').map((c) => c.textContent)).toEqual([
      '<img src=x onerror=alert(3)>',
      '<b>加粗款</b>',
    ]);
    // Markup from names or values, had it been parsed, would appear as these elements. The page's
    // own pictures carry pic-img and are left out of the search.
    const outsideRich = page
      .$$('script, iframe, i, u, b, img:not(.pic-img)')
      .filter((el) => !el.closest('.pd-rich'));
    expect(outsideRich).toEqual([]);
    // the test host's DOM cannot run the cleaner faithfully, so the description shows as its text there;
    // the browser tests see the cleaned markup
    const rich = page.$('.pd-rich')!;
    expect(rich.querySelectorAll('script, iframe, [onerror], [onclick], [href^="javascript"]')).toHaveLength(
      0,
    );
    expect(rich.textContent).toContain('富文本说明');
    expect(rich.textContent).toContain('带事件的段落');
    expect(rich.textContent).not.toContain('alert("detail")');
    expect(phone.errors).toEqual([]);
  });

  it('shows a name without values without chips and adds the names that have one', async () => {
    const phone = shop(goodsInfo({ specName: '颜色;尺寸', specValueName: '红,蓝' }));
    const page = await openProduct(phone, PRODUCT);
    await page.tap('加入购物车');
    expect(page.$$('.spec-name').map((n) => n.textContent)).toEqual(['颜色：', '尺寸：']);
    expect(page.$$('.spec-group')[1]!.querySelectorAll('.spec-chip')).toHaveLength(0);
    await page.tap('确定');
    expect(phone.lastRequest('/cart/addGoodsToCart.json')?.values.specValue).toBe('颜色~红');
    expect(phone.errors).toEqual([]);
  });

  it('shows the lookup reply of the value chosen last when an earlier one comes late', async () => {
    // Each reply gives the requested values as its price, so the panel shows which reply won. The
    // one for 红,M is held back 20 ms and arrives after the one for 红,L.
    const phone = shop(twoSpecs, {
      '/goods/getPriceReperByGIdAndSpec.json': (r) => {
        const reply = {
          data: {
            goodsPriceRepertory: { shopPrice: r.values.specValueName ?? '', repertoryCount: 5, image: '' },
          },
        };
        return r.values.specValueName === '红,M'
          ? (new Promise((resolve) => setTimeout(() => resolve(reply), 20)) as never)
          : reply;
      },
    });
    const page = await openProduct(phone, PRODUCT);
    await page.tap('加入购物车');
    page.find('M')!.click();
    page.find('L')!.click();
    await phone.settle();
    expect(chips(page)).toEqual(['红', 'L']);
    expect(page.$('.panel-price')?.textContent).toBe('￥红,L');
  });

  it('opens on "去购物车查看" for a product in the cart, and dials the service number without showing it', async () => {
    const phone = shop(goodsInfo(), {});
    // 31 is the product about to open, so the foot bar starts in its "in the cart" form without an
    // add.
    phone.store('idList', [5, 31]);
    const page = await openProduct(phone, PRODUCT);
    expect(page.has('去购物车查看')).toBe(true);
    expect(page.$('.pd-panel')?.classList.contains('on')).toBe(false);
    await page.tap('去购物车查看');
    expect(phone.calls.at(-1)?.fn).toBe('gotoCart');

    // A second phone, because the service number is a setting given at creation, which the helper
    // above does not take.
    const dialing = cataloguePhone(
      { '/goods/goodsDetail.json': { data: { goodsInfo: goodsInfo() } } },
      { settings: { tel: '40012345678' } },
    );
    const other = await openProduct(dialing, PRODUCT);
    await other.tap('客服');
    expect(dialing.log.find((l) => l.kind === 'dialPhone')?.name).toBe('40012345678');
    expect(other.has('40012345678')).toBe(false);
  });

  it('without a detail shows neither foot bar nor panel', async () => {
    // The reply has a message but no data, so the name checked below can only come from the link.
    const phone = shop(goodsInfo(), { '/goods/goodsDetail.json': { msg: 'TOKEN_EXPIRED' } });
    const page = await openProduct(phone, PRODUCT);
    expect(page.$('.pd-foot')).toBeNull();
    expect(page.$('.pd-panel')).toBeNull();
    expect(page.$('.pd-name')?.textContent).toBe('纯棉家居服');
    expect(phone.errors).toEqual([]);
  });

  it('turns its pictures every 5000 ms, keeps turning after a swipe, and lets them go on RefreshPage', async () => {
    // Must come before the phone and page exist, so the carousel's timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const phone = shop(goodsInfo(), {});
    // Lets the phone's waiting move the fake clock instead of real time.
    Object.assign(phone, { advanceTime: (ms: number) => vi.advanceTimersByTimeAsync(ms) });
    const page = await openProduct(phone, PRODUCT);
    const current = () => page.$$('.carousel-dots .dot').findIndex((d) => d.classList.contains('on'));
    expect(page.$$('.carousel-dots .dot')).toHaveLength(3);
    await phone.wait(4999);
    expect(current()).toBe(0);
    await phone.wait(1);
    expect(current()).toBe(1);
    const view = page.doc.defaultView as unknown as typeof globalThis;
    const carousel = page.$('.carousel')!;
    const touch = (type: string, x: number) => {
      // Built from the page's own window, since its DOM may not accept an event of another one.
      // The touch lists are attached by hand because a plain Event has none.
      const e = new view.Event(type, { bubbles: true });
      Object.assign(e, { touches: [{ clientX: x }], changedTouches: [{ clientX: x }] });
      carousel.dispatchEvent(e);
    };
    touch('touchstart', 300);
    // From 300 to 100 is a swipe to the left, which moves on from picture 1 to 2. The next turn
    // wraps from 2 to 0, there being three pictures.
    touch('touchend', 100);
    expect(current()).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(current()).toBe(0);
    await page.call('RefreshPage');
    expect(page.$$('.carousel-slide')).toHaveLength(0);
    // Returning to the foreground brings back the three slides that RefreshPage removed.
    phone.fire('resume');
    expect(page.$$('.carousel-slide')).toHaveLength(3);
  });
});
