// Draws the background of the invitation poster (626×1114 PNG, twice the poster's 313×557 points) on a canvas
// in Chromium and writes it to app/member/res/poster-bg.png. Run: npx tsx scripts/make-poster.ts
// Chromium is taken from CHROMIUM_PATH or the PATH; a CJK font (Noto Sans CJK SC) gives the slogan.

import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, NO_CHROMIUM } from '../test/browser/chromium.ts';

const OUT = resolve('app/member/res');

function draw(): string {
  const W = 626;
  const H = 1114;
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const g = c.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, '#0f7a47');
  sky.addColorStop(0.55, '#1aa260');
  sky.addColorStop(1, '#e8f6ee');
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);
  g.fillStyle = 'rgba(255,255,255,0.08)';
  const circles: [number, number, number][] = [
    [520, 120, 190],
    [80, 420, 140],
    [560, 640, 110],
  ];
  for (const [x, y, r] of circles) {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#fff';
  g.textAlign = 'center';
  g.font = '800 76px "Noto Sans CJK SC", sans-serif';
  g.fillText('邀请好友', W / 2, 230);
  g.font = '800 60px "Noto Sans CJK SC", sans-serif';
  g.fillText('一起拼团更省钱', W / 2, 320);
  g.font = '400 30px "Noto Sans CJK SC", sans-serif';
  g.fillStyle = 'rgba(255,255,255,0.92)';
  g.fillText('好友注册下单 您得佣金奖励', W / 2, 390);
  // a basket of goods
  g.save();
  g.translate(W / 2, 640);
  g.fillStyle = '#ffd36b';
  g.beginPath();
  g.moveTo(-170, -40);
  g.lineTo(170, -40);
  g.lineTo(130, 120);
  g.lineTo(-130, 120);
  g.closePath();
  g.fill();
  g.fillStyle = '#ff7a59';
  g.beginPath();
  g.arc(-70, -70, 58, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#7fd3a2';
  g.beginPath();
  g.arc(40, -86, 66, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#f3b33d';
  g.beginPath();
  g.arc(120, -50, 40, 0, Math.PI * 2);
  g.fill();
  g.restore();
  // the band along the bottom edge that carries the caption and the code
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.roundRect(28, H - 236, W - 56, 208, 24);
  g.fill();
  return c.toDataURL('image/png');
}

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);
const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await page.evaluate(() => document.fonts.load('800 40px "Noto Sans CJK SC"', '邀请'));
  mkdirSync(OUT, { recursive: true });
  const url = await page.evaluate(draw);
  const file = resolve(OUT, 'poster-bg.png');
  writeFileSync(file, Buffer.from(url.split(',')[1]!, 'base64'));
  console.log(file);
} finally {
  await browser.close();
}
