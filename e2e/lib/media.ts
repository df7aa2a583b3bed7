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

export interface Loudness {
  /** How far the element played. */
  currentTime: number;
  /** The loudest RMS of a 2048-sample window heard. */
  loudest: number;
  error: string | null;
}

/**
 * Plays `src` in a fresh audio element through an analyser until 2 s of the element's own
 * clock have played and some sound was heard, or the element failed; `withinMs` only
 * guards against a stream that never sounds. The samples are readable only from the stream's
 * own origin, or cross-origin with `crossOrigin` when its server allows it.
 */
export function measureLoudness(
  page: Page,
  src: string,
  { crossOrigin = false, withinMs = 30_000 }: { crossOrigin?: boolean; withinMs?: number } = {},
): Promise<Loudness> {
  return page.evaluate(
    async ({ src, crossOrigin, withinMs }) => {
      const audio = new Audio();
      if (crossOrigin) audio.crossOrigin = 'anonymous';
      audio.src = src;
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaElementSource(audio).connect(analyser);
      analyser.connect(context.destination);
      await audio.play();
      await context.resume();
      const samples = new Float32Array(analyser.fftSize);
      let loudest = 0;
      const startedAt = performance.now();
      while (performance.now() - startedAt < withinMs && !audio.error && (audio.currentTime < 2 || loudest < 0.01)) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const sample of samples) sum += sample * sample;
        loudest = Math.max(loudest, Math.sqrt(sum / samples.length));
      }
      const currentTime = audio.currentTime;
      audio.pause();
      await context.close();
      return { currentTime, loudest, error: audio.error?.message ?? null };
    },
    { src, crossOrigin, withinMs },
  );
}
