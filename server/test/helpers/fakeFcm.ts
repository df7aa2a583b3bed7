/**
 * A local stand-in for FCM's HTTP v1 send endpoint and its OAuth token endpoint, answering
 * each device token as the test says, after an optional latency. Answers are FCM's JSON
 * (see fcmAnswers.ts for its documented bodies) or what something that is not FCM sends
 * instead: a raw body of any type, or a connection closed without an answer.
 */
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServiceAccount } from '../../src/push/fcm';

export type FcmAnswer =
  | {
      status: number;
      /** Sent as JSON. */
      body?: unknown;
      headers?: Record<string, string>;
    }
  /** Sent as it is, with its own content type (none when not given). */
  | { status: number; raw: string; headers?: Record<string, string> }
  /** The connection is dropped before any answer. */
  | { close: true };

/** `attempt` counts from 1 for each token; `accessToken` is the one the request carried (the fake gives fake-access-1, -2...). */
export type FcmRule = (token: string, attempt: number, accessToken: string) => FcmAnswer | Promise<FcmAnswer>;

export interface FakeFcm {
  endpoint: string;
  serviceAccount: ServiceAccount;
  /** Every send request, in arrival order, with its arrival time (ms, monotonic). */
  sends: { token: string; attempt: number; at: number }[];
  attempts(token: string): number;
  tokenRequests: number;
  close(): Promise<void>;
}

let keyPair: { privateKey: string } | undefined;
function privateKey(): string {
  keyPair ??= { privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
  return keyPair.privateKey;
}

function reply(res: ServerResponse, answer: FcmAnswer): void {
  if ('close' in answer) {
    res.socket?.destroy();
    return;
  }
  if ('raw' in answer) {
    res.writeHead(answer.status, { ...answer.headers });
    res.end(answer.raw);
    return;
  }
  res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=UTF-8', ...answer.headers });
  res.end(JSON.stringify(answer.body ?? {}));
}

export const sent = (token: string): FcmAnswer => ({ status: 200, body: { name: `projects/fake/messages/${token}` } });

export async function startFakeFcm(rule: FcmRule = sent, options: { latencyMs?: number } = {}): Promise<FakeFcm> {
  const counts = new Map<string, number>();
  const fake = { sends: [] as FakeFcm['sends'], tokenRequests: 0 };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        if (req.url === '/token') {
          fake.tokenRequests += 1;
          return reply(res, { status: 200, body: { access_token: `fake-access-${fake.tokenRequests}`, expires_in: 3600 } });
        }
        const accessToken = /^Bearer (fake-access-\d+)$/.exec(req.headers.authorization ?? '')?.[1];
        if (!accessToken) return reply(res, { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
        const token = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { message: { token: string } }).message.token;
        const attempt = (counts.get(token) ?? 0) + 1;
        counts.set(token, attempt);
        fake.sends.push({ token, attempt, at: performance.now() });
        const answer = await rule(token, attempt, accessToken);
        if (options.latencyMs) await new Promise((resolve) => setTimeout(resolve, options.latencyMs));
        if (!res.destroyed) reply(res, answer);
      })().catch(() => {
        if (!res.headersSent) reply(res, { status: 500 });
      });
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(fake, {
    endpoint: origin,
    serviceAccount: { project_id: 'fake', client_email: 'push@fake.iam.example', private_key: privateKey(), token_uri: `${origin}/token` },
    attempts: (token: string) => counts.get(token) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
