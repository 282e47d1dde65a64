// The signed-up course player: the course player for a course the learner is signed up to. Its course
// record keeps the sections at top level in `CourseSection`; a loaded video starts the study timer and the
// study log at once and commits right away; a commit asks the video nothing. There is no bought check.
//
// Page parameter: `id`, `mode`, `sid` (each 0 when absent).

import { html } from 'lit-html';
import '../styles/base.css';
import './course.css';
import { pageMessage } from '../../kit/feedback.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { isRecord, num, text } from '../core/values.ts';
import { getCourseInfoById } from './api.ts';
import {
  type CoursePlayer,
  LOOP_CHECK_MS,
  PLACEHOLDER_HEIGHT,
  positionKey,
  tracksOf,
} from './course-player.ts';
import { firstSection, playerMessage, showTitle, startPlayerScreen } from './player-screen.ts';
import { sectionNumeral } from './progress.ts';
import { createStudyStore, type StudyStore } from './study-store.ts';

/** The page's cache key: the course prefix, "_signup", then id, mode and sid. */
export function signupCacheKey(prefix: string, id: number, mode: number, sid: number): string {
  return `${prefix}_signup_${id}_${mode}_${sid}`;
}

interface SignupState {
  /** Times the loop-play check started the video since it loaded (the play counter). */
  plays: number;
  /** The stored play time of the open section, in milliseconds. */
  playTime: number;
}

/** Draws the section list from `CourseSection` (`isApp`: inside the app, the list links play the section). */
function showSectionList(page: Page, player: CoursePlayer, config: JsonRecord, isApp: boolean): void {
  const list = page.doc.getElementById('signup-sections');
  if (!list) return;
  const openId = num(player.state.studydata?.SectionID, 0);
  page.render(
    html`${tracksOf(config, 'CourseSection').map((t, i) => {
      const id = num(t.SectionID, 0);
      const label = player.state.labels.get(id);
      return html`<li class=${`section-entry ${label?.style ?? ''}${label?.completed ? ' completed' : ''}`}>
        <a class=${id === openId ? 'section-link current' : 'section-link'} href="#" data-section=${String(id)}
          @click=${(e: Event) => {
            e.preventDefault();
            if (isApp) player.toPlay(id);
          }}>
          <span class="section-no">第${sectionNumeral(i)}节</span>
          <span class="section-name">${text(t.SectionName)}</span>
          <span class="section-state">${
            label?.completed ? '✓ 完成' : label?.percent !== undefined ? `已完成 ${label.percent}%` : '未完成'
          }</span>
        </a>
      </li>`;
    })}`,
    list,
  );
}

async function start(page: Page): Promise<void> {
  const { host } = page;
  const id = num(page.param.id);
  const mode = num(page.param.mode);
  const sid = num(page.param.sid);
  const cacheKey = signupCacheKey(page.config.DataKey_Course, id, mode, sid);
  // the name under which the course's picture is kept for this opening
  const markimgUrl = `markimgUrl_${id}_${mode}_${sid}`;
  const store = createStudyStore(page);
  // Leaving closes the player once its records were acknowledged, as the course player's frame does.
  const study: StudyStore = {
    ...store,
    submitStudyRecord: async (sessionId, callback) => {
      const marked = await store.submitStudyRecord(sessionId, callback);
      if (marked > 0) host.closeWindow();
      return marked;
    },
  };
  const video = host.loadModule('videoPlayer');
  const local: SignupState = { plays: 0, playTime: 0 };

  // Reads the stored play time of the open section.
  const getckplaytime = () => {
    local.playTime = num(
      host.localStore.get(positionKey(player.state.storageCourseID, player.state.storageSectionID)),
      0,
    );
  };
  // The loop-play check: a video that is not playing five seconds after its load (its autoplay refused)
  // starts.
  const movieloopPlay = () => {
    if (!video || video.isPlaying()) return;
    local.plays += 1;
    video.play();
  };
  // A slide set one page back; before the first page the page message says so.
  const prevPage = (opt: unknown) => {
    const current = num(isRecord(opt) ? opt.CurrentPage : undefined, 1) - 1;
    if (current < 1) playerMessage(page, '已经是第一页了！');
  };
  // A loaded video: the timer and study log start, the section is committed, the play counter starts again.
  const loadedHandler = () => {
    player.playHandler();
    player.pauseHandler();
    getckplaytime();
    local.plays = 0;
    host.after(LOOP_CHECK_MS, movieloopPlay);
  };

  const draw = () => {
    const config = player.state.config;
    page.render(html`
      <div class="player-video" id="video-box" style=${`height:${PLACEHOLDER_HEIGHT}px`}></div>
      <main class="player-body" style=${`padding-top:${PLACEHOLDER_HEIGHT}px`}>
        <section class="card player-head">
          <h2 class="player-name">${text(isRecord(config.CourseInfo) ? config.CourseInfo.CourseName : config.CourseName)}</h2>
        </section>
        <div class="player-message" aria-live="polite"></div>
        <ol class="card section-list" id="signup-sections"></ol>
      </main>
    `);
    showSectionList(page, player, config, true);
  };

  const player: CoursePlayer = startPlayerScreen(page, {
    study,
    video,
    cacheKey,
    sections: 'CourseSection',
    commitPosition: false,
    onOpened: loadedHandler,
    draw,
    expose: { prevPage },
  });

  const reply = await getCourseInfoById(page, id, {
    cacheKey,
    isReFresh: host.networkType() !== 'none',
    loadMessage: '请稍候',
  });
  if (!reply || !Array.isArray(reply.CourseSection)) {
    pageMessage(page.doc, '课程加载失败，请返回重试');
    return;
  }
  player.load(reply);
  host.localStore.set(markimgUrl, text(reply.CoursePhoto));
  showTitle(page, text(isRecord(reply.CourseInfo) ? reply.CourseInfo.CourseName : reply.CourseName));
  draw();
  player.initPlay(firstSection(reply, 'CourseSection'));
}

export default defineScreen({ start });
