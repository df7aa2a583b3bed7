/**
 * Finds whole MPEG audio Layer III frames in a byte stream, as it arrives in pieces:
 * each frame's place, length and duration, from its own header. Nothing is decoded.
 * A stream is locked on a header only when the next frame's header follows where the
 * first one says it ends, so a stray 0xFF in the audio does not start a false frame;
 * once locked, headers must keep the stream's version and sample rate.
 */

/** Kilobits per second by bitrate index: MPEG-1, then MPEG-2 and 2.5. */
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES_V1 = [44_100, 48_000, 32_000];

/** The longest Layer III frame: MPEG-1, 320 kbps, 32 kHz, padded. */
const MAX_FRAME_BYTES = 1441;
/** Bytes read without finding one frame before the stream is judged not to be MP3. */
export const NOT_MP3_AFTER_BYTES = 64 * 1024;

export interface FrameHeader {
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for MPEG-2.5. */
  version: 1 | 2 | 2.5;
  sampleRate: number;
  bitrate: number;
  bytes: number;
  seconds: number;
}

/** The Layer III frame header at `offset`, or undefined when none starts there. */
export function frameHeader(bytes: Uint8Array, offset = 0): FrameHeader | undefined {
  if (offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  if (versionBits === 1 || layerBits !== 1) return undefined;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  // Free-format streams (index 0) carry no length in their headers.
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const sampleRate = SAMPLE_RATES_V1[rateIndex]! / (version === 1 ? 1 : version === 2 ? 2 : 4);
  const bitrate = (version === 1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]! * 1000;
  const padding = (b2 >> 1) & 1;
  const samples = version === 1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrate) / sampleRate) + padding;
  return { version, sampleRate, bitrate, bytes: length, seconds: samples / sampleRate };
}

export interface Frame {
  /** Where the frame starts in the `data` it was handed out with. */
  offset: number;
  bytes: number;
  seconds: number;
}

export interface Frames {
  /** The bytes the frames point into (contiguous frames are contiguous here). */
  data: Buffer;
  frames: Frame[];
}

export class Mp3Framer {
  private pending: Buffer = Buffer.alloc(0);
  private locked: { version: number; sampleRate: number } | undefined;
  private skippedBeforeFirst = 0;
  private found = 0;

  /** No frame in the first NOT_MP3_AFTER_BYTES: the stream is something else. */
  get notMp3(): boolean {
    return this.found === 0 && this.skippedBeforeFirst >= NOT_MP3_AFTER_BYTES;
  }

  /** The stream's bitrate as its last frame gave it (bits per second), 0 before one. */
  bitrate = 0;

  /** Bytes of earlier pieces that the last `push` put in front of its piece. */
  heldBefore = 0;

  /** Takes the next bytes; gives the frames now complete. */
  push(chunk: Buffer): Frames {
    this.heldBefore = this.pending.length;
    const data = this.pending.length > 0 ? Buffer.concat([this.pending, chunk]) : chunk;
    const frames: Frame[] = [];
    let at = 0;
    while (at + 4 <= data.length) {
      const header = this.acceptable(data, at);
      if (header === 'more') break;
      if (!header) {
        at += 1;
        if (this.found === 0) this.skippedBeforeFirst += 1;
        else this.locked = undefined;
        continue;
      }
      if (at + header.bytes > data.length) break;
      frames.push({ offset: at, bytes: header.bytes, seconds: header.seconds });
      this.found += 1;
      this.bitrate = header.bitrate;
      at += header.bytes;
    }
    // Unfinished bytes are at most a frame and the next header; more is junk.
    const rest = data.subarray(at);
    if (rest.length > 2 * MAX_FRAME_BYTES) {
      const dropped = rest.length - 2 * MAX_FRAME_BYTES;
      if (this.found === 0) this.skippedBeforeFirst += dropped;
      this.pending = Buffer.from(rest.subarray(dropped));
    } else {
      this.pending = Buffer.from(rest);
    }
    return { data, frames };
  }

  /** A header to take, undefined for none here, 'more' when the next bytes must decide. */
  private acceptable(data: Buffer, at: number): FrameHeader | undefined | 'more' {
    const header = frameHeader(data, at);
    if (!header) return undefined;
    if (this.locked) {
      return header.version === this.locked.version && header.sampleRate === this.locked.sampleRate ? header : undefined;
    }
    const next = at + header.bytes;
    if (next + 4 > data.length) return 'more';
    const following = frameHeader(data, next);
    if (!following || following.version !== header.version || following.sampleRate !== header.sampleRate) return undefined;
    this.locked = { version: header.version, sampleRate: header.sampleRate };
    return header;
  }
}
