// A small H.264 (Baseline) encoder for the sample videos of the development server. It writes every changed
// macroblock as raw samples (I_PCM) and every unchanged one as skipped, so it needs no transform or entropy
// coding of residuals: a picture that changes in a few places costs a few hundred bytes per macroblock.
// Frames are YUV 4:2:0 with sizes in whole macroblocks (multiples of 16).

/** One picture: luma plane w×h, chroma planes (w/2)×(h/2). */
export interface YuvFrame {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private used = 0;

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    this.used += 1;
    if (this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
  }

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /** Unsigned Exp-Golomb code. */
  ue(value: number): void {
    const v = value + 1;
    const length = 32 - Math.clz32(v);
    this.bits(0, length - 1);
    this.bits(v, length);
  }

  /** Signed Exp-Golomb code. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  get aligned(): boolean {
    return this.used === 0;
  }

  alignZero(): void {
    while (this.used !== 0) this.bit(0);
  }

  /** Raw bytes; the writer must be byte-aligned. */
  raw(data: Uint8Array, from: number, length: number, stride: number, rows: number): void {
    for (let r = 0; r < rows; r++) {
      const start = from + r * stride;
      for (let i = 0; i < length; i++) this.bytes.push(data[start + i]!);
    }
  }

  /** rbsp_trailing_bits and the bytes written. */
  finish(): Uint8Array {
    this.bit(1);
    this.alignZero();
    return Uint8Array.from(this.bytes);
  }
}

/** A NAL unit: header byte, then the payload with emulation prevention bytes inserted. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

export const PROFILE_BASELINE = 66;
export const LEVEL = 31;
const LOG2_MAX_FRAME_NUM = 8;

export interface EncodedVideo {
  sps: Uint8Array;
  pps: Uint8Array;
  /** One NAL unit per frame (no start codes). */
  frames: { data: Uint8Array; key: boolean }[];
}

function sequenceParameters(mbWidth: number, mbHeight: number): Uint8Array {
  const w = new BitWriter();
  w.bits(PROFILE_BASELINE, 8);
  w.bits(0xc0, 8); // constraint_set0 and constraint_set1: plain Baseline
  w.bits(LEVEL, 8);
  w.ue(0); // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4);
  w.ue(2); // picture order follows frame_num: no reordering
  w.ue(1); // one reference frame
  w.bit(0); // no gaps in frame_num
  w.ue(mbWidth - 1);
  w.ue(mbHeight - 1);
  w.bit(1); // frames only
  w.bit(1); // direct_8x8_inference
  w.bit(0); // no cropping
  w.bit(0); // no VUI
  return nal(3, 7, w.finish());
}

function pictureParameters(): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present
  w.ue(0); // one slice group
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // no weighted prediction
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.bit(1); // deblocking control present: the slices turn the filter off
  w.bit(0); // constrained_intra_pred
  w.bit(0); // redundant_pic_cnt_present
  return nal(3, 8, w.finish());
}

function pcmMacroblock(w: BitWriter, frame: YuvFrame, width: number, mbx: number, mby: number): void {
  w.alignZero(); // pcm_alignment_zero_bit
  w.raw(frame.y, mby * 16 * width + mbx * 16, 16, width, 16);
  const cw = width / 2;
  w.raw(frame.u, mby * 8 * cw + mbx * 8, 8, cw, 8);
  w.raw(frame.v, mby * 8 * cw + mbx * 8, 8, cw, 8);
}

function sameMacroblock(a: YuvFrame, b: YuvFrame, width: number, mbx: number, mby: number): boolean {
  for (let r = 0; r < 16; r++) {
    const start = (mby * 16 + r) * width + mbx * 16;
    for (let i = 0; i < 16; i++) if (a.y[start + i] !== b.y[start + i]) return false;
  }
  const cw = width / 2;
  for (let r = 0; r < 8; r++) {
    const start = (mby * 8 + r) * cw + mbx * 8;
    for (let i = 0; i < 8; i++) {
      if (a.u[start + i] !== b.u[start + i] || a.v[start + i] !== b.v[start + i]) return false;
    }
  }
  return true;
}

/**
 * Encodes frames of `width`×`height` (multiples of 16). A key frame (IDR, every macroblock coded) starts the
 * video and comes again every `keyInterval` frames; the frames between code only what changed.
 */
export function encodeH264(
  frames: Iterable<YuvFrame>,
  width: number,
  height: number,
  keyInterval: number,
): EncodedVideo {
  if (width % 16 !== 0 || height % 16 !== 0) throw new Error('frame size must be whole macroblocks');
  const mbWidth = width / 16;
  const mbHeight = height / 16;
  const out: EncodedVideo = {
    sps: sequenceParameters(mbWidth, mbHeight),
    pps: pictureParameters(),
    frames: [],
  };
  let previous: YuvFrame | undefined;
  let index = 0;
  let idrId = 0;
  for (const frame of frames) {
    const key = previous === undefined || index % keyInterval === 0;
    const frameNum = key ? 0 : index % keyInterval;
    const w = new BitWriter();
    w.ue(0); // first_mb_in_slice
    w.ue(key ? 7 : 5); // I or P, the whole picture one type
    w.ue(0); // pic_parameter_set_id
    w.bits(frameNum % (1 << LOG2_MAX_FRAME_NUM), LOG2_MAX_FRAME_NUM);
    if (key) w.ue(idrId++ % 2);
    if (!key) {
      w.bit(0); // num_ref_idx_active_override
      w.bit(0); // ref_pic_list_modification_flag_l0
    }
    if (key) {
      w.bit(0); // no_output_of_prior_pics
      w.bit(0); // long_term_reference
    } else {
      w.bit(0); // sliding window
    }
    w.se(0); // slice_qp_delta
    w.ue(1); // deblocking filter off
    let skipped = 0;
    for (let mby = 0; mby < mbHeight; mby++) {
      for (let mbx = 0; mbx < mbWidth; mbx++) {
        if (key) {
          w.ue(25); // I_PCM
          pcmMacroblock(w, frame, width, mbx, mby);
          continue;
        }
        if (previous && sameMacroblock(frame, previous, width, mbx, mby)) {
          skipped += 1;
          continue;
        }
        w.ue(skipped);
        skipped = 0;
        w.ue(5 + 25); // I_PCM inside a P slice
        pcmMacroblock(w, frame, width, mbx, mby);
      }
    }
    if (!key && skipped > 0) w.ue(skipped);
    out.frames.push({ data: nal(key ? 3 : 2, key ? 5 : 1, w.finish()), key });
    previous = { y: frame.y.slice(), u: frame.u.slice(), v: frame.v.slice() };
    index += 1;
  }
  return out;
}
