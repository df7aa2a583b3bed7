/**
 * An endless MP3 "broadcast" made from a loop of frames. Every listener joins at the
 * frame the broadcast is at now, gets a short head start so the player can begin at
 * once, and then receives frames at the stream's own pace.
 */
import { Readable } from 'node:stream';
import { FRAME_SECONDS } from './mp3';

export interface LiveStreamOptions {
  /**
   * Seconds of audio sent at once when a listener joins. Browsers wait for some tens of
   * kilobytes before they start, which at 32 kbps is several seconds of audio.
   */
  headStartSeconds?: number;
  /** How often due frames are sent. */
  tickMs?: number;
  /**
   * Seconds of audio, beyond the head start, a listener may leave unsent before it is
   * dropped: one that stops reading would otherwise hold its connection for ever.
   */
  maxBacklogSeconds?: number;
  now?: () => number;
}

export class LiveStream {
  private readonly frames: readonly Buffer[];
  private readonly epoch: number;
  private readonly headStartFrames: number;
  private readonly tickMs: number;
  private readonly maxBacklogBytes: number;
  private readonly now: () => number;
  private readonly listeners = new Set<Readable>();

  constructor(frames: readonly Buffer[], options: LiveStreamOptions = {}) {
    if (frames.length === 0) throw new Error('a live stream needs at least one frame');
    this.frames = frames;
    this.now = options.now ?? Date.now;
    this.epoch = this.now();
    this.headStartFrames = Math.ceil((options.headStartSeconds ?? 10) / FRAME_SECONDS);
    this.tickMs = options.tickMs ?? 100;
    const frameBytes = frames[0]!.length;
    this.maxBacklogBytes = (this.headStartFrames + Math.ceil((options.maxBacklogSeconds ?? 5) / FRAME_SECONDS - 1e-9)) * frameBytes;
  }

  /** Bytes per second of the stream. */
  get byteRate(): number {
    return (this.frames[0]?.length ?? 0) / FRAME_SECONDS;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The frame the broadcast plays now. */
  currentFrame(): number {
    const elapsed = (this.now() - this.epoch) / 1000;
    return Math.floor(elapsed / FRAME_SECONDS) % this.frames.length;
  }

  /**
   * A stream for one listener; destroy it (or let the client go) to stop. Without the
   * head start (the recorder's own reading), every frame comes when it is on air.
   */
  open(options: { headStart?: boolean } = {}): Readable {
    const headStartFrames = options.headStart === false ? 0 : this.headStartFrames;
    const start = this.currentFrame();
    const joinedAt = this.now();
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;

    const readable = new Readable({
      read() {
        // Frames are pushed by the clock, not on demand.
      },
      destroy: (error, callback) => {
        if (timer) clearInterval(timer);
        this.listeners.delete(readable);
        callback(error);
      },
    });

    const pump = () => {
      const due = headStartFrames + Math.floor((this.now() - joinedAt) / 1000 / FRAME_SECONDS);
      const chunk: Buffer[] = [];
      // Piped to a socket, the queue only grows once the client stops taking data.
      if (readable.readableLength > this.maxBacklogBytes) {
        readable.destroy(new Error('listener stopped reading'));
        return;
      }
      while (sent < due) {
        chunk.push(this.frames[(start + sent) % this.frames.length]!);
        sent += 1;
      }
      if (chunk.length > 0) readable.push(Buffer.concat(chunk));
    };

    this.listeners.add(readable);
    pump();
    timer = setInterval(pump, this.tickMs);
    return readable;
  }

  /** Ends every open listener stream (at shutdown). */
  closeAll(): void {
    for (const listener of [...this.listeners]) listener.destroy();
  }
}
