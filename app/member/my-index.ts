// The member tab: who is signed in, the orders by status with a count on each, and the member's functions
// (coupons, settings, sign-out). A member who is not approved yet sees only the name lines.

import { html, type SVGTemplateResult, svg, type TemplateResult } from 'lit-html';
import '../styles/base.css';
import './my-index.css';
import { AgainLogin, ClickOpenFrame, noActivate, openFrameWin, pullToRefresh } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { getUser } from '../core/session.ts';
import { num, text } from '../core/values.ts';
import { openOrderCentre } from '../orders/order-view.ts';
import { fetchOrderCounts } from './api.ts';

export { COUNTS_PATH } from './api.ts';

/**
 * These keys name both the fields read from the count reply and the slots of the badges record. s7
 * is not among them, so a count of completed orders in the reply is ignored.
 */
type BadgeKey = 's3' | 's4' | 's5' | 's6';

/**
 * One button of the order card. The status goes to the order centre when the button is tapped and
 * also into its data-status attribute.
 */
interface StatusEntry {
  label: string;
  status: number;
  /**
   * Left out for an entry that shows no count; badge() then draws nothing at all for it.
   */
  badge?: BadgeKey;
  icon: () => TemplateResult;
}

/**
 * The body must come from the svg tag: built with html, its shapes would be created outside the
 * SVG namespace and would not be drawn.
 */
const icon = (body: SVGTemplateResult) =>
  html`<svg class="me-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6"
    stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/** The status entries; "查看全部订单" opens every order. "已完成" shows no count. */
export const STATUS_ENTRIES: readonly StatusEntry[] = [
  {
    label: '审核/支付',
    status: 3,
    badge: 's3',
    icon: () =>
      icon(svg`<rect x="4" y="5" width="16" height="14" rx="2"></rect><path d="M4 10h16M8 15h3"></path>`),
  },
  {
    label: '待发货',
    status: 4,
    badge: 's4',
    icon: () =>
      icon(svg`<path d="M12 3.5 20 8v8l-8 4.5L4 16V8z"></path><path d="M4 8l8 4.5L20 8M12 12.5v8"></path>`),
  },
  {
    label: '待收货',
    status: 5,
    badge: 's5',
    icon: () =>
      icon(svg`<path d="M3 7h11v9H3zM14 10h4l3 3v3h-7"></path><circle cx="7" cy="17.5" r="1.6"></circle>
        <circle cx="17" cy="17.5" r="1.6"></circle>`),
  },
  {
    label: '付款/收货',
    status: 6,
    badge: 's6',
    icon: () =>
      icon(
        svg`<rect x="3.5" y="6" width="17" height="12" rx="2"></rect><path d="M3.5 10h17M7 14.5h3"></path>`,
      ),
  },
  {
    label: '已完成',
    status: 7,
    icon: () =>
      icon(svg`<circle cx="12" cy="12" r="8.5"></circle><path d="M8 12.2l2.8 2.8L16.5 9.5"></path>`),
  },
];

/** The name line: the account name, or the member id when the name is empty. */
export function nameLine(user: JsonRecord | undefined): string {
  // With nobody signed in the line is empty, not a placeholder text.
  if (!user) return '';
  const name = text(user.userName);
  return name === '' ? text(user.id) : name;
}

/**
 * Renders a fixed shell of two empty elements first, then fills the head and the block separately,
 * so either can be redrawn without touching the other. Whether the member is blocked is decided
 * once here, and every later set-up reuses that answer.
 */
function start(page: Page): void {
  const { host, store } = page;
  // Kept for as long as the screen lives, so a new set-up draws the last known counts until the
  // reply arrives. The zeros keep all badges hidden before the first reply.
  const badges: Record<BadgeKey, number> = { s3: 0, s4: 0, s5: 0, s6: 0 };

  // The head clears the phone's top inset plus 28 pixels: an inset of 47 gives a padding of 75px.
  // This render has to come before the two lookups below, which would otherwise find nothing.
  page.render(html`<header class="me-head" style=${`padding-top:${host.safeAreaInsets().top + 28}px`}></header>
    <section class="me-block"></section>`);
  const head = page.doc.querySelector('.me-head');
  const block = page.doc.querySelector('.me-block');
  // A member who is not approved keeps the name lines; the block below them is the placeholder.
  const blocked = noActivate(page, block);

  // For work started from an event or a call that nobody awaits: a failure goes to the host
  // instead of becoming an unhandled rejection.
  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  // Reads the store again on each call, so a name changed on another screen shows after the next
  // set-up.
  const drawHead = () => {
    const user = getUser(store);
    page.render(
      html`<button type="button" class="me-avatar" aria-label="个人设置" @click=${openProfile}>${icon(
        svg`<circle cx="12" cy="8.2" r="3.8"></circle><path d="M4.5 20.2c.9-3.9 3.8-6 7.5-6s6.6 2.1 7.5 6"></path>`,
      )}</button>
      <div class="me-names">
        <div class="me-name">${nameLine(user)}</div>
        <div class="me-xq">${text(user?.xqName)}</div>
      </div>`,
      head,
    );
  };

  // A count of 0 keeps its element and only hides it, so the entry's structure is the same with
  // and without a visible count.
  const badge = (key: BadgeKey | undefined) =>
    key === undefined
      ? ''
      : html`<span class=${badges[key] > 0 ? 'badge me-badge' : 'badge me-badge hidden'}>${String(badges[key])}</span>`;

  const drawBlock = () => {
    // Drawing here would put the order card where the placeholder for a member who is not approved
    // belongs.
    if (blocked) return;
    page.render(
      html`<section class="card me-card">
          <div class="me-card-head">
            <span class="me-card-title">我的订单</span>
            <button type="button" class="me-all" @click=${() => openOrderCentre(page, '')}>查看全部订单</button>
          </div>
          <div class="me-entries">
            ${STATUS_ENTRIES.map(
              (e) => html`<button type="button" class="me-entry" data-status=${String(e.status)}
                @click=${() => openOrderCentre(page, e.status)}>
                <span class="me-entry-icon">${e.icon()}${badge(e.badge)}</span>
                <span class="me-entry-label">${e.label}</span>
              </button>`,
            )}
          </div>
        </section>
        <section class="card me-card">
          <div class="me-card-head"><span class="me-card-title">常用功能</span></div>
          <a class="me-fn" dname="skip" role="link" tabindex="0" dhref="my/coupon.html" dtitle="优惠券">我的优惠券</a>
          <a class="me-fn" dname="skip" role="link" tabindex="0" dhref="learn/index.html" dtitle="学习中心">学习中心</a>
          <button type="button" class="me-fn" @click=${openSettings}>通用设置</button>
          <button type="button" class="me-fn" @click=${() => later(AgainLogin(page))}>退出登录</button>
        </section>`,
      block,
    );
  };

  const openProfile = () =>
    openFrameWin(page, { name: 'profile_set', url: 'html/profile/set', title: '个人设置' });

  // The name ends up in the window's own name: 'set-xt' opens as header_window_set-xt.
  const openSettings = () =>
    openFrameWin(page, { name: 'set-xt', url: 'html/profile/set-xt', title: '设置' });

  // Merges the reply into the badges field by field and redraws the block once at the end.
  const loadCounts = async () => {
    const data = await fetchOrderCounts(page);
    // Without usable data the old counts stay on the screen, with no redraw.
    if (!data) return;
    for (const key of Object.keys(badges) as BadgeKey[]) {
      // A count the reply does not carry leaves its badge as it was; a count of 0 hides it.
      if (data[key] === undefined || data[key] === null) continue;
      // Keeps a badge a whole number of at least 0: 2.9 shows as 2, and -1 becomes 0 and hides the
      // badge.
      badges[key] = Math.max(0, Math.trunc(num(data[key], 0)));
    }
    // The badges are a plain object, so changing them shows nothing until the block is drawn
    // again.
    drawBlock();
  };

  /** The page set-up: name lines, entries, counts. */
  const setUp = async () => {
    // Name lines and entries are drawn before the request, so the member can use the tab while the
    // counts are still on their way.
    drawHead();
    drawBlock();
    // Called after the draw, when the dhref links of the block are in the document.
    ClickOpenFrame(page);
    // A blocked member has no badges to fill, so no request is sent.
    if (!blocked) await loadCounts();
  };

  // The withdrawal screen calls this after a successful request. It passes an argument, which is
  // ignored here.
  page.expose({ pageInit: () => later(setUp()) });
  later(setUp());
  // Takes setUp itself, not the later wrapper, so the caller receives its promise and can tell
  // when the refresh has ended.
  pullToRefresh(page, setUp);
}

export default defineScreen({ start });
