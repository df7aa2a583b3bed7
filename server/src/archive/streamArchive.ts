/**
 * The archive's one connection to the live stream, for as long as the server runs: it
 * reconnects with a growing pause when the source drops or goes silent, hands the bytes
 * to the recorder, and every few seconds makes what was written durable, notes the songs
 * and applies the retention. A source that is not MP3 is refused, said once in the log
 * and kept as the reason /api/health gives.
 */
import { get as httpGet, type ClientRequest, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import type { Readable } from 'node:stream';
import { shown } from '../nowplaying/poller';
import type { EpisodeStore } from './episodes';
import { Recorder, type RecorderOptions } from './recorder';

export type ArchiveSource = { kind: 'http'; url: string } | { kind: 'local'; open(): Readable };

export interface ArchiveLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface StreamArchiveOptions extends Omit<RecorderOptions, 'store'> {
  store: EpisodeStore;
  /** Where to read from now; undefined while the station does not know its stream yet. */
  source(): ArchiveSource | undefined;
  log: ArchiveLog;
  keepDays: number;
  maxBytes: number;
  /** First pause before reconnecting; it doubles up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** A connection that brings nothing this long is dropped and made again. */
  stallMs?: number;
  tickMs?: number;
}

const DAY_MS = 86_400_000;
const PRUNE_EVERY_MS = 60_000;
export const NOT_MP3 = 'La sorgente del riascolto non è in MP3';

/** Content types an MP3 stream is sent with; none at all is left to the frames to tell. */
const MP3_TYPES = /^(audio\/(mpeg|mp3|mpeg3|x-mpeg|x-mp3)|application\/octet-stream)\s*(;|$)/i;

export class StreamArchive {
  readonly recorder: Recorder;
  private stopped = true;
  private backoff: number;
  private retry: NodeJS.Timeout | undefined;
  private ticker: NodeJS.Timeout | undefined;
  private request: ClientRequest | undefined;
  private local: Readable | undefined;
  private lastPrune = 0;
  private lastLogged: string | undefined;
  /** Why the source is refused (Italian, for the health report); undefined while it is fine. */
  refusal: string | undefined;

  constructor(private readonly options: StreamArchiveOptions) {
    this.recorder = new Recorder(options);
    this.backoff = options.backoffMs ?? 1000;
  }

  get connected(): boolean {
    return this.request !== undefined || this.local !== undefined;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    for (const episode of this.options.store.closeInterrupted()) {
      this.options.log.warn(`archive: episode ${episode.id} was left open by a stop; closed at its last whole frame (${episode.duration.toFixed(1)} s)`);
    }
    this.prune();
    this.connect();
    this.ticker = setInterval(() => this.tick(), this.options.tickMs ?? 5000);
    this.ticker.unref();
  }

  /** Closes the connection and the open episode (interrupted when its slot is not over). */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    if (this.ticker) clearInterval(this.ticker);
    this.hangUp();
    this.recorder.disconnected();
    this.recorder.close(true);
  }

  /** The staff deleted an episode. */
  delete(id: number): boolean {
    this.recorder.forget(id);
    return this.options.store.delete(id);
  }

  tick(): void {
    try {
      const closing = this.recorder.recording;
      this.recorder.tick();
      const now = this.options.now();
      if (closing !== this.recorder.recording || now - this.lastPrune >= PRUNE_EVERY_MS) this.prune();
    } catch (error) {
      this.note('error', `archive: ${(error as Error).message}`);
    }
  }

  private prune(): void {
    const now = this.options.now();
    this.lastPrune = now;
    const removed = this.options.store.prune(now - this.options.keepDays * DAY_MS, this.options.maxBytes);
    if (removed.length > 0) this.options.log.info(`archive: removed ${removed.length} old episode(s) (${removed.join(', ')})`);
  }

  /** Logs a message once, until another one replaces it. */
  private note(level: 'info' | 'warn' | 'error', message: string): void {
    if (message === this.lastLogged) return;
    this.lastLogged = message;
    this.options.log[level](message);
  }

  private connect(): void {
    if (this.stopped) return;
    const source = this.options.source();
    if (!source) {
      this.note('warn', 'archive: the station gives no stream address yet (set ARCHIVE_SOURCE); trying again');
      this.again();
      return;
    }
    if (source.kind === 'local') {
      const stream = source.open();
      this.local = stream;
      this.opened();
      stream.on('data', (chunk: Buffer) => this.data(chunk));
      stream.once('close', () => this.ended(stream));
      stream.once('error', () => undefined);
      return;
    }
    const get = source.url.startsWith('https:') ? httpsGet : httpGet;
    let stall: NodeJS.Timeout | undefined;
    const stallMs = this.options.stallMs ?? 20_000;
    const watch = () => {
      if (stall) clearTimeout(stall);
      stall = setTimeout(() => request.destroy(new Error(`nothing for ${stallMs / 1000} s`)), stallMs);
      stall.unref();
    };
    const request = get(source.url, { headers: { 'User-Agent': 'RadioOrlavento-archive', 'Icy-MetaData': '0' } }, (response: IncomingMessage) => {
      const type = response.headers['content-type'] ?? '';
      if (response.statusCode !== 200) {
        response.resume();
        request.destroy(new Error(`answered ${response.statusCode}`));
        return;
      }
      if (type && !MP3_TYPES.test(type)) {
        this.refuse(`${NOT_MP3} (${type.split(';')[0]})`, source.url);
        request.destroy();
        return;
      }
      this.opened();
      response.on('data', (chunk: Buffer) => {
        watch();
        this.data(chunk);
      });
    });
    this.request = request;
    watch();
    request.once('error', (error) => {
      if (!this.refusal) this.note('warn', `archive: ${shown(source.url)} failed (${error.message}); reconnecting`);
    });
    request.once('close', () => {
      if (stall) clearTimeout(stall);
      this.ended(request);
    });
  }

  private opened(): void {
    this.recorder.connected();
  }

  private data(chunk: Buffer): void {
    try {
      this.recorder.take(chunk);
    } catch (error) {
      this.note('error', `archive: could not write the episode (${(error as Error).message})`);
      return;
    }
    if (this.recorder.notMp3) {
      this.refuse(NOT_MP3, undefined);
      this.hangUp();
      return;
    }
    if (this.recorder.recording || this.recorder.bitrate > 0) {
      if (this.refusal || this.lastLogged) this.note('info', 'archive: recording from the stream again');
      this.refusal = undefined;
      this.backoff = this.options.backoffMs ?? 1000;
    }
  }

  private refuse(reason: string, url: string | undefined): void {
    this.refusal = reason;
    this.backoff = this.options.maxBackoffMs ?? 60_000;
    this.note('error', `archive: ${url ? `${shown(url)}: ` : ''}${reason}; nothing is recorded until the source sends MP3`);
  }

  /** Drops the connection; its close brings the next attempt. */
  private hangUp(): void {
    this.request?.destroy();
    this.local?.destroy();
  }

  private ended(connection: ClientRequest | Readable): void {
    if (connection !== this.request && connection !== this.local) return;
    this.request = undefined;
    this.local = undefined;
    this.recorder.disconnected();
    this.again();
  }

  private again(): void {
    if (this.stopped) return;
    const wait = this.backoff;
    this.backoff = Math.min(this.backoff * 2, this.options.maxBackoffMs ?? 60_000);
    this.retry = setTimeout(() => this.connect(), wait);
    this.retry.unref();
  }
}
