/**
 * The live stream's player: the listener's wish to hear it, the volume, the
 * sleep deadline and the now-playing document, published as one immutable
 * `PlayerState` snapshot. A new snapshot is made only when a published value
 * changes, so the status reports that arrive every second cost nothing while
 * nothing visible moves.
 */
import { getSetting, AUTOPLAY_KEY } from '../backend/storage';
import { STREAM_URL } from '../backend/config';
import type { NowPlaying, Song } from '@orlavento/contract';

import { onAppForeground } from './appForeground';
import { createStreamPlayer, setStreamAudioMode, type LockScreenInfo, type StreamPlayer } from './audioEngine';
import { IDLE_STREAM, type StreamStatus } from './audioEngineStatus';
import { documentHeard, HeardClock, heardIndex, songIndex } from './heardSong';
import { ReconnectPolicy } from './reconnectPolicy';
import { SnapshotPublisher } from './snapshotPublisher';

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
  /** When its latest fetch ended, ms since 1970 (0: none yet). */
  fetchedAt?: number;
}

/**
 * Fetches the document afresh, never handing back a request stuck in a retry wait
 * (a locked phone holds that timer); may settle with the query's result (`{ data }`).
 */
export type NowPlayingRefetch = () => unknown;

/** Longest delay a platform timer takes without firing at once. */
const MAX_TIMER_MS = 2_147_483_647;
/** The now-playing document's age at which a status report fetches it again. */
export const POLL_MS = 15_000;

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

function documentOf(result: unknown): NowPlaying | null {
  if (typeof result !== 'object' || result === null || !('data' in result)) return null;
  const data = (result as { data?: NowPlaying | null }).data;
  return data ?? null;
}

export function isBuffering(wish: boolean, audio: StreamStatus): boolean {
  return wish && (!audio.playing || audio.buffering) && !audio.finished;
}


/** Why the radio tells the app's other player (the episodes') to fall silent. */
export type SilenceReason = 'radio' | 'sleep';

export class PlayerService {
  private readonly published: SnapshotPublisher<PlayerState>;

  private player: StreamPlayer | null = null;
  private audio: StreamStatus = IDLE_STREAM;
  private wish = false;
  /** Read by `start`; set at once there, so a second start before the wish settles does nothing. */
  private mirror = false;
  private volume = 1;
  private error: string | null = null;
  private lockRegistered = false;
  private sleepAt: number | null = null;
  private autoplayChecked = false;
  private disposed = false;
  /** Bumped by every start, reconnect attempt and stop, so late news of an abandoned one changes nothing. */
  private attempt = 0;
  /** This listening has given sound since the listener started it: a later failure is a drop, not a failed start. */
  private sounded = false;
  private reconnect: ReconnectPolicy | null = null;
  /** The silence of the current reconnect wait was heard playing: from then on its stop is a pause. */
  private silenceSounded = false;
  private feed: NowPlayingFeed;
  private refetcher: NowPlayingRefetch | null = null;
  /** When the document was last fetched or asked for. */
  private lastFetchAt = Date.now();
  private sleepTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly heardClock = new HeardClock();
  /** The document as heard, kept while neither the document nor the song heard changes. */
  private heard: { data: NowPlaying; index: number; doc: NowPlaying } | null = null;
  /** The song last shown as on air. */
  private shownSong: Song | undefined;
  /** The song the lock screen was last given. */
  private lockSong: Song | undefined;
  private stopForegroundWatch: (() => void) | null = null;
  /** The app's other player: one audio session for both, and one sleep timer. */
  private other: ((why: SilenceReason) => void) | null = null;

  constructor(feed: NowPlayingFeed = { data: null, loading: true, failed: false }) {
    this.feed = feed;
    this.published = new SnapshotPublisher(this.build());
  }

  readonly subscribe = (listener: () => void): (() => void) => this.published.subscribe(listener);

  readonly getSnapshot = (): PlayerState => this.published.getSnapshot();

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
    this.attempt += 1;
    this.cancelReconnect();
    this.clearSleepWatch();
    this.player?.release();
    this.player = null;
  }

  setFeed(feed: NowPlayingFeed, refetch?: NowPlayingRefetch): void {
    if (refetch) this.refetcher = refetch;
    if (feed.fetchedAt != null) this.lastFetchAt = Math.max(this.lastFetchAt, feed.fetchedAt);
    this.feed = feed;
    this.publish();
  }

  readonly toggle = (): void => {
    this.error = null;
    const player = this.ensurePlayer();
    if (this.wish) {
      this.stop();
      this.publish();
      return;
    }
    this.cancelReconnect();
    this.other?.('radio');
    this.sounded = false;
    const attempt = ++this.attempt;
    try {
      const started = this.openStream(player);
      this.setWish(true);
      this.lockSong = this.heardDocument()?.now_playing;
      // The first start registers the card; the later ones only update it.
      player.showOnLockScreen(startLockScreenInfo(this.lockSong));
      this.lockRegistered = true;
      started.catch(() => this.streamFailed(attempt));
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

  /** Joins the episodes' player to the radio's session: the radio starting or the sleep time silences it. */
  setOtherPlayer(silence: ((why: SilenceReason) => void) | null): void {
    this.other = silence;
  }

  /** The other player starts: the radio stops as a pause would. */
  readonly stopForOther = (): void => {
    if (!this.wish) return;
    this.stop();
    this.publish();
  };

  /**
   * The sleep time, seen from either player's status reports and at the return to the
   * foreground (a locked phone holds timers).
   */
  readonly checkSleep = (now: number): void => {
    if (this.sleepAt != null && now >= this.sleepAt) this.sleepStop();
  };

  readonly refetchNp = (): void => {
    void Promise.resolve(this.refetcher?.()).catch(() => undefined);
  };

  private ensurePlayer(): StreamPlayer {
    this.player ??= createStreamPlayer((status) => this.onStatus(status));
    return this.player;
  }

  /** A fresh connection at the live point, at the chosen volume. */
  private openStream(player: StreamPlayer): Promise<void> {
    this.audio = IDLE_STREAM;
    this.heardClock.opened();
    player.load(streamAddress(this.feed.data));
    player.setVolume(this.volume);
    return player.play();
  }

  /** Pauses and lets go of the stream, so nothing downloads while the radio is off. */
  private silence(): void {
    const player = this.player;
    if (!player) return;
    player.pause();
    try {
      player.unload();
    } catch {
      // the paused player keeps its source; the next start replaces it
    }
    this.audio = IDLE_STREAM;
  }

  /** Toggle's pause, the sleep stop, an outside pause: stopped, no error. */
  private stop(): void {
    this.attempt += 1;
    this.cancelReconnect();
    this.silence();
    this.setWish(false);
  }

  private onStatus(status: StreamStatus): void {
    this.audio = status;
    const wished = this.wish;
    this.onClock(Date.now());
    if (this.disposed) return;
    if (wished !== this.wish) {
      // The sleep stop already settled what this report means.
      this.audio = IDLE_STREAM;
      this.publish();
      return;
    }
    const waiting = this.reconnect?.waiting === true;
    if (!this.wish) {
      // Played from the lock screen or the notification.
      if (status.active || status.finished) this.start();
    } else if (waiting) {
      // Between attempts the player plays silence: its stop (the headset, the lock screen,
      // a call, headphones pulled) ends the wish like any pause.
      if (status.active) this.silenceSounded = true;
      else if (status.paused && this.silenceSounded) this.stop();
    } else if (status.playing) {
      this.sounded = true;
      if (status.position != null) this.heardClock.sounded(status.position);
      if (this.reconnect) this.cancelReconnect();
    } else if (status.error || status.idle || status.finished) {
      // A live stream never ends on purpose: an end is the streaming server going away.
      this.streamFailed(this.attempt);
    } else if (status.paused) {
      this.stop();
    }
    // Read after the report's meaning, so an attempt started here does not take the silence's report for its own.
    if (this.wish) this.reconnect?.read(Date.now());
    this.publish();
  }

  /** The stream could not be opened, or dropped: a failed start, or a reason to reconnect. */
  private streamFailed(attempt: number): void {
    if (attempt !== this.attempt || !this.wish) return;
    const reconnect = this.reconnect;
    if (reconnect) {
      if (reconnect.waiting) return;
      this.attempt += 1;
      this.waitForAttempt(reconnect);
    } else if (this.sounded) {
      this.attempt += 1;
      this.heardClock.lost();
      const fresh = new ReconnectPolicy(Date.now(), {
        attempt: () => this.reconnectNow(fresh),
        giveUp: () => this.giveUp(fresh),
      });
      this.reconnect = fresh;
      this.waitForAttempt(fresh);
    } else {
      this.failStart(attempt);
    }
    this.publish();
  }

  /** The wait before the next attempt, played on silence: its reports are the clock of a locked phone. */
  private waitForAttempt(reconnect: ReconnectPolicy): void {
    reconnect.wait(Date.now());
    this.silenceSounded = false;
    this.audio = IDLE_STREAM;
    try {
      this.player?.playSilence();
    } catch {
      // no reports then: the app's own timer is the only clock
    }
  }

  private reconnectNow(reconnect: ReconnectPolicy): void {
    const player = this.player;
    if (this.reconnect !== reconnect || !player) return;
    const attempt = ++this.attempt;
    try {
      // The silence is turned off first, so the start is a change the player reports,
      // and a pause while loading shows against it.
      player.pause();
      this.openStream(player).catch(() => this.streamFailed(attempt));
    } catch {
      this.streamFailed(attempt);
    }
    this.publish();
  }

  /** Two minutes without sound after a drop: the failed state, as after a failed start. */
  private giveUp(reconnect: ReconnectPolicy): void {
    if (this.reconnect !== reconnect) return;
    this.failStart(this.attempt);
  }

  private cancelReconnect(): void {
    this.reconnect?.cancel();
    this.reconnect = null;
  }

  /**
   * Status reports keep coming with the phone locked, when the app's own timers
   * are held: they fetch the document when it is due and run the sleep stop.
   */
  private onClock(now: number): void {
    this.checkSleep(now);
    if (this.refetcher && now - this.lastFetchAt >= POLL_MS) {
      this.lastFetchAt = now;
      // An answer updates the lock screen at once: the query cache tells its readers on a timer.
      Promise.resolve(this.refetcher()).then(
        (result) => this.takeDocument(documentOf(result)),
        () => undefined,
      );
    }
  }

  private takeDocument(data: NowPlaying | null): void {
    if (!data || data === this.feed.data || this.disposed) return;
    this.feed = { ...this.feed, data, loading: false, failed: false };
    this.publish();
  }

  /** The lock screen shows the song heard, as the screens do. */
  private followSong(song: Song | undefined): void {
    if (!this.lockRegistered || !song || sameSong(this.lockSong, song)) return;
    this.lockSong = song;
    try {
      this.player?.updateLockScreen(songLockScreenInfo(song));
    } catch {
      // the lock screen keeps the previous texts
    }
  }

  /**
   * The document with the song the listener hears as the one on air: while the
   * stream sounds, a song whose start the listener has not reached yet is held back.
   */
  private heardDocument(): NowPlaying | null {
    const doc = this.documentAt(this.heardIndex());
    this.shownSong = doc?.now_playing;
    return doc;
  }

  /** How many songs back the listener is; while a start or reconnect has no sound yet, where the shown song is. */
  private heardIndex(): number {
    const data = this.feed.data;
    if (!data || !this.wish) return 0;
    const heardAt = this.heardClock.heard;
    if (heardAt != null) return heardIndex(data, heardAt);
    return this.shownSong ? Math.max(0, songIndex(data, this.shownSong)) : 0;
  }

  private documentAt(index: number): NowPlaying | null {
    const data = this.feed.data;
    if (!data || index === 0) return data;
    const kept = this.heard;
    if (kept && kept.data === data && kept.index === index) return kept.doc;
    const doc = documentHeard(data, index);
    this.heard = { data, index, doc };
    return doc;
  }

  private setWish(on: boolean): void {
    this.wish = on;
    this.mirror = on;
  }

  private failStart(attempt: number): void {
    if (attempt !== this.attempt) return;
    this.attempt += 1;
    this.cancelReconnect();
    // A start that half happened must not leave sound playing, or a download running, under a stopped screen.
    this.silence();
    this.setWish(false);
    this.error = START_ERROR;
    this.publish();
  }

  private sleepStop(): void {
    this.stop();
    this.other?.('sleep');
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
    this.stopForegroundWatch = onAppForeground(() => this.checkSleep(Date.now()));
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
      // While reconnecting the player may be playing silence: nothing of the stream is heard.
      buffering: isBuffering(this.wish, this.reconnect ? IDLE_STREAM : this.audio),
      error: this.error,
      toggle: this.toggle,
      nowPlaying: this.heardDocument(),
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
    this.published.offer(this.build(), (next) => this.followSong(next.nowPlaying?.now_playing));
  }
}
