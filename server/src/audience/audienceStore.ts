/**
 * Listener counts over time, and nothing else. Times are whole seconds since the epoch.
 *
 * audience_samples holds each sample as taken, for the last week; older ones are
 * folded into audience_hours, one row per hour (sum and number of samples, so hours
 * merge exactly, and the hour's highest count with when it was taken), kept 400 days.
 */
import type { Db } from '../db/database';

export const HOUR_SECONDS = 3600;
export const DAY_SECONDS = 24 * HOUR_SECONDS;
/** Samples younger than this stay as taken. */
export const RAW_KEPT_SECONDS = 7 * DAY_SECONDS;
export const KEPT_SECONDS = 400 * DAY_SECONDS;

/** Counts summed over a span: the mean is total / samples. */
export interface Tally {
  total: number;
  samples: number;
}

export interface Bucket extends Tally {
  /** Start of the bucket. */
  at: number;
}

export interface Peak {
  listeners: number;
  at: number;
}

/** A stretch of samples of known length: one minute of raw samples, or a folded hour. */
export interface Stretch extends Tally {
  at: number;
  seconds: number;
}

export class AudienceStore {
  constructor(private readonly db: Db) {}

  /** A second sample within the same second replaces the first. */
  record(at: number, listeners: number): void {
    this.db
      .prepare('INSERT INTO audience_samples (at, listeners) VALUES (?, ?) ON CONFLICT (at) DO UPDATE SET listeners = excluded.listeners')
      .run(Math.floor(at), listeners);
  }

  /**
   * Folds the samples older than a week into their hours (whole hours only, so an hour
   * is never left half folded) and drops everything older than 400 days.
   */
  fold(now: number): { folded: number; dropped: number } {
    const before = Math.floor((now - RAW_KEPT_SECONDS) / HOUR_SECONDS) * HOUR_SECONDS;
    const keptFrom = now - KEPT_SECONDS;
    return this.db.transaction(() => {
      // With a single MAX(), SQLite takes the bare column `at` from the row holding it:
      // the first such row in rowid (time) order, so an hour's peak is its first highest count.
      this.db
        .prepare(
          `INSERT INTO audience_hours (hour, samples, total, peak, peak_at)
           SELECT at / ${HOUR_SECONDS} * ${HOUR_SECONDS} AS hour, COUNT(*), SUM(listeners), MAX(listeners), at
           FROM audience_samples WHERE at < ?
           GROUP BY hour
           ON CONFLICT (hour) DO UPDATE SET
             samples = samples + excluded.samples,
             total = total + excluded.total,
             peak_at = CASE WHEN excluded.peak > peak THEN excluded.peak_at ELSE peak_at END,
             peak = MAX(peak, excluded.peak)`,
        )
        .run(before);
      const folded = this.db.prepare('DELETE FROM audience_samples WHERE at < ?').run(before).changes;
      const dropped =
        this.db.prepare('DELETE FROM audience_hours WHERE hour < ?').run(keptFrom).changes +
        this.db.prepare('DELETE FROM audience_samples WHERE at < ?').run(keptFrom).changes;
      return { folded, dropped };
    })();
  }

  /** Sums per bucket of `bucketSeconds` (aligned on the epoch) for samples in [from, to). */
  buckets(from: number, to: number, bucketSeconds: number): Bucket[] {
    // A bound number is a REAL to SQLite: cast it, or the division is not a whole one.
    return this.db
      .prepare<{ from: number; to: number; bucket: number }, Bucket>(
        `SELECT at, SUM(total) AS total, SUM(samples) AS samples FROM (
           SELECT at / CAST(@bucket AS INTEGER) * CAST(@bucket AS INTEGER) AS at, listeners AS total, 1 AS samples
             FROM audience_samples WHERE at >= @from AND at < @to
           UNION ALL
           SELECT hour / CAST(@bucket AS INTEGER) * CAST(@bucket AS INTEGER) AS at, total, samples
             FROM audience_hours WHERE hour >= @from AND hour < @to
         ) GROUP BY at ORDER BY at`,
      )
      .all({ from, to, bucket: bucketSeconds });
  }

  /** The highest count in [from, to), first taken; undefined without samples. */
  peak(from: number, to: number): Peak | undefined {
    return this.db
      .prepare<[number, number, number, number], Peak>(
        `SELECT listeners, at FROM (
           SELECT listeners, at FROM audience_samples WHERE at >= ? AND at < ?
           UNION ALL
           SELECT peak AS listeners, peak_at AS at FROM audience_hours WHERE hour >= ? AND hour < ?
         ) ORDER BY listeners DESC, at ASC LIMIT 1`,
      )
      .get(from, to, from, to);
  }

  /** Samples in [from, to) as minutes of raw samples and folded hours, oldest first. */
  stretches(from: number, to: number): Stretch[] {
    return this.db
      .prepare<[number, number, number, number], Stretch>(
        `SELECT at, seconds, total, samples FROM (
           SELECT at / 60 * 60 AS at, 60 AS seconds, SUM(listeners) AS total, COUNT(*) AS samples
             FROM audience_samples WHERE at >= ? AND at < ? GROUP BY at / 60
           UNION ALL
           SELECT hour AS at, ${HOUR_SECONDS} AS seconds, total, samples FROM audience_hours WHERE hour >= ? AND hour < ?
         ) ORDER BY at`,
      )
      .all(from, to, from, to);
  }

  counts(): { samples: number; hours: number } {
    const samples = this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM audience_samples').get()!.n;
    const hours = this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM audience_hours').get()!.n;
    return { samples, hours };
  }
}
