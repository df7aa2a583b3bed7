/**
 * Server settings. Everything comes from environment variables (see the README's
 * "Server" section); tests build a Config directly.
 */
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type PushProviderName = 'log' | 'fcm' | 'disabled';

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
  adminEmail: string;
  adminPassword: string;
  /** Cost of new password hashes. Stored hashes carry their own. */
  scrypt: ScryptCost;
  sessionDays: number;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  nowPlayingUrl: string;
  radio2NowPlayingUrl: string;
  nowPlayingIntervalMs: number;
  tvHlsUrl: string;
  pushProvider: PushProviderName;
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
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  logLevel: string;
  /** Clock of the demo stations (tests pin it so songs do not change under them). */
  now?: () => number;
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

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

function text(env: NodeJS.ProcessEnv, name: string, fallback = ''): string {
  return env[name]?.trim() || fallback;
}

/** Relative folders are taken from where the command was typed (npm sets INIT_CWD). */
function folder(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = text(env, name);
  if (!raw) return fallback;
  return isAbsolute(raw) ? raw : resolve(env.INIT_CWD || process.cwd(), raw);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const pushProvider = text(env, 'PUSH_PROVIDER', 'log');
  if (pushProvider !== 'log' && pushProvider !== 'fcm' && pushProvider !== 'disabled') {
    throw new ConfigError(`PUSH_PROVIDER must be log, fcm or disabled (got "${pushProvider}")`);
  }
  const config: Config = {
    host: text(env, 'HOST', '0.0.0.0'),
    port: integer(env, 'PORT', 8080, 0),
    dataDir: folder(env, 'DATA_DIR', resolve(serverRoot, '..', 'data')),
    webDir: folder(env, 'WEB_DIR', resolve(serverRoot, '..', 'app', 'dist')),
    publicOrigin: text(env, 'PUBLIC_ORIGIN').replace(/\/+$/, ''),
    demo: flag(env, 'DEMO', false),
    adminEmail: text(env, 'ADMIN_EMAIL'),
    adminPassword: env.ADMIN_PASSWORD ?? '',
    scrypt: DEFAULT_SCRYPT,
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1),
    nowPlayingUrl: text(env, 'NOWPLAYING_URL'),
    radio2NowPlayingUrl: text(env, 'RADIO2_NOWPLAYING_URL'),
    nowPlayingIntervalMs: integer(env, 'NOWPLAYING_INTERVAL_MS', 10_000, 1000),
    tvHlsUrl: text(env, 'TV_HLS_URL'),
    pushProvider,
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
    trustProxy: flag(env, 'TRUST_PROXY', false),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
  if (Boolean(config.adminEmail) !== Boolean(config.adminPassword)) {
    throw new ConfigError('ADMIN_EMAIL and ADMIN_PASSWORD go together: set both or neither');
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
    adminEmail: '',
    adminPassword: '',
    scrypt: DEFAULT_SCRYPT,
    sessionDays: 30,
    loginMaxFailures: 5,
    loginWindowMinutes: 15,
    nowPlayingUrl: '',
    radio2NowPlayingUrl: '',
    nowPlayingIntervalMs: 10_000,
    tvHlsUrl: '',
    pushProvider: 'log',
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
    ...overrides,
  };
}
