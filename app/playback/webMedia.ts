/** The web build's reading of the media element behind an expo-audio player. */
import type { AudioPlayer } from 'expo-audio';

import type { RawStatus } from './audioEngineStatus';

/**
 * On the web expo-audio starts the media element and drops the promise of its
 * play(), so a start the browser refuses (autoplay without a gesture, a source it
 * cannot load) would vanish. The element's own promise is what tells us.
 */
export function mediaElement(player: AudioPlayer): HTMLMediaElement | null {
  const media = (player as unknown as { media?: unknown }).media;
  if (media && typeof (media as HTMLMediaElement).play === 'function') return media as HTMLMediaElement;
  return null;
}

const HAVE_FUTURE_DATA = 3;

/**
 * The browser's reports say nothing of waiting for data, and none come while the
 * position stands still: read the media element itself.
 */
export function mediaStatus(media: HTMLMediaElement, reported: string | null | undefined): RawStatus {
  const failure = reported || (media.error ? `Playback error (code ${media.error.code})` : null);
  const active = !media.paused && !media.ended;
  let playbackState: string;
  if (failure) playbackState = 'idle';
  else if (media.ended) playbackState = 'ended';
  else if (media.paused) playbackState = media.currentSrc ? 'ready' : 'idle';
  else playbackState = media.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering';
  return {
    playing: active && !failure && media.readyState >= HAVE_FUTURE_DATA && media.currentTime > 0,
    active: active && !failure,
    isBuffering: active && !failure && media.readyState < HAVE_FUTURE_DATA,
    didJustFinish: media.ended,
    playbackState,
    error: failure,
    currentTime: media.currentTime,
    duration: media.duration,
  };
}
