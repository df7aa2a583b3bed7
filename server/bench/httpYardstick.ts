/**
 * The yardsticks the station server is measured against: the same JSON bodies served
 * as static files by nginx with one worker, and by a bare node:http server that answers
 * each from memory.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../test/helpers/freePort';

export interface Yardstick {
  name: string;
  /** For a table's column. */
  short: string;
  /** Address of the file holding `bodies[name]`. */
  url(name: string): string;
  stop(): Promise<void>;
}

function nginxPath(): string | undefined {
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    if (spawnSync(candidate, ['-v'], { stdio: 'ignore' }).status === 0) return candidate;
  }
  return undefined;
}

async function waitForAnswer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the yardstick exited (${child.exitCode}):\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the yardstick did not answer in time:\n${output()}`);
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function writeBodies(dir: string, bodies: Record<string, Buffer>): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(bodies)) writeFileSync(join(dir, `${name}.json`), body, { mode: 0o644 });
}

async function startNginx(binary: string, bodies: Record<string, Buffer>): Promise<Yardstick> {
  const dir = mkdtempSync(join(tmpdir(), 'orlavento-bench-nginx-'));
  // The worker may run as another user: it must be able to read the files.
  chmodSync(dir, 0o755);
  writeBodies(join(dir, 'www'), bodies);
  chmodSync(join(dir, 'www'), 0o755);
  const port = await freePort();
  const temp = (name: string) => `${name}_temp_path ${join(dir, `${name}-temp`)};`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes 1;
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  types { application/json json; }
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  server {
    listen 127.0.0.1:${port};
    root ${join(dir, 'www')};
  }
}
`,
  );
  const child = spawn(binary, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const url = (name: string) => `http://127.0.0.1:${port}/${name}.json`;
  try {
    await waitForAnswer(url(Object.keys(bodies)[0]!), child, () => output);
  } catch (error) {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    name: 'nginx, one worker, static files',
    short: 'nginx',
    url,
    async stop() {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Header lines of an answer by document name, as the station server sent them. */
export type HeaderLines = Record<string, Array<[string, string]>>;

/**
 * A child process, so that it has a core of its own as the station server does. With
 * `headers` it sends each body with the station server's own header lines (node:http
 * checks and writes each one, so their number counts), else with just its type.
 */
async function startBareNode(bodies: Record<string, Buffer>, headers?: HeaderLines): Promise<Yardstick> {
  const dir = mkdtempSync(join(tmpdir(), 'orlavento-bench-node-'));
  writeBodies(join(dir, 'www'), bodies);
  const headersFile = join(dir, 'headers.json');
  writeFileSync(headersFile, JSON.stringify(headers ?? {}));
  const port = await freePort();
  const script = `
    const http = require('node:http');
    const fs = require('node:fs');
    const path = require('node:path');
    const www = ${JSON.stringify(join(dir, 'www'))};
    const headers = JSON.parse(fs.readFileSync(${JSON.stringify(headersFile)}, 'utf8'));
    const answers = new Map();
    for (const file of fs.readdirSync(www)) {
      const body = fs.readFileSync(path.join(www, file));
      const lines = headers[file.replace(/\.json$/, '')] ?? [['content-type', 'application/json']];
      answers.set('/' + file, { body, head: [...lines.flat(), 'content-length', String(body.length)] });
    }
    http.createServer((req, res) => {
      const answer = answers.get(req.url);
      if (!answer) { res.writeHead(404); res.end(); return; }
      res.writeHead(200, answer.head);
      res.end(answer.body);
    }).listen(${port}, '127.0.0.1');
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const url = (name: string) => `http://127.0.0.1:${port}/${name}.json`;
  try {
    await waitForAnswer(url(Object.keys(bodies)[0]!), child, () => output);
  } catch (error) {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    name: headers ? "bare node:http server, bodies from memory with the station server's header lines" : 'bare node:http server, bodies from memory',
    short: headers ? 'node:http+headers' : 'node:http',
    url,
    async stop() {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * nginx when installed (and BENCH_YARDSTICK is not "node"), then two bare node:http
 * servers, always: what Node itself does on one core, with a minimal answer and with
 * the station server's header lines.
 */
export async function startYardsticks(bodies: Record<string, Buffer>, headers: HeaderLines): Promise<Yardstick[]> {
  const nginx = process.env.BENCH_YARDSTICK === 'node' ? undefined : nginxPath();
  const started: Yardstick[] = [];
  try {
    if (nginx) started.push(await startNginx(nginx, bodies));
    started.push(await startBareNode(bodies));
    started.push(await startBareNode(bodies, headers));
  } catch (error) {
    await Promise.all(started.map((y) => y.stop()));
    throw error;
  }
  return started;
}
