/**
 * The on-demand player: one recorded episode at a time, streamed by ranges from its
 * address, with seeking. It shares the radio's audio session (either one starting
 * stops the other) and its sleep timer, and remembers where each episode was left.
 * Like the radio's, its state is one immutable snapshot, made anew only on a change.
 */
import type { ArchiveEpisode } from '@orlavento/contract';

import { createStreamPlayer, type LockScreenInfo, type StreamPlayer } from './audioEngine';
import { IDLE_STREAM, type StreamStatus } from './audioEngineStatus';
import type { EpisodePositions } from './episodePositions';
import { isOffline } from './networkState';
import { isBuffering, STATION_NAME, type SilenceReason } from './playerService';
import { SnapshotPublisher } from './snapshotPublisher';

export const EPISODE_ERROR = 'Impossibile riprodurre la puntata';
export const EPISODE_OFFLINE = 'Per ascoltare la puntata serve la connessione a Internet';
/** The −15 s and +30 s buttons. */
export const SKIP_BACK_S = 15;
export const SKIP_AHEAD_S = 30;
/** While it plays, the place is written down at most this often (seconds of audio). */
export const REMEMBER_EVERY_S = 10;

export interface EpisodeState {
  /** The episode the player holds: it owns the audio session. Null while the radio has it. */
  episode: ArchiveEpisode | null;
  playing: boolean;
  buffering: boolean;
  /** Whole seconds from the start. */
  position: number;
  /** Seconds of the episode: the player's own count once known, else the record's. */
  duration: number;
  error: string | null;
  /** Plays `episode` from `from` seconds (its place so far when it is the one held, else the start). */
  play: (episode: ArchiveEpisode, from?: number) => void;
  toggle: () => void;
  seekTo: (seconds: number) => void;
  skip: (seconds: number) => void;
}

/** What the episodes' player needs of the radio. */
export interface LiveRadio {
  setOtherPlayer(silence: ((why: SilenceReason) => void) | null): void;
  stopForOther(): void;
  checkSleep(now: number): void;
}

export function episodeLockScreenInfo(episode: ArchiveEpisode): LockScreenInfo {
  return { title: episode.title || STATION_NAME, artist: episode.host || STATION_NAME, albumTitle: STATION_NAME };
}


export class EpisodePlayerService {
  private readonly published: SnapshotPublisher<EpisodeState>;
  private player: StreamPlayer | null = null;
  private audio: StreamStatus = IDLE_STREAM;
  private episode: ArchiveEpisode | null = null;
  private wish = false;
  private position = 0;
  private playerDuration: number | null = null;
  private error: string | null = null;
  /** Bumped by every start and stop, so late news of an abandoned start changes nothing. */
  private attempt = 0;
  private rememberedAt = 0;

  constructor(
    private readonly live: LiveRadio,
    private readonly positions: EpisodePositions,
  ) {
    this.published = new SnapshotPublisher(this.build());
  }

  readonly subscribe = (listener: () => void): (() => void) => this.published.subscribe(listener);

  readonly getSnapshot = (): EpisodeState => this.published.getSnapshot();

  attach(): void {
    this.live.setOtherPlayer((why) => this.silence(why));
    void this.positions.load();
  }

  dispose(): void {
    this.live.setOtherPlayer(null);
    this.attempt += 1;
    this.keepPlace();
    this.player?.release();
    this.player = null;
    this.wish = false;
  }

  readonly play = (episode: ArchiveEpisode, from?: number): void => {
    const player = this.ensurePlayer();
    this.error = null;
    this.live.stopForOther();
    const attempt = ++this.attempt;
    try {
      if (this.episode?.id !== episode.id || this.audio.idle || this.audio.error) {
        this.keepPlace();
        this.episode = episode;
        this.playerDuration = null;
        this.audio = IDLE_STREAM;
        this.position = from ?? 0;
        player.load(episode.audio_url);
        if (this.position > 0) player.seekTo(this.position);
      } else if (from != null) {
        this.position = this.clamp(from);
        player.seekTo(this.position);
      } else if (this.audio.finished) {
        // Played again after its end: from the start.
        this.position = 0;
        player.seekTo(0);
      }
      this.wish = true;
      player.showOnLockScreen(episodeLockScreenInfo(episode), false);
      player.play().catch(() => this.failed(attempt));
    } catch {
      this.failed(attempt);
    }
    this.publish();
  };

  readonly toggle = (): void => {
    const episode = this.episode;
    if (!episode) return;
    if (!this.wish) {
      this.play(episode);
      return;
    }
    this.pause();
    this.publish();
  };

  readonly seekTo = (seconds: number): void => {
    const player = this.player;
    if (!this.episode || !player) return;
    this.position = this.clamp(seconds);
    try {
      player.seekTo(this.position);
    } catch {
      // the player stays where it was; its next report says where
    }
    this.remember();
    this.publish();
  };

  readonly skip = (seconds: number): void => this.seekTo(this.position + seconds);

  private ensurePlayer(): StreamPlayer {
    this.player ??= createStreamPlayer((status) => this.onStatus(status));
    return this.player;
  }

  private duration(): number {
    return this.playerDuration ?? this.episode?.duration ?? 0;
  }

  private clamp(seconds: number): number {
    const duration = this.duration();
    return Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
  }

  private onStatus(status: StreamStatus): void {
    this.audio = status;
    this.live.checkSleep(Date.now());
    if (!this.episode) return;
    if (status.duration != null) this.playerDuration = status.duration;
    if (status.position != null) this.position = status.position;
    if (!this.wish) {
      // Played from the lock screen or the notification: the radio gives way.
      if (status.active && !status.error) {
        this.wish = true;
        this.live.stopForOther();
      }
    } else if (status.finished) {
      this.wish = false;
      this.position = this.duration();
      this.positions.forget(this.episode.id);
    } else if (status.error || status.idle) {
      this.failed(this.attempt);
    } else if (status.paused) {
      this.wish = false;
      this.remember();
    } else if (status.playing && Math.abs(this.position - this.rememberedAt) >= REMEMBER_EVERY_S) {
      this.remember();
    }
    this.publish();
  }

  private pause(): void {
    this.attempt += 1;
    this.wish = false;
    this.player?.pause();
    this.remember();
  }

  /** The radio started (the episode lets go of its connection) or the sleep time came. */
  private silence(why: SilenceReason): void {
    if (!this.episode) return;
    if (this.wish) this.pause();
    if (why === 'radio') {
      try {
        this.player?.unload();
      } catch {
        // the paused player keeps its source; the next episode replaces it
      }
      this.episode = null;
      this.audio = IDLE_STREAM;
    }
    this.publish();
  }

  private failed(attempt: number): void {
    if (attempt !== this.attempt || !this.episode) return;
    this.attempt += 1;
    this.wish = false;
    this.remember();
    this.player?.pause();
    this.error = EPISODE_ERROR;
    this.publish();
    // Said plainly when the reason is the missing network: the audio is never kept on the phone.
    void isOffline().then((offline) => {
      if (offline && this.error === EPISODE_ERROR && attempt + 1 === this.attempt) {
        this.error = EPISODE_OFFLINE;
        this.publish();
      }
    });
  }

  private remember(): void {
    const episode = this.episode;
    if (!episode) return;
    this.rememberedAt = this.position;
    this.positions.remember(episode.id, this.position);
  }

  /** Before another episode or the end of the service: where this one was left. */
  private keepPlace(): void {
    if (this.episode && !this.audio.finished) this.remember();
  }

  private build(): EpisodeState {
    return {
      episode: this.episode,
      playing: this.wish,
      buffering: isBuffering(this.wish, this.audio),
      position: Math.floor(this.position),
      duration: this.duration(),
      error: this.error,
      play: this.play,
      toggle: this.toggle,
      seekTo: this.seekTo,
      skip: this.skip,
    };
  }

  private publish(): void {
    this.published.offer(this.build());
  }
}
