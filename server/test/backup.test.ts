/*
 * Takes and restores backups the way an operator would, and checks the outcome on disk, in SQLite
 * and through a server started on the restored files. A server in the test's own process supplies
 * messages and photos, while the commands run as separate processes on the same data folder. Order
 * matters throughout: a backup may run beside the server, but a restore needs it closed first. The
 * dated copies are also tested by calling their function directly, with chosen times.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { chmodSync, chownSync, cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { datedCopies } from '../src/backups/datedCopies';
import { datedBackup } from '../src/cli/backup';
import { encodePng } from '../src/media/png';
import { startChildServer } from './helpers/childServer';
import { startServer, tempDir, type TestServer } from './helpers/testServer';

/**
 * The folder above the tests: the commands' source paths are built from it, and the child
 * processes run in it.
 */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A command as an operator runs it, in its own process, beside the running server. */
function runCli(command: 'backup' | 'restore', args: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // Resolves with the exit code whatever it is, so a test can expect a failure; the two output
  // streams are joined, and a message is found in either.
  return new Promise((resolvePromise) => {
    // The same Node executable as the tests, with tsx loaded so it can run the TypeScript source
    // directly.
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'cli', `${command}.ts`), ...args], {
      cwd: serverRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.on('exit', (code) => resolvePromise({ code, output }));
  });
}

const runBackup = (dataDir: string, dest: string) => runCli('backup', [dest], { DATA_DIR: dataDir });

test('a backup taken during writes restores into a fresh folder with every row and photo acknowledged before it', { timeout: 60_000 }, async () => {
  const server = await startServer({ messagesPerHour: 0 });
  const fresh = tempDir();
  const dest = join(tempDir(), 'copia');
  try {
    const token = await server.login();
    const photos: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      // 48 bytes are 4 × 4 pixels of three channels. The shade changes with i (0, 40, 80), so the
      // three photos differ in content.
      const form = new FormData();
      form.append('file', new Blob([encodePng(4, 4, new Uint8Array(48).fill(40 * i))], { type: 'image/png' }), 'p.png');
      const reply = await fetch(`${server.base}/api/admin/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
      photos.push(((await reply.json()) as { url: string }).url);
    }
    const acknowledged: string[] = [];
    let writing = true;
    const writer = (async () => {
      for (let i = 0; writing; i += 1) {
        const reply = await server.call('POST', '/api/messages', { body: { name: 'Ascoltatore', text: `Durante il backup ${i}` } });
        // Only a 201 counts as acknowledged; a message with any other answer was not promised to
        // the client and is not looked for later.
        if (reply.status === 201) acknowledged.push(reply.body.id);
      }
    })();
    // The backup starts only when writes are flowing, so it meets a database in use and not an
    // idle one.
    while (acknowledged.length < 50) await new Promise((r) => setTimeout(r, 5));
    // A copy, since the writer goes on adding to the list. Messages accepted while the backup runs
    // may be in it or not, so they are not checked.
    const beforeBackup = [...acknowledged];
    const result = await runBackup(server.dataDir, dest);
    // Read before the writer is stopped: a number above the earlier one shows that the backup did
    // not hold up the server.
    const afterBackup = acknowledged.length;
    writing = false;
    // The loop looks at the flag only between posts, so this waits for the last request to end
    // before the server is closed.
    await writer;
    assert.equal(result.code, 0, result.output);
    assert.ok(afterBackup > beforeBackup.length, 'the server kept writing while the backup ran');

    // Restore as the README says: the database file and the uploads folder into DATA_DIR.
    cpSync(join(dest, 'orlavento.sqlite'), join(fresh, 'orlavento.sqlite'));
    cpSync(join(dest, 'uploads'), join(fresh, 'uploads'), { recursive: true });
    // The database is in place under its final name, with no partial file left beside it.
    assert.equal(existsSync(join(dest, 'orlavento.sqlite.partial')), false);
    const restored = await startServer({}, fresh);
    try {
      assert.equal(restored.station.db.pragma('integrity_check', { simple: true }), 'ok');
      const restoredToken = await restored.login();
      const listed = new Set(((await restored.call('GET', '/api/admin/messages', { token: restoredToken })).body as Array<{ id: string }>).map((m) => m.id));
      // Lists the lost ids instead of comparing counts, so a failure names them.
      assert.deepEqual(beforeBackup.filter((id) => !listed.has(id)), []);
      for (const url of photos) assert.equal((await fetch(restored.base + url)).status, 200, url);
      const named = (restored.station.db.prepare('SELECT name FROM uploads').all() as Array<{ name: string }>).map((r) => r.name);
      // The check from the other side: each photo the database knows has its file, so the rows and
      // the folder agree.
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

const photoForm = (shade: number) => {
  const form = new FormData();
  form.append('file', new Blob([encodePng(4, 4, new Uint8Array(48).fill(shade))], { type: 'image/png' }), 'p.png');
  return form;
};

async function upload(server: TestServer, token: string, shade: number): Promise<string> {
  const reply = await fetch(`${server.base}/api/admin/upload`, { method: 'POST', body: photoForm(shade), headers: { Authorization: `Bearer ${token}` } });
  assert.equal(reply.status, 201);
  // Gives the last part of the address, which is the file's name in the uploads folder as well.
  return ((await reply.json()) as { url: string }).url.split('/').pop()!;
}

/** Every path under `dir`, itself included. */
function walk(dir: string): string[] {
  // A subfolder comes in through its own call, as the first item of that result, so folders and
  // files are both listed, each once.
  return [dir, ...readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]))];
}

/**
 * getuid does not exist on Windows, where the optional call gives undefined and this is false.
 */
const isRoot = process.getuid?.() === 0;
/** Another owner than the one running the tests: nobody, when the tests run as root. */
const NOBODY = { uid: 65534, gid: 65534 };

test(
  'two dated backups, the second linking the unchanged photo; the older restored into a data folder of another owner, on which the server starts and writes',
  { timeout: 120_000 },
  async () => {
    // The data folder sits where another user can reach it, as /var/lib does.
    const root = tempDir();
    // Set explicitly, as temporary folders are normally private to their creator and the other
    // user could not pass through to the data folder.
    chmodSync(root, 0o755);
    const dataDir = join(root, 'data');
    mkdirSync(dataDir, { mode: 0o750 });
    const backupDir = join(root, 'backups');
    const env = { DATA_DIR: dataDir, BACKUP_DIR: backupDir };
    const server = await startServer({ messagesPerHour: 0 }, dataDir);
    // The server is closed halfway through, for the restore; the flag keeps the finally block from
    // closing it a second time.
    let serverOpen = true;
    try {
      const token = await server.login();
      // Three photos with different fates: this one is in both copies, the next only in the older,
      // and the one added later only in the newer.
      const kept = await upload(server, token, 10);
      const dropped = await upload(server, token, 20);
      await server.call('POST', '/api/messages', { body: { name: 'Anna', text: 'Prima del primo backup' } });
      const first = await runCli('backup', [], env);
      assert.equal(first.code, 0, first.output);

      await server.call('POST', '/api/messages', { body: { name: 'Anna', text: 'Dopo il primo backup' } });
      // A photo gone from the data folder (deleted as an orphan) is not carried into later copies.
      rmSync(join(dataDir, 'uploads', dropped));
      const added = await upload(server, token, 30);
      const second = await runCli('backup', [], env);
      assert.equal(second.code, 0, second.output);

      const copies = datedCopies(backupDir);
      assert.equal(copies.length, 2, readdirSync(backupDir).join(', '));
      const [older, newer] = copies.map((name) => join(backupDir, name)) as [string, string];
      assert.deepEqual(readdirSync(join(newer, 'uploads')).sort(), [kept, added].sort());
      // The same inode number means a hard link: the photo takes its space once, and deleting
      // either copy leaves the other whole.
      assert.equal(statSync(join(newer, 'uploads', kept)).ino, statSync(join(older, 'uploads', kept)).ino, 'the unchanged photo is one file in both copies');
      // A new photo is a file of its own and no link to the live one, so a change made in place in
      // the data folder cannot reach the backup.
      assert.notEqual(statSync(join(newer, 'uploads', added)).ino, statSync(join(dataDir, 'uploads', added)).ino);

      // While the server has the database open, restore touches nothing.
      const refused = await runCli('restore', [older], env);
      assert.equal(refused.code, 1);
      assert.match(refused.output, /is in use: stop the server first/);
      // Neither a half-restored file nor a set-aside one: the refusal comes before anything is
      // written.
      assert.deepEqual(readdirSync(dataDir).filter((name) => name.includes('restor')), []);

      await server.close();
      serverOpen = false;
      const owner = isRoot ? NOBODY : { uid: process.getuid!(), gid: process.getgid!() };
      // Only root can give files away. In an ordinary run the owner is the present user, and this
      // changes nothing.
      for (const path of walk(dataDir)) chownSync(path, owner.uid, owner.gid);

      const restored = await runCli('restore', [older], env);
      assert.equal(restored.code, 0, restored.output);
      const names = readdirSync(dataDir);
      assert.ok(names.some((name) => /^orlavento\.sqlite\.before-restore-\d{8}T\d{6}$/.test(name)), names.join(', '));
      assert.ok(names.some((name) => /^uploads\.before-restore-/.test(name)), 'the photos it replaced are kept beside');
      // The older copy's set exactly: the deleted photo is back, and the one uploaded after that
      // copy is gone from the folder.
      assert.deepEqual(readdirSync(join(dataDir, 'uploads')).sort(), [kept, dropped].sort());
      for (const path of walk(dataDir)) {
        const { uid, gid, mode } = statSync(path);
        // The path is put on both sides only so that a failure says which file has the wrong
        // owner.
        assert.deepEqual({ path, uid, gid }, { path, ...owner });
        if (path === dataDir) assert.equal(mode & 0o777, 0o750, 'the data folder keeps its mode');
      }

      // The service's user starts on it and writes: no file in it is root's.
      const child = await startChildServer(dataDir, {}, isRoot ? owner : undefined);
      try {
        const written = await fetch(`${child.base}/api/messages`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: 'Bruno', text: 'Dopo il ripristino' }),
        });
        assert.equal(written.status, 201, await written.text());
        const health = await fetch(`${child.base}/api/health`);
        assert.equal(health.status, 200);
        assert.equal((await fetch(`${child.base}/api/uploads/${kept}`)).status, 200);
      } finally {
        child.process.kill('SIGTERM');
        // The child must be gone before the database is opened here, so its last writes are
        // finished and the file is no longer shared.
        await child.exited;
      }
      const db = new Database(join(dataDir, 'orlavento.sqlite'), { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        const texts = (db.prepare('SELECT text FROM messages ORDER BY rowid').all() as Array<{ text: string }>).map((row) => row.text);
        // The message sent after the first backup is missing, as it should be: the older copy was
        // restored, and only the one posted since then follows.
        assert.deepEqual(texts, ['Prima del primo backup', 'Dopo il ripristino']);
      } finally {
        db.close();
      }
    } finally {
      if (serverOpen) await server.close();
    }
  },
);

test('restore refuses a copy that fails the integrity check, and changes nothing', async () => {
  const dataDir = tempDir();
  const server = await startServer({}, dataDir);
  await server.call('POST', '/api/messages', { body: { name: 'Anna', text: 'Resto qui' } });
  const copy = join(tempDir(), 'copia');
  assert.equal((await runBackup(dataDir, copy)).code, 0);
  // Closed before the restore, which would otherwise stop at the database being in use and not
  // reach the integrity check.
  await server.close();
  // Damage the copy past its first page: the file still opens, its pages do not add up.
  const file = join(copy, 'orlavento.sqlite');
  const bytes = readFileSync(file);
  // Overwrites bytes 8192 to 12287, the end being excluded. The header at the start of the file
  // stays whole, so SQLite still recognises it as a database.
  bytes.fill(0x5a, 4096 * 2, 4096 * 3);
  writeFileSync(file, bytes);
  const before = readdirSync(dataDir).sort();
  const result = await runCli('restore', [copy], { DATA_DIR: dataDir });
  assert.equal(result.code, 1);
  assert.match(result.output, /fails SQLite's integrity check/);
  // The same names as before, so nothing was set aside or left half copied.
  assert.deepEqual(readdirSync(dataDir).sort(), before);
});

test('dated copies: one per run even within a minute, the newest BACKUP_KEEP kept, half-made ones cleared', async () => {
  const dataDir = tempDir();
  const server = await startServer({}, dataDir);
  await server.close();
  const backupDir = join(tempDir(), 'copie');
  // Stands for a run that was interrupted; the later runs have to clear it away.
  mkdirSync(join(backupDir, '2026-01-01-0100.partial'), { recursive: true });
  const at = (iso: string) => new Date(iso);
  // Four runs with three to keep. The second and third share the minute 03:30 of 2 March, so the
  // later one gets the suffix -2, and the fourth run pushes out the copy of 1 March.
  for (const when of ['2026-03-01T03:30:00Z', '2026-03-02T03:30:10Z', '2026-03-02T03:30:50Z', '2026-03-03T03:31:00Z']) {
    await datedBackup(dataDir, backupDir, 3, at(when));
  }
  assert.deepEqual(readdirSync(backupDir).sort(), ['2026-03-02-0330', '2026-03-02-0330-2', '2026-03-03-0331']);
  // The list comes oldest first, the order the two-backup test above relies on to tell the older
  // copy from the newer.
  assert.deepEqual(datedCopies(backupDir), ['2026-03-02-0330', '2026-03-02-0330-2', '2026-03-03-0331']);
});
