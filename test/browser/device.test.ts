// What the phone offers every page beyond windows: dialogs and toasts, the key-value store, the network with
// the developer bar's switch, and the database module.

import { describe, expect, it } from 'vitest';
import type { ProbeEntry } from '../pages/probe.ts';
import { frameView, type PageView } from './page-view.ts';
import { openPhone } from './phone.ts';

/**
 * Exercises the host that a page reaches as window.probe.host, comparing what the page is answered
 * with what the phone draws or reports of itself. Every test opens its own phone on the probe page
 * and runs its calls inside the root frame, from which only plain data comes back. Calls that wait
 * for a tap are started without await, so that the test can answer them. After a reload the frame
 * has to be fetched again. The helper reduces the probe's log to name and data pairs of host
 * events, so order and repeats can be compared.
 */
const hostEvents = (frame: PageView) =>
  frame.evaluate(() =>
    window.probe!.log.filter((e: ProbeEntry) => e.kind === 'host').map((e) => [e.name, e.data]),
  );

describe('dialogs and toasts', () => {
  // The answer is the button's place in the list counted from one, not from zero.
  it.each([
    ['确定', 1],
    ['取消', 2],
  ])('a confirm dialog answers the index of the button tapped (%s → %i)', async (button, index) => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    // Not awaited: the promise settles only after the tap below, and awaiting it here would block
    // the test for good.
    const answer = root.evaluate(() =>
      window.probe!.host.confirmDialog({
        title: '系统提示',
        msg: '确定要退出吗？',
        buttons: ['确定', '取消'],
      }),
    );
    const shown = await phone.waitForDialog();
    expect([shown.kind, shown.title, shown.msg, shown.buttons]).toEqual([
      'confirm',
      '系统提示',
      '确定要退出吗？',
      ['确定', '取消'],
    ]);
    // Only one of the two rows takes the picture, so its name is written once.
    if (index === 1) {
      await phone.page.waitForTimeout(200);
      await phone.screenshot('phone-confirm-dialog');
    }
    await phone.tapText(button);
    expect(await answer).toBe(index);
    expect(await phone.dialog()).toBeUndefined();
  });

  it('shows dialogs one after another, and an alert answers 1', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    const answers = root.evaluate(() => {
      const { host } = window.probe!;
      // Both dialogs are asked for at once, so the second has to queue behind the first.
      // Promise.all keeps the order of the calls, whichever is answered first.
      return Promise.all([
        host.alertDialog({ title: '一', msg: '<b>不是标记</b>' }),
        host.confirmDialog({ title: '二' }),
      ]);
    });
    expect((await phone.waitForDialog()).title).toBe('一');
    // The tags are part of the visible text; had they been parsed, only the words between them
    // would be read.
    expect(await phone.page.locator('.dialog-msg').innerText()).toBe('<b>不是标记</b>');
    await phone.tapText('确定');
    // There may be no dialog for a moment between the two; undefined then just lets the poll go
    // on.
    await expect.poll(async () => (await phone.dialog())?.title).toBe('二');
    // The second dialog named no buttons, yet offers this one and answers 2 for it.
    await phone.tapText('取消');
    expect(await answers).toEqual([1, 2]);
  });

  it('shows a toast over all windows and keeps it as the last toast; shows and hides the progress indicator', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    await root.evaluate(() => {
      // Opened first, so the toast is asked for by a page that is already covered and must still
      // appear above w2.
      window.probe!.host.openWindow({ name: 'w2', url: 'test/probe' });
      window.probe!.host.toast({ msg: '网络已连接！', duration: 2000, location: 'middle' });
    });
    await phone.waitForToast('网络已连接！');
    const toast = phone.page.locator('[data-dev="toast"]');
    await expect.poll(() => toast.innerText()).toBe('网络已连接！');
    const screen = (await phone.page.locator('[data-dev="screen"]').boundingBox())!;
    const box = (await toast.boundingBox())!;
    // Compares the vertical centres, counting the screen's own offset in the browser page. A
    // screen at 50 with height 800 has its centre at 450, and a toast 40 high must then start at
    // about 430. The margin of 2 absorbs rounding.
    expect(Math.abs(box.y + box.height / 2 - (screen.y + screen.height / 2))).toBeLessThan(2);
    expect(await phone.lastToast()).toBe('网络已连接！');

    await root.evaluate(() => window.probe!.host.showProgress({ text: '正在退出...', modal: true }));
    await expect.poll(() => phone.page.locator('[data-dev="progress"]').innerText()).toBe('正在退出...');
    await root.evaluate(() => window.probe!.host.hideProgress());
    await expect.poll(() => phone.probe((p) => p.progressShown())).toBe(false);
  });
});

describe('the key-value store', () => {
  it('keeps text as text and a record as a record across a reload', async () => {
    // The seeded token is bare text and not valid JSON, so reading it back must not depend on
    // parsing.
    const phone = await openPhone({ start: 'test/probe', storage: { DataKey_Token: 'tok-1' } });
    const root = await phone.frame('root');
    expect(await root.evaluate(() => window.probe!.host.localStore.get('DataKey_Token'))).toBe('tok-1');
    await root.evaluate(() => {
      const store = window.probe!.host.localStore;
      // The same digits are stored as text and as a number below; after the reload each must come
      // back with its own type.
      store.set('text', '12');
      store.set('number', 12);
      store.set('flag', true);
      store.set('record', {
        id: 7,
        checkStatus: 1,
        userName: '张三',
        Customer: { Settings: { DataUrl: '' } },
      });
      store.set('list', [1, 'a', null]);
      store.set('gone', 'x');
      // Removed before the reload, so a removal that did not last would bring the 'x' back.
      store.remove('gone');
    });
    await phone.reload();
    // The earlier view belongs to the document the reload discarded.
    const again = await phone.frame('root');
    const read = await again.evaluate(() => {
      const store = window.probe!.host.localStore;
      // The fallback makes a missing key visible in the result whether get answers null or
      // undefined.
      return ['text', 'number', 'flag', 'record', 'list', 'gone'].map((k) => store.get(k) ?? 'absent');
    });
    expect(read).toEqual([
      '12',
      12,
      true,
      { id: 7, checkStatus: 1, userName: '张三', Customer: { Settings: { DataUrl: '' } } },
      [1, 'a', null],
      'absent',
    ]);
    // The same entry read from the phone's side, where it is a record as well and not its text.
    expect(await phone.stored('record')).toMatchObject({ id: 7 });
  });
});

describe('the network', () => {
  it('the developer bar switches the network: offline fires, requests answer code 0 without going out, online fires', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    // A function, so that the identical request can be made before, during and after the cut.
    const request = () =>
      root.evaluate(() =>
        window.probe!.host.httpRequest({ url: '/settings.json', method: 'get', dataType: 'json' }),
      );

    const first = await request();
    // typeof null is 'object' too, so null is excluded before the in test, which would throw on
    // it.
    expect(first.ok && typeof first.body === 'object' && first.body !== null && 'apiBase' in first.body).toBe(
      true,
    );
    // Taken after the first request; the offline one must leave this count unchanged.
    const sentBefore = await phone.probe((p) => p.requests().length);

    await phone.devBar.network(false);
    // The whole list is compared, so a repeated event fails as well. The log keeps growing, which
    // is why the later check lists both events.
    await expect.poll(() => hostEvents(root)).toEqual([['offline', 'none']]);
    expect(await root.evaluate(() => window.probe!.host.networkType())).toBe('none');
    // Being offline is an ordinary answer, not a rejected promise, and code 0 sets it apart from a
    // reply with an error status.
    expect(await request()).toEqual({ ok: false, code: 0, status: 0, body: '', msg: 'no network' });
    expect(await phone.probe((p) => p.requests().length)).toBe(sentBefore);

    await phone.devBar.network(true);
    await expect
      .poll(() => hostEvents(root))
      .toEqual([
        ['offline', 'none'],
        ['online', 'wifi'],
      ]);
    expect((await request()).ok).toBe(true);
  });

  it('posts form values with headers and answers the reply as the request asked', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    const replies = await root.evaluate(async () => {
      const { host } = window.probe!;
      // No dataType is given here, yet the body is used as a parsed object; the last request below
      // asks for text and gets the same resource as a string.
      const api = (await host.httpRequest({ url: '/settings.json', method: 'get' })) as unknown as {
        body: { apiBase: string };
      };
      const base = api.body.apiBase;
      // Sent together, but the replies keep the order of this list, which the destructuring below
      // relies on.
      return Promise.all([
        host.httpRequest({
          url: `${base}/login/doLogin.json`,
          values: { userName: '13800000001', passWord: 'plumora123' },
        }),
        host.httpRequest({ url: `${base}/goods/no-such-operation.json`, values: {} }),
        host.httpRequest({ url: '/settings.json', method: 'get', dataType: 'text' }),
      ]);
    });
    const [login, missing, text] = replies;
    expect(login?.ok).toBe(true);
    // Searches the whole reply as text, so the check does not depend on where the token sits in
    // it.
    expect(JSON.stringify(login)).toContain('token');
    // The server did answer here, so the status is kept and the code is 3, not the 0 of a missing
    // network.
    expect(missing).toMatchObject({ ok: false, code: 3, status: 404 });
    expect(text?.ok && typeof text.body === 'string' && text.body.startsWith('{')).toBe(true);
  });
});

describe('the database module', () => {
  it('keeps rows across a reload, with every value bound', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    const opened = await root.evaluate(async () => {
      const db = window.probe!.host.loadModule('database')!;
      const open = await db.open('tessaro_lms', 'studydownload/db/tessaro_lms.db');
      const create = await db.exec(
        'tessaro_lms',
        "CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER, at TIMESTAMP DEFAULT (DATETIME('now', 'localtime')))",
      );
      // The value holds a quote and a statement of its own. Pasted into the SQL it would end the
      // string and drop the table; bound, it is stored letter by letter, as the read after the
      // reload confirms.
      const insert = await db.exec('tessaro_lms', 'INSERT INTO t (name, n) VALUES (?, ?)', [
        "x'); DROP TABLE t; --",
        3,
      ]);
      // The failure comes back as ok false with a message. A rejection would end the whole
      // evaluate and lose the three earlier results.
      const bad = await db.exec('tessaro_lms', 'INSERT INTO nowhere VALUES (1)');
      return { open, create, insert, bad };
    });
    expect(opened.open).toEqual({ ok: true, msg: '' });
    expect(opened.create.ok && opened.insert.ok).toBe(true);
    expect(opened.bad.ok).toBe(false);
    expect(opened.bad.msg).toContain('no such table');

    await phone.reload();
    const again = await phone.frame('root');
    const rows = await again.evaluate(async () => {
      const db = window.probe!.host.loadModule('database')!;
      // The reload ends the connection, so the database is opened again under the same name and
      // path. No table is created this time: it has to come from what was kept.
      await db.open('tessaro_lms', 'studydownload/db/tessaro_lms.db');
      // The time differs on each run, so only its length is compared: ten characters of date, a
      // space and eight of time make 19.
      return db.query('tessaro_lms', 'SELECT id, name, n, length(at) AS len FROM t WHERE n = ?', [3]);
    });
    expect(rows).toEqual({
      ok: true,
      msg: '',
      rows: [{ id: 1, name: "x'); DROP TABLE t; --", n: 3, len: 19 }],
    });
  });

  it('falls back to a database in memory, and says so, when the files are held by a second phone', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    // Shared by both phones, so the two answers differ only by who came first. The table is
    // created even if open answers not ok.
    const openDb = (frame: PageView) =>
      frame.evaluate(async () => {
        const db = window.probe!.host.loadModule('database')!;
        const open = await db.open('tessaro_lms', 'studydownload/db/tessaro_lms.db');
        const exec = await db.exec('tessaro_lms', 'CREATE TABLE IF NOT EXISTS t (a INTEGER)');
        return { open, exec };
      });
    // Has to finish before the second phone starts, because the first to open is the one that
    // holds the files.
    expect((await openDb(await phone.frame('root'))).open.ok).toBe(true);
    // A page in the same browser context shares the origin's storage, which brings the two phones
    // into conflict. A separate context would have storage of its own.
    const second = await phone.page.context().newPage();
    await second.goto(`${phone.origin}/?start=test/probe`);
    // This page is opened without openPhone, so the wait for a ready root window and the step into
    // its frame are done by hand.
    const frame = await (
      await second.waitForSelector('.page[data-window="root"][data-state="ready"]')
    ).contentFrame();
    const fallback = await openDb(frameView(frame!));
    // Not ok here still leaves a usable database, as the successful exec below shows; its contents
    // just do not outlast the page.
    expect(fallback.open.ok).toBe(false);
    expect(fallback.open.msg).toContain('kept in memory');
    expect(fallback.exec.ok).toBe(true);
  });
});

describe('what the browser really does for the phone', () => {
  it('copies to the clipboard, saves a picture as a download and asks before it dials', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    // Granted before the first use and for the phone's origin, since the browser may otherwise
    // refuse to let a script read the clipboard.
    await phone.page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: phone.origin });
    const root = await phone.frame('root');
    expect(
      await root.evaluate(async () => {
        const clipboard = window.probe!.host.loadModule('clipboard')!;
        const done = await clipboard.set('邀请码 ABC123');
        return [done, await clipboard.get()];
      }),
    ).toEqual([true, '邀请码 ABC123']);

    // The wait is set up before the save and awaited only afterwards; set up later, it could miss
    // the event.
    const download = phone.page.waitForEvent('download');
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    const saved = await root.evaluate(
      (data) => window.probe!.host.loadModule('imageSave')!.save(data, '1700000000000.png'),
      png,
    );
    expect(saved).toEqual({ status: true });
    expect((await download).suggestedFilename()).toBe('1700000000000.png');

    // Awaited, unlike the confirm dialog, so dialPhone has to return before the question is
    // answered.
    await root.evaluate(() => window.probe!.host.dialPhone('400-1234-5678'));
    // The hyphens are gone: 400-1234-5678 is shown, and later dialled, as 40012345678.
    expect((await phone.waitForDialog()).title).toBe('40012345678');
    await phone.tapText('呼叫');
    await expect.poll(() => phone.probe((p) => p.dialled())).toEqual(['40012345678']);
  });

  it('the developer bar sets the system and the safe-area insets that the pages read', async () => {
    // Starts with other insets than those set next, so reading 44 and 34 proves that the bar's
    // values reached the page.
    const phone = await openPhone({ start: 'test/probe', safeArea: { top: 20, bottom: 0 } });
    await phone.devBar.safeArea(44, 34);
    const root = await phone.frame('root');
    await expect
      .poll(() => root.evaluate(() => window.probe!.host.safeAreaInsets()))
      .toEqual({
        top: 44,
        bottom: 34,
        left: 0,
        right: 0,
      });
    await phone.devBar.system('android');
    // Fetched anew after the switch of system, and used for the inset check as well: 34 is the
    // value set by hand, where the phone was opened with 0.
    const again = await phone.frame('root');
    expect(await again.evaluate(() => window.probe!.host.systemInfo().systemType)).toBe('android');
    // The insets set by hand stay with the phone's address.
    expect(await again.evaluate(() => window.probe!.host.safeAreaInsets().bottom)).toBe(34);
  });
});
