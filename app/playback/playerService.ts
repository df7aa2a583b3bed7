/**
 * The live stream's player: the listener's wish to hear it, the volume, the
 * sleep deadline and the now-playing document, published as one immutable
 * `PlayerState` snapshot. A new snapshot is made only when a published value
 * changes, so the status reports that arrive every second cost nothing while
 * nothing visible moves.
 */
import { getSetting, AUTOPLAY_KEY } from '../backend/storage';
import { STREAM_URL } from '../backend/config';
import type { NowPlaying, Song } from '../backend/records';

import { onAppForeground } from './appForeground';
import {
  createStreamPlayer,
  setStreamAudioMode,
  type LockScreenInfo,
  type StreamPlayer,
  type StreamStatus,
} from './audioEngine';

export const START_ERROR = 'Impossibile avviare lo streaming';
export const STATION_NAME = 'Radio Orlavento';
const LIVE_TITLE = 'In diretta';

export interface PlayerState {
  playing: boolean;
  buffering: boolean;
  error: string | null;
  toggle: () => void;
  nowPlaying: NowPlaying | null;
  npLoading: boolean;
  npError: boolean;
  refetchNp: () => void;
  start: () => void;
  volume: number;
  setVolume: (volume: number) => void;
  sleepAt: number | null;
  setSleepTimer: (minutes?: number | null) => void;
}

/** What the now-playing query currently holds. */
export interface NowPlayingFeed {
  data: NowPlaying | null;
  loading: boolean;
  failed: boolean;
}

/** Longest delay a platform timer takes without firing at once. */
const MAX_TIMER_MS = 2_147_483_647;
const IDLE_AUDIO: StreamStatus = { playing: false, buffering: false, finished: false };

export function clampVolume(volume: number): number {
  return Math.min(1, Math.max(0, volume));
}

/** The stream address: the document's own when it names one, else the built-in one. */
export function streamAddress(doc: NowPlaying | null): string {
  const url = doc?.station?.stream_url;
  return url ? url : STREAM_URL;
}

/** Lock-screen texts at a start: placeholders stand in for a missing song. */
export function startLockScreenInfo(song: Song | undefined): LockScreenInfo {
  return {
    title: song?.title || LIVE_TITLE,
    artist: song?.artist || STATION_NAME,
    albumTitle: STATION_NAME,
    artworkUrl: song?.art || undefined,
  };
}

/** Lock-screen texts when the song changes: the song's own, as they are. */
export function songLockScreenInfo(song: Song): LockScreenInfo {
  return {
    title: song.title,
    artist: song.artist,
    albumTitle: STATION_NAME,
    artworkUrl: song.art || undefined,
  };
}

function sameSong(a: Song | undefined, b: Song | undefined): boolean {
  if (!a || !b) return a === b;
  return a.title === b.title && a.artist === b.artist && a.art === b.art;
}

export function isBuffering(wish: boolean, audio: StreamStatus): boolean {
  return wish && (!audio.playing || audio.buffering) && !audio.finished;
}

type Listener = () => void;

export class PlayerService {
  private readonly listeners = new Set<Listener>();
  private snapshot: PlayerState;

  private player: StreamPlayer | null = null;
  private stopStatus: (() => void) | null = null;
  private audio: StreamStatus = IDLE_AUDIO;
  private wish = false;
  /** Read by `start`; set at once there, so a second start before the wish settles does nothing. */
  private mirror = false;
  private volume = 1;
  private error: string | null = null;
  private lockRegistered = false;
  private sleepAt: number | null = null;
  private autoplayChecked = false;
  private disposed = false;
  /** Bumped by every start and stop, so a late refusal of an abandoned start changes nothing. */
  private attempt = 0;
  private feed: NowPlayingFeed;
  private refetcher: (() => unknown) | null = null;
  private sleepTimer: ReturnType<typeof setTimeout> | null = null;
  private stopForegroundWatch: (() => void) | null = null;

  constructor(feed: NowPlayingFeed = { data: null, loading: true, failed: false }) {
    this.feed = feed;
    this.snapshot = this.build();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): PlayerState => this.snapshot;

  /** Service start: the audio player, the audio mode and the one autoplay check. */
  attach(): void {
    this.disposed = false;
    this.ensurePlayer();
    try {
      setStreamAudioMode().catch(() => undefined);
    } catch {
      // the platform keeps its default mode
    }
    if (this.autoplayChecked) return;
    this.autoplayChecked = true;
    getSetting(AUTOPLAY_KEY).then(
      (on) => {
        if (on && !this.disposed) this.start();
      },
      () => undefined,
    );
  }

  /** Service end: the player is released and the sleep watch removed. */
  dispose(): void {
    this.disposed = true;
    this.clearSleepWatch();
    this.stopStatus?.();
    this.stopStatus = null;
    this.player?.release();
    this.player = null;
  }

  setFeed(feed: NowPlayingFeed, refetch?: () => unknown): void {
    if (refetch) this.refetcher = refetch;
    const previousSong = this.feed.data?.now_playing;
    this.feed = feed;
    const song = feed.data?.now_playing;
    if (this.lockRegistered && song && !sameSong(previousSong, song)) {
      try {
        this.player?.updateLockScreen(songLockScreenInfo(song));
      } catch {
        // the lock screen keeps the previous texts
      }
    }
    this.publish();
  }

  readonly toggle = (): void => {
    this.error = null;
    const player = this.ensurePlayer();
    if (this.wish) {
      this.attempt += 1;
      player.pause();
      this.setWish(false);
      this.publish();
      return;
    }
    const attempt = ++this.attempt;
    try {
      this.audio = IDLE_AUDIO;
      player.load(streamAddress(this.feed.data));
      player.setVolume(this.volume);
      const started = player.play();
      this.setWish(true);
      player.showOnLockScreen(startLockScreenInfo(this.feed.data?.now_playing));
      this.lockRegistered = true;
      started.catch(() => this.failStart(attempt));
    } catch {
      this.failStart(attempt);
    }
    this.publish();
  };

  readonly start = (): void => {
    if (this.mirror) return;
    this.mirror = true;
    this.toggle();
  };

  readonly setVolume = (volume: number): void => {
    const next = clampVolume(volume);
    this.volume = next;
    try {
      this.player?.setVolume(next);
    } catch {
      // the stream keeps its previous level; the published one is applied at the next start
    }
    this.publish();
  };

  readonly setSleepTimer = (minutes?: number | null): void => {
    this.sleepAt = minutes != null && minutes > 0 ? Date.now() + minutes * 60_000 : null;
    this.armSleep();
    this.publish();
  };

  readonly refetchNp = (): void => {
    void Promise.resolve(this.refetcher?.()).catch(() => undefined);
  };

  private ensurePlayer(): StreamPlayer {
    if (this.player) return this.player;
    const player = createStreamPlayer();
    this.player = player;
    this.stopStatus = player.onStatus((status) => {
      this.audio = status;
      this.publish();
    });
    return player;
  }

  private setWish(on: boolean): void {
    this.wish = on;
    this.mirror = on;
  }

  private failStart(attempt: number): void {
    if (attempt !== this.attempt) return;
    // A start that half happened must not leave sound playing under a stopped screen.
    this.player?.pause();
    this.setWish(false);
    this.error = START_ERROR;
    this.publish();
  }

  private sleepStop(): void {
    this.attempt += 1;
    this.player?.pause();
    this.setWish(false);
    this.sleepAt = null;
    this.clearSleepWatch();
    this.publish();
  }

  private armSleep(): void {
    this.clearSleepWatch();
    const deadline = this.sleepAt;
    if (deadline == null) return;
    const schedule = () => {
      const remaining = Math.max(0, deadline - Date.now());
      this.sleepTimer = setTimeout(
        () => {
          // Timers may come back early (very long waits are split); stop only once the deadline passed.
          if (Date.now() >= deadline) this.sleepStop();
          else schedule();
        },
        Math.min(remaining, MAX_TIMER_MS),
      );
    };
    schedule();
    this.stopForegroundWatch = onAppForeground(() => {
      if (this.sleepAt != null && Date.now() >= this.sleepAt) this.sleepStop();
    });
  }

  private clearSleepWatch(): void {
    if (this.sleepTimer != null) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    this.stopForegroundWatch?.();
    this.stopForegroundWatch = null;
  }

  private build(): PlayerState {
    return {
      playing: this.wish,
      buffering: isBuffering(this.wish, this.audio),
      error: this.error,
      toggle: this.toggle,
      nowPlaying: this.feed.data,
      npLoading: this.feed.loading,
      npError: this.feed.failed,
      refetchNp: this.refetchNp,
      start: this.start,
      volume: this.volume,
      setVolume: this.setVolume,
      sleepAt: this.sleepAt,
      setSleepTimer: this.setSleepTimer,
    };
  }

  private publish(): void {
    const next = this.build();
    const previous = this.snapshot;
    const changed = (Object.keys(next) as (keyof PlayerState)[]).some((key) => next[key] !== previous[key]);
    if (!changed) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
