/**
 * The only code that talks to expo-audio for the live stream. The player service
 * sees a small stream player: load, play, pause, volume, status and the
 * lock-screen controls.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

import { StatusReader, type RawStatus, type StreamStatus } from './audioEngineStatus';

export type { StreamStatus } from './audioEngineStatus';

export interface LockScreenInfo {
  title: string;
  artist: string;
  albumTitle: string;
  artworkUrl?: string;
}

export interface StreamPlayer {
  /** Points the player at a new address; the next play opens a fresh connection. */
  load(url: string): void;
  /** Lets go of the stream: no connection stays open, nothing is downloaded. */
  unload(): void;
  /**
   * Lets go of the stream and plays silence over and over, so that status reports keep
   * coming (they are the clock of a locked phone) and a pause from outside shows; the
   * browser, whose timers run, just lets go.
   */
  playSilence(): void;
  /** Settles once the platform accepted the start; rejects when it refused it. */
  play(): Promise<void>;
  /** Never throws: a player that cannot pause is not playing either. */
  pause(): void;
  setVolume(volume: number): void;
  /** Moves within a recording (seconds from its start); a live stream has nowhere to go. */
  seekTo(seconds: number): void;
  /**
   * Registers the lock-screen card the first time (or after another player took it); afterwards only
   * updates it. `live`: no duration, no scrub bar, no seeking there (the radio); false for a recording.
   */
  showOnLockScreen(info: LockScreenInfo, live?: boolean): void;
  updateLockScreen(info: LockScreenInfo): void;
  /** Lets go of the native player; its reports stop. */
  release(): void;
}

const STATUS_INTERVAL_MS = 1000;

/**
 * The player that holds the lock-screen card. Registering again rebuilds the native
 * media session (the card flickers and controllers reconnect), so a holder only updates.
 */
let lockScreenHolder: AudioPlayer | null = null;

/**
 * What the phone's player holds instead of the stream when it lets go of it: one
 * second of silence (8 kHz, 8-bit WAV) read from memory. expo-audio cannot empty a
 * player, and keeping the player (rather than releasing it) keeps the lock-screen
 * controls; a play from there plays this, which the service takes as a wish to
 * listen. Played looped it is the wait between reconnect attempts: a playing player
 * keeps reporting (and Media3 keeps its wake lock) with the screen off. One second,
 * not less: each loop is a media item transition, and expo-audio reports every one.
 */
export const PARKED_SOURCE =
  'data:audio/wav;base64,UklGRmYfAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YUIfAACA' + 'gICA'.repeat(2667);

function toMetadata(info: LockScreenInfo) {
  return info.artworkUrl
    ? { title: info.title, artist: info.artist, albumTitle: info.albumTitle, artworkUrl: info.artworkUrl }
    : { title: info.title, artist: info.artist, albumTitle: info.albumTitle };
}

/**
 * The browser's media element, read where expo-audio's web reports fall short
 * (webMedia.ts). Required on the web only, so the phone's bundle leaves it out.
 */
function webMedia(): typeof import('./webMedia') | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on the web only
  return Platform.OS === 'web' ? (require('./webMedia') as typeof import('./webMedia')) : null;
}

function mediaElementOf(player: AudioPlayer): HTMLMediaElement | null {
  return webMedia()?.mediaElement(player) ?? null;
}

/** The status read from the browser's media element behind `player`; null on the phone. */
function webReading(player: AudioPlayer, reported: string | null | undefined): RawStatus | null {
  const web = webMedia();
  const media = web?.mediaElement(player);
  return web && media ? web.mediaStatus(media, reported) : null;
}

function nativeStatus(status: AudioStatus): RawStatus {
  return {
    playing: status.playing === true,
    isBuffering: status.isBuffering === true,
    didJustFinish: status.didJustFinish === true,
    playbackState: status.playbackState ?? '',
    error: status.error ?? null,
    currentTime: status.currentTime,
    duration: status.duration,
  };
}

/** A new player whose status reports go to `onStatus`, from the first until it is released. */
export function createStreamPlayer(onStatus?: (status: StreamStatus) => void): StreamPlayer {
  const player = createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
  const web = Platform.OS === 'web';
  const reader = new StatusReader();
  let listener = onStatus;
  let watchdog: ReturnType<typeof setInterval> | null = null;

  const deliver = (raw: RawStatus) => {
    const status = reader.read(raw, Date.now());
    if (!status) return;
    // The browser sends nothing while a stream stands still, so its element is read every second.
    if (web && status.active && !watchdog) watchdog = setInterval(check, STATUS_INTERVAL_MS);
    if (web && !status.active && watchdog) stopWatchdog();
    listener?.(status);
  };
  const check = () => {
    const raw = webReading(player, null);
    if (raw) deliver(raw);
  };
  const stopWatchdog = () => {
    if (watchdog != null) clearInterval(watchdog);
    watchdog = null;
  };
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    deliver(webReading(player, status.error) ?? nativeStatus(status));
  });
  const replace = (source: { uri: string } | null, looping = false) => {
    stopWatchdog();
    reader.reset(!web);
    // Set first: a stream loaded while looping would reopen itself at its end instead of ending.
    player.loop = looping;
    player.replace(source);
  };
  const park = (looping: boolean) => {
    // The browser drops an element's connection when its source is removed.
    replace(web ? null : { uri: PARKED_SOURCE }, looping && !web);
  };

  return {
    load(url) {
      replace({ uri: url });
    },
    unload() {
      park(false);
    },
    playSilence() {
      park(true);
      if (!web) player.play();
    },
    play() {
      const media = mediaElementOf(player);
      if (!media) {
        player.play();
        return Promise.resolve();
      }
      // The element's play event flips expo-audio's own playing flag and reports the status.
      return Promise.resolve(media.play());
    },
    pause() {
      try {
        player.pause();
      } catch {
        // a player that cannot pause is not playing either
      }
    },
    setVolume(volume) {
      player.volume = volume;
    },
    seekTo(seconds) {
      player.seekTo(seconds).catch(() => undefined);
    },
    showOnLockScreen(info, live = true) {
      if (lockScreenHolder === player) {
        try {
          player.updateLockScreenMetadata(toMetadata(info));
        } catch {
          // the card keeps the previous texts; the start goes on
        }
        return;
      }
      const controls = live
        ? { isLiveStream: true }
        : { isLiveStream: false, showSeekBackward: true, showSeekForward: true };
      player.setActiveForLockScreen(true, toMetadata(info), controls);
      lockScreenHolder = player;
    },
    updateLockScreen(info) {
      player.updateLockScreenMetadata(toMetadata(info));
    },
    release() {
      if (lockScreenHolder === player) lockScreenHolder = null;
      stopWatchdog();
      listener = undefined;
      subscription.remove();
      try {
        player.release();
      } catch {
        // already gone
      }
    },
  };
}

/**
 * Silent-mode playback and background playback. Focus (other apps interrupted, calls
 * and prompts heard) is Media3's, asked by the player itself; the interruption mode
 * only steers expo-audio's own focus, which the patch turns off for players.
 */
export function setStreamAudioMode(): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  });
}
