// The content-package player: one section of a course in a cage (a sandboxed frame without an origin of its
// own, see scorm-cage.ts), a countdown of the section's remaining study time, and the SCORM 1.2 run-time the
// package finds as `API` on its own window and whose calls this page replays on its own run-time. Progress goes
// into the course record the opening page keeps in the store (`Lastcache`) and into the study-record store;
// leaving sends the study records.
//
// Page parameter: `id` (course), `sid` (section), `Lastcache` (store key of the opener's course record; the
// player keeps its own record when none is given).

import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import '../styles/base.css';
import './course-play.css';
import { defineScreen, type Page } from '../core/page.ts';
import { getUser } from '../core/session.ts';
import { isRecord, num, text } from '../core/values.ts';
import { backIcon } from '../shell/icons.ts';
import { fetchPlayInfo, type PlayInfo, type PlaySection } from './api.ts';
import { countdownText, recordSection, storedTrack } from './course-progress.ts';
import { launchName, readCageMessage } from './scorm-cage.ts';
import { type CmiValues, createScormSession, type ScormApi, type ScormSession } from './scorm-runtime.ts';
import { createStudyStore } from './study-store.ts';

const WINDOW = 'header_window_course_play';

interface PlayState {
  info: PlayInfo | undefined;
  /** The open section's track: seconds studied and needed. */
  studyjson: { SectionID: number; RunTime: number; PlayLength: number };
  isfinish: boolean;
  remaining: number;
  completed: Set<number>;
  failed: string;
  /** The open section's launch: its id, and the frame name that hands the package its data. */
  launch: { id: string; name: string };
}

/** The store key of the player's own course record, when the opener names none. */
export function ownCacheKey(page: Page, courseId: number): string {
  return `${page.config.DataKey_Course}_play_${courseId}`;
}

function start(page: Page): void {
  const { host, store } = page;
  const param = { ...page.pageParam, ...page.param };
  const courseId = num(param.id);
  const Lastcache = text(param.Lastcache) || ownCacheKey(page, courseId);
  const study = createStudyStore(page);
  const user = getUser(store);
  const learner = { id: text(user?.id ?? user?.MemberID), name: text(user?.RealName ?? user?.userName) };
  const state: PlayState = {
    info: undefined,
    studyjson: { SectionID: num(param.sid), RunTime: 0, PlayLength: 0 },
    isfinish: false,
    remaining: 0,
    completed: new Set(),
    failed: '',
    launch: { id: '', name: '' },
  };
  let session: ScormSession | undefined;
  let stopTimer: (() => void) | undefined;
  // The study-record writes under way: leaving waits for them before it sends.
  let opening: Promise<unknown> = Promise.resolve();
  let updating: Promise<unknown> = Promise.resolve();
  let leaving = false;
  let launches = 0;
  let stopListening: (() => void) | undefined;

  const sectionOf = (sid: number): PlaySection | undefined =>
    state.info?.SectionList.find((s) => s.SectionID === sid);

  // Records progress of the open section; a test section is not recorded.
  const commitSection = (sid: unknown, _isAsync?: unknown, isAuto?: unknown): boolean => {
    const open = state.studyjson.SectionID;
    const section = sectionOf(open);
    if (!section || section.Type === 'test') return false;
    const cmi: CmiValues | undefined = session?.values();
    const written = recordSection(store, Lastcache, state.studyjson, cmi);
    if (written.RunStatus === 'completed') changeCompleted(num(sid, open), isAuto === true);
    updating = study.updateStudy();
    return true;
  };

  // Marks a section completed in the page.
  const changeCompleted = (sid: number, _isAuto: boolean) => {
    state.completed.add(sid);
    draw();
  };

  // Draws the countdown of the remaining study time; at 0 the section is finished and committed once.
  const initTimedDown = (totalSeconds: number, sectionid: number) => {
    state.remaining = totalSeconds;
    if (totalSeconds <= 0) {
      stopTimer?.();
      stopTimer = undefined;
      if (totalSeconds === 0) {
        state.isfinish = true;
        commitSection(sectionid, true, true);
      }
    }
    draw();
  };

  // One second of study in the open section.
  const tick = () => {
    state.studyjson.RunTime += 1;
    initTimedDown(state.studyjson.PlayLength - state.studyjson.RunTime, state.studyjson.SectionID);
  };

  // A call the package's frame made, replayed on this page's run-time once checked; anything else is dropped.
  const heardFromPackage = (data: unknown) => {
    const message = readCageMessage(data, state.launch.id);
    if (!message || !session) return;
    const call = session.api[message.call] as (...args: unknown[]) => ReturnType<ScormApi['LMSCommit']>;
    call(...message.args);
  };

  // Hands the package the section's data in its frame's name, and listens to that frame only.
  const cagePackage = (s: ScormSession, sectionId: number) => {
    launches += 1;
    const id = `${sectionId}.${launches}`;
    state.launch = { id, name: launchName({ launch: id, values: s.values(), learner }) };
    draw();
    stopListening?.();
    const frame = page.doc.querySelector('iframe.cp-frame');
    stopListening = frame ? host.listenToContent(frame, heardFromPackage) : undefined;
  };

  // Opens a section: its package, its stored data-model values, its countdown and its study record.
  const setUp = (sid: number) => {
    stopTimer?.();
    const section = sectionOf(sid) ?? state.info?.SectionList[0];
    if (!section || !state.info) return;
    const track = storedTrack(store.get(Lastcache), section.SectionID);
    const server = state.info.studyjson.SectionID === section.SectionID ? state.info.studyjson.RunTime : 0;
    state.studyjson = {
      SectionID: section.SectionID,
      RunTime: Math.max(server, num(track?.RunTime)),
      PlayLength: section.PlayLength,
    };
    state.isfinish = false;
    if (track?.RunStatus === 'completed') state.completed.add(section.SectionID);
    session = createScormSession(isRecord(track) ? track.CmiData : undefined, learner, {
      commit: () => commitSection(state.studyjson.SectionID),
      finish: () => {
        state.isfinish = true;
        commitSection(state.studyjson.SectionID);
      },
    });
    cagePackage(session, section.SectionID);
    opening = study.addStudyRecord(
      {
        CourseID: state.info.CourseID,
        CourseName: state.info.CourseName,
        SectionID: section.SectionID,
        StudyMode: num(param.StudyMode),
        SourceID: num(param.SourceID),
        LastStudyTime: 0,
      },
      () => undefined,
    );
    initTimedDown(state.studyjson.PlayLength - state.studyjson.RunTime, section.SectionID);
    if (state.remaining > 0) stopTimer = host.every(1000, tick);
  };

  // A section of the list: the open one is kept, another one is opened after recording this one.
  const pickSection = (sid: number) => {
    if (sid === state.studyjson.SectionID) return;
    commitSection(state.studyjson.SectionID);
    setUp(sid);
  };

  // Leaves the player: progress recorded, the study records sent, then the window closed. Records that cannot be
  // sent now (offline, a failed reply) stay unsent in the store, whose next send takes them.
  const leave = async () => {
    if (leaving) return;
    leaving = true;
    stopTimer?.();
    stopTimer = undefined;
    await opening;
    commitSection(state.studyjson.SectionID);
    await updating;
    await study.submitStudyRecord(0);
    stopListening?.();
    host.closeWindow(WINDOW);
  };

  const draw = () => {
    const info = state.info;
    const section = sectionOf(state.studyjson.SectionID);
    const inset = page.frameName === 'course_play' ? host.safeAreaInsets().top : 0;
    page.render(html`<div class="cp">
      <header class="cp-bar" style=${`padding-top:${inset}px`}>
        <button class="cp-back" type="button" aria-label="返回" @click=${() => void leave()}>${backIcon()}</button>
        <h1 class="cp-title">${info?.CourseName ?? ''}</h1>
      </header>
      ${
        state.failed !== ''
          ? html`<p class="cp-failed" role="alert">${state.failed}</p>`
          : section && section.ScormUrl !== ''
            ? // a frame of its own for every launch: a browser reads a frame's name only when the frame is made
              keyed(
                state.launch.id,
                html`<iframe class="cp-frame" title=${section.SectionName} sandbox="allow-scripts"
                  name=${state.launch.name} src=${section.ScormUrl}></iframe>`,
              )
            : nothing
      }
      <p class=${state.remaining > 0 ? 'cp-countdown' : 'cp-countdown hidden'}>
        剩余学习时间 <b class="cp-time">${countdownText(state.remaining)}</b>
      </p>
      <p class=${state.remaining > 0 || !info ? 'cp-done hidden' : 'cp-done'}>恭喜您，本节课程已学完！</p>
      <ul class="cp-sections">
        ${(info?.SectionList ?? []).map(
          (s) => html`<li>
            <button type="button" class=${s.SectionID === state.studyjson.SectionID ? 'cp-section is-open' : 'cp-section'}
              data-sid=${s.SectionID} @click=${() => pickSection(s.SectionID)}>
              <span class="cp-section-name">${s.SectionName}</span>
              <span class="cp-section-state">${state.completed.has(s.SectionID) ? '✓ 完成' : '未完成'}</span>
            </button>
          </li>`,
        )}
      </ul>
    </div>`);
  };

  page.expose({
    RefreshPage: () => commitSection(state.studyjson.SectionID),
    initTimedDown: (total, sid) => initTimedDown(num(total), num(sid)),
    commitSection: (sid, isAsync, isAuto) => {
      commitSection(sid, isAsync, isAuto);
    },
    // the window's back key: the player leaves as by its own back button
    isFullscreen: () => {
      void leave();
    },
  });
  host.on('pause', () => commitSection(state.studyjson.SectionID));

  draw();
  void (async () => {
    const info = await fetchPlayInfo(page, courseId, state.studyjson.SectionID, `${Lastcache}_sections`);
    if (!info || info.SectionList.length === 0) {
      state.failed = '课件加载失败，请稍后再试';
      draw();
      return;
    }
    state.info = info;
    setUp(state.studyjson.SectionID);
  })();
}

export default defineScreen({ start });
