// The course market: the top entries of the course catalogue as a menu over the courses; a course opens its
// detail in the titled window `course_detail`.

import { html, nothing } from 'lit-html';
import '../styles/base.css';
import './learning.css';
import { openFrameWin } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { coursePictureUrl, getDataUrl } from '../core/request.ts';
import { type Catalog, fetchCatalog, type MarketCourse } from './api.ts';

/** Only the catalogue's top entries (ParentID 0), in reply order. */
export function topCatalog(catalog: Catalog[]): Catalog[] {
  // A strict comparison with the number 0, so a ParentID that arrived as the text '0' would not
  // match. `filter` returns a new array and leaves the reply's list as it was.
  return catalog.filter((c) => c.ParentID === 0);
}

function start(page: Page): void {
  // `picked` holds the CatalogID of the chosen menu entry. 0 is reserved for 全部, the entry that
  // `draw` puts in front of the catalogue.
  const state = { catalog: [] as Catalog[], courses: [] as MarketCourse[], picked: 0, failed: false };
  const dataUrl = getDataUrl(page.host, page.config);

  // A catalogue entry shows its courses; the first entry, all of them.
  const pick = (id: number) => {
    // Choosing an entry sends no request: all courses are held already, and the redraw filters
    // them.
    state.picked = id;
    draw();
  };
  // A content-package course's package opens in its player.
  const openPackage = (c: MarketCourse) =>
    openFrameWin(page, {
      name: 'course_play',
      url: 'html/course/play',
      param: { id: c.CourseID, sid: c.ScormSectionID },
    });
  // A course opens its detail.
  const openCourse = (event: Event) => {
    // Reads `currentTarget`, the button that carries `data-id`. `target` could be the picture or a
    // text span inside it, which has no id. The value goes on as text.
    const id = (event.currentTarget as HTMLElement).dataset.id ?? '';
    openFrameWin(page, { name: 'course_detail', url: 'html/course/detail', title: '详情', param: { id } });
  };

  const draw = () => {
    // Compares the course's own CatalogID with the chosen one. With 3 picked, a course of 3 is
    // listed and one of 4 is not.
    const shown =
      state.picked === 0 ? state.courses : state.courses.filter((c) => c.CatalogID === state.picked);
    page.render(html`<div class="ln-page">
      <nav class="ln-menu" aria-label="课程分类">
        ${[{ CatalogID: 0, CatalogName: '全部' }, ...state.catalog].map(
          (
            c,
          ) => html`<button type="button" class=${c.CatalogID === state.picked ? 'ln-menu-item is-on' : 'ln-menu-item'}
            @click=${() => pick(c.CatalogID)}>${c.CatalogName}</button>`,
        )}
      </nav>
      ${
        state.failed
          ? html`<div class="ln-empty" role="alert">课程加载失败</div>`
          : shown.length === 0
            ? html`<div class="ln-empty">暂无课程</div>`
            : html`<ul class="ln-list">
              ${shown.map(
                (
                  c,
                ) => html`<li class="ln-course-line"><button type="button" class="ln-row ln-course" data-id=${c.CourseID} @click=${openCourse}>
                  <img class="ln-pic" alt="" src=${coursePictureUrl(dataUrl, c.CoursePhoto)} />
                  <span class="ln-row-text"><b class="ln-name">${c.CourseName}</b><span class="ln-sub">${c.Summary}</span></span>
                </button>${
                  c.ScormSectionID > 0
                    ? html`<button type="button" class="ln-btn-quiet ln-package" @click=${() => openPackage(c)}>学习课件</button>`
                    : nothing
                }</li>`,
              )}
            </ul>`
      }
    </div>`);
  };

  // Puts the menu up with 全部 alone; the catalogue's entries join it with the reply.
  draw();
  void fetchCatalog(page, `${page.config.DataKey_CourseMarket}_Catalog`, true).then((reply) => {
    // An undefined reply is the failure and shows the alert. A reply with no courses is a valid
    // answer and shows 暂无课程 instead. The lists are replaced only when there is a reply.
    state.failed = reply === undefined;
    if (reply) {
      state.catalog = topCatalog(reply.catalog);
      state.courses = reply.courses;
    }
    draw();
  });
}

export default defineScreen({ start });
