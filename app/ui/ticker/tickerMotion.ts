/** Milliseconds per point of travel: every text moves at the same speed. */
export const TICKER_MS_PER_POINT = 18;

/** One full pass, from the box's right edge (x = W) until the text leaves on the left (x = -T). */
export function tickerDuration(boxWidth: number, textWidth: number): number {
  return (boxWidth + textWidth) * TICKER_MS_PER_POINT;
}

/** A missing, empty or blank line takes no space at all. */
export function shouldShowTicker(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim().length > 0;
}
