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

window.setTimeout(loadPhone, 0);
