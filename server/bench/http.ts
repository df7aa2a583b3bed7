/**
 * The public documents under load, against a yardstick measured in the same run:
 *   npm run bench:http -w server [-- SECONDS]
 * The station server runs as its own process with demo content and its default
 * settings; the yardstick (nginx with one worker, else a bare node:http server) serves
 * the very bodies the server answered, so both send the same bytes. wrk drives the load
 * when installed, else autocannon. BENCH_TOOL=autocannon and BENCH_YARDSTICK=node pick
 * the fallbacks on a machine that has both.
 */
import { rmSync } from 'node:fs';
import { startChildServer } from '../test/helpers/childServer';
import { tempDir } from '../test/helpers/testServer';
import { loadTool, type LoadResult } from './httpLoad';
import { startYardstick } from './httpYardstick';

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

const rps = (n: number) => Math.round(n).toLocaleString('en-US');
const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(0));
const pad = (text: string, width: number) => text.padEnd(width);

function verdict(c: Case, ratio: number, server: LoadResult): string {
  const parts: string[] = [];
  if (c.minRatio !== undefined) parts.push(ratio >= c.minRatio ? `met (>= ${c.minRatio})` : `gap: ${ratio.toFixed(2)} < ${c.minRatio}`);
  if (c.maxP99Ms !== undefined) parts.push(server.p99Ms <= c.maxP99Ms ? `p99 met (<= ${c.maxP99Ms} ms)` : `p99 gap: ${ms(server.p99Ms)} > ${c.maxP99Ms} ms`);
  if (server.errors > 0) parts.push(`${server.errors} errors`);
  return parts.join(', ');
}

async function main(): Promise<void> {
  const tool = loadTool();
  const dataDir = tempDir();
  const server = await startChildServer(dataDir, { DEMO: '1', LOG_LEVEL: '', PUSH_PROVIDER: 'log' });
  const bodies: Record<string, Buffer> = {};
  try {
    for (const name of ['nowplaying', 'info', 'news', 'shows']) {
      const response = await fetch(`${server.base}/api/${name}`);
      if (!response.ok) throw new Error(`GET /api/${name} answered ${response.status}`);
      bodies[name] = Buffer.from(await response.arrayBuffer());
    }
    const yardstick = await startYardstick(bodies);
    const rows: Array<{ c: Case; server: LoadResult; yard: LoadResult }> = [];
    try {
      console.log(`HTTP benchmark: ${tool.name}, ${seconds} s a case; yardstick: ${yardstick.name}`);
      console.log(`bodies: ${Object.entries(bodies).map(([name, body]) => `${name} ${body.length} B`).join(', ')}\n`);
      for (const c of CASES) {
        const serverUrl = `${server.base}/api/${c.document}`;
        // Warm-up: the JIT, the connection pools and the server's first build of the document.
        await tool.run({ url: serverUrl, connections: c.connections, seconds: 1 });
        await tool.run({ url: yardstick.url(c.document), connections: c.connections, seconds: 1 });
        const yard = await tool.run({ url: yardstick.url(c.document), connections: c.connections, seconds });
        const measured = await tool.run({ url: serverUrl, connections: c.connections, seconds });
        rows.push({ c, server: measured, yard });
        process.stdout.write('.');
      }
    } finally {
      await yardstick.stop();
    }
    console.log('\n');
    const width = Math.max(...CASES.map((c) => c.label.length)) + 2;
    console.log(`${pad('Ratios (server / yardstick, req/s)', width)}ratio   goal`);
    for (const { c, server: s, yard } of rows) {
      const ratio = s.requestsPerSecond / yard.requestsPerSecond;
      console.log(`${pad(c.label, width)}${pad(ratio.toFixed(2), 8)}${verdict(c, ratio, s)}`);
    }
    console.log(`\n${pad('Absolute figures', width)}${pad('server req/s', 14)}${pad('p99 ms', 9)}${pad('yardstick req/s', 17)}p99 ms`);
    for (const { c, server: s, yard } of rows) {
      console.log(`${pad(c.label, width)}${pad(rps(s.requestsPerSecond), 14)}${pad(ms(s.p99Ms), 9)}${pad(rps(yard.requestsPerSecond), 17)}${ms(yard.p99Ms)}`);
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
