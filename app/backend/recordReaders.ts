/**
 * Readers of the server's answers. A record whose field is missing or of the wrong
 * type still comes out in its wire shape, with an empty text, false, zero or an empty
 * list in that field, so no screen meets a null where the record promises a text.
 * Only an answer that is not the record at all (a list that is not a list) fails,
 * and the screen shows its load error for it.
 */
import {
  STATION_INFO_FLAG_FIELDS,
  type ArchiveEpisode,
  type ArchiveGap,
  type ArchivePage,
  type ArchiveSong,
  STATION_INFO_LIST_FIELDS,
  STATION_INFO_TEXT_FIELDS,
  isTimeZone,
  type NewsItem,
  type NowPlaying,
  type PushLog,
  type PushLogEntry,
  type PushSendResult,
  type Show,
  type Song,
  type StationInfo,
  type StudioMessage,
  type ViewCountResult,
} from '@orlavento/contract';

/** The answer is not the record asked for; retried like a network failure. */
export class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`unreadable answer: ${what}`);
    this.name = 'UnreadableAnswer';
    Object.setPrototypeOf(this, UnreadableAnswer.prototype);
  }
}

type Fields = Record<string, unknown>;

/** Reads one field's value; `undefined` leaves the field out of the record. */
type Reader<T> = (value: unknown) => T;

/** A record's readers, one per field, in the order the record is written. */
type Schema<T> = { [K in keyof T]-?: Reader<T[K]> };

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldsOf(value: unknown, what: string): Fields {
  if (!isFields(value)) throw new UnreadableAnswer(what);
  return value;
}

/**
 * The record `schema` describes, read from `fields`. A table of readers rather than a
 * function per record: the phone's bundle pays for code by the byte.
 */
function record<T>(schema: Schema<T>, fields: Fields): T {
  const read: Fields = {};
  for (const key in schema) {
    const value: unknown = schema[key](fields[key]);
    if (value !== undefined) read[key] = value;
  }
  return read as T;
}

/** Numbers are written out (an id sent as 12 is "12"); anything else but a text is empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function flag(value: unknown): boolean {
  return value === true;
}

function optionalFlag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function optionalCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Entries that are not records are left out; the rest are read one by one. */
function listOf<T>(value: unknown, what: string, schema: Schema<T>): T[] {
  if (!Array.isArray(value)) throw new UnreadableAnswer(what);
  return value.filter(isFields).map((fields) => record(schema, fields));
}

/** A list field: one that is not a list reads as empty. */
function list<T>(schema: Schema<T>): Reader<T[]> {
  return (value) => (Array.isArray(value) ? listOf(value, '', schema) : []);
}

/** A list field that an older server may not send: absent unless it is a list. */
function optionalList<T>(schema: Schema<T>): Reader<T[] | undefined> {
  return (value) => (Array.isArray(value) ? listOf(value, '', schema) : undefined);
}

/** A record inside the record, read as empty when it is not one. */
function inner<T>(schema: Schema<T>): Reader<T> {
  return (value) => record(schema, isFields(value) ? value : {});
}

function optionalInner<T>(schema: Schema<T>): Reader<T | undefined> {
  return (value) => (isFields(value) ? record(schema, value) : undefined);
}

const SONG: Schema<Song> = { title: text, artist: text, art: text, played_at: optionalCount };

export function readSong(value: unknown): Song {
  return record(SONG, fieldsOf(value, 'song'));
}

const NOW_PLAYING: Schema<NowPlaying> = {
  station: inner({ stream_url: text }),
  live: inner({ is_live: flag, streamer_name: text }),
  listeners: count,
  now_playing: optionalInner(SONG),
  playing_next: optionalInner(SONG),
  history: optionalList(SONG),
};

export function readNowPlaying(value: unknown): NowPlaying {
  return record(NOW_PLAYING, fieldsOf(value, 'now playing'));
}

/** A day outside 0–6 places the show on no day at all. */
function weekday(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6 ? value : -1;
}

/** A record's version: a whole number from 0 up, else none (an older server sends none). */
function version(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

const SHOW: Schema<Show> = {
  id: text,
  day: weekday,
  start: text,
  end: text,
  title: text,
  host: text,
  description: text,
  created_at: optionalText,
  // Only a flag says; anything else is an older server's record, which means recorded.
  archive: optionalFlag,
  version,
};

export function readShows(value: unknown): Show[] {
  return listOf(value, 'shows', SHOW);
}

export function readShow(value: unknown): Show {
  return record(SHOW, fieldsOf(value, 'show'));
}

const NEWS: Schema<NewsItem> = {
  id: text,
  title: text,
  summary: text,
  body: text,
  image_url: text,
  author: text,
  justify: flag,
  gallery: texts,
  created_at: text,
  views: optionalCount,
  version,
};

export function readNewsList(value: unknown): NewsItem[] {
  return listOf(value, 'news', NEWS);
}

export function readNewsItem(value: unknown): NewsItem {
  return record(NEWS, fieldsOf(value, 'article'));
}

export function readViewCount(value: unknown): ViewCountResult {
  return { views: count(fieldsOf(value, 'view count').views) };
}

/** Fields the app does not know are kept: the info editor sends the whole document back. */
export function readStationInfo(value: unknown): StationInfo {
  const fields = fieldsOf(value, 'station info');
  const info: Fields = { ...fields };
  for (const key of STATION_INFO_TEXT_FIELDS) info[key] = text(fields[key]);
  for (const key of STATION_INFO_FLAG_FIELDS) info[key] = flag(fields[key]);
  for (const key of STATION_INFO_LIST_FIELDS) info[key] = texts(fields[key]);
  // Only an exact false turns the second radio off; a value that is no flag reads as absent.
  if (typeof fields.r2_enabled !== 'boolean') delete info.r2_enabled;
  delete info.version;
  // A zone this phone does not know reads as absent: the app then keeps Italy's.
  if (typeof fields.time_zone !== 'string' || !isTimeZone(fields.time_zone)) delete info.time_zone;
  const read = version(fields.version);
  if (read !== undefined) info.version = read;
  return info as StationInfo;
}

const MESSAGE: Schema<StudioMessage> = { id: text, name: text, text, read: flag, created_at: text };

export function readStudioMessages(value: unknown): StudioMessage[] {
  return listOf(value, 'messages', MESSAGE);
}

const PUSH_LOG_ENTRY: Schema<PushLogEntry> = {
  title: text,
  message: text,
  source: text,
  created_at: text,
  recipients: count,
  status: text,
};

export function readPushLog(value: unknown): PushLog {
  return record({ devices: count, history: list(PUSH_LOG_ENTRY) }, fieldsOf(value, 'push log'));
}

export function readPushSendResult(value: unknown): PushSendResult {
  return record({ status: text, recipients: count }, fieldsOf(value, 'push result'));
}

const ARCHIVE_SONG: Schema<ArchiveSong> = { title: text, artist: text, offset: count };

const EPISODE: Schema<ArchiveEpisode> = {
  id: text,
  show_id: text,
  title: text,
  host: text,
  start: text,
  end: text,
  duration: count,
  bytes: count,
  recording: flag,
  interrupted: flag,
  gaps: list<ArchiveGap>({ offset: count, duration: count }),
  audio_url: text,
  songs: optionalList(ARCHIVE_SONG),
};

/** The next page's cursor, or none on the last page. */
function cursor(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function readArchivePage(value: unknown): ArchivePage {
  const fields = fieldsOf(value, 'archive page');
  return {
    episodes: listOf(fields.episodes, 'archive episodes', EPISODE),
    next_before: cursor(fields.next_before),
  };
}

export function readEpisode(value: unknown): ArchiveEpisode {
  return record(EPISODE, fieldsOf(value, 'episode'));
}
