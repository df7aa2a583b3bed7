// What the app's web build is made from, as one hash of file contents. Time stamps lie
// (a checkout, a copy or an editor's save touches files without changing them), contents don't.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const SOURCES = ['routes', 'shell', 'backend', 'playback', 'ui', 'screens', 'assets', 'public', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'scripts/recordsHash.js', 'scripts/inlineRecordsHash.js', 'tsconfig.json', 'package.json'];
const STAMP = '.inputs-sha256';

function filesUnder(path, out) {
  if (!existsSync(path)) return out;
  if (!statSync(path).isDirectory()) {
    out.push(path);
    return out;
  }
  for (const entry of readdirSync(path).sort()) {
    // Tests never reach the bundle.
    if (entry === 'node_modules' || entry === '__tests__' || entry.startsWith('.')) continue;
    filesUnder(join(path, entry), out);
  }
  return out;
}

/**
 * sha256 over every input file's path and bytes, the root lock file (the installed
 * dependencies) and the EXPO_PUBLIC_* settings that are baked into the bundle.
 */
export function webInputsHash(root, env = process.env) {
  const app = join(root, 'app');
  const hash = createHash('sha256');
  const files = SOURCES.flatMap((name) => filesUnder(join(app, name), []));
  // The wire records the app imports live in their own workspace.
  filesUnder(join(root, 'contract'), files);
  files.push(join(root, 'package-lock.json'));
  for (const file of files) {
    if (!existsSync(file)) continue;
    hash.update(relative(root, file).split(sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  for (const name of Object.keys(env).filter((key) => key.startsWith('EXPO_PUBLIC_')).sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/** The hash a finished build in `dist` was made from, or null when it has none. */
export function builtFrom(dist) {
  const stamp = join(dist, STAMP);
  if (!existsSync(join(dist, 'index.html')) || !existsSync(stamp)) return null;
  return readFileSync(stamp, 'utf8').trim();
}

/** Records what the build in `dist` was made from; call only after it succeeded. */
export function markBuilt(dist, hash) {
  writeFileSync(join(dist, STAMP), `${hash}\n`);
}
