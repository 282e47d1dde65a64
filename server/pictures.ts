/**
 * Seed pictures drawn in code: SVG tiles with a coloured background, a simple glyph and a caption. The seed keeps
 * each drawing beside its picture's row; the server makes the WebP from it at the picture's first request
 * (`server/raster.ts`), so a browser decodes a raster picture off its main thread, not a drawing on it.
 */

import { randomBytes } from 'node:crypto';
import type { Database } from './database.ts';

export type Glyph =
  | 'leaf'
  | 'fruit'
  | 'egg'
  | 'fish'
  | 'bowl'
  | 'bottle'
  | 'cookie'
  | 'cup'
  | 'box'
  | 'bubbles'
  | 'snow'
  | 'jar';

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) =>
    c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&apos;',
  );
}

const FONT =
  "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC',sans-serif";

function hsl(h: number, s: number, l: number): string {
  return `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;
}

/** The glyph drawn around (0,0) in a box of about 200 units. */
function glyphShape(glyph: Glyph, main: string, dark: string): string {
  const light = 'rgba(255,255,255,0.55)';
  switch (glyph) {
    case 'leaf':
      return `<path d="M0 -95 C 80 -60 85 50 0 95 C -85 50 -80 -60 0 -95 Z" fill="${main}"/>
<path d="M0 -80 L0 95 M0 -20 L35 -50 M0 20 L-38 -12 M0 55 L32 28" stroke="${light}" stroke-width="7" stroke-linecap="round" fill="none"/>`;
    case 'fruit':
      return `<circle cx="0" cy="15" r="78" fill="${main}"/>
<path d="M0 -60 Q 6 -85 -4 -100" stroke="${dark}" stroke-width="9" stroke-linecap="round" fill="none"/>
<ellipse cx="30" cy="-82" rx="30" ry="13" transform="rotate(-25 30 -82)" fill="${dark}"/>
<circle cx="-30" cy="-15" r="16" fill="${light}"/>`;
    case 'egg':
      return `<ellipse cx="0" cy="5" rx="66" ry="88" fill="${main}"/>
<ellipse cx="-24" cy="-30" rx="14" ry="24" fill="${light}"/>`;
    case 'fish':
      return `<ellipse cx="-10" cy="0" rx="85" ry="48" fill="${main}"/>
<path d="M65 0 L110 -45 L110 45 Z" fill="${dark}"/>
<circle cx="-55" cy="-10" r="10" fill="#fff"/><circle cx="-55" cy="-10" r="5" fill="${dark}"/>
<path d="M-15 -30 Q 5 0 -15 30" stroke="${light}" stroke-width="6" fill="none"/>`;
    case 'bowl':
      return `<path d="M-95 -5 L95 -5 Q 90 85 0 88 Q -90 85 -95 -5 Z" fill="${main}"/>
<rect x="-100" y="-15" width="200" height="16" rx="8" fill="${dark}"/>
<circle cx="-40" cy="-32" r="14" fill="${light}"/><circle cx="-5" cy="-40" r="16" fill="${light}"/><circle cx="32" cy="-32" r="14" fill="${light}"/>`;
    case 'bottle':
      return `<rect x="-50" y="-40" width="100" height="135" rx="22" fill="${main}"/>
<rect x="-22" y="-90" width="44" height="55" rx="8" fill="${main}"/>
<rect x="-26" y="-100" width="52" height="18" rx="6" fill="${dark}"/>
<rect x="-50" y="5" width="100" height="40" fill="${light}"/>`;
    case 'cookie':
      return `<circle cx="0" cy="0" r="88" fill="${main}"/>
<circle cx="-35" cy="-30" r="12" fill="${dark}"/><circle cx="30" cy="-40" r="10" fill="${dark}"/>
<circle cx="40" cy="20" r="13" fill="${dark}"/><circle cx="-20" cy="35" r="11" fill="${dark}"/><circle cx="5" cy="-2" r="9" fill="${dark}"/>`;
    case 'cup':
      return `<path d="M-70 -55 L70 -55 L52 95 L-52 95 Z" fill="${main}"/>
<rect x="-80" y="-72" width="160" height="20" rx="8" fill="${dark}"/>
<path d="M20 -72 L45 -110 L75 -110" stroke="${dark}" stroke-width="10" stroke-linecap="round" fill="none"/>
<rect x="-60" y="0" width="120" height="30" fill="${light}"/>`;
    case 'box':
      return `<rect x="-85" y="-60" width="170" height="145" rx="12" fill="${main}"/>
<rect x="-95" y="-80" width="190" height="38" rx="10" fill="${dark}"/>
<rect x="-14" y="-80" width="28" height="165" fill="${light}"/>`;
    case 'bubbles':
      return `<circle cx="-30" cy="20" r="62" fill="${main}"/><circle cx="50" cy="-35" r="42" fill="${main}" opacity="0.8"/>
<circle cx="55" cy="55" r="26" fill="${dark}" opacity="0.7"/><circle cx="-50" cy="0" r="14" fill="${light}"/>
<circle cx="38" cy="-48" r="9" fill="${light}"/>`;
    case 'snow':
      return `<g stroke="${main}" stroke-width="14" stroke-linecap="round">
<line x1="0" y1="-95" x2="0" y2="95"/><line x1="-82" y1="-47" x2="82" y2="47"/><line x1="-82" y1="47" x2="82" y2="-47"/></g>
<circle cx="0" cy="0" r="22" fill="${dark}"/>`;
    case 'jar':
      return `<rect x="-70" y="-50" width="140" height="145" rx="28" fill="${main}"/>
<rect x="-58" y="-90" width="116" height="40" rx="10" fill="${dark}"/>
<rect x="-45" y="-5" width="90" height="55" rx="8" fill="${light}"/>`;
  }
}

function fitFont(text: string, width: number, max: number): number {
  const units = [...text].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.55), 0);
  return Math.max(14, Math.min(max, Math.floor(width / Math.max(units, 1))));
}

/** A shift of the kind's colour, its own for each name: goods of one kind look related, each its own. */
export function nameHue(name: string): number {
  let h = 0;
  for (const c of name) h = (h * 31 + (c.codePointAt(0) ?? 0)) % 997;
  return (h % 61) - 30;
}

/**
 * A square product tile in the colour of its kind shifted by its name; `variant` changes only the pose for the
 * extra pictures of a product, so the product looks alike in the list, the detail and the description.
 */
export function goodsTile(opts: { name: string; hue: number; glyph: Glyph; variant?: number }): string {
  const v = opts.variant ?? 0;
  const hue = opts.hue + nameHue(opts.name);
  const size = fitFont(opts.name, 340, 44);
  const tilt = [0, -12, 10, -6][v % 4];
  const scale = [1, 0.9, 1.08, 0.95][v % 4];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 75, 93)}"/><stop offset="1" stop-color="${hsl(hue + 25, 70, 82)}"/></linearGradient></defs>
<rect width="400" height="400" rx="28" fill="url(#bg)"/>
<circle cx="330" cy="70" r="46" fill="${hsl(hue, 80, 97)}" opacity="0.7"/>
<g transform="translate(200 165) rotate(${tilt}) scale(${scale})">${glyphShape(opts.glyph, hsl(hue, 62, 55), hsl(hue + 10, 55, 36))}</g>
<rect x="20" y="300" width="360" height="76" rx="18" fill="#fff" opacity="0.82"/>
<text x="200" y="${338 + Math.round(size / 3)}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="600" fill="${hsl(hue + 10, 45, 25)}">${escapeXml(opts.name)}</text>
</svg>`;
}

/** A category entry: round badge with the glyph and the caption. */
export function categoryTile(opts: { name: string; hue: number; glyph: Glyph }): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 400 400">
<circle cx="200" cy="200" r="196" fill="${hsl(opts.hue, 75, 90)}"/>
<g transform="translate(200 200) scale(1.25)">${glyphShape(opts.glyph, hsl(opts.hue, 62, 55), hsl(opts.hue + 10, 55, 36))}</g>
</svg>`;
}

/** A wide banner slide with a title and a line of text. */
export function bannerTile(opts: { title: string; subtitle: string; hue: number; glyph: Glyph }): string {
  const h = opts.hue;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(h, 70, 55)}"/><stop offset="1" stop-color="${hsl(h + 35, 75, 68)}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#bg)"/>
<circle cx="640" cy="60" r="120" fill="#fff" opacity="0.12"/><circle cx="560" cy="300" r="90" fill="#fff" opacity="0.1"/>
<g transform="translate(590 165) scale(1.1)">${glyphShape(opts.glyph, hsl(h, 80, 90), hsl(h + 10, 55, 35))}</g>
<text x="48" y="150" font-family="${FONT}" font-size="${fitFont(opts.title, 440, 60)}" font-weight="700" fill="#fff">${escapeXml(opts.title)}</text>
<text x="50" y="212" font-family="${FONT}" font-size="${fitFont(opts.subtitle, 440, 30)}" fill="#fff" opacity="0.92">${escapeXml(opts.subtitle)}</text>
</svg>`;
}

// ---------------------------------------------------------------- seed pictures

/**
 * The drawing at another width: the root's width and height scaled together, its view box unchanged, so the
 * picture made of it has that many pixels across.
 */
export function atWidth(svg: string, width: number): string {
  return svg.replace(
    /^<svg([^>]*?) width="(\d+)" height="(\d+)"/,
    (_all, before: string, w: string, h: string) => {
      const height = Math.round((Number(h) * width) / Number(w));
      return `<svg${before} width="${width}" height="${height}"`;
    },
  );
}

/** Stores a seed picture: its path (a `.webp` name) and its drawing, made `width` pixels across. */
export type SeedPicture = (path: string, svg: string, width: number) => void;

/**
 * The seed's pictures go in as drawings with an empty body; the first request of one makes its WebP and keeps
 * it, so the seed draws nothing it does not need and no picture is made twice.
 */
export function seedPictures(db: Database): SeedPicture {
  const insert = db.prepare(
    "INSERT INTO pictures (path, mime, body, drawing) VALUES (?, 'image/webp', X'', ?)",
  );
  return (path, svg, width) => {
    insert.run(path, atWidth(svg, width));
  };
}

/**
 * Widths the seed's pictures are made at: twice the width a phone shows them at (390 points across), or the
 * drawing's own width where that is larger, so they are sharp on a screen of two pixels a point.
 */
export const PICTURE_WIDTH = {
  /** a goods tile in a list (104 points), the cart, an order, the specification panel */
  goodsTile: 400,
  /** the product detail's carousel and its description, the phone's width */
  goodsDetail: 780,
  /** a category entry (46 points), a head picture */
  badge: 160,
  /** a banner slide between the page's margins, a VIP card */
  banner: 750,
  /** a course picture, the phone's width */
  course: 780,
} as const;

// ---------------------------------------------------------------- head pictures

const HEAD_FOLDER = '/data/head/';
const OPAQUE_HEAD = /^\/data\/head\/[0-9a-f]{32}\.[a-z]+$/;

/**
 * A new address of a member's head picture: a random name, so that the address tells nothing of the member
 * (an invitee list shows the pictures of members whose phone numbers it masks).
 */
export function headPicturePath(ext: string): string {
  return `${HEAD_FOLDER}${randomBytes(16).toString('hex')}.${ext}`;
}

/** Whether a path is a member's own head picture (seeded or uploaded), which goes with the member. */
export function isHeadPicture(path: string): boolean {
  return path.startsWith(HEAD_FOLDER);
}

/**
 * Gives every head picture of an older database a random name in place of the one made of the member's phone
 * number or id, and points its member at the new one.
 */
export function renameHeadPictures(db: Database): void {
  const paths = (
    db.prepare("SELECT path FROM pictures WHERE path LIKE '/data/head/%'").pluck().all() as string[]
  ).filter((path) => !OPAQUE_HEAD.test(path));
  if (paths.length === 0) return;
  db.transaction(() => {
    for (const path of paths) {
      const ext = /\.([a-z]+)$/.exec(path)?.[1] ?? 'png';
      const renamed = headPicturePath(ext);
      db.prepare('UPDATE pictures SET path = ? WHERE path = ?').run(renamed, path);
      db.prepare('UPDATE members SET head_url = ? WHERE head_url = ?').run(renamed, path);
    }
  })();
}
