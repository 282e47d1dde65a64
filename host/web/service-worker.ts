// The phone's service worker: it keeps the app's own code, so that a second start reads it from the disk and a
// start without network still opens the phone (which then shows its offline notice) instead of an error page.
//
// What it keeps: the documents (the phone's without the settings written into it) and the built scripts and
// styles, nothing else. The shop's data (API replies, settings, pictures) always goes to the network; the page
// kit's caching rules decide about replies.
//   - built assets (/assets/…) carry a hash of their content: from the cache when there, else from the network;
//   - documents: from the network, falling back to the kept copy when the network fails; a navigation's request
//     leaves while the worker starts (navigation preload), and the copy is kept after the page has its answer.
// The list of files to keep from the start is written into this file by the build (`PRECACHE`), so that a new
// build is a new worker and replaces the old cache.

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  /** A navigation's request, sent by the browser while the worker starts (when preloads are on). */
  readonly preloadResponse?: Promise<Response | undefined>;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  readonly location: Location;
  readonly registration: { readonly navigationPreload?: { enable(): Promise<void> } };
}

declare const PRECACHE: { version: string; files: string[] };

const scope = self as unknown as WorkerScope;
const CACHE = `plumora-app-${PRECACHE.version}`;

/** Paths the worker answers; everything else is left to the network untouched. */
function kind(pathname: string): 'asset' | 'document' | undefined {
  if (pathname.startsWith('/assets/')) return pathname.endsWith('.map') ? undefined : 'asset';
  if (pathname === '/' || pathname.endsWith('.html')) return 'document';
  return undefined;
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // One file that cannot be had must not keep the rest out.
      await Promise.allSettled(
        PRECACHE.files.map(async (file) => {
          const answer = await fetch(file);
          if (answer.ok) await cache.put(file, await keepable(answer));
        }),
      );
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('plumora-app-') && name !== CACHE) await caches.delete(name);
      }
      // A start need not wait for the worker to start before its document is asked for: the browser sends
      // the request meanwhile, and the worker takes its answer.
      await scope.registration.navigationPreload?.enable().catch(() => undefined);
      await scope.clients.claim();
    })(),
  );
});

async function fromCacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

/** The data block of settings the server writes into the phone's document when a browser opens it. */
const SETTINGS_BLOCK = /<script type="application\/json" id="plumora-settings">[^<]*<\/script>\s*/;

/** The copy of a document to keep: the phone's own without the settings the server wrote into it. */
async function keepable(answer: Response): Promise<Response> {
  if (!answer.headers.get('content-type')?.startsWith('text/html')) return answer.clone();
  const text = await answer.clone().text();
  if (!SETTINGS_BLOCK.test(text)) return answer.clone();
  const headers = new Headers(answer.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  return new Response(text.replace(SETTINGS_BLOCK, ''), { status: answer.status, headers });
}

/** A navigation's answer from its preload; any other request's (or without a preload) fetched now. */
async function fromNetwork(event: FetchEvent): Promise<Response> {
  return (await event.preloadResponse) ?? fetch(event.request);
}

async function keep(request: Request, answer: Response): Promise<void> {
  const cache = await caches.open(CACHE);
  await cache.put(request, await keepable(answer));
}

async function fromNetworkFirst(event: FetchEvent): Promise<Response> {
  const { request } = event;
  try {
    const answer = await fromNetwork(event);
    // the copy is kept once the answer has gone to the page, which does not wait for it
    if (answer.ok) event.waitUntil(keep(request, answer.clone()).catch(() => undefined));
    return answer;
  } catch (e) {
    const cache = await caches.open(CACHE);
    const kept = await cache.match(request, { ignoreSearch: true });
    if (kept) return kept;
    throw e;
  }
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;
  const which = kind(url.pathname);
  if (which === 'asset') event.respondWith(fromCacheFirst(request));
  else if (which === 'document') event.respondWith(fromNetworkFirst(event));
  // any other page of the server (an invitation, a reset link) as the network gives it, asked for once
  else if (request.mode === 'navigate') event.respondWith(fromNetwork(event));
});
