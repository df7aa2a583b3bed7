/**
 * What secure_delete costs on the writes that free space, against it switched off in the
 * same run:
 *   npm run bench:erase -w server [-- ROUNDS WRITES]
 * Each round starts a server per mode on a fresh folder of the real disk (synchronous=FULL
 * as shipped) and times, one after another: a message posted then deleted by the staff,
 * and an article of about 4 KB saved again with a new text. Rounds alternate the modes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { baseConfig } from '../src/config';

type Mode = 'ON' | 'OFF';

interface Timings {
  messageMs: number[];
  articleMs: number[];
}

const SCRYPT = { N: 2 ** 10, r: 8, p: 1 };
const ADMIN = { email: 'banco@orlavento.test', password: 'banco-di-prova' };

async function run(mode: Mode, writes: number): Promise<Timings> {
  const dataDir = mkdtempSync(join(tmpdir(), `orlavento-bench-erase-${mode.toLowerCase()}-`));
  const app = await buildApp(baseConfig({ dataDir, scrypt: SCRYPT, messagesPerHour: 0, webDir: join(dataDir, 'none') }));
  // The baseline: the shipped database with its overwriting switched off.
  if (mode === 'OFF') app.station.db.pragma('secure_delete = OFF');
  await app.station.accounts.create(ADMIN.email, ADMIN.password);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    if (response.status >= 300) throw new Error(`${method} ${path} answered ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  };
  try {
    const token = (await call('POST', '/api/auth/login', ADMIN)).access_token as string;
    const article = (i: number) => ({ title: `Articolo ${i}`, body: `Testo ${i} `.repeat(400), image_url: '', gallery: [] });
    const { id } = await call('POST', '/api/admin/news', article(0), token);
    const timings: Timings = { messageMs: [], articleMs: [] };
    for (let i = 0; i < writes + 20; i += 1) {
      let started = performance.now();
      const posted = await call('POST', '/api/messages', { name: 'Banco di prova', text: `Messaggio ${i} `.repeat(20) });
      await call('DELETE', `/api/admin/messages/${String(posted.id)}`, undefined, token);
      const messageMs = performance.now() - started;
      started = performance.now();
      await call('PUT', `/api/admin/news/${String(id)}`, article(i + 1), token);
      const articleMs = performance.now() - started;
      // The first 20 warm up.
      if (i >= 20) {
        timings.messageMs.push(messageMs);
        timings.articleMs.push(articleMs);
      }
    }
    return timings;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  const writes = Number(process.argv[3] ?? 200);
  const results: Record<Mode, Timings> = { ON: { messageMs: [], articleMs: [] }, OFF: { messageMs: [], articleMs: [] } };
  for (let round = 0; round < rounds; round += 1) {
    for (const mode of round % 2 === 0 ? (['OFF', 'ON'] as const) : (['ON', 'OFF'] as const)) {
      const timings = await run(mode, writes);
      results[mode].messageMs.push(...timings.messageMs);
      results[mode].articleMs.push(...timings.articleMs);
    }
  }
  console.log(`secure_delete, ${rounds} rounds of ${writes} writes per mode (medians, ON / OFF)`);
  for (const [label, key] of [['message post + delete', 'messageMs'], ['article saved again', 'articleMs']] as const) {
    const on = median(results.ON[key]);
    const off = median(results.OFF[key]);
    console.log(`${label.padEnd(22)} ${on.toFixed(2)} / ${off.toFixed(2)} ms  (x${(on / off).toFixed(2)})`);
  }
}

void main();
