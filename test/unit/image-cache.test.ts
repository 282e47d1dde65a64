/*
 * Checks how a picture address gets its refresh stamp and when an img element receives its src.
 * The clock, the step after a frame and the watch for nearness are handed to createImageCache as
 * functions, so a test decides when each moment comes without real painting or scrolling.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { createImageCache, withStamp } from '../../kit/image-cache.ts';

describe('image cache', () => {
  // The stamp joins with ? or & as the address needs and goes in front of the fragment. Empty
  // text, the text 'null' and data: addresses come back unchanged.
  it.each([
    ['http://shop.test/a.svg', 'http://shop.test/a.svg?_r=s'],
    ['http://shop.test/a.svg?w=2#top', 'http://shop.test/a.svg?w=2&_r=s#top'],
    ['', ''],
    ['null', 'null'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('%s with the refresh stamp is %s', (src, stamped) => {
    expect(withStamp(src, 's')).toBe(stamped);
  });

  it('fetches a refreshed picture again once per load, and keeps the box of a picture that fails', () => {
    let now = 1000;
    // Both callbacks run at once here, so the picture already has its address when render returns.
    const images = createImageCache({ now: () => now, afterFrame: (f) => f(), whenNear: (_img, f) => f() });
    expect(images.url('/a.svg')).toBe('/a.svg');
    const first = images.url('/a.svg', true);
    expect(images.url('/a.svg', true)).toBe(first);
    // The stamp holds until renew(), so repeated use within one load shares one address. The clock
    // moves first so that the new stamp can differ.
    now = 2000;
    images.renew();
    expect(images.url('/a.svg', true)).not.toBe(first);

    const box = document.createElement('div');
    render(images.picture('/a.svg', { ratio: '16 / 9' }), box);
    const img = box.querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    expect((box.firstElementChild as HTMLElement).style.aspectRatio).toBe('16 / 9');
    img.dispatchEvent(new Event('error'));
    expect(box.firstElementChild?.classList.contains('pic-missing')).toBe(true);
  });

  it('asks for a picture above the fold after the frame that shows its box, one below it when it comes near', () => {
    // These collect the callbacks instead of running them, which lets the test look at the state
    // before each moment.
    const frames = new Set<() => void>();
    const near = new Map<Element, () => void>();
    const images = createImageCache({
      now: () => 0,
      afterFrame: (f) => frames.add(f),
      whenNear: (img, f) => near.set(img, f),
    });
    const box = document.createElement('div');
    const draw = (top: string, below: string) =>
      render(
        html`${images.picture(top, { alt: '鞋', eager: true })}${images.picture(below, { alt: '帽' })}`,
        box,
      );
    const sources = () => [...box.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    draw('/a.webp', '/b.webp');
    // without an address the text would be drawn in the picture's place
    expect(sources()).toEqual([null, null]);
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('');
    // The address changes while the first frame is still pending, so the waiting callback must set
    // the newest address, /a2.webp.
    draw('/a2.webp', '/b.webp');
    for (const f of [...frames]) f();
    expect(sources()).toEqual(['/a2.webp', null]);
    expect([...box.querySelectorAll('img')].map((img) => img.alt)).toEqual(['鞋', '']);
    // Only the picture without eager waits for nearness, and two draws still leave one entry
    // because the img element is reused.
    expect(near.size).toBe(1);
    for (const f of near.values()) f();
    expect(sources()).toEqual(['/a2.webp', '/b.webp']);
    // a picture shown changes at once
    draw('/a3.webp', '/b3.webp');
    expect(sources()).toEqual(['/a3.webp', '/b3.webp']);
  });
});
