// Pure rules of the course screens: section numerals, section state labels, progress percent, stars.

import { num, text } from '../core/values.ts';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/**
 * The numeral of a section by its 0-based position: "一" … "十", then "十一" … "十九", then "二十", "二十一" …
 * up to "九十九"; from the 100th section on, the position + 1 in digits.
 */
export function sectionNumeral(i: number): string {
  const n = Math.trunc(i) + 1;
  if (n < 1) return '';
  if (n <= 10) return NUMERALS[n - 1]!;
  if (n < 20) return `十${NUMERALS[n - 11]!}`;
  if (n < 100) {
    const tens = NUMERALS[Math.floor(n / 10) - 1]!;
    return n % 10 === 0 ? `${tens}十` : `${tens}十${NUMERALS[(n % 10) - 1]!}`;
  }
  return String(n);
}

export type SectionState = { kind: 'none' } | { kind: 'completed' } | { kind: 'percent'; percent: string };

/** A section's state: none without `RunStatus`, completed, or the percent studied. */
export function sectionState(track: { RunStatus?: unknown; SectionProgress?: unknown }): SectionState {
  const status = track.RunStatus;
  if (status === undefined || status === null || status === '') return { kind: 'none' };
  if (status === 'completed') return { kind: 'completed' };
  return { kind: 'percent', percent: text(track.SectionProgress) || '0' };
}

/** The text of a section state (the tick of a completed one is drawn beside "完成"). */
export function sectionStateText(state: SectionState): string {
  if (state.kind === 'none') return '未完成';
  if (state.kind === 'completed') return '完成';
  return `已完成 ${state.percent}%`;
}

/**
 * Progress of a section in percent with two decimals: "100" once the study time passes the time asked for.
 * A section that asks for no time counts as done once studied at all; never below 0 nor above 100.
 */
export function progressPercent(runTime: unknown, playLength: unknown): string {
  const run = Math.max(0, num(runTime, 0));
  const length = num(playLength, 0);
  if (run > length) return '100';
  if (length <= 0) return '0.00';
  return ((run * 100) / length).toFixed(2);
}

export type Star = 'full' | 'half' | 'empty';

/** Five stars of a score: whole stars filled, a half star for a fraction, the rest empty. */
export function scoreStars(score: unknown): Star[] {
  const s = Math.min(5, Math.max(0, num(score, 0)));
  const full = Math.floor(s);
  return Array.from({ length: 5 }, (_, i) => (i < full ? 'full' : i === full && s > full ? 'half' : 'empty'));
}

/** The stars of a score without halves: the whole number of stars filled. */
export function wholeStars(score: unknown): Star[] {
  const full = Math.min(5, Math.max(0, Math.floor(num(score, 0))));
  return Array.from({ length: 5 }, (_, i) => (i < full ? 'full' : 'empty'));
}

/** A score to one decimal: 3.5 gives "3.5", 4 gives "4.0". */
export function scoreText(score: unknown): string {
  return num(score, 0).toFixed(1);
}

/**
 * A course picture's address: a kind-2 name without the unencrypted web scheme gets the data URL in front;
 * then kind 0 lies below the API base's "/resources", kind 1 below the data folder, other kinds as they are.
 */
export function pictureAddress(
  roots: { apiBase: string; dataUrl: string; dataFolder: string },
  path: unknown,
  name: unknown,
  kind: unknown,
): string {
  let file = text(name);
  const k = num(kind, -1);
  if (k === 2 && !file.includes('http://')) file = roots.dataUrl + file;
  const root = k === 0 ? `${roots.apiBase}/resources` : k === 1 ? roots.dataFolder : '';
  return root + text(path) + file;
}
