/*
 * Opens databases in fresh temporary folders, either directly or through a whole server, and
 * checks what lasts across a restart, a version mismatch or a deleted account. The restart tests
 * hand the same folder to two servers in turn and close the first before starting the second, so
 * what the second one knows can only come from disk. No state is shared between tests.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { startServer, tempDir } from './helpers/testServer';

test('one SQLite file in the data folder, in WAL mode with foreign keys, at the latest schema', () => {
  const dir = tempDir();
  const db = openDatabase(join(dir, 'orlavento.sqlite'));
  try {
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    // SQLite keeps this switch per connection, not in the file, so it has to be read on the handle
    // that openDatabase returned.
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    // The number of migrations doubles as the schema version: a list of five would leave
    // user_version at 5.
    assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
  } finally {
    db.close();
  }
  assert.ok(existsSync(join(dir, 'orlavento.sqlite')));
});

test('reopening keeps the data and applies nothing twice', async () => {
  const dir = tempDir();
  const first = await startServer({}, dir);
  const token = await first.login();
  await first.call('POST', '/api/admin/shows', { token, body: { day: 4, start: '18:00', end: '19:00', title: 'Resta', host: '', description: '' } });
  await first.close();
  const second = await startServer({}, dir);
  try {
    const shows = (await second.call('GET', '/api/shows')).body as Array<{ title: string }>;
    assert.deepEqual(shows.map((s) => s.title), ['Resta']);
    // The same account still logs in: no duplicate admin, no reset.
    await second.login();
    assert.equal(second.station.accounts.count(), 1);
  } finally {
    await second.close();
  }
});

test('a database from a newer server is refused instead of being damaged', () => {
  const file = join(tempDir(), 'orlavento.sqlite');
  const db = openDatabase(file);
  // Only the version number is raised, by one, on an otherwise valid database, so nothing else can
  // cause the refusal.
  db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  db.close();
  assert.throws(() => openDatabase(file), /newer than this server/);
});

test("deleting an account ends its sessions (foreign key cascade)", async () => {
  const server = await startServer();
  try {
    const token = await server.login();
    // Plain SQL goes past the account code, which leaves the schema's cascade as the one thing
    // that can remove the sessions.
    server.station.db.prepare('DELETE FROM admins').run();
    assert.equal((server.station.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n, 0);
    assert.equal((await server.call('GET', '/api/auth/me', { token })).status, 401);
  } finally {
    await server.close();
  }
});

test('ADMIN_EMAIL and ADMIN_PASSWORD create the first account only when there is none', async () => {
  const dir = tempDir();
  const first = await startServer({ adminEmail: 'capo@orlavento.test', adminPassword: 'prima-password' }, dir);
  assert.equal((await first.call('POST', '/api/auth/login', { body: { email: 'capo@orlavento.test', password: 'prima-password' } })).status, 200);
  await first.close();
  // A later start with other values changes nothing: the settings seed, they do not override.
  const second = await startServer({ adminEmail: 'altro@orlavento.test', adminPassword: 'seconda-password' }, dir);
  try {
    // A count of 1 would also fit an account overwritten with the new values. The two logins below
    // rule that out: the old pair still works and the new one gets 401.
    assert.equal(second.station.accounts.count(), 1);
    assert.equal((await second.call('POST', '/api/auth/login', { body: { email: 'capo@orlavento.test', password: 'prima-password' } })).status, 200);
    assert.equal((await second.call('POST', '/api/auth/login', { body: { email: 'altro@orlavento.test', password: 'seconda-password' } })).status, 401);
  } finally {
    await second.close();
  }
});

test('a start without ADMIN settings has no account at all', async () => {
  const server = await startServer();
  try {
    assert.equal(server.station.accounts.count(), 0);
  } finally {
    await server.close();
  }
});
