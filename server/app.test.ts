/*
 * Builds servers in process, sends them injected requests and checks what comes back: the security
 * policy, the public settings, the client files and their compressed copies, the seeded shop and
 * its pictures. Where a test needs a built client, it writes a tiny one into its own subfolder of
 * a shared temporary folder before calling buildServer. Tests without a client name a folder that
 * does not exist, which leaves static serving off. The database tests open databases directly, and
 * the last group calls the picture store without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { pictureStore, rasterize } from './raster.ts';
import { contentSecurityPolicy, defaultSettings, settingsFromEnv } from './settings.ts';
import { testServer } from './test-support.ts';

/**
 * mkdtempSync adds random characters to the prefix, so two runs at the same time do not share a
 * folder.
 */
const tmp = mkdtempSync(join(tmpdir(), 'plumora-server-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('content security policy', () => {
  // Each row gives the settings, then the expected img-src and connect-src. A relative apiBase and
  // an empty dataUrl add nothing, while an absolute one adds its origin only: the paths /shop and
  // /api are dropped. The closing semicolon in the expected text proves that nothing else follows
  // in that directive.
  it.each([
    [{ apiBase: '/api', dataUrl: '' }, "img-src 'self' data: blob:;", "connect-src 'self';"],
    [
      { apiBase: 'https://api.example.test/api', dataUrl: 'https://img.example.test/shop' },
      "img-src 'self' data: blob: https://img.example.test;",
      "connect-src 'self' https://api.example.test;",
    ],
  ])('for %j', (settings, img, connect) => {
    const csp = contentSecurityPolicy(settings);
    expect(csp).toContain(img);
    expect(csp).toContain(connect);
    // These directives are the same for both rows, whatever the settings.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(csp).toContain("object-src 'none'; base-uri 'none'; frame-ancestors 'self'");
  });

  // The second argument is the server's own origin. 'self' covers it already, so an apiBase there
  // must not be listed again.
  it('leaves out an origin that is this server’s own', () => {
    expect(
      contentSecurityPolicy({ apiBase: 'http://127.0.0.1:8080/api', dataUrl: '' }, 'http://127.0.0.1:8080'),
    ).toContain("connect-src 'self';");
  });
});

describe('settings', () => {
  it('takes the environment and answers the client’s record: its public settings and nothing else', async () => {
    // The full list of keys the client may receive. The reply's keys are compared with it exactly,
    // so a setting newly made public fails here until it is added.
    const PUBLIC = [
      'apiBase',
      'dataUrl',
      'socketServer',
      'tel',
      'appName',
      'wxAppId',
      'wxPayAppId',
      'wxPayMchId',
      'legacyWxPayAppId',
      'legacyWxPayMchId',
      'aliPartner',
      'mapKeyIos',
      'mapKeyAndroid',
      'enterpriseCode',
      'appLatestVersion',
      'appUpdatesClosed',
    ];
    // The telephone number shows that a value from the environment reaches the reply. The "0"
    // turns the dev routes off, which the 404 at the end depends on.
    const fromEnv = settingsFromEnv({
      PLUMORA_TEL: '40088889999',
      PLUMORA_DEV_ROUTES: '0',
    });
    // every other setting, present and later ones too, carries a value that must not leave the server
    const kept = Object.keys(fromEnv).filter(
      (k) => !PUBLIC.includes(k) && typeof fromEnv[k as keyof typeof fromEnv] === 'string',
    );
    // Guards the filter above: if one of these secrets were no longer a string setting, it would
    // get no marker and the search of the reply would prove nothing about it.
    expect(kept).toEqual(
      expect.arrayContaining([
        'wxAppSecret',
        'legacyWxPayPartnerKey',
        'wxPayKey',
        'payProviderKey',
        'publicOrigin',
      ]),
    );
    // Each kept setting is overwritten with a marker, so wxPayKey becomes "server-only-wxPayKey".
    // One search for "server-only" then finds a leaked value even under another key.
    const settings = { ...fromEnv, ...Object.fromEntries(kept.map((k) => [k, `server-only-${k}`])) };
    const app = buildServer({ db: openDatabase(':memory:'), settings, clientDir: join(tmp, 'none') });
    const res = await app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: 'shop.test:9000' },
    });
    const body = JSON.parse(res.body);
    expect(Object.keys(body).sort()).toEqual(PUBLIC.sort());
    // The host in apiBase comes from the request's Host header, not from a configured address.
    expect(body).toMatchObject({ apiBase: 'http://shop.test:9000/api', dataUrl: '', tel: '40088889999' });
    expect(res.body).not.toContain('server-only');
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy(settings));
    // dev routes off
    expect((await app.inject({ method: 'POST', url: '/dev/wxpay/notify' })).statusCode).toBe(404);
  });

  it('serves the built client with the policy header', async () => {
    const dir = join(tmp, 'dist');
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    // The folder must be filled before buildServer runs, because the server looks for it once,
    // while it is being built.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>phone</title>');
    const app = buildServer({ db: openDatabase(':memory:'), settings: defaultSettings(), clientDir: dir });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.body).toContain('<title>phone</title>');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('writes the client settings into the phone document as data', async () => {
    const dir = join(tmp, 'dist-phone');
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><body><main></main></body>');
    // Written raw into the page, this name would close the settings element and start a script of
    // its own.
    const settings = defaultSettings({ appName: '</script><script>alert(1)</script>' });
    const app = buildServer({ db: openDatabase(':memory:'), settings, clientDir: dir });
    const first = await app.inject({ url: '/' });
    const navigated = first.body;
    // The settings block must be the last thing in the body, as only white space may stand between
    // its closing tag and the body's. The s flag lets the match run over line breaks.
    const data = /<script type="application\/json" id="plumora-settings">(.*?)<\/script>\s*<\/body>/s.exec(
      navigated,
    )?.[1];
    // Parsing must give back the very same name, so the escaping has to be one that JSON undoes.
    // If the block is missing, 'null' makes the match fail instead of JSON.parse throwing.
    expect(JSON.parse(data ?? 'null')).toMatchObject({ appName: settings.appName, tel: settings.tel });
    expect(navigated).not.toContain('<script>alert');
    // asked again with what it had, the browser keeps its copy
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });
});

describe('compressed transfer', () => {
  // About 1,900 bytes, enough for compression to make a real difference to the payload.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};\n`;

  // Each row gives the Accept-Encoding, the expected Content-Encoding and the way to undo it.
  // Brotli is expected when both are accepted, and identity must come back with no encoding
  // header.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)(
    'sends the copy of a built script the build compressed, for Accept-Encoding %s',
    async (accept, encoding, decode) => {
      // The three rows use the same folder, so it is emptied before each.
      const dir = join(tmp, 'dist-compressed');
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(join(dir, 'assets'), { recursive: true });
      // as the build leaves them
      writeFileSync(join(dir, 'assets', 'app-1.js'), script);
      writeFileSync(join(dir, 'assets', 'app-1.js.br'), brotliCompressSync(script));
      writeFileSync(join(dir, 'assets', 'app-1.js.gz'), gzipSync(script));
      const app = buildServer({ db: openDatabase(':memory:'), settings: defaultSettings(), clientDir: dir });
      const res = await app.inject({ url: '/assets/app-1.js', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // The assets folder in the path earns the year-long caching; files outside it are sent with
      // no-cache.
      expect(res.headers['cache-control']).toContain('immutable');
      // rawPayload holds the bytes as sent; reading compressed data as text would damage it.
      expect(decode(res.rawPayload).toString()).toBe(script);
    },
  );

  it('compresses a long JSON reply and leaves a short one as it is', async () => {
    const s = await testServer();
    const long = await s.app.inject({
      method: 'POST',
      url: '/api/goods/searchGoodsList.json',
      headers: { 'accept-encoding': 'gzip', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'pagec=1&pagesize=50&inputName=%E6%B0%B4%E4%BA%A7',
    });
    expect(long.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(long.rawPayload).toString()).data).toBeDefined();
    // This reply stays below the threshold of 1,024 bytes, so it goes out plain although gzip is
    // accepted.
    const short = await s.app.inject({ url: '/settings.json', headers: { 'accept-encoding': 'gzip' } });
    expect(short.headers['content-encoding']).toBeUndefined();
  });
});

describe('database and scenarios', () => {
  it('seeds the same shop every time', () => {
    // Each call opens and seeds a new in-memory database, so equal results mean these columns do
    // not depend on the clock or on chance.
    const dump = () => {
      const db = openDatabase(':memory:');
      return db
        .prepare('SELECT id, name, shop_cents, stock, sale_number, hot_rank, sqzq FROM goods ORDER BY id')
        .all();
    };
    const first = dump();
    // Without this check, two empty shops would also count as the same.
    expect(first.length).toBeGreaterThanOrEqual(150);
    expect(dump()).toEqual(first);
  });

  it('keeps an existing database file as it is', () => {
    // Nothing here creates the "data" folder, so openDatabase has to make it.
    const file = join(tmp, 'data', 'shop.db');
    const db = openDatabase(file);
    // Seeding again at the second opening would bring the original name back.
    db.prepare('UPDATE goods SET name = ? WHERE id = 1').run('改过的名字');
    db.close();
    const again = openDatabase(file);
    expect(again.prepare('SELECT name FROM goods WHERE id = 1').get()).toEqual({ name: '改过的名字' });
    again.close();
  });

  // Each row gives the scenario, the exact number of cart rows and the least number of different
  // order statuses.
  it.each([
    ['empty-cart', 0, 6],
    ['cart-two-rows', 2, 6],
    ['no-orders', 3, 0],
  ])(
    'starts scenario %s with %i cart rows and %i status-covering orders for the reviewed member',
    async (scenario, rows, minOrders) => {
      // The server is built only for its effect on db: the scenario resets the database before
      // buildServer returns.
      const db = openDatabase(':memory:');
      buildServer({ db, settings: defaultSettings(), scenario, clientDir: join(tmp, 'none') });
      expect(db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE member_id = 1').get()).toEqual({
        n: rows,
      });
      // DISTINCT counts statuses, not orders: six orders with one status would give 1, not 6.
      const orders = db
        .prepare('SELECT COUNT(DISTINCT order_status) AS n FROM orders WHERE member_id = 1')
        .get() as { n: number };
      expect(orders.n).toBeGreaterThanOrEqual(minOrders);
    },
  );

  it('refuses an unknown scenario', () => {
    // buildServer throws at once, before the database is reset, so the call is wrapped for toThrow
    // to catch it.
    expect(() =>
      buildServer({ db: openDatabase(':memory:'), settings: defaultSettings(), scenario: 'nope' }),
    ).toThrow(/scenario/);
  });

  it('answers a missing picture with 404', async () => {
    const s = await testServer();
    expect((await s.app.inject({ method: 'GET', url: '/data/nothing.png' })).statusCode).toBe(404);
  });
});

describe('seed pictures', () => {
  // the background colours of a tile: its kind's colour shifted by the product's name
  const colours = (svg: string) => [...svg.matchAll(/stop-color="([^"]+)"/g)].map((m) => m[1]);

  it('are the product’s own, and alike in the list, the detail strip and the description', async () => {
    const s = await testServer();
    // All three products come from one category and so share its base colour; only their names can
    // make the tiles differ.
    const fruit = s.db
      .prepare(
        'SELECT id, original_image AS image, multi_images AS images FROM goods WHERE category_id = (SELECT category_id FROM goods WHERE name = ?) LIMIT 3',
      )
      .all('红富士苹果') as { id: number; image: string; images: string }[];
    const drawing = (path: string) =>
      s.db.prepare('SELECT drawing FROM pictures WHERE path = ?').pluck().get(path) as string;
    const tiles = fruit.map((g) => drawing(g.image));
    // Each tile's colours are joined into one text, so a set of size 3 means no two tiles are
    // alike.
    expect(new Set(tiles.map((t) => colours(t).join())).size).toBe(3);
    const first = fruit[0]!;
    // multi_images is a comma-separated list of paths, and each of its drawings must have the
    // colours of the product's main picture.
    for (const extra of first.images.split(',')) expect(colours(drawing(extra))).toEqual(colours(tiles[0]!));
  });

  it('are served as WebP, each made at its first request and kept', async () => {
    const s = await testServer();
    const { image } = s.db.prepare('SELECT image FROM banners WHERE type = 1 ORDER BY sort').get() as {
      image: string;
    };
    const get = () => s.app.inject({ method: 'GET', url: image });
    // Sent together, so the second request can arrive while the first is still being drawn.
    const [first, meanwhile] = await Promise.all([get(), get()]);
    for (const res of [first, meanwhile]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      expect(res.headers['cache-control']).toBe('public, max-age=3600');
      // A WebP file starts with "RIFF", then four bytes of length, then "WEBP", hence the gap
      // between the two slices.
      expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(res.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
    }
    // The row now holds the very bytes that were sent, ready for later requests.
    const stored = s.db.prepare('SELECT body FROM pictures WHERE path = ?').pluck().get(image) as Buffer;
    expect(stored.equals(first.rawPayload)).toBe(true);
  });
});

describe('picture store', () => {
  it('makes a drawing once, however many ask for it meanwhile or later', async () => {
    const db = openDatabase(':memory:');
    const drawn: string[] = [];
    // The real rasterizer is wrapped to note each call, so the length of drawn is the number of
    // drawings made.
    const store = pictureStore(db, (svg) => {
      drawn.push(svg);
      return rasterize(svg);
    });
    // a picture of the product detail: a 400-unit drawing made at twice the phone's width, not scaled up after
    const path = (db.prepare('SELECT multi_images FROM goods WHERE id = 1').pluck().get() as string).split(
      ',',
    )[0]!;
    // Both calls start before either has finished, so they must share one drawing; the third comes
    // after it is stored.
    const [a, b] = await Promise.all([store.picture(path), store.picture(path)]);
    const c = await store.picture(path);
    expect(drawn).toHaveLength(1);
    // A missing picture turns the comparison into undefined, which fails toBe(true).
    expect(a?.body.equals(b!.body) && b?.body.equals(c!.body)).toBe(true);
    expect(await sharp(c!.body).metadata()).toMatchObject({ format: 'webp', width: 780, height: 780 });
    // The /data route turns this undefined into its 404.
    expect(await store.picture('/data/goods/none.webp')).toBeUndefined();
  });
});
