/**
 * /api/nowplaying through the nginx site the repository ships (e2e/lib/nginx.ts starts it
 * with only names, paths and ports replaced), against nginx serving the same body as a
 * static file, all in this run. The yardstick is measured twice: over HTTPS with the
 * proxy's own TLS settings and a certificate of the same kind (what a listener's phone
 * pays either way), and over plain HTTP (what the figure without a proxy is measured
 * against). Rounds alternate the three targets and the median of each is kept. The load
 * comes from several client threads: one Node thread decrypting and parsing the answers
 * runs out before one nginx worker does, and the figure is then the client's own cost of
 * the proxy's longer header block rather than nginx's.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { NGINX, startProxy } from '../e2e/lib/nginx';
import { loadTool, type LoadResult } from '../server/bench/httpLoad';
import { stopChild } from '../server/bench/httpYardstick';
import { freePort } from '../server/test/helpers/freePort';
import { startChildServer } from '../server/test/helpers/childServer';
import { tempDir } from '../server/test/helpers/testServer';

export interface ProxyFigures {
  tool: string;
  connections: number;
  proxy: LoadResult;
  staticTls: LoadResult;
  staticPlain: LoadResult;
  /** What the proxy answered from its cache during the run (its X-Cache-Status). */
  cacheStatus: string;
}

interface StaticNginx {
  url: string;
  stop(): Promise<void>;
}

/** One worker, as the proxy runs; over TLS with the proxy's protocols and session cache. */
async function startStaticNginx(body: Buffer, tls: boolean): Promise<StaticNginx> {
  const dir = mkdtempSync(join(tmpdir(), 'orlavento-bench-static-'));
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'www'));
  chmodSync(join(dir, 'www'), 0o755);
  writeFileSync(join(dir, 'www', 'nowplaying.json'), body, { mode: 0o644 });
  let listen = '';
  if (tls) {
    const key = join(dir, 'key.pem');
    const certificate = join(dir, 'cert.pem');
    const made = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1', '-keyout', key, '-out', certificate],
      { encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`openssl could not make the yardstick's certificate: ${made.stderr}`);
    listen = ` ssl http2;
    ssl_certificate ${certificate};
    ssl_certificate_key ${key};
    ssl_protocols TLSv1.2 TLSv1.3;
    ssl_session_cache shared:yardstick_tls:10m;
    ssl_session_timeout 1d`;
  }
  const port = await freePort();
  const temp = (name: string) => `${name}_temp_path ${join(dir, `${name}-temp`)};`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes 1;
daemon off;
${process.getuid?.() === 0 ? 'user root;' : ''}
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 2048; }
http {
  access_log off;
  types { application/json json; }
  sendfile on;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  server {
    listen 127.0.0.1:${port}${listen};
    root ${join(dir, 'www')};
  }
}
`,
  );
  const child = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}/nowplaying.json`;
  const stop = async () => {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the static nginx exited at start:\n${output}`);
    }
    // Plain TCP is enough to know it listens; TLS is checked by the load itself.
    const answered = await fetch(url.replace('https:', 'http:')).then(
      () => true,
      (error: Error) => (error.cause as { code?: string } | undefined)?.code !== 'ECONNREFUSED',
    );
    if (answered) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the static nginx did not listen within 10 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, stop };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The proxy's X-Cache-Status counts over `n` sequential requests, e.g. "HIT 19, MISS 1". */
async function cacheStatuses(request: () => Promise<string>, n: number): Promise<string> {
  const counts = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const status = await request();
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return [...counts].map(([status, count]) => `${status} ${count}`).join(', ');
}

/** Enough client threads that the one nginx worker runs out first; a core is left to it and one to the rest. */
const CLIENT_THREADS = Math.max(1, Math.min(4, availableParallelism() - 2));

export async function proxyFigures(seconds: number, rounds: number, connections = 100): Promise<ProxyFigures> {
  const tool = loadTool();
  const load = (url: string, duration: number) => tool.run({ url, connections, seconds: duration, threads: CLIENT_THREADS });
  const dataDir = tempDir();
  const server = await startChildServer(dataDir, { DEMO: '1', LOG_LEVEL: '', PUSH_PROVIDER: 'log', TRUST_PROXY: '127.0.0.1' });
  const started: Array<{ stop(): Promise<void> }> = [];
  try {
    const port = Number(new URL(server.base).port);
    // The server's demo stream stands in for Icecast: the documents never touch it.
    const proxy = await startProxy({ serverPort: port, streamPort: port });
    started.push(proxy);
    const proxied = `${proxy.httpsUrl}/api/nowplaying`;
    const response = await fetch(`${server.base}/api/nowplaying`, { headers: { 'Accept-Encoding': 'identity' } });
    if (!response.ok) throw new Error(`GET /api/nowplaying answered ${response.status}`);
    const body = Buffer.from(await response.arrayBuffer());
    const staticTls = await startStaticNginx(body, true);
    started.push(staticTls);
    const staticPlain = await startStaticNginx(body, false);
    started.push(staticPlain);

    const targets = [proxied, staticTls.url, staticPlain.url];
    for (const url of targets) await load(url, 1);
    const runs: LoadResult[][] = targets.map(() => []);
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < targets.length; i++) {
        const index = (i + round) % targets.length;
        runs[index]!.push(await load(targets[index]!, seconds));
      }
    }
    const kept = runs.map((results) => ({
      requestsPerSecond: median(results.map((r) => r.requestsPerSecond)),
      p99Ms: median(results.map((r) => r.p99Ms)),
      errors: results.reduce((sum, r) => sum + r.errors, 0),
    }));
    const { request } = await import('node:https');
    const cacheStatus = await cacheStatuses(
      () =>
        new Promise<string>((resolve, reject) => {
          const req = request(proxied, { ca: proxy.certificate }, (res) => {
            res.resume();
            res.once('end', () => resolve(String(res.headers['x-cache-status'] ?? 'none')));
          });
          req.once('error', reject);
          req.end();
        }),
      20,
    );
    return { tool: tool.name, connections, proxy: kept[0]!, staticTls: kept[1]!, staticPlain: kept[2]!, cacheStatus };
  } finally {
    for (const part of started.reverse()) await part.stop();
    server.process.kill('SIGTERM');
    await server.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}
