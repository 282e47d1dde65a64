// The page-to-picture renderer: draws a block of the page (its background, rounded corners, pictures, inline
// SVG and text, each where the layout put it) into a canvas at a scale, and answers a PNG as a data address.
// Pictures are fetched with cross-origin permission; one that cannot be had that way is left out rather than
// drawn, so the canvas is never tainted and the PNG can always be read back.

export interface SnapshotOptions {
  /** Picture pixels per layout pixel. */
  scale: number;
  /** Whether drawn pictures are smoothed when scaled; off keeps a QR code's edges hard. */
  smoothing?: boolean;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const TRANSPARENT = /^(transparent|rgba\(0, 0, 0, 0\))$/;

function loadImage(doc: Document, src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const img = doc.createElement('img');
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(undefined);
    img.src = src;
  });
}

function radiusOf(style: CSSStyleDeclaration, box: Box): number {
  const r = Number.parseFloat(style.borderTopLeftRadius);
  return Number.isFinite(r) ? Math.min(r, box.w / 2, box.h / 2) : 0;
}

function roundedPath(g: CanvasRenderingContext2D, box: Box, r: number): void {
  g.beginPath();
  if (r > 0 && typeof g.roundRect === 'function') g.roundRect(box.x, box.y, box.w, box.h, r);
  else g.rect(box.x, box.y, box.w, box.h);
}

/** Draws `root` into a PNG; undefined when the page has no canvas or the picture could not be made. */
export async function snapshot(root: Element, options: SnapshotOptions): Promise<string | undefined> {
  const doc = root.ownerDocument;
  const view = doc.defaultView;
  if (!view) return undefined;
  const origin = root.getBoundingClientRect();
  const width = Math.round(origin.width);
  const height = Math.round(origin.height);
  if (width <= 0 || height <= 0) return undefined;
  const canvas = doc.createElement('canvas');
  canvas.width = Math.round(width * options.scale);
  canvas.height = Math.round(height * options.scale);
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return undefined;
  const g = context;
  g.imageSmoothingEnabled = options.smoothing ?? false;
  g.scale(options.scale, options.scale);

  const boxOf = (r: DOMRect): Box => ({
    x: r.left - origin.left,
    y: r.top - origin.top,
    w: r.width,
    h: r.height,
  });
  const rootStyle = view.getComputedStyle(root);
  const whole = { x: 0, y: 0, w: width, h: height };
  roundedPath(g, whole, radiusOf(rootStyle, whole));
  g.clip();
  if (!TRANSPARENT.test(rootStyle.backgroundColor)) {
    g.fillStyle = rootStyle.backgroundColor;
    g.fillRect(0, 0, width, height);
  }

  const drawText = (node: Text, style: CSSStyleDeclaration) => {
    const range = doc.createRange();
    g.font = style.font || `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    g.fillStyle = style.color;
    g.textBaseline = 'middle';
    const value = node.data;
    // one character at a time, where the layout put it (lines wrap as on the page)
    for (let i = 0; i < value.length; i++) {
      const ch = value[i]!;
      if (ch.trim() === '') continue;
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0) continue;
      const box = boxOf(rect);
      g.fillText(ch, box.x, box.y + box.h / 2);
    }
  };

  const visit = async (el: Element): Promise<void> => {
    const style = view.getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden') return;
    const box = boxOf(el.getBoundingClientRect());
    if (!TRANSPARENT.test(style.backgroundColor)) {
      g.fillStyle = style.backgroundColor;
      roundedPath(g, box, radiusOf(style, box));
      g.fill();
    }
    const tag = el.tagName.toLowerCase();
    if (tag === 'img') {
      const src = (el as HTMLImageElement).currentSrc || (el as HTMLImageElement).src;
      const img = src ? await loadImage(doc, src) : undefined;
      if (img) g.drawImage(img, box.x, box.y, box.w, box.h);
      return;
    }
    if (tag === 'svg') {
      const markup = new view.XMLSerializer().serializeToString(el);
      const img = await loadImage(doc, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`);
      if (img) g.drawImage(img, box.x, box.y, box.w, box.h);
      return;
    }
    for (const child of Array.from(el.childNodes)) {
      if (child.nodeType === 3) drawText(child as Text, style);
      else if (child.nodeType === 1) await visit(child as Element);
    }
  };

  for (const child of Array.from(root.childNodes)) {
    if (child.nodeType === 3) drawText(child as Text, rootStyle);
    else if (child.nodeType === 1) await visit(child as Element);
  }
  try {
    return canvas.toDataURL('image/png');
  } catch {
    return undefined;
  }
}
