// The shop's pictures as the browser gets them. A seed picture is stored as a drawing (see `seedPictures`); its
// first request makes the WebP, once, and keeps it in the picture's row, where every later request reads it.

import sharp from 'sharp';
import type { Database } from './database.ts';

export interface StoredPicture {
  mime: string;
  body: Buffer;
}

/**
 * WebP of a drawing at the drawing's own size (one pixel per unit of its width and height). At this quality a
 * tile's caption stays crisp; the corners a tile leaves out stay transparent.
 */
export function rasterize(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).webp({ quality: 82, effort: 4 }).toBuffer();
}

export interface PictureStore {
  /** The picture stored under a path, its WebP made first if it is a drawing not yet made; undefined if none. */
  picture(path: string): Promise<StoredPicture | undefined>;
}

export function pictureStore(
  db: Database,
  render: (svg: string) => Promise<Buffer> = rasterize,
): PictureStore {
  const find = db.prepare('SELECT mime, body, drawing FROM pictures WHERE path = ?');
  // the picture made goes into its row, once; the drawing stays beside it, as what the picture was made of
  const keep = db.prepare('UPDATE pictures SET body = ? WHERE path = ? AND length(body) = 0 AND drawing = ?');
  // pictures being made: a request that comes meanwhile waits for the same one
  const making = new Map<string, Promise<StoredPicture>>();
  return {
    picture(path) {
      const pending = making.get(path);
      if (pending) return pending;
      const row = find.get(path) as (StoredPicture & { drawing: string | null }) | undefined;
      if (!row) return Promise.resolve(undefined);
      if (row.body.length > 0 || row.drawing === null)
        return Promise.resolve({ mime: row.mime, body: row.body });
      const drawing = row.drawing;
      const made = render(drawing)
        .then((body) => {
          keep.run(body, path, drawing);
          return { mime: row.mime, body };
        })
        .finally(() => making.delete(path));
      making.set(path, made);
      return made;
    },
  };
}
