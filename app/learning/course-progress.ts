// Progress of a content-package section in the course record the opening page keeps in the store (member
// `CourseSectionTrack` of `courseDetail`), and the countdown's time split. Pure: the player and its tests
// call these.

import type { JsonRecord, LocalStore } from '../core/host.ts';
import { isRecord, num } from '../core/values.ts';
import { progressPercent } from './progress.ts';
import { type CmiValues, packageCompleted } from './scorm-runtime.ts';

export interface TimeSplit {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** Whole seconds split into days, hours, minutes and seconds. */
export function convertTime(total: number): TimeSplit {
  const s = Math.max(0, Math.floor(total));
  return {
    days: Math.floor(s / 86_400),
    hours: Math.floor(s / 3600) % 24,
    minutes: Math.floor(s / 60) % 60,
    seconds: s % 60,
  };
}

/** The countdown's text: minutes (whole days and hours counted in), " : ", seconds, two digits at least. */
export function countdownText(total: number): string {
  const t = convertTime(total);
  const minutes = t.days * 24 * 60 + t.hours * 60 + t.minutes;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(minutes)} : ${pad(t.seconds)}`;
}

/** Percent of a section's study time, to two decimals and cut to a whole number: 100 past the needed time. */
export function sectionProgress(runTime: number, playLength: number): number {
  return Math.trunc(Number(progressPercent(runTime, playLength)));
}

export interface SectionRecord {
  SectionID: number;
  RunTime: number;
  PlayLength: number;
  RunStatus: string;
  SectionProgress: number;
  /** The package's data-model values kept for the section. */
  CmiData?: CmiValues;
}

/** The track of one section in a course record, as stored; undefined when it has none. */
export function storedTrack(record: unknown, sectionId: number): JsonRecord | undefined {
  const detail = isRecord(record) && isRecord(record.courseDetail) ? record.courseDetail : undefined;
  const tracks = detail && Array.isArray(detail.CourseSectionTrack) ? detail.CourseSectionTrack : [];
  return tracks.find((t): t is JsonRecord => isRecord(t) && num(t.SectionID) === sectionId);
}

/**
 * Writes the open section's progress into the course record under `key`, keeping everything else the record
 * holds; a record that is missing or of another shape is started anew around the section. Answers the
 * section's record as written. The section is completed when its time is reached, or when the package
 * reported it completed or passed.
 */
export function recordSection(
  store: LocalStore,
  key: string,
  section: { SectionID: number; RunTime: number; PlayLength: number },
  cmi: CmiValues | undefined,
): SectionRecord {
  const stored = store.get(key);
  const record: JsonRecord = isRecord(stored) ? stored : {};
  const detail: JsonRecord = isRecord(record.courseDetail) ? record.courseDetail : {};
  const tracks = Array.isArray(detail.CourseSectionTrack) ? detail.CourseSectionTrack : [];
  const doneByPackage = cmi !== undefined && packageCompleted(cmi);
  const progress = doneByPackage ? 100 : sectionProgress(section.RunTime, section.PlayLength);
  const entry: SectionRecord = {
    SectionID: section.SectionID,
    RunTime: section.RunTime,
    PlayLength: section.PlayLength,
    RunStatus: progress === 100 ? 'completed' : 'incomplete',
    SectionProgress: progress,
  };
  const at = tracks.findIndex((t) => isRecord(t) && num(t.SectionID) === section.SectionID);
  const before = at >= 0 && isRecord(tracks[at]) ? (tracks[at] as JsonRecord) : {};
  const written: JsonRecord = { ...before, ...entry };
  if (cmi) written.CmiData = { ...cmi };
  const next = [...tracks];
  if (at >= 0) next[at] = written;
  else next.push(written);
  store.set(key, { ...record, courseDetail: { ...detail, CourseSectionTrack: next } });
  return { ...entry, ...(cmi ? { CmiData: { ...cmi } } : {}) };
}
