// The learning centre: the member's way into the learning screens.

import { html } from 'lit-html';
import '../styles/base.css';
import './learning.css';
import { openFrameWin } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';

/** Each entry: its titled window's frame, its page and its title, with a line about it. */
export const LEARNING_ENTRIES: readonly { name: string; url: string; title: string; line: string }[] = [
  { name: 'course_market', url: 'html/course/market', title: '课程超市', line: '按分类挑选课程' },
  { name: 'my_learn', url: 'html/my/learn', title: '今日学习', line: '最近看过的课程' },
  { name: 'task_index', url: 'html/task/index', title: '我的项目', line: '学习任务与进度' },
  { name: 'ct_singlelist', url: 'html/ct/singlelist', title: '面授管理', line: '面授安排、签到与照片' },
  { name: 'play', url: 'html/play', title: '视频学习', line: '接着看最近的课程' },
  { name: 'msg_index', url: 'html/msg/index', title: '消息', line: '学习消息' },
  { name: 'tv_index', url: 'html/tv/index', title: '电视学习', line: '用遥控器学习' },
];

function start(page: Page): void {
  // An entry opens its screen in a titled window.
  const open = (e: (typeof LEARNING_ENTRIES)[number]) =>
    openFrameWin(page, { name: e.name, url: e.url, title: e.title });
  page.render(html`<div class="ln-page"><div class="ln-hub">
    ${LEARNING_ENTRIES.map(
      (e) => html`<button type="button" class="ln-hub-entry" @click=${() => open(e)}>
        <b class="ln-name">${e.title}</b><span class="ln-sub">${e.line}</span>
      </button>`,
    )}
  </div></div>`);
}

export default defineScreen({ start });
