/**
 * The few player commands the TV page sends. Every failure is swallowed: a
 * stream that does not start shows as offline through the status events.
 */
import type { VideoPlayer, VideoSource } from 'expo-video';

export function playVideo(player: VideoPlayer): void {
  try {
    player.play();
  } catch {
    // The status events tell the page what happened.
  }
}

export function pauseVideo(player: VideoPlayer): void {
  try {
    player.pause();
  } catch {
    // A player that cannot pause is already still or going away.
  }
}

/** Loads the source afresh and asks for playback. */
export function reloadVideo(player: VideoPlayer, source: VideoSource): void {
  try {
    player.replace(source);
  } catch {
    // As for play.
  }
  playVideo(player);
}

/** Turns the sound on; the player reports the change as a muted event. */
export function unmuteVideo(player: VideoPlayer): void {
  try {
    player.muted = false;
  } catch {
    // The platform's own controls remain.
  }
}
