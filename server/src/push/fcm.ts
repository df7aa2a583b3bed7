/**
 * Firebase Cloud Messaging, HTTP v1. Authenticates with a service account (a signed
 * JWT exchanged for an access token) and sends one request per device token, many
 * in flight at once over kept-alive connections. 429 and 5xx answers are tried again
 * with backoff, no sooner than their Retry-After; a 429 or 503 holds every worker back.
 * A few devices drawn at random from the whole list go out first: when they are all
 * refused for the same reason of the station's own settings (a wrong address, key or
 * project) the send stops there instead of spending a request on every device. Junk a
 * stranger registered cannot stop a send: what a token alone can cause never counts.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { THIRD_PARTY_AUTH_ERROR, fcmVerdict, type FcmVerdict } from './fcmAnswer';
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
  /** The send's own deadline, from its start: a device whose next try would come later is given up. */
  deadlineMs?: number;
  /** Least wait after a 429 (the project's quota), whatever its Retry-After says. */
  quotaWaitMs?: number;
  /** Devices whose first answers decide whether the rest are tried. */
  probeSize?: number;
  /** Draws the probe (tests pin it). */
  random?: () => number;
  logger?: FcmLogger;
}

export interface FcmLogger {
  error(message: string): void;
}

/**
 * A device's outcome: 'sent', 'stale' (the token is gone for good), 'invalid' (a bad
 * token unless the message is at fault), 'failed' (with the refusal, if any), or
 * 'untried' (the send stopped before it).
 */
type Outcome =
  | { kind: 'sent' | 'stale' | 'untried' }
  | Extract<FcmVerdict, { kind: 'invalid' }>
  | { kind: 'failed'; refusal?: Extract<FcmVerdict, { kind: 'refused' }> };
/** What one request came to: FCM's verdict (a retry with the wait it asked for), or no answer at all. */
type Answer = Exclude<FcmVerdict, { kind: 'retry' }> | (Extract<FcmVerdict, { kind: 'retry' }> & { retryAfterMs?: number }) | { kind: 'no answer' };

const DEFAULT_CONCURRENCY = 256;
const DEFAULT_ATTEMPTS = 5;
const DEFAULT_RETRY_BASE_MS = 500;
const DEFAULT_DEADLINE_MS = 15 * 60_000;
const DEFAULT_QUOTA_WAIT_MS = 60_000;
const DEFAULT_PROBE_SIZE = 20;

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
  /** The token request under way, shared by every worker that needs it. */
  private tokenRequest: Promise<string> | undefined;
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

  private token(): Promise<string> {
    if (this.accessToken && this.accessToken.expiresAt > Date.now() + 60_000) return Promise.resolve(this.accessToken.value);
    this.tokenRequest ??= this.requestToken().finally(() => (this.tokenRequest = undefined));
    return this.tokenRequest;
  }

  /** A token other than the one FCM turned down: the workers that met the refusal together ask once. */
  private freshToken(refused: string): Promise<string> {
    if (this.accessToken?.value === refused) this.accessToken = undefined;
    return this.token();
  }

  private async requestToken(): Promise<string> {
    const response = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: this.signedAssertion() }),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    });
    if (!response.ok) {
      // OAuth names its refusal in "error" (invalid_grant: a revoked key, a wrong clock...).
      const said = /"error"\s*:\s*"([^"]{1,100})"/.exec(await response.text().catch(() => ''))?.[1];
      throw new Error(`the token request answered ${response.status}${said ? ` ${said}` : ''}`);
    }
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
      const verdict = fcmVerdict(response.status, response.text, response.contentType);
      return verdict.kind === 'retry' ? { ...verdict, retryAfterMs: retryAfterMs(response.retryAfter) } : verdict;
    } catch {
      // No answer in time, or the connection broke: worth another try, unless the send is being stopped.
      return { kind: 'no answer' };
    }
  }

  /** `onFirstAnswer` hears the device's first answer (after a fresh access token, if one was needed), before any retry. */
  private async sendOne(
    credentials: { accessToken: string },
    deviceToken: string,
    notification: PushNotification,
    deadline: number,
    signal: AbortSignal | undefined,
    onFirstAnswer: (answer: Answer) => void,
  ): Promise<Outcome> {
    const maxAttempts = this.options.maxAttempts ?? DEFAULT_ATTEMPTS;
    const baseMs = this.options.retryBaseMs ?? DEFAULT_RETRY_BASE_MS;
    const quotaWaitMs = this.options.quotaWaitMs ?? DEFAULT_QUOTA_WAIT_MS;
    let reauthorised = false;
    for (let attempt = 1; ; ) {
      // A 429 or 503 slows every worker down, not just the one that met it: the quota is the project's.
      await sleep(this.pausedUntil - Date.now(), signal);
      if (signal?.aborted) return { kind: 'failed' };
      const usedToken = credentials.accessToken;
      const answer = await this.post(usedToken, deviceToken, notification, signal);
      if (answer.kind === 'refused' && answer.reauth && !reauthorised && !signal?.aborted) {
        reauthorised = true;
        try {
          credentials.accessToken = await this.freshToken(usedToken);
          continue;
        } catch {
          // No fresh token either: the refusal stands.
        }
      }
      if (attempt === 1) onFirstAnswer(answer);
      if (answer.kind === 'sent' || answer.kind === 'stale') return { kind: answer.kind };
      if (answer.kind === 'invalid') return answer;
      if (answer.kind === 'refused') return { kind: 'failed', refusal: answer };
      if (signal?.aborted || attempt >= maxAttempts) return { kind: 'failed' };
      const retry = answer.kind === 'retry' ? answer : undefined;
      // A Retry-After of 0 is no reason to hammer: the backoff still applies, and a quota takes its minute.
      const delay = Math.max(retry?.retryAfterMs ?? 0, backoffMs(attempt, baseMs), retry?.quota ? quotaWaitMs : 0);
      if (Date.now() + delay > deadline) return { kind: 'failed' };
      if (retry?.throttle) this.pausedUntil = Math.max(this.pausedUntil, Date.now() + delay);
      await sleep(delay, signal);
      attempt += 1;
    }
  }

  async deliver(tokens: string[], notification: PushNotification, signal?: AbortSignal): Promise<DeliveryReport> {
    const deadline = Date.now() + (this.options.deadlineMs ?? DEFAULT_DEADLINE_MS);
    const credentials = { accessToken: '' };
    try {
      credentials.accessToken = await this.token();
    } catch (error) {
      this.options.logger?.error(
        `push: no FCM access token from ${this.tokenUrl} (${(error as Error).message}); nothing was sent. ` +
          'Check FCM_SERVICE_ACCOUNT_FILE (its key and token_uri) and FCM_TOKEN_URL.',
      );
      return { status: 'error', recipients: 0 };
    }
    const probe = new Probe(Math.min(this.options.probeSize ?? DEFAULT_PROBE_SIZE, tokens.length));
    // The probe first, drawn from the whole list: the oldest registrations are anyone's.
    const order = probeFirst(tokens.length, probe.size, this.options.random ?? Math.random);
    const outcomes: Outcome[] = Array.from({ length: tokens.length }, () => ({ kind: 'untried' }));
    let next = 0;
    const worker = async () => {
      while (next < order.length) {
        const position = next++;
        const index = order[position]!;
        const probing = position < probe.size;
        if (!probing && !(await probe.verdict)) return;
        let heard = false;
        const onFirstAnswer = (answer: Answer) => {
          heard = true;
          if (probing) probe.hear(answer);
        };
        outcomes[index] = await this.sendOne(credentials, tokens[index]!, notification, deadline, signal, onFirstAnswer);
        // A device given up before its first request (the send is stopping) still counts, or the others would wait for it.
        if (!heard && probing) probe.hear({ kind: 'no answer' });
      }
    };
    const workers = Math.min(this.options.concurrency ?? DEFAULT_CONCURRENCY, tokens.length);
    await Promise.all(Array.from({ length: workers }, worker));
    const recipients = outcomes.filter((o) => o.kind === 'sent').length;
    // The same message went through to another device: an INVALID_ARGUMENT can only be its token.
    const staleTokens = tokens.filter((_, i) => outcomes[i]!.kind === 'stale' || (recipients > 0 && outcomes[i]!.kind === 'invalid'));
    if (probe.refusal) {
      const { failure, said, check } = probe.refusal;
      const untried = tokens.length - probe.size;
      const scope = untried > 0 ? `all ${probe.size} devices tried first; stopped, ${untried} not tried` : `all ${probe.size} devices`;
      this.options.logger?.error(`push: FCM at ${this.sendUrl.origin} answered ${failure}${said ? ` "${said}"` : ''} to ${scope}. Check ${check}.`);
      return { status: 'error', recipients, staleTokens };
    }
    this.logRefusals(outcomes, recipients);
    return { status: recipients > 0 ? 'ok' : 'error', recipients, staleTokens };
  }

  /**
   * Refusals worth a line though the send went on: the project's credentials for Apple's or
   * the browsers' push (the service account is not the cause), and a message FCM took from
   * no device.
   */
  private logRefusals(outcomes: Outcome[], recipients: number): void {
    const line = (refused: { failure: string; said: string }[], tail: string) => {
      const [first] = refused;
      if (first) this.options.logger?.error(`push: FCM answered ${first.failure}${first.said ? ` "${first.said}"` : ''} to ${refused.length} devices. ${tail}`);
    };
    const refusals = outcomes.flatMap((o) => (o.kind === 'failed' && o.refusal ? [o.refusal] : []));
    const thirdParty = refusals.filter((r) => r.failure.includes(THIRD_PARTY_AUTH_ERROR));
    line(thirdParty, `Check ${thirdParty[0]?.check}.`);
    if (recipients === 0) line(outcomes.flatMap((o) => (o.kind === 'invalid' ? [o] : [])), 'No device took the message: check the message this server builds.');
  }
}

/** Device positions with `size` of them drawn at random first, the rest in their order. */
function probeFirst(length: number, size: number, random: () => number): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = 0; i < size; i++) {
    const pick = i + Math.floor(random() * (length - i));
    [order[i], order[pick]] = [order[pick]!, order[i]!];
  }
  const rest = order.slice(size).sort((a, b) => a - b);
  return [...order.slice(0, size), ...rest];
}

/**
 * The first answers of the probed devices. Once all are in, `verdict` says whether the
 * others are tried: not when every one was the same refusal of the station's settings.
 */
class Probe {
  private readonly answers: Answer[] = [];
  private decide!: (goOn: boolean) => void;
  readonly verdict = new Promise<boolean>((resolve) => (this.decide = resolve));
  /** The refusal every probed device met, once that is known. */
  refusal: Extract<FcmVerdict, { kind: 'refused' }> | undefined;

  constructor(readonly size: number) {
    if (size === 0) this.decide(true);
  }

  hear(answer: Answer): void {
    this.answers.push(answer);
    if (this.answers.length !== this.size) return;
    const [first] = this.answers;
    const same =
      first?.kind === 'refused' &&
      first.configuration &&
      this.answers.every((a) => a.kind === 'refused' && a.failure === first.failure);
    if (same) this.refusal = first;
    this.decide(!same);
  }
}
