// The developer bar beside the phone: every host event can be caused by hand. Each control carries a stable
// `data-dev` name that the browser tests use.

import type { WebPhone } from './device.ts';
import { PRESET_POINTS } from './modules/map-points.ts';
import { isRemoteKey } from './protocol.ts';

function control<T extends HTMLElement>(root: ParentNode, name: string): T {
  const el = root.querySelector<T>(`[data-dev="${name}"]`);
  if (!el) throw new Error(`developer bar: no control ${name}`);
  return el;
}

export function mountDevBar(root: HTMLElement, phone: WebPhone): void {
  const win = root.ownerDocument.defaultView!;
  const network = control<HTMLInputElement>(root, 'network');
  const networkState = control<HTMLElement>(root, 'network-state');
  const top = control<HTMLInputElement>(root, 'safe-top');
  const bottom = control<HTMLInputElement>(root, 'safe-bottom');
  const stack = control<HTMLOListElement>(root, 'stack');

  const keepInAddress = (name: string, value: string | undefined) => {
    const url = new URL(win.location.href);
    if (value === undefined) url.searchParams.delete(name);
    else url.searchParams.set(name, value);
    win.history.replaceState(null, '', url);
  };

  const drawNetwork = () => {
    network.checked = phone.network.online;
    networkState.textContent = phone.network.online ? 'on' : 'off';
    root.classList.toggle('is-offline', !phone.network.online);
  };
  network.addEventListener('change', () => {
    phone.fire(network.checked ? 'online' : 'offline');
    drawNetwork();
  });
  // The browser losing or finding its own connection switches the phone's network too.
  for (const event of ['online', 'offline'] as const) {
    win.addEventListener(event, () => {
      phone.fire(event);
      drawNetwork();
    });
  }
  drawNetwork();

  for (const b of root.querySelectorAll<HTMLButtonElement>('[data-system]')) {
    const system = b.dataset.system === 'android' ? 'android' : 'ios';
    b.setAttribute('aria-pressed', String(system === phone.system));
    b.addEventListener('click', () => {
      if (system === phone.system) return;
      // The pages read the system when they start: the phone starts again as the other system.
      keepInAddress('system', system);
      win.location.reload();
    });
  }

  control<HTMLButtonElement>(root, 'back').addEventListener('click', () => phone.fire('keyback'));
  control<HTMLButtonElement>(root, 'pause').addEventListener('click', () => phone.fire('pause'));
  control<HTMLButtonElement>(root, 'resume').addEventListener('click', () => phone.fire('resume'));

  // the remote pad, and the keyboard's arrows, OK, home and back while the phone itself has the focus
  for (const b of control<HTMLElement>(root, 'remote').querySelectorAll<HTMLButtonElement>('[data-key]')) {
    const key = b.dataset.key;
    if (isRemoteKey(key)) b.addEventListener('click', () => phone.pressKey(key));
  }
  root.ownerDocument.addEventListener('keyup', (event) => {
    const target = event.target as HTMLElement | null;
    if (target?.closest('input, textarea, select, [contenteditable]')) return;
    // a key pressed in a page the phone draws is that page's own: it heard it already
    if (target?.closest('.page')) return;
    // Enter on a focused button of the bar is that button's own press
    if (event.key === 'Enter' && target?.closest('button')) return;
    if (isRemoteKey(event.key)) phone.pressKey(event.key);
  });

  top.value = String(phone.safeArea.top);
  bottom.value = String(phone.safeArea.bottom);
  const insets = () => {
    const t = Number(top.value);
    const b = Number(bottom.value);
    phone.setSafeArea(Number.isFinite(t) ? t : 0, Number.isFinite(b) ? b : 0);
    keepInAddress('safeTop', String(phone.safeArea.top));
    keepInAddress('safeBottom', String(phone.safeArea.bottom));
  };
  top.addEventListener('change', insets);
  bottom.addEventListener('change', insets);

  mountLocation(root, phone);

  mountScanner(root, phone);

  const update = control<HTMLSelectElement>(root, 'app-update');
  update.value = phone.appUpdateSimulation.mode;
  update.addEventListener('change', () => {
    const v = update.value;
    phone.appUpdateSimulation.mode =
      v === 'available' || v === 'current' || v === 'closed' || v === 'silent' ? v : 'server';
  });

  const drawStack = () => {
    const items = [...phone.stack.windows].reverse().map((w) => {
      const li = root.ownerDocument.createElement('li');
      const name = root.ownerDocument.createElement('b');
      name.textContent = w.name;
      const page = root.ownerDocument.createElement('span');
      const frames = [...w.frames.values()]
        .filter((f) => f.state !== 'closed' && !f.hidden)
        .map((f) => f.frameName);
      page.textContent = ` ${w.page.mode === 'external' ? w.page.url : w.page.path}${frames.length ? ` · ${frames.join(', ')}` : ''}`;
      li.append(name, page);
      return li;
    });
    stack.replaceChildren(...items);
  };
  const previous = phone.onChange;
  phone.onChange = () => {
    previous();
    drawStack();
  };
  drawStack();
}

/** The location the simulated map service reports, the location permission and a failing map engine. */
function mountLocation(root: HTMLElement, phone: WebPhone): void {
  const doc = root.ownerDocument;
  const point = control<HTMLSelectElement>(root, 'location');
  const permission = control<HTMLSelectElement>(root, 'location-permission');
  const engine = control<HTMLInputElement>(root, 'map-engine-fails');
  const options: [string, string][] = [
    ...PRESET_POINTS.map((p): [string, string] => [
      p.label,
      `${p.label} ${p.lat.toFixed(3)}, ${p.lon.toFixed(3)}`,
    ]),
    ['browser', 'browser geolocation'],
    ['off', 'location off'],
  ];
  point.replaceChildren(
    ...options.map(([value, label]) => {
      const o = doc.createElement('option');
      o.value = value;
      o.textContent = label;
      return o;
    }),
  );
  point.value = phone.mapSimulation.location;
  point.addEventListener('change', () => {
    phone.mapSimulation.location = point.value;
  });
  permission.value = phone.undetermined.has('location')
    ? 'undetermined'
    : phone.permissions.location
      ? 'granted'
      : 'refused';
  permission.addEventListener('change', () => {
    const v = permission.value;
    phone.setPermission(
      'location',
      v === 'undetermined' ? 'undetermined' : v === 'refused' ? 'refused' : 'granted',
    );
  });
  // The phone's answer to a request moves the control along.
  const previous = phone.onChange;
  phone.onChange = () => {
    previous();
    permission.value = phone.undetermined.has('location')
      ? 'undetermined'
      : phone.permissions.location
        ? 'granted'
        : 'refused';
  };
  engine.checked = !phone.mapSimulation.engineWorks;
  engine.addEventListener('change', () => {
    phone.mapSimulation.engineWorks = !engine.checked;
  });
}

/** The scanner without a camera: a picture chosen or dropped here is read by its decoder, or a text is typed. */
function mountScanner(root: HTMLElement, phone: WebPhone): void {
  const zone = control<HTMLElement>(root, 'scanner-drop');
  const picture = control<HTMLInputElement>(root, 'scanner-picture');
  const typed = control<HTMLInputElement>(root, 'scanner-text');
  const state = control<HTMLOutputElement>(root, 'scanner-state');
  const read = async (file: File | undefined) => {
    if (!file) return;
    state.textContent = 'reading…';
    const text = await phone.scannerInput().picture(file);
    state.textContent = text === null ? 'no code in the picture' : `read: ${text.slice(0, 60)}`;
  };
  picture.addEventListener('change', () => {
    void read(picture.files?.[0]);
    picture.value = '';
  });
  zone.addEventListener('dragover', (e) => e.preventDefault());
  zone.addEventListener('drop', (e) => {
    e.preventDefault();
    void read(e.dataTransfer?.files[0]);
  });
  control<HTMLButtonElement>(root, 'scanner-send').addEventListener('click', () => {
    const taken = phone.scannerInput().text(typed.value);
    state.textContent = taken ? 'sent' : 'no scanner open';
  });
}
