import type { Motion } from '../motion';

/** Milliseconds per point of travel: every text moves at the same speed. */
export const TICKER_MS_PER_POINT = 18;

/** One full pass, from the box's right edge (x = W) until the text leaves on the left (x = -T). */
export function tickerDuration(boxWidth: number, textWidth: number): number {
  return (boxWidth + textWidth) * TICKER_MS_PER_POINT;
}

/**
 * The line enters at the box's right edge and runs until it has left on the left, pass after
 * pass. Under the system's "Remove animations" it keeps running: the line is content, and a
 * frozen or empty band would hide what it says.
 */
export function tickerMotion(boxWidth: number, textWidth: number): Motion {
  return {
    frames: [
      { at: 0, translateX: boxWidth },
      { at: 1, translateX: -textWidth },
    ],
    durationMs: tickerDuration(boxWidth, textWidth),
    easing: 'linear',
    repeat: true,
    essential: true,
  };
}

/** A missing, empty or blank line takes no space at all. */
export function shouldShowTicker(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim().length > 0;
}
