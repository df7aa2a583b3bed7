/**
 * What the listener hears, as against what the station plays now. Sound reaches the
 * ear well after it left the station (the encoder's and the player's buffers, and
 * every stall since the connection opened), so a new title would show while the old
 * song still plays. The time heard is measured on the connection itself: the server's
 * time when it opened, plus the audio position played since. It stands still while no
 * sound comes (a stall), never goes back within one connection, and is read on the
 * server's clock (backend/serverClock), as `played_at` is, so a phone clock that is off
 * changes nothing; the shown song is the newest whose `played_at` the listener reached.
 */
import type { NowPlaying, Song } from '@orlavento/contract';
import { serverNow } from '../backend/serverClock';

export class HeardClock {
  /** Server time (s) the connection opened at; null without one. */
  private openedAt: number | null = null;
  private heardAt: number | null = null;

  constructor(private readonly serverTime: () => number = serverNow) {}

  /** A new connection: the time heard is measured again from it. */
  opened(): void {
    this.openedAt = this.serverTime() / 1000;
    this.heardAt = null;
  }

  /** The connection dropped: nothing is heard until the next one sounds. */
  lost(): void {
    this.openedAt = null;
    this.heardAt = null;
  }

  /** A report of sound at `position` seconds into the connection. */
  sounded(position: number): void {
    if (this.openedAt == null || !Number.isFinite(position)) return;
    const heard = this.openedAt + Math.max(0, position);
    this.heardAt = this.heardAt == null ? heard : Math.max(this.heardAt, heard);
  }

  /** The server time (s since 1970) the listener hears now, or null before this connection gave sound. */
  get heard(): number | null {
    return this.heardAt;
  }
}

/** Where a song stands in the document: 0 on air, k for `history[k - 1]`; -1 when it is not there. */
export function songIndex(doc: NowPlaying, song: Song): number {
  const songs: Song[] = doc.now_playing ? [doc.now_playing, ...(doc.history ?? [])] : [];
  return songs.findIndex((s) => s.title === song.title && s.artist === song.artist && s.played_at === song.played_at);
}

/**
 * Which song of the document the listener hears at `heardAt` (seconds since 1970):
 * 0 for `now_playing`, k for `history[k - 1]`. A song without `played_at` cannot be
 * placed, so it counts as reached.
 */
export function heardIndex(doc: NowPlaying, heardAt: number): number {
  const songs: Song[] = doc.now_playing ? [doc.now_playing, ...(doc.history ?? [])] : [];
  for (let index = 0; index < songs.length; index += 1) {
    const playedAt = songs[index]!.played_at;
    if (playedAt == null || playedAt <= heardAt) return index;
  }
  // Further behind than the history reaches: its oldest song is the best guess.
  return Math.max(0, songs.length - 1);
}

/** The document as the listener hears it: `index` songs back, the later ones still to come. */
export function documentHeard(doc: NowPlaying, index: number): NowPlaying {
  const history = doc.history ?? [];
  if (index <= 0 || !doc.now_playing || index > history.length) return doc;
  const playingNext = index === 1 ? doc.now_playing : history[index - 2];
  return { ...doc, now_playing: history[index - 1], playing_next: playingNext, history: history.slice(index) };
}
