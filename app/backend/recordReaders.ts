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

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldsOf(value: unknown, what: string): Fields {
  if (!isFields(value)) throw new UnreadableAnswer(what);
  return value;
}

/** Numbers are written out (an id sent as 12 is "12"); anything else but a text is empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function flag(value: unknown): boolean {
  return value === true;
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
function listOf<T>(value: unknown, what: string, read: (fields: Fields) => T): T[] {
  if (!Array.isArray(value)) throw new UnreadableAnswer(what);
  return value.filter(isFields).map(read);
}

function songFields(fields: Fields): Song {
  const song: Song = { title: text(fields.title), artist: text(fields.artist), art: text(fields.art) };
  const playedAt = optionalCount(fields.played_at);
  if (playedAt !== undefined) song.played_at = playedAt;
  return song;
}

export function readSong(value: unknown): Song {
  return songFields(fieldsOf(value, 'song'));
}

export function readNowPlaying(value: unknown): NowPlaying {
  const fields = fieldsOf(value, 'now playing');
  const station = isFields(fields.station) ? fields.station : {};
  const live = isFields(fields.live) ? fields.live : {};
  const result: NowPlaying = {
    station: { stream_url: text(station.stream_url) },
    live: { is_live: flag(live.is_live), streamer_name: text(live.streamer_name) },
    listeners: count(fields.listeners),
  };
  if (isFields(fields.now_playing)) result.now_playing = songFields(fields.now_playing);
  if (isFields(fields.playing_next)) result.playing_next = songFields(fields.playing_next);
  if (Array.isArray(fields.history)) result.history = fields.history.filter(isFields).map(songFields);
  return result;
}

/** A day outside 0–6 places the show on no day at all. */
function weekday(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6 ? value : -1;
}

/** A record's version: a whole number from 0 up, else none (an older server sends none). */
function version(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

function withVersion<T extends { version?: number }>(record: T, value: unknown): T {
  const read = version(value);
  if (read !== undefined) record.version = read;
  return record;
}

function showFields(fields: Fields): Show {
  const show: Show = {
    id: text(fields.id),
    day: weekday(fields.day),
    start: text(fields.start),
    end: text(fields.end),
    title: text(fields.title),
    host: text(fields.host),
    description: text(fields.description),
  };
  if (typeof fields.created_at === 'string') show.created_at = fields.created_at;
  // Only a flag says; anything else is an older server's record, which means recorded.
  if (typeof fields.archive === 'boolean') show.archive = fields.archive;
  return withVersion(show, fields.version);
}

export function readShows(value: unknown): Show[] {
  return listOf(value, 'shows', showFields);
}

export function readShow(value: unknown): Show {
  return showFields(fieldsOf(value, 'show'));
}

function newsFields(fields: Fields): NewsItem {
  const item: NewsItem = {
    id: text(fields.id),
    title: text(fields.title),
    summary: text(fields.summary),
    body: text(fields.body),
    image_url: text(fields.image_url),
    author: text(fields.author),
    justify: flag(fields.justify),
    gallery: texts(fields.gallery),
    created_at: text(fields.created_at),
  };
  const views = optionalCount(fields.views);
  if (views !== undefined) item.views = views;
  return withVersion(item, fields.version);
}

export function readNewsList(value: unknown): NewsItem[] {
  return listOf(value, 'news', newsFields);
}

export function readNewsItem(value: unknown): NewsItem {
  return newsFields(fieldsOf(value, 'article'));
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
  return withVersion(info as StationInfo, fields.version);
}

function messageFields(fields: Fields): StudioMessage {
  return {
    id: text(fields.id),
    name: text(fields.name),
    text: text(fields.text),
    read: flag(fields.read),
    created_at: text(fields.created_at),
  };
}

export function readStudioMessages(value: unknown): StudioMessage[] {
  return listOf(value, 'messages', messageFields);
}

function pushLogEntryFields(fields: Fields): PushLogEntry {
  return {
    title: text(fields.title),
    message: text(fields.message),
    source: text(fields.source),
    created_at: text(fields.created_at),
    recipients: count(fields.recipients),
    status: text(fields.status),
  };
}

export function readPushLog(value: unknown): PushLog {
  const fields = fieldsOf(value, 'push log');
  return {
    devices: count(fields.devices),
    history: Array.isArray(fields.history) ? fields.history.filter(isFields).map(pushLogEntryFields) : [],
  };
}

export function readPushSendResult(value: unknown): PushSendResult {
  const fields = fieldsOf(value, 'push result');
  return { status: text(fields.status), recipients: count(fields.recipients) };
}

function archiveSongFields(fields: Fields): ArchiveSong {
  return { title: text(fields.title), artist: text(fields.artist), offset: count(fields.offset) };
}

function archiveGapFields(fields: Fields): ArchiveGap {
  return { offset: count(fields.offset), duration: count(fields.duration) };
}

function episodeFields(fields: Fields): ArchiveEpisode {
  const episode: ArchiveEpisode = {
    id: text(fields.id),
    show_id: text(fields.show_id),
    title: text(fields.title),
    host: text(fields.host),
    start: text(fields.start),
    end: text(fields.end),
    duration: count(fields.duration),
    bytes: count(fields.bytes),
    recording: flag(fields.recording),
    interrupted: flag(fields.interrupted),
    gaps: Array.isArray(fields.gaps) ? fields.gaps.filter(isFields).map(archiveGapFields) : [],
    audio_url: text(fields.audio_url),
  };
  if (Array.isArray(fields.songs)) episode.songs = fields.songs.filter(isFields).map(archiveSongFields);
  return episode;
}

export function readArchivePage(value: unknown): ArchivePage {
  const fields = fieldsOf(value, 'archive page');
  const next = fields.next_before;
  return {
    episodes: listOf(fields.episodes, 'archive episodes', episodeFields),
    next_before: typeof next === 'string' && next !== '' ? next : null,
  };
}

export function readEpisode(value: unknown): ArchiveEpisode {
  return episodeFields(fieldsOf(value, 'episode'));
}
