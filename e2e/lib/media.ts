import type { Page } from 'playwright-core';

import { waitFor } from './waitFor';

/**
 * expo-audio's media elements live outside the page's DOM: this init script collects
 * each one the app starts into `window.__startedMedia`, so a journey can read what
 * actually plays (source, paused, position).
 */
export const COLLECT_MEDIA = `
  window.__startedMedia = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!window.__startedMedia.includes(this)) window.__startedMedia.push(this);
    return play.apply(this, args);
  };
`;

/** What one started media element is doing. */
export interface MediaState {
  tag: string;
  src: string;
  paused: boolean;
  muted: boolean;
  currentTime: number;
}

/** Every media element the app started, oldest first (needs COLLECT_MEDIA). */
export function startedMedia(page: Page): Promise<MediaState[]> {
  return page.evaluate(() =>
    ((window as unknown as { __startedMedia?: HTMLMediaElement[] }).__startedMedia ?? []).map((m) => ({
      tag: m.tagName.toLowerCase(),
      src: m.currentSrc || m.src,
      paused: m.paused,
      muted: m.muted,
      currentTime: m.currentTime,
    })),
  );
}

/** The last started element, with how many were started in all; null before the first. */
export async function latestMedia(page: Page): Promise<(MediaState & { count: number }) | null> {
  const all = await startedMedia(page);
  const last = all.at(-1);
  return last ? { ...last, count: all.length } : null;
}

/**
 * Waits until the current media element has played on by `seconds`: sound, not a promise
 * of it. When the app starts a new element meanwhile (a reconnect), the count starts
 * again from that element's position.
 */
export async function mediaAdvances(
  page: Page,
  seconds: number,
  timeout = 20_000,
): Promise<MediaState & { count: number }> {
  let base: { count: number; from: number } | null = null;
  return (await waitFor(
    `a media element to play on by ${seconds} s`,
    () => latestMedia(page),
    (m) => {
      if (m == null || m.paused) return false;
      if (base == null || base.count !== m.count) base = { count: m.count, from: m.currentTime };
      return m.currentTime >= base.from + seconds;
    },
    timeout,
  ))!;
}
