// The plain video player: the titles of a course's video sections and one video above them. It opens where the
// learner left off: the section of the course studied last on this phone (else the first one not completed),
// at its stored play time. A title picked becomes the highlighted one and its video opens again from the start.
// Study time goes into the study-record store as in the course players; leaving keeps the place and sends the
// records. No rating and no reward here.
//
// Page parameter: `id` (course); without one, the course the member watched last.

import { html } from 'lit-html';
import '../styles/base.css';
import './course.css';
import './learning.css';
import { pageMessage } from '../../kit/feedback.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { isRecord, num, text } from '../core/values.ts';
import { fetchLastCourseId, getCourseInfoById } from './api.ts';
import {
  COMMIT_TICKS,
  LOOP_CHECK_MS,
  mediaUrl,
  PLACEHOLDER_HEIGHT,
  positionKey,
  TICK_MS,
  tracksOf,
  videoBox,
  videoOptions,
} from './course-player.ts';
import { createStudyStore } from './study-store.ts';

/** The bottom bar's height: its buttons are the page's tap targets, at least 44 px. */
const BAR_HEIGHT = 44;

interface PlayState {
  courseId: number;
  courseName: string;
  titles: JsonRecord[];
  /** Position of the highlighted title; -1 once the highlight was taken away. */
  current: number;
  /** Times the video was started again by the loop-play check since it loaded. */
  plays: number;
  /** The stored play time of the open title, in milliseconds. */
  playTime: number;
  /** Where the first video goes on from when no play time is stored: the last study record's, in ms. */
  recordTime: number;
  /** Seconds studied in the open title (its track's, then counted while the video plays). */
  runTime: number;
  /** Seconds counted since the page opened; every fifth one writes the study record. */
  ticks: number;
}

async function start(page: Page): Promise<void> {
  const { host } = page;
  const video = host.loadModule('videoPlayer');
  const study = createStudyStore(page);
  const state: PlayState = {
    courseId: num(page.param.id),
    courseName: '',
    titles: [],
    current: 0,
    plays: 0,
    playTime: 0,
    recordTime: 0,
    runTime: 0,
    ticks: 0,
  };

  const openTitle = () => state.titles[Math.max(0, state.current)];
  // Reads the stored play time of the highlighted title.
  const getckplaytime = () => {
    state.playTime = num(host.localStore.get(positionKey(state.courseId, openTitle()?.SectionID)), 0);
  };
  // The progress of the open title goes into its study record.
  const commitStudy = () => {
    if (!video) return Promise.resolve(false);
    return study.updateStudy({
      LastStudyTime: Math.floor(video.currentPosition() / 1000),
      RunTime: state.runTime,
    });
  };
  // Keeps the place in the open title, as the course player does when it is left.
  const keepPlace = () => {
    const position = video?.currentPosition() ?? 0;
    if (position > 0) host.localStore.set(positionKey(state.courseId, openTitle()?.SectionID), position);
  };
  // Each title opened is a study record of its own.
  const addRecord = (lastTime: number) => {
    const t = openTitle();
    state.runTime = num(t?.RunTime, 0);
    void study.addStudyRecord(
      {
        CourseID: state.courseId,
        CourseName: state.courseName,
        SectionID: num(t?.SectionID, 0),
        LastStudyTime: Math.floor(lastTime / 1000),
      },
      () => undefined,
    );
  };
  // Seconds of study while the video plays; every fifth one is written.
  host.every(TICK_MS, () => {
    if (!video?.isPlaying()) return;
    state.runTime += 1;
    state.ticks += 1;
    if (state.ticks % COMMIT_TICKS === 0) void commitStudy();
  });
  // The loop-play check: a video not playing five seconds after its load starts.
  const movieloopPlay = () => {
    if (!video || video.isPlaying()) return;
    state.plays += 1;
    video.play();
  };
  // A loaded video: the play time is read (the first video goes on from there), the play counter starts
  // again, the loop-play check waits.
  const loadedHandler = (resume: boolean) => {
    getckplaytime();
    const from = state.playTime > 0 ? state.playTime : state.recordTime;
    if (resume && from > 0 && video) {
      video.pause();
      video.seek(from);
      video.play();
    }
    state.plays = 0;
    host.after(LOOP_CHECK_MS, movieloopPlay);
  };
  const openVideo = (url: string, full: boolean, resume = false) => {
    if (!video || url === '') return;
    video.open(videoOptions(host, videoBox(page.doc), url, BAR_HEIGHT), (e) => {
      if (e.eventType === 'opened') loadedHandler(resume);
    });
    if (full) video.setFullscreen(true);
  };
  // Gives the focus to the video area.
  const focusVideo = () => page.doc.getElementById('video-box')?.focus();
  // Opens the video of the highlighted title where the learner left it.
  const showVideo = () => {
    addRecord(
      num(host.localStore.get(positionKey(state.courseId, openTitle()?.SectionID)), state.recordTime),
    );
    openVideo(mediaUrl(page, openTitle()), false, true);
  };
  // Closes the host's video player.
  const closeVideo1 = () => video?.close();
  // Opens the highlighted title's video again from the start (the first title's when none is highlighted).
  const reSetShowVideo = (full: boolean) => {
    keepPlace();
    void commitStudy();
    closeVideo1();
    focusVideo();
    const url = mediaUrl(page, state.titles[state.current] ?? state.titles[0]);
    const picked = state.current;
    state.current = -1;
    draw();
    state.current = picked;
    addRecord(0);
    openVideo(url, full);
    focusVideo();
    draw();
  };
  // A title picked: it is highlighted and its video opens again.
  const pick = (i: number) => {
    state.current = i;
    reSetShowVideo(false);
  };

  const draw = () =>
    page.render(html`
      <div class="player-video" id="video-box" tabindex="-1" style=${`height:${PLACEHOLDER_HEIGHT}px`}></div>
      <main class="player-body" style=${`padding-top:${PLACEHOLDER_HEIGHT}px`}>
        <div class="player-message" aria-live="polite"></div>
        <ol class="card section-list">
          ${state.titles.map(
            (t, i) => html`<li class="section-entry">
              <a class=${i === state.current ? 'section-link current' : 'section-link'} href="#" data-title=${i}
                @click=${(e: Event) => {
                  e.preventDefault();
                  pick(i);
                }}><span class="section-name">${text(t.SectionName)}</span></a>
            </li>`,
          )}
        </ol>
      </main>
    `);

  let leaving = false;
  const leave = async () => {
    if (leaving) return;
    leaving = true;
    keepPlace();
    // the place is read before the video goes
    const committed = commitStudy();
    closeVideo1();
    await committed;
    await study.submitStudyRecord(0);
    host.closeWindow();
  };

  page.expose({
    reSetShowVideo: (full) => reSetShowVideo(full === true),
    closeVideo1,
    initScores: () => undefined,
    CourseReward: () => undefined,
    // Leaving keeps the place and sends the study records, then closes: a closed page sends nothing. Records
    // that cannot be sent now stay in the store for its next send.
    isFullscreen: () => void leave(),
  });
  draw();
  if (state.courseId === 0) state.courseId = await fetchLastCourseId(page);
  const course =
    state.courseId > 0
      ? await getCourseInfoById(page, state.courseId, { cacheKey: '', isReFresh: true })
      : undefined;
  state.titles = course ? tracksOf(course).filter((t) => text(t.Type) === 'video') : [];
  if (state.titles.length === 0) {
    pageMessage(page.doc, '暂无可播放的视频', page.doc.querySelector('.player-message'));
    return;
  }
  state.courseName = text(isRecord(course?.CourseInfo) ? course.CourseInfo.CourseName : course?.CourseName);
  // The first title not completed, until the phone's study records tell the section studied last.
  state.current = Math.max(
    0,
    state.titles.findIndex((t) => t.RunStatus !== 'completed'),
  );
  draw();
  const last = await study.lastStudied(state.courseId);
  const at = state.titles.findIndex((t) => num(t.SectionID, Number.NaN) === last?.SectionID);
  if (at >= 0 && last) {
    state.current = at;
    state.recordTime = last.LastStudyTime * 1000;
    draw();
  }
  showVideo();
}

export default defineScreen({ start });
