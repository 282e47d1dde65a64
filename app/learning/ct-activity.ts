// A face-to-face activity: its course, time and place, whether it runs now, the sign-ins page by page with
// the QR-code mode, and the student's sign-in while it runs.

import { html } from 'lit-html';
import '../styles/base.css';
import './learning.css';
import { openFrameWin, timestampToTime } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { num } from '../core/values.ts';
import { type Activity, fetchActivity, signInActivity } from './api.ts';

/** Enabled when the start is not after now and the end is after now, both written by the kit's date format. */
export function activityEnabled(start: string, end: string, now: number): boolean {
  // All three times go through the same conversion so that they compare alike. The start is
  // inclusive and the end exclusive: an activity from 09:00 to 10:00 is enabled at 09:00 and no
  // longer at 10:00.
  const at = timestampToTime(now);
  return timestampToTime(start) <= at && timestampToTime(end) > at;
}

function start(page: Page): void {
  const id = num(page.param.id);
  const taskId = num(page.param.taskid);
  // The activity stays undefined until a first reply arrives and is never cleared afterwards,
  // which is how draw tells loading or failure from content.
  const state = { activity: undefined as Activity | undefined, failed: false, page: 1 };

  const load = async (refresh: boolean) => {
    const cacheKey = `${page.config.DataKey_CT}_${id}_${taskId}`;
    const reply = await fetchActivity(page, id, taskId, cacheKey, refresh);
    // Failure counts only while nothing has been loaded. A later refresh without a reply leaves
    // the earlier activity on screen instead of replacing it with the error text.
    state.failed = reply === undefined && state.activity === undefined;
    if (reply) state.activity = reply;
    draw();
  };
  // The student signs in while the activity runs.
  const signIn = async () => {
    // An undefined code ends the step without a toast or reload. Otherwise a positive code is
    // success, -2 means already signed in, -1 outside the activity's time, and anything else a
    // plain failure.
    const code = await signInActivity(page, id);
    if (code === undefined) return;
    page.toast(
      code > 0 ? '签到成功' : code === -2 ? '您已签到' : code === -1 ? '不在活动时间内' : '签到失败',
    );
    // Only a success loads again, so the button's signed state and the list come from the new
    // reply, not from a local change.
    if (code > 0) await load(true);
  };
  // The activity's pictures.
  const openPictures = () =>
    openFrameWin(page, { name: 'ct_pictures', url: 'html/ct/pictures', title: '培训照片', param: { id } });

  const draw = () => {
    const a = state.activity;
    if (!a) {
      page.render(html`<div class="ln-empty" role=${state.failed ? 'alert' : 'status'}>
        ${state.failed ? '活动加载失败' : '加载中...'}
      </div>`);
      return;
    }
    // Worked out from the host's clock at each draw; no timer here redraws the page when the start
    // or end passes.
    const enabled = activityEnabled(a.entity.StartTime, a.entity.EndTime, page.host.now());
    const signed = a.jsonConfig.IsSigned === 1;
    page.render(html`<div class="ln-page">
      <section class="ln-card">
        <h2 class="ct-name">${a.entity.CourseName}</h2>
        <p class="ln-sub">${a.entity.StartTime.slice(0, 16)} 至 ${a.entity.EndTime.slice(0, 16)}</p>
        <p class="ln-sub">${a.entity.Address}</p>
        <p>
          <span class=${enabled ? 'ln-state ct-state' : 'ln-state ct-state is-off'}>${enabled ? '进行中' : '未在活动时间'}</span>
          <span class="ln-state">${a.entity.IsFixedQRCode === 1 ? '变动二维码' : '固定二维码'}</span>
        </p>
      </section>
      <section class="ln-card">
        <h2>签到记录（共${a.SpanTotalNum}页）</h2>
        ${
          a.ctList.length === 0
            ? html`<p class="ln-sub">暂无签到</p>`
            : html`<ul class="ln-list ct-list">
                ${a.ctList.map((r) => html`<li class="ln-sub">${r.UserName} · ${r.SignTime}</li>`)}
              </ul>`
        }
      </section>
      <div class="ln-actions">
        <button type="button" class="ln-primary ct-signin" ?disabled=${!enabled || signed} @click=${signIn}>
          ${signed ? '已签到' : '签到'}
        </button>
        <button type="button" class="ln-btn-quiet" @click=${openPictures}>培训照片</button>
      </div>
    </div>`);
  };

  page.expose({ RefreshPage: () => void load(true) });
  // Drawn before the request so the loading text shows while the reply is awaited; load draws
  // again when it finishes.
  draw();
  void load(true);
}

export default defineScreen({ start });
