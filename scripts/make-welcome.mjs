// Draws the three welcome pictures (750×1334 PNG) on a canvas in Chromium and writes them to
// app/shell/res/page1.png … page3.png. Run: node scripts/make-welcome.mjs
// Chromium is taken from CHROMIUM_PATH or the PATH; a CJK font (Noto Sans CJK SC) gives the slogans.

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved against the working directory, so the script has to run from the repository root;
 * elsewhere the pictures land in a new app/shell/res under that folder.
 */
const OUT = resolve('app/shell/res');

/**
 * CHROMIUM_PATH is returned unchecked, so a wrong path only shows when the launch fails. Otherwise
 * each name goes to `which`, whose non-zero exit makes execFileSync throw and moves the loop on;
 * trim drops the newline after the path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: set CHROMIUM_PATH');
}

/**
 * The position sets the file name: the first entry becomes page1.png. `art` picks the drawing, and
 * any value but 'basket' or 'houses' gives the parcel; `sky` holds the gradient colours from top
 * to bottom; `button` is optional.
 */
const SLIDES = [
  {
    title: ['新鲜好物', '邻里拼团'],
    sub: '每日精选当季鲜果蔬菜',
    art: 'basket',
    sky: ['#f3fbf6', '#c9eed8', '#7fd3a2'],
  },
  {
    title: ['社区团购', '更省更实惠'],
    sub: '和邻居一起下单，享拼团好价',
    art: 'houses',
    sky: ['#f1faf4', '#bfe9cf', '#5fc58c'],
  },
  {
    title: ['今日下单', '明日自提'],
    sub: '小区门口取货，安心又方便',
    art: 'parcel',
    sky: ['#eff9f3', '#b5e5c7', '#3cb775'],
    button: '立即体验',
  },
];

// Runs in the page: draws one slide and answers its PNG as a data URL.
function draw(slide) {
  // page.evaluate sends this function to the browser as source text, so it can use only its
  // argument and browser globals; naming OUT or SLIDES in here would throw.
  const W = 750;
  const H = 1334;
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const g = c.getContext('2d');
  // Scaled to fill a taller screen (390 × 844) the picture loses about a tenth of its width on each side:
  // what must be read stays inside the middle.
  const LEFT = 112;
  const font = (size, weight = 400) => `${weight} ${size}px "Noto Sans CJK SC", sans-serif`;

  // sky
  const sky = g.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, slide.sky[0]);
  sky.addColorStop(0.55, slide.sky[1]);
  sky.addColorStop(1, slide.sky[2]);
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);

  // soft light
  const glow = (x, y, r, color) => {
    // The colour fades to full transparency exactly at radius r, so the circle filled below shows
    // no edge.
    const rg = g.createRadialGradient(x, y, 0, x, y, r);
    rg.addColorStop(0, color);
    rg.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = rg;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  };
  glow(620, 180, 260, 'rgba(255,241,180,0.85)');
  glow(90, 760, 300, 'rgba(255,255,255,0.55)');

  // hills
  const hill = (y, amp, color) => {
    // The shape runs down to the bottom edge, so hills must be drawn from back to front. With y
    // 1010 and amp 70 the crest line starts at 1010 on the left and ends at 982 on the right.
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(0, H);
    g.lineTo(0, y);
    g.bezierCurveTo(W * 0.3, y - amp, W * 0.6, y + amp * 0.6, W, y - amp * 0.4);
    g.lineTo(W, H);
    g.closePath();
    g.fill();
  };
  hill(1010, 70, 'rgba(60,196,124,0.55)');
  hill(1110, 60, '#1aa260');
  hill(1220, 40, '#128a50');

  // brand
  g.save();
  // Moves the origin to the logo's corner, so the numbers up to the restore are relative to it.
  // The restore also undoes the middle baseline, which would shift later text.
  g.translate(LEFT, 92);
  g.fillStyle = '#1aa260';
  g.beginPath();
  g.arc(26, 26, 26, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff';
  g.beginPath();
  g.moveTo(13, 37);
  g.bezierCurveTo(13, 22, 23, 13, 41, 12);
  g.bezierCurveTo(40, 29, 31, 39, 17, 39);
  g.closePath();
  g.fill();
  g.fillStyle = '#0d5c36';
  g.font = font(34, 700);
  g.textBaseline = 'middle';
  g.fillText('Plumora', 66, 27);
  g.restore();

  // slogan
  g.fillStyle = '#0d5c36';
  g.textBaseline = 'alphabetic';
  g.font = font(92, 800);
  g.fillText(slide.title[0], LEFT, 300);
  g.fillText(slide.title[1], LEFT, 412);
  g.fillStyle = '#2f7a52';
  g.font = font(36, 400);
  g.fillText(slide.sub, LEFT + 4, 486);
  g.fillStyle = '#e4393c';
  g.fillRect(LEFT + 4, 522, 72, 8);

  const ball = (x, y, r, light, dark) => {
    // The light starts in a small circle up and to the left of the centre, which makes the disc
    // look round. For r = 78 that is about 27 px left and 31 px up.
    const rg = g.createRadialGradient(x - r * 0.35, y - r * 0.4, r * 0.1, x, y, r);
    rg.addColorStop(0, light);
    rg.addColorStop(1, dark);
    g.fillStyle = rg;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  };
  const leaf = (x, y, len, angle, color) => {
    // (x, y) is the stem end and the leaf grows along the angle. Negative angles turn
    // anticlockwise, so -1.57 points straight up and -2.2 leans left.
    g.save();
    g.translate(x, y);
    g.rotate(angle);
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(0, 0);
    g.quadraticCurveTo(len * 0.5, -len * 0.35, len, 0);
    g.quadraticCurveTo(len * 0.5, len * 0.35, 0, 0);
    g.fill();
    g.restore();
  };
  const round = (x, y, w, h, r, color) => {
    g.fillStyle = color;
    g.beginPath();
    g.roundRect(x, y, w, h, r);
    g.fill();
  };
  const shadow = (x, y, w) => {
    // w is half the width: 250 around x = 375 covers 125 to 625.
    g.fillStyle = 'rgba(13,92,54,0.18)';
    g.beginPath();
    g.ellipse(x, y, w, w * 0.12, 0, 0, Math.PI * 2);
    g.fill();
  };

  // Later shapes cover earlier ones, so the produce comes before the basket, whose front hides its
  // lower parts.
  if (slide.art === 'basket') {
    shadow(375, 1000, 250);
    // produce
    leaf(250, 760, 150, -2.2, '#3a9d3a');
    leaf(260, 760, 140, -1.7, '#57b947');
    ball(300, 760, 78, '#ff9d8a', '#d92f2f');
    leaf(300, 688, 40, -0.6, '#3a9d3a');
    ball(450, 740, 88, '#ffd98a', '#f08a10');
    ball(390, 790, 64, '#d9f58a', '#67b02a');
    g.save();
    // The carrot and its leaves share this origin and tilt. The turn swings the tip, 170 px below,
    // to about (458, 869), behind the basket.
    g.translate(540, 720);
    g.rotate(0.5);
    g.fillStyle = '#f07d1a';
    g.beginPath();
    g.moveTo(-22, 0);
    g.lineTo(22, 0);
    g.lineTo(0, 170);
    g.closePath();
    g.fill();
    leaf(0, 0, 50, -1.3, '#3a9d3a');
    leaf(0, 0, 50, -1.9, '#57b947');
    g.restore();
    // basket
    const bg = g.createLinearGradient(0, 800, 0, 990);
    bg.addColorStop(0, '#d9a066');
    bg.addColorStop(1, '#b07840');
    g.fillStyle = bg;
    g.beginPath();
    g.moveTo(150, 810);
    g.lineTo(600, 810);
    g.lineTo(555, 985);
    g.lineTo(195, 985);
    g.closePath();
    g.fill();
    g.strokeStyle = 'rgba(120,70,30,0.35)';
    g.lineWidth = 6;
    for (let i = 0; i < 3; i++) {
      g.beginPath();
      // Each line is 12 px shorter at both ends than the one above, following the basket's sides,
      // which slope in about 11.6 px per 45 px of height.
      g.moveTo(165 + i * 12, 860 + i * 45);
      g.lineTo(585 - i * 12, 860 + i * 45);
      g.stroke();
    }
    round(135, 795, 480, 34, 17, '#c98a4b');
  } else if (slide.art === 'houses') {
    shadow(375, 1010, 300);
    const house = (x, w, h, body, roof) => {
      // Houses stand on y = 1000, so h alone sets where the wall and roof begin. `round` leaves
      // its colour as the fill style, hence the new fill before the roof.
      round(x, 1000 - h, w, h, 10, body);
      g.fillStyle = roof;
      g.beginPath();
      g.moveTo(x - 16, 1000 - h + 6);
      g.lineTo(x + w / 2, 1000 - h - w * 0.42);
      g.lineTo(x + w + 16, 1000 - h + 6);
      g.closePath();
      g.fill();
      // One window row per full 90 px of wall: 300 gives 3, 390 gives 4 and 260 gives 2. Rows sit
      // 82 px apart, so for 300 the last ends at 950, above the ground.
      for (let r = 0; r < Math.floor(h / 90); r++) {
        for (let k = 0; k < 2; k++)
          round(x + 22 + k * (w / 2 - 6), 1000 - h + 40 + r * 82, w / 2 - 40, 46, 6, '#fff7d6');
      }
    };
    house(110, 170, 300, '#ffffff', '#e4393c');
    house(300, 170, 390, '#f3fbf6', '#1aa260');
    house(490, 160, 260, '#ffffff', '#f39a1e');
    // trees
    for (const x of [104, 656]) {
      round(x - 7, 930, 14, 70, 6, '#8a5a2b');
      ball(x, 900, 52, '#7fd36a', '#2f9a3e');
    }
    // price tag
    g.save();
    g.translate(430, 600);
    g.rotate(0.18);
    round(0, 0, 210, 96, 20, '#e4393c');
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(28, 48, 10, 0, Math.PI * 2);
    g.fill();
    g.font = font(44, 800);
    g.textBaseline = 'middle';
    g.fillText('拼团价', 52, 50);
    g.restore();
  } else {
    shadow(375, 1005, 240);
    // parcel
    round(205, 700, 340, 300, 22, '#d9a066');
    round(205, 700, 340, 70, 22, '#c98a4b');
    round(352, 700, 46, 300, 0, '#f3d1a3');
    // check badge
    ball(560, 690, 86, '#5fe09a', '#128a50');
    g.strokeStyle = '#fff';
    g.lineWidth = 18;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.beginPath();
    g.moveTo(520, 690);
    g.lineTo(550, 722);
    g.lineTo(606, 660);
    g.stroke();
    // map pin
    g.fillStyle = '#e4393c';
    g.beginPath();
    // From π to 0 clockwise the arc passes over the top and stops at (222, 640); the two curves
    // then meet in the tip at (170, 760).
    g.arc(170, 640, 52, Math.PI, 0);
    g.quadraticCurveTo(222, 700, 170, 760);
    g.quadraticCurveTo(118, 700, 118, 640);
    g.fill();
    ball(170, 640, 20, '#ffffff', '#ffe3e3');
  }

  if (slide.button) {
    const bw = 360;
    const bx = (W - bw) / 2;
    // The shade goes first and 10 px lower, so the white button leaves just its lower rim visible.
    g.fillStyle = 'rgba(13,92,54,0.25)';
    g.beginPath();
    g.roundRect(bx, 1120, bw, 100, 50);
    g.fill();
    round(bx, 1110, bw, 100, 50, '#ffffff');
    g.fillStyle = '#128a50';
    g.font = font(40, 700);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(slide.button, W / 2, 1161);
  }
  return c.toDataURL('image/png');
}

/**
 * Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
 * the optional call.
 */
const launchArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs, headless: true });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await page.evaluate(() => document.fonts.load('800 40px "Noto Sans CJK SC"', '新鲜'));
  mkdirSync(OUT, { recursive: true });
  for (const [i, slide] of SLIDES.entries()) {
    const url = await page.evaluate(draw, slide);
    const file = resolve(OUT, `page${i + 1}.png`);
    // Base64 has no comma, so the part after the first one is the whole picture.
    writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
    console.log(`wrote ${file}`);
  }
} finally {
  // Also runs when a slide fails, so no Chromium process is left behind.
  await browser.close();
}
