// The development server's sample videos: short clips drawn in code and encoded by our own encoder, made once
// per process when first asked for. Each shows its own colour, a clock of the playing time in large digits,
// a square travelling across and a bar growing with the time, so a tester sees at once that it plays and where.

import { encodeH264, type YuvFrame } from './h264.ts';
import { muxMp4 } from './mp4.ts';

export const VIDEO_WIDTH = 320;
export const VIDEO_HEIGHT = 176;
export const VIDEO_FPS = 10;
const KEY_INTERVAL = 5 * VIDEO_FPS;

export interface SampleVideo {
  /** File name below /data/video/. */
  name: string;
  seconds: number;
  hue: number;
}

/** The sample clips the seeded courses point at. */
export const SAMPLE_VIDEOS: readonly SampleVideo[] = [
  { name: 'lesson-a.mp4', seconds: 20, hue: 210 },
  { name: 'lesson-b.mp4', seconds: 30, hue: 140 },
  { name: 'lesson-c.mp4', seconds: 12, hue: 20 },
];

// 5×7 glyphs of the clock, one text row per pixel row.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  ':': ['00000', '00100', '00100', '00000', '00100', '00100', '00000'],
};

type Rgb = [number, number, number];

function hslRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** BT.601 limited-range YUV of a colour. */
function yuv([r, g, b]: Rgb): [number, number, number] {
  return [
    Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255),
    Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255),
    Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255),
  ];
}

class Canvas implements YuvFrame {
  y = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT);
  u = new Uint8Array((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2));
  v = new Uint8Array((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2));

  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    const [cy, cu, cv] = yuv(colour);
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(VIDEO_WIDTH, Math.floor(x + w));
    const y1 = Math.min(VIDEO_HEIGHT, Math.floor(y + h));
    for (let row = y0; row < y1; row++) this.y.fill(cy, row * VIDEO_WIDTH + x0, row * VIDEO_WIDTH + x1);
    const cw = VIDEO_WIDTH / 2;
    for (let row = y0 >> 1; row < (y1 + 1) >> 1; row++) {
      this.u.fill(cu, row * cw + (x0 >> 1), row * cw + ((x1 + 1) >> 1));
      this.v.fill(cv, row * cw + (x0 >> 1), row * cw + ((x1 + 1) >> 1));
    }
  }

  text(s: string, x: number, y: number, scale: number, colour: Rgb): void {
    let at = x;
    for (const c of s) {
      const glyph = GLYPHS[c];
      if (glyph) {
        glyph.forEach((line, row) => {
          for (let col = 0; col < 5; col++) {
            if (line[col] === '1') this.rect(at + col * scale, y + row * scale, scale, scale, colour);
          }
        });
      }
      at += 6 * scale;
    }
  }
}

function clock(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

function* frames(video: SampleVideo): Generator<YuvFrame> {
  const background = hslRgb(video.hue, 0.45, 0.32);
  const accent = hslRgb(video.hue + 180, 0.7, 0.6);
  const white: Rgb = [240, 240, 240];
  const total = video.seconds * VIDEO_FPS;
  for (let i = 0; i < total; i++) {
    const canvas = new Canvas();
    canvas.rect(0, 0, VIDEO_WIDTH, VIDEO_HEIGHT, background);
    const label = clock(Math.floor(i / VIDEO_FPS));
    const scale = 8;
    canvas.text(label, (VIDEO_WIDTH - (label.length * 6 - 1) * scale) / 2, 48, scale, white);
    const travel = VIDEO_WIDTH - 16;
    canvas.rect(Math.round((travel * (i % (4 * VIDEO_FPS))) / (4 * VIDEO_FPS)), 16, 16, 16, accent);
    canvas.rect(0, VIDEO_HEIGHT - 16, Math.round((VIDEO_WIDTH * (i + 1)) / total), 16, accent);
    yield canvas;
  }
}

/** The MP4 file of a sample video. */
export function makeSampleVideo(video: SampleVideo): Uint8Array {
  const encoded = encodeH264(frames(video), VIDEO_WIDTH, VIDEO_HEIGHT, KEY_INTERVAL);
  return muxMp4(encoded, { width: VIDEO_WIDTH, height: VIDEO_HEIGHT, fps: VIDEO_FPS });
}

const made = new Map<string, Uint8Array>();

/** The file of the named sample video, made at the first request; undefined for an unknown name. */
export function sampleVideoFile(name: string): Uint8Array | undefined {
  const video = SAMPLE_VIDEOS.find((v) => v.name === name);
  if (!video) return undefined;
  let file = made.get(name);
  if (!file) {
    file = makeSampleVideo(video);
    made.set(name, file);
  }
  return file;
}
