/**
 * The web player is a bare <video> whose play() promise expo-video drops (in
 * play() and replace() alike): a refused start or a missing playlist would end as
 * an unhandled rejection. Here the element, reached through the view's public
 * `nativeRef`, is started directly so that promise is caught; the status events
 * still come from the player's own listeners on that element.
 */
import type { VideoSource } from 'expo-video';

import type { VideoHandles } from './videoCommands';

export type { VideoHandles } from './videoCommands';

interface MediaElement {
  play(): Promise<void> | undefined;
  pause(): void;
  load(): void;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
}

function isMediaElement(value: unknown): value is MediaElement {
  return typeof value === 'object' && value !== null && typeof (value as MediaElement).play === 'function';
}

function elementOf({ view }: VideoHandles): MediaElement | null {
  const element: unknown = view.current?.nativeRef?.current;
  return isMediaElement(element) ? element : null;
}

function sourceUri(source: VideoSource): string | null {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && typeof source.uri === 'string') return source.uri;
  return null;
}

function start(video: MediaElement): void {
  try {
    video.play()?.catch(() => undefined);
  } catch {
    // Status events report the outcome.
  }
}

export function playVideo(handles: VideoHandles): void {
  const video = elementOf(handles);
  if (video) start(video);
}

export function pauseVideo({ player }: VideoHandles): void {
  try {
    player.pause();
  } catch {
    // Nothing to stop.
  }
}

/** Loads the same source again (the element keeps the player's address) and starts it. */
export function reloadVideo(handles: VideoHandles, source: VideoSource): void {
  const video = elementOf(handles);
  if (!video) return;
  try {
    const uri = sourceUri(source);
    video.pause();
    if (uri && video.getAttribute('src') !== uri) video.setAttribute('src', uri);
    video.load();
  } catch {
    // As above.
  }
  start(video);
}

export function unmuteVideo({ player }: VideoHandles): void {
  try {
    player.muted = false;
  } catch {
    // The platform's own controls remain.
  }
}
