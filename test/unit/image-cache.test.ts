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
    const images = createImageCache({ now: () => now });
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
});
