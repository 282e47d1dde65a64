// The scanner: the camera view of a window and the code it reads. The page's side asks the phone to open the
// view over its window, then waits for a code. The phone's side films with the camera where the browser has
// one and decodes frames in a worker; without a camera (or besides it) the developer bar gives a picture,
// read by the same decoder, or a typed text.

import type { Json, ScannerModule } from '../../../app/core/host.ts';
import type { QrAnswer, QrRequest } from './qr-worker.ts';
import type { DeviceService, ModuleContext, ServiceContext } from './types.ts';

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before a field is read.
 */
const isRecord = (v: Json): v is { [key: string]: Json } =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The page's side. */
export function createScanner(context: ModuleContext): ScannerModule {
  // Raised by every openView and closeView. An opening remembers its own number and drops answers
  // that arrive after it changed: opened as 1 and closed as 2, a late "show" for 1 is ignored.
  let generation = 0;
  return {
    openView(_options, callback) {
      generation += 1;
      const mine = generation;
      (async () => {
        const shown = await context.call('scanner', 'open', []);
        if (mine !== generation) return;
        if (!isRecord(shown) || shown.eventType !== 'show') {
          // The whole answer travels as JSON text in content, so a reason such as "no window"
          // reaches the page.
          callback({ eventType: 'error', content: JSON.stringify(shown) });
          return;
        }
        // The code is asked for after the view is shown, because the service answers "closed" to
        // "next" while it has no view. It is asked for once, so one opening yields at most one
        // scan.
        callback({ eventType: 'show' });
        const read = await context.call('scanner', 'next', []);
        if (mine !== generation || !isRecord(read) || read.eventType !== 'success') return;
        callback({ eventType: 'success', content: typeof read.content === 'string' ? read.content : '' });
      })().catch((e: unknown) => context.reportError(e));
    },
    closeView() {
      // Raised before the call, so the "closed" that this sets off for a waiting "next" already
      // counts as outdated.
      generation += 1;
      void context.call('scanner', 'close', []);
    },
    pause() {
      void context.call('scanner', 'pause', []);
    },
    resume() {
      void context.call('scanner', 'resume', []);
    },
    decodeImage(callback) {
      callback({ status: false });
    },
  };
}

/** What the developer bar hands the scanner. */
export interface ScannerInput {
  /** Reads a picture with the decoder; answers the text found, or null. An open view takes it as a scan. */
  picture(file: Blob): Promise<string | null>;
  /** A typed text, taken by an open view as a scan. */
  text(value: string): boolean;
}

/**
 * At most about eight tries a second; a tick that finds the previous frame still being decoded is
 * skipped.
 */
const FRAME_EVERY_MS = 120;
const FRAME_WIDTH = 640;
const CAMERA_WAIT_MS = 4000;

/**
 * Keeps one view and one waiting "next" at a time. Camera frames, pictures and typed texts all end
 * in deliver, which hands the text to that waiting request.
 */
export function createScannerService(context: ServiceContext): DeviceService & ScannerInput {
  const doc = context.overlay.ownerDocument;
  const win = doc.defaultView as Window;
  let worker: Worker | undefined;
  let asked = 0;
  // Requests to the worker by id, each with the function that settles it, so that a camera frame
  // and a picture under way together get their own answers.
  const answers = new Map<number, (text: string | null) => void>();
  let view: { el: HTMLElement; video: HTMLVideoElement; stream?: MediaStream; timer?: number } | undefined;
  let waiting: ((answer: Json) => void) | undefined;
  let paused = false;
  let busy = false;

  // Starts the worker at the first decoding and keeps it for later ones.
  const decoder = () => {
    if (!worker) {
      worker = new Worker(new URL('./qr-worker.ts', import.meta.url), { type: 'module', name: 'plumora-qr' });
      worker.onmessage = (event: MessageEvent<QrAnswer>) => {
        answers.get(event.data.id)?.(event.data.text);
        answers.delete(event.data.id);
      };
    }
    return worker;
  };

  const decode = (pixels: ImageData, thorough: boolean) =>
    new Promise<string | null>((resolve) => {
      asked += 1;
      answers.set(asked, resolve);
      const request: QrRequest = {
        id: asked,
        width: pixels.width,
        height: pixels.height,
        pixels: pixels.data.buffer,
        thorough,
      };
      // The bytes are moved to the worker, not copied: a 640 × 360 frame has 921,600 of them. The
      // pixels cannot be used here afterwards.
      decoder().postMessage(request, [request.pixels]);
    });

  const pixelsOf = (source: CanvasImageSource, width: number, height: number): ImageData | undefined => {
    // Shrinks wide pictures and never enlarges: 1920 × 1080 becomes 640 × 360, while one 300 wide
    // stays as it is. The lower bound of 1 below keeps a very flat picture from rounding to a
    // height of 0, which getImageData rejects.
    const scale = Math.min(1, FRAME_WIDTH / width);
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return undefined;
    g.drawImage(source, 0, 0, canvas.width, canvas.height);
    return g.getImageData(0, 0, canvas.width, canvas.height);
  };

  /** A code read: the waiting page gets it, once. */
  const deliver = (text: string): boolean => {
    const take = waiting;
    if (!take) return false;
    // Cleared before the answer is given, so a second code finds nobody waiting and gets false.
    waiting = undefined;
    take({ eventType: 'success', content: text });
    return true;
  };

  // Frees the timer, the camera and the element, but does not answer a waiting "next"; open and
  // close do that themselves.
  const stop = () => {
    if (!view) return;
    if (view.timer !== undefined) win.clearInterval(view.timer);
    for (const track of view.stream?.getTracks() ?? []) track.stop();
    view.el.remove();
    view = undefined;
  };

  const film = (v: NonNullable<typeof view>) => {
    v.timer = win.setInterval(() => {
      // A frame is taken only when someone waits for a code, no decoding is running and the video
      // has a current picture (readyState 2 or more).
      if (paused || busy || view !== v || v.video.readyState < 2 || !waiting) return;
      const pixels = pixelsOf(v.video, v.video.videoWidth, v.video.videoHeight);
      if (!pixels) return;
      busy = true;
      decode(pixels, false)
        .then((text) => {
          // Checked again because the view may have been closed or replaced while the worker was
          // decoding.
          if (text !== null && view === v) deliver(text);
        })
        .finally(() => {
          busy = false;
        });
    }, FRAME_EVERY_MS);
  };

  const camera = async (): Promise<MediaStream | undefined> => {
    const media = win.navigator.mediaDevices;
    if (!media?.getUserMedia) return undefined;
    // A permission prompt can stay unanswered for as long as the user likes; after this wait the
    // view opens as if there were no camera.
    const timeout = new Promise<undefined>((resolve) =>
      win.setTimeout(() => resolve(undefined), CAMERA_WAIT_MS),
    );
    const asking = media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .catch(() => undefined);
    return Promise.race([asking, timeout]);
  };

  const open = async (window: string): Promise<Json> => {
    stop();
    // Whoever waited on the earlier view is told it is closed; otherwise that promise would stay
    // unsettled.
    waiting?.({ eventType: 'closed' });
    waiting = undefined;
    const el = doc.createElement('div');
    el.className = 'scanner-view';
    el.dataset.dev = 'scanner-view';
    el.style.cssText =
      'position:absolute;inset:0;background:#111;display:flex;align-items:center;justify-content:center;';
    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
    el.append(video);
    if (!context.placeOverWindow?.(window, el)) return { eventType: 'error', msg: 'no window' };
    const v: NonNullable<typeof view> = { el, video };
    // Set before waiting for the camera, so that a close or another open in the meantime shows as
    // a changed view below.
    view = v;
    const stream = await camera();
    if (view !== v) {
      // The stream has not been stored in the view yet, so stop could not reach it; its tracks are
      // ended here.
      for (const track of stream?.getTracks() ?? []) track.stop();
      return { eventType: 'error', msg: 'closed' };
    }
    if (stream) {
      v.stream = stream;
      video.srcObject = stream;
      void video.play().catch(() => undefined);
      film(v);
    } else {
      const hint = doc.createElement('p');
      hint.style.cssText =
        'position:absolute;left:16px;right:16px;bottom:18%;margin:0;color:#fff;font:14px/1.5 sans-serif;text-align:center;';
      hint.textContent = '没有可用的摄像头：请在开发栏选择或拖入二维码图片，或输入文字';
      // The view stays open without a camera, since a picture or a typed text can still answer the
      // waiting page.
      el.append(hint);
    }
    return { eventType: 'show', camera: stream !== undefined };
  };

  return {
    call(method, _args, caller) {
      switch (method) {
        case 'open':
          return open(caller?.window ?? '');
        case 'next':
          // Without a view nothing would deliver a code, so the answer is given at once.
          if (!view) return Promise.resolve({ eventType: 'closed' });
          return new Promise<Json>((resolve) => {
            waiting?.({ eventType: 'closed' });
            waiting = resolve;
          });
        case 'close':
          waiting?.({ eventType: 'closed' });
          waiting = undefined;
          stop();
          return Promise.resolve({ status: true });
        case 'pause':
          // The camera keeps running and only the frames are skipped; pictures and typed texts are
          // still delivered.
          paused = true;
          return Promise.resolve({ status: true });
        case 'resume':
          paused = false;
          return Promise.resolve({ status: true });
        default:
          return Promise.resolve(null);
      }
    },
    async picture(file) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await win.createImageBitmap(file);
      } catch {
        return null;
      }
      const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height);
      // The pixels are already copied out, so the bitmap's memory is released before the decoding
      // is awaited.
      bitmap.close();
      const text = pixels ? await decode(pixels, true) : null;
      if (text !== null) deliver(text);
      // The text is returned even if no page was waiting for it, so the developer bar can still
      // show what was read.
      return text;
    },
    text: (value) => deliver(value),
  };
}
