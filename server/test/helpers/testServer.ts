/** A real server on 127.0.0.1 with a temporary data folder, and a client that talks like the app. */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../src/app';
import { baseConfig, type Config } from '../../src/config';
import type { Station } from '../../src/station';

/** Cheap hashes: these tests are about the API, not about scrypt's cost. */
export const TEST_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };
export const ADMIN = { email: 'redazione@orlavento.test', password: 'segreta-123' };

export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/**
 * A string `body` is sent as it is, so a test can send malformed JSON; other values are
 * serialized, and `undefined` sends no body.
 */
export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  base: string;
  app: FastifyInstance;
  station: Station;
  dataDir: string;
  call<T = any>(method: string, path: string, options?: CallOptions): Promise<Reply<T>>;
  /** Creates the test admin (once) and logs in. */
  login(): Promise<string>;
  close(): Promise<void>;
}

/**
 * Passing `existingDataDir` starts a server over data left by an earlier one; that folder stays
 * the caller's and is not deleted by `close`.
 */
export async function startServer(overrides: Partial<Config> = {}, existingDataDir?: string): Promise<TestServer> {
  const dataDir = existingDataDir ?? tempDir();
  // The overrides come last, so a test can replace any of these defaults, the cheap hashing
  // included.
  const app = await buildApp(baseConfig({ dataDir, scrypt: TEST_SCRYPT, webDir: join(dataDir, 'no-web-build'), ...overrides }));
  // Port 0 takes whichever port is free, so servers from several tests can run side by side.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node's type also allows a string, for a pipe, and null, for a server that is not listening;
  // only the object has a port.
  if (typeof address !== 'object' || !address) throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;

  const call = async <T>(method: string, path: string, options: CallOptions = {}): Promise<Reply<T>> => {
    // Like the app: JSON content type on every call, bodiless ones included.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(base + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
    });
    // Read as text first because not every answer is JSON: an empty body becomes `undefined`,
    // valid JSON is parsed, and anything else, such as an HTML page, stays a string.
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: body as T, headers: response.headers };
  };

  let created = false;
  return {
    base,
    app,
    station: app.station,
    dataDir,
    call,
    async login() {
      // The lookup matters when the data folder is reused: the admin may already be there from an
      // earlier server. After the first login the flag skips both the lookup and the creation.
      if (!created && !app.station.accounts.findByEmail(ADMIN.email)) await app.station.accounts.create(ADMIN.email, ADMIN.password);
      created = true;
      const reply = await call<{ access_token: string }>('POST', '/api/auth/login', { body: ADMIN });
      if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply.body.access_token;
    },
    async close() {
      // The app is shut down before its folder is deleted, so nothing is removed from under a
      // running server.
      await app.close();
      if (!existingDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const madeDirs: string[] = [];
// Exit handlers can only do synchronous work, hence `rmSync`. `force` makes it harmless that
// `close` may already have removed a folder in the list.
process.on('exit', () => {
  for (const dir of madeDirs) rmSync(dir, { recursive: true, force: true });
});

/** A temporary folder, removed when the test process ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orlavento-test-'));
  madeDirs.push(dir);
  return dir;
}
