// The image cache of a page: pictures are left to the browser's cache, load lazily below the fold and keep
// their box while they load (or when they fail), so the page never jumps. A picture asked for with the refresh
// flag is fetched again once per load of the page: its address carries the load's stamp.

import { html, type TemplateResult } from 'lit-html';

/** What the cache needs of its page: a clock for the stamp of a load. */
export interface ImageCacheClock {
  now(): number;
}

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
              style=${IMG_STYLE}
              src=${url(src, options.refresh)}
              alt=${options.alt ?? ''}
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
