/**
 * The web player drives bare <video> elements and drops the promise of their
 * play(): a refused or failed start would surface as an unhandled rejection. Here
 * the elements are driven directly, so the promise is caught; the status events
 * still come from the player's own element listeners.
 */
import type { VideoPlayer, VideoSource } from 'expo-video';

interface WebPlayer {
  _mountedVideos?: Set<HTMLVideoElement>;
  src?: VideoSource;
}

function videosOf(player: VideoPlayer): HTMLVideoElement[] | null {
  const mounted = (player as unknown as WebPlayer)._mountedVideos;
  return mounted instanceof Set ? [...mounted] : null;
}

function sourceUri(source: VideoSource): string | null {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && typeof source.uri === 'string') return source.uri;
  return null;
}

function start(video: HTMLVideoElement): void {
  try {
    void video.play().catch(() => undefined);
  } catch {
    // Status events report the outcome.
  }
}

export function playVideo(player: VideoPlayer): void {
  const videos = videosOf(player);
  if (!videos) return;
  videos.forEach(start);
}

export function pauseVideo(player: VideoPlayer): void {
  try {
    player.pause();
  } catch {
    // Nothing to stop.
  }
}

export function reloadVideo(player: VideoPlayer, source: VideoSource): void {
  const videos = videosOf(player);
  const uri = sourceUri(source);
  if (!videos || !uri) return;
  for (const video of videos) {
    try {
      video.pause();
      video.setAttribute('src', uri);
      video.load();
    } catch {
      // As above.
    }
    start(video);
  }
}

/** Turns the sound on; the player reports the change as a muted event. */
export function unmuteVideo(player: VideoPlayer): void {
  try {
    player.muted = false;
  } catch {
    // The platform's own controls remain.
  }
}
