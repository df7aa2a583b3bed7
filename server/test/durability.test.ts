/*
 * Checks that a write the server has acknowledged outlives a sudden end of its process. One test
 * reads the SQLite settings this rests on; the other runs the server as a child process, kills it
 * while posts are in flight and starts it again on the same data folder. The posts answered with
 * 201 are collected by id and compared with the rows in the database file, which is opened
 * directly only after the second child has exited.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database';
import { DATABASE_FILE } from '../src/station';
import { startChildServer } from './helpers/childServer';
import { startServer, tempDir } from './helpers/testServer';

test('the database syncs every acknowledged write (synchronous=FULL)', async () => {
  const server = await startServer();
  try {
    // SQLite reports the level as a number, and 2 is FULL.
    assert.equal(server.station.db.pragma('synchronous', { simple: true }), 2);
    assert.equal(server.station.db.pragma('journal_mode', { simple: true }), 'wal');
  } finally {
    await server.close();
  }
});

test('kill -9 during 500 concurrent posts: every acknowledged message is there after a restart', { timeout: 90_000 }, async () => {
  const dataDir = tempDir();
  const child = await startChildServer(dataDir, { MESSAGES_PER_HOUR: '0' });
  const acknowledged = new Map<string, string>();
  let killed = false;
  const post = async (i: number) => {
    const text = `Messaggio numero ${i}`;
    try {
      const response = await fetch(`${child.base}/api/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'Ascoltatore', text }),
      });
      if (response.status !== 201) return;
      const body = (await response.json()) as { id: string };
      acknowledged.set(body.id, text);
      // Kill while posts are still in flight: half answered, the rest mid-way.
      if (acknowledged.size === 250 && !killed) {
        killed = true;
        child.process.kill('SIGKILL');
      }
    } catch {
      // Cut off by the kill: never acknowledged, so never promised.
    }
  };
  await Promise.all(Array.from({ length: 500 }, (_, i) => post(i)));
  // With fewer than 250 acknowledgements no post has sent the kill, and the wait below would hang
  // on a running server.
  if (!killed) child.process.kill('SIGKILL');
  await child.exited;
  assert.ok(acknowledged.size >= 250, `${acknowledged.size} acknowledged`);

  // A restart recovers the WAL; every acknowledged row is there with its text.
  const restarted = await startChildServer(dataDir);
  restarted.process.kill('SIGTERM');
  await restarted.exited;
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    const rows = new Map(
      (db.prepare('SELECT id, text FROM messages').all() as Array<{ id: number; text: string }>).map((r) => [String(r.id), r.text]),
    );
    // The text is compared too, so a row that kept its id but lost its content counts as missing.
    const missing = [...acknowledged].filter(([id, text]) => rows.get(id) !== text);
    assert.deepEqual(missing, []);
  } finally {
    db.close();
  }
});
