// The phone's document ("/") carries the client's settings as a data block, so the phone reads them the moment
// its script runs instead of asking /settings.json after it. The service worker takes the block out of the copy
// it keeps, as it keeps no other setting.

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClientSettings } from './settings.ts';

/** The id of the data block; the phone looks for the same id. */
export const SETTINGS_BLOCK = 'plumora-settings';

/** The document with the settings written in before the end of its body, as data the page cannot run. */
export function withSettings(html: string, settings: ClientSettings): string {
  const data = JSON.stringify(settings).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${SETTINGS_BLOCK}">${data}</script>\n  `;
  const at = html.lastIndexOf('</body>');
  return at < 0 ? html + block : html.slice(0, at) + block + html.slice(at);
}

export function registerPhoneDocument(
  app: FastifyInstance,
  clientDir: string,
  settingsFor: (req: FastifyRequest) => ClientSettings,
): void {
  const file = join(clientDir, 'index.html');
  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(file, 'utf8');
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    const body = withSettings(html, settingsFor(req));
    // asked again each time, as every document is: unchanged, it answers without its body
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('ETag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return body;
  };
  app.get('/', answer);
  app.get('/index.html', answer);
}
