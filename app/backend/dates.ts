/**
 * The week, date display and the news editor's date entry. Pure and free of
 * React Native, so plain Node can import it. The schedule (today, the show on air)
 * runs on the station's clock; dates of articles and messages are shown in the
 * device's own zone.
 */
import { DEFAULT_STATION_TIME_ZONE, stationMoment, type Show } from '@orlavento/contract';

/** Day index 0 = Monday … 6 = Sunday. */
export const DAYS = ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica'] as const;
export const DAYS_SHORT = ['Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab', 'Dom'] as const;

// A fixed table: the engine's Intl data may lack Italian month names.
export const MONTHS = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
] as const;

/** Two digits, as clock times and dates are written. */
export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Builds a local date without the Date constructor's mapping of years 0–99 onto 1900–1999. */
function localDate(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, ms);
  return date;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date-time. A text without a zone designator is local time,
 * a date alone included (the Date parser would read that one as UTC). Gives null
 * for anything else, out-of-range fields among them.
 */
export function parseDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;

  let date: Date;
  if (zone === undefined) {
    date = localDate(year, month, day, hours, minutes, seconds, ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetRest = Number(digits.slice(2) || '0');
      if (offsetHours > 23 || offsetRest > 59) return null;
      offsetMinutes = sign * (offsetHours * 60 + offsetRest);
    }
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes - offsetMinutes, seconds, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The station's weekday (0 = Monday) at `now`, wherever the phone is. */
export function todayIndex(zone: string = DEFAULT_STATION_TIME_ZONE, now: number = Date.now()): number {
  return stationMoment(now, zone).day;
}

/**
 * On air: the station's day, at or after `start` and before `end` on the station's
 * clock, compared as "HH:MM" texts.
 */
export function isShowLive(
  show: Pick<Show, 'day' | 'start' | 'end'>,
  zone: string = DEFAULT_STATION_TIME_ZONE,
  now: number = Date.now(),
): boolean {
  const { day, time } = stationMoment(now, zone);
  return show.day === day && time >= show.start && time < show.end;
}

/** Records read from storage or a notification may carry anything where a date belongs. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "5 marzo 2025"; a text that is not a date-time comes back unchanged, anything but a text as ''. */
export function formatDate(value: unknown): string {
  const text = asText(value);
  const date = parseDateTime(text);
  if (!date) return text;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "05/03, 14:30", as the Italian locale writes day, month and time; a non-date comes back unchanged. */
export function formatTime(value: unknown): string {
  const text = asText(value);
  const date = parseDateTime(text);
  if (!date) return text;
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}, ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The entry format "GG/MM/AAAA HH:MM" in local time; '' when the text is not a date-time. */
export function toInputDate(value: unknown): string {
  const date = parseDateTime(asText(value));
  if (!date) return '';
  const day = `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

const INPUT_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2}))?$/;

/**
 * Reads the entry format as local time and gives it in UTC ("…T…Z"), or null.
 * A day the month lacks and a time past 23:59 are refused, not carried over.
 */
export function parseInputDate(text: string): string | null {
  const match = INPUT_DATE.exec(text.trim());
  if (!match) return null;
  const [, d, mo, y, h = '0', mi = '0'] = match;
  const day = Number(d);
  const month = Number(mo);
  const hours = Number(h);
  const minutes = Number(mi);
  if (hours > 23 || minutes > 59) return null;
  const date = localDate(Number(y), month, day, hours, minutes);
  if (date.getDate() !== day || date.getMonth() !== month - 1) return null;
  return date.toISOString();
}
