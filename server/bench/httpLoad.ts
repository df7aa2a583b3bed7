/**
 * Load generators for the HTTP benchmark: wrk when it is installed (C, several
 * threads, microsecond latencies), else autocannon in this process.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  /** Answers other than 2xx/3xx, socket errors and timeouts. */
  errors: number;
}

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  /**
   * Client threads sharing the connections. One Node thread parsing TLS answers saturates
   * before a one-worker nginx does, and then the figure is the client's, not the server's.
   */
  threads?: number;
}

export interface LoadTool {
  name: string;
  run(options: LoadOptions): Promise<LoadResult>;
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/** "1.23ms", "870.00us", "1.01s" in milliseconds. */
export function wrkDuration(text: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text.trim());
  if (!match) throw new Error(`wrk duration not understood: ${text}`);
  return Number(match[1]) * UNIT_MS[match[2]!]!;
}

export function parseWrk(output: string): LoadResult {
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(output);
  const p99 = /^\s*99%\s+(\S+)/m.exec(output);
  if (!rps || !p99) throw new Error(`wrk output not understood:\n${output}`);
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(output)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  const socketErrors = socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  return { requestsPerSecond: Number(rps[1]), p99Ms: wrkDuration(p99[1]!), errors: non2xx + socketErrors };
}

const wrk: LoadTool = {
  name: 'wrk',
  run({ url, connections, seconds, threads: asked }) {
    const threads = Math.min(asked ?? 2, connections);
    const args = [`-t${threads}`, `-c${connections}`, `-d${seconds}s`, '--latency', url];
    return new Promise((resolve, reject) => {
      const child = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.once('error', reject);
      child.once('exit', (code) => {
        if (code !== 0) reject(new Error(`wrk exited with ${code}:\n${output}`));
        else {
          try {
            resolve(parseWrk(output));
          } catch (error) {
            reject(error as Error);
          }
        }
      });
    });
  },
};

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface AutocannonInstance {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, responseTime: number) => void): void;
  on(event: 'done', listener: (result: AutocannonResult) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
}
type Autocannon = (options: { url: string; connections: number; duration: number; workers?: number }) => AutocannonInstance;

/**
 * In one thread the p99 comes from every answer's own time, as its own histogram rounds to
 * whole milliseconds; with worker threads the answers stay in the workers and only that
 * histogram comes back.
 */
const autocannon: LoadTool = {
  name: 'autocannon',
  run({ url, connections, seconds, threads = 1 }) {
    const run = createRequire(import.meta.url)('autocannon') as Autocannon;
    return new Promise((resolve, reject) => {
      const times: number[] = [];
      const instance = run({ url, connections, duration: seconds, ...(threads > 1 ? { workers: threads } : {}) });
      instance.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
      instance.on('error', reject);
      instance.on('done', (result) => {
        times.sort((a, b) => a - b);
        resolve({
          requestsPerSecond: result.requests.average,
          p99Ms: threads > 1 ? result.latency.p99 : (times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? Number.NaN),
          errors: result.non2xx + result.errors + result.timeouts,
        });
      });
    });
  },
};

export function loadTool(): LoadTool {
  return onPath('wrk') && process.env.BENCH_TOOL !== 'autocannon' ? wrk : autocannon;
}
