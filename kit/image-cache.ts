// The image cache of a page: pictures are left to the browser's cache, load lazily below the fold and keep
// their box while they load (or when they fail), so the page never jumps. A page's first paint neither waits
// on its pictures nor shares the network with them: a picture above the fold is asked for once the frame that
// first shows its box has been drawn, one below it once its box comes near the screen. (The browser's own lazy
// loading would not do: it starts at once every picture it holds from an earlier load, however far below, and
// a start from what was kept would then begin each of the page's pictures in one task.) A picture asked for
// with the refresh flag is fetched again once per load of the page: its address carries the load's stamp.

import { html, noChange, type TemplateResult } from 'lit-html';
import { type AttributePart, Directive, directive, type PartInfo, PartType } from 'lit-html/directive.js';

/**
 * What the cache needs of its page: a clock for the stamp of a load, the screen's next frame, and when an
 * element comes near the screen (a picture taken out of the page before then is let go of by the page).
 */
export interface ImageCacheClock {
  now(): number;
  afterFrame(callback: () => void): unknown;
  whenNear(element: Element, callback: () => void): unknown;
}

/** When a new picture may be asked for. */
type Later = (img: Element, callback: () => void) => unknown;

/**
 * The address and text of a picture, on its `src`: a new picture gets both once its wait is over (a picture
 * without an address would show its text in the meantime: until then it is drawn, and read, as nothing); a
 * picture already shown changes at once.
 */
class PictureSource extends Directive {
  private shown = false;
  private asked = false;
  private src = '';
  private alt = '';

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ATTRIBUTE || part.name !== 'src') throw new Error('pictureSource goes on src');
  }

  render(_src: string, _alt: string, _later: Later): unknown {
    return noChange;
  }

  override update(part: AttributePart, [src, alt, later]: [string, string, Later]): unknown {
    this.src = src;
    this.alt = alt;
    const img = part.element;
    if (this.shown) this.show(img);
    else if (!this.asked) {
      this.asked = true;
      later(img, () => {
        this.shown = true;
        this.show(img);
      });
    }
    return noChange;
  }

  private show(img: Element): void {
    if (img.getAttribute('alt') !== this.alt) img.setAttribute('alt', this.alt);
    if (img.getAttribute('src') !== this.src) img.setAttribute('src', this.src);
  }
}

const pictureSource = directive(PictureSource);

export interface PictureOptions {
  /** Fetch again rather than take the browser's cached copy. */
  refresh?: boolean;
  /** Width over height of the box ("1 / 1", "16 / 9", or a number). */
  ratio?: string | number;
  alt?: string;
  /** The picture lies above the fold: load at once. */
  eager?: boolean;
  /** Extra class of the box. */
  className?: string;
}

export interface ImageCache {
  /** The address to load: unchanged, or with the load's stamp when refresh is asked for. */
  url(src: string, refresh?: boolean): string;
  /** A picture in its box. */
  picture(src: string, options?: PictureOptions): TemplateResult;
  /** A new load of the page: refreshed pictures are fetched once more. */
  renew(): void;
}

/** Addresses that are not fetched over the network, or not at all, keep no stamp. */
function stampable(src: string): boolean {
  return src !== '' && src !== 'null' && !/^(data|blob):/i.test(src);
}

export function withStamp(src: string, stamp: string): string {
  if (!stampable(src)) return src;
  const hash = src.indexOf('#');
  const base = hash < 0 ? src : src.slice(0, hash);
  const tail = hash < 0 ? '' : src.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}_r=${stamp}${tail}`;
}

// The box carries its own look, so any page can use it without a style sheet of its own.
const BOX_STYLE = 'position: relative; overflow: hidden; background: #eef0f2; width: 100%; ';
const IMG_STYLE = 'display: block; width: 100%; height: 100%; object-fit: cover;';

function markFailed(event: Event): void {
  const img = event.target as HTMLImageElement | null;
  img?.parentElement?.classList.add('pic-missing');
  img?.classList.add('pic-failed');
  // a broken-picture mark would show through the placeholder
  if (img) img.style.visibility = 'hidden';
}

export function createImageCache(clock: ImageCacheClock): ImageCache {
  const state = { stamp: clock.now().toString(36) };
  const url = (src: string, refresh = false) => (refresh ? withStamp(src, state.stamp) : src);
  const afterFrame: Later = (_img, callback) => clock.afterFrame(callback);
  const whenNear: Later = (img, callback) => clock.whenNear(img, callback);
  return {
    url,
    picture(src, options = {}) {
      const ratio = options.ratio ?? '1 / 1';
      const box = `pic-box${options.className ? ` ${options.className}` : ''}${src === '' ? ' pic-missing' : ''}`;
      return html`<div class=${box} style="${BOX_STYLE}aspect-ratio: ${String(ratio)}">${
        src === ''
          ? ''
          : html`<img
              class="pic-img"
              alt=""
              style=${IMG_STYLE}
              src=${pictureSource(url(src, options.refresh), options.alt ?? '', options.eager ? afterFrame : whenNear)}
              loading=${options.eager ? 'eager' : 'lazy'}
              decoding="async"
              @error=${markFailed}
            />`
      }</div>`;
    },
    renew() {
      state.stamp = clock.now().toString(36);
    },
  };
}
