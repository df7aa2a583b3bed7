/**
 * Reads the audience report. Points, peak and shows that are not what the record
 * promises are left out rather than drawn wrong; an answer that is not a report at
 * all fails, and the dashboard shows its load error.
 */
import type { AudiencePeak, AudiencePoint, AudienceRange, AudienceReport, AudienceShow } from '@orlavento/contract';

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function isTime(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

/** Numbers are written out (an id sent as 12 is "12"), as the other records read them. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function point(fields: Fields): AudiencePoint | undefined {
  return isTime(fields.at) && isCount(fields.listeners) ? { at: fields.at, listeners: fields.listeners } : undefined;
}

function peak(value: unknown): AudiencePeak | null {
  if (!isFields(value) || !isTime(value.at) || !isCount(value.listeners)) return null;
  const showId = text(value.show_id) || null;
  return { listeners: value.listeners, at: value.at, show_id: showId, show_title: text(value.show_title) };
}

function show(fields: Fields): AudienceShow | undefined {
  const { day } = fields;
  if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) return undefined;
  return {
    id: text(fields.id),
    title: text(fields.title),
    day,
    start: text(fields.start),
    end: text(fields.end),
    mean_listeners: isCount(fields.mean_listeners) ? fields.mean_listeners : null,
  };
}

function entries<T>(value: unknown, read: (fields: Fields) => T | undefined): T[] {
  if (!Array.isArray(value)) throw new Error('unreadable answer: audience');
  return value.filter(isFields).flatMap((fields) => {
    const entry = read(fields);
    return entry === undefined ? [] : [entry];
  });
}

export function readAudienceReport(value: unknown, range: AudienceRange): AudienceReport {
  if (!isFields(value) || !isTime(value.from) || !isTime(value.to)) throw new Error('unreadable answer: audience');
  return {
    range,
    from: value.from,
    to: value.to,
    resolution_seconds: isCount(value.resolution_seconds) ? value.resolution_seconds : 0,
    points: entries(value.points, point),
    peak: peak(value.peak),
    mean: isCount(value.mean) ? value.mean : null,
    shows: entries(value.shows, show),
  };
}
