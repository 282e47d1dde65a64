import { describe, expect, it } from 'vitest';
import { lateDevBar } from './devbar-late.ts';
import type { WebPhone } from './device.ts';

function bar() {
  document.body.innerHTML = `<div data-dev="bar"><input type="checkbox" data-dev="network" checked>
    <button data-dev="back">back</button><input data-dev="safe-top" value="20"></div>`;
  const root = document.querySelector<HTMLElement>('[data-dev="bar"]')!;
  const network = root.querySelector<HTMLInputElement>('[data-dev="network"]')!;
  const back = root.querySelector<HTMLButtonElement>('[data-dev="back"]')!;
  const top = root.querySelector<HTMLInputElement>('[data-dev="safe-top"]')!;
  const fired: string[] = [];
  const phone = { online: true, fire: (e: string) => fired.push(e) } as unknown as WebPhone & {
    online: boolean;
  };
  // the bar's own code: draws the box from the phone, and acts on its controls
  const mount = (r: HTMLElement, p: WebPhone) => {
    // Drawing from the phone ticks the box again, so an early untick survives only if the replay
    // restores it.
    const box = r.querySelector<HTMLInputElement>('[data-dev="network"]')!;
    box.checked = (p as typeof phone).online;
    box.addEventListener('change', () => p.fire(box.checked ? 'online' : 'offline'));
    r.querySelector('[data-dev="back"]')!.addEventListener('click', () => p.fire('keyback'));
    // the field is drawn from the phone's inset, as the bar does
    const field = r.querySelector<HTMLInputElement>('[data-dev="safe-top"]')!;
    field.value = '20';
    field.addEventListener('change', () => p.fire(`top:${field.value}` as never));
  };
  return { root, network, back, top, fired, phone, mount };
}

describe('the developer bar whose code comes later', () => {
  it('does what was done with its controls before the code came, in order, once it has', async () => {
    const b = bar();
    let arrive: (m: typeof b.mount) => void = () => {};
    const code = new Promise<typeof b.mount>((resolve) => {
      arrive = resolve;
    });
    lateDevBar(b.root, b.phone, () => code);
    // The click unticks the box and fires a change; that change is held with its state, while the
    // click itself is not.
    b.network.click();
    b.back.click();
    b.top.value = '44';
    b.top.dispatchEvent(new Event('change', { bubbles: true }));
    expect(b.network.checked).toBe(false);
    expect(b.fired).toEqual([]);
    arrive(b.mount);
    // The loader attached its own handler to this promise at the first click, so mounting and
    // replay run before the test goes on.
    await code;
    await Promise.resolve();
    // the typed inset is the one the phone gets, not the one the bar drew when it came
    expect(b.fired).toEqual(['offline', 'keyback', 'top:44']);
    expect(b.network.checked).toBe(false);
    // The early listeners are gone by now, so this click reaches the bar directly and counts once.
    b.back.click();
    expect(b.fired).toEqual(['offline', 'keyback', 'top:44', 'keyback']);
  });

  it('leaves a field being typed in as the code comes as it was', async () => {
    const b = bar();
    b.top.value = '';
    b.top.focus();
    lateDevBar(b.root, b.phone, () => Promise.resolve(b.mount));
    // The field took focus before the listeners existed, so the event is sent by hand to start the
    // loading.
    b.top.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 0));
    // the bar drew '20' into it; the keys that follow must not land after that
    expect(b.top.value).toBe('');
    b.top.value = '44';
    b.top.dispatchEvent(new Event('change', { bubbles: true }));
    expect(b.fired).toEqual(['top:44']);
  });

  it('asks for the code again at the next touch when it could not be had', async () => {
    const b = bar();
    let asks = 0;
    const failing = () => {
      asks += 1;
      return Promise.reject(new Error('offline'));
    };
    lateDevBar(b.root, b.phone, failing);
    b.back.click();
    // Lets the rejection be handled first. Until then the loader counts as already asked, and the
    // second click would not ask again.
    await new Promise((r) => setTimeout(r, 0));
    b.back.click();
    expect(asks).toBe(2);
  });
});
