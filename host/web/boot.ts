// The phone document's own script. The document draws the device and the start view from its own styles, and
// the browser lays it out as it finishes loading, at the end of the task that runs this script. The phone's code,
// which the document preloads meanwhile, is evaluated in a task after that one: the layout and the evaluation are
// two tasks rather than one long one (measured: blocking time at CPU ×4 fell by a third).

import phoneCode from 'virtual:plumora-phone';

function loadPhone(): void {
  import(/* @vite-ignore */ phoneCode).catch((error: unknown) => {
    // the start view stays; nothing else can be drawn without the phone's code
    console.error('phone: its code did not load', error);
  });
}

/**
 * The browser opens a typeface the first time it lays out text in it, and the start's text needs four: the
 * Chinese one and the Latin one, each regular and bold. Opened by the first layout of text that needs them (the
 * document's own, then home's first full frame), they made those tasks long ones (at CPU ×4, 20 to 40 ms a weight).
 * A hidden line laid out once in each weight, a task apiece, opens them while the phone's code is still on its
 * way; the line then leaves the document.
 */
const WARM_WEIGHTS = ['400', '600'];

function warmTypefaces(): void {
  const line = document.createElement('div');
  line.className = 'typefaces';
  line.setAttribute('aria-hidden', 'true');
  line.dataset.dev = 'typefaces';
  line.textContent = '首页分类购物车我的 Plumora ¥0123456789.';
  const layOut = (index: number): void => {
    const weight = WARM_WEIGHTS[index];
    if (weight === undefined) {
      line.remove();
      return;
    }
    line.style.fontWeight = weight;
    if (index === 0) document.body.append(line);
    void line.offsetWidth;
    window.setTimeout(() => layOut(index + 1), 0);
  };
  window.setTimeout(() => layOut(0), 0);
}

warmTypefaces();
window.setTimeout(loadPhone, 0);
