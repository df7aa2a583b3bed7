/**
 * A broadcast of numbered MP3 frames on a clock the test drives: frame n is on air from
 * epoch + n × 36 ms. A listener that connects gets a burst of the last seconds, as
 * Icecast sends, then each few frames as they come on air. Every frame's bytes differ,
 * so a file can be compared with the exact run of frames it should hold.
 */
import { FRAME_SECONDS, writeFrame } from '../../src/media/mp3';

export const FRAME_MS = FRAME_SECONDS * 1000;

/** Frame `n`: its spectral line and gain come from the number, so no two are alike. */
export function numberedFrame(n: number): Buffer {
  const lines = new Map<number, 1 | -1>([[n % 97, 1], [100 + (Math.floor(n / 97) % 97), -1]]);
  const gain = 150 + (Math.floor(n / 9409) % 60);
  return writeFrame({ gain, lines }, { gain, lines });
}

export function framesFrom(first: number, last: number): Buffer {
  return Buffer.concat(Array.from({ length: last - first + 1 }, (_, i) => numberedFrame(first + i)));
}

/** The first frame on air at or after an instant. */
export const frameAt = (epoch: number, instant: number) => Math.ceil((instant - epoch) / FRAME_MS);

export interface Listener {
  connected(): void;
  take(chunk: Buffer): void;
  disconnected(): void;
}

export class SyntheticBroadcast {
  now: number;

  constructor(
    readonly epoch: number,
    private readonly listener: Listener,
    /** Hook run at every step of the clock (ticks of the recorder, songs...). */
    private readonly onStep: () => void = () => undefined,
  ) {
    this.now = epoch;
  }

  /** Frames complete by `at`. */
  private complete(at: number): number {
    return Math.floor((at - this.epoch) / FRAME_MS + 1e-9);
  }

  /** In two pieces cut inside a frame, as a network hands them over. */
  private send(bytes: Buffer): void {
    this.listener.take(bytes.subarray(0, 77));
    this.listener.take(bytes.subarray(77));
  }

  /** Connects at `from` with a burst of `burstSeconds`, listens until `until` and hangs up; gives the first and last frame sent. */
  listen(from: number, until: number, burstSeconds = 3, framesAChunk = 5): { first: number; last: number } {
    this.now = from;
    this.listener.connected();
    let next = this.complete(from);
    const burstStart = Math.max(0, next - Math.round(burstSeconds / FRAME_SECONDS));
    if (next > burstStart) this.send(framesFrom(burstStart, next - 1));
    this.onStep();
    while (true) {
      const last = next + framesAChunk - 1;
      const arrives = this.epoch + (last + 1) * FRAME_MS;
      if (arrives > until) break;
      this.now = arrives;
      this.send(framesFrom(next, last));
      this.onStep();
      next = last + 1;
    }
    this.now = until;
    this.listener.disconnected();
    return { first: burstStart, last: next - 1 };
  }
}
