// What the phone draws over all windows: toasts, dialogs and the progress indicator. Texts are always set as
// text, never as markup.

import type { DialogOptions, ProgressOptions, ToastOptions } from '../../app/core/host.ts';

/**
 * The duration is the one in force after defaults and the upper limit, and `at` is the time of
 * showing in milliseconds; together they tell whether a repeated text is still up.
 */
export interface ToastRecord {
  msg: string;
  duration: number;
  location: 'middle' | 'bottom' | 'top';
  at: number;
  from: string;
}

/**
 * The same object sits in the history and in the queue, so the answer written when a button is
 * chosen shows in both.
 */
export interface DialogRecord {
  kind: 'alert' | 'confirm';
  title: string;
  msg: string;
  buttons: string[];
  from: string;
  /** The 1-based button chosen, 0 while open. */
  answer: number;
}

/**
 * A dialog not yet answered, with the function that settles its asker's promise.
 */
interface OpenDialog {
  record: DialogRecord;
  resolve(index: number): void;
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Draws into one layer element, with at most one current toast, one dialog and one progress
 * indicator; further dialogs wait their turn.
 */
export class Overlay {
  readonly toasts: ToastRecord[] = [];
  readonly dialogs: DialogRecord[] = [];
  private readonly doc: Document;
  private toastEl: HTMLElement | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The head is the dialog on screen and stays here until answered; those behind it are not drawn
   * yet.
   */
  private readonly queue: OpenDialog[] = [];
  private dialogEl: HTMLElement | undefined;
  private progressEl: HTMLElement | undefined;

  constructor(private readonly layer: HTMLElement) {
    this.doc = layer.ownerDocument;
  }

  toast(options: ToastOptions, from: string): void {
    // Missing, zero or negative durations become 2000 ms, and longer ones stop at a minute: 90000
    // gives 60000.
    const duration =
      typeof options.duration === 'number' && options.duration > 0
        ? Math.min(options.duration, 60_000)
        : 2000;
    const location = options.location ?? 'bottom';
    // the same text while it is still up is the same notice (several pages telling of one cause)
    const last = this.toasts.at(-1);
    // Only the newest toast is compared, by text alone. A repeat after 500 ms of a 2000 ms toast
    // is dropped and does not lengthen its time.
    if (this.toastEl && last && last.msg === options.msg && Date.now() - last.at < last.duration) return;
    this.toasts.push({ msg: options.msg, duration, location, at: Date.now(), from });
    if (this.toasts.length > 200) this.toasts.shift();
    this.toastEl?.remove();
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    const t = el(this.doc, 'div', `toast toast-${location}`);
    t.setAttribute('role', 'status');
    t.dataset.dev = 'toast';
    t.append(el(this.doc, 'span', 'toast-text', options.msg));
    this.layer.append(t);
    this.toastEl = t;
    this.toastTimer = setTimeout(() => {
      t.classList.add('is-leaving');
      // The element stays 200 ms more to leave, but it stops being the current toast at once, so
      // the same text arriving meanwhile is shown anew.
      setTimeout(() => t.remove(), 200);
      // Clears the field only while it still points at this toast, never at a later one.
      if (this.toastEl === t) this.toastEl = undefined;
    }, duration);
  }

  /** Takes away the toast on screen when it has been up longer than `ms`. */
  dropToastOlderThan(ms: number): void {
    // The newest record belongs to the toast on screen, because both are set in the same call.
    const shown = this.toasts.at(-1);
    const t = this.toastEl;
    if (!t || !shown || Date.now() - shown.at <= ms) return;
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    t.remove();
    this.toastEl = undefined;
  }

  /** Shows a dialog after any already open; answers the 1-based index of the button chosen. */
  dialog(kind: 'alert' | 'confirm', options: DialogOptions, from: string): Promise<number> {
    // Empty labels are dropped before numbering, so the answer counts only the buttons drawn.
    const given = (options.buttons ?? []).filter((b) => b !== '');
    // With the default confirm labels, 1 is 确定 and 2 is 取消.
    const buttons = given.length > 0 ? given : kind === 'alert' ? ['确定'] : ['确定', '取消'];
    const record: DialogRecord = {
      kind,
      title: options.title ?? '',
      msg: options.msg ?? '',
      buttons,
      from,
      answer: 0,
    };
    this.dialogs.push(record);
    // Trims the history only; a dialog still waiting is held by the queue and can be answered.
    if (this.dialogs.length > 200) this.dialogs.shift();
    return new Promise((resolve) => {
      this.queue.push({ record, resolve });
      // A length of 1 means nothing was open before. Otherwise `answer` draws this dialog when its
      // turn comes.
      if (this.queue.length === 1) this.drawDialog();
    });
  }

  /** The dialog on screen, if any. */
  openDialog(): DialogRecord | undefined {
    return this.queue[0]?.record;
  }

  /**
   * Draws the head without taking it off the queue, and does nothing when the queue is empty.
   */
  private drawDialog(): void {
    const head = this.queue[0];
    if (!head) return;
    const { record } = head;
    const backdrop = el(this.doc, 'div', 'dialog-backdrop');
    backdrop.dataset.dev = 'dialog';
    const box = el(this.doc, 'div', 'dialog');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    if (record.title !== '') box.append(el(this.doc, 'div', 'dialog-title', record.title));
    if (record.msg !== '') box.append(el(this.doc, 'div', 'dialog-msg', record.msg));
    const row = el(this.doc, 'div', `dialog-buttons${record.buttons.length > 2 ? ' is-column' : ''}`);
    for (const [i, label] of record.buttons.entries()) {
      const b = el(this.doc, 'button', 'dialog-button', label);
      b.type = 'button';
      b.dataset.index = String(i + 1);
      b.addEventListener('click', () => this.answer(i + 1));
      row.append(b);
    }
    box.append(row);
    backdrop.append(box);
    this.layer.append(backdrop);
    this.dialogEl = backdrop;
    // Focus goes to the last button, which is 取消 with the default confirm labels.
    (row.lastElementChild as HTMLElement | null)?.focus();
  }

  /**
   * Takes the head off before drawing again, or the same dialog would come back.
   */
  private answer(index: number): void {
    const head = this.queue.shift();
    if (!head) return;
    head.record.answer = index;
    this.dialogEl?.remove();
    this.dialogEl = undefined;
    // Code awaiting the promise resumes only after this method has finished, so the next waiting
    // dialog is already drawn by then.
    head.resolve(index);
    this.drawDialog();
  }

  showProgress(options: ProgressOptions): void {
    // Removes the earlier indicator first; otherwise its element would stay in the layer with
    // nothing pointing at it.
    this.hideProgress();
    // Modal unless told false outright, so leaving the option out gives a modal indicator.
    const modal = options.modal !== false;
    const wrap = el(this.doc, 'div', `progress${modal ? ' is-modal' : ''}`);
    wrap.dataset.dev = 'progress';
    const box = el(this.doc, 'div', 'progress-box');
    box.append(el(this.doc, 'div', 'spinner'));
    if (options.title) box.append(el(this.doc, 'div', 'progress-title', options.title));
    if (options.text) box.append(el(this.doc, 'div', 'progress-text', options.text));
    wrap.append(box);
    this.layer.append(wrap);
    this.progressEl = wrap;
  }

  hideProgress(): void {
    this.progressEl?.remove();
    this.progressEl = undefined;
  }

  progressShown(): boolean {
    return this.progressEl !== undefined;
  }
}
