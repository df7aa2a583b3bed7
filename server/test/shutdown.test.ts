/*
 * Runs the server as a child process, stores and deletes a message over HTTP, then stops the
 * process with SIGTERM and looks at what remains on disk. The scenario runs once with a single
 * signal and once with a second one sent during the stop. The file checks come after the process
 * has exited, because they concern what the closing of the database leaves behind.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { DATABASE_FILE } from '../src/station';
import { startChildServer } from './helpers/childServer';
import { databaseHolds } from './helpers/databaseBytes';
import { tempDir } from './helpers/testServer';

/**
 * The same pair goes into the child's environment and into the login request, so the two must
 * match.
 */
const ADMIN = { email: 'redazione@orlavento.test', password: 'segreta-per-il-test' };

/**
 * The body type can be read both as an object and as a list, since the routes answer with either;
 * nothing checks it at run time. A reply that is not JSON makes the call reject.
 */
async function json(base: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> & Array<Record<string, unknown>> };
}

// systemd signals every process of the service, and npm start passes the signal on as well.
for (const signals of [1, 2]) {
  test(`stopped by ${signals === 1 ? 'SIGTERM' : 'a second SIGTERM during the stop'}, the server closes the database: no write-ahead log left, a deleted message gone from the file`, async () => {
    const dataDir = tempDir();
    const server = await startChildServer(dataDir, { ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password });
    // Node reports a null code for a process ended by a signal, so the 0 expected below means that
    // the server handled SIGTERM and exited by itself.
    let exitCode: number | null = null;
    server.process.once('exit', (code) => (exitCode = code));
    try {
      assert.equal((await json(server.base, 'POST', '/api/messages', { name: 'Marta', text: 'il mio numero è 333 1234567' })).status, 201);
      const token = (await json(server.base, 'POST', '/api/auth/login', ADMIN)).body.access_token as string;
      const [message] = (await json(server.base, 'GET', '/api/admin/messages', undefined, token)).body;
      assert.equal((await json(server.base, 'DELETE', `/api/admin/messages/${String(message!.id)}`, undefined, token)).status, 200);
      // Checked while the server is still running: without this, the later check that the log is
      // gone would also pass for a server that had never made one.
      assert.equal(existsSync(join(dataDir, `${DATABASE_FILE}-wal`)), true, 'the server runs with a write-ahead log');
    } finally {
      // The second comes while the first stop is under way, as from a second sender.
      if (signals === 2) {
        // Attached before the first signal goes out, so the line announcing the stop cannot be
        // missed.
        server.process.stdout?.on('data', (chunk: Buffer) => {
          if (chunk.toString('utf8').includes('shutting down')) server.process.kill('SIGTERM');
        });
      }
      // Sent from the finally block so that the child also ends when an assertion above has
      // failed.
      server.process.kill('SIGTERM');
      await server.exited;
    }
    assert.equal(exitCode, 0);
    assert.equal(existsSync(join(dataDir, `${DATABASE_FILE}-wal`)), false);
    assert.equal(existsSync(join(dataDir, `${DATABASE_FILE}-shm`)), false);
    assert.equal(databaseHolds(dataDir, '333 1234567'), false);
  });
}
