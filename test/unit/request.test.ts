/*
 * Checks the request layer of a page, from sending and caching through the readers that interpret
 * a reply to the loader that fills a list page by page. Nearly all tests call bareApp with a
 * handler that plays the server, so a test sets the reply and then reads what the phone sent in
 * phone.requests. The readers are also run on plain values from tables, and a property test feeds
 * generated replies through the whole path. Order matters in the cache and list tests, since each
 * step depends on what the previous one kept.
 */
import fc from 'fast-check';
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../app/core/host.ts';
import {
  getDataUrl,
  isTextSuccess,
  photoUrl,
  replyData,
  resultCodeOutcome,
  resultOutcome,
  statusOutcome,
} from '../../app/core/request.ts';
import { OFFLINE_TEXT } from '../../kit/feedback.ts';
import { bareApp } from '../support/index.ts';

/**
 * The two addresses differ from each other and from the configured one, so a test can tell which
 * source was used.
 */
const user = {
  id: 7,
  checkStatus: 1,
  Customer: { Settings: { DataUrl: 'http://org.test', VideoPath: 'http://video.test' } },
};

describe('cached request', () => {
  it('sends the accessToken header only while a token is stored, read at each request', async () => {
    const { phone, page } = await bareApp({ handler: () => ({ data: { ok: 1 } }) });
    // The uid is 0 on purpose: it must go out as the text '0' and not be dropped as a falsy value.
    await page.request({ url: '/cart/cartList.json', dataValues: { uid: 0 } });
    phone.store('DataKey_Token', 'tok-1');
    await page.request({ url: '/cart/cartList.json' });
    phone.store('DataKey_Token', '');
    await page.request({ url: '/cart/cartList.json' });
    // The same page sends all three requests, so the header follows the store at that moment.
    // Undefined means that the header is absent.
    expect(phone.requests.map((r) => r.headers.accessToken)).toEqual([undefined, 'tok-1', undefined]);
    expect(phone.requests[0]?.url).toBe('http://shop.test/api/cart/cartList.json');
    expect(phone.requests[0]?.values).toEqual({ uid: '0' });
  });

  it('takes the failure path, never callBack, for a reply without data or a refused token', async () => {
    // Every body here lacks usable data in a different way: a refused token, an empty object, data
    // set to null, a list, and plain text.
    for (const body of [{ msg: 'TOKEN_EXPIRED' }, {}, { data: null }, [], 'plain text']) {
      const { page } = await bareApp({ handler: () => body as Json });
      const seen: string[] = [];
      const reply = await page.request({
        url: '/goods/goodsDetail.json',
        callBack: () => seen.push('callBack'),
        fail: (r) => seen.push(`fail:${r.kind}`),
        done: () => seen.push('done'),
      });
      expect(reply).toBeUndefined();
      expect(seen[0]).toMatch(/^fail:/);
      expect(seen).not.toContain('callBack');
      // done runs last on the failure path too, so a page can put its clean-up there.
      expect(seen.at(-1)).toBe('done');
    }
  });

  it('answers from the cache without asking when not refreshing, and asks again when refreshing', async () => {
    let n = 0;
    // Each real request raises n, so the number in a reply shows whether it is new or came from
    // the cache.
    const { phone, page } = await bareApp({ handler: () => ({ data: { n: ++n } }) });
    const ask = (isReFresh: boolean) =>
      page.request({
        url: '/goods/banner.json',
        dataCacheKey: 'DataKey_Home_banner',
        isReFresh,
        isStorage: true,
      });
    // The first call finds nothing kept and has to send, even without refreshing. The second is
    // answered with the same n of 1, and only the refreshing third call sends again, which makes
    // two requests for three calls.
    expect(await ask(false)).toEqual({ data: { n: 1 } });
    expect(await ask(false)).toEqual({ data: { n: 1 } });
    expect(await ask(true)).toEqual({ data: { n: 2 } });
    expect(phone.requests).toHaveLength(2);
  });

  it('sends nothing offline and shows the offline notice', async () => {
    const { phone, page } = await bareApp({ handler: () => ({ data: {} }) });
    phone.setNetwork(false);
    const reply = await page.request({ url: '/goods/banner.json', fail: () => undefined });
    expect(reply).toBeUndefined();
    // The reply is undefined just as after a failure, but the request never reached the handler.
    expect(phone.requests).toHaveLength(0);
    expect(phone.toasts.map((t) => t.msg)).toEqual([OFFLINE_TEXT]);
  });

  it('sends ahead what it would send, unless a kept reply would answer it or there is no network', async () => {
    const { phone, page } = await bareApp({ handler: () => ({ data: { n: 1 } }) });
    phone.store('DataKey_Token', 'tok-1');
    const banner = {
      url: '/goods/banner.json',
      dataValues: { type: 1 },
      dataCacheKey: 'DataKey_Home_banner',
    };
    const ahead = () => phone.log.filter((l) => l.kind === 'requestAhead');
    // Nothing is kept yet, so this one is sent ahead. The request after it stores its reply, which
    // is why the next call adds no entry.
    page.requestAhead({ ...banner, isReFresh: false });
    await page.request({ ...banner, isReFresh: true, isStorage: true });
    page.requestAhead({ ...banner, isReFresh: false }); // the kept reply answers it
    phone.setNetwork(false);
    page.requestAhead({ ...banner, isReFresh: true });
    // The one entry must match the real request in address and headers. The type is still the
    // number 1 here, while a real request carries its values as text.
    expect(ahead().map((l) => [l.name, l.detail])).toEqual([
      [phone.requests[0]!.url, { values: { type: 1 }, headers: phone.requests[0]!.headers }],
    ]);
  });

  it('shows the waiting text while the request runs and hides it after', async () => {
    const { phone, page } = await bareApp({ handler: () => ({ data: {} }) });
    // Not awaited, because the waiting text is there only while the request runs. It has to appear
    // before request() first gives up control.
    const pending = page.request({ url: '/x.json', loadMessage: '请稍候' });
    expect(phone.progress?.text).toBe('请稍候');
    await pending;
    expect(phone.progress).toBeUndefined();
  });

  it('never throws or rejects, whatever the reply or the transport does', async () => {
    // Mixes ordinary JSON, plain text, envelopes with odd data, transport failures and raw bodies
    // with status codes from 100 to 599.
    const arbitraryReply = fc.oneof(
      fc.jsonValue(),
      fc.string(),
      fc.constant(''),
      fc.record({ data: fc.oneof(fc.jsonValue(), fc.constant(null), fc.array(fc.constant(null))) }),
      fc.record({
        data: fc.record({ status: fc.oneof(fc.string(), fc.bigInt().map(String)), msg: fc.jsonValue() }),
      }),
      fc.constantFrom({ fail: 0 }, { fail: 1 }, { fail: 3, status: 500, body: '<html>' }),
      fc.record({
        raw: fc.constant(true as const),
        status: fc.integer({ min: 100, max: 599 }),
        body: fc.string(),
      }),
    );
    await fc.assert(
      fc.asyncProperty(arbitraryReply, fc.constantFrom('json', 'text'), async (reply, dataType) => {
        // A fresh phone for each generated reply keeps stored state and earlier errors out of the
        // next run.
        const { phone, page } = await bareApp({ handler: () => reply as Json });
        // There is no try here: a rejected request or a reader that throws fails the property, and
        // fast-check then looks for a smaller reply that still fails.
        const got = await page.request({
          url: '/goods/goodsDetail.json',
          dataType: dataType as 'json' | 'text',
        });
        // The envelope readers accept whatever came back.
        statusOutcome(got);
        resultOutcome(got);
        resultCodeOutcome(got, true);
        replyData(got);
        isTextSuccess(got);
        expect(phone.errors).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});

describe('envelope readers', () => {
  // There are three outcomes, not two: success, a refusal with its message, and 'none' when the
  // reply has no data. Since 'none' is a truthy text, a caller has to compare ok with true and not
  // just test it.
  it.each([
    [{ data: { status: 'success' } }, { ok: true }],
    [{ data: { status: 'fail', msg: '密码错误' } }, { ok: false, msg: '密码错误' }],
    [{ data: { status: 'fail' } }, { ok: false, msg: '' }],
    [{ msg: 'TOKEN_EXPIRED' }, { ok: 'none' }],
    [null, { ok: 'none' }],
  ])('status outcome of %j', (reply, expected) => {
    expect(statusOutcome(reply)).toEqual(expected);
  });

  // A reply succeeds when it is a whole number above 0, with spaces around it allowed. '12abc'
  // fails, so reading only the leading digits would not be enough, and the number 42 is accepted
  // as well as text.
  it.each([
    ['1', true],
    ['25', true],
    [' 3 ', true],
    ['0', false],
    ['-59', false],
    ['True', false],
    ['', false],
    ['12abc', false],
    [42, true],
    [null, false],
  ])('text reply %j succeeds: %s', (body, ok) => {
    expect(isTextSuccess(body)).toBe(ok);
  });
});

describe('pictures and the data URL', () => {
  // Only a path within the site gets the configured address in front. Full addresses stay as they
  // are, and so do empty text and the text 'null'.
  it.each([
    ['null', 'null'],
    ['', ''],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['/a.jpg', 'http://shop.test/a.jpg'],
  ])('photo path %j', async (path, expected) => {
    const { page } = await bareApp();
    expect(photoUrl(page.config, path)).toBe(expected);
  });

  it('takes the member organisation data URL and video path, or the configured one without a member', async () => {
    const { phone, page } = await bareApp();
    expect(getDataUrl(page.host, page.config, true)).toBe('http://shop.test');
    expect(getDataUrl(page.host, page.config, false)).toBe('http://shop.test');
    phone.store('DataKey_UserInfo', user);
    // Both calls now read the same stored member, and only the last argument decides between the
    // data address and the video path.
    expect(getDataUrl(page.host, page.config, false)).toBe('http://org.test');
    expect(getDataUrl(page.host, page.config, true)).toBe('http://video.test');
  });
});

describe('paged list loader', () => {
  // Builds n rows with ids counting up from the first argument: rows(20, 4) gives the ids 20 to
  // 23.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, name: `货品${from + i}` }));

  it('pages through a JSON API list and starts again at page 1 with an empty list on refresh', async () => {
    // Pages 1 and 2 return ten rows each and page 3 only four, so the whole list has 24 rows.
    const { phone, page } = await bareApp({
      handler: (r) => ({
        data: { hotList: rows((Number(r.values.pagec) - 1) * 10, Number(r.values.pagec) < 3 ? 10 : 4) },
      }),
    });
    const target = page.doc.createElement('ul');
    page.doc.body.append(target);
    const options = {
      url: '/goods/isHot.json',
      action: 'isHot',
      target,
      dataResultKey: 'hotList',
      dataRowBound: { getPhotoUrl: (p: unknown) => String(p), dateFormat: (t: unknown) => String(t) },
      itemTemplate: (row: Record<string, unknown>) => html`<li>${String(row.name)}</li>`,
      isReFresh: true,
    };
    // This call already loads page 1. The next two calls fetch pages 2 and 3, and the last one
    // sends nothing, so four calls make three requests.
    await page.list.setDownParam(options);
    await page.list.loadNext();
    await page.list.loadNext();
    await page.list.loadNext(); // the third page was short: there is no fourth
    expect(phone.requests.map((r) => r.values.pagec)).toEqual(['1', '2', '3']);
    expect(target.querySelectorAll('li')).toHaveLength(24);
    // The refresh empties the list before it fills it again. Without that, the ten rows of page 1
    // would be added to the 24 already shown.
    await page.list.loadDown(true);
    expect(phone.lastRequest()?.values.pagec).toBe('1');
    expect(target.querySelectorAll('li')).toHaveLength(10);
  });

  it('asks for no second page while one is loading', async () => {
    // Holds the reply back until the test lets it go. Until the handler has run, release does
    // nothing, so it must not be called earlier or the first load would never finish.
    let release: () => void = () => undefined;
    const { phone, page } = await bareApp({
      handler: () => new Promise((r) => (release = () => r({ data: { list: rows(0, 10) } }))),
    });
    const target = page.doc.createElement('ul');
    // Left unawaited on purpose, because it ends only after release() and waiting here would block
    // the test.
    const first = page.list.setDownParam({
      url: '/goods/isHot.json',
      target,
      dataResultKey: 'list',
      dataRowBound: { getPhotoUrl: String, dateFormat: String },
      itemTemplate: (row) => html`<li>${String(row.id)}</li>`,
    });
    await Promise.resolve();
    // Both calls come while page 1 is still open and return without sending, so the count below
    // stays at one.
    await page.list.loadNext();
    await page.list.loadNext();
    release();
    await first;
    expect(phone.requests).toHaveLength(1);
  });

  it('with requestJson sends exactly action, pagec, pagesize and jsonstring of the form fields', async () => {
    const { phone, page } = await bareApp({ handler: () => ({ Results: [] }) });
    const form = page.doc.createElement('form');
    form.innerHTML = '<input name="Status" value="-1"><input name="SearchContent2" value="">';
    page.doc.body.append(form);
    const search = page.doc.createElement('input');
    // An input outside the form is tied to a field by its data-form name, and its value takes the
    // place of the empty SearchContent2 inside the form.
    search.dataset.form = 'SearchContent2';
    search.value = '苹果';
    page.doc.body.append(search);
    await page.list.setDownParam({
      url: '/ajax/order.ashx',
      action: 'getorder',
      target: page.doc.createElement('ul'),
      targetForm: form,
      requestJson: true,
      dataRowBound: { getPhotoUrl: String, dateFormat: String },
      itemTemplate: () => html``,
    });
    const sent = phone.lastRequest()!.values;
    // The keys are sorted because their order does not matter, but the set must be exact: a field
    // sent next to jsonstring would fail this.
    expect(Object.keys(sent).sort()).toEqual(['action', 'jsonstring', 'pagec', 'pagesize']);
    // The form fields travel as one JSON text, in which the values stay text: Status is '-1', not
    // a number.
    expect(JSON.parse(sent.jsonstring!)).toEqual({ Status: '-1', SearchContent2: '苹果' });
  });
});
