/**
 * The audience over a range: the line at the range's resolution, the peak and when it
 * came, the mean, and each show's mean over the hours it was on air.
 */
import {
  MINUTES_A_DAY,
  minuteOfTime,
  stationInstant,
  stationMoment,
  type AudienceRange,
  type AudienceReport,
  type AudienceShow,
  type Show,
} from '@orlavento/contract';
import { DAY_SECONDS, HOUR_SECONDS, type AudienceStore, type Bucket, type Stretch, type Tally } from './audienceStore';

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

/**
 * The shows on air in each local minute of the week (0 = Monday 00:00); overlapping
 * shows all count. Built once a report, so each sample is one lookup.
 */
function weekTable(shows: readonly Show[]): Show[][] {
  const table: Show[][] = Array.from({ length: 7 * MINUTES_A_DAY }, () => []);
  for (const show of shows) {
    for (let minute = minuteOfTime(show.start); minute < Math.min(MINUTES_A_DAY, minuteOfTime(show.end)); minute += 1) {
      table[show.day * MINUTES_A_DAY + minute]!.push(show);
    }
  }
  return table;
}

/** The station's minute of the week (0 = Monday 00:00) at a time. */
function minuteOfWeek(seconds: number, zone: string): number {
  const { day, minute } = stationMoment(seconds * 1000, zone);
  return day * MINUTES_A_DAY + minute;
}

/** Every zone's offset is a whole number of quarter hours. */
const QUARTER_SECONDS = 15 * 60;

/**
 * Buckets of an hour or more start on the station's clock (the month's 3-hour blocks at
 * 00:00, 03:00 … station time), not on the epoch's: quarter-hour sums are gathered into
 * the block of the station's wall time they fall in.
 */
function stationBuckets(store: AudienceStore, from: number, to: number, bucketSeconds: number, zone: string): Bucket[] {
  if (bucketSeconds < HOUR_SECONDS) return store.buckets(from, to, bucketSeconds);
  const blockMinutes = bucketSeconds / 60;
  const blocks = new Map<string, Bucket>();
  for (const quarter of store.buckets(from, to, QUARTER_SECONDS)) {
    const { date, minute } = stationMoment(quarter.at * 1000, zone);
    const key = `${date} ${Math.floor(minute / blockMinutes)}`;
    const block = blocks.get(key);
    if (block) {
      block.total += quarter.total;
      block.samples += quarter.samples;
    } else {
      const at = stationInstant(date, Math.floor(minute / blockMinutes) * blockMinutes, zone) / 1000;
      blocks.set(key, { at, total: quarter.total, samples: quarter.samples });
    }
  }
  return [...blocks.values()].sort((a, b) => a.at - b.at);
}

/**
 * Minute by minute, so a folded hour that straddles two shows is shared between them
 * by the minutes each had of it. Clocks change on the hour, so within a stretch (a
 * minute, or an hour) local minutes follow each other.
 */
function showTallies(shows: readonly Show[], table: readonly Show[][], stretches: readonly Stretch[], zone: string): Map<string, Tally> {
  const tallies = new Map<string, Tally>(shows.map((show) => [show.id, { total: 0, samples: 0 }]));
  for (const stretch of stretches) {
    const minutes = stretch.seconds / 60;
    const first = minuteOfWeek(stretch.at, zone);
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

export function audienceReport(
  store: AudienceStore,
  shows: readonly Show[],
  range: AudienceRange,
  nowMs: number,
  zone: string,
): AudienceReport {
  const { seconds, bucketSeconds } = AUDIENCE_RANGES[range];
  const to = Math.floor(nowMs / 1000) + 1;
  const from = to - seconds;
  const buckets = stationBuckets(store, from, to, bucketSeconds, zone);
  const overall = buckets.reduce<Tally>((sum, b) => ({ total: sum.total + b.total, samples: sum.samples + b.samples }), { total: 0, samples: 0 });
  const peak = store.peak(from, to);
  const table = weekTable(shows);
  const peakShow = peak ? table[minuteOfWeek(peak.at, zone)]![0] : undefined;
  const tallies = showTallies(shows, table, store.stretches(from, to), zone);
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
