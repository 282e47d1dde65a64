// The run-time calls a content package makes to its player, with their SCORM 1.2 meaning. The package finds
// the run-time object `API` on a parent window; the same calls are also globals of the player's page.
//
// The player fixes some answers: LMSInitialize, LMSCommit and LMSFinish answer "true", LMSGetLastError
// answers 0 and LMSGetErrorString answers its argument. The other calls keep their standard meaning: the data
// model of one section (the open one), checked by name, access and type; a call before LMSInitialize or after
// LMSFinish is answered as not initialised and changes nothing. The error of the last call is kept and told by
// LMSGetDiagnostic.

import type { JsonRecord } from '../core/host.ts';

/** The values of the data model kept for a section between sessions, by element name. */
export type CmiValues = Record<string, string>;

export const CMI_ERROR = {
  none: 0,
  general: 101,
  invalidArgument: 201,
  noChildren: 202,
  notInitialized: 301,
  notImplemented: 401,
  keyword: 402,
  readOnly: 403,
  writeOnly: 404,
  wrongType: 405,
} as const;

const ERROR_TEXT: Readonly<Record<number, string>> = {
  0: 'No error',
  101: 'General exception',
  201: 'Invalid argument error',
  202: 'Element cannot have children',
  301: 'Not initialized',
  401: 'Not implemented error',
  402: 'Invalid set value, element is a keyword',
  403: 'Element is read only',
  404: 'Element is write only',
  405: 'Incorrect data type',
};

type Access = 'ro' | 'wo' | 'rw';
type Check = (v: string) => boolean;

const string255: Check = (v) => v.length <= 255;
const string4096: Check = (v) => v.length <= 4096;
const decimalOrBlank: Check = (v) =>
  v === '' || (/^-?\d{1,10}(\.\d{1,7})?$/.test(v) && Math.abs(Number(v)) <= 100);
/** CMITimespan: HHHH:MM:SS.SS with two to four digits of hours. */
const timespan: Check = (v) => /^\d{2,4}:[0-5]\d:[0-5]\d(\.\d{1,2})?$/.test(v);
const oneOf =
  (...words: string[]): Check =>
  (v) =>
    words.includes(v);

interface Element {
  access: Access;
  check?: Check;
}

const ELEMENTS: Readonly<Record<string, Element>> = {
  'cmi.core._children': { access: 'ro' },
  'cmi.core.student_id': { access: 'ro' },
  'cmi.core.student_name': { access: 'ro' },
  'cmi.core.lesson_location': { access: 'rw', check: string255 },
  'cmi.core.credit': { access: 'ro' },
  'cmi.core.lesson_status': {
    access: 'rw',
    check: oneOf('passed', 'completed', 'failed', 'incomplete', 'browsed'),
  },
  'cmi.core.entry': { access: 'ro' },
  'cmi.core.score._children': { access: 'ro' },
  'cmi.core.score.raw': { access: 'rw', check: decimalOrBlank },
  'cmi.core.score.min': { access: 'rw', check: decimalOrBlank },
  'cmi.core.score.max': { access: 'rw', check: decimalOrBlank },
  'cmi.core.total_time': { access: 'ro' },
  'cmi.core.lesson_mode': { access: 'ro' },
  'cmi.core.exit': { access: 'wo', check: oneOf('time-out', 'suspend', 'logout', '') },
  'cmi.core.session_time': { access: 'wo', check: timespan },
  'cmi.suspend_data': { access: 'rw', check: string4096 },
  'cmi.launch_data': { access: 'ro' },
  'cmi.comments': { access: 'rw', check: string4096 },
  'cmi.comments_from_lms': { access: 'ro' },
};

/** Parts of the data model this player does not keep: valid names, answered as not implemented. */
const NOT_KEPT = ['cmi.objectives', 'cmi.student_data', 'cmi.student_preference', 'cmi.interactions'];

/** Seconds of a CMITimespan. */
export function timespanSeconds(v: string): number {
  const m = /^(\d{2,4}):(\d\d):(\d\d(?:\.\d{1,2})?)$/.exec(v);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0;
}

/** A CMITimespan of whole seconds, "0000:00:00". */
export function secondsTimespan(total: number): string {
  const s = Math.max(0, Math.round(total));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(Math.floor(s / 3600)).padStart(4, '0')}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

/** Completion the package reported: "completed" or "passed". */
export function packageCompleted(values: CmiValues): boolean {
  const status = values['cmi.core.lesson_status'];
  return status === 'completed' || status === 'passed';
}

export interface Learner {
  id: string;
  name: string;
}

export interface RuntimeHooks {
  /** LMSCommit: the player records the open section. */
  commit(): void;
  /** LMSFinish: the package is done with this session. */
  finish(): void;
}

/** The run-time calls, as a package sees them. Every argument arrives as whatever the package passed. */
export interface ScormApi {
  LMSInitialize(arg?: unknown): string;
  LMSFinish(arg?: unknown): string;
  LMSGetValue(name?: unknown): string;
  LMSSetValue(name?: unknown, value?: unknown): string;
  LMSCommit(arg?: unknown): string;
  LMSGetLastError(): number;
  LMSGetErrorString(code?: unknown): unknown;
  LMSGetDiagnostic(code?: unknown): string;
}

export interface ScormSession {
  readonly api: ScormApi;
  /** The values to keep for the section: what it had before this session with this session's changes. */
  values(): CmiValues;
  readonly initialized: boolean;
  readonly finished: boolean;
  /** Code of the last call's error (LMSGetLastError itself always answers 0). */
  readonly lastError: number;
}

/**
 * A session of one section: `stored` are the values kept from its earlier sessions (a record of any shape;
 * only text values of known names are taken).
 */
export function createScormSession(stored: unknown, learner: Learner, hooks: RuntimeHooks): ScormSession {
  const kept: CmiValues = {};
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [k, v] of Object.entries(stored as JsonRecord)) {
      if (Object.hasOwn(ELEMENTS, k) && typeof v === 'string') kept[k] = v;
    }
  }
  const wasSuspended = kept['cmi.core.exit'] === 'suspend';
  const values: CmiValues = {
    'cmi.core.lesson_status': 'not attempted',
    'cmi.core.lesson_location': '',
    'cmi.suspend_data': '',
    'cmi.core.score.raw': '',
    'cmi.core.score.min': '',
    'cmi.core.score.max': '',
    'cmi.core.total_time': '0000:00:00',
    'cmi.comments': '',
    ...kept,
  };
  // what every session reads fresh
  const fixed: CmiValues = {
    'cmi.core._children':
      'student_id,student_name,lesson_location,credit,lesson_status,entry,score,total_time,lesson_mode,exit,session_time',
    'cmi.core.score._children': 'raw,min,max',
    'cmi.core.student_id': learner.id,
    'cmi.core.student_name': learner.name,
    'cmi.core.credit': 'credit',
    'cmi.core.entry': wasSuspended
      ? 'resume'
      : values['cmi.core.lesson_status'] === 'not attempted'
        ? 'ab-initio'
        : '',
    'cmi.core.lesson_mode': 'normal',
    'cmi.launch_data': '',
    'cmi.comments_from_lms': '',
  };
  let initialized = false;
  let finished = false;
  let lastError: number = CMI_ERROR.none;
  let sessionTime = '';

  const fail = (code: number) => {
    lastError = code;
  };
  const running = () => initialized && !finished;
  const nameOf = (name: unknown) => (typeof name === 'string' ? name : '');
  const known = (name: string) => Object.hasOwn(ELEMENTS, name);
  const notKept = (name: string) => NOT_KEPT.some((p) => name === p || name.startsWith(`${p}.`));

  // The total with this session's time added: kept when the session finishes, and in what is kept for the next
  // session while it runs, so a session left without LMSFinish still counts.
  const totalWithSession = () =>
    sessionTime === ''
      ? (values['cmi.core.total_time'] ?? '')
      : secondsTimespan(timespanSeconds(values['cmi.core.total_time'] ?? '') + timespanSeconds(sessionTime));
  const closeSession = () => {
    values['cmi.core.total_time'] = totalWithSession();
    sessionTime = '';
  };

  const api: ScormApi = {
    LMSInitialize() {
      if (!finished) initialized = true;
      lastError = CMI_ERROR.none;
      return 'true';
    },
    LMSFinish() {
      if (running()) {
        closeSession();
        finished = true;
        lastError = CMI_ERROR.none;
        hooks.finish();
      } else fail(CMI_ERROR.notInitialized);
      return 'true';
    },
    LMSGetValue(raw) {
      const name = nameOf(raw);
      if (!running()) {
        fail(CMI_ERROR.notInitialized);
        return '';
      }
      if (!known(name)) {
        fail(notKept(name) ? CMI_ERROR.notImplemented : CMI_ERROR.invalidArgument);
        return '';
      }
      if (ELEMENTS[name]!.access === 'wo') {
        fail(CMI_ERROR.writeOnly);
        return '';
      }
      lastError = CMI_ERROR.none;
      return fixed[name] ?? values[name] ?? '';
    },
    LMSSetValue(raw, rawValue) {
      const name = nameOf(raw);
      if (!running()) {
        fail(CMI_ERROR.notInitialized);
        return 'false';
      }
      if (!known(name)) {
        fail(notKept(name) ? CMI_ERROR.notImplemented : CMI_ERROR.invalidArgument);
        return 'false';
      }
      const element = ELEMENTS[name]!;
      if (name.endsWith('._children')) {
        fail(CMI_ERROR.keyword);
        return 'false';
      }
      if (element.access === 'ro') {
        fail(CMI_ERROR.readOnly);
        return 'false';
      }
      const value = typeof rawValue === 'number' && Number.isFinite(rawValue) ? String(rawValue) : rawValue;
      if (typeof value !== 'string' || (element.check && !element.check(value))) {
        fail(CMI_ERROR.wrongType);
        return 'false';
      }
      if (name === 'cmi.core.session_time') sessionTime = value;
      else values[name] = value;
      lastError = CMI_ERROR.none;
      return 'true';
    },
    LMSCommit() {
      // Only a running session records: a commit before LMSInitialize or after LMSFinish changes nothing.
      if (running()) {
        lastError = CMI_ERROR.none;
        hooks.commit();
      } else fail(CMI_ERROR.notInitialized);
      return 'true';
    },
    LMSGetLastError: () => 0,
    LMSGetErrorString: (code) => code,
    LMSGetDiagnostic(code) {
      const n = code === undefined || code === '' ? lastError : Number(code);
      return ERROR_TEXT[n] ?? '';
    },
  };

  return {
    api,
    values: () => ({ ...values, 'cmi.core.total_time': totalWithSession() }),
    get initialized() {
      return initialized;
    },
    get finished() {
      return finished;
    },
    get lastError() {
      return lastError;
    },
  };
}
