// The project's one test command. Steps that do not depend on each other run side by
// side (scripts/stepRunner.mjs); each step's output is printed whole when it ends, and the
// first failure stops the rest and the run.
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';
import { NODE22_VERSION, node22Paths } from './node22.mjs';
import { precompress } from './precompress.mjs';
import { runSteps, withNeeds } from './stepRunner.mjs';
import { markBuilt, webInputsHash } from './webInputs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const e2e = join(root, 'e2e');

const CPUS = Number(process.env.TEST_CPUS) || availableParallelism();
// Half the processors each for jest's workers and the journeys' browsers: every worker or
// journey holds a few hundred megabytes, and the journeys wait on real time.
const JEST_WORKERS = Math.max(2, Math.floor(CPUS / 2));
const JOURNEYS_AT_ONCE = Math.max(2, Math.min(6, Math.floor(CPUS / 2)));
const server = join(root, 'server');
const serverTestFiles = readdirSync(join(server, 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => join('test', name));
// The README offers Node 22 as well as the machine's own: the server's tests run on both.
const node22 = node22Paths();
const journeyFiles = readdirSync(join(e2e, 'journeys'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => join('journeys', name));

const steps = [
  { name: 'scripts: tests', cwd: root, cmd: [process.execPath, '--test', 'scripts/test/'] },
  { name: 'app: Android manifest', cwd: root, cmd: [process.execPath, 'scripts/check-manifest.mjs'] },
  { name: 'app: icon glyphs', cwd: app, cmd: ['node', 'scripts/icon-subset.mjs', '--check'] },
  { name: 'app: brand font characters', cwd: app, cmd: ['node', 'scripts/brand-fonts.mjs', '--check'] },
  { name: 'app: type-check', cwd: app, cmd: ['npx', 'tsc', '--noEmit'] },
  { name: 'app: lint', cwd: app, cmd: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'app: tests', cwd: app, cmd: ['npx', 'jest', '--ci', `--maxWorkers=${JEST_WORKERS}`], cpus: JEST_WORKERS },
  { name: 'server: type-check', cwd: root, cmd: ['npm', 'run', 'typecheck', '--workspace', 'server'] },
  { name: 'server: tests', cwd: root, cmd: ['npm', 'test', '--workspace', 'server'], cpus: 4 },
  { name: `server: Node ${NODE22_VERSION}`, cwd: root, cmd: [process.execPath, 'scripts/node22.mjs'] },
  {
    name: `server: tests on Node ${NODE22_VERSION}`,
    cwd: server,
    // Its own build of better-sqlite3 comes through the hooks, in the tests' children too; `node` in PATH is this one.
    cmd: [
      'env',
      `PATH=${dirname(node22.node)}:${process.env.PATH}`,
      `NODE_OPTIONS=--import=${join(root, 'scripts', 'node22-hooks.mjs')}`,
      node22.node,
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      ...serverTestFiles,
    ],
    needs: [`server: Node ${NODE22_VERSION}`],
    cpus: 4,
  },
  { name: 'app: Android bundle', cwd: app, cmd: ['npx', 'expo', 'export', '-p', 'android', '--output-dir', 'dist-android'], cpus: 2 },
  {
    name: 'app: web bundle',
    cwd: app,
    cmd: ['npx', 'expo', 'export', '-p', 'web', '--output-dir', 'dist'],
    cpus: 2,
    // `npm start` then serves this build instead of making the same one again.
    before: () => webInputsHash(root),
    after: async (inputs) => {
      await precompress(join(app, 'dist'));
      markBuilt(join(app, 'dist'), inputs);
    },
  },
  { name: 'e2e: type-check', cwd: root, cmd: ['npm', 'run', 'typecheck', '--workspace', 'e2e'] },
  {
    name: 'e2e: journeys',
    cwd: e2e,
    // Each journey file starts its own station and browser, so files run side by side.
    cmd: [process.execPath, '--import', 'tsx', '--test', `--test-concurrency=${JOURNEYS_AT_ONCE}`, ...journeyFiles],
    needs: ['app: web bundle'],
    cpus: JOURNEYS_AT_ONCE,
  },
];

const only = process.argv.slice(2);
const chosen = steps.filter((step) => only.length === 0 || only.some((word) => step.name.includes(word)));
// A chosen step brings the steps it needs (the journeys, the web bundle they serve).
const selected = withNeeds(steps, chosen);

// The journeys need a browser: find or install it now rather than fail after the long steps.
if (selected.some((step) => step.name === 'e2e: journeys')) {
  const chromium = ensureChromium();
  if (chromium.error) {
    console.error(`✗ ${chromium.error}`);
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = chromium.path;
}

const started = Date.now();
const result = await runSteps(selected, { cpus: CPUS, env: { ...process.env, CI: process.env.CI ?? '1' } });
const total = ((Date.now() - started) / 1000).toFixed(1);
if (!result.ok) {
  console.error(`\n✗ ${result.failed} failed; the run stopped (${total} s)`);
  process.exit(result.code || 1);
}
console.log(`\nAll checks passed (${total} s).`);
