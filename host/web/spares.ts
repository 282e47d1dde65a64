// Frames made before they are needed. Making a frame holds the thread (about 7 ms at full speed, 40 ms on a
// slow phone), and a page that runs in a document of its own would also wait for that document: the HTML, the
// page's runtime and the greeting with the phone, one after the other. Some seconds after the first screen, the
// phone keeps a spare document out of sight for the pages of a document of their own (the pages the phone runs
// itself need no frame). A page takes one, moved into its place with its document kept
// (`moveBefore`). Browsers that cannot move a frame without loading it again get a fresh frame, as does every
// page opened before the spares are there.

import { whenIdleAfter } from './idle.ts';
import { documentOf, SPARE_PATH } from './paths.ts';
import { readPageMessage } from './protocol.ts';
import { PAGE_ALLOW, type Spare } from './windows.ts';

type Movable = HTMLElement & { moveBefore(node: Node, child: Node | null): void };

function canMove(el: HTMLElement): el is Movable {
  return typeof (el as Partial<Movable>).moveBefore === 'function';
}

/** How long after a spare was taken the next one may start loading, in an idle moment. */
const REFILL_AFTER_MS = 150;

export class SparePages {
  private readonly waiting: HTMLIFrameElement[] = [];
  /** Windows of the spares still waiting, and those of them that greeted. */
  private readonly windows = new WeakSet<object>();
  private readonly greeted = new WeakSet<object>();
  private refilling = false;
  private readonly box: HTMLElement;

  /**
   * The spares wait out of sight in `screen`, at the screen's size so that their documents lay out as they will
   * show; the pool is filled back to `size` after each spare taken.
   */
  constructor(
    screen: HTMLElement,
    private readonly size: number,
  ) {
    this.box = screen.ownerDocument.createElement('div');
    this.box.className = 'spares';
    this.box.setAttribute('aria-hidden', 'true');
    this.box.inert = true;
    Object.assign(this.box.style, {
      position: 'absolute',
      inset: '0',
      visibility: 'hidden',
      pointerEvents: 'none',
      zIndex: '-1',
      overflow: 'hidden',
    });
    screen.append(this.box);
  }

  /** Whether this browser keeps a frame's document when moving it. */
  get supported(): boolean {
    return canMove(this.box);
  }

  /**
   * Takes a message of the phone's own origin from `source`: answers whether that is a spare's window not yet
   * given a page, and keeps its greeting for the page that takes it.
   */
  heard(source: MessageEventSource, data: unknown): boolean {
    if (!this.windows.has(source)) return false;
    if (readPageMessage(data)?.kind === 'hello') this.greeted.add(source);
    return true;
  }

  /**
   * Loads spares until the pool is full: one now, each further one in a task of its own, since making a frame
   * holds the thread (about 12 ms at full speed) and the pages already open must not wait for all of them.
   */
  fill(): void {
    if (!this.supported || this.waiting.length >= this.size) return;
    const frame = this.box.ownerDocument.createElement('iframe');
    frame.className = 'page spare';
    frame.setAttribute('allow', PAGE_ALLOW);
    frame.tabIndex = -1;
    frame.src = documentOf(SPARE_PATH);
    this.box.append(frame);
    if (frame.contentWindow) this.windows.add(frame.contentWindow);
    this.waiting.push(frame);
    if (this.waiting.length < this.size) setTimeout(() => this.fill(), 0);
  }

  /** The oldest spare, moved into `parent` as its last child; undefined when none waits. */
  take(parent: HTMLElement): Spare | undefined {
    if (!canMove(parent) || !parent.isConnected) return undefined;
    const frame = this.waiting.shift();
    if (!frame) return undefined;
    const win = frame.contentWindow;
    const greeted = win !== null && this.greeted.has(win);
    if (win) {
      this.windows.delete(win);
      this.greeted.delete(win);
    }
    frame.classList.remove('spare');
    frame.removeAttribute('tabindex');
    parent.moveBefore(frame, null);
    this.refillLater();
    return { frame, greeted };
  }

  private refillLater(): void {
    if (this.refilling) return;
    this.refilling = true;
    whenIdleAfter(REFILL_AFTER_MS, () => {
      this.refilling = false;
      this.fill();
    });
  }
}
