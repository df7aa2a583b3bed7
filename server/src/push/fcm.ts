/**
 * Firebase Cloud Messaging, HTTP v1. Authenticates with a service account (a signed
 * JWT exchanged for an access token) and sends one request per device token, many
 * in flight at once over kept-alive connections. 429 and 5xx answers are tried again
 * with backoff, no sooner than their Retry-After.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { KeptAliveClient } from './keptAlive';
import type { DeliveryReport, PushNotification, PushProvider } from './provider';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface FcmOptions {
  serviceAccount: ServiceAccount;
  /** Base address of the FCM API. */
  endpoint: string;
  /** OAuth token address; defaults to the service account's token_uri. */
  tokenUrl?: string;
  timeoutMs?: number;
  /** Requests in flight at once. */
  concurrency?: number;
  /** Tries per device, the first included, for answers worth trying again (429, 5xx, no answer). */
  maxAttempts?: number;
  /** First backoff step; each further try waits about twice as long. */
  retryBaseMs?: number;
  /** A device whose next try would be further off than this is given up for this send. */
  maxRetryDelayMs?: number;
}

/** A device's outcome: 'sent', 'stale' (the token is gone for good) or 'failed'. */
type Outcome = 'sent' | 'stale' | 'failed';
type Answer = { outcome: Outcome } | { retry: true; retryAfterMs?: number; throttle: boolean };

const DEFAULT_CONCURRENCY = 256;
const DEFAULT_ATTEMPTS = 5;
const DEFAULT_RETRY_BASE_MS = 500;
const DEFAULT_MAX_RETRY_DELAY_MS = 60_000;

/** Retry-After as seconds or as an HTTP date, in milliseconds from now. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Exponential backoff with jitter: half of each step fixed, half random. */
export function backoffMs(attempt: number, baseMs: number, random = Math.random): number {
  const step = baseMs * 2 ** (attempt - 1);
  return step / 2 + random() * (step / 2);
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';

export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`cannot read the FCM service account file ${file}: ${(error as Error).message}`);
  }
  const account = parsed as Partial<ServiceAccount>;
  if (typeof account.project_id !== 'string' || typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new Error(`${file} is not a service account file (project_id, client_email and private_key are needed)`);
  }
  return {
    project_id: account.project_id,
    client_email: account.client_email,
    private_key: account.private_key,
    token_uri: typeof account.token_uri === 'string' ? account.token_uri : undefined,
  };
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

export class FcmPushProvider implements PushProvider {
  readonly name = 'fcm';
  private accessToken: { value: string; expiresAt: number } | undefined;
  /** No request leaves before this time (set by a 429's Retry-After or backoff). */
  private pausedUntil = 0;

  private readonly http: KeptAliveClient;
  private readonly sendUrl: URL;

  constructor(private readonly options: FcmOptions) {
    this.sendUrl = new URL(`${options.endpoint}/v1/projects/${encodeURIComponent(options.serviceAccount.project_id)}/messages:send`);
    this.http = new KeptAliveClient(this.sendUrl, options.concurrency ?? DEFAULT_CONCURRENCY, options.timeoutMs ?? 10_000);
  }

  private get tokenUrl(): string {
    return this.options.tokenUrl || this.options.serviceAccount.token_uri || DEFAULT_TOKEN_URL;
  }

  private signedAssertion(): string {
    const now = Math.floor(Date.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({ iss: this.options.serviceAccount.client_email, scope: SCOPE, aud: this.tokenUrl, iat: now, exp: now + 3600 }),
    );
    const signer = createSign('RSA-SHA256');
    signer.update(`${header}.${claims}`);
    return `${header}.${claims}.${base64url(signer.sign(this.options.serviceAccount.private_key))}`;
  }

  private async token(): Promise<string> {
    if (this.accessToken && this.accessToken.expiresAt > Date.now() + 60_000) return this.accessToken.value;
    const response = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: this.signedAssertion() }),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    });
    if (!response.ok) throw new Error(`FCM token request answered ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM token answer has no access_token');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.accessToken = { value: body.access_token, expiresAt: Date.now() + lifetime * 1000 };
    return body.access_token;
  }

  private async post(accessToken: string, deviceToken: string, notification: PushNotification, signal?: AbortSignal): Promise<Answer> {
    const data: Record<string, string> = notification.deeplink ? { deeplink: notification.deeplink } : {};
    const body = JSON.stringify({
      message: {
        token: deviceToken,
        notification: { title: notification.title, body: notification.message },
        data,
        android: { priority: 'high', notification: { channel_id: 'default', sound: 'default' } },
      },
    });
    try {
      const response = await this.http.post(this.sendUrl, { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' }, body, signal);
      if (response.status >= 200 && response.status < 300) return { outcome: 'sent' };
      if (response.status === 429 || response.status >= 500) {
        return { retry: true, retryAfterMs: retryAfterMs(response.retryAfter), throttle: response.status === 429 };
      }
      if (response.status === 404 || response.text.includes('UNREGISTERED')) return { outcome: 'stale' };
      if (response.status === 400 && response.text.includes('registration token')) return { outcome: 'stale' };
      return { outcome: 'failed' };
    } catch {
      // No answer in time, or the connection broke: worth another try, unless the send is being stopped.
      return signal?.aborted ? { outcome: 'failed' } : { retry: true, throttle: false };
    }
  }

  private async sendOne(accessToken: string, deviceToken: string, notification: PushNotification, signal?: AbortSignal): Promise<Outcome> {
    const maxAttempts = this.options.maxAttempts ?? DEFAULT_ATTEMPTS;
    const baseMs = this.options.retryBaseMs ?? DEFAULT_RETRY_BASE_MS;
    const maxDelay = this.options.maxRetryDelayMs ?? DEFAULT_MAX_RETRY_DELAY_MS;
    for (let attempt = 1; ; attempt++) {
      // A 429 slows every worker down, not just the one that met it: the quota is the project's.
      await sleep(this.pausedUntil - Date.now(), signal);
      if (signal?.aborted) return 'failed';
      const answer = await this.post(accessToken, deviceToken, notification, signal);
      if ('outcome' in answer) return answer.outcome;
      if (attempt >= maxAttempts) return 'failed';
      const delay = answer.retryAfterMs ?? backoffMs(attempt, baseMs);
      if (delay > maxDelay) return 'failed';
      if (answer.throttle) this.pausedUntil = Math.max(this.pausedUntil, Date.now() + delay);
      await sleep(delay, signal);
    }
  }

  async deliver(tokens: string[], notification: PushNotification, signal?: AbortSignal): Promise<DeliveryReport> {
    let accessToken: string;
    try {
      accessToken = await this.token();
    } catch {
      return { status: 'error', recipients: 0 };
    }
    const outcomes: Outcome[] = new Array(tokens.length);
    let next = 0;
    const worker = async () => {
      while (next < tokens.length) {
        const index = next++;
        outcomes[index] = await this.sendOne(accessToken, tokens[index]!, notification, signal);
      }
    };
    const workers = Math.min(this.options.concurrency ?? DEFAULT_CONCURRENCY, tokens.length);
    await Promise.all(Array.from({ length: workers }, worker));
    const recipients = outcomes.filter((o) => o === 'sent').length;
    const staleTokens = tokens.filter((_, i) => outcomes[i] === 'stale');
    return { status: recipients > 0 ? 'ok' : 'error', recipients, staleTokens };
  }
}
