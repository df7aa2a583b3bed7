/**
 * The station server's time as against the phone's. Song times (`played_at`) are the
 * server's; a phone clock that is a few seconds or minutes off would show a song early
 * or late. Each now-playing answer's `Date` header (and, on the web, the `made_at` of the
 * documents the page came with) is one sample of the difference, corrected by half its
 * round trip; the estimate is the median of the recent ones.
 */

/** Samples kept; the median of a few shrugs off a slow answer. */
const KEPT_SAMPLES = 7;
/**
 * A sample this far from the estimate, beyond its own round trip, is no slow answer: a
 * clock was changed (the phone's by its owner or the network, or the server's), and the
 * older samples no longer say anything.
 */
const CLOCK_CHANGE_MS = 2000;
/** The `Date` header counts whole seconds: the server's time was up to one later. */
const HEADER_RESOLUTION_MS = 1000;

interface Sample {
  /** Server time minus phone time, ms. */
  offset: number;
  /** From the page's own data: taken only until the first answer gives a real one. */
  weak: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export class ServerClock {
  private samples: Sample[] = [];

  constructor(private readonly phoneNow: () => number = () => Date.now()) {}

  /** Server time minus phone time in ms; 0 until a sample came. */
  get offsetMs(): number {
    return this.samples.length ? median(this.samples.map((s) => s.offset)) : 0;
  }

  /** The server's time now, in ms since 1970, by the phone's clock and the estimate. */
  now(): number {
    return this.phoneNow() + this.offsetMs;
  }

  /**
   * An answer stamped `serverTime` by the server (ms), asked at `sentAt` and received at
   * `receivedAt` on the phone's clock. The stamp was made somewhere in between: the
   * middle is the best guess, wrong by half the round trip at most.
   */
  noteAnswer(sentAt: number, receivedAt: number, serverTime: number, resolutionMs = 0): void {
    const roundTrip = Math.max(0, receivedAt - sentAt);
    const offset = serverTime + resolutionMs / 2 - (sentAt + roundTrip / 2);
    const strong = this.samples.filter((s) => !s.weak);
    if (strong.length && Math.abs(offset - median(strong.map((s) => s.offset))) > CLOCK_CHANGE_MS + roundTrip + resolutionMs) {
      this.samples = [];
    } else this.samples = strong;
    this.samples.push({ offset, weak: false });
    if (this.samples.length > KEPT_SAMPLES) this.samples.shift();
  }

  /** An answer's headers: its `Date` (plus the `Age` a shared cache adds). Nothing usable changes nothing. */
  noteHeaders(sentAt: number, receivedAt: number, headers: Pick<Headers, 'get'>): void {
    const date = Date.parse(headers.get('date') ?? '');
    if (!Number.isFinite(date)) return;
    const age = Number(headers.get('age') ?? 0);
    this.noteAnswer(sentAt, receivedAt, date + (Number.isFinite(age) && age > 0 ? age * 1000 : 0), HEADER_RESOLUTION_MS);
  }

  /**
   * The time the server made the page's documents, read at `readAt`: a rough sample
   * (the page may have waited in a cache), so the first answer's replaces it.
   */
  notePageDocuments(madeAt: number, readAt: number = this.phoneNow()): void {
    if (!Number.isFinite(madeAt) || this.samples.some((s) => !s.weak)) return;
    this.samples = [{ offset: madeAt - readAt, weak: true }];
  }

  /** Forgets every sample (tests, a new server). */
  reset(): void {
    this.samples = [];
  }
}

/** The app's one estimate, fed by the API client. */
export const serverClock = new ServerClock();

/** The server's time now (ms), as well as the phone can tell. */
export function serverNow(): number {
  return serverClock.now();
}
