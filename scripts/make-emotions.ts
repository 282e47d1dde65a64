// Draws the comment emoji (48×48 PNG, shown at 24×24) into app/public/res/comment/emotion/.
// Run: npx tsx scripts/make-emotions.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { EMOTIONS } from '../app/learning/emotions.ts';
import { drawPng, type Shape } from '../server/learning/png.ts';

/**
 * Resolved against the working directory, so the script has to be run from the repository root.
 */
const OUT = resolve('app/public/res/comment/emotion');
type Rgba = [number, number, number, number];
const YELLOW: Rgba = [255, 201, 60, 255];
const EDGE: Rgba = [214, 150, 20, 255];
const DARK: Rgba = [90, 55, 20, 255];
const PINK: Rgba = [255, 120, 130, 200];
const BLUE: Rgba = [80, 160, 240, 255];
const RED: Rgba = [230, 60, 70, 255];

const dist = (x: number, y: number, cx: number, cy: number) => Math.hypot(x - cx, y - cy);

/** A face with features drawn over it. */
function face(features: (x: number, y: number) => Rgba | undefined, tint: Rgba = YELLOW): Shape {
  return (x, y) => {
    const d = dist(x, y, 0.5, 0.5);
    if (d > 0.47) return undefined;
    // Features win over both rim and tint. Without one, a distance from the centre above 0.43 and
    // up to 0.47 gives the rim, and anything nearer gives the tint.
    return features(x, y) ?? (d > 0.43 ? EDGE : tint);
  };
}
const eyes = (x: number, y: number, r = 0.055) =>
  dist(x, y, 0.34, 0.4) < r || dist(x, y, 0.66, 0.4) < r ? DARK : undefined;
/**
 * The mouth is the lower part of a ring 0.04 thick around the face's centre: with depth 0.3,
 * points between 0.26 and 0.3 away are dark. y grows downwards, so y > 0.55 keeps the bottom.
 */
const smile = (x: number, y: number, depth: number) => {
  const d = dist(x, y, 0.5, 0.5);
  return y > 0.55 && d > depth - 0.04 && d < depth && Math.abs(x - 0.5) < 0.25 ? DARK : undefined;
};

const SHAPES: Record<string, Shape> = {
  weixiao: face((x, y) => eyes(x, y) ?? smile(x, y, 0.3)),
  daxiao: face((x, y) => {
    if (eyes(x, y)) return DARK;
    return y > 0.55 && dist(x, y, 0.5, 0.52) < 0.27 ? (y > 0.72 ? RED : DARK) : undefined;
  }),
  haixiu: face((x, y) => {
    if (dist(x, y, 0.27, 0.58) < 0.08 || dist(x, y, 0.73, 0.58) < 0.08) return PINK;
    return eyes(x, y, 0.045) ?? smile(x, y, 0.27);
  }),
  liulei: face((x, y) => {
    // Tested before the eyes, so the tear covers the left eye's lower edge, which reaches y 0.455.
    if (x > 0.28 && x < 0.36 && y > 0.45 && y < 0.75) return BLUE;
    if (eyes(x, y)) return DARK;
    // The circle's centre lies below the mouth, so only its top arc shows and the corners turn
    // down.
    const d = dist(x, y, 0.5, 0.92);
    return d > 0.24 && d < 0.28 && y < 0.72 ? DARK : undefined;
  }),
  jingya: face((x, y) => eyes(x, y, 0.07) ?? (dist(x, y, 0.5, 0.7) < 0.09 ? DARK : undefined)),
  fanu: face(
    (x, y) => {
      // Each brow slopes down towards the nose: its middle line is at y 0.3 for x 0.22 and at 0.41
      // for x 0.44.
      if (
        Math.abs(y - 0.3 - (x < 0.5 ? (x - 0.22) * 0.5 : (0.78 - x) * 0.5)) < 0.025 &&
        (x < 0.44 || x > 0.56)
      )
        return DARK;
      if (eyes(x, y)) return DARK;
      return y > 0.68 && y < 0.73 && Math.abs(x - 0.5) < 0.18 ? DARK : undefined;
    },
    [255, 150, 80, 255],
  ),
  zan: (x, y) => {
    // a raised thumb on a round badge
    const d = dist(x, y, 0.5, 0.5);
    if (d > 0.47) return undefined;
    const hand = x > 0.28 && x < 0.7 && y > 0.45 && y < 0.78;
    const thumb = x > 0.4 && x < 0.56 && y > 0.18 && y < 0.5;
    if (hand || thumb) return YELLOW;
    return d > 0.43 ? EDGE : [255, 236, 200, 255];
  },
  aixin: (x, y) => {
    // Scales the square to the heart curve (u² + v² − 1)³ − u²v³ = 0, with v pointing up. Inside,
    // f is negative: at (0.5, 0.42) it is −1, hence red.
    const u = (x - 0.5) * 2.4;
    const v = (0.42 - y) * 2.4;
    const f = (u * u + v * v - 1) ** 3 - u * u * v * v * v;
    return f <= 0 ? RED : undefined;
  },
};

mkdirSync(OUT, { recursive: true });
// EMOTIONS decides what is drawn, so each file name in it needs a key in SHAPES. A missing one
// stops the run, with earlier pictures already written.
for (const file of Object.values(EMOTIONS)) {
  const shape = SHAPES[file];
  if (!shape) throw new Error(`no drawing for ${file}`);
  writeFileSync(resolve(OUT, `${file}.png`), drawPng(48, shape));
}
console.log(`${Object.keys(EMOTIONS).length} emoji written to ${OUT}`);
