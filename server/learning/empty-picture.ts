/*
 * Serves a PNG drawn in code: the first request paints it, and later ones get the same buffer from
 * memory.
 */
import type { FastifyInstance } from 'fastify';
import { drawPng } from './png.ts';

/** Below the API base: the picture of an empty list (a grey speech bubble). */
export const EMPTY_PICTURE_PATH = '/api/resources/skins/basic/images/empty.png';

let picture: Buffer | undefined;

function emptyPicture(): Buffer {
  picture ??= drawPng(160, (x, y) => {
    const inBubble = Math.hypot((x - 0.5) / 0.4, (y - 0.45) / 0.3) <= 1;
    // The tail narrows downwards: at y 0.7 it spans x from 0.3 to 0.372, and it closes at 0.82.
    const tail = y > 0.6 && y < 0.82 && x > 0.3 && x < 0.42 && x - 0.3 < (0.82 - y) * 0.6;
    if (!inBubble && !tail) return undefined;
    const dot = [0.36, 0.5, 0.64].some((cx) => Math.hypot(x - cx, y - 0.45) < 0.04);
    return dot ? [255, 255, 255, 255] : [205, 210, 216, 255];
  });
  return picture;
}

export function registerEmptyPicture(app: FastifyInstance): void {
  app.get(EMPTY_PICTURE_PATH, async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(emptyPicture()),
  );
}
