// What ships to the phone holds none of the settings the server keeps to itself: neither the name a client
// would read one by nor its value. Reads the client the browser tests built; starts no browser.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { clientSettings, defaultSettings } from '../../server/settings.ts';

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe('the built client', () => {
  it('names no server-only setting and carries none of their values', () => {
    const settings = defaultSettings();
    const handedOut = new Set(Object.keys(clientSettings(settings, 'http://shop.test')));
    const kept = Object.entries(settings).filter(([key]) => !handedOut.has(key));
    expect(kept.map(([key]) => key)).toEqual(
      expect.arrayContaining(['wxAppSecret', 'legacyWxPayPartnerKey', 'wxPayKey', 'payProviderKey']),
    );
    const needles = [
      ...kept.map(([key]) => key),
      ...kept.flatMap(([, value]) => (typeof value === 'string' && value.length >= 8 ? [value] : [])),
    ];
    const dir = inject('clientDir');
    const files = filesBelow(dir);
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    const found = files.flatMap((file) => {
      const bytes = readFileSync(file);
      return needles.filter((n) => bytes.includes(n)).map((n) => `${file.slice(dir.length + 1)}: ${n}`);
    });
    expect(found).toEqual([]);
  });
});
