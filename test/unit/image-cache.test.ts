import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { createImageCache, withStamp } from '../../kit/image-cache.ts';

describe('image cache', () => {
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
    const images = createImageCache({ now: () => now, afterFrame: (f) => f() });
    expect(images.url('/a.svg')).toBe('/a.svg');
    const first = images.url('/a.svg', true);
    expect(images.url('/a.svg', true)).toBe(first);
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

  it('asks for a new picture after the frame that shows its box, and changes a shown one at once', () => {
    const frames: (() => void)[] = [];
    const images = createImageCache({ now: () => 0, afterFrame: (f) => frames.push(f) });
    const box = document.createElement('div');
    const draw = (src: string, alt: string) => render(images.picture(src, { alt }), box);
    draw('/a.webp', '鞋');
    const img = box.querySelector('img')!;
    // without an address the text would be drawn in the picture's place
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual([null, null]);
    draw('/b.webp', '帽');
    for (const f of frames.splice(0)) f();
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual(['/b.webp', '帽']);
    draw('/c.webp', '袜');
    expect(frames).toEqual([]);
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual(['/c.webp', '袜']);
  });
});
