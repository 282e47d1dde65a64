/*
 * Looks up a generated clip by name and answers with the whole file, one slice of it or an error
 * status. A slice is worked out by parsing the header, clamping both ends to the file and only
 * then testing whether anything is left.
 */
import type { FastifyInstance } from 'fastify';
import { sampleVideoFile } from './samples.ts';

/** Serves the sample videos below /data/video/, with byte ranges so that a player can seek. */
export function registerVideos(app: FastifyInstance): void {
  app.get('/data/video/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const file = sampleVideoFile(name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=3600').type('video/mp4');
    // Several ranges in one header do not match and get the whole file.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
    if (!range || (range[1] === '' && range[2] === '')) return reply.send(Buffer.from(file));
    const size = file.length;
    // A suffix range counts from the end: `bytes=-500` of 2000 bytes starts at 1500.
    let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(size - 1, end);
    if (start > end || start >= size) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .send(Buffer.from(file.subarray(start, end + 1)));
  });
}
