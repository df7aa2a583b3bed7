/**
 * The public documents under load, against yardsticks measured in the same run:
 *   npm run bench:http -w server [-- SECONDS]
 * The station server runs as its own process with demo content and its default
 * settings; the yardsticks (nginx with one worker when installed, and a bare node:http
 * server, once with a minimal answer and once with the station server's own header
 * lines) serve the very bodies the server answered. The goals are ratios to the first
 * yardstick; the node:http columns show what Node itself does on one core. Each case
 * runs BENCH_ROUNDS times (default 3), the servers one after the other in a rotating
 * order, and the median of each is kept: this machine is shared and a single run
 * swings by a third. wrk drives the load when installed, else autocannon.
 * BENCH_TOOL=autocannon and BENCH_YARDSTICK=node pick the fallbacks on a machine that
 * has both.
 */
import { rmSync } from 'node:fs';
import { startChildServer } from '../test/helpers/childServer';
import { tempDir } from '../test/helpers/testServer';
import { loadTool, type LoadResult, type LoadTool } from './httpLoad';
import { startYardsticks, type HeaderLines, type Yardstick } from './httpYardstick';

interface Case {
  label: string;
  document: 'nowplaying' | 'info' | 'news' | 'shows';
  connections: number;
  /** Least server/yardstick ratio of requests per second. */
  minRatio?: number;
  /** Most p99 in milliseconds. */
  maxP99Ms?: number;
}

const CASES: Case[] = [
  { label: 'GET /api/nowplaying, 100 connections', document: 'nowplaying', connections: 100, minRatio: 0.6 },
  { label: 'GET /api/nowplaying, 4 connections', document: 'nowplaying', connections: 4, maxP99Ms: 2 },
  { label: 'GET /api/info, 100 connections', document: 'info', connections: 100, minRatio: 0.5 },
  { label: 'GET /api/news, 100 connections', document: 'news', connections: 100, minRatio: 0.5 },
  { label: 'GET /api/shows, 100 connections', document: 'shows', connections: 100, minRatio: 0.5 },
];

const seconds = Number(process.argv[2] ?? process.env.BENCH_SECONDS ?? 5);
if (!Number.isFinite(seconds) || seconds < 1) throw new Error('usage: npm run bench:http -w server [-- SECONDS]');
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('BENCH_ROUNDS must be a whole number of at least 1');

/** Written by node:http itself, or per answer. */
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

const rps = (n: number) => Math.round(n).toLocaleString('en-US');
const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(0));
const pad = (text: string, width: number) => text.padEnd(width);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function medianResult(results: LoadResult[]): LoadResult {
  return {
    requestsPerSecond: median(results.map((r) => r.requestsPerSecond)),
    p99Ms: median(results.map((r) => r.p99Ms)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

function verdict(c: Case, ratio: number, server: LoadResult): string {
  const parts: string[] = [];
  if (c.minRatio !== undefined) parts.push(ratio >= c.minRatio ? `met (>= ${c.minRatio})` : `gap: ${ratio.toFixed(2)} < ${c.minRatio}`);
  if (c.maxP99Ms !== undefined) parts.push(server.p99Ms <= c.maxP99Ms ? `p99 met (<= ${c.maxP99Ms} ms)` : `p99 gap: ${ms(server.p99Ms)} > ${c.maxP99Ms} ms`);
  if (server.errors > 0) parts.push(`${server.errors} errors`);
  return parts.join(', ');
}

interface Target {
  name: string;
  url(document: string): string;
}

/** Every target on one case, `rounds` times in a rotating order; the median of each. */
async function measure(tool: LoadTool, c: Case, targets: Target[]): Promise<LoadResult[]> {
  const runs: LoadResult[][] = targets.map(() => []);
  // Warm-up: the JIT, the connection pools and the server's first build of the document.
  for (const target of targets) await tool.run({ url: target.url(c.document), connections: c.connections, seconds: 1 });
  for (let round = 0; round < rounds; round += 1) {
    for (let i = 0; i < targets.length; i += 1) {
      const index = (i + round) % targets.length;
      runs[index]!.push(await tool.run({ url: targets[index]!.url(c.document), connections: c.connections, seconds }));
    }
  }
  return runs.map(medianResult);
}

async function main(): Promise<void> {
  const tool = loadTool();
  const dataDir = tempDir();
  const server = await startChildServer(dataDir, { DEMO: '1', LOG_LEVEL: '', PUSH_PROVIDER: 'log' });
  const bodies: Record<string, Buffer> = {};
  try {
    const headers: HeaderLines = {};
    for (const name of ['nowplaying', 'info', 'news', 'shows']) {
      // Plain, as wrk asks.
      const response = await fetch(`${server.base}/api/${name}`, { headers: { 'Accept-Encoding': 'identity' } });
      if (!response.ok) throw new Error(`GET /api/${name} answered ${response.status}`);
      bodies[name] = Buffer.from(await response.arrayBuffer());
      headers[name] = [...response.headers].filter(([header]) => !PER_CONNECTION.has(header));
    }
    const yardsticks = await startYardsticks(bodies, headers);
    const rows: Array<{ c: Case; server: LoadResult; yards: LoadResult[] }> = [];
    try {
      const goal = yardsticks[0]!;
      console.log(
        `HTTP benchmark: ${tool.name}, ${seconds} s a case, median of ${rounds} round${rounds > 1 ? 's' : ''}; ` +
          `yardstick: ${goal.name}${goal.short === 'nginx' ? '' : ' (nginx is not installed or not asked for)'}` +
          (yardsticks.length > 1 ? `; also ${yardsticks.slice(1).map((y) => y.name).join(', ')}` : ''),
      );
      console.log(`bodies: ${Object.entries(bodies).map(([name, body]) => `${name} ${body.length} B`).join(', ')}\n`);
      const targets: Target[] = [{ name: 'server', url: (document) => `${server.base}/api/${document}` }, ...yardsticks.map((y: Yardstick) => ({ name: y.short, url: (document: string) => y.url(document) }))];
      for (const c of CASES) {
        const [measured, ...yards] = await measure(tool, c, targets);
        rows.push({ c, server: measured!, yards });
        process.stdout.write('.');
      }
    } finally {
      await Promise.all(yardsticks.map((y) => y.stop()));
    }
    console.log('\n');
    const width = Math.max(...CASES.map((c) => c.label.length)) + 2;
    const others = yardsticks.slice(1);
    const goalShort = yardsticks[0]!.short;
    const vsWidth = Math.max(...others.map((y) => y.short.length)) + 5;
    console.log(`${pad(`Ratios (server / ${goalShort}, req/s)`, width)}${pad('ratio', 8)}${pad('goal', 24)}${others.map((y) => pad(`vs ${y.short}`, vsWidth)).join('')}`);
    for (const { c, server: s, yards } of rows) {
      const ratio = s.requestsPerSecond / yards[0]!.requestsPerSecond;
      const rest = yards.slice(1).map((y) => pad((s.requestsPerSecond / y.requestsPerSecond).toFixed(2), vsWidth));
      console.log(`${pad(c.label, width)}${pad(ratio.toFixed(2), 8)}${pad(verdict(c, ratio, s), 24)}${rest.join('')}`);
    }
    const names = ['server', ...yardsticks.map((y) => y.short)];
    const column = Math.max(...names.map((name) => name.length)) + 8;
    console.log(`\n${pad('Absolute figures', width)}${names.map((name) => `${pad(`${name} req/s`, column)}${pad('p99 ms', 9)}`).join('')}`);
    for (const { c, server: s, yards } of rows) {
      console.log(`${pad(c.label, width)}${[s, ...yards].map((r) => `${pad(rps(r.requestsPerSecond), column)}${pad(ms(r.p99Ms), 9)}`).join('')}`);
    }
  } finally {
    server.process.kill('SIGTERM');
    await server.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
