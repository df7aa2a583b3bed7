/**
 * What synchronous=FULL costs on the messages post, against NORMAL in the same run:
 *   npm run bench -w server [-- ROUNDS POSTS]
 * Each round starts a server per mode on a fresh folder of the real disk and posts
 * messages one after another (the latency a listener sees) and 20 at a time (the
 * throughput under a burst). Rounds alternate the modes so machine noise hits both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { baseConfig, type Config } from '../src/config';

type Mode = Config['dbSynchronous'];

/**
 * Measures one mode on a server and data folder of its own. The sequential and burst phases share
 * that server, so the burst writes to a database that already holds the warm-up and sequential
 * messages.
 */
async function run(mode: Mode, posts: number): Promise<{ sequentialMs: number[]; burstPerSecond: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), `orlavento-bench-${mode.toLowerCase()}-`));
  const app = await buildApp(baseConfig({ dataDir, dbSynchronous: mode, messagesPerHour: 0, webDir: join(dataDir, 'none') }));
  // Port 0 lets the system pick a free port, so the base address can only be read after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const post = async (i: number) => {
    const response = await fetch(`${base}/api/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Banco di prova', text: `Messaggio ${i}` }),
    });
    if (response.status !== 201) throw new Error(`post answered ${response.status}`);
    // Reading the body to its end puts the whole answer inside the measured time and frees the
    // connection for the next post.
    await response.arrayBuffer();
  };
  try {
    for (let i = 0; i < 20; i += 1) await post(i); // warm-up
    const sequentialMs: number[] = [];
    for (let i = 0; i < posts; i += 1) {
      const started = performance.now();
      await post(i);
      sequentialMs.push(performance.now() - started);
    }
    const started = performance.now();
    let next = 0;
    // Twenty workers share `next`. No await separates the check from the increment, so no number
    // is taken twice and exactly `posts` messages go out.
    await Promise.all(Array.from({ length: 20 }, async () => {
      while (next < posts) await post(next++);
    }));
    return { sequentialMs, burstPerSecond: posts / ((performance.now() - started) / 1000) };
  } finally {
    // Close the server first: its database lives in the folder removed next.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Picks an actual sample, without interpolation: 300 values at q = 0.95 give index 285. The cap
 * keeps q = 1 inside the array. The list must not be empty, and it is copied because sort works in
 * place.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  const posts = Number(process.argv[3] ?? 300);
  const results: Record<Mode, { sequentialMs: number[]; burst: number[] }> = {
    NORMAL: { sequentialMs: [], burst: [] },
    FULL: { sequentialMs: [], burst: [] },
  };
  for (let round = 0; round < rounds; round += 1) {
    const order: Mode[] = round % 2 === 0 ? ['NORMAL', 'FULL'] : ['FULL', 'NORMAL'];
    for (const mode of order) {
      const result = await run(mode, posts);
      // Latencies of all rounds are pooled, 900 per mode by default, while each round adds a
      // single burst figure.
      results[mode].sequentialMs.push(...result.sequentialMs);
      results[mode].burst.push(result.burstPerSecond);
    }
  }
  const summary = (mode: Mode) => ({
    median: quantile(results[mode].sequentialMs, 0.5),
    p95: quantile(results[mode].sequentialMs, 0.95),
    burst: quantile(results[mode].burst, 0.5),
  });
  const normal = summary('NORMAL');
  const full = summary('FULL');
  const row = (mode: Mode, s: typeof normal) =>
    `${mode.padEnd(7)} one at a time: median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms; 20 at a time: ${s.burst.toFixed(0)} posts/s`;
  console.log(`POST /api/messages, ${rounds} rounds of ${posts} posts per mode`);
  console.log(row('NORMAL', normal));
  console.log(row('FULL', full));
  // Medians of 2.00 and 3.00 ms print as +1.00 ms (x1.50); a burst factor below 1 means FULL
  // handled fewer posts per second.
  console.log(
    `FULL vs NORMAL: median +${(full.median - normal.median).toFixed(2)} ms (x${(full.median / normal.median).toFixed(2)}), ` +
      `burst throughput x${(full.burst / normal.burst).toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
