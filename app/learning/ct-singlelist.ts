// The list of face-to-face arrangements ("面授管理"): a row opens its activity, "新建面授" the editor.

import { html } from 'lit-html';
import '../styles/base.css';
import './learning.css';
import { openFrameWin, pullToRefresh } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { type Arrangement, fetchArrangements } from './api.ts';

function start(page: Page): void {
  // `rows` stays undefined until a load succeeds, which keeps "nothing fetched yet" apart from
  // "fetched and empty": undefined draws a bare list, while an empty array draws 暂无面授.
  const state = { rows: undefined as Arrangement[] | undefined, failed: false };
  page.host.runInPage({ window: page.winName, fn: 'setTitle', args: ['面授管理'] });

  // Both the first load and the pull go through here and differ only in `refresh`. `draw` is
  // declared further down, which works because `load` is not called before the end of `start`.
  const load = async (refresh: boolean) => {
    const rows = await fetchArrangements(page, `${page.config.DataKey_CT}_list`, refresh);
    // A failure counts only while there are no rows to show. If a later pull fails, the earlier
    // rows stay on screen without an error, and any successful load clears the flag again.
    state.failed = rows === undefined && state.rows === undefined;
    if (rows) state.rows = rows;
    draw();
  };
  // A row opens its activity.
  const openActivity = (a: Arrangement) =>
    openFrameWin(page, {
      name: 'ct_activity',
      url: 'html/ct/activity',
      title: '面授活动',
      param: { id: a.ArrangeID, taskid: a.TaskID },
    });
  // A new arrangement in the editor.
  const create = () => openFrameWin(page, { name: 'ct_single', url: 'html/ct/single', title: '新建面授' });

  // Three outcomes are tested in order: failed, empty, list. The start time is cut to 16
  // characters, so "2026-06-01 09:00:00" shows as "2026-06-01 09:00".
  const draw = () =>
    page.render(html`<div class="ln-page">
      <div class="ln-actions"><button type="button" class="ln-primary" @click=${create}>新建面授</button></div>
      ${
        state.failed
          ? html`<div class="ln-empty" role="alert">面授加载失败</div>`
          : state.rows?.length === 0
            ? html`<div class="ln-empty">暂无面授</div>`
            : html`<ul class="ln-list">
                ${(state.rows ?? []).map(
                  (a) => html`<li><button type="button" class="ln-row ct-row" @click=${() => openActivity(a)}>
                    <span class="ln-row-text"><b class="ln-name">${a.CourseName}</b>
                    <span class="ln-sub">${a.StartTime.slice(0, 16)} · ${a.Address}</span></span>
                  </button></li>`,
                )}
              </ul>`
      }
    </div>`);

  // Drawn once before any reply, so the 新建面授 button can be used while the first request is still
  // running.
  draw();
  pullToRefresh(page, () => load(true));
  void load(false);
}

export default defineScreen({ start });
