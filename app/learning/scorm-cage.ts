// What a caged content package and its player say to each other. The package runs in a sandboxed frame of no
// origin of its own (no storage, no cookies, no reach into the player), with a small run-time of its own
// (host/web/content-runtime.ts) that offers `API` on the package's window and answers from a copy of the
// section's data model. The player hands that copy over in the frame's name, which the package's window reads
// as `window.name` before any of its scripts run; the package's run-time tells the player every call that
// changes something, and the player replays it on its own run-time, which keeps what counts. Everything the
// frame says is outside input: only the calls below, with text or number arguments, under the launch it was
// given.

import { isRecord } from '../core/values.ts';
import type { CmiValues, Learner } from './scorm-runtime.ts';

export const CAGE_MARK = 'plumora-scorm';

/** The calls the player takes from a package: those that change the session. */
export const CAGE_CALLS = ['LMSInitialize', 'LMSSetValue', 'LMSCommit', 'LMSFinish'] as const;
export type CageCall = (typeof CAGE_CALLS)[number];

/** The frame name of a launch: its mark, its id, the section's kept values and the learner. */
export interface CageLaunch {
  launch: string;
  values: CmiValues;
  learner: Learner;
}

export interface CageMessage {
  launch: string;
  call: CageCall;
  args: (string | number | null)[];
}

/** The longest frame name and message argument the cage takes: the data model's own limit with room to spare. */
const MAX_NAME = 64 * 1024;
const MAX_ARG = 8192;

export function launchName(launch: CageLaunch): string {
  return JSON.stringify({ mark: CAGE_MARK, ...launch });
}

/** The launch a package's window was given in its name; undefined for any other name. */
export function readLaunchName(name: string): CageLaunch | undefined {
  if (name.length > MAX_NAME || !name.startsWith('{')) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(name);
  } catch {
    return undefined;
  }
  if (!isRecord(data) || data.mark !== CAGE_MARK || typeof data.launch !== 'string') return undefined;
  const values: CmiValues = {};
  if (isRecord(data.values))
    for (const [k, v] of Object.entries(data.values)) if (typeof v === 'string') values[k] = v;
  const learner = isRecord(data.learner) ? data.learner : {};
  return {
    launch: data.launch,
    values,
    learner: {
      id: typeof learner.id === 'string' ? learner.id : '',
      name: typeof learner.name === 'string' ? learner.name : '',
    },
  };
}

/** A message of the package's run-time, as posted. Arguments that are neither text nor number go as null. */
export function cageMessage(launch: string, call: CageCall, args: readonly unknown[]): object {
  const plain = args.map((a) => (typeof a === 'string' || typeof a === 'number' ? a : null));
  return { mark: CAGE_MARK, launch, call, args: plain };
}

/**
 * A message from the frame, checked: the mark, the launch the player gave this frame, one of the calls it takes,
 * at most two arguments, each text (of bounded length), a finite number or null (kept as null, which the
 * run-time refuses as it refuses any value that is not text). Anything else is undefined.
 */
export function readCageMessage(data: unknown, launch: string): CageMessage | undefined {
  if (!isRecord(data) || data.mark !== CAGE_MARK || data.launch !== launch) return undefined;
  const call = CAGE_CALLS.find((c) => c === data.call);
  const args = data.args;
  if (!call || !Array.isArray(args) || args.length > 2) return undefined;
  const out: (string | number | null)[] = [];
  for (const a of args as unknown[]) {
    if ((typeof a === 'string' && a.length <= MAX_ARG) || a === null) out.push(a);
    else if (typeof a === 'number' && Number.isFinite(a)) out.push(a);
    else return undefined;
  }
  return { launch, call, args: out };
}
