/*
 * Runs the admin command line as a real child process and checks its exit codes, its output and
 * what it leaves in the database. Each run is given a data folder; where a server runs too, both
 * share that folder, so a change made by one process is checked through the other. The first test
 * creates an account before the server starts, then resets its password while the server is up.
 * The last one lists and deletes accounts under a running server, and the refusals need nothing
 * but a fresh folder.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { startServer, tempDir } from './helpers/testServer';

/**
 * The child starts in the folder above the tests, so the relative path src/cli/admin.ts resolves
 * wherever the test run was launched from.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Resolves with whatever exit code the command gives, so a refusal is a result to assert on and
 * not a rejected promise. The code is null if a signal ended the child.
 */
function admin(dataDir: string, args: string[], stdin: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, ADMIN_EMAIL: '', ADMIN_PASSWORD: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // Waits for close, not exit: at exit the pipes may still hold output that has not been read.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // Ending the pipe also marks the end of input, so the command does not wait for more.
    child.stdin.end(stdin);
  });
}

test('create reads the password from standard input; the account then logs in through the API', async () => {
  const dataDir = tempDir();
  const created = await admin(dataDir, ['create', '--email', 'capo@orlavento.test'], 'una-password-lunga\n');
  assert.equal(created.code, 0, created.stderr);
  assert.match(created.stdout, /Created admin account capo@orlavento\.test/);
  assert.equal(created.stdout.includes('una-password-lunga') || created.stderr.includes('una-password-lunga'), false);

  // The refused second create must leave the first password in force: the login below still uses
  // it.
  const again = await admin(dataDir, ['create', '--email', 'capo@orlavento.test'], 'altra-password\n');
  assert.equal(again.code, 1);
  assert.match(again.stderr, /already exists/);

  const server = await startServer({}, dataDir);
  try {
    const login = await server.call('POST', '/api/auth/login', { body: { email: 'capo@orlavento.test', password: 'una-password-lunga' } });
    assert.equal(login.status, 200);
    const token = login.body.access_token as string;

    const reset = await admin(dataDir, ['set-password', '--email', 'capo@orlavento.test'], 'password-nuova\n');
    assert.equal(reset.code, 0, reset.stderr);
    // The token dates from before the reset, so a 401 shows the running server honours a change
    // made by another process.
    assert.equal((await server.call('GET', '/api/auth/me', { token })).status, 401, 'the old session ended');
    assert.equal((await server.call('POST', '/api/auth/login', { body: { email: 'capo@orlavento.test', password: 'password-nuova' } })).status, 200);
  } finally {
    await server.close();
  }
});

// Just a non-zero code is required of these; the message tells them apart. "corta" has five
// characters, three short of the minimum.
for (const [label, args, stdin, message] of [
  ['a short password', ['create', '--email', 'a@orlavento.test'], 'corta\n', /at least 8 characters/],
  ['a malformed e-mail', ['create', '--email', 'non-una-email'], 'password-valida\n', /not a valid e-mail/],
  ['an unknown account', ['set-password', '--email', 'nessuno@orlavento.test'], 'password-valida\n', /no account/],
  ['a missing e-mail', ['create'], 'password-valida\n', /usage/],
] as const) {
  test(`refuses ${label}`, async () => {
    const result = await admin(tempDir(), [...args], stdin);
    assert.notEqual(result.code, 0);
    assert.match(result.stderr, message);
  });
}

test('list shows every account with its live sessions; delete removes one and ends its sessions at once', async () => {
  const dataDir = tempDir();
  const server = await startServer({}, dataDir);
  try {
    await server.station.accounts.create('capo@orlavento.test', 'una-password-lunga', 'Capo');
    await server.station.accounts.create('ex@orlavento.test', 'altra-password-lunga');
    const login = await server.call('POST', '/api/auth/login', { body: { email: 'ex@orlavento.test', password: 'altra-password-lunga' } });
    const token = login.body.access_token as string;

    const listed = await admin(dataDir, ['list'], '');
    assert.equal(listed.code, 0, listed.stderr);
    const lines = listed.stdout.trim().split('\n');
    assert.equal(lines.length, 2);
    assert.match(lines[0]!, /^capo@orlavento\.test \(Capo\) {2}created \d{4}-\d{2}-\d{2} {2}live sessions: 0$/);
    assert.match(lines[1]!, /^ex@orlavento\.test {2}created \d{4}-\d{2}-\d{2} {2}live sessions: 1$/);

    // The account is found whatever the case of the address, while the message echoes it as typed.
    const deleted = await admin(dataDir, ['delete', 'EX@orlavento.test'], '');
    assert.equal(deleted.code, 0, deleted.stderr);
    assert.match(deleted.stdout, /Deleted admin account EX@orlavento\.test and ended its sessions \(1 account\(s\) left\)/);
    assert.equal((await server.call('GET', '/api/admin/messages', { token })).status, 401, 'the running server refuses the deleted account at once');
    assert.equal((await server.call('POST', '/api/auth/login', { body: { email: 'ex@orlavento.test', password: 'altra-password-lunga' } })).status, 401);
    // The other account has not logged in, so the one session row belonged to the deleted account
    // and the whole table must be empty.
    const sessions = server.station.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    assert.equal(sessions.n, 0);
    assert.deepEqual(
      (await admin(dataDir, ['list'], '')).stdout.trim().split('\n').map((l) => l.split(' ')[0]),
      ['capo@orlavento.test'],
    );

    const missing = await admin(dataDir, ['delete', 'ex@orlavento.test'], '');
    assert.equal(missing.code, 1);
    assert.match(missing.stderr, /no account for ex@orlavento\.test/);
    // The exit code separates the two failures: 1 for an unknown account, 2 for an incomplete
    // command.
    assert.equal((await admin(dataDir, ['delete'], '')).code, 2, 'no address: the usage');
  } finally {
    await server.close();
  }
});
