import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { contentRuntimePlugin } from './host/web/build/content-runtime-plugin.ts';
import { type PageTable, pagesPlugin } from './host/web/build/pages-plugin.ts';
import { precompressPlugin } from './host/web/build/precompress.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// The app's pages and the phone's own; the probe pages of the browser tests only in a test build.
const tables: PageTable[] = [
  { file: 'app/pages.ts', exportName: 'pages' },
  { file: 'host/web/pages.ts', exportName: 'hostPages' },
];
if (process.env.PLUMORA_TEST_PAGES === '1')
  tables.push({ file: 'test/pages/index.ts', exportName: 'testPages' });

/** The core, the page kit (less the QR code and the snapshot, which few pages use) and the template library. */
const RUNTIME = /\/(app\/core\/[^/]+\.ts|kit\/(?!qr\.|snapshot\.)[^/]+\.ts|node_modules\/lit-html\/.*)$/;

export default defineConfig({
  root,
  // Files the pages name by path (pictures shipped with the app) are copied as they are.
  publicDir: 'app/public',
  appType: 'mpa',
  plugins: [
    pagesPlugin({
      root,
      tables,
      phone: 'host/web/phone.html',
      phoneCode: 'host/web/phone.ts',
      // a member with a stored session: the start window, the tab shell, its first tab and that tab's search bar
      preload: ['root', 'html/bottom_window', 'html/home', 'html/inputsearch'],
      runtime: (id) => RUNTIME.test(id),
      // The map picker's map library reaches the global document itself. The browser tests' probe pages run in
      // documents of their own too, where they test the bridge, the spares and the isolation of documents.
      ownDocument: ['html/mapAddress/mo_bmapaddress', 'test/probe', 'test/header'],
      serviceWorker: 'host/web/service-worker.ts',
      // every titled window opens its content under this page
      warm: ['html/header_window'],
    }),
    contentRuntimePlugin({ root, entry: 'host/web/content-runtime.ts' }),
    precompressPlugin(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // Chromium and the phones' web views preload modules themselves; no polyfill script.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
