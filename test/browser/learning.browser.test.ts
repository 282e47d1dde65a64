// The learning screens in Chromium: the television screen driven by the keyboard and the remote pad.

import { describe, expect, it } from 'vitest';
import { openPhone } from './phone.ts';

describe('television focus', () => {
  it('moves over the screen with the arrow keys, presses with OK, and answers the remote pad', async () => {
    const phone = await openPhone({ start: 'html/tv/index', viewport: { width: 1200, height: 900 } });
    const tv = await phone.frame('root');
    const marked = () =>
      tv.evaluate(() => {
        const el = document.querySelector('.focus');
        return (el?.querySelector('.tv-card-title') ?? el)?.textContent?.trim();
      });
    await expect.poll(marked).toBe('推荐');

    // a real keyboard, the page having the focus
    await tv.locator('.tv-hint').click();
    await phone.page.keyboard.press('ArrowRight');
    await expect.poll(marked).toBe('课程');
    await phone.page.keyboard.press('ArrowDown');
    await expect.poll(marked).toBe('营养早餐');
    await phone.page.waitForTimeout(300);
    await phone.screenshot('tv-focus-home');
    await phone.page.keyboard.press('Enter');
    await expect.poll(() => tv.locator('.tv-title').textContent()).toBe('营养早餐');

    // the developer bar's remote
    const pad = (key: string) => phone.page.locator(`[data-dev="remote-${key}"]`).click();
    await pad('right');
    await expect.poll(() => tv.locator('.tv-stage').textContent()).toBe('蛋奶');
    await phone.screenshot('tv-focus-lesson');
    await pad('back');
    await expect.poll(marked).toBe('课程');
    await pad('home');
    await pad('left');
    await expect.poll(marked).toBe('推荐');
    expect(await phone.errors()).toEqual([]);
  });
});
