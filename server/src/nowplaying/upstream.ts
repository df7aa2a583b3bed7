/**
 * Maps the now-playing document of a self-hosted web-radio suite (now_playing,
 * playing_next, song_history, listeners, live, station.listen_url) to the app's
 * NowPlaying. Every part may be missing or null; whatever is unusable is left out.
 */
import type { LiveStatus, NowPlaying, Song } from '@orlavento/contract';

type Loose = Record<string, unknown>;

function record(value: unknown): Loose | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : undefined;
}

/** Cover addresses must be absolute; relative ones are taken from the upstream's origin. */
function absolute(address: string, base: string): string {
  if (!address) return '';
  try {
    const url = new URL(address, base || undefined);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : '';
  } catch {
    return '';
  }
}

/** The song inside an entry ({ song: {...}, played_at }). */
export function mapSong(entry: unknown, base: string): Song | undefined {
  const song = record(record(entry)?.song);
  if (!song) return undefined;
  let title = text(song.title);
  let artist = text(song.artist);
  if (!title && !artist) {
    // Some sources fill only "text", as "Artist - Title".
    const [first, ...rest] = text(song.text).split(' - ');
    if (rest.length > 0) {
      artist = first?.trim() ?? '';
      title = rest.join(' - ').trim();
    } else title = first?.trim() ?? '';
  }
  if (!title && !artist) return undefined;
  return { title, artist, art: absolute(text(song.art), base) };
}

function listeners(value: unknown): number {
  const direct = count(value);
  if (direct !== undefined) return direct;
  const object = record(value);
  return count(object?.current) ?? count(object?.total) ?? count(object?.unique) ?? 0;
}

function live(value: unknown): LiveStatus {
  const object = record(value);
  return { is_live: object?.is_live === true, streamer_name: text(object?.streamer_name) };
}

function streamUrl(station: Loose | undefined, base: string): string {
  const direct = absolute(text(station?.listen_url), base);
  if (direct) return direct;
  const mounts = Array.isArray(station?.mounts) ? station.mounts.map(record) : [];
  const mount = mounts.find((m) => m?.is_default === true) ?? mounts[0];
  return absolute(text(mount?.url), base);
}

export function mapUpstreamNowPlaying(document: unknown, base: string): NowPlaying {
  const doc = record(document) ?? {};
  const result: NowPlaying = {
    station: { stream_url: streamUrl(record(doc.station), base) },
    live: live(doc.live),
    listeners: listeners(doc.listeners ?? record(doc.station)?.listeners),
  };
  const current = mapSong(doc.now_playing, base);
  if (current) {
    const playedAt = count(record(doc.now_playing)?.played_at);
    result.now_playing = playedAt === undefined ? current : { ...current, played_at: playedAt };
  }
  const next = mapSong(doc.playing_next, base);
  if (next) result.playing_next = next;
  if (Array.isArray(doc.song_history)) {
    result.history = doc.song_history.flatMap((entry: unknown) => {
      const song = mapSong(entry, base);
      if (!song) return [];
      const playedAt = count(record(entry)?.played_at);
      return [playedAt === undefined ? song : { ...song, played_at: playedAt }];
    });
  }
  return result;
}

function sameSong(a: Song, b: Song): boolean {
  return a.title === b.title && a.artist === b.artist && a.art === b.art;
}

/**
 * Reads the upstream's documents one after another. A song on air that comes without
 * its start time gets the time this server first saw it, kept while it stays on air.
 */
export function upstreamNowPlayingReader(now: () => number = Date.now): (document: unknown, base: string) => NowPlaying {
  let onAir: { song: Song; since: number } | undefined;
  return (document, base) => {
    const result = mapUpstreamNowPlaying(document, base);
    const song = result.now_playing;
    if (!song) {
      onAir = undefined;
      return result;
    }
    const since = song.played_at ?? (onAir && sameSong(onAir.song, song) ? onAir.since : Math.floor(now() / 1000));
    onAir = { song, since };
    result.now_playing = { ...song, played_at: since };
    return result;
  };
}

/** The second radio's answer is one Song. */
export function mapUpstreamSong(document: unknown, base: string): Song {
  return mapSong(record(document)?.now_playing, base) ?? { title: '', artist: '', art: '' };
}
