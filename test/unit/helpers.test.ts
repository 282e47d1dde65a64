/*
 * Checks the shared page helpers: parsing a link target, turning a tap into an opened window,
 * formatting small values, and reading or changing the stored member record. The pure helpers run
 * on literal values from tables. The others call bareApp for a phone and a page, put records into
 * the phone's store, act on the page's document, and then read what the phone recorded, such as
 * its opened windows, log, calls and requests. A tap only starts the work, so phone.settle() has
 * to be awaited before those records are read.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import {
  AgainLogin,
  ClickOpenFrame,
  getDateTime,
  getDefault,
  navScrollLeft,
  noActivate,
  specHtml,
  specPieces,
  updateUserInfo,
} from '../../app/core/helpers.ts';
import type { Json } from '../../app/core/host.ts';
import { parseLinkTarget } from '../../kit/links.ts';
import { bareApp } from '../support/index.ts';

describe('link targets', () => {
  // The leading slash and the .aspx or .html ending make no difference, so the first three rows
  // give one and the same page. In the window name slashes become underscores, while the url keeps
  // them under html/. Query values are percent-decoded but stay text: shopPrice is '3.50', not
  // 3.5.
  it.each([
    ['/my/topUps.aspx', 'header_window_my_topUps', 'html/my/topUps', {}],
    ['my/topUps', 'header_window_my_topUps', 'html/my/topUps', {}],
    ['my/topUps.html', 'header_window_my_topUps', 'html/my/topUps', {}],
    ['/my/myinvite.aspx?tag=2', 'header_window_my_myinvite', 'html/my/myinvite', { tag: '2' }],
    [
      'product/detail.html?id=12&name=%E8%8B%B9%E6%9E%9C&shopPrice=3.50',
      'header_window_product_detail',
      'html/product/detail',
      { id: '12', name: '苹果', shopPrice: '3.50' },
    ],
  ])('%s opens %s', (target, windowName, url, param) => {
    expect(parseLinkTarget(target)).toMatchObject({ kind: 'page', windowName, url, param });
  });

  it('reads addresses as external and refuses paths that climb out of the page folder', () => {
    // An address anywhere in the text makes the target external, and the url is then the whole
    // text, with the words before the address included.
    expect(parseLinkTarget('see https://example.org/x')).toEqual({
      kind: 'external',
      url: 'see https://example.org/x',
    });
    // A target that names no page gives undefined rather than an error, so a caller has to check
    // for it before reading kind.
    expect(parseLinkTarget('../../etc/passwd')).toBeUndefined();
    expect(parseLinkTarget('')).toBeUndefined();
  });
});

describe('link dispatch', () => {
  // One link for each road: a page open to all, an external address, and a lecture page that needs
  // a login. The lecture link has no dtitle.
  const links = html`<a dname="skip" dhref="/my/topUps.aspx" dtitle="充值">充值</a>
    <a dname="skip" dhref="https://example.org/news" dtitle="新闻">新闻</a>
    <a dname="skip" dhref="/lecture/detail.html?id=3">课程</a>`;

  it('opens one window for one tap however often the links were bound', async () => {
    const { phone, page } = await bareApp();
    page.render(links);
    // Binding again is what happens when a page redraws its links. If each call added its own
    // listener, the one tap below would ask for three windows.
    ClickOpenFrame(page);
    ClickOpenFrame(page);
    ClickOpenFrame(page);
    (page.doc.querySelector('a') as HTMLElement).click();
    await phone.settle();
    expect(phone.opened()).toEqual(['w', 'header_window_my_topUps']);
    // The window itself loads html/header_window, and the page to show travels in pageParam.
    // There, name is the window name without its header_window_ prefix, and winName is the window
    // the tap came from.
    expect(phone.log.filter((e) => e.kind === 'openWindow').at(-1)?.detail).toMatchObject({
      url: 'html/header_window',
      pageParam: { name: 'my_topUps', url: 'html/my/topUps', title: '充值', winName: 'w', frameName: '' },
    });
    // the links were read once for the phone to load their pages ahead, after the frame
    expect(phone.log.filter((e) => e.kind === 'warmPages').map((e) => e.detail.urls)).toEqual([
      ['html/my/topUps', 'html/lecture/detail'],
    ]);
  });

  it('opens an external address in study_link without title or swipe-back, whatever dtitle says', async () => {
    const { phone, page } = await bareApp();
    page.render(links);
    ClickOpenFrame(page);
    (page.doc.querySelectorAll('a')[1] as HTMLElement).click();
    await phone.settle();
    // The link does carry a dtitle, 新闻, so the empty title shows that it is dropped for external
    // addresses and not merely absent.
    expect(phone.log.filter((e) => e.kind === 'openWindow').at(-1)).toMatchObject({
      name: 'header_window_study_link',
      detail: { slidBackEnabled: false, pageParam: { title: '', url: 'https://example.org/news' } },
    });
  });

  it('sends a signed-out member from a lecture link to the login, and lets a loose login through', async () => {
    const { phone, page } = await bareApp();
    page.render(links);
    ClickOpenFrame(page);
    (page.doc.querySelectorAll('a')[2] as HTMLElement).click();
    await phone.settle();
    // The login is asked for by a call into bottom_window, so it shows up in phone.calls and not
    // as a newly opened window.
    expect(phone.calls.at(-1)).toMatchObject({ window: 'bottom_window', fn: 'goToLogin' });
    // The links are not bound again after this, so the login has to be looked up at each tap and
    // not once when binding. This record alone is enough; no token or user record is stored.
    phone.store('DataKey_LoginInfo', { id: 1 });
    (page.doc.querySelectorAll('a')[2] as HTMLElement).click();
    await phone.settle();
    expect(phone.opened().at(-1)).toBe('header_window_lecture_detail');
  });
});

describe('text helpers', () => {
  // Semicolons separate the pieces, and only the first tilde of a piece becomes a colon, so
  // '型号~A~B' keeps its second one. Empty text gives an empty list, not a list with one empty
  // piece.
  it.each([
    ['', []],
    ['颜色~红;尺寸~S', ['颜色:红', '尺寸:S']],
    ['型号~A~B', ['型号:A~B']],
  ])('specPieces(%j)', (value, pieces) => {
    expect(specPieces(value)).toEqual(pieces);
  });

  it('draws the specification line as escaped pieces', async () => {
    const { page } = await bareApp();
    expect(specHtml('')).toBe('');
    // The tags in the value must arrive as visible characters. The checks below need both halves:
    // no b element exists, and the text still shows the tags.
    page.render(html`${specHtml('颜色~<b>红</b>;尺寸~S')}`);
    expect(page.doc.querySelectorAll('.spec-piece')).toHaveLength(2);
    expect(page.doc.querySelector('b')).toBeNull();
    expect(page.doc.body.textContent).toContain('颜色:<b>红</b>');
  });

  // The offset never goes below 0: index 1 stays at 0 just like index 0, and only later tabs move
  // the strip.
  it.each([
    [0, 0],
    [1, 0],
    [4, 150],
    [12, 675],
  ])('tab strip of 8 on a 375 frame, index %i scrolls to %i', (index, left) => {
    expect(navScrollLeft(375, 8, index)).toBe(left);
  });

  // Only undefined is replaced by the fallback. Zero, empty text and null count as given values
  // and come back as they are.
  it.each([
    [undefined, 'x', 'x'],
    [0, 'x', 0],
    ['', 'x', ''],
    [null, 'x', null],
  ])('getDefault(%j, %j)', (value, fallback, expected) => {
    expect(getDefault<unknown>(value, fallback)).toBe(expected);
  });

  it('reads /Date(ms)/ texts', () => {
    // Months count from 0 here, so 11 is December and prints as 12. The milliseconds are built
    // from local time because the expected text is local time too.
    const ms = new Date(2026, 11, 23, 9, 5).getTime();
    expect(getDateTime(`/Date(${ms})/`)).toBe('26:12:23 09:05');
    expect(getDateTime('garbage')).toBe('');
  });
});

describe('member state', () => {
  // Only a stored record with checkStatus 0 replaces the page. A missing record leaves it alone.
  it.each([
    ['no record', undefined, false],
    ['approved', { id: 3, checkStatus: 1 }, false],
    ['not approved', { id: 3, checkStatus: 0 }, true],
  ])('noActivate with %s', async (_n, user, replaced) => {
    const { phone, page } = await bareApp();
    if (user) phone.store('DataKey_UserInfo', user);
    page.doc.body.innerHTML = '<p>内容</p>';
    noActivate(page);
    expect(page.doc.querySelector('.noActivate') !== null).toBe(replaced);
    // The old text must be gone exactly when the notice is there, which shows that the content is
    // replaced and not just covered.
    expect(page.doc.body.textContent?.includes('内容')).toBe(!replaced);
  });

  it('stores an approval only when the server answers a status above 0', async () => {
    // The second value is the checkStatus expected in the store afterwards; 0 means the old record
    // was kept. An answer of 1 is stored and passed to callBack, while 0 or a reply without data
    // changes nothing.
    for (const [answer, stored] of [
      [{ data: { checkStatus: 1 } }, 1],
      [{ data: { checkStatus: 0 } }, 0],
      [{ msg: 'TOKEN_EXPIRED' }, 0],
    ] as const) {
      const { phone, page } = await bareApp({ handler: () => answer as Json });
      phone.store('DataKey_UserInfo', { id: 3, checkStatus: 0 });
      const calls: number[] = [];
      await updateUserInfo(page, { userInfo: { id: 3, checkStatus: 0 }, callBack: (s) => calls.push(s) });
      expect((phone.stored('DataKey_UserInfo') as { checkStatus: number }).checkStatus).toBe(stored);
      // Zero is falsy, so the two rows that store nothing also expect that callBack was not
      // called.
      expect(calls).toEqual(stored ? [1] : []);
      expect(phone.lastRequest()?.values).toEqual({ uid: '3' });
    }
  });

  it('signs out on 确定, keeping IsView and wifistatus, and asks the shell to open the login', async () => {
    // The answers are button numbers counted from 1 and used up in order: the first dialog gets 2
    // (取消), the second gets 1 (确定).
    const { phone, page } = await bareApp({ dialogAnswers: [2, 1] });
    phone.store('DataKey_Token', 't');
    phone.store('DataKey_UserInfo', { id: 1 });
    phone.store('IsView', 'true');
    phone.store('wifistatus', '不开启');
    await AgainLogin(page); // 取消
    expect(phone.stored('DataKey_Token')).toBe('t');
    await AgainLogin(page); // 确定
    expect(phone.dialogs.at(-1)).toMatchObject({
      title: '提示',
      msg: '确定要退出吗？',
      buttons: ['确定', '取消'],
    });
    // The token must be gone from the store, yet the logout request checked at the end still
    // carries 't'. The sign-out therefore has to read the token before it clears the store.
    expect(phone.stored('DataKey_Token')).toBeUndefined();
    expect(phone.stored('IsView')).toBe('true');
    expect(phone.stored('wifistatus')).toBe('不开启');
    expect(phone.stored('Version')).toBe(101);
    await phone.settle();
    expect(phone.calls.at(-1)).toMatchObject({ fn: 'goToLogin' });
    expect(phone.progress).toBeUndefined();
    // the server is told too, with the token that ends
    expect(phone.requests.map((r) => [r.path, r.headers.accessToken])).toEqual([
      ['/login/doLogout.json', 't'],
    ]);
  });
});
