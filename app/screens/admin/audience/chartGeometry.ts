/**
 * Where the audience chart puts things: pure arithmetic over the report. The schedule's
 * days and times are the station's, so the bands and the time labels are placed on the
 * station's clock (`zone`), wherever the phone is.
 */
import {
  addStationDays,
  minuteOfTime,
  stationInstant,
  stationMoment,
  type AudiencePoint,
  type AudienceRange,
  type AudienceShow,
} from '@orlavento/contract';

import { DAYS_SHORT, pad2 } from '../../../backend/dates';

export interface TimeWindow {
  /** Epoch milliseconds, from included, to excluded. */
  from: number;
  to: number;
}

export interface Band {
  showId: string;
  title: string;
  from: number;
  to: number;
}

export interface Tick {
  at: number;
  label: string;
}

/** One of the station's calendar days: its date ("YYYY-MM-DD"), its weekday (0 = Monday) and when it began. */
interface StationDay {
  date: string;
  weekday: number;
  midnight: number;
}

/** The station's days that begin before the window ends, from the one the window opens in. */
function stationDays(window: TimeWindow, zone: string): StationDay[] {
  const days: StationDay[] = [];
  let date = stationMoment(window.from, zone).date;
  // Daylight saving moves midnight, not the calendar: each day is found by its date.
  for (let midnight = stationInstant(date, 0, zone); midnight < window.to; midnight = stationInstant(date, 0, zone)) {
    days.push({ date, weekday: stationMoment(stationInstant(date, 12 * 60, zone), zone).day, midnight });
    date = addStationDays(date, 1);
  }
  return days;
}

/** Every time a show was on air in the window, cut to the window, oldest first. */
export function showBands(shows: readonly AudienceShow[], window: TimeWindow, zone: string): Band[] {
  const bands: Band[] = [];
  for (const day of stationDays(window, zone)) {
    for (const show of shows) {
      if (show.day !== day.weekday) continue;
      const from = Math.max(window.from, stationInstant(day.date, minuteOfTime(show.start), zone));
      const to = Math.min(window.to, stationInstant(day.date, minuteOfTime(show.end), zone));
      if (to > from) bands.push({ showId: show.id, title: show.title, from, to });
    }
  }
  return bands.sort((a, b) => a.from - b.from);
}

/** Round tops, tight enough that the line fills most of the height. */
const CEILING_STEPS = [1, 1.5, 2, 3, 4, 5, 6, 8, 10];

/** A round top for the count axis, at least 5. */
export function niceCeiling(value: number): number {
  if (value <= 5) return 5;
  const power = 10 ** Math.floor(Math.log10(value));
  const step = CEILING_STEPS.find((factor) => factor * power >= value) ?? 10;
  return step * power;
}

export interface Plot {
  left: number;
  top: number;
  width: number;
  height: number;
  window: TimeWindow;
  /** Count at the top edge. */
  max: number;
}

export function xOf(plot: Plot, ms: number): number {
  const span = plot.window.to - plot.window.from;
  const ratio = span > 0 ? (ms - plot.window.from) / span : 0;
  return plot.left + Math.min(1, Math.max(0, ratio)) * plot.width;
}

export function yOf(plot: Plot, listeners: number): number {
  return plot.top + plot.height - (Math.min(listeners, plot.max) / plot.max) * plot.height;
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The line through the points, each at the middle of its span. Spans without a sample
 * break the line rather than bridge it; a point standing alone is a dot (round caps).
 */
export function linePath(plot: Plot, points: readonly AudiencePoint[], resolutionSeconds: number): string {
  const spanMs = Math.max(1, resolutionSeconds) * 1000;
  const parts: string[] = [];
  let previous: number | undefined;
  let runLength = 0;
  for (const point of points) {
    const start = Date.parse(point.at);
    const at = Math.min(plot.window.to, start + spanMs / 2);
    const x = round1(xOf(plot, at));
    const y = round1(yOf(plot, point.listeners));
    const continues = previous !== undefined && start - previous <= spanMs * 1.5;
    if (!continues) {
      if (runLength === 1) parts.push('l0.1 0');
      parts.push(`M${x} ${y}`);
      runLength = 1;
    } else {
      parts.push(`L${x} ${y}`);
      runLength += 1;
    }
    previous = start;
  }
  if (runLength === 1) parts.push('l0.1 0');
  return parts.join(' ');
}

/** Labels along the time axis: every six hours for a day, each day for a week, each week for a month. */
export function timeTicks(range: AudienceRange, window: TimeWindow, zone: string): Tick[] {
  const days = stationDays(window, zone);
  if (range === 'day') {
    const ticks: Tick[] = [];
    for (const day of days) {
      for (const hour of [0, 6, 12, 18]) {
        const at = stationInstant(day.date, hour * 60, zone);
        if (at > window.from && at < window.to) ticks.push({ at, label: `${pad2(hour)}:00` });
      }
    }
    return ticks;
  }
  const inside = days.filter((day) => day.midnight > window.from);
  if (range === 'week') return inside.map((day) => ({ at: day.midnight, label: DAYS_SHORT[day.weekday]! }));
  // A month: a label a week, counted back from the latest midnight so the newest days are named.
  return inside
    .filter((_day, index) => (inside.length - 1 - index) % 7 === 0)
    .map((day) => {
      const [, month, dayOfMonth] = day.date.split('-');
      return { at: day.midnight, label: `${dayOfMonth}/${month}` };
    });
}
