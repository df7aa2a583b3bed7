/**
 * What recording one 128 kbps stream costs: the CPU time of a process running the
 * archive's recorder on a local source (MP3 frames at the stream's own pace, sent from
 * this process), less what an idle Node process costs, as a share of the time it ran;
 * beside it a process that only reads the same stream. All three run at once, so they
 * share the machine's noise.
 */
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/** MPEG-1 Layer III, 128 kbps, 44.1 kHz: 417 or 418 bytes a frame, 1152 samples. */
const FRAME_SECONDS = 1152 / 44_100;

function frame(padded: boolean): Buffer {
  const bytes = Buffer.alloc(padded ? 418 : 417, 0x55);
  bytes.set([0xff, 0xfb, 0x90 | (padded ? 2 : 0), 0xc0]);
  return bytes;
}

export interface ArchiveCost {
  seconds: number;
  recordCpuMs: number;
  readCpuMs: number;
  idleCpuMs: number;
  wallMs: number;
  bytes: number;
}

export async function archiveCost(seconds = 20): Promise<ArchiveCost> {
  const epoch = Date.now();
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'audio/mpeg' });
    let sent = Math.floor((Date.now() - epoch) / 1000 / FRAME_SECONDS);
    // Icecast sends in pieces of a few frames; so does this.
    const timer = setInterval(() => {
      const due = Math.floor((Date.now() - epoch) / 1000 / FRAME_SECONDS);
      const frames: Buffer[] = [];
      // Padding as the encoder spreads it: 128 kbps at 44.1 kHz averages 417.96 bytes.
      for (; sent < due; sent += 1) frames.push(frame(sent % 49 !== 0));
      if (frames.length > 0) response.write(Buffer.concat(frames));
    }, 100);
    response.once('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/radio.mp3`;
  const side = (mode: 'record' | 'read' | 'idle') =>
    new Promise<{ cpuMs: number; wallMs: number; bytes: number }>((resolve, reject) => {
      const child = fork(join(here, 'archiveRecorderProcess.ts'), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, ARCHIVE_BENCH_SOURCE: url, ARCHIVE_BENCH_SECONDS: String(seconds), ARCHIVE_BENCH_MODE: mode },
      });
      child.once('message', (message) => resolve(message as { cpuMs: number; wallMs: number; bytes: number }));
      child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`the ${mode} process failed (${code})`))));
    });
  try {
    const [record, read, idle] = await Promise.all([side('record'), side('read'), side('idle')]);
    return { seconds, recordCpuMs: record.cpuMs, readCpuMs: read.cpuMs, idleCpuMs: idle.cpuMs, wallMs: record.wallMs, bytes: record.bytes };
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cost = await archiveCost(Number(process.argv[2] ?? 20));
  console.log(JSON.stringify(cost));
}
