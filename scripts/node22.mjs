// A second Node, the LTS the README offers beside the machine's own, for running the
// server's tests on it too. It comes from the npm registry's `node` package (the only
// registry CI may reach), installed once into a cache folder with a copy of
// better-sqlite3 built for it: that module speaks V8's own interface, so one build serves
// one Node major. The tests run with scripts/node22-hooks.mjs, which hands them that copy.
//
//   node scripts/node22.mjs          installs what is missing, prints the binary's path
//
// ORLAVENTO_CACHE names the cache folder (default node_modules/.cache/orlavento: inside the
// checkout, so a test that starts the server as another user, as a restore leaves it, can
// still run this Node, which a private home folder would hide).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE22_VERSION = '22.24.0';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function node22Paths(env = process.env) {
  const cache = env.ORLAVENTO_CACHE || join(root, 'node_modules', '.cache', 'orlavento');
  const dir = join(cache, `node-${NODE22_VERSION}`);
  const dist = join(dir, 'node_modules', 'node', 'node_modules', `node-linux-${process.arch}`);
  return { dir, dist, node: join(dist, 'bin', 'node'), sqlite: join(dir, 'node_modules', 'better-sqlite3') };
}

function run(command, args, options = {}) {
  const done = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${done.stdout ?? ''}${done.stderr ?? done.error ?? ''}`);
  return done.stdout;
}

/** npm's own node-gyp, which builds against the headers the `node` package ships. */
function nodeGyp() {
  const globalRoot = run('npm', ['root', '-g']).trim();
  const gyp = join(globalRoot, 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  if (!existsSync(gyp)) throw new Error(`npm's node-gyp is not at ${gyp}`);
  return gyp;
}

/** Whether the cached build loads in the second Node (a build for another Node's interface does not). */
function opensDatabase(paths) {
  const tried = spawnSync(paths.node, ['-e', 'new (require(process.argv[1]))(":memory:").close()', paths.sqlite], { encoding: 'utf8' });
  return tried.status === 0;
}

export function ensureNode22(env = process.env) {
  const paths = node22Paths(env);
  if (process.platform !== 'linux') throw new Error('the second Node is set up for Linux only');
  if (!existsSync(paths.node)) {
    mkdirSync(paths.dir, { recursive: true });
    run('npm', ['install', '--prefix', paths.dir, '--no-save', '--no-audit', '--no-fund', '--no-package-lock', `node@${NODE22_VERSION}`]);
    if (!existsSync(paths.node)) throw new Error(`npm installed node@${NODE22_VERSION} without ${paths.node}`);
  }
  // The same better-sqlite3 as the repository's, built for this Node; made again when that version changes.
  const wanted = JSON.parse(readFileSync(join(root, 'node_modules', 'better-sqlite3', 'package.json'), 'utf8')).version;
  const stamp = join(paths.sqlite, '.built-for');
  const built = `${wanted} ${NODE22_VERSION}`;
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== built || !opensDatabase(paths)) {
    rmSync(paths.sqlite, { recursive: true, force: true });
    cpSync(join(root, 'node_modules', 'better-sqlite3'), paths.sqlite, { recursive: true, filter: (source) => !source.includes(`${join('better-sqlite3', 'build')}`) });
    // Its own dependencies, found beside it.
    for (const dependency of ['bindings', 'file-uri-to-path']) {
      const link = join(paths.dir, 'node_modules', dependency);
      rmSync(link, { recursive: true, force: true });
      symlinkSync(join(root, 'node_modules', dependency), link);
    }
    run(paths.node, [nodeGyp(), 'rebuild', '--release', `--nodedir=${paths.dist}`, `--jobs=${process.env.TEST_CPUS || 'max'}`], {
      cwd: paths.sqlite,
      // Under npm, its settings reach node-gyp as npm_config_* variables, which override the
      // command line: a machine-wide nodedir would build against the machine's own Node.
      env: { ...process.env, npm_config_nodedir: paths.dist, PATH: `${dirname(paths.node)}:${process.env.PATH}` },
    });
    if (!opensDatabase(paths)) throw new Error(`better-sqlite3 built in ${paths.sqlite} does not load in Node ${NODE22_VERSION}`);
    writeFileSync(stamp, built);
  }
  return paths;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(ensureNode22().node);
}
