/**
 * Turns the audio player's raw reports into what the player service reasons on.
 * Two things the raw reports do not say by themselves:
 * - a stream that says it plays while its position stands still is silent
 *   (a browser keeps "playing" over a cut connection), so it counts as buffering;
 * - on the phone, reports about the previous source may still be on their way
 *   after a new one was loaded, so they are dropped until the new source shows up;
 * - a report that stops wanting to play while buffering is a pause (the patched
 *   phone player reports every change of "play when ready"), once the source had
 *   been asked to play: the report of the load itself comes before the play.
 */

/** A player that says it plays but whose position has not moved for this long is stalled. */
export const STALL_MS = 3000;

/** One report, in expo-audio's field names (web reports are rebuilt from the media element). */
export interface RawStatus {
  playing?: boolean;
  /** Trying to play, sounding or not (the phone reports this as `playing` while buffering). */
  active?: boolean;
  isBuffering?: boolean;
  didJustFinish?: boolean;
  /** "idle", "buffering", "ready", "ended"; empty where the platform does not say. */
  playbackState?: string;
  error?: string | null;
  currentTime?: number;
  /** Seconds of a recording; 0, NaN or Infinity while unknown or live. */
  duration?: number;
}

/** The status fields the service reads. */
export interface StreamStatus {
  /** Sound is coming out. */
  playing: boolean;
  /** Loading, rebuffering, or stalled. */
  buffering: boolean;
  /** The stream ended. */
  finished: boolean;
  /** The player is trying to play (whoever asked it to). */
  active: boolean;
  /** Held still, loaded or loading: someone paused it. */
  paused: boolean;
  /** The player holds nothing it can play (after a fatal error, or never loaded). */
  idle: boolean;
  /** The player's failure message, reported once per source. */
  error: string | null;
  /** Seconds of audio played since the source was loaded, where the report says. */
  position: number | null;
  /** Seconds of a recording, once the player knows them. */
  duration: number | null;
}

export const IDLE_STREAM: StreamStatus = {
  playing: false,
  buffering: false,
  finished: false,
  active: false,
  paused: false,
  idle: false,
  error: null,
  position: null,
  duration: null,
};

export class StatusReader {
  private awaitingSource = false;
  private lastTime: number | undefined;
  private lastMoveAt = 0;
  private wasPlaying = false;
  private errorReported = false;
  /** A report for this source said it wants to play. */
  private wanted = false;

  /**
   * A new source was handed to the player. `reportsLag`: the platform's reports
   * travel separately from our calls (the phone), so older ones may still come.
   */
  reset(reportsLag: boolean): void {
    this.awaitingSource = reportsLag;
    this.lastTime = undefined;
    this.wasPlaying = false;
    this.errorReported = false;
    this.wanted = false;
  }

  /** The service's view of one report, or null for a report about an older source. */
  read(raw: RawStatus, now: number): StreamStatus | null {
    if (this.awaitingSource) {
      // Loading a source always passes through "buffering" first; an error is news either way.
      if (raw.playbackState !== 'buffering' && !raw.error) return null;
      this.awaitingSource = false;
    }
    const finished = raw.didJustFinish === true;
    const saysPlaying = raw.playing === true && !finished;
    const time = raw.currentTime;
    if (saysPlaying && !this.wasPlaying) {
      this.lastTime = time;
      this.lastMoveAt = now;
    } else if (time !== undefined && time !== this.lastTime) {
      this.lastTime = time;
      this.lastMoveAt = now;
    }
    this.wasPlaying = saysPlaying;
    const stalled = saysPlaying && now - this.lastMoveAt >= STALL_MS;
    const nativeBuffering = raw.isBuffering === true;

    let error: string | null = null;
    if (raw.error && !this.errorReported) {
      this.errorReported = true;
      error = raw.error;
    }
    const active = (raw.active ?? raw.playing === true) && !finished;
    const failed = raw.error != null && raw.error !== '';
    // Until this source was asked to play, "not playing" while loading is only the load's own report.
    const heldWhileLoading = this.wanted && nativeBuffering && raw.playbackState === 'buffering';
    if (active) this.wanted = true;
    const held = raw.playbackState === 'ready' ? !nativeBuffering : heldWhileLoading;
    return {
      playing: saysPlaying && !stalled && !nativeBuffering,
      buffering: (nativeBuffering || stalled) && !finished,
      finished,
      active,
      paused: !active && !finished && !failed && held,
      idle: raw.playbackState === 'idle',
      error,
      position: typeof time === 'number' && Number.isFinite(time) ? time : null,
      duration: typeof raw.duration === 'number' && Number.isFinite(raw.duration) && raw.duration > 0 ? raw.duration : null,
    };
  }
}
