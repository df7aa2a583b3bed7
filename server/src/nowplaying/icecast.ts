/**
 * Reads Icecast's /status-json.xsl: `icestats.source` is one object, or an array when
 * several mounts are up. The song on air is the mount's `title` ("Artist - Title", or
 * `artist` and `title` where the source sends both) and its `listeners` the count.
 * Icecast remembers no songs, so the history is kept here, with the time each change
 * was first seen (each song's `played_at`, the one on air included), and handed to a
 * `SongMemory` that outlives the process. A document that names no usable mount is
 * refused (thrown), so the poller keeps the last good one.
 */
import { isPlainHttpAddress, type NowPlaying, type Song } from '@orlavento/contract';
import { repairLatin1Misreading } from './titleRepair';

type Loose = Record<string, unknown>;

const HISTORY_LENGTH = 10;

function record(value: unknown): Loose | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : undefined;
}

/** Icecast's JSON turns texts that look like numbers ("1999") into numbers. */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * A text the source sent, undone from Icecast's Latin-1 reading where that is what
 * happened. Repaired before trimming: "à" misread ends in a no-break space.
 */
function sentText(value: unknown): string {
  return typeof value === 'string' ? repairLatin1Misreading(value).trim() : text(value);
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

export function isIcecastStatus(document: unknown): boolean {
  return record(record(document)?.icestats) !== undefined;
}

/** "/radio.mp3" for "radio.mp3" or "/radio.mp3". */
function mountPath(mount: string): string {
  return mount.startsWith('/') ? mount : `/${mount}`;
}

/** The mount a source serves, from its listenurl (the JSON carries no other name for it). */
function mountOf(source: Loose): string {
  try {
    return new URL(text(source.listenurl)).pathname;
  } catch {
    return '';
  }
}

function webAddress(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : '';
  } catch {
    return '';
  }
}

/** The song a source announces; undefined while it announces none. */
export function icecastSong(source: Loose): Song | undefined {
  let artist = sentText(source.artist);
  let title = sentText(source.title);
  if (!artist) {
    const [first, ...rest] = title.split(' - ');
    if (rest.length > 0) {
      artist = first?.trim() ?? '';
      title = rest.join(' - ').trim();
    }
  }
  return title || artist ? { title, artist, art: '' } : undefined;
}

/** The song on air since when, and the songs before it, newest first. */
export interface SongHistory {
  onAir: { song: Song; since: number } | undefined;
  history: Song[];
}

/** Where the history is kept between runs of the server. */
export interface SongMemory {
  load(): SongHistory;
  save(state: SongHistory): void;
}

const songKey = (song: Song | undefined) => (song ? `${song.artist}\n${song.title}` : '');

export interface IcecastOptions {
  /** The mount to read; empty = the first source listed. */
  mount: string;
  /** The stream address given to listeners; empty = the mount's listenurl. */
  listenUrl: string;
  now?: () => number;
  memory?: SongMemory;
  /**
   * Told once per address when the stream handed out is plain http (Icecast builds its
   * listenurl from its own hostname and port, without TLS): the phone app's release build
   * will not play it.
   */
  onHttpStream?: (address: string) => void;
}

export class IcecastStatus {
  private onAir: { song: Song; since: number } | undefined;
  private readonly history: Song[] = [];
  private toldHttp: string | undefined;
  /** The plain-http stream address the last document gave listeners, if it was one. */
  httpStreamAddress: string | undefined;

  constructor(private readonly options: IcecastOptions) {
    const kept = options.memory?.load();
    if (kept) {
      this.onAir = kept.onAir;
      this.history.push(...kept.history.slice(0, HISTORY_LENGTH));
    }
  }

  /** The chosen mount's source, or an Error saying why there is none. */
  private source(document: unknown): Loose {
    const stats = record(record(document)?.icestats);
    if (!stats) throw new Error('not an Icecast status document (no icestats)');
    const sources = (Array.isArray(stats.source) ? stats.source : [stats.source]).map(record).filter((s): s is Loose => s !== undefined);
    if (sources.length === 0) throw new Error('Icecast lists no source: is the encoder connected?');
    if (!this.options.mount) return sources[0]!;
    const wanted = mountPath(this.options.mount);
    const found = sources.find((s) => mountOf(s) === wanted);
    if (!found) throw new Error(`Icecast has no mount ${wanted} (it has ${sources.map(mountOf).join(', ') || 'no named mount'})`);
    return found;
  }

  /** Maps one status document, noting a change of song in the history. Throws on a document without the mount. */
  take(document: unknown): NowPlaying {
    const source = this.source(document);
    const song = icecastSong(source);
    const now = Math.floor((this.options.now?.() ?? Date.now()) / 1000);
    if (songKey(song) !== songKey(this.onAir?.song)) {
      if (this.onAir) {
        this.history.unshift({ ...this.onAir.song, played_at: this.onAir.since });
        this.history.length = Math.min(this.history.length, HISTORY_LENGTH);
      }
      this.onAir = song ? { song, since: now } : undefined;
      this.options.memory?.save({ onAir: this.onAir, history: this.history });
    }
    const streamUrl = this.options.listenUrl || webAddress(text(source.listenurl));
    this.httpStreamAddress = isPlainHttpAddress(streamUrl) ? streamUrl : undefined;
    if (this.httpStreamAddress && this.httpStreamAddress !== this.toldHttp) {
      this.toldHttp = this.httpStreamAddress;
      this.options.onHttpStream?.(this.httpStreamAddress);
    }
    const result: NowPlaying = {
      station: { stream_url: streamUrl },
      // The presenter comes from the schedule, as for the demo station: Icecast knows none.
      live: { is_live: false, streamer_name: '' },
      listeners: count(source.listeners),
      history: this.history.map((entry) => ({ ...entry })),
    };
    // When it was first seen: the app holds a title back until the listener, behind the live edge, reaches it.
    if (this.onAir) result.now_playing = { ...this.onAir.song, played_at: this.onAir.since };
    return result;
  }
}
