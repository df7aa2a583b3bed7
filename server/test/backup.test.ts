/*
 * Runs the backup command as a separate process against a live data folder, then checks that the
 * copy can be restored. The main test keeps posting messages while the command works, copies the
 * result into an empty folder and starts a second server on it. What counts is every message
 * acknowledged before the backup began; later ones may or may not be in the copy. A second test
 * covers a folder with no database.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../src/media/png';
import { startServer, tempDir } from './helpers/testServer';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The backup command as an operator runs it, in its own process, beside the running server. */
function runBackup(dataDir: string, dest: string): Promise<{ code: number | null; output: string }> {
  // Resolves on a failing exit code as well, so callers can assert the code and show the collected
  // output.
  return new Promise((resolvePromise) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'cli', 'backup.ts'), dest], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.on('exit', (code) => resolvePromise({ code, output }));
  });
}

test('a backup taken during writes restores into a fresh folder with every row and photo acknowledged before it', { timeout: 60_000 }, async () => {
  // The writer below needs at least 50 accepted posts within seconds, so the hourly message limit
  // must not stop it.
  const server = await startServer({ messagesPerHour: 0 });
  const fresh = tempDir();
  const dest = join(tempDir(), 'copia');
  try {
    const token = await server.login();
    const photos: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const form = new FormData();
      // 4 × 4 pixels of 3 bytes make 48; the fill of 0, 40 or 80 makes the three images differ.
      form.append('file', new Blob([encodePng(4, 4, new Uint8Array(48).fill(40 * i))], { type: 'image/png' }), 'p.png');
      const reply = await fetch(`${server.base}/api/admin/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
      photos.push(((await reply.json()) as { url: string }).url);
    }
    const acknowledged: string[] = [];
    let writing = true;
    // Started without awaiting, so it runs alongside the backup until writing turns false. Only
    // ids answered with 201 are noted, since the server promises nothing for the others.
    const writer = (async () => {
      for (let i = 0; writing; i += 1) {
        const reply = await server.call('POST', '/api/messages', { body: { name: 'Ascoltatore', text: `Durante il backup ${i}` } });
        if (reply.status === 201) acknowledged.push(reply.body.id);
      }
    })();
    while (acknowledged.length < 50) await new Promise((r) => setTimeout(r, 5));
    // A copy, because the writer keeps adding to the original array while the backup runs.
    const beforeBackup = [...acknowledged];
    const result = await runBackup(server.dataDir, dest);
    // Read before the writer is stopped, so a higher count proves that posts were accepted during
    // the backup, not after it.
    const afterBackup = acknowledged.length;
    writing = false;
    await writer;
    assert.equal(result.code, 0, result.output);
    assert.ok(afterBackup > beforeBackup.length, 'the server kept writing while the backup ran');

    // Restore as the README says: the database file and the uploads folder into DATA_DIR.
    cpSync(join(dest, 'orlavento.sqlite'), join(fresh, 'orlavento.sqlite'));
    cpSync(join(dest, 'uploads'), join(fresh, 'uploads'), { recursive: true });
    // A finished backup must not leave its temporary database file behind.
    assert.equal(existsSync(join(dest, 'orlavento.sqlite.partial')), false);
    const restored = await startServer({}, fresh);
    try {
      assert.equal(restored.station.db.pragma('integrity_check', { simple: true }), 'ok');
      const restoredToken = await restored.login();
      const listed = new Set(((await restored.call('GET', '/api/admin/messages', { token: restoredToken })).body as Array<{ id: string }>).map((m) => m.id));
      // Compares the list of missing ids with an empty one, so a failure shows which messages were
      // lost.
      assert.deepEqual(beforeBackup.filter((id) => !listed.has(id)), []);
      for (const url of photos) assert.equal((await fetch(restored.base + url)).status, 200, url);
      // Each upload row in the restored database must have its file in the folder. A file without
      // a row is not checked, as it breaks no link.
      const named = (restored.station.db.prepare('SELECT name FROM uploads').all() as Array<{ name: string }>).map((r) => r.name);
      assert.deepEqual(named.filter((name) => !readdirSync(join(fresh, 'uploads')).includes(name)), []);
    } finally {
      await restored.close();
    }
  } finally {
    await server.close();
  }
});

test('the backup command refuses a folder without a database', async () => {
  const result = await runBackup(tempDir(), join(tempDir(), 'copia'));
  assert.equal(result.code, 1);
  assert.match(result.output, /no database in/);
});
