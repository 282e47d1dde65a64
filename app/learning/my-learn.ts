// Today's study ("今日学习"): the courses the member looked at, page by page, each with its picture, its name
// and when it was last watched; a row opens the course's detail.

import { html } from 'lit-html';
import '../styles/base.css';
import './learning.css';
import { getDateTime, openFrameWin } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { coursePictureUrl, getDataUrl } from '../core/request.ts';
import { isFullLogin } from '../core/session.ts';
import { text } from '../core/values.ts';

/**
 * The course id travels in `data-id`, which the click handler bound in `start` reads back when the
 * row is tapped. The picture address is built from the data URL and the row's own `CoursePhoto`.
 */
function row(dataUrl: string, r: JsonRecord) {
  return html`<li>
    <button type="button" class="ln-row my-learn-row" data-id=${text(r.CourseID)}>
      <img class="ln-pic" alt="" src=${coursePictureUrl(dataUrl, r.CoursePhoto)} />
      <span class="ln-row-text">
        <b class="ln-name">${text(r.CourseName)}</b>
        <span class="ln-sub">观看时间：${text(r.LastViewDate)}</span>
      </span>
    </button>
  </li>`;
}

async function start(page: Page): Promise<void> {
  // Without a full login the page ends here: it draws the notice, opens the login window with this
  // page's window and frame names, and requests no list.
  if (!isFullLogin(page.store)) {
    page.render(html`<div class="ln-empty">请先登录</div>`);
    page.host.openWindow({
      name: 'login',
      url: 'login',
      pageParam: { winName: page.winName, frameName: page.frameName },
    });
    return;
  }
  const dataUrl = getDataUrl(page.host, page.config);
  page.render(html`<div class="ln-page"><ul class="ln-list" id="myLearn"></ul></div>`);
  // The list element exists only once the render above has run, so this lookup has to follow it.
  const target = page.doc.getElementById('myLearn')!;

  // A row opens its course.
  const bindRows = () => {
    // Assigning `onclick` replaces an earlier handler. Binding again over rows already bound
    // therefore still opens one window per tap, where `addEventListener` with a new closure would
    // open several.
    for (const el of target.querySelectorAll<HTMLElement>('.my-learn-row')) {
      el.onclick = () =>
        openFrameWin(page, {
          name: 'course_detail',
          url: 'html/course/detail',
          title: '详情',
          param: { id: el.dataset.id ?? '' },
        });
    }
  };

  await page.list.setDownParam({
    url: '/ajax/course.ashx',
    action: 'getmycourselist',
    target,
    itemTemplate: (r) => row(dataUrl, r),
    dataResultKey: 'CourseList',
    dataRowBound: { getPhotoUrl: (p) => coursePictureUrl(dataUrl, p), dateFormat: (t) => getDateTime(t) },
    paddingTop: 40,
    pageSize: 10,
    isReFresh: true,
    loadingText: '加载中...',
    emptyTemplate: () => html`<li class="ln-empty">暂无学习记录</li>`,
    callBack: bindRows,
  });
  // Scroll watching starts only after the first load has been awaited; if that load rejects, it is
  // never attached.
  page.list.watchScroll(page.doc);
}

export default defineScreen({ start });
