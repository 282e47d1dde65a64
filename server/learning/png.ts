// A small PNG writer (RGBA, 8 bits per channel) for pictures drawn in code.

import { deflateSync } from 'node:zlib';

/**
 * The remainder for every byte value, worked out once so that the checksum takes one lookup per
 * byte instead of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed 32-bit results; the unsigned shift makes the value non-negative.
  return c >>> 0;
});

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length field, hence the slice from byte
  // 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `width`×`height` from RGBA pixels, row by row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 6, which is RGBA.
  header[8] = 8;
  header[9] = 6;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, 0 for unfiltered, so a row of 2 pixels takes 9 bytes.
    rows[y * (width * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export type Shape = (x: number, y: number) => [number, number, number, number] | undefined;

/**
 * Draws a picture by asking `shape` for the colour of each point (coordinates 0..1), four samples per pixel so
 * that edges are smooth; undefined is transparent.
 */
export function drawPng(size: number, shape: Shape): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  const offsets = [0.25, 0.75];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (const oy of offsets) {
        for (const ox of offsets) {
          const c = shape((x + ox) / size, (y + oy) / size);
          if (!c) continue;
          // Colours are weighted by alpha so that transparent samples do not darken an edge. With
          // one opaque red sample of four, `cover` is 1, red stays 255 and alpha becomes 64.
          const a = c[3] / 255;
          sum[0]! += c[0] * a;
          sum[1]! += c[1] * a;
          sum[2]! += c[2] * a;
          sum[3]! += c[3];
        }
      }
      const alpha = sum[3]! / 4;
      const i = (y * size + x) * 4;
      const cover = sum[3]! / 255;
      // With no cover there is no colour to recover, and dividing would give NaN.
      rgba[i] = cover > 0 ? Math.round(sum[0]! / cover) : 0;
      rgba[i + 1] = cover > 0 ? Math.round(sum[1]! / cover) : 0;
      rgba[i + 2] = cover > 0 ? Math.round(sum[2]! / cover) : 0;
      rgba[i + 3] = Math.round(alpha);
    }
  }
  return encodePng(size, size, rgba);
}
