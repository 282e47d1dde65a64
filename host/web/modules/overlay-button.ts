// The overlay button: a picture button laid over the page (the map picker's centre pin), above a map view. It
// shows its normal picture, the highlighted one while pressed, and reports a tap.

import type { OverlayButtonModule } from '../../../app/core/host.ts';
import type { ModuleContext } from './types.ts';

const SAFE_IMAGE = /^(data:image\/|\/|\.{0,2}\/|[a-z0-9_-]+\/)/i;

export function createOverlayButton(context: ModuleContext): OverlayButtonModule {
  const { doc } = context;
  let button: HTMLButtonElement | undefined;
  return {
    open(options, callback) {
      button?.remove();
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'plumora-overlay-button';
      b.dataset.module = 'overlay-button';
      b.setAttribute('aria-label', '地图中心');
      const image = (src: string) => (SAFE_IMAGE.test(src) ? `url(${JSON.stringify(src)})` : 'none');
      const r = options.rect;
      // the picture keeps its rectangle; the finger gets at least 44 × 44 px around it
      const w = Math.max(44, r.w);
      const h = Math.max(44, r.h);
      Object.assign(b.style, {
        position: 'fixed',
        left: `${r.x - (w - r.w) / 2}px`,
        top: `${r.y - (h - r.h) / 2}px`,
        width: `${w}px`,
        height: `${h}px`,
        borderRadius: `${options.corner}px`,
        border: '0',
        padding: '0',
        background: `center / ${r.w}px ${r.h}px no-repeat ${image(options.images.normal)}`,
        zIndex: '950',
        cursor: 'pointer',
        // The map under the pin stays draggable: only a tap lands on the button.
        pointerEvents: 'auto',
      });
      b.addEventListener('pointerdown', () => {
        b.style.backgroundImage = image(options.images.highlight);
      });
      const normal = () => {
        b.style.backgroundImage = image(options.images.normal);
      };
      b.addEventListener('pointerup', normal);
      b.addEventListener('pointerleave', normal);
      b.addEventListener('click', () => {
        b.style.backgroundImage = image(options.images.active);
        try {
          callback();
        } catch (e) {
          context.reportError(e);
        }
      });
      doc.body.append(b);
      button = b;
    },
    close() {
      button?.remove();
      button = undefined;
    },
  };
}
