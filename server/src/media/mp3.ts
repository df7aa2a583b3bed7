/**
 * A tiny MPEG-1 Layer III frame writer for the demo streams.
 *
 * It does not encode PCM. Each granule is written directly in the frequency domain:
 * a handful of spectral lines set to +1 or -1 and one global gain, coded with the
 * "count1" table B (four bits a quadruple plus sign bits), so no Huffman tables are
 * needed. A line that keeps the same value from granule to granule decodes to a
 * steady sine close to line/2 harmonics of SAMPLE_RATE/576, which is enough to play
 * chords. Every frame is self-contained (no bit reservoir), so a stream may start or
 * loop at any frame boundary.
 */

export const SAMPLE_RATE = 32_000;
export const BITRATE = 32_000;
/** Samples per frame (two granules of 576). */
export const FRAME_SAMPLES = 1152;
/** 144 × bitrate / sample rate: exact for 32 kbps at 32 kHz, so no padding slot is ever used. */
export const FRAME_BYTES = (144 * BITRATE) / SAMPLE_RATE;
export const FRAME_SECONDS = FRAME_SAMPLES / SAMPLE_RATE;

/** Frequency step of the harmonic grid a steady line decodes to. */
export const HARMONIC_HZ = SAMPLE_RATE / 576;

const HEADER = Buffer.from([
  0xff, 0xfb, // sync, MPEG-1, Layer III, no CRC
  0x18, // bitrate index 1 (32 kbps), sampling index 2 (32 kHz), no padding
  0xc0, // single channel
]);
const SIDE_INFO_BYTES = 17;
const MAIN_DATA_BITS = (FRAME_BYTES - HEADER.length - SIDE_INFO_BYTES) * 8;
const LINES = 576;

export interface Granule {
  /** 0–255; each step is 1.5 dB, 210 gives spectral values of ±1.0. */
  gain: number;
  /** Spectral line index (0–575) → sign. */
  lines: ReadonlyMap<number, 1 | -1>;
}

class BitWriter {
  private readonly bytes: Buffer;
  private bit = 0;

  constructor(size: number) {
    this.bytes = Buffer.alloc(size);
  }

  write(value: number, width: number): void {
    for (let i = width - 1; i >= 0; i -= 1) {
      if ((value >> i) & 1) {
        const index = this.bit >> 3;
        this.bytes[index] = (this.bytes[index] ?? 0) | (0x80 >> (this.bit & 7));
      }
      this.bit += 1;
    }
  }

  get position(): number {
    return this.bit;
  }

  buffer(): Buffer {
    return this.bytes;
  }
}

interface CodedGranule {
  gain: number;
  /** (value, width) pairs of the count1 region, in order. */
  codes: Array<[number, number]>;
  bits: number;
}

function codeGranule(granule: Granule): CodedGranule {
  let highest = -1;
  for (const line of granule.lines.keys()) {
    if (!Number.isInteger(line) || line < 0 || line >= LINES) throw new RangeError(`spectral line ${line} out of range`);
    highest = Math.max(highest, line);
  }
  const codes: Array<[number, number]> = [];
  let bits = 0;
  const quads = highest < 0 ? 0 : Math.floor(highest / 4) + 1;
  for (let q = 0; q < quads; q += 1) {
    const values = [0, 1, 2, 3].map((i) => granule.lines.get(q * 4 + i) ?? 0);
    const pattern = values.reduce<number>((acc, v) => (acc << 1) | (v !== 0 ? 1 : 0), 0);
    // Table B codes a quadruple as its inverted magnitude bits.
    codes.push([15 - pattern, 4]);
    bits += 4;
    for (const v of values) {
      if (v !== 0) {
        codes.push([v < 0 ? 1 : 0, 1]);
        bits += 1;
      }
    }
  }
  const gain = Math.max(0, Math.min(255, Math.round(granule.gain)));
  return { gain, codes, bits };
}

/** One frame from two granules. */
export function writeFrame(first: Granule, second: Granule): Buffer {
  const granules = [codeGranule(first), codeGranule(second)];
  const total = granules.reduce((sum, g) => sum + g.bits, 0);
  if (total > MAIN_DATA_BITS) throw new RangeError(`frame needs ${total} bits, ${MAIN_DATA_BITS} available`);

  const out = new BitWriter(FRAME_BYTES);
  for (const byte of HEADER) out.write(byte, 8);
  out.write(0, 9); // main_data_begin: no reservoir
  out.write(0, 5); // private bits
  out.write(0, 4); // scfsi
  for (const g of granules) {
    out.write(g.bits, 12); // part2_3_length (no scale factors)
    out.write(0, 9); // big_values: everything lives in the count1 region
    out.write(g.gain, 8);
    out.write(0, 4); // scalefac_compress: no scale factor bits
    out.write(0, 1); // long blocks only
    out.write(0, 15); // table_select × 3
    out.write(0, 4); // region0_count
    out.write(0, 3); // region1_count
    out.write(0, 1); // preflag
    out.write(0, 1); // scalefac_scale
    out.write(1, 1); // count1 table B
  }
  for (const g of granules) for (const [value, width] of g.codes) out.write(value, width);
  return out.buffer();
}

/**
 * The spectral line that sounds harmonic `h` of HARMONIC_HZ. Both 2h-1 and 2h do;
 * the one farther from a subband edge (every 18 lines) aliases least. Multiples of 9
 * sit on an edge either way, so the loops leave them out.
 */
export function lineForHarmonic(h: number): number {
  const even = 2 * h;
  const odd = 2 * h - 1;
  const edgeDistance = (line: number) => Math.min(line % 18, 17 - (line % 18));
  return edgeDistance(odd) > edgeDistance(even) ? odd : even;
}

/** True when the bytes start with the frame header this writer produces. */
export function isOurFrameHeader(bytes: Uint8Array, offset = 0): boolean {
  return HEADER.every((b, i) => bytes[offset + i] === b);
}
