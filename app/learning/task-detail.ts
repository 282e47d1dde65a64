// A task's detail, drawn from the task record its opener hands over: what it asks (courses, documents,
// face-to-face sessions), each opening its own screen: a course in the signed-up course player. `RefreshPage`
// draws it again.

import { html } from 'lit-html';
import '../styles/base.css';
import './learning.css';
import { openFrameWin } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { num, records, text } from '../core/values.ts';

/** The study mode of a course reached through a task ("任务"). */
export const TASK_STUDY_MODE = 4;

const KIND_LABEL: Readonly<Record<string, string>> = { course: '课程', doc: '文档', ct: '面授' };

function itemName(item: JsonRecord): string {
  return text(item.Kind === 'doc' ? item.DocName : item.CourseName);
}

function start(page: Page): void {
  // An item opens its screen: a course its detail, a document its detail, a session its activity.
  const openItem = (item: JsonRecord) => {
    if (item.Kind === 'doc') {
      openFrameWin(page, { name: 'doc_detail', url: 'html/doc/detail', title: itemName(item), param: item });
    } else if (item.Kind === 'ct') {
      openFrameWin(page, {
        name: 'ct_activity',
        url: 'html/ct/activity',
        title: '面授活动',
        param: { id: num(item.ArrangeID), taskid: num(page.param.TaskID) },
      });
    } else {
      // the task signed the member up to the course: it plays in the signed-up course player
      openFrameWin(page, {
        name: 'course_signup',
        url: 'html/course/signup',
        title: itemName(item),
        param: { id: num(item.CourseID), mode: TASK_STUDY_MODE, sid: num(page.param.TaskID) },
      });
    }
  };

  const draw = () => {
    const p = page.param;
    const items = records(p.ItemList);
    page.render(html`<div class="ln-page">
      <section class="ln-card">
        <h2 class="task-name">${text(p.TaskName)}</h2>
        <p class="ln-sub">${text(p.Summary)}</p>
        <p class="ln-sub">${text(p.StartTime).slice(0, 16)} 至 ${text(p.EndTime).slice(0, 16)}</p>
      </section>
      <ul class="ln-list">
        ${items.map(
          (item) => html`<li><button type="button" class="ln-row task-item" @click=${() => openItem(item)}>
            <span class="ln-state">${KIND_LABEL[text(item.Kind)] ?? '课程'}</span>
            <span class="ln-name">${itemName(item)}</span>
          </button></li>`,
        )}
      </ul>
    </div>`);
  };

  page.expose({ RefreshPage: draw });
  draw();
}

export default defineScreen({ start });
