/**
 * The few player commands the TV page sends. Every failure is swallowed: a
 * stream that does not start shows as offline through the status events.
 * The web build has its own version beside this file.
 */
import type { RefObject } from 'react';
import type { VideoPlayer, VideoSource, VideoView } from 'expo-video';

export interface VideoHandles {
  player: VideoPlayer;
  /** The mounted view; only the web build drives the player through it. */
  view: RefObject<VideoView | null>;
}

export function playVideo({ player }: VideoHandles): void {
  try {
    player.play();
  } catch {
    // The status events tell the page what happened.
  }
}

export function pauseVideo({ player }: VideoHandles): void {
  try {
    player.pause();
  } catch {
    // A player that cannot pause is already still or going away.
  }
}

/** Loads the source afresh and asks for playback. */
export function reloadVideo(handles: VideoHandles, source: VideoSource): void {
  try {
    // The second argument silences the library's warning about iOS loading on the
    // main thread, which would otherwise be logged at every retry.
    handles.player.replace(source, true);
  } catch {
    // As for play.
  }
  playVideo(handles);
}

/** Turns the sound on; the player reports the change as a muted event. */
export function unmuteVideo({ player }: VideoHandles): void {
  try {
    player.muted = false;
  } catch {
    // The platform's own controls remain.
  }
}
