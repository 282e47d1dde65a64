// The channel between the phone and a page it runs in its own document. Each message crosses as a structured
// copy, as between documents: only data crosses, and neither side keeps a hold on the other's objects. It is
// handed over in a microtask of the sender's task rather than in a task of its own, in order, so that the pages
// of the start road (the start window, the tab shell, home) open one after the other in the same task, without
// the phone drawing an empty step between them. What is sent before the other end listens waits for it.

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

class End implements ChannelEnd {
  /** What was handed over and not yet heard. */
  private readonly waiting: unknown[] = [];
  private listener: ChannelEnd['onmessage'] = null;
  other: End | undefined;

  constructor(private readonly shared: Shared) {}

  postMessage(message: unknown): void {
    if (!this.shared.open || !this.other) return;
    const to = this.other;
    to.waiting.push(structuredClone(message));
    queueMicrotask(() => to.deliver());
  }

  get onmessage(): ChannelEnd['onmessage'] {
    return this.listener;
  }

  set onmessage(fn: ChannelEnd['onmessage']) {
    this.listener = fn;
    // one handing-over for each message that waited, as each would have had when sent
    if (fn) for (let i = 0; i < this.waiting.length; i++) queueMicrotask(() => this.deliver());
  }

  close(): void {
    this.shared.open = false;
  }

  private deliver(): void {
    const fn = this.listener;
    if (!this.shared.open || !fn || this.waiting.length === 0) return;
    fn({ data: this.waiting.shift() });
  }
}

export function localChannel(): [ChannelEnd, ChannelEnd] {
  const shared = { open: true };
  const a = new End(shared);
  const b = new End(shared);
  a.other = b;
  b.other = a;
  return [a, b];
}
