/*
 * Checks the recent search terms, the search page and the result list. The term functions are
 * first tried on plain arrays and text; the page tests then go through the same functions by way
 * of the stored LatelySearch entry, the chips drawn from it and the windows a search opens. The
 * result list is opened on its own with a term as its parameter and a canned reply.
 */
import { describe, expect, it } from 'vitest';
import { readTerms, remember, removeFirst } from '../../app/catalogue/recent-terms.ts';
import type { Json } from '../../app/core/host.ts';
import type { MemoryPhone } from '../../host/memory/index.ts';
import { cataloguePhone, goods, openFrame } from '../support/index.ts';

/**
 * The stored text goes in before the page opens, so the first drawing has its chips. Left out, the
 * entry does not exist at all, which differs from a stored "[]". The answers are for the confirm
 * dialogs the page shows.
 */
const openSearch = async (stored?: string, dialogAnswers: number[] = []) => {
  const phone = cataloguePhone({}, { dialogAnswers });
  if (stored !== undefined) phone.store('LatelySearch', stored);
  const page = await openFrame(phone, 'header_window_search', 'search', 'html/search');
  return { phone, page };
};
const chips = (page: { $$(s: string): HTMLElement[] }) => page.$$('.chip-text').map((c) => c.textContent);
/**
 * Returns the term of each result window opened so far, in order, so a second search adds to the
 * list. `path` is declared below, which works because it is needed only when a test calls this.
 */
const searchedTerm = (phone: MemoryPhone) =>
  phone.log.filter((l) => l.name === 'header_window_searchlist').map((l) => path(l.detail));
const path = (detail: Record<string, Json>) =>
  ((detail.pageParam as Record<string, Json>).param as Record<string, Json>).name;

describe('recent search terms', () => {
  // Equal terms are kept as stored. A number becomes text and null is dropped, so ["鞋",3,null]
  // gives two terms. Text that is not JSON, or is JSON but no array, reads as an empty list.
  it.each([
    ['["鞋","米","鞋"]', ['鞋', '米', '鞋']],
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["鞋",3,null]', ['鞋', '3']],
  ])('%s reads as %j', (stored, terms) => {
    expect(readTerms(stored)).toEqual(terms);
  });

  // A searched term goes to the front and all its earlier copies go, so 米, 鞋, 米 becomes 米, 鞋. A
  // blank term changes nothing. The list holds ten at most: adding "k" to ten terms drops the
  // last, "j".
  it.each([
    [['米', '鞋'], '鞋', ['鞋', '米']],
    [['米', '鞋', '米'], '米', ['米', '鞋']],
    [['米'], '  ', ['米']],
    [
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'],
      'k',
      ['k', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'],
    ],
  ])('%j after searching %j is %j', (terms, term, after) => {
    expect(remember(terms, term)).toEqual(after);
  });

  it('removing the first of two equal terms keeps the other', async () => {
    expect(removeFirst(['鞋', '米', '鞋'], '鞋')).toEqual(['米', '鞋']);
    const { phone, page } = await openSearch('["鞋","米","鞋"]');
    expect(chips(page)).toEqual(['鞋', '米', '鞋']);
    // The selector takes the close mark of the first chip. The tap removes that one term and must
    // not count as a tap on the chip, so no result window opens.
    await page.tap('css:.chip .chip-close');
    expect(phone.stored('LatelySearch')).toBe('["米","鞋"]');
    expect(chips(page)).toEqual(['米', '鞋']);
    expect(searchedTerm(phone)).toEqual([]);
  });

  it('a search opens the result list and puts its term first, once', async () => {
    const { phone, page } = await openSearch('["米","鞋"]');
    await page.fill('keyword', '鞋');
    // The event is made with the constructor of the page's own window, as the page has a document
    // of its own. It bubbles, so a listener further up hears it too.
    page.$('input[name="keyword"]')!.dispatchEvent(
      new (page.doc.defaultView as unknown as typeof globalThis).KeyboardEvent('keydown', {
        key: 'Enter',
        keyCode: 13,
        bubbles: true,
      }),
    );
    await phone.settle();
    expect(searchedTerm(phone)).toEqual(['鞋']);
    expect(phone.stored('LatelySearch')).toBe('["鞋","米"]');
    expect(chips(page)).toEqual(['鞋', '米']);
    // Tapping a chip searches as well: it opens another result window and moves its term to the
    // front.
    await page.tap('米');
    expect(searchedTerm(phone)).toEqual(['鞋', '米']);
    expect(phone.stored('LatelySearch')).toBe('["米","鞋"]');
  });

  it('enter on an empty field searches for nothing and keeps no term; the magnifier does nothing', async () => {
    const { phone, page } = await openSearch();
    await page.tap('搜索');
    expect(searchedTerm(phone)).toEqual([]);
    const enter = new (page.doc.defaultView as unknown as typeof globalThis).KeyboardEvent('keydown', {
      key: 'Enter',
      keyCode: 13,
      bubbles: true,
    });
    page.$('input[name="keyword"]')!.dispatchEvent(enter);
    await phone.settle();
    // Enter does open a result window, with an empty term, while the tap above opened none. The
    // blank term is not remembered, so the entry is never written.
    expect(searchedTerm(phone)).toEqual(['']);
    expect(phone.stored('LatelySearch')).toBeUndefined();
  });

  // Answer 1 confirms and stores an empty list, leaving the entry in place; answer 2 leaves the
  // terms as they were.
  it.each([
    [1, '[]', []],
    [2, '["米"]', ['米']],
  ])('"清除记录" answered %i stores %s', async (answer, stored, left) => {
    const { phone, page } = await openSearch('["米"]', [answer]);
    await page.tap('清除记录');
    expect(phone.dialogs.at(-1)).toMatchObject({ title: '系统提示', msg: '确定要清除搜索记录吗?' });
    expect(phone.stored('LatelySearch')).toBe(stored);
    expect(chips(page)).toEqual(left);
  });
});

describe('search result list', () => {
  const openList = async (reply: Json | undefined, name = '鞋') => {
    const phone = cataloguePhone({ '/goods/searchGoodsList.json': reply as Json });
    const page = await openFrame(phone, 'header_window_searchlist', 'searchlist', 'html/searchlist', {
      name,
    });
    return { phone, page };
  };

  it('asks for one page of fifty with the term and lists what comes back', async () => {
    const { phone, page } = await openList({
      data: [
        goods({ id: 1, name: '布鞋' }),
        goods({ id: 2, sqzq: '限时特惠', name: '拖鞋' }),
        goods({ id: 3 }),
      ],
    });
    // The comparison is exact, so any further value sent along would fail it.
    expect(phone.lastRequest('/goods/searchGoodsList.json')?.values).toEqual({
      pagec: '1',
      pagesize: '50',
      inputName: '鞋',
    });
    expect((page.$('.sl-term') as HTMLInputElement).value).toBe('鞋');
    expect(page.has('共有3条数据')).toBe(true);
    expect(page.$$('.goods-name').map((n) => n.textContent)).toEqual(['布鞋', '【特惠】拖鞋', '有机小白菜']);
    // The highlight wraps just the matching part. The third name does not contain the term and
    // gets none, which leaves two for three rows.
    expect(page.$$('.goods-name .hl').map((n) => n.textContent)).toEqual(['鞋', '鞋']);
  });

  it.each([
    ['an empty list', { data: [] }],
    ['no data', { msg: 'x' }],
    ['data that is no list', { data: { a: 1 } }],
  ])('shows "暂无数据" for %s', async (_, reply) => {
    const { phone, page } = await openList(reply);
    expect(page.has('暂无数据')).toBe(true);
    expect(page.has('共有')).toBe(false);
    expect(phone.errors).toEqual([]);
  });

  // An empty body counts as a failed request, unlike a readable reply without data, which shows
  // "暂无数据".
  it.each([
    ['a server error', { fail: 3, status: 500 }],
    ['a cut request', { fail: 1 }],
    ['broken JSON', { raw: true, body: '{"data":' }],
    ['an empty body', { raw: true, body: '' }],
  ])('shows the error state after %s, and "重新加载" searches again', async (_, failure) => {
    let failing = true;
    const { phone, page } = await openList((() =>
      failing ? failure : { data: [goods({ id: 1 })] }) as never);
    expect(page.has('重新加载')).toBe(true);
    expect(page.has('暂无数据')).toBe(false);
    failing = false;
    await page.tap('重新加载');
    expect(page.has('重新加载')).toBe(false);
    expect(page.has('共有1条数据')).toBe(true);
    // Exactly two requests, the first and the one from the tap, so a failure is not repeated
    // without the user.
    expect(phone.requests.filter((r) => r.path === '/goods/searchGoodsList.json')).toHaveLength(2);
    expect(phone.errors).toEqual([]);
  });

  it('keeps a list already shown when a later search fails', async () => {
    let failing = false;
    const { page } = await openList((() =>
      failing ? { fail: 3, status: 500 } : { data: [goods({ id: 1 })] }) as never);
    failing = true;
    // Runs the search again on the same page, now failing; the rows and count of the first reply
    // stay instead of the error state.
    await page.call('RefreshPage');
    expect(page.has('共有1条数据')).toBe(true);
    expect(page.has('重新加载')).toBe(false);
  });

  it('shows markup in names and descriptions as text', async () => {
    const name = '<img src=x onerror=alert(1)>鞋';
    const { page } = await openList({ data: [goods({ name, nameInstruction: '<script>x()</script>' })] });
    expect(page.$('.goods-name')?.textContent).toBe(name);
    expect(page.$('.goods-desc')?.textContent).toBe('<script>x()</script>');
    // The rows have pictures of their own, marked pic-img, so these are left out; any other img or
    // script would have come from the texts.
    expect(page.$('.goods-list img:not(.pic-img), .goods-list script')).toBeNull();
  });
});
