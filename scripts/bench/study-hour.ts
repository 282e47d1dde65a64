// An hour of study offline, on the memory host in plain Node under a fake clock: the tab shell and the course
// player over the development server in process, the network gone while the video plays for an hour, the
// player left, the network back. Prints one line of JSON (`StudyHour`) for the bench (scripts/bench/course.ts);
// run with the loaders of scripts/bench/plain-node.mjs.

import { install } from '@sinonjs/fake-timers';
import { Window } from 'happy-dom';

export interface StudyHour {
  /** Statements that wrote to the study-record table during the hour. */
  writes: number;
  /** The most common time between two of them. */
  usualGapMs: number;
  /** Batches of study records sent once the network was back. */
  syncRequests: number;
  /** The same figures in words, with what the timer's code asks for. */
  detail: string;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

// The renderer takes the global document when it loads; each page then draws in its own happy-dom window.
const dom = new Window({ url: 'http://localhost/' });
Object.assign(globalThis, { window: dom, document: dom.document });
const clock = install({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });

const { COMMIT_TICKS, TICK_MS } = await import('../../app/learning/course-player.ts');
const { TRACK_TABLE } = await import('../../app/learning/study-store.ts');
const support = await import('../../test/support/index.ts');

const database = support.memoryDatabase();
const writes: { at: number; kind: string }[] = [];
/** Notes a statement that writes to the study-record table, then hands it on. */
const counted = <T>(sql: string, next: () => T): T => {
  const kind = /^\s*(INSERT|UPDATE)\b/i.exec(sql)?.[1]?.toUpperCase();
  if (kind && sql.includes(TRACK_TABLE)) writes.push({ at: Date.now(), kind });
  return next();
};
const video = support.memoryVideoPlayer({ durationMs: 2 * HOUR_MS });
const shop = await support.openShop({
  advanceTime: (ms) => clock.tickAsync(ms),
  modules: {
    videoPlayer: video,
    database: {
      ...database,
      exec: (name, sql, params) => counted(sql, () => database.exec(name, sql, params)),
      query: (name, sql, params) => counted(sql, () => database.query(name, sql, params)),
    },
  },
});
await shop.signIn(support.MEMBER.reviewed);
const { phone } = shop;
phone.openWindow({ name: support.SHELL, url: 'html/bottom_window', pageParam: {} });
await phone.wait(5000);

writes.length = 0;
let storeWrites = 0;
const set = phone.storage.set.bind(phone.storage);
phone.storage.set = (key, value) => {
  storeWrites += 1;
  return set(key, value);
};
const player = await support.openTitled(phone, 'course_detailV2', 'html/course/detailV2', { id: 1 });
phone.setNetwork(false);
for (let t = 0; t < HOUR_MS; t += MINUTE_MS) {
  video.advance(MINUTE_MS);
  await phone.wait(MINUTE_MS);
}
const inHour = [...writes];
const storeWritesInHour = storeWrites;

// Left offline the player stays, paused; left again it closes.
await player.call('isFullscreen');
await player.call('isFullscreen');
const before = phone.requests.length;
phone.setNetwork(true);
await phone.wait(5000);
const batches = phone.requests.slice(before).filter((r) => r.values.action === 'appcommitstudy');

const gaps = new Map<number, number>();
for (let i = 1; i < inHour.length; i++) {
  const gap = inHour[i]!.at - inHour[i - 1]!.at;
  gaps.set(gap, (gaps.get(gap) ?? 0) + 1);
}
const byCount = [...gaps].sort((a, b) => b[1] - a[1]);
const kinds = ['INSERT', 'UPDATE'].map((k) => `${inHour.filter((w) => w.kind === k).length} ${k}`);
const rows = batches.map((b) => (JSON.parse(b.values.jsonstring ?? '[]') as unknown[]).length);
const figures: StudyHour = {
  writes: inHour.length,
  usualGapMs: byCount[0]?.[0] ?? Number.NaN,
  syncRequests: batches.length,
  detail: [
    `${kinds.join(', ')}; gaps ${byCount.map(([gap, n]) => `${gap} ms ×${n}`).join(', ')}`,
    ` (the timer commits every ${COMMIT_TICKS * TICK_MS} ms of play: ${HOUR_MS / (COMMIT_TICKS * TICK_MS)} an hour);`,
    ` key-value store writes ${storeWritesInHour}; sent when the network was back: ${batches.length} request(s)`,
    ` with ${rows.join(' + ') || 0} row(s); ${phone.errors.length} page error(s)`,
  ].join(''),
};
clock.uninstall();
await shop.server.app.close();
console.log(JSON.stringify(figures));
