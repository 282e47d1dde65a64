// The course player's working parts, apart from its drawing: the section being studied, the study timer,
// the commit of progress into the page, the study-record store and the cached course record, the study log,
// the video (opened over the page's placeholder), leaving with the position kept, and the rating.
// The course player screen draws from its state; the signed-up course player reuses the timer, the play and
// pause handling and leaving, with its sections in `CourseSection`, a commit that asks the video nothing, and
// its own handling of a loaded video.

import type { PageDocument } from '../../kit/types.ts';
import { viewportOrigin } from '../../kit/viewport.ts';
import type {
  Host,
  JsonRecord,
  Unsubscribe,
  VideoEvent,
  VideoPlayerModule,
  VideoPlayerOptions,
} from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { getDataUrl } from '../core/request.ts';
import { isRecord, num, records, text } from '../core/values.ts';
import { insertCourseRating, insertStudyLog } from './api.ts';
import { progressPercent, sectionState } from './progress.ts';
import type { StudyStore } from './study-store.ts';

/** The height of the video placeholder at the top of a player page. */
export const PLACEHOLDER_HEIGHT = 400;
export const VIDEO_HEIGHT = 398;
export const BAR_HEIGHT = 35;
export const TICK_MS = 1000;
/** Every this many ticks the timer commits the section's progress. */
export const COMMIT_TICKS = 5;
/** After a video has loaded, the loop-play check waits this long. */
export const LOOP_CHECK_MS = 5000;

/** A rectangle of the page where a video goes: its left, top and width. */
export interface VideoBox {
  x: number;
  y: number;
  w: number;
}

/** The rectangle of the page's video placeholder (`#video-box`), once it is laid out. */
export function videoBox(doc: PageDocument): VideoBox | undefined {
  const box = doc.getElementById('video-box')?.getBoundingClientRect();
  if (!box || box.width <= 0) return undefined;
  const origin = viewportOrigin(doc);
  return { x: box.left - origin.x, y: box.top - origin.y, w: box.width };
}

/**
 * How the players open a video: inside the placeholder's one-pixel border (the frame's whole width while the
 * placeholder is not laid out), without a top bar, with a see-through bottom bar of the given height, playing
 * at once.
 */
export function videoOptions(
  host: Host,
  box: VideoBox | undefined,
  url: string,
  barHeight: number,
): VideoPlayerOptions {
  const b = box ?? { x: 0, y: 0, w: host.screenMetrics().frameWidth };
  return {
    rect: { x: b.x + 1, y: b.y + 1, w: b.w - 2, h: VIDEO_HEIGHT },
    url,
    topBar: false,
    bottomBar: {
      height: barHeight,
      transparent: true,
      controls: ['play', 'currentTime', 'seek', 'totalTime', 'fullscreen'],
    },
    autoplay: true,
  };
}

/** A section's video address: an absolute `FileUrl` as it is, a path below the member's video root. */
export function mediaUrl(page: Page, track: JsonRecord | undefined): string {
  const file = text(track?.FileUrl);
  if (file === '' || /^https?:\/\//i.test(file)) return file;
  return getDataUrl(page.host, page.config, true) + file;
}

/** The stored position of a section, in milliseconds. */
export function positionKey(courseId: unknown, sectionId: unknown): string {
  return `course_${text(courseId)}_${text(sectionId)}`;
}

/** The key of the player's cached course record. */
export function playerCacheKey(prefix: string, courseId: unknown): string {
  return `${prefix}_detailV2_${text(courseId)}`;
}

/** How a section's entry reads: a percent, or completed (a tick with "完成"), or neither ("未完成"). */
export interface SectionLabel {
  /** `RunStatus` of the track, as the entry's state style. */
  style: string;
  percent: number | undefined;
  completed: boolean;
}

export function initialLabel(track: JsonRecord): SectionLabel {
  const state = sectionState(track);
  return {
    style: text(track.RunStatus),
    completed: state.kind === 'completed',
    percent: state.kind === 'percent' ? Math.trunc(num(state.percent, 0)) : undefined,
  };
}

export interface PlayerState {
  config: JsonRecord;
  /** The open section's track (the very record inside `CourseSectionTrack`, so both move together). */
  studydata: JsonRecord | undefined;
  startIndex: number;
  isPause: number;
  startPlay: number;
  pauseTime: number;
  issubmit: boolean;
  isClick: boolean;
  storageCourseID: number;
  storageSectionID: number;
  /** Ticks of the running study timer. */
  ticks: number;
  labels: Map<number, SectionLabel>;
  /** Stars chosen in the rating panel (0: none yet). */
  score: number;
  ratingOpen: boolean;
  rated: boolean;
  /** Server progress arrived after the cached record was shown. */
  audioOpen: boolean;
}

export interface PlayerOptions {
  page: Page;
  study: StudyStore;
  video: VideoPlayerModule | undefined;
  cacheKey: string;
  /** Redraws the page from the state. */
  draw(): void;
  /** The placeholder's rectangle in the page. */
  placeholder(): VideoBox | undefined;
  /** Shows a short text inside the page. */
  message(text: string): void;
  /** The member of the configuration, and of its cached copy, that holds the sections. */
  sections?: 'CourseSectionTrack' | 'CourseSection';
  /**
   * Whether a commit reads the video's position for the progress update (the course player); without it the
   * commit updates the open record without a configuration (the signed-up player).
   */
  commitPosition?: boolean;
  /** Runs once the video has opened (after the seek to the place left). */
  onOpened?(): void;
}

export interface CoursePlayer {
  readonly state: PlayerState;
  load(config: JsonRecord): void;
  toPlay(sectionId: number): void;
  initPlay(sectionId: number): void;
  showVideo(url: string, lastTime: number, isTip: boolean): void;
  openVideo(url: string, lastTime: number, isTip: boolean): void;
  playHandler(): void;
  pauseHandler(): void;
  timeInterval(): void;
  commitSection(config: JsonRecord, sectionId: number, over?: boolean): Promise<boolean>;
  addStudyLog(data: JsonRecord): void;
  leavePage(): Promise<void>;
  isFullscreen(): void;
  chooseStar(n: number): void;
  submitScore(): Promise<void>;
  /** Takes newer progress from the server into the shown record without moving anything back. */
  mergeFresh(fresh: JsonRecord): void;
}

export function tracksOf(
  config: unknown,
  member: 'CourseSectionTrack' | 'CourseSection' = 'CourseSectionTrack',
): JsonRecord[] {
  return records(isRecord(config) ? config[member] : undefined);
}

const RATING_MESSAGES: Record<number, string> = {
  [-100]: '课程资源不存在',
  [-200]: '分数不存在',
  [-300]: '童鞋,您已给这门课程打过分了',
};

export function createCoursePlayer(options: PlayerOptions): CoursePlayer {
  const { page, study, video, cacheKey } = options;
  const { host, store } = page;
  const sections = options.sections ?? 'CourseSectionTrack';
  const trackOf = (config: JsonRecord, sectionId: number) =>
    tracksOf(config, sections).find((t) => num(t.SectionID, Number.NaN) === sectionId);

  const state: PlayerState = {
    config: {},
    studydata: undefined,
    startIndex: 0,
    isPause: 0,
    startPlay: 0,
    pauseTime: 0,
    issubmit: false,
    isClick: false,
    storageCourseID: 0,
    storageSectionID: 0,
    ticks: 0,
    labels: new Map(),
    score: 0,
    ratingOpen: false,
    rated: false,
    audioOpen: false,
  };
  let stopTimer: Unsubscribe | undefined;
  let logRequested = false;

  const info = () => (isRecord(state.config.CourseInfo) ? state.config.CourseInfo : {});
  const courseId = () => num(info().CourseID ?? state.config.CourseID, 0);

  const readCache = (): JsonRecord | undefined => {
    const v = store.get(cacheKey);
    return isRecord(v) && isRecord(v.courseDetail) ? v : undefined;
  };
  const writeCache = (config: JsonRecord) => store.set(cacheKey, { courseDetail: config });

  const load = (config: JsonRecord) => {
    state.config = config;
    state.labels = new Map(tracksOf(config, sections).map((t) => [num(t.SectionID, 0), initialLabel(t)]));
    state.rated = num((isRecord(config.StatisticsInfo) ? config.StatisticsInfo : {}).MyScore, 0) !== 0;
    writeCache(structuredClone(config));
  };

  const mergeFresh = (fresh: JsonRecord) => {
    const freshTracks = new Map(tracksOf(fresh).map((t) => [num(t.SectionID, 0), t]));
    for (const track of tracksOf(state.config)) {
      const f = freshTracks.get(num(track.SectionID, 0));
      if (!f) continue;
      track.RunTime = Math.max(num(track.RunTime, 0), num(f.RunTime, 0));
      track.SectionProgress = Math.max(num(track.SectionProgress, 0), num(f.SectionProgress, 0));
      if (f.RunStatus === 'completed' || track.RunStatus === undefined) {
        if (f.RunStatus !== undefined) track.RunStatus = f.RunStatus;
      }
      const label = initialLabel(track);
      state.labels.set(num(track.SectionID, 0), label);
    }
    for (const key of ['StatisticsInfo', 'Score', 'RateNum'] as const) {
      if (fresh[key] !== undefined && !(key === 'StatisticsInfo' && state.rated))
        state.config[key] = fresh[key];
    }
    state.rated =
      state.rated || num((isRecord(fresh.StatisticsInfo) ? fresh.StatisticsInfo : {}).MyScore, 0) !== 0;
    writeCache(structuredClone(state.config));
    options.draw();
  };

  const addStudyLog = (data: JsonRecord) => {
    const ci = isRecord(data.CourseInfo) ? data.CourseInfo : {};
    const open = state.studydata ?? {};
    void study.addStudyRecord(
      {
        CourseName: text(ci.CourseName),
        CoursePhoto: text(ci.CoursePhoto),
        StudyMode: num(data.StudyMode, 0),
        SourceID: num(data.SourceID, 0),
        CourseID: num(ci.CourseID, 0),
        SectionID: num(open.SectionID, 0),
        LastStudyTime: num(open.LastStudyTime, 0),
      },
      () => undefined,
    );
  };

  const onVideoEvent = (lastTime: number) => (event: VideoEvent) => {
    switch (event.eventType) {
      case 'opened':
        if (lastTime > 0 && video) {
          video.pause();
          video.seek(lastTime);
          video.play();
        }
        options.onOpened?.();
        return;
      case 'play':
        player.playHandler();
        return;
      case 'pause':
        player.pauseHandler();
        return;
      default:
        options.draw();
    }
  };

  const player: CoursePlayer = {
    state,
    load,
    mergeFresh,

    // Plays a section unless the course is a content package that does not play on phones.
    toPlay(sectionId) {
      const ci = info();
      if (num(ci.IsScorm, 0) === 1 && num(ci.IsSupportMobile, 0) !== 1) return;
      state.isClick = true;
      player.initPlay(sectionId);
    },

    // Opens a section: its track becomes the open one, a study record is added and its video opens where
    // the learner left it.
    initPlay(sectionId) {
      const track = trackOf(state.config, sectionId);
      if (!track) return;
      if (text(track.Type) === 'test') {
        options.message('测验请在电脑端完成');
        return;
      }
      state.studydata = track;
      state.storageCourseID = courseId();
      state.storageSectionID = sectionId;
      const stored = num(store.get(positionKey(state.storageCourseID, sectionId)), 0);
      track.LastStudyTime = Math.floor(stored / 1000);
      addStudyLog(state.config);
      player.showVideo(mediaUrl(page, track), stored, false);
      options.draw();
    },

    showVideo(url, lastTime, isTip) {
      player.openVideo(url, lastTime, isTip);
      host.runInPage({ window: page.winName, frame: page.frameName, fn: 'focus', args: [] });
    },

    openVideo(url, lastTime) {
      if (!video) return;
      video.open(
        {
          ...videoOptions(host, options.placeholder(), url, BAR_HEIGHT),
          seekable: num(info().Drag, 0) !== 1,
        },
        onVideoEvent(lastTime),
      );
    },

    playHandler() {
      state.startIndex += 1;
      state.isPause = 0;
      state.startPlay = 1;
      if (state.startIndex !== 1) return;
      player.timeInterval();
      if (logRequested) return;
      logRequested = true;
      const ci = info();
      void insertStudyLog(page, {
        studymode: num(state.config.StudyMode, 0),
        sourceid: num(state.config.SourceID, 0),
        cid: courseId(),
        name: text(ci.CourseName),
      }).then((id) => {
        if (id !== '') state.config.LogID = id;
      });
    },

    pauseHandler() {
      state.isPause = 1;
      if (state.startPlay === 1) {
        state.pauseTime = 1;
        void player.commitSection(state.config, num(state.studydata?.SectionID, 0));
      }
    },

    // Counts study seconds of the open section; a pause does not stop it.
    timeInterval() {
      stopTimer?.();
      state.ticks = 0;
      stopTimer = host.every(TICK_MS, () => {
        const open = state.studydata;
        if (!open) return;
        open.RunTime = num(open.RunTime, 0) + 1;
        state.ticks += 1;
        const sectionId = num(open.SectionID, 0);
        if (state.ticks % COMMIT_TICKS === 0) void player.commitSection(state.config, sectionId);
        if (num(open.PlayLength, 0) - num(open.RunTime, 0) === 0) {
          void player.commitSection(state.config, sectionId, true);
        }
      });
    },

    async commitSection(config) {
      if (state.issubmit) return true;
      state.issubmit = true;
      const open = state.studydata;
      const sectionId = num(open?.SectionID, 0);
      const track = trackOf(config, sectionId);
      if (!open || !track) {
        state.issubmit = false;
        return true;
      }
      const label = state.labels.get(sectionId) ?? initialLabel(track);
      label.style = text(track.RunStatus);
      const percent = progressPercent(open.RunTime, open.PlayLength);
      if (num(open.RunTime, 0) > 0) label.percent = Math.trunc(Number(percent));
      label.completed = track.RunStatus === 'completed';
      state.labels.set(sectionId, label);
      options.draw();
      state.issubmit = false;
      if (options.commitPosition === false) {
        await study.updateStudy();
      } else if (video?.isPlaying()) {
        const position = video.currentPosition();
        open.LastStudyTime = 0;
        config.LastStudyTime = Math.floor(position / 1000);
        await study.updateStudy(config);
      } else if (state.audioOpen) {
        await study.updateStudy(config);
      }
      const cached = readCache();
      if (cached && isRecord(cached.courseDetail)) {
        const entry = tracksOf(cached.courseDetail, sections).find(
          (t) => num(t.SectionID, Number.NaN) === sectionId,
        );
        if (entry) {
          entry.RunTime = num(open.RunTime, 0);
          entry.RunStatus = 'incomplete';
          entry.SectionProgress = Number(percent);
          store.set(cacheKey, cached);
        }
      }
      return true;
    },

    addStudyLog,

    // Keeps the position and progress, sends the study records and closes once they are acknowledged;
    // while they cannot be sent the player stays, paused, and the next leave closes it.
    async leavePage() {
      const key = positionKey(state.storageCourseID, state.storageSectionID);
      if (video?.isPlaying()) {
        const position = video.currentPosition();
        store.set(key, Math.floor(position));
        state.config.LastStudyTime = Math.floor(position / 1000);
        await study.updateStudy(state.config);
        video.pause();
        await study.submitStudyRecord(0);
        return;
      }
      if (state.audioOpen) {
        await study.updateStudy(state.config);
        await study.submitStudyRecord(0);
        return;
      }
      if (video && state.studydata) {
        const position = video.currentPosition();
        if (position > 0) store.set(key, Math.floor(position));
      }
      host.closeWindow();
    },

    // The back key: full screen ends first; otherwise the player is left.
    isFullscreen() {
      if (video?.isFullscreen()) {
        video.setFullscreen(false);
        return;
      }
      void player.leavePage();
    },

    chooseStar(n) {
      if (state.rated) return;
      state.score = Math.min(5, Math.max(1, Math.trunc(n)));
      options.draw();
    },

    async submitScore() {
      if (state.rated || state.score === 0) return;
      const reply = await insertCourseRating(page, courseId(), state.score);
      if (reply !== undefined && reply > 0) {
        state.config.Score = reply;
        state.config.RateNum = num(state.config.RateNum, 0) + 1;
        const stats = isRecord(state.config.StatisticsInfo) ? state.config.StatisticsInfo : {};
        state.config.StatisticsInfo = { ...stats, MyScore: 1 };
        state.rated = true;
        state.ratingOpen = false;
        options.draw();
        options.message('感谢您的评分');
        return;
      }
      options.message(RATING_MESSAGES[reply ?? 0] ?? '打分失败，请与管理员联系');
    },
  };
  return player;
}
