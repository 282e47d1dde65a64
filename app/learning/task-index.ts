// My projects ("我的项目"): the member's tasks; a task opens its detail with what it asks.

import { html } from 'lit-html';
import '../styles/base.css';
import './learning.css';
import { openFrameWin } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { fetchTasks, type Task } from './api.ts';

function start(page: Page): void {
  // An undefined `tasks` means nothing has arrived yet and draws an empty list without a message;
  // only an array of length 0 draws the "暂无任务" notice.
  const state = { tasks: undefined as Task[] | undefined, failed: false };
  page.host.runInPage({ window: page.winName, fn: 'setTitle', args: ['我的项目'] });

  const load = async (refresh: boolean) => {
    const tasks = await fetchTasks(page, `${page.config.DataKey_Task}_list`, refresh);
    // The error notice needs both a fetch that gave undefined and no list held from before. With a
    // list in hand, `state.tasks` stays as it was and its rows are drawn again.
    state.failed = tasks === undefined && state.tasks === undefined;
    if (tasks) state.tasks = tasks;
    draw();
  };
  // A task opens its detail, which it hands the task record.
  const openTask = (t: Task) =>
    openFrameWin(page, { name: 'task_detail', url: 'html/task/detail', title: t.TaskName, param: { ...t } });

  const draw = () =>
    page.render(html`<div class="ln-page">
      ${
        state.failed
          ? html`<div class="ln-empty" role="alert">项目加载失败</div>`
          : state.tasks?.length === 0
            ? html`<div class="ln-empty">暂无任务</div>`
            : html`<ul class="ln-list">
                ${(state.tasks ?? []).map(
                  (t) => html`<li><button type="button" class="ln-row task-row" @click=${() => openTask(t)}>
                    <span class="ln-row-text"><b class="ln-name">${t.TaskName}</b>
                    <span class="ln-sub">截止时间：${t.EndTime.slice(0, 16)}</span></span>
                  </button></li>`,
                )}
              </ul>`
      }
    </div>`);

  // Draws once before the request, so the page has its frame while the tasks load; `load` draws
  // again when the fetch settles. Its promise is deliberately not awaited.
  draw();
  void load(false);
}

export default defineScreen({ start });
