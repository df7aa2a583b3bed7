/**
 * The only code that talks to expo-audio for the live stream. The player service
 * sees a small stream player: load, play, pause, volume, status and the
 * lock-screen controls.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

/** The status fields the service reads. */
export interface StreamStatus {
  playing: boolean;
  buffering: boolean;
  finished: boolean;
}

export interface LockScreenInfo {
  title: string;
  artist: string;
  albumTitle: string;
  artworkUrl?: string;
}

export interface StreamPlayer {
  /** Points the player at a new address; the next play opens a fresh connection. */
  load(url: string): void;
  /** Settles once the platform accepted the start; rejects when it refused it. */
  play(): Promise<void>;
  pause(): void;
  setVolume(volume: number): void;
  onStatus(listener: (status: StreamStatus) => void): () => void;
  showOnLockScreen(info: LockScreenInfo): void;
  updateLockScreen(info: LockScreenInfo): void;
  release(): void;
}

const STATUS_INTERVAL_MS = 1000;

function toMetadata(info: LockScreenInfo) {
  return info.artworkUrl
    ? { title: info.title, artist: info.artist, albumTitle: info.albumTitle, artworkUrl: info.artworkUrl }
    : { title: info.title, artist: info.artist, albumTitle: info.albumTitle };
}

/**
 * On the web expo-audio starts the media element and drops the promise of its
 * play(), so a start the browser refuses (autoplay without a gesture, a source it
 * cannot load) would vanish. The element's own promise is what tells us.
 */
function webMediaElement(player: AudioPlayer): HTMLMediaElement | null {
  if (Platform.OS !== 'web') return null;
  const media = (player as unknown as { media?: unknown }).media;
  if (media && typeof (media as HTMLMediaElement).play === 'function') return media as HTMLMediaElement;
  return null;
}

export function createStreamPlayer(): StreamPlayer {
  const player = createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
  return {
    load(url) {
      player.replace({ uri: url });
    },
    play() {
      const media = webMediaElement(player);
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
    onStatus(listener) {
      const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        listener({
          playing: status.playing === true,
          buffering: status.isBuffering === true,
          finished: status.didJustFinish === true,
        });
      });
      return () => subscription.remove();
    },
    showOnLockScreen(info) {
      player.setActiveForLockScreen(true, toMetadata(info), { isLiveStream: true });
    },
    updateLockScreen(info) {
      player.updateLockScreenMetadata(toMetadata(info));
    },
    release() {
      try {
        player.release();
      } catch {
        // already gone
      }
    },
  };
}

/** Silent-mode playback, background playback, other apps' audio interrupted. */
export function setStreamAudioMode(): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  });
}
