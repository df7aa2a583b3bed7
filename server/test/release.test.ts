/**
 * deploy/release.sh in a scratch folder, with commits of this repository: two releases
 * built side by side and a rollback, a release that fails its start check left out of
 * service, a failed health check said loudly. npm ci and the web export are replaced by
 * the script's test options (the repository's node_modules, a small web build).
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, readlinkSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from './helpers/testServer';

/**
 * Two levels up from server/test. The script under test comes from this working tree, while the
 * releases it builds come from commits.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SCRIPT = join(repoRoot, 'deploy', 'release.sh');

const scratch = tempDir();
const repo = join(scratch, 'repo');
const root = join(scratch, 'opt');
/**
 * The restart command appends one line here for each call, so the tests can count restarts without
 * a real service.
 */
const restarts = join(scratch, 'restarts');
/**
 * Read afresh on each request, so a test can turn the health answer from 200 to 503 while the
 * server keeps running.
 */
let healthy = true;
const health = createServer((_req, res) => {
  res.writeHead(healthy ? 200 : 503, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ status: healthy ? 'ok' : 'error' }));
});

const git = (...args: string[]) => execFileSync('git', ['-C', repo, ...args], { encoding: 'utf8' }).trim();

/** A commit on top of `parent` with `files` changed, made without a checkout. */
function commitOn(parent: string, files: Record<string, string>, message: string): string {
  // A separate index file lets the tree be put together without touching the clone's own index.
  // The author and committer are given here because a test machine may have no git identity, and
  // commit-tree fails without one.
  const env = { ...process.env, GIT_INDEX_FILE: join(scratch, 'index'), GIT_AUTHOR_NAME: 'Test', GIT_AUTHOR_EMAIL: 't@example.org', GIT_COMMITTER_NAME: 'Test', GIT_COMMITTER_EMAIL: 't@example.org' };
  const run = (args: string[], input?: string) => execFileSync('git', ['-C', repo, ...args], { env, input, encoding: 'utf8' }).trim();
  // Loads all of the parent's files into the index, so the new commit differs from it by nothing
  // but the given files.
  run(['read-tree', parent]);
  for (const [path, text] of Object.entries(files)) {
    const blob = run(['hash-object', '-w', '--stdin'], text);
    // --add is needed for a path the parent does not have, such as RELEASE-NOTE.txt. Mode 100644
    // is an ordinary file that is not executable.
    run(['update-index', '--add', '--cacheinfo', `100644,${blob},${path}`]);
  }
  // The inner write-tree runs first and its hash becomes the tree of the commit. No branch is
  // moved, so the returned hash is the one handle on the commit.
  return run(['commit-tree', run(['write-tree']), '-p', parent, '-m', message]);
}

/**
 * The script has to run asynchronously: the health server lives in this process, and a blocking
 * call would keep it from answering the script's health check. The promise also resolves when the
 * script fails, so tests can check the exit code and the text.
 */
function release(...args: string[]): Promise<{ code: number | null; output: string }> {
  const web = join(scratch, 'web');
  return new Promise((resolvePromise) => {
    const child = spawn('bash', [SCRIPT, ...args], {
      env: {
        ...process.env,
        RELEASE_ROOT: root,
        RELEASE_REPO: repo,
        RELEASE_FETCH: '0',
        // The shipped settings' active lines, as a station has them.
        RELEASE_ENV_FILE: join(repoRoot, 'deploy', 'env.example'),
        RELEASE_RESTART: `echo restarted >> ${restarts}`,
        RELEASE_RELOAD_PROXY: 'true',
        RELEASE_HEALTH_URL: `http://127.0.0.1:${(health.address() as AddressInfo).port}/api/health`,
        RELEASE_NODE_MODULES: join(repoRoot, 'node_modules'),
        RELEASE_WEB_BUILD: web,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a test need not know which of them a message was written
    // to.
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.on('exit', (code) => resolvePromise({ code, output }));
  });
}

/**
 * readlinkSync gives the link's own text, here a path relative to the root such as
 * releases/<hash>. existsSync follows the link, so a missing link and one whose target is gone
 * both give undefined.
 */
const pointsAt = (link: string) => (existsSync(join(root, link)) ? readlinkSync(join(root, link)) : undefined);
/**
 * The trim drops the last newline, which would otherwise count as one restart too many. No file
 * yet means no restart.
 */
const restartCount = () => (existsSync(restarts) ? readFileSync(restarts, 'utf8').trim().split('\n').length : 0);

let first: string;
let second: string;

before(async () => {
  // Port 0 lets the system choose a free port. release() reads that port, so the server must be
  // listening before the first call.
  await new Promise<void>((resolveListen) => health.listen(0, '127.0.0.1', resolveListen));
  // A clone sharing this repository's objects; the branch's own commit and one made on it.
  execFileSync('git', ['clone', '--quiet', '--shared', '--no-checkout', repoRoot, repo]);
  // HEAD is the last commit, so changes not yet committed are not part of the releases built here.
  first = execFileSync('git', ['-C', repoRoot, 'rev-parse', 'HEAD'], { encoding: 'utf8' }).trim();
  second = commitOn(first, { 'RELEASE-NOTE.txt': 'Seconda versione\n' }, 'A second release');
  const web = join(scratch, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<!doctype html><html><head><title>Radio Orlavento</title></head><body><div id="root"></div></body></html>\n');
});

after(() => new Promise<void>((resolveClose) => health.close(() => resolveClose())));

// The tests below build on one another: this one leaves "current" on the first release and
// "previous" on the second, and both are already built for the later tests.
test('two releases side by side, switched by "current"; rollback goes back to the first in one command', { timeout: 180_000 }, async () => {
  const deployed = await release('deploy', first);
  assert.equal(deployed.code, 0, deployed.output);
  assert.match(deployed.output, /Start check passed/);
  assert.equal(pointsAt('current'), `releases/${first}`);
  // A first deploy has nothing to go back to, so the link must not exist yet.
  assert.equal(pointsAt('previous'), undefined);
  const built = join(root, 'releases', first);
  assert.match(readFileSync(join(built, 'deploy', 'nginx', 'web-headers.conf'), 'utf8'), /^add_header Content-Security-Policy "default-src 'self';/m);
  assert.equal(existsSync(join(built, '.git')), false, 'a release is the commit\'s files, not a clone');

  const upgraded = await release('deploy', second);
  assert.equal(upgraded.code, 0, upgraded.output);
  assert.deepEqual([pointsAt('current'), pointsAt('previous')], [`releases/${second}`, `releases/${first}`]);
  assert.ok(existsSync(join(root, 'releases', second, 'RELEASE-NOTE.txt')));
  assert.ok(existsSync(join(built, 'server', 'src', 'main.ts')), 'the release before stays whole');

  const back = await release('rollback');
  assert.equal(back.code, 0, back.output);
  // The rollback swaps the two links, so the release that was left can still be returned to.
  assert.deepEqual([pointsAt('current'), pointsAt('previous')], [`releases/${first}`, `releases/${second}`]);
  // Two deploys and one rollback, with one restart each.
  assert.equal(restartCount(), 3);
  const status = (await release('status')).output;
  // The m flag ties ^ and $ to a single line of the status output. The hash is plain hexadecimal
  // and needs no escaping, unlike the brackets.
  assert.match(status, new RegExp(`^${first} \\(current\\)$`, 'm'));
  assert.match(status, new RegExp(`^${second} \\(previous\\)$`, 'm'));
});

test('a release that fails its start check is never switched to', { timeout: 120_000 }, async () => {
  // Taken before the attempt and compared as a whole afterwards: neither link may move, and the
  // running service may not be restarted.
  const before = [pointsAt('current'), pointsAt('previous'), restartCount()];
  // The whole config file is replaced by a throw, so the server fails as soon as it loads the
  // module.
  const broken = commitOn(first, { 'server/src/config.ts': 'throw new Error("a broken release");\n' }, 'A broken release');
  const attempt = await release('deploy', broken);
  assert.equal(attempt.code, 1);
  assert.match(attempt.output, /did not build or did not pass its start check; nothing was switched/);
  assert.deepEqual([pointsAt('current'), pointsAt('previous'), restartCount()], before);
  // Looks for the hash anywhere in a folder name, so a half-built folder with a prefix or suffix
  // would be found too.
  assert.deepEqual(readdirSync(join(root, 'releases')).filter((name) => name.includes(broken)), []);
});

test('a failed health check after the switch says so and names the rollback', { timeout: 120_000 }, async () => {
  healthy = false;
  try {
    // The second release is still in place from the first test, so the script skips the build and
    // goes on to the switch and the health check.
    const attempt = await release('deploy', second);
    assert.equal(attempt.code, 1);
    assert.match(attempt.output, /built already/);
    assert.match(attempt.output, /health check at .* failed .* 'deploy\/release\.sh rollback' goes back to/);
  } finally {
    // Reset even when an assertion fails, because the rollback below has to pass the same health
    // check.
    healthy = true;
  }
  const back = await release('rollback');
  assert.equal(back.code, 0, back.output);
  // The failed deploy had already switched "current" to the second release and left it there, so
  // it takes the rollback to return to the first.
  assert.equal(pointsAt('current'), `releases/${first}`);
});
