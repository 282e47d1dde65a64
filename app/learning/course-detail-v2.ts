// The course player: the video of the open section over the top of the page, the course's status and
// score, the completion conditions, the rating panel and the list of sections with their progress.

import { html } from 'lit-html';
import '../styles/base.css';
import './course.css';
import { pageMessage } from '../../kit/feedback.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { isRecord, num, text } from '../core/values.ts';
import { getCourseInfoById } from './api.ts';
import { type CoursePlayer, PLACEHOLDER_HEIGHT, playerCacheKey, tracksOf } from './course-player.ts';
import { firstSection, showTitle, startPlayerScreen } from './player-screen.ts';
import { scoreStars, scoreText, sectionNumeral, wholeStars } from './progress.ts';
import { starRow } from './stars.ts';
import { createStudyStore } from './study-store.ts';

/** The course's name: `CourseName` of `CourseInfo`, else of the record itself. */
function courseName(config: JsonRecord): string {
  const info = isRecord(config.CourseInfo) ? config.CourseInfo : {};
  return text(info.CourseName ?? config.CourseName);
}

/**
 * Renders the whole page from the player's current state, so a change of state shows only once
 * this runs again. The video box and the top padding of the body both use `PLACEHOLDER_HEIGHT`;
 * the two must stay equal for the course card to begin right below the box.
 */
function draw(page: Page, player: CoursePlayer): void {
  const { state } = player;
  const config = state.config;
  const tracks = tracksOf(config);
  // Without study data this is 0, so no link is marked current unless a section's id itself reads
  // as 0.
  const openId = num(state.studydata?.SectionID, 0);
  // The length check matters because `every` answers true on an empty list: a course without
  // sections would otherwise count as finished. A section that has no label yet counts as not
  // completed.
  const allDone = tracks.length > 0 && tracks.every((t) => state.labels.get(num(t.SectionID, 0))?.completed);
  // The badge needs both conditions of the list below it: with 4 of 4 sections completed but no
  // rating it still reads 未完成.
  const done = allDone && state.rated;
  const score = num(config.Score, 0);
  page.render(html`
    <div class="player-video" id="video-box" style=${`height:${PLACEHOLDER_HEIGHT}px`}></div>
    <main class="player-body" style=${`padding-top:${PLACEHOLDER_HEIGHT}px`}>
      <section class="card player-head">
        <h2 class="player-name">${courseName(config)}</h2>
        <span class=${done ? 'player-badge done' : 'player-badge'}>${done ? '已完成' : '未完成'}</span>
        <div class="player-score">
          ${starRow(scoreStars(score), `${scoreText(score)}分`)}
          <span class="score-text">${scoreText(score)}分</span>
          <span class="score-count">(${String(num(config.RateNum, 0))}人打分)</span>
          <button type="button" class=${state.rated ? 'player-rate-button rated' : 'player-rate-button'}
            @click=${() => openRating(page, player)}>评分</button>
        </div>
      </section>
      <div class="player-message" aria-live="polite"></div>
      ${state.ratingOpen && !state.rated ? ratingPanel(player) : ''}
      <ul class="card player-conditions">
        <li class=${allDone ? 'condition done' : 'condition'}>${tick(allDone)}学完全部章节</li>
        <li class=${state.rated ? 'condition done' : 'condition'}>${tick(state.rated)}为课程评分</li>
      </ul>
      <ol class="card section-list">
        ${tracks.map((t, i) => {
          const id = num(t.SectionID, 0);
          const label = state.labels.get(id);
          const test = text(t.Type) === 'test';
          return html`<li class=${`section-entry ${label?.style ?? ''}${label?.completed ? ' completed' : ''}`}>
            <a class=${id === openId ? 'section-link current' : 'section-link'} href="#" data-section=${String(id)}
              @click=${(e: Event) => {
                e.preventDefault();
                player.toPlay(id);
              }}>
              <span class="section-no">第${sectionNumeral(i)}节</span>
              <span class="section-name">${text(t.SectionName)}${test ? html`<em class="section-test">测验</em>` : ''}</span>
              <span class="section-state">${
                label?.completed
                  ? html`${tick(true)}完成`
                  : label?.percent !== undefined
                    ? `已完成 ${label.percent}%`
                    : '未完成'
              }</span>
            </a>
          </li>`;
        })}
      </ol>
    </main>
  `);
}

function tick(on: boolean) {
  return html`<span class=${on ? 'tick on' : 'tick'} aria-hidden="true">✓</span>`;
}

/**
 * Draws five buttons, each holding a single star cut from a full row. With a chosen score of 3, k
 * = 1 to 3 take `wholeStars(1)` and k = 4 and 5 take `wholeStars(0)`, of which `slice(0, 1)` keeps
 * the first star. A click only passes the choice to the player; the submit button sends it.
 */
function ratingPanel(player: CoursePlayer) {
  const n = player.state.score;
  return html`<section class="card rating-panel">
    <div class="rating-own">
      ${[1, 2, 3, 4, 5].map(
        (k) => html`<button type="button" class="rating-star" aria-label=${`${k}星`}
          @click=${() => player.chooseStar(k)}>${starRow(wholeStars(k <= n ? 1 : 0).slice(0, 1), '')}</button>`,
      )}
      <span class="rating-hint">轻触星星打分</span>
    </div>
    <button type="button" class="btn rating-submit" @click=${() => void player.submitScore()}>提交评分</button>
  </section>`;
}

// Opens the rating panel while the member has not rated the course.
function openRating(page: Page, player: CoursePlayer): void {
  if (player.state.rated) return;
  // A second click closes the panel again. The state is changed here directly, so the redraw has
  // to follow.
  player.state.ratingOpen = !player.state.ratingOpen;
  draw(page, player);
}

/**
 * Takes one of two paths. With a cached course the page is drawn and play is started before the
 * request goes out, and the reply is merged in later; without one the member waits for the server.
 */
async function start(page: Page): Promise<void> {
  const { host } = page;
  const id = text(page.param.id) || '0';
  const cacheKey = playerCacheKey(page.config.DataKey_Course, id);
  const player: CoursePlayer = startPlayerScreen(page, {
    study: createStudyStore(page),
    video: host.loadModule('videoPlayer'),
    cacheKey,
    // The callback reads `player` only when it runs. It must not run before `startPlayerScreen`
    // has returned, since the constant has no value until then and reading it would throw.
    draw: () => draw(page, player),
  });

  const cached = host.localStore.get(cacheKey);
  // A record of another shape under this key is treated like an absent one, and the page goes on
  // to the server.
  const fromCache = isRecord(cached) && isRecord(cached.courseDetail) ? cached.courseDetail : undefined;
  if (fromCache) {
    player.load(fromCache);
    showTitle(page, courseName(fromCache));
    draw(page, player);
    // `draw` comes first, so the video box has been rendered by the time play is asked for.
    player.initPlay(firstSection(fromCache));
    const fresh = await getCourseInfoById(page, id, { cacheKey: '', isReFresh: true });
    // Uses `mergeFresh` rather than `load`, because a section has already been opened from the
    // cached copy. If the request brings nothing, the cached course simply stays on the page.
    if (fresh) player.mergeFresh(fresh);
    return;
  }
  const fresh = await getCourseInfoById(page, id, { cacheKey: '', isReFresh: true, loadMessage: '请稍候' });
  if (!fresh) {
    pageMessage(page.doc, '课程加载失败，请返回重试');
    return;
  }
  player.load(fresh);
  showTitle(page, courseName(fresh));
  draw(page, player);
  player.initPlay(firstSection(fresh));
}

export default defineScreen({ start });
