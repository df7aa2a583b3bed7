// Finds the Chromium the journeys drive, or installs Debian's package when this user may.
// Playwright never downloads a browser here, so without one the journeys cannot run: better
// to say so before the long steps than after them.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Same names, same order as e2e/lib/browser.ts, so both pick the same browser.
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y chromium';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The configured or first Chromium on PATH; `{ error }` when CHROMIUM_PATH names nothing usable. */
export function locateChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    return isExecutable(configured)
      ? { path: configured }
      : { error: `CHROMIUM_PATH=${configured} is not an executable file: point it at Chromium or unset it.` };
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return {};
}

/** How this user may run apt-get: directly as root, through password-less sudo, or not at all. */
export function installPrefix({ uid = process.getuid?.(), run = spawnSync, env = process.env } = {}) {
  const onPath = (command) => run('sh', ['-c', `command -v ${command}`], { stdio: 'ignore', env }).status === 0;
  if (!onPath('apt-get')) return null;
  if (uid === 0) return [];
  if (onPath('sudo') && run('sudo', ['-n', 'true'], { stdio: 'ignore', env }).status === 0) return ['sudo', '-n'];
  return null;
}

/**
 * Resolves the browser for the journeys. Returns its path, or a one-line message saying what
 * to run when it is missing and cannot be installed from here.
 */
export function ensureChromium({ env = process.env, uid, run = spawnSync, log = console.log } = {}) {
  const found = locateChromium(env);
  if (found.error) return { error: found.error };
  if (found.path) return { path: found.path };

  const prefix = installPrefix({ uid, run, env });
  if (!prefix) {
    return { error: `Chromium is missing for the end-to-end journeys: run \`${INSTALL_COMMAND}\` (or set CHROMIUM_PATH), then npm test again.` };
  }
  log('Chromium is missing: installing Debian’s package…');
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['apt-get', 'update', '-qq'], ['apt-get', 'install', '-y', '-qq', 'chromium']]) {
    const [command, ...rest] = [...prefix, ...args];
    const result = run(command, rest, { stdio: 'inherit', env: aptEnv });
    if (result.status !== 0) {
      return { error: `Installing Chromium failed (${args.join(' ')}): run \`${INSTALL_COMMAND}\` by hand, then npm test again.` };
    }
  }
  const installed = locateChromium(env);
  return installed.path
    ? { path: installed.path }
    : { error: `Chromium was installed but is not on PATH: set CHROMIUM_PATH to its executable, then npm test again.` };
}
