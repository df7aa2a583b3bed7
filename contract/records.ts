/**
 * The JSON records exchanged with the station's server. This module is the one
 * definition of the wire shapes: the app and the server both import it from this workspace.
 *
 * Field names are the names on the wire. Ids are strings; date-times are ISO 8601
 * texts; song times are whole seconds since 1970-01-01 UTC.
 */

export interface Song {
  title: string;
  artist: string;
  /** Absolute address of the cover, or empty. */
  art: string;
  /**
   * When the song began at the station, seconds since the epoch: in history entries,
   * and on `now_playing` where the server knows it (the upstream's time, or when the
   * server first saw the change). Older readers ignore it.
   */
  played_at?: number;
}

export interface StationStream {
  /** Address of the live MP3 stream; empty means the app's built-in one. */
  stream_url: string;
}

export interface LiveStatus {
  is_live: boolean;
  streamer_name: string;
}

export interface NowPlaying {
  now_playing?: Song;
  station: StationStream;
  live: LiveStatus;
  listeners: number;
  playing_next?: Song;
  history?: Song[];
}

export interface ShowInput {
  /** 0 = Monday … 6 = Sunday. */
  day: number;
  /** "HH:MM", 24-hour clock. */
  start: string;
  /** "HH:MM", excluded from the show; later than `start`. */
  end: string;
  title: string;
  host: string;
  description: string;
  /** Recorded and offered in "Riascolta". The server always sends it; missing (an older server, an older offline copy, an editor that does not know it) = on. */
  archive?: boolean;
}

export interface Show extends ShowInput {
  id: string;
  /**
   * Raised by the server at every write of the show; sent back as If-Match so a save
   * made from an older copy is refused. Older readers ignore it.
   */
  version?: number;
  /** When the show was created: with the id, what tells it from a later show. */
  created_at?: string;
}

export interface NewsItem {
  id: string;
  title: string;
  summary: string;
  /** Article text in the app's rich text markup. */
  body: string;
  image_url: string;
  author: string;
  justify: boolean;
  gallery: string[];
  /** Missing reads as 0. */
  views?: number;
  created_at: string;
  /** Raised at every write of the article (not by a counted view); see `Show.version`. */
  version?: number;
}

export interface NewsInput {
  title: string;
  summary: string;
  body: string;
  image_url: string;
  author: string;
  justify: boolean;
  gallery: string[];
  /** Always sent for a new article; for an update only when it changed. */
  views?: number;
  /** Only when the editor's date field is filled in. */
  created_at?: string;
}

export interface ViewCountResult {
  views: number;
}

export interface StudioMessage {
  id: string;
  name: string;
  text: string;
  read: boolean;
  created_at: string;
}

/** Answer to the staff's "delete the read messages". */
export interface MessagesDeleted {
  ok: true;
  deleted: number;
}

export interface StudioMessageInput {
  name: string;
  text: string;
}

export interface ContactInput {
  name: string;
  email: string;
  message: string;
}

export interface StationInfo {
  about: string;
  about_justify: boolean;
  about_images: string[];
  group_text: string;
  group_justify: boolean;
  group_images: string[];
  credits_text: string;
  credits_justify: boolean;
  ticker_text: string;
  tv_ticker_text: string;
  /** The second radio is offered unless this is exactly false. */
  r2_enabled?: boolean;
  r2_title: string;
  r2_stream_url: string;
  /** At most one picture. */
  r2_images: string[];
  email: string;
  phone: string;
  whatsapp: string;
  website: string;
  facebook: string;
  instagram: string;
  address: string;
  privacy_url: string;
  /** Raised at every save of the document; see `Show.version`. */
  version?: number;
  /**
   * The IANA zone the schedule's days and times are written in ("Europe/Rome"), from
   * the server's setting. Older servers send none: the app then takes Italy's.
   */
  time_zone?: string;
  /** The editor sends the whole document back, fields it does not know included. */
  [extra: string]: unknown;
}

/** No field is read by the app: any answer but null means the token is valid. */
export interface AdminUser {
  id: string;
  email: string;
  name?: string;
}

export interface LoginInput {
  email: string;
  password: string;
}

export interface PasswordChangeInput {
  current_password: string;
  new_password: string;
}

export interface TokenResult {
  access_token: string;
  token_type?: string;
}

export interface UploadResult {
  /** An absolute address or an "/api/" path. */
  url: string;
}

export const PUSH_STATUSES = [
  'ok',
  'no_devices',
  'insufficient_credits',
  'integration_disabled',
  'daily_limit_reached',
  'error',
] as const;

export type KnownPushStatus = (typeof PUSH_STATUSES)[number];
/** Unlisted values are shown as they come. */
export type PushStatus = KnownPushStatus | (string & {});

export interface PushInput {
  title: string;
  message: string;
}

export interface PushSendResult {
  status: PushStatus;
  recipients: number;
}

export interface PushLogEntry {
  title: string;
  message: string;
  /** "news" for an article's notification; anything else for a manual send. */
  source: string;
  created_at: string;
  recipients: number;
  status: PushStatus;
}

export interface PushLog {
  devices: number;
  history: PushLogEntry[];
}

export interface DeviceRegistration {
  user_id: string;
  platform: 'android';
  device_token: string;
}

export interface PushUnsubscribe {
  user_id: string;
}

/** The ETag of a record's own answer: its version, as a strong validator. */
export function versionTag(version: number): string {
  return `"${version}"`;
}

export interface ErrorBody {
  detail?: unknown;
}

export type AudienceRange = 'day' | 'week' | 'month';

export interface AudiencePoint {
  /** Start of the point's span (the report's `resolution_seconds`). */
  at: string;
  /** Mean listeners over the span, one decimal. */
  listeners: number;
}

export interface AudiencePeak {
  listeners: number;
  at: string;
  /** The show on air then, by the current schedule; null and '' when none was. */
  show_id: string | null;
  show_title: string;
}

export interface AudienceShow {
  id: string;
  title: string;
  day: number;
  start: string;
  end: string;
  /** Mean listeners while the show was on air in the range; null without a sample. */
  mean_listeners: number | null;
}

export interface AudienceReport {
  range: AudienceRange;
  /** The range covered: from included, to excluded. */
  from: string;
  to: string;
  resolution_seconds: number;
  /** Oldest first; spans without a sample are left out. */
  points: AudiencePoint[];
  peak: AudiencePeak | null;
  mean: number | null;
  /** Every show of the schedule, the most listened first. */
  shows: AudienceShow[];
}
