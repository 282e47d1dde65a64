// The course detail: for a member who has bought the course it hands over to the course player at once;
// otherwise it shows the course with its sections, documents and comments, and the cart and purchase actions.

import { html, nothing } from 'lit-html';
import '../styles/base.css';
import './course.css';
import { createImageCache, type ImageCache } from '../../kit/image-cache.ts';
import { ClickOpenFrame, openFrameWin, openLink, SHELL } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { createLoadState, type LoadState } from '../core/load-state.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { getUser, isFullLogin } from '../core/session.ts';
import { isRecord, num, records, text } from '../core/values.ts';
import { addShopCart, checkMemberBuyCourse, getCourseInfoById, getShoppingCartCount } from './api.ts';
import { type Comments, createComments } from './comment-plus.ts';
import { tracksOf } from './course-player.ts';
import {
  pictureAddress,
  scoreText,
  sectionNumeral,
  sectionState,
  sectionStateText,
  wholeStars,
} from './progress.ts';
import { starRow } from './stars.ts';

/**
 * The window that `load` closes after handing a buyer over to the player; it has to match the name
 * this screen's window is opened under.
 */
export const DETAIL_WINDOW = 'header_window_course_detail';
/**
 * The order here is the order of the tab buttons. The labels also serve as the tabs' identity:
 * `draw` and `switchTab` compare against the same strings, so a changed label has to be changed
 * there too.
 */
const TABS = ['介绍', '目录', '文档', '评论'] as const;
type Tab = (typeof TABS)[number];

interface Detail {
  page: Page;
  s: DetailState;
  comments: Comments;
  images: ImageCache;
  loadState: LoadState;
}

/**
 * One object for the life of the screen, changed in place by the handlers and by `load`. Nothing
 * watches it, so a handler that changes what is shown has to call `draw` itself.
 */
interface DetailState {
  id: string;
  memberId: number;
  course: JsonRecord | undefined;
  tab: Tab;
  badge: number;
  /**
   * Kept apart from `tab`: the 收起文档 link folds the panel away while 文档 stays the current tab, and
   * a click on that tab unfolds it.
   */
  docsShown: boolean;
}

/** The detail's cache key: `DataKey_Course` + "_detail" + "_" + id + "_" + mode + "_" + sid. */
export function detailCacheKey(prefix: string, param: JsonRecord): string {
  // A missing or blank part becomes '0', so the key keeps its shape: with prefix `P`, id 5 and
  // neither mode nor sid the key is `P_detail_5_0_0`.
  const part = (v: unknown) => text(v) || '0';
  return `${prefix}_detail_${part(param.id)}_${part(param.mode)}_${part(param.sid)}`;
}

/**
 * From 1,048,576 bytes up the size is in MB with one decimal, below that in whole KB but at least
 * 1. So 1,572,864 bytes read 1.5MB, 1,536 read 2KB, and an empty or unknown size reads 1KB.
 */
function fileSize(bytes: unknown): string {
  const n = num(bytes, 0);
  return n >= 1_048_576 ? `${(n / 1_048_576).toFixed(1)}MB` : `${Math.max(1, Math.round(n / 1024))}KB`;
}

function draw(d: Detail) {
  const { page, s, images } = d;
  const c = s.course;
  // Until a course has arrived there is only the loading line or, after a failed load, the load
  // state's own view. The code below can therefore rely on `c`.
  if (!c) {
    page.render(d.loadState.failed ? d.loadState.view() : html`<div class="more-loading">加载中...</div>`);
    return;
  }
  const stats = isRecord(c.StatisticsInfo) ? c.StatisticsInfo : {};
  const score = num(c.Score, 0);
  const photo = pictureAddress(
    {
      apiBase: page.config.MobilePath,
      dataUrl: page.config.Dataurl,
      dataFolder: `${page.config.Dataurl}/data`,
    },
    c.PhotoPath,
    c.CoursePhoto,
    c.PhotoType,
  );
  // The bottom inset is added to the 70px kept free under the page and also pads the footer. With
  // an inset of 34 the page ends 104px above the bottom, so the fixed amount and the device's
  // share stay separate.
  const bottom = page.host.safeAreaInsets().bottom;
  const onComments = s.tab === '评论';
  page.render(html`
    <div class="detail-page" style=${bottom > 0 ? `padding-bottom:${70 + bottom}px` : 'padding-bottom:70px'}>
      <div class="detail-photo">${images.picture(images.url(photo, true), { ratio: '750 / 320', eager: true, alt: text(c.CourseName) })}</div>
      <section class="card detail-summary">
        <h2 class="detail-name">${text(c.CourseName)}</h2>
        <div class="detail-meta">
          ${starRow(wholeStars(score), `${scoreText(score)}分`)}
          <span>${scoreText(score)}分</span>
          <span>讲师：${text(c.Teacher)}</span>
          <span>${String(num(stats.StudyNum, 0))}人学习</span>
        </div>
        <div class="detail-price">￥${text(c.Price)}</div>
      </section>
      <nav class="detail-tabs" role="tablist">
        ${TABS.map(
          (t) => html`<button type="button" role="tab" aria-selected=${String(t === s.tab)}
            class=${t === s.tab ? 'detail-tab current' : 'detail-tab'} @click=${() => switchTab(d, t)}>
            ${t}${t === '评论' ? html`(<span class="course-comment-count">${String(num(stats.CommentNum, 0))}</span>)` : nothing}
          </button>`,
        )}
      </nav>
      <section class=${s.tab === '介绍' ? 'card detail-intro' : 'card detail-intro hidden'}>
        <p>${text(c.Intro)}</p>
        <p class="detail-category">分类：${text(c.CategoryName)}</p>
      </section>
      <ol class=${s.tab === '目录' ? 'card section-list' : 'card section-list hidden'}>
        ${tracksOf(c).map((t, i) => {
          const state = sectionState(t);
          return html`<li class="section-entry"><div class="section-link">
            <span class="section-no">第${sectionNumeral(i)}节</span>
            <span class="section-name">${text(t.SectionName)}${text(t.Type) === 'test' ? html`<em class="section-test">测验</em>` : nothing}</span>
            <span class="section-state">${state.kind === 'completed' ? html`<span class="tick on" aria-hidden="true">✓</span>` : nothing}${sectionStateText(state)}</span>
          </div></li>`;
        })}
      </ol>
      <section class=${s.tab === '文档' && s.docsShown ? 'card doc-panel' : 'card doc-panel hidden'}>
        <ul class="doc-list">
          ${records(c.FileList).map(
            (f) =>
              html`<li class="doc-row"><span class="doc-name">${text(f.FileName)}</span><span class="doc-size">${fileSize(f.FileSize)}</span></li>`,
          )}
        </ul>
        ${records(c.FileList).length === 0 ? html`<p class="doc-empty">暂无文档</p>` : nothing}
        <a class="doc-panel-link" href="#" @click=${(e: Event) => {
          e.preventDefault();
          s.docsShown = false;
          draw(d);
        }}>收起文档</a>
      </section>
      <section class=${onComments ? 'card comment-area' : 'card comment-area hidden'}></section>
    </div>
    <footer class=${onComments ? 'detail-foot foot-0 hidden' : 'detail-foot foot-0'} style=${`padding-bottom:${bottom}px`}>
      <button type="button" class="foot-cart" aria-label="购物车" @click=${() => goCart(page, s)}>
        <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><path d="M2.8 4h2.6l2.2 11h10.6l2-7.8H6.4"></path><circle cx="9" cy="19.3" r="1.4"></circle><circle cx="17" cy="19.3" r="1.4"></circle></svg>
        <span class=${s.badge > 0 ? 'badge foot-badge' : 'badge foot-badge hidden'}>${String(s.badge)}</span>
        <span class="foot-label">购物车</span>
      </button>
      <button type="button" class="foot-orders" @click=${() => myOrders(page, s)}>我的订单</button>
      <button type="button" class="foot-add" @click=${() => void addToCart(d)}>加入购物车</button>
      <button type="button" class="foot-buy" @click=${() => void buy(page, s)}>立即购买</button>
    </footer>
  `);
}

// The tabs: the comments tab hides the foot buttons and loads the comments; the others close the input box.
function switchTab(d: Detail, tab: Tab) {
  const { page, s, comments } = d;
  s.tab = tab;
  if (tab === '文档') s.docsShown = true;
  // The draw has to come before the comments are set up: `.comment-area` is looked up in the
  // rendered page and is filled by the comments part, not by this template.
  draw(d);
  if (tab === '评论') {
    comments.addCommentTmpl(page.doc.querySelector('.comment-area'));
    void comments.CommentPlus({ type: 0, ResourceID: num(s.course?.CourseID, 0), isShowChat: true });
    return;
  }
  comments.closeChat();
}

/** Opens the login for a member who is not signed in; answers whether it did. */
function needsLogin(page: Page, s: DetailState): boolean {
  // `load` sets `memberId` from the session, and 0 stands for nobody signed in. Callers must
  // return when this answers true, as the login window is then already opening.
  if (s.memberId !== 0) return false;
  page.host.openWindow({
    name: 'login',
    url: 'login',
    pageParam: { winName: page.winName, frameName: page.frameName },
  });
  return true;
}

// The cart button: the tab shell's cart tab.
function goCart(page: Page, s: DetailState) {
  if (needsLogin(page, s)) return;
  page.host.runInPage({ window: SHELL, fn: 'gotoCart', args: [] });
}

// "我的订单": the legacy order list.
function myOrders(page: Page, s: DetailState) {
  if (needsLogin(page, s)) return;
  openLink(page, '/my/order.aspx', '我的订单');
}

/**
 * Runs the cart frame's own `pageInit` inside the tab shell, so that the cart there takes up a
 * course just added from this screen.
 */
const reloadCart = (page: Page) =>
  page.host.runInPage({ window: SHELL, frame: 'cart_index', fn: 'pageInit', args: [true] });

// "加入购物车": the course goes into the legacy cart.
async function addToCart(d: Detail) {
  const { page, s } = d;
  if (needsLogin(page, s)) return;
  await addShopCart(page, s.id);
  page.toast('成功加入购物车！');
  reloadCart(page);
  // The count is awaited before the redraw; drawing earlier would show the old number on the cart
  // button.
  await refreshBadge(page, s);
  draw(d);
}

// "立即购买": into the legacy cart, then the tab shell's cart.
async function buy(page: Page, s: DetailState) {
  if (needsLogin(page, s)) return;
  await addShopCart(page, s.id);
  // The shell is first sent to its cart tab and that tab is then reloaded. The badge is left alone
  // here, since the member is leaving for the cart itself.
  page.host.runInPage({ window: SHELL, fn: 'gotoCart', args: [] });
  reloadCart(page);
}

async function refreshBadge(page: Page, s: DetailState) {
  // The count is asked for only with a full login. Otherwise it is 0, which `draw` shows as a
  // hidden badge.
  s.badge = isFullLogin(page.store) ? await getShoppingCartCount(page) : 0;
}

/**
 * Reads the member first, then either hands over to the player or fetches and draws the course. It
 * runs at the start, on pull-to-refresh and from the load state's reload; `refresh` is false only
 * for the first of these.
 */
async function load(d: Detail, refresh: boolean): Promise<void> {
  const { page, s, images } = d;
  const user = getUser(page.store);
  s.memberId = user ? num(user.MemberID, 0) : 0;
  // The purchase check is made only for a signed-in user; a visitor goes straight on to the
  // course.
  if (user && (await checkMemberBuyCourse(page, s.id))) {
    page.host.after(500, () => {
      openFrameWin(page, {
        name: 'course_detailV2',
        url: 'html/course/detailV2',
        param: { id: s.id },
        animation: { type: 'none' },
      });
      // The two delays add up: the player opens 500 ms after the check and this window closes 1000
      // ms after that, so 1500 ms in all. Closing it sooner could uncover the screen beneath while
      // the player is still opening.
      page.host.after(1000, () => page.host.closeWindow(DETAIL_WINDOW));
    });
    return;
  }
  const course = await getCourseInfoById(page, s.id, {
    cacheKey: detailCacheKey(page.config.DataKey_Course, page.param),
    isReFresh: refresh,
  });
  // Ends the pull indicator before the result is looked at, so a failed request does not leave it
  // hanging.
  page.host.endPullRefresh();
  if (!course) {
    // The failure view is only for a screen with nothing to show. When a refresh fails, the course
    // loaded earlier stays.
    if (!s.course) d.loadState.fail();
    return;
  }
  s.course = course;
  d.loadState.done();
  images.renew();
  // Drawn once before the cart count and once after it, so the course does not wait for that
  // second request.
  draw(d);
  page.host.runInPage({
    window: page.winName,
    fn: 'setTitle',
    args: [text(course.CourseName), { Title: text(course.CourseName) }],
  });
  await refreshBadge(page, s);
  draw(d);
  ClickOpenFrame(page);
}

function start(page: Page): void {
  const s: DetailState = {
    id: text(page.param.id) || '0',
    memberId: 0,
    course: undefined,
    tab: '介绍',
    badge: 0,
    docsShown: true,
  };
  // The closures handed to the load state use `d` only when called later, which is why they may
  // name it inside its own initialiser.
  const d: Detail = {
    page,
    s,
    comments: createComments(page),
    images: createImageCache(page.host),
    loadState: createLoadState(page, { reload: () => void load(d, true), draw: () => draw(d) }),
  };
  page.host.on('offline', () => page.offlineNotice());
  // Puts up the loading line at once, as `load` draws nothing before its first reply.
  draw(d);
  void load(d, false);
  // pull-to-refresh loads the course again from the server
  page.host.onPullRefresh(() => void load(d, true));
}

export default defineScreen({ start });
