import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMBER, memoryVideoPlayer, openShop, openTitled } from '../../test/support/index.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

describe('the plain video player', () => {
  it('lists the video titles, opens the first, and reopens a picked title from the start', async () => {
    const video = memoryVideoPlayer({ startPlaying: false });
    const shop = await openShop({
      advanceTime: (ms) => vi.advanceTimersByTimeAsync(ms),
      modules: { videoPlayer: video },
    });
    await shop.signIn(MEMBER.reviewed);
    const player = await openTitled(shop.phone, 'play', 'html/play', { id: 1 });
    // the test section of course 1 is no video title
    expect(player.$$('.section-link').map((a) => a.textContent?.trim())).toEqual([
      '认识社区团购',
      '建立你的团购群',
      '每日接龙与截单',
      '自提点的布置',
    ]);
    expect(video.opened).toHaveLength(1);
    await player.tap('每日接龙与截单');
    expect(video.opened).toHaveLength(2);
    expect(video.opened[1]!.url).not.toBe(video.opened[0]!.url);
    expect(player.$('.section-link.current')?.textContent?.trim()).toBe('每日接龙与截单');
    // the loop-play check starts a video that is not playing 5 s after its load
    await shop.phone.wait(5000);
    expect(video.isPlaying()).toBe(true);
  });

  it('without a course plays the one the member watched last', async () => {
    const video = memoryVideoPlayer();
    const shop = await openShop({ modules: { videoPlayer: video } });
    await shop.signIn(MEMBER.reviewed);
    const player = await openTitled(shop.phone, 'play', 'html/play');
    expect(shop.phone.lastRequest('/ajax/course.ashx')?.values).toMatchObject({
      action: 'getcourseinfobyid',
      id: '2',
    });
    expect(player.$$('.section-link')).toHaveLength(4);
    expect(video.opened).toHaveLength(1);
  });
});
