/**
 * The audience over a range: the line at the range's resolution, the peak and when it
 * came, the mean, and each show's mean over the hours it was on air.
 */
import type { AudienceRange, AudienceReport, AudienceShow, Show } from '@orlavento/contract';
import { DAY_SECONDS, HOUR_SECONDS, type AudienceStore, type Stretch, type Tally } from './audienceStore';

export const AUDIENCE_RANGES: Record<AudienceRange, { seconds: number; bucketSeconds: number }> = {
  day: { seconds: DAY_SECONDS, bucketSeconds: 5 * 60 },
  week: { seconds: 7 * DAY_SECONDS, bucketSeconds: HOUR_SECONDS },
  month: { seconds: 30 * DAY_SECONDS, bucketSeconds: 3 * HOUR_SECONDS },
};

export function isAudienceRange(value: unknown): value is AudienceRange {
  return typeof value === 'string' && Object.hasOwn(AUDIENCE_RANGES, value);
}

function mean(tally: Tally): number | null {
  return tally.samples > 0 ? Math.round((tally.total / tally.samples) * 10) / 10 : null;
}

function iso(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}

const MINUTES_A_DAY = 24 * 60;

function minuteOfDay(time: string): number {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

/**
 * The shows on air in each local minute of the week (0 = Monday 00:00); overlapping
 * shows all count. Built once a report, so each sample is one lookup.
 */
function weekTable(shows: readonly Show[]): Show[][] {
  const table: Show[][] = Array.from({ length: 7 * MINUTES_A_DAY }, () => []);
  for (const show of shows) {
    for (let minute = minuteOfDay(show.start); minute < Math.min(MINUTES_A_DAY, minuteOfDay(show.end)); minute += 1) {
      table[show.day * MINUTES_A_DAY + minute]!.push(show);
    }
  }
  return table;
}

/** The local minute of the week (0 = Monday 00:00) of a time. */
function minuteOfWeek(seconds: number): number {
  const date = new Date(seconds * 1000);
  return ((date.getDay() + 6) % 7) * MINUTES_A_DAY + date.getHours() * 60 + date.getMinutes();
}

/**
 * Minute by minute, so a folded hour that straddles two shows is shared between them
 * by the minutes each had of it. Clocks change on the hour, so within a stretch (a
 * minute, or an hour) local minutes follow each other.
 */
function showTallies(shows: readonly Show[], table: readonly Show[][], stretches: readonly Stretch[]): Map<string, Tally> {
  const tallies = new Map<string, Tally>(shows.map((show) => [show.id, { total: 0, samples: 0 }]));
  for (const stretch of stretches) {
    const minutes = stretch.seconds / 60;
    const first = minuteOfWeek(stretch.at);
    for (let minute = 0; minute < minutes; minute += 1) {
      for (const show of table[(first + minute) % table.length]!) {
        const tally = tallies.get(show.id)!;
        tally.total += stretch.total / minutes;
        tally.samples += stretch.samples / minutes;
      }
    }
  }
  return tallies;
}

/** The shows with the most listeners first; those without a sample in the range last. */
function byMeanListeners(a: AudienceShow, b: AudienceShow): number {
  if (a.mean_listeners === null || b.mean_listeners === null) {
    if (a.mean_listeners !== b.mean_listeners) return a.mean_listeners === null ? 1 : -1;
  } else if (a.mean_listeners !== b.mean_listeners) return b.mean_listeners - a.mean_listeners;
  return a.day - b.day || a.start.localeCompare(b.start);
}

export function audienceReport(store: AudienceStore, shows: readonly Show[], range: AudienceRange, nowMs: number): AudienceReport {
  const { seconds, bucketSeconds } = AUDIENCE_RANGES[range];
  const to = Math.floor(nowMs / 1000) + 1;
  const from = to - seconds;
  const buckets = store.buckets(from, to, bucketSeconds);
  const overall = buckets.reduce<Tally>((sum, b) => ({ total: sum.total + b.total, samples: sum.samples + b.samples }), { total: 0, samples: 0 });
  const peak = store.peak(from, to);
  const table = weekTable(shows);
  const peakShow = peak ? table[minuteOfWeek(peak.at)]![0] : undefined;
  const tallies = showTallies(shows, table, store.stretches(from, to));
  return {
    range,
    from: iso(from),
    to: iso(to),
    resolution_seconds: bucketSeconds,
    points: buckets.map((bucket) => ({ at: iso(bucket.at), listeners: mean(bucket)! })),
    peak: peak
      ? { listeners: peak.listeners, at: iso(peak.at), show_id: peakShow?.id ?? null, show_title: peakShow?.title ?? '' }
      : null,
    mean: mean(overall),
    shows: shows
      .map((show) => ({
        id: show.id,
        title: show.title,
        day: show.day,
        start: show.start,
        end: show.end,
        mean_listeners: mean(tallies.get(show.id)!),
      }))
      .sort(byMeanListeners),
  };
}
