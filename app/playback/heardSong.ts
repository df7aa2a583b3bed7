/**
 * What the listener hears, as against what the station plays now. Sound reaches the
 * ear well after it left the station (the encoder's and the player's buffers, and
 * every stall since the connection opened), so a new title would show while the old
 * song still plays. The delay is measured on the connection itself: wall time since
 * it opened, minus the audio position played; the shown song is the newest whose
 * `played_at` the listener has reached.
 */
import type { NowPlaying, Song } from '@orlavento/contract';

export class ListeningDelay {
  private openedAt: number | null = null;
  private seconds: number | null = null;

  /** A new connection: the delay is measured again from it. */
  opened(now: number): void {
    this.openedAt = now;
    this.seconds = null;
  }

  /** The connection dropped: nothing is heard until the next one sounds. */
  lost(): void {
    this.openedAt = null;
    this.seconds = null;
  }

  /** A report of sound at `position` seconds into the connection. */
  heard(now: number, position: number): void {
    if (this.openedAt == null || !Number.isFinite(position)) return;
    this.seconds = Math.max(0, (now - this.openedAt) / 1000 - position);
  }

  /** Seconds behind the station, or null before the connection gave sound. */
  get behind(): number | null {
    return this.seconds;
  }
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
