// An MP4 file (ISO base media) around one H.264 video track: the index (moov) first, so that a player can
// start before the whole file has arrived, then the samples (mdat) in one chunk.

import { type EncodedVideo, LEVEL, PROFILE_BASELINE } from './h264.ts';

/**
 * Accepts both typed arrays and plain number arrays, so box contents can mix literal bytes with
 * boxes already built.
 */
type Part = Uint8Array | number[];

/**
 * Big-endian, as MP4 fields require. The unsigned shifts keep the low 32 bits, so a value of 2^32
 * or more would wrap.
 */
function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}
function u16(n: number): number[] {
  return [(n >>> 8) & 255, n & 255];
}
function ascii(s: string): number[] {
  return [...s].map((c) => c.charCodeAt(0));
}
function concat(parts: Part[]): Uint8Array {
  const length = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
/**
 * The size field counts its own four bytes and the four of the type, hence the 8: a body of 4
 * bytes gives a size of 12. `type` must be four characters, or the header no longer matches that
 * count.
 */
function box(type: string, ...parts: Part[]): Uint8Array {
  const body = concat(parts);
  return concat([u32(body.length + 8), ascii(type), body]);
}
function fullBox(type: string, version: number, flags: number, ...parts: Part[]): Uint8Array {
  return box(type, [version, (flags >>> 16) & 255, (flags >>> 8) & 255, flags & 255], ...parts);
}

/**
 * The identity transform: 0x00010000 is 1.0 in 16.16 fixed point, while the last entry is 1.0 in
 * 2.30.
 */
const MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].flatMap(u32);

export interface Mp4Options {
  width: number;
  height: number;
  fps: number;
}

export function muxMp4(video: EncodedVideo, { width, height, fps }: Mp4Options): Uint8Array {
  // With 100 ticks per frame and fps * 100 ticks per second, a frame lasts exactly 1/fps seconds.
  // At 10 fps, 200 frames make 20000 ticks at 1000 per second, which is 20 seconds.
  const timescale = fps * 100;
  const delta = 100;
  const count = video.frames.length;
  const mediaDuration = count * delta;
  // In milliseconds, because mvhd declares its own timescale of 1000; the track header uses this
  // unit too, but mdhd and stts use `timescale`.
  const movieDuration = Math.round((count * 1000) / fps);

  // The low two bits of 0xff announce 4-byte NAL lengths, which must agree with the `u32` prefix
  // put before each sample below.
  const avcC = box(
    'avcC',
    [1, PROFILE_BASELINE, 0xc0, LEVEL, 0xff, 0xe1],
    u16(video.sps.length),
    video.sps,
    [1],
    u16(video.pps.length),
    video.pps,
  );
  const avc1 = box(
    'avc1',
    [0, 0, 0, 0, 0, 0],
    u16(1),
    new Array(16).fill(0),
    u16(width),
    u16(height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    new Array(32).fill(0),
    u16(0x18),
    u16(0xffff),
    avcC,
  );
  // Each frame is a single NAL unit and gets a length prefix instead of a start code. The sizes in
  // stsz are taken from these arrays, so they include the prefix.
  const samples = video.frames.map((f) => concat([u32(f.data.length), f.data]));
  // Sample numbers in stss count from 1, so a key frame at index 0 is listed as 1.
  const keys = video.frames.flatMap((f, i) => (f.key ? [i + 1] : []));

  const build = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        u32(0),
        u32(0),
        u32(1000),
        u32(movieDuration),
        u32(0x00010000),
        u16(0x0100),
        new Array(10).fill(0),
        MATRIX,
        new Array(24).fill(0),
        u32(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          0,
          3,
          u32(0),
          u32(0),
          u32(1),
          u32(0),
          u32(movieDuration),
          new Array(8).fill(0),
          u16(0),
          u16(0),
          u16(0),
          u16(0),
          MATRIX,
          u32(width << 16),
          u32(height << 16),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(mediaDuration), u16(0x55c4), u16(0)),
          fullBox('hdlr', 0, 0, u32(0), ascii('vide'), new Array(12).fill(0), ascii('VideoHandler'), [0]),
          box(
            'minf',
            fullBox('vmhd', 0, 1, new Array(8).fill(0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1),
              fullBox('stts', 0, 0, u32(1), u32(count), u32(delta)),
              fullBox('stss', 0, 0, u32(keys.length), keys.flatMap(u32)),
              fullBox('stsc', 0, 0, u32(1), u32(1), u32(count), u32(1)),
              fullBox(
                'stsz',
                0,
                0,
                u32(0),
                u32(count),
                samples.flatMap((s) => u32(s.length)),
              ),
              fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
            ),
          ),
        ),
      ),
    );

  const ftyp = box('ftyp', ascii('isom'), u32(512), ascii('isomiso2avc1mp41'));
  // The index's size does not depend on the offset it records, so one trial build gives the offset.
  const moovSize = build(0).length;
  // The offset counts from the start of the file, and the extra 8 skips the mdat header to reach
  // the first sample. Placing another box before mdat would require adding its length here.
  const moov = build(ftyp.length + moovSize + 8);
  const mdat = box('mdat', ...samples);
  return concat([ftyp, moov, mdat]);
}
