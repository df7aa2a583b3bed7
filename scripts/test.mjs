// The project's one test command: every step runs, in order, and the first failure stops the run.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';
import { precompress } from './precompress.mjs';
import { markBuilt, webInputsHash } from './webInputs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');

const steps = [
  { name: 'scripts: tests', cwd: root, cmd: [process.execPath, '--test', 'scripts/test/'] },
  { name: 'app: Android manifest', cwd: root, cmd: [process.execPath, 'scripts/check-manifest.mjs'] },
  { name: 'app: icon glyphs', cwd: app, cmd: ['node', 'scripts/icon-subset.mjs', '--check'] },
  { name: 'app: brand font characters', cwd: app, cmd: ['node', 'scripts/brand-fonts.mjs', '--check'] },
  { name: 'app: type-check', cwd: app, cmd: ['npx', 'tsc', '--noEmit'] },
  { name: 'app: lint', cwd: app, cmd: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'app: tests', cwd: app, cmd: ['npx', 'jest', '--ci'] },
  { name: 'server: type-check', cwd: root, cmd: ['npm', 'run', 'typecheck', '--workspace', 'server'] },
  { name: 'server: tests', cwd: root, cmd: ['npm', 'test', '--workspace', 'server'] },
  { name: 'app: Android bundle', cwd: app, cmd: ['npx', 'expo', 'export', '-p', 'android', '--output-dir', 'dist-android'] },
  {
    name: 'app: web bundle',
    cwd: app,
    cmd: ['npx', 'expo', 'export', '-p', 'web', '--output-dir', 'dist'],
    // `npm start` then serves this build instead of making the same one again.
    before: () => webInputsHash(root),
    after: async (inputs) => {
      await precompress(join(app, 'dist'));
      markBuilt(join(app, 'dist'), inputs);
    },
  },
  { name: 'e2e: type-check', cwd: root, cmd: ['npm', 'run', 'typecheck', '--workspace', 'e2e'] },
  { name: 'e2e: journeys', cwd: root, cmd: ['npm', 'test', '--workspace', 'e2e'] },
];

const only = process.argv.slice(2);
const selected = steps.filter((step) => only.length === 0 || only.some((word) => step.name.includes(word)));

// The journeys need a browser: find or install it now rather than fail after the long steps.
if (selected.some((step) => step.name === 'e2e: journeys')) {
  const chromium = ensureChromium();
  if (chromium.error) {
    console.error(`✗ ${chromium.error}`);
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = chromium.path;
}

for (const step of selected) {
  const started = Date.now();
  console.log(`\n=== ${step.name}`);
  const [command, ...args] = step.cmd;
  const context = step.before?.();
  const result = spawnSync(command, args, { cwd: step.cwd, stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✗ ${step.name} failed (${seconds} s)`);
    process.exit(result.status ?? 1);
  }
  await step.after?.(context);
  console.log(`✓ ${step.name} (${seconds} s)`);
}
console.log('\nAll checks passed.');
