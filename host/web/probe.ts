// What the phone shows of itself to the browser tests and the bench: snapshots of its state, read through
// `window.plumoraPhone`. It changes nothing; the tests drive the phone only as a member or a developer would
// (taps, the developer bar).

import type { Json, JsonRecord } from '../../app/core/host.ts';
import type { PageDocument, PageWindow } from '../../kit/types.ts';
import type { Rejected } from './bridge.ts';
import type { DialogRecord, ToastRecord } from './overlay.ts';
import type { ErrorReport } from './protocol.ts';

export interface ProbeFrame {
  name: string;
  page: string;
  mode: string;
  state: string;
  hidden: boolean;
  group: string;
  /** When the page had started (milliseconds since 1970, fractional); 0 while it has not. */
  readyAt: number;
}

export interface ProbeWindow {
  name: string;
  page: string;
  mode: string;
  state: string;
  readyAt: number;
  pageParam: JsonRecord;
  frames: ProbeFrame[];
}

export interface ProbeCall {
  window: string;
  frame: string;
  fn: string;
  args: Json[];
  from: string;
  /** Whether the page was open when the call was made. */
  delivered: boolean;
}

export interface PhoneProbe {
  /** Bottom first. */
  windows(): ProbeWindow[];
  toasts(): ToastRecord[];
  dialogs(): DialogRecord[];
  openDialog(): DialogRecord | undefined;
  progressShown(): boolean;
  errors(): (ErrorReport & { from: string })[];
  rejected(): Rejected[];
  calls(): ProbeCall[];
  events(): { name: string; extra: JsonRecord; from: string }[];
  requests(): { url: string; method: string; at: number; from: string }[];
  online(): boolean;
  statusBar(): string;
  dialled(): string[];
  downloads(): string[];
  /** Whether the start window has opened its first page. */
  started(): boolean;
  /** The document and window of an open page the phone runs itself, by its slot number (`data-slot`). */
  page(id: number): { doc: PageDocument; win: PageWindow } | undefined;
}

declare global {
  interface Window {
    plumoraPhone?: PhoneProbe;
  }
}
