// The television screen: lessons picked with the remote. Navigation tabs over a row of lessons; a lesson
// shows its slides, and moving over a slide turns the big picture to it. The screen's own router keeps the
// history the home and back keys move in.

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import '../styles/base.css';
import './tv.css';
import { defineScreen, type Page } from '../core/page.ts';
import { createTvFocus, type FocusRouter, type MoveTable, type TvFocus } from './tv-focus.ts';

interface Lesson {
  title: string;
  slides: string[];
}

const TABS: readonly { name: string; lessons: readonly Lesson[] }[] = [
  {
    name: '推荐',
    lessons: [
      { title: '社区团购入门', slides: ['什么是社区团购', '团长的一天', '自提点怎么选', '售后与退换'] },
      { title: '生鲜挑选技巧', slides: ['看颜色', '闻气味', '摸手感', '查日期'] },
      { title: '家庭收纳', slides: ['冰箱分区', '干货防潮', '调料归位'] },
    ],
  },
  {
    name: '课程',
    lessons: [
      { title: '营养早餐', slides: ['谷物', '蛋奶', '水果'] },
      { title: '节日备货', slides: ['提前规划', '按需下单', '分批取货'] },
    ],
  },
  {
    name: '我的',
    lessons: [{ title: '我的学习记录', slides: ['本周学习', '已完成课程'] }],
  },
];

interface TvState {
  history: string[];
  tab: number;
  slide: number;
}

/** The lesson of a route "/lesson/<tab>/<n>", if it names one. */
function lessonOf(path: string): { tab: number; index: number; lesson: Lesson } | undefined {
  const m = /^\/lesson\/(\d+)\/(\d+)$/.exec(path);
  if (!m) return undefined;
  const tab = Number(m[1]);
  const index = Number(m[2]);
  const lesson = TABS[tab]?.lessons[index];
  return lesson ? { tab, index, lesson } : undefined;
}

/** Move tables of the home screen: down from a tab to the first lesson, up from a lesson to its tab. */
function homeTables(tab: number, lessons: number): { up: MoveTable; down: MoveTable } {
  const first = TABS.length;
  const down: [number, number][] = TABS.map((_t, i) => [i, first]);
  const up: [number, number][] = Array.from({ length: lessons }, (_l, i) => [first + i, tab]);
  return { up, down };
}

function start(page: Page): void {
  // a window of its own clears the status bar; in a titled window the header does
  if (page.frameName === '') page.doc.body.style.paddingTop = `${page.host.safeAreaInsets().top}px`;
  const state: TvState = { history: ['/'], tab: 0, slide: 0 };
  const router: FocusRouter = {
    go: (path) => {
      if (state.history.at(-1) !== path) state.history.push(path);
      show();
    },
    back: () => {
      if (state.history.length > 1) state.history.pop();
      show();
    },
    depth: () => state.history.length,
  };
  const focus: TvFocus = createTvFocus(page.doc, router);

  // A tab shows its lessons; the mark stays on the tab.
  const pickTab = (tab: number) => {
    if (state.tab === tab) return;
    state.tab = tab;
    drawHome();
    focus.initFocus('tv-item', tab);
  };
  // A lesson opens its slides.
  const openLesson = (tab: number, index: number) => router.go(`/lesson/${tab}/${index}`);
  // The slide switcher shows the slide named by the slide-index field.
  const toSlide = () => {
    const field = page.doc.querySelector<HTMLInputElement>('.slide-index');
    state.slide = Math.max(0, Number(field?.value) || 0);
    show(false);
  };

  const drawHome = () => {
    const lessons = TABS[state.tab]!.lessons;
    page.render(html`<main class="tv tv-home">
      <nav class="tv-tabs">
        ${TABS.map(
          (
            t,
            i,
          ) => html`<button type="button" class=${i === state.tab ? 'tv-item top-btn is-on' : 'tv-item top-btn'}
            @click=${() => pickTab(i)}>${t.name}</button>`,
        )}
      </nav>
      <section class="tv-row">
        ${lessons.map(
          (
            l,
            i,
          ) => html`<button type="button" class="tv-item tv-card" @click=${() => openLesson(state.tab, i)}>
            <span class="tv-card-art" aria-hidden="true">${l.title.slice(0, 1)}</span>
            <span class="tv-card-title">${l.title}</span>
          </button>`,
        )}
      </section>
      <p class="tv-hint">方向键移动 · 确定键打开 · 返回键后退</p>
    </main>`);
    const { up, down } = homeTables(state.tab, lessons.length);
    focus.bindFocus('tv', up, down);
  };

  const drawLesson = (lesson: Lesson) => {
    const slide = Math.min(state.slide, lesson.slides.length - 1);
    page.render(html`<main class="tv tv-lesson">
      <h1 class="tv-title">${lesson.title}</h1>
      <div class="tv-stage" aria-live="polite">${lesson.slides[slide]}</div>
      <input class="slide-index" type="hidden" .value=${live(String(slide))} />
      <button type="button" class="to-slide" hidden @click=${toSlide}></button>
      <section class="tv-row">
        ${lesson.slides.map(
          (s, i) => html`<button type="button" class="tv-item lesson-item" @click=${() => router.back()}>
            <span class="tv-slide-no">${i + 1}</span><span>${s}</span>
          </button>`,
        )}
      </section>
      <p class="tv-hint">左右键切换页面 · 确定键或返回键回到课程列表</p>
    </main>`);
    focus.bindFocus('tv');
  };

  const show = (fresh = true) => {
    const found = lessonOf(state.history.at(-1) ?? '/');
    if (!found) {
      drawHome();
      focus.initFocus('tv-item', state.tab);
      return;
    }
    if (fresh) state.slide = 0;
    drawLesson(found.lesson);
    if (fresh) focus.initFocus('tv-item', 0);
    else focus.initFocus('tv-item', state.slide);
  };

  show();
}

export default defineScreen({ start });
