/**
 * Takes the listener count every period and keeps the store within its limits: the
 * week's samples as taken, older ones folded into hours, nothing beyond 400 days.
 */
import { HOUR_SECONDS, type AudienceStore } from './audienceStore';

export interface SamplerLogger {
  warn(message: string): void;
}

export interface SamplerOptions {
  periodSeconds: number;
  /** The count now, or undefined when it is not known (no recent upstream document). */
  listeners: () => number | undefined;
  logger: SamplerLogger;
  now?: () => number;
  /** The station's other clean-up, run with each fold (at start, then hourly). */
  cleanUp?: (now: number) => void;
}

export class AudienceSampler {
  private timer: NodeJS.Timeout | undefined;
  private foldedAt = Number.NEGATIVE_INFINITY;
  private failing = false;

  constructor(
    private readonly store: AudienceStore,
    private readonly options: SamplerOptions,
  ) {}

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  /** One sample, and the hourly fold when it is due; true when a count was stored. */
  sample(): boolean {
    const now = this.now();
    let stored = false;
    try {
      const listeners = this.options.listeners();
      if (listeners !== undefined) {
        this.store.record(Math.floor(now / 1000), listeners);
        stored = true;
      }
      this.failing = false;
    } catch (error) {
      // A full disk must not stop the station: note it once, try again next period.
      if (!this.failing) this.options.logger.warn(`audience: sample not stored (${(error as Error).message})`);
      this.failing = true;
    }
    if (now - this.foldedAt >= HOUR_SECONDS * 1000) this.fold(now);
    return stored;
  }

  start(): void {
    if (this.timer) return;
    // Fold what aged while the server was off; the first count comes one period in.
    this.fold(this.now());
    this.timer = setInterval(() => this.sample(), this.options.periodSeconds * 1000);
    this.timer.unref();
  }

  private fold(now: number): void {
    this.foldedAt = now;
    try {
      this.store.fold(Math.floor(now / 1000));
    } catch (error) {
      this.options.logger.warn(`audience: old samples not folded (${(error as Error).message})`);
    }
    try {
      this.options.cleanUp?.(now);
    } catch (error) {
      this.options.logger.warn(`clean-up not done (${(error as Error).message})`);
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
