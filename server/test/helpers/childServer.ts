/** The real server as its own process (npm start's entry point), for tests that kill it. */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from this helper's folder, which is the `server` folder, whatever directory the
 * tests are started from.
 */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ChildServer {
  base: string;
  process: ChildProcess;
  /** Resolves once the process is gone. */
  exited: Promise<void>;
  /** Everything it wrote so far (the log). */
  output(): string;
}

/** `as`: the user and group to run as (a test run as root starts the server as the data folder's owner). */
export function startChildServer(dataDir: string, env: Record<string, string> = {}, as?: { uid: number; gid: number }): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    ...as,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'info',
      PUSH_PROVIDER: 'disabled',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start in time:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /on the air at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stdout?.on('data', (more: Buffer) => (output += more.toString('utf8')));
        resolve({ base: match[1]!, process: child, exited, output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before it started:\n${output}`));
    });
  });
}
