/**
 * The station's clock. The schedule is written in the station's wall time (Italy's, by
 * default): which show is on air, which day is today and when a slot starts are read in
 * that zone, never in the server process's `TZ` nor in the phone's own zone.
 */

export const DEFAULT_STATION_TIME_ZONE = 'Europe/Rome';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
export const MINUTES_A_DAY = 24 * 60;

/** A moment as the station's clock on the wall shows it. */
export interface StationMoment {
  /** 0 = Monday … 6 = Sunday. */
  day: number;
  /** Minutes since the station's midnight, 0 … 1439. */
  minute: number;
  /** "HH:MM", as the schedule writes times. */
  time: string;
  /** The station's calendar date, "YYYY-MM-DD". */
  date: string;
}

const WEEKDAYS: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };

interface WallFields {
  year: number;
  month: number;
  dayOfMonth: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

// Formatters are costly to build and the zone rarely changes: one per zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      weekday: 'short',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, format);
  }
  return format;
}

function wallFields(instant: number, zone: string): WallFields {
  const fields: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of formatter(zone).formatToParts(new Date(instant))) fields[part.type] = part.value;
  return {
    year: Number(fields.year),
    month: Number(fields.month),
    dayOfMonth: Number(fields.day),
    // Some engines write midnight as 24 even with a 23-hour cycle.
    hour: Number(fields.hour) % 24,
    minute: Number(fields.minute),
    second: Number(fields.second),
    weekday: WEEKDAYS[fields.weekday ?? ''] ?? 0,
  };
}

/** Whether the engine knows this IANA zone name ("Europe/Rome", "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (!zone.trim()) return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The station's weekday, minute and date at an instant (ms since the epoch, or a Date). */
export function stationMoment(instant: number | Date, zone: string = DEFAULT_STATION_TIME_ZONE): StationMoment {
  const at = typeof instant === 'number' ? instant : instant.getTime();
  const wall = wallFields(at, zone);
  return {
    day: wall.weekday,
    minute: wall.hour * 60 + wall.minute,
    time: `${pad2(wall.hour)}:${pad2(wall.minute)}`,
    date: `${wall.year}-${pad2(wall.month)}-${pad2(wall.dayOfMonth)}`,
  };
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
function zoneOffset(instant: number, zone: string): number {
  const wall = wallFields(instant, zone);
  const wallAsUtc = Date.UTC(wall.year, wall.month - 1, wall.dayOfMonth, wall.hour, wall.minute, wall.second);
  return wallAsUtc - (instant - (((instant % 1000) + 1000) % 1000));
}

/**
 * The instant at which the station's clock shows `minute` (0 … 1439, or more to run into
 * the next days) on the station date `date` ("YYYY-MM-DD"). A wall time that happens twice
 * (the autumn change) is its first occurrence; one that never happens (the spring change)
 * is read with the offset before the change, so 02:30 becomes 03:30.
 */
export function stationInstant(date: string, minute: number, zone: string = DEFAULT_STATION_TIME_ZONE): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const wallAsUtc = Date.UTC(year, month - 1, day) + minute * MINUTE_MS;
  const before = zoneOffset(wallAsUtc - DAY_MS, zone);
  const after = zoneOffset(wallAsUtc + DAY_MS, zone);
  const earlier = wallAsUtc - Math.max(before, after);
  const later = wallAsUtc - Math.min(before, after);
  const fits = (instant: number) => wallAsUtc - zoneOffset(instant, zone) === instant;
  if (fits(earlier)) return earlier;
  if (fits(later)) return later;
  return wallAsUtc - before;
}

/** The station date `days` after `date` ("YYYY-MM-DD"), by the calendar, not by 24-hour steps. */
export function addStationDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return `${moved.getUTCFullYear()}-${pad2(moved.getUTCMonth() + 1)}-${pad2(moved.getUTCDate())}`;
}

/** "HH:MM" as minutes since midnight. */
export function minuteOfTime(time: string): number {
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return hours * 60 + minutes;
}
