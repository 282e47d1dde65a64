// Pages that a drawn page links to are likely to open next: their code and sheets are loaded ahead, one page per
// idle moment of the browser, once the phone has shown its first screen (before that they would only compete with
// it), and not while the phone is offline. Each page is asked for once.

/** How many pages are loaded ahead at most, over the phone's life. */
const AHEAD_MAX = 40;

export interface AheadOptions {
  /** Loads the code and sheets of the page `path`. */
  load(path: string): void;
  /** Runs the callback in the browser's next idle moment. */
  idle(callback: () => void): void;
  online(): boolean;
}

export class AheadQueue {
  private readonly asked = new Set<string>();
  private readonly waiting: string[] = [];
  private begun = false;
  private draining = false;

  constructor(private readonly options: AheadOptions) {}

  add(paths: readonly string[]): void {
    for (const path of paths) {
      if (this.asked.has(path) || this.asked.size >= AHEAD_MAX) continue;
      this.asked.add(path);
      this.waiting.push(path);
    }
    this.next();
  }

  /** The first screen is shown: loading ahead may begin. */
  begin(): void {
    this.begun = true;
    this.next();
  }

  private next(): void {
    if (!this.begun || this.draining || this.waiting.length === 0) return;
    this.draining = true;
    this.options.idle(() => {
      this.draining = false;
      const path = this.waiting.shift();
      // offline, the page loads when it opens, as it would have without this
      if (path !== undefined && this.options.online()) this.options.load(path);
      this.next();
    });
  }
}
