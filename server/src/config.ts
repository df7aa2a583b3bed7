/**
 * Server settings. Everything comes from environment variables (see the README's
 * "Server" section); tests build a Config directly.
 */
import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_STATION_TIME_ZONE, isTimeZone } from '@orlavento/contract';

export type PushProviderName = 'log' | 'fcm' | 'disabled';
/** How the main upstream's document is read; 'auto' tells them apart by their shape. */
export type NowPlayingFormat = 'auto' | 'webradio' | 'icecast';
const NOWPLAYING_FORMATS: readonly NowPlayingFormat[] = ['auto', 'webradio', 'icecast'];

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface Config {
  host: string;
  port: number;
  /** Folder of the SQLite file and the uploads. */
  dataDir: string;
  /** The app's web export served at "/"; missing folder = API only. */
  webDir: string;
  /** Scheme and host used in absolute addresses the server hands out; empty = from each request. */
  publicOrigin: string;
  demo: boolean;
  /** NODE_ENV=production: the phone app's release build is what listeners run, and nothing stands in for a missing song source. */
  production: boolean;
  adminEmail: string;
  adminPassword: string;
  /** Cost of new password hashes. Stored hashes carry their own. */
  scrypt: ScryptCost;
  sessionDays: number;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** First delay once an account alone has too many failures; it doubles with each more. */
  loginAccountDelayMs: number;
  /** Password hashes computed at once, and how many more may wait for a turn. */
  loginHashConcurrency: number;
  loginHashQueue: number;
  /** Public writes per client address; 0 = no limit. */
  messagesPerHour: number;
  contactPerHour: number;
  pushRegistrationsPerHour: number;
  viewsPerMinute: number;
  /** Views of one article one address may add per minute; more are answered but not counted. */
  viewsPerArticlePerMinute: number;
  /** Undelivered contact messages kept; beyond it new ones are refused. */
  contactOutboxMax: number;
  /** Days an undelivered contact message is kept (a delivered one goes at once). */
  contactKeepDays: number;
  /** Days a listener's message to the studio is kept. */
  messagesKeepDays: number;
  /** Days a push registration is kept after the installation last registered. */
  devicesKeepDays: number;
  /** Listeners of each demo stream at once. */
  streamMaxListeners: number;
  /** Seconds of audio, beyond the head start, a listener may leave unread before it is dropped. */
  streamMaxBacklogSeconds: number;
  /** SQLite's synchronous mode: FULL makes an acknowledged write survive a power cut. */
  dbSynchronous: 'FULL' | 'NORMAL';
  nowPlayingUrl: string;
  nowPlayingFormat: NowPlayingFormat;
  /** The Icecast mount whose song is on air; empty = the first the status lists. */
  icecastMount: string;
  /** The stream address given to listeners with Icecast; empty = the mount's listenurl. A path is taken from the public origin. */
  icecastListenUrl: string;
  radio2NowPlayingUrl: string;
  radio2NowPlayingFormat: NowPlayingFormat;
  /** The second radio's Icecast mount; empty = the first the status lists. */
  radio2IcecastMount: string;
  nowPlayingIntervalMs: number;
  /** Seconds between two samples of the listener count. */
  audienceSampleSeconds: number;
  tvHlsUrl: string;
  pushProvider: PushProviderName;
  /** Whether PUSH_PROVIDER named the provider: only then does `log` count devices as reached. */
  pushProviderChosen: boolean;
  /** Sends per day (local time); 0 = no limit. */
  pushDailyLimit: number;
  fcmServiceAccountFile: string;
  fcmEndpoint: string;
  /** Overrides the service account's token_uri. */
  fcmTokenUrl: string;
  smtpUrl: string;
  /** Recipient of the contact form; empty = the station info's e-mail. */
  contactTo: string;
  mailFrom: string;
  /** Extra origins allowed to call the API from a browser (e.g. the Expo dev server). */
  corsOrigins: string[];
  /**
   * The reverse proxies whose X-Forwarded-For is believed: their addresses (or CIDR
   * ranges), or how many hops of them sit in front; false = none.
   */
  trustProxy: false | number | string[];
  logLevel: string;
  /** The IANA zone the schedule is written in: which show is on air, which day is today. */
  stationTimeZone: string;
  /** Where the dated backups go; empty = DATA_DIR/backups for the backup command, and no backup check in the health report. */
  backupDir: string;
  /** Dated backups kept. */
  backupKeep: number;
  /** Records each show of the schedule from the live stream. */
  archive: boolean;
  /** The stream recorded; empty = the address the station gives listeners. */
  archiveSource: string;
  /** Episodes older than this many days go. */
  archiveDays: number;
  /** Above this many bytes of episodes, the oldest go. */
  archiveMaxBytes: number;
  /**
   * Where nginx serves the archive folder from (an internal location, e.g. /_archive/):
   * set, the server answers an episode's audio with X-Accel-Redirect and nginx sends the
   * file; empty = the server sends it itself.
   */
  archiveAccelPath: string;
  /** Clock of the demo stations (tests pin it so songs do not change under them). */
  now?: () => number;
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

// Decimal, as disks are sold.
const GIGABYTE = 1000 ** 3;

export class ConfigError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) throw new ConfigError(`${name} must be a whole number of at least ${min} (got "${raw}")`);
  return Number(raw);
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A hop count or a list of addresses; never "trust whoever claims to be a proxy". */
export function parseTrustProxy(raw: string | undefined): false | number | string[] {
  const value = raw?.trim() ?? '';
  if (!value || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((e) => e.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const validBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.has(entry) && (family === 0 || !validBits || rest.length > 0)) {
      throw new ConfigError(`TRUST_PROXY takes the proxies' addresses (e.g. 127.0.0.1,10.0.0.0/8) or a hop count (got "${value}")`);
    }
  }
  return entries;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function text(env: NodeJS.ProcessEnv, name: string, fallback = ''): string {
  return env[name]?.trim() || fallback;
}

function format(env: NodeJS.ProcessEnv, name: string): NowPlayingFormat {
  const value = text(env, name, 'auto');
  if (!(NOWPLAYING_FORMATS as readonly string[]).includes(value)) {
    throw new ConfigError(`${name} must be auto, webradio or icecast (got "${value}")`);
  }
  return value as NowPlayingFormat;
}

/** Relative folders are taken from where the command was typed (npm sets INIT_CWD). */
function folder(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = text(env, name);
  if (!raw) return fallback;
  return isAbsolute(raw) ? raw : resolve(env.INIT_CWD || process.cwd(), raw);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // In production nothing pretends to send: without a provider named, pushes are off.
  const pushProvider = text(env, 'PUSH_PROVIDER', env.NODE_ENV?.trim() === 'production' ? 'disabled' : 'log');
  if (pushProvider !== 'log' && pushProvider !== 'fcm' && pushProvider !== 'disabled') {
    throw new ConfigError(`PUSH_PROVIDER must be log, fcm or disabled (got "${pushProvider}")`);
  }
  const nowPlayingFormat = format(env, 'NOWPLAYING_FORMAT');
  const radio2NowPlayingFormat = format(env, 'RADIO2_NOWPLAYING_FORMAT');
  const stationTimeZone = text(env, 'STATION_TIME_ZONE', DEFAULT_STATION_TIME_ZONE);
  if (!isTimeZone(stationTimeZone)) {
    throw new ConfigError(`STATION_TIME_ZONE takes an IANA time zone name, e.g. Europe/Rome (got "${stationTimeZone}")`);
  }
  const config: Config = {
    host: text(env, 'HOST', '0.0.0.0'),
    port: integer(env, 'PORT', 8080, 0),
    dataDir: folder(env, 'DATA_DIR', resolve(serverRoot, '..', 'data')),
    webDir: folder(env, 'WEB_DIR', resolve(serverRoot, '..', 'app', 'dist')),
    publicOrigin: text(env, 'PUBLIC_ORIGIN').replace(/\/+$/, ''),
    demo: flag(env, 'DEMO', false),
    production: env.NODE_ENV?.trim() === 'production',
    adminEmail: text(env, 'ADMIN_EMAIL'),
    adminPassword: env.ADMIN_PASSWORD ?? '',
    scrypt: DEFAULT_SCRYPT,
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1),
    loginAccountDelayMs: integer(env, 'LOGIN_ACCOUNT_DELAY_MS', 1000, 0),
    loginHashConcurrency: integer(env, 'LOGIN_HASH_CONCURRENCY', 2, 1),
    loginHashQueue: integer(env, 'LOGIN_HASH_QUEUE', 8, 0),
    messagesPerHour: integer(env, 'MESSAGES_PER_HOUR', 60, 0),
    contactPerHour: integer(env, 'CONTACT_PER_HOUR', 20, 0),
    pushRegistrationsPerHour: integer(env, 'PUSH_REGISTRATIONS_PER_HOUR', 600, 0),
    viewsPerMinute: integer(env, 'VIEWS_PER_MINUTE', 120, 0),
    viewsPerArticlePerMinute: integer(env, 'VIEWS_PER_ARTICLE_PER_MINUTE', 5, 1),
    contactOutboxMax: integer(env, 'CONTACT_OUTBOX_MAX', 1000, 1),
    contactKeepDays: integer(env, 'CONTACT_KEEP_DAYS', 7, 1),
    messagesKeepDays: integer(env, 'MESSAGES_KEEP_DAYS', 90, 1),
    devicesKeepDays: integer(env, 'DEVICES_KEEP_DAYS', 270, 1),
    streamMaxListeners: integer(env, 'STREAM_MAX_LISTENERS', 500, 1),
    streamMaxBacklogSeconds: integer(env, 'STREAM_MAX_BACKLOG_SECONDS', 5, 1),
    dbSynchronous: 'FULL',
    nowPlayingUrl: text(env, 'NOWPLAYING_URL'),
    nowPlayingFormat,
    icecastMount: text(env, 'ICECAST_MOUNT'),
    icecastListenUrl: text(env, 'ICECAST_LISTEN_URL'),
    radio2NowPlayingUrl: text(env, 'RADIO2_NOWPLAYING_URL'),
    radio2NowPlayingFormat,
    radio2IcecastMount: text(env, 'RADIO2_ICECAST_MOUNT'),
    nowPlayingIntervalMs: integer(env, 'NOWPLAYING_INTERVAL_MS', 10_000, 1000),
    audienceSampleSeconds: integer(env, 'AUDIENCE_SAMPLE_SECONDS', 60, 1),
    tvHlsUrl: text(env, 'TV_HLS_URL'),
    pushProvider,
    pushProviderChosen: Boolean(text(env, 'PUSH_PROVIDER')),
    pushDailyLimit: integer(env, 'PUSH_DAILY_LIMIT', 20, 0),
    fcmServiceAccountFile: folder(env, 'FCM_SERVICE_ACCOUNT_FILE', ''),
    fcmEndpoint: text(env, 'FCM_ENDPOINT', 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    fcmTokenUrl: text(env, 'FCM_TOKEN_URL'),
    smtpUrl: text(env, 'SMTP_URL'),
    contactTo: text(env, 'CONTACT_TO'),
    mailFrom: text(env, 'MAIL_FROM'),
    corsOrigins: text(env, 'CORS_ORIGINS')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    stationTimeZone,
    backupDir: folder(env, 'BACKUP_DIR', ''),
    backupKeep: integer(env, 'BACKUP_KEEP', 14, 1),
    // On in the demo; a station turns it on knowing the disk it takes (README, "Riascolta").
    archive: flag(env, 'ARCHIVE', flag(env, 'DEMO', false)),
    archiveSource: text(env, 'ARCHIVE_SOURCE'),
    archiveDays: integer(env, 'ARCHIVE_DAYS', 14, 1),
    archiveMaxBytes: integer(env, 'ARCHIVE_MAX_GB', 20, 1) * GIGABYTE,
    archiveAccelPath: text(env, 'ARCHIVE_ACCEL_PATH'),
  };
  if (Boolean(config.adminEmail) !== Boolean(config.adminPassword)) {
    throw new ConfigError('ADMIN_EMAIL and ADMIN_PASSWORD go together: set both or neither');
  }
  if (config.icecastListenUrl && !config.icecastListenUrl.startsWith('/') && !/^https?:\/\/[^/]/.test(config.icecastListenUrl)) {
    throw new ConfigError(`ICECAST_LISTEN_URL takes an http(s) address or a path on this server, e.g. /listen/radio.mp3 (got "${config.icecastListenUrl}")`);
  }
  // Without it the host comes from each request, and a client's claimed host would end up in cached answers.
  if (env.NODE_ENV?.trim() === 'production' && !config.publicOrigin) {
    throw new ConfigError('NODE_ENV=production needs PUBLIC_ORIGIN, the station\'s public address (e.g. https://radio.example.org)');
  }
  // A hop count believes whoever is that many hops away: only a server nobody reaches but its proxy may use it.
  if (typeof config.trustProxy === 'number' && !isLoopback(config.host)) {
    throw new ConfigError(
      `TRUST_PROXY as a hop count needs HOST on loopback (127.0.0.1 or ::1; got "${config.host}"): name the proxy's address instead, e.g. TRUST_PROXY=10.0.0.2`,
    );
  }
  if (config.archiveSource && !/^https?:\/\/[^/]/.test(config.archiveSource)) {
    throw new ConfigError(`ARCHIVE_SOURCE takes the stream's http(s) address (got "${config.archiveSource}")`);
  }
  if (config.archiveAccelPath && !/^\/([\w-]+\/)+$/.test(config.archiveAccelPath)) {
    throw new ConfigError(`ARCHIVE_ACCEL_PATH takes nginx's internal location, e.g. /_archive/ (got "${config.archiveAccelPath}")`);
  }
  if (config.pushProvider === 'fcm' && !config.fcmServiceAccountFile) {
    throw new ConfigError('PUSH_PROVIDER=fcm needs FCM_SERVICE_ACCOUNT_FILE');
  }
  return config;
}

/** Defaults for tests and tools: everything off, nothing listening. */
export function baseConfig(overrides: Partial<Config> & Pick<Config, 'dataDir'>): Config {
  return {
    host: '127.0.0.1',
    port: 0,
    webDir: resolve(serverRoot, '..', 'app', 'dist'),
    publicOrigin: '',
    demo: false,
    production: false,
    adminEmail: '',
    adminPassword: '',
    scrypt: DEFAULT_SCRYPT,
    sessionDays: 30,
    loginMaxFailures: 5,
    loginWindowMinutes: 15,
    loginAccountDelayMs: 1000,
    loginHashConcurrency: 2,
    loginHashQueue: 8,
    messagesPerHour: 60,
    contactPerHour: 20,
    pushRegistrationsPerHour: 60,
    viewsPerMinute: 120,
    viewsPerArticlePerMinute: 5,
    contactOutboxMax: 1000,
    contactKeepDays: 7,
    messagesKeepDays: 90,
    devicesKeepDays: 270,
    streamMaxListeners: 500,
    streamMaxBacklogSeconds: 5,
    dbSynchronous: 'FULL',
    nowPlayingUrl: '',
    nowPlayingFormat: 'auto',
    icecastMount: '',
    icecastListenUrl: '',
    radio2NowPlayingUrl: '',
    radio2NowPlayingFormat: 'auto',
    radio2IcecastMount: '',
    nowPlayingIntervalMs: 10_000,
    audienceSampleSeconds: 60,
    tvHlsUrl: '',
    pushProvider: 'log',
    pushProviderChosen: true,
    pushDailyLimit: 20,
    fcmServiceAccountFile: '',
    fcmEndpoint: 'https://fcm.googleapis.com',
    fcmTokenUrl: '',
    smtpUrl: '',
    contactTo: '',
    mailFrom: '',
    corsOrigins: [],
    trustProxy: false,
    logLevel: 'silent',
    stationTimeZone: DEFAULT_STATION_TIME_ZONE,
    backupDir: '',
    backupKeep: 14,
    archive: false,
    archiveSource: '',
    archiveDays: 14,
    archiveMaxBytes: 20 * GIGABYTE,
    archiveAccelPath: '',
    ...overrides,
  };
}
