/**
 * Firebase Cloud Messaging, HTTP v1. Authenticates with a service account (a signed
 * JWT exchanged for an access token) and sends one request per device token.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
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

  constructor(private readonly options: FcmOptions) {}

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

  /** 'sent', 'stale' (the token is gone for good) or 'failed'. */
  private async sendOne(accessToken: string, deviceToken: string, notification: PushNotification): Promise<'sent' | 'stale' | 'failed'> {
    const url = `${this.options.endpoint}/v1/projects/${encodeURIComponent(this.options.serviceAccount.project_id)}/messages:send`;
    const data: Record<string, string> = notification.deeplink ? { deeplink: notification.deeplink } : {};
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: deviceToken,
            notification: { title: notification.title, body: notification.message },
            data,
            android: { priority: 'high', notification: { channel_id: 'default', sound: 'default' } },
          },
        }),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
      if (response.ok) return 'sent';
      const text = await response.text();
      if (response.status === 404 || text.includes('UNREGISTERED')) return 'stale';
      if (response.status === 400 && text.includes('registration token')) return 'stale';
      return 'failed';
    } catch {
      return 'failed';
    }
  }

  async deliver(tokens: string[], notification: PushNotification): Promise<DeliveryReport> {
    let accessToken: string;
    try {
      accessToken = await this.token();
    } catch {
      return { status: 'error', recipients: 0 };
    }
    const outcomes: Array<'sent' | 'stale' | 'failed'> = new Array(tokens.length);
    let next = 0;
    const worker = async () => {
      while (next < tokens.length) {
        const index = next++;
        outcomes[index] = await this.sendOne(accessToken, tokens[index]!, notification);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.options.concurrency ?? 8, tokens.length) }, worker));
    const recipients = outcomes.filter((o) => o === 'sent').length;
    const staleTokens = tokens.filter((_, i) => outcomes[i] === 'stale');
    return { status: recipients > 0 ? 'ok' : 'error', recipients, staleTokens };
  }
}
