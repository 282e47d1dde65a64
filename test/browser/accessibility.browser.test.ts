// Every screen of the page table, opened as a signed-in member on an iPhone and on an Android phone, each with
// the insets of its system: axe-core runs in every frame of the phone and finds no critical or serious
// violation, every control offers 44 × 44 px, no fixed bar at the bottom of a page puts a control under the
// home indicator or the gesture bar, nothing marked hidden shows, everything with a tap handler takes keyboard
// focus, and no page trips the content policy. New screens join the walk by their entry in the page table.
// The first member walks every screen, with a second look after a tap where a tap opens something; the other
// demo members (not approved, paying first, still on the initial password) walk the screens that differ by
// member, on the iPhone.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { JsonRecord, StoredValue } from '../../app/core/host.ts';
import { pages } from '../../app/pages.ts';
import type { PageView } from './page-view.ts';
import { openPhone, type Phone } from './phone.ts';

const MEMBER = '13800000001';
/** The other demo members, and the screens that show something of their own to them. */
const OTHER_MEMBERS = ['13800000002', '13800000003', '13800000004'];
const MEMBER_SCREENS = [
  'html/bottom_window',
  'html/payMent/order',
  'html/my/order',
  'html/my/topUps',
  'html/my/money',
  'html/my/moneytx',
  'html/my/set',
  'html/my/coupon',
  'html/my/vip',
  'html/my/invite',
  'html/my/myinvite',
  'html/profile/set',
];
/** The systems the walk runs on, with the insets of a phone with a notch and a home indicator or gesture bar. */
const SYSTEMS = [
  { system: 'ios', inset: { top: 44, bottom: 34 } },
  { system: 'android', inset: { top: 24, bottom: 24 } },
] as const;
/**
 * What this run walks: each part has a file of its own (accessibility-<part>.browser.test.ts) so that the parts
 * run in workers side by side: a system (every screen as member 1), or `members` (the other members); all
 * of them when the file runs by itself.
 */
const PART = process.env.PLUMORA_WALK_PART;
const WALKED = SYSTEMS.filter((s) => (PART ?? s.system) === s.system);
const SHELL = 'bottom_window';
const SHELL_TABS = ['home', 'class_index', 'cart_index', 'my_index'];
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  screen: string;
  page: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** What a screen needs to show its content: the query fields of its link and keys in the store. */
interface Fixture {
  param?: JsonRecord;
  store?: Record<string, StoredValue>;
  /** A second look after a tap (a panel that opens). */
  tap?: (content: PageView, root: PageView) => Promise<void>;
}

/** Taps the tab of this name and gives the screen a moment to answer. */
const tapTab = (name: string) => async (content: PageView) => {
  await content.getByRole('tab', { name, exact: true }).click();
  await content.waitForTimeout(400);
};

async function fixtures(phone: Phone, member: string): Promise<Record<string, Fixture>> {
  const db = phone.server.db;
  const goods = db.prepare('SELECT id, name FROM goods ORDER BY id LIMIT 1').get() as {
    id: number;
    name: string;
  };
  const category = db.prepare('SELECT id FROM categories ORDER BY id LIMIT 1').get() as { id: number };
  const order = db
    .prepare(
      'SELECT o.order_number AS n FROM orders o JOIN members m ON m.id = o.member_id WHERE m.account = ? LIMIT 1',
    )
    .get(member) as { n: string } | undefined;
  const reply = await fetch(`${phone.origin}/api/cart/cartList.json`, {
    method: 'POST',
    headers: { accessToken: String(await phone.stored('DataKey_Token')) },
    body: new URLSearchParams({ action: 'cartList', uid: '0' }),
  });
  const rows = ((await reply.json()) as { data: { cartList: JsonRecord[] } }).data.cartList;
  // the action endpoints (legacy orders, coins) know the member by the session cookie of a sign-in
  await (await phone.frame('root')).evaluate(async (userName) => {
    await fetch('/api/login/doLogin.json', {
      method: 'POST',
      body: new URLSearchParams({ userName, passWord: 'plumora123' }),
    });
  }, member);
  return {
    'html/product/detail': {
      param: { id: String(goods.id), name: goods.name },
      tap: async (content) => {
        await content.locator('.foot-main').first().click();
        await content.waitForSelector('.pd-panel.on', { timeout: 5000 }).catch(() => undefined);
        await content.waitForTimeout(400);
      },
    },
    'html/product/index': { param: { scid: String(category.id) } },
    'html/searchlist': { param: { name: '苹果' } },
    'html/cart/pay': {
      param: { ids: rows.map((r) => String(r.id)).join(','), totalprice: '28.00' },
      store: { cart_goodsList: rows, totalprice: '28.00' },
    },
    'html/payMent/order': { param: { status: 3 } },
    'html/payMent/pay': { param: { orderNumber: order?.n ?? '' } },
    'html/cart/pay01': { param: { id: '1' } },
    'html/payMent/pay1': { param: { id: '2' } },
    // the address row shows once a place is picked on the map
    register: {
      tap: async (_, root) => {
        await root.evaluate(() =>
          window.probe!.host.sendEvent('bmpaddressBack', {
            add_info: {
              name: '阳光花园',
              province: '浙江省',
              city: '杭州市',
              county: '西湖区',
              address: '文三路100号',
              lon: '120.1',
              lat: '30.2',
            },
          }),
        );
        await root.waitForTimeout(300);
      },
    },
    'html/my/money': { tap: tapTab('提现记录') },
    // the category chooser's sheet
    'html/my/set': {
      tap: async (content) => {
        await content.getByRole('radio', { name: '商品类别' }).click();
        await content.locator('.inv-chooser').click();
        await content.waitForTimeout(400);
      },
    },
    'html/my/coupon': { tap: tapTab('已使用') },
    'html/my/myinvite': { tap: tapTab('我的佣金') },
  };
}

/** The frame name of a titled window's content: the page path below "html/", "/" as "_". */
const frameNameOf = (path: string) => path.replace(/^html\//, '').replace(/\//g, '_');

/** Waits until no request has been sent for a while and the progress indicator is gone. */
async function settle(phone: Phone): Promise<void> {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const [count, busy] = await phone.probe((p) => [p.requests().length, p.progressShown()] as const);
    if (count === last && !busy) break;
    last = count;
    await phone.page.waitForTimeout(250);
  }
  await phone.page.waitForTimeout(200);
}

/** axe-core in every frame of the phone, each frame on its own document. */
async function audit(phone: Phone, screen: string): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const frame of phone.page.frames()) {
    if (frame.isDetached() || !frame.url().startsWith(phone.origin)) continue;
    // the script goes in as an expression of the test, which the page's own policy does not govern
    const injected = await frame.evaluate(() => 'axe' in window).catch(() => false);
    if (!injected) await frame.evaluate(AXE).catch(() => undefined);
    const result = await frame
      .evaluate(async () => {
        type Violation = { id: string; impact: string; nodes: { target: string[] }[] };
        const w = window as unknown as {
          axe: { run(d: Document, o: object): Promise<{ violations: Violation[] }> };
        };
        const r = await w.axe.run(document, { iframes: false, resultTypes: ['violations'] });
        return r.violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map((v) => ({
            rule: v.id,
            impact: v.impact,
            nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
          }));
      })
      .catch((e: unknown) =>
        // a page that closed meanwhile has nothing left to check
        frame.isDetached()
          ? []
          : [{ rule: 'axe did not run', impact: 'serious', nodes: [String(e).slice(0, 200)] }],
      );
    const page = new URL(frame.url()).pathname;
    for (const v of result) found.push({ screen, page, ...v });
  }
  return found;
}

/** Controls whose hit area is smaller than 44 × 44 px (links inside running text excepted). */
async function smallTargets(phone: Phone, screen: string): Promise<string[]> {
  const out: string[] = [];
  for (const el of await phone.page.$$('.page[data-state="ready"]')) {
    const frame = await el.contentFrame();
    if (!frame || !(await el.isVisible()) || new URL(frame.url()).pathname.startsWith('/test/')) continue;
    const small = await frame.evaluate(() => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="tab"], [role="checkbox"], input[type="checkbox"], input[type="radio"], a[href], [dname="skip"]',
      );
      return [...controls]
        .filter((c) => {
          const r = c.getBoundingClientRect();
          const s = getComputedStyle(c);
          if (r.width === 0 || r.height === 0 || s.visibility === 'hidden' || s.pointerEvents === 'none')
            return false;
          if (s.display === 'inline' && c.closest('p')) return false;
          // an index strip is slid along, letter by letter, not tapped
          const strip = c.parentElement;
          if (strip && strip.children.length >= 10 && getComputedStyle(strip).touchAction === 'none')
            return false;
          return r.width < 43.5 || r.height < 43.5;
        })
        .map((c) => {
          const r = c.getBoundingClientRect();
          const name =
            (c.textContent ?? '').trim().slice(0, 10) || c.getAttribute('aria-label') || c.className;
          return `"${name}" ${Math.round(r.width)}×${Math.round(r.height)}`;
        });
    });
    const page = new URL(frame.url()).pathname;
    for (const s of small) out.push(`${page}: ${s} (${screen})`);
  }
  return out;
}

/** The documents of the phone's pages (probe pages of the tests left out), as DevTools node ids. */
async function pageDocuments(cdp: CDPSession, origin: string): Promise<number[]> {
  type Node = {
    nodeId: number;
    nodeName: string;
    documentURL?: string;
    children?: Node[];
    shadowRoots?: Node[];
    contentDocument?: Node;
  };
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: Node };
  const found: number[] = [];
  const visit = (node: Node) => {
    const doc = node.contentDocument;
    if (doc?.documentURL?.startsWith(origin) && !new URL(doc.documentURL).pathname.startsWith('/test/'))
      found.push(doc.nodeId);
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? []), ...(doc ? [doc] : [])])
      visit(child);
  };
  visit(root);
  return found;
}

/**
 * What a member can see but a keyboard cannot reach, and what shows though marked hidden, in the phone's
 * pages: every element with a tap handler of its own, and every link of the link dispatch, is focusable
 * (or holds a focusable control that gives the same tap); no element of class "hidden" or with the hidden
 * attribute is visible.
 */
async function reachAndHidden(phone: Phone, cdp: CDPSession, screen: string): Promise<string[]> {
  // runs in the element's own document; answers how it fails, or ''
  const judge = function (this: Element, kind: 'tap' | 'document') {
    const NATIVE =
      'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select, textarea, summary';
    // taps that are not a control's: the map is dragged (its places are in the list beside it), and the
    // product description hands the taps of its own links on
    const NOT_CONTROLS = '.leaflet-container, .pd-rich';
    const frame = this.ownerDocument?.defaultView?.frameElement;
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && e.checkVisibility({ visibilityProperty: true });
    };
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 12)}"`;
    const focusable = (e: Element) =>
      !e.matches('[tabindex^="-"]') &&
      (e.matches(NATIVE) || e.matches('[tabindex], [contenteditable="true"]'));
    // focusable, with a role a screen reader can announce; or holding such a control, which takes the tap
    const reachable = (e: Element) =>
      e.closest(`[aria-hidden="true"], [inert], ${NOT_CONTROLS}`) !== null ||
      (focusable(e) && (e.matches(NATIVE) || e.hasAttribute('role'))) ||
      [...e.querySelectorAll('*')].some((c) => focusable(c) && shown(c));
    if (frame && !shown(frame)) return '';
    if (kind === 'tap')
      return this.nodeType === 1 && shown(this) && !reachable(this)
        ? `not reachable by keyboard: ${name(this)}`
        : '';
    const doc = this as unknown as Document;
    return [
      ...[...doc.querySelectorAll('[dname="skip"]')]
        .filter((e) => shown(e) && !reachable(e))
        .map((e) => `not reachable by keyboard: ${name(e)}`),
      ...[...doc.querySelectorAll('.hidden, [hidden]')]
        .filter(shown)
        .map((e) => `shown though hidden: ${name(e)}`),
    ].join('\n');
  };
  const out: string[] = [];
  const run = async (objectId: string, kind: 'tap' | 'document') => {
    const { result } = (await cdp.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: judge.toString(),
      arguments: [{ value: kind }],
      returnByValue: true,
    })) as { result: { value?: string } };
    return result.value ?? '';
  };
  for (const nodeId of await pageDocuments(cdp, phone.origin)) {
    const doc = await cdp.send('DOM.resolveNode', { nodeId }).catch(() => undefined);
    const docId = doc?.object.objectId;
    if (!docId) continue;
    const found = [await run(docId, 'document')];
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', {
      objectId: docId,
      depth: -1,
      pierce: true,
    })) as { listeners: { type: string; backendNodeId?: number }[] };
    const tapped = new Set(
      listeners.filter((l) => l.type === 'click' && l.backendNodeId).map((l) => l.backendNodeId!),
    );
    for (const backendNodeId of tapped) {
      const node = await cdp.send('DOM.resolveNode', { backendNodeId }).catch(() => undefined);
      if (node?.object.objectId) found.push(await run(node.object.objectId, 'tap'));
    }
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: '' }).catch(() => undefined);
    for (const line of found.join('\n').split('\n')) if (line !== '') out.push(`${line} (${screen})`);
  }
  return out;
}

/** Controls of fixed bars at the bottom of a page that lie in the bottom inset (the home indicator). */
async function underIndicator(phone: Phone, screen: string, inset: number): Promise<string[]> {
  const box = (await phone.page.locator('[data-dev="screen"]').boundingBox())!;
  const limit = box.y + box.height - inset;
  const out: string[] = [];
  for (const el of await phone.page.$$('.page[data-state="ready"]')) {
    const frame = await el.contentFrame();
    const at = await el.boundingBox();
    if (!frame || !at || !(await el.isVisible())) continue;
    const low = await frame.evaluate(() => {
      const h = window.innerHeight;
      const bars = [...document.querySelectorAll<HTMLElement>('body *')].filter((e) => {
        const s = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        return (
          s.position === 'fixed' &&
          s.visibility !== 'hidden' &&
          r.height > 0 &&
          r.height < h / 2 &&
          r.bottom >= h - 1
        );
      });
      // a list that scrolls inside the bar may pass under the indicator, as on any phone: its rows are not judged
      const scrolls = (c: HTMLElement, bar: HTMLElement) => {
        for (let e = c.parentElement; e && e !== bar.parentElement; e = e.parentElement) {
          const o = getComputedStyle(e).overflowY;
          if ((o === 'auto' || o === 'scroll') && e.scrollHeight > e.clientHeight) return true;
        }
        return false;
      };
      return bars.flatMap((bar) =>
        [...bar.querySelectorAll<HTMLElement>('button, a, input, [role="button"], [role="tab"]')]
          .filter((c) => c.getBoundingClientRect().height > 0 && !scrolls(c, bar))
          .map((c) => ({
            text: (c.textContent ?? '').trim().slice(0, 12) || c.className,
            bottom: c.getBoundingClientRect().bottom,
          })),
      );
    });
    for (const c of low) if (at.y + c.bottom > limit + 0.5) out.push(`${screen}: "${c.text}"`);
  }
  return out;
}

/** Opens the phone as a member and walks the given screens, answering what it found, one line each. */
async function walk(
  { system, inset }: (typeof SYSTEMS)[number],
  member: string,
  only?: readonly string[],
): Promise<Record<'violations' | 'low' | 'breaches' | 'small' | 'unreachable', string[]>> {
  const phone = await openPhone({ signedIn: member, start: 'test/probe', safeArea: inset, system });
  const cdp = await phone.page.context().newCDPSession(phone.page);
  await cdp.send('DOM.enable');
  const table = await fixtures(phone, member);
  // no screen trips the page's content policy (a cleaner's self-check once did, on every product)
  const breaches: string[] = [];
  phone.page.on('console', (m) => {
    if (m.text().includes('Content Security Policy'))
      breaches.push(`${m.location().url}: ${m.text().slice(0, 80)}`);
  });
  const root = await phone.frame('root');
  const findings: Finding[] = [];
  const low: string[] = [];
  const small: string[] = [];
  const unreachable: string[] = [];
  const look = async (screen: string) => {
    await settle(phone);
    findings.push(...(await audit(phone, screen)));
    low.push(...(await underIndicator(phone, screen, inset.bottom)));
    small.push(...(await smallTargets(phone, screen)));
    unreachable.push(...(await reachAndHidden(phone, cdp, screen)));
    await phone.screenshot(`screen-${system}-${member.slice(-1)}-${screen.replace(/[^\w]+/g, '-')}`);
  };
  const close = async (name: string) => {
    await root.evaluate((n) => window.probe!.host.closeWindow(n), name);
    await phone.waitForClosed(name);
  };
  const tapped = async (path: string, content: PageView) => {
    const tap = table[path]?.tap;
    if (!tap) return;
    await tap(content, root);
    await look(`${path} (after a tap)`);
  };

  const paths = Object.keys(pages).filter((p) => p !== 'html/header_window' && (!only || only.includes(p)));
  for (const path of paths) {
    const fixture = table[path] ?? {};
    for (const [key, value] of Object.entries(fixture.store ?? {}))
      await root.evaluate(([k, v]) => window.probe!.host.localStore.set(k, JSON.parse(v)), [
        key,
        JSON.stringify(value),
      ] as const);
    if (path === 'html/bottom_window') {
      // the tab shell: each of its tabs
      await root.evaluate((url) => window.probe!.host.openWindow({ name: 'bottom_window', url }), path);
      await phone.waitForWindow(SHELL);
      const shell = await phone.frame(SHELL);
      for (const tab of SHELL_TABS) {
        await shell.locator(`.tab[name="${tab}"]`).click();
        await phone.frame(SHELL, tab);
        await look(`${path}#${tab}`);
      }
      await close(SHELL);
    } else if (!path.startsWith('html/')) {
      // a start screen or the login: a window of its own
      await root.evaluate(
        ([name, url]) => window.probe!.host.openWindow({ name, url, pageParam: { isroot: 'root' } }),
        [`walk_${path}`, path] as const,
      );
      await phone.waitForWindow(`walk_${path}`);
      await look(path);
      await tapped(path, await phone.frame(`walk_${path}`));
      await close(`walk_${path}`);
    } else {
      // any other screen: the content of its titled window
      const name = frameNameOf(path);
      await root.evaluate(
        ([frame, url, param]) =>
          window.probe!.host.openWindow({
            name: `header_window_${frame}`,
            url: 'html/header_window',
            slidBackEnabled: true,
            pageParam: {
              winName: 'root',
              frameName: '',
              name: frame,
              url,
              bounces: true,
              title: '',
              param: JSON.parse(param),
              advertising: false,
            },
          }),
        [name, path, JSON.stringify(fixture.param ?? {})] as const,
      );
      await phone.waitForWindow(`header_window_${name}`);
      const content = await phone.frame(`header_window_${name}`, name);
      await look(path);
      await tapped(path, content);
      await close(`header_window_${name}`);
    }
  }
  if (!only) await look('the phone');
  // one line per page and rule, named after the first screen that showed it
  const report = new Map<string, string>();
  for (const f of findings) {
    const key = `${f.page} · ${f.impact} ${f.rule}`;
    if (!report.has(key)) report.set(key, `${key} (${f.screen}): ${f.nodes.join(' | ')}`);
  }
  const once = (lines: string[]) => [...new Set(lines.map((s) => s.replace(/ \(.*\)$/, '')))];
  return {
    violations: [...report.values()],
    low,
    breaches,
    small: once(small),
    unreachable: [...new Map(unreachable.map((u) => [u.replace(/ \(.*\)$/, ''), u])).values()],
  };
}

const CLEAN = { violations: [], low: [], breaches: [], small: [], unreachable: [] };

describe.each(WALKED)('every screen on $system', (system) => {
  // the walk grows with the page table
  it(`as member ${MEMBER}: no critical or serious accessibility violation, bottom bars above the bottom inset, every tap control reached by keyboard, nothing hidden shown`, {
    timeout: 300_000,
  }, async () => {
    expect(Object.keys(pages).length).toBeGreaterThan(10);
    expect(await walk(system, MEMBER)).toEqual(CLEAN);
  });
});

// what differs by member is the content, not the system: the other members walk on the first system only
if ((PART ?? 'members') === 'members')
  describe(`the screens that differ by member, on ${SYSTEMS[0].system}`, () => {
    it.each(OTHER_MEMBERS)('as member %s: the same checks', { timeout: 120_000 }, async (member) => {
      expect(await walk(SYSTEMS[0], member, MEMBER_SCREENS)).toEqual(CLEAN);
    });
  });
