// The channels between the phone and the pages it runs in its own document. Each message crosses as a
// structured copy, as between documents: only data crosses, and neither side keeps a hold on the other's
// objects. Messages are handed over in order, all channels' alike, by one queue: in microtasks of the sender's
// task while that task is young, so that the pages of the start road (the start window, the tab shell, home)
// open one after the other without the phone drawing an empty step between them; in a task of their own once
// the task has run for a slice of time, so that the phone draws and answers the member between long steps.
// What is sent before the other end listens waits for it.

export interface ChannelEnd {
  /** Copies `message` at once (throws for what cannot be copied, as a message port does) and hands it over. */
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  /** Ends the channel for both ends: nothing more is handed over. */
  close(): void;
}

/** The two ends share whether the channel is open. */
interface Shared {
  open: boolean;
}

/** How long one task may go on handing messages over before the rest wait for a task of their own. */
export const SLICE_MS = 25;

/** The one queue of every channel of a phone: what it hands over, in order. */
export class Deliveries {
  private readonly queue: (() => void)[] = [];
  private draining = false;
  private pending = false;
  /** When the current slice began, in this task; undefined once a new task has begun. */
  private sliceStart: number | undefined;
  private readonly tasks = new MessageChannel();

  constructor(private readonly now: () => number = () => performance.now()) {
    this.tasks.port1.onmessage = () => {
      this.sliceStart = undefined;
      this.pending = false;
      this.drain();
    };
  }

  push(deliver: () => void): void {
    this.queue.push(deliver);
    if (this.draining || this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      // this task's slice is spent: the queue waits for a task of its own
      if (this.sliceStart !== undefined && this.now() - this.sliceStart > SLICE_MS) {
        this.tasks.port2.postMessage(null);
        return;
      }
      this.pending = false;
      this.drain();
    });
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    if (this.sliceStart === undefined) {
      this.sliceStart = this.now();
      // the slice ends with this task: the next one begins its own
      setTimeout(() => {
        this.sliceStart = undefined;
      }, 0);
    }
    try {
      while (this.queue.length > 0) {
        if (this.now() - this.sliceStart > SLICE_MS) {
          this.pending = true;
          this.tasks.port2.postMessage(null);
          return;
        }
        const deliver = this.queue.shift()!;
        try {
          deliver();
        } catch (error) {
          // a listener's fault is the page's or the phone's, reported as theirs; the queue goes on
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

class End implements ChannelEnd {
  /** What was handed over and not yet heard. */
  private readonly waiting: unknown[] = [];
  private listener: ChannelEnd['onmessage'] = null;
  other: End | undefined;

  constructor(
    private readonly shared: Shared,
    private readonly deliveries: Deliveries,
  ) {}

  postMessage(message: unknown): void {
    if (!this.shared.open || !this.other) return;
    const to = this.other;
    to.waiting.push(structuredClone(message));
    this.deliveries.push(() => to.deliver());
  }

  get onmessage(): ChannelEnd['onmessage'] {
    return this.listener;
  }

  set onmessage(fn: ChannelEnd['onmessage']) {
    this.listener = fn;
    // one handing-over for each message that waited, as each would have had when sent
    if (fn) for (let i = 0; i < this.waiting.length; i++) this.deliveries.push(() => this.deliver());
  }

  close(): void {
    this.shared.open = false;
  }

  deliver(): void {
    const fn = this.listener;
    if (!this.shared.open || !fn || this.waiting.length === 0) return;
    fn({ data: this.waiting.shift() });
  }
}

/** A channel whose messages go through `deliveries`, the phone's one queue. */
export function localChannel(deliveries: Deliveries): [ChannelEnd, ChannelEnd] {
  const shared = { open: true };
  const a = new End(shared, deliveries);
  const b = new End(shared, deliveries);
  a.other = b;
  b.other = a;
  return [a, b];
}
