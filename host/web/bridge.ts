// The phone's end of the bridge. A message counts only when it comes from the app's own origin and from the
// window of an iframe the phone made, or over the channel of a page the phone runs itself; it must name a known
// operation, and its arguments must pass that operation's schema. Whatever does not is dropped and recorded,
// never acted upon.

import type { ChannelEnd } from './local-channel.ts';
import {
  MARK,
  type OpAnswer,
  type OpArgs,
  type OpName,
  operationSchemas,
  type PhoneMessage,
  readPageMessage,
} from './protocol.ts';
import type { Slot } from './windows.ts';

export type Handlers = {
  [K in OpName]: (slot: Slot, args: OpArgs<K>) => OpAnswer<K> | Promise<OpAnswer<K>>;
};

export interface BridgeHooks {
  hello(slot: Slot): void;
  /** A message from a window the phone did not give a page: whether it is a spare document's, now taken. */
  fromSpare(source: MessageEventSource, data: unknown): boolean;
  ready(slot: Slot): void;
}

/** How long a closed page's channel stays open for what the page said as it closed. */
const CLOSE_CHANNEL_MS = 1000;

export interface Rejected {
  origin: string;
  reason: string;
  at: number;
}

export class Bridge {
  readonly rejected: Rejected[] = [];
  private readonly sources = new WeakMap<object, Slot>();
  /** The channels of the pages the phone runs itself. */
  private readonly ports = new WeakMap<Slot, ChannelEnd>();
  private readonly origin: string;

  constructor(
    win: Window,
    private readonly handlers: Handlers,
    private readonly hooks: BridgeHooks,
  ) {
    this.origin = win.location.origin;
    win.addEventListener('message', (event) => this.receive(event));
  }

  /**
   * Knows the page of an iframe from now on; its window stays known after it closed. A spare document that
   * greeted before it had a page (`greeted`) is answered now, once the step that opened it is done.
   */
  register(slot: Slot, greeted = false, port?: ChannelEnd): void {
    if (port) {
      this.ports.set(slot, port);
      port.onmessage = (event) => this.heard(slot, this.origin, event.data);
      return;
    }
    if (!slot.frameWindow) return;
    this.sources.set(slot.frameWindow, slot);
    if (greeted) {
      queueMicrotask(() => {
        if (slot.state !== 'closed') this.hooks.hello(slot);
      });
    }
  }

  /**
   * A page closed: its channel, if it has one, closes a little later. What the page said as it closed (open the
   * next window, say) is still taken, as from a document whose window stays known.
   */
  forget(slot: Slot): void {
    const port = this.ports.get(slot);
    if (port) setTimeout(() => port.close(), CLOSE_CHANNEL_MS);
  }

  send(slot: Slot, message: PhoneMessage): void {
    if (slot.state === 'closed' || slot.mode !== 'page') return;
    const port = this.ports.get(slot);
    try {
      if (port) port.postMessage(message);
      else slot.frameWindow?.postMessage(message, this.origin);
    } catch (e) {
      console.error('[plumora] could not reach page', slot.path, e);
    }
  }

  private reject(origin: string, reason: string): void {
    this.rejected.push({ origin, reason, at: Date.now() });
    if (this.rejected.length > 200) this.rejected.shift();
  }

  private receive(event: MessageEvent): void {
    if (event.origin !== this.origin) {
      this.reject(event.origin, 'foreign origin');
      return;
    }
    const slot = event.source ? this.sources.get(event.source) : undefined;
    // a spare document's greeting is the spares' to keep
    if (!slot && event.source && this.hooks.fromSpare(event.source, event.data)) return;
    if (slot?.mode !== 'page') {
      this.reject(event.origin, 'not a page of the phone');
      return;
    }
    this.heard(slot, event.origin, event.data);
  }

  private heard(slot: Slot, origin: string, data: unknown): void {
    const message = readPageMessage(data);
    if (!message) {
      this.reject(origin, 'not a bridge message');
      return;
    }
    if (message.kind === 'hello') {
      if (slot.state !== 'closed') this.hooks.hello(slot);
      return;
    }
    if (message.kind === 'ready') {
      if (slot.state !== 'closed') this.hooks.ready(slot);
      return;
    }
    this.run(slot, message.op, message.id, message.args);
  }

  private run<K extends OpName>(slot: Slot, op: K, id: number, raw: unknown): void {
    const parsed = operationSchemas[op].parse(raw);
    if (!parsed.ok) {
      this.reject(this.origin, `${op}: ${parsed.error}`);
      console.warn(`[plumora] ${slot.path}: ${op} refused: ${parsed.error}`);
      return;
    }
    const answer = (value: unknown) => {
      if (id !== 0) this.send(slot, { mark: MARK, kind: 'answer', id, value });
    };
    let result: OpAnswer<K> | Promise<OpAnswer<K>>;
    try {
      result = this.handlers[op](slot, parsed.value as OpArgs<K>);
    } catch (e) {
      console.error(`[plumora] ${op} failed`, e);
      return;
    }
    if (result instanceof Promise) {
      result.then(answer, (e: unknown) => console.error(`[plumora] ${op} failed`, e));
    } else {
      answer(result);
    }
  }
}
