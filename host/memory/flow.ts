// Words for flow tests: find what the member sees, tap it, type into it.

import type { Json } from '../../app/core/host.ts';
import type { MemoryPhone } from './phone.ts';

export class PageView {
  constructor(
    private readonly phone: MemoryPhone,
    readonly windowName: string,
    readonly frameName?: string,
  ) {}

  private get slotOrThrow() {
    const slot = this.phone.slot(this.windowName, this.frameName);
    if (!slot || slot.closed)
      throw new Error(`no open page ${this.windowName}${this.frameName ? `/${this.frameName}` : ''}`);
    return slot;
  }

  get open(): boolean {
    const slot = this.phone.slot(this.windowName, this.frameName);
    return slot !== undefined && !slot.closed;
  }

  get doc(): Document {
    return this.slotOrThrow.doc;
  }

  get notFound(): boolean {
    return this.slotOrThrow.notFound;
  }

  get pageParam() {
    return this.slotOrThrow.pageParam;
  }

  get rect() {
    return this.slotOrThrow.rect;
  }

  get hidden(): boolean {
    return this.slotOrThrow.hidden;
  }

  /** The visible text of the page, whitespace folded. */
  text(): string {
    return (this.doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  has(text: string): boolean {
    return this.text().includes(text);
  }

  $(selector: string): HTMLElement | null {
    return this.doc.querySelector<HTMLElement>(selector);
  }

  $$(selector: string): HTMLElement[] {
    return Array.from(this.doc.querySelectorAll<HTMLElement>(selector));
  }

  /** The innermost element whose own text is the given text (or contains it, when none is exact). */
  find(text: string): HTMLElement | undefined {
    const all = Array.from(this.doc.body.querySelectorAll<HTMLElement>('*'));
    const norm = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const exact = all.filter((el) => norm(el) === text);
    const pick = (list: HTMLElement[]) => list.find((el) => !list.some((o) => o !== el && el.contains(o)));
    if (exact.length > 0) return pick(exact);
    const partial = all.filter((el) => norm(el).includes(text));
    return pick(partial);
  }

  /** Taps an element named by its text or, with a leading "css:", by a selector. */
  async tap(target: string): Promise<void> {
    const el = target.startsWith('css:') ? this.$(target.slice(4)) : this.find(target);
    if (!el)
      throw new Error(
        `nothing to tap: ${target} in ${this.windowName}/${this.frameName ?? ''}: ${this.text().slice(0, 300)}`,
      );
    const view = this.doc.defaultView as unknown as typeof globalThis;
    for (const type of ['pointerdown', 'touchstart', 'mousedown', 'pointerup', 'touchend', 'mouseup']) {
      el.dispatchEvent(new view.Event(type, { bubbles: true, cancelable: true }));
    }
    el.click();
    await this.phone.settle();
  }

  /** Types a value into a field named by selector or by its name attribute. */
  async fill(field: string, value: string): Promise<void> {
    const el = this.$(field) ?? this.$(`[name="${field}"]`) ?? this.$(`#${field}`);
    if (!el) throw new Error(`no field ${field}`);
    const view = this.doc.defaultView as unknown as typeof globalThis;
    (el as HTMLInputElement).value = value;
    el.dispatchEvent(new view.Event('input', { bubbles: true }));
    el.dispatchEvent(new view.Event('change', { bubbles: true }));
    await this.phone.settle();
  }

  /** Scrolls the page to the end of its document, as the member's swipe up would. */
  async scrollToEnd(): Promise<void> {
    const el = this.doc.scrollingElement ?? this.doc.documentElement;
    el.scrollTop = el.scrollHeight;
    const view = this.doc.defaultView as unknown as typeof globalThis;
    view.dispatchEvent(new view.Event('scroll'));
    await this.phone.settle();
  }

  /** Runs a function the page exposes, as another page's cross-page call would. */
  async call(fn: string, ...args: Json[]): Promise<void> {
    const slot = this.slotOrThrow;
    const f = slot.exposed[fn];
    if (!f) throw new Error(`${this.windowName}/${this.frameName ?? ''} exposes no ${fn}`);
    f(...args);
    await this.phone.settle();
  }

  exposes(fn: string): boolean {
    return typeof this.phone.slot(this.windowName, this.frameName)?.exposed[fn] === 'function';
  }
}

export function view(phone: MemoryPhone, windowName: string, frameName?: string): PageView {
  return new PageView(phone, windowName, frameName);
}
