/**
 * One side of the archive's cost: a process that records ARCHIVE_BENCH_SOURCE for
 * ARCHIVE_BENCH_SECONDS (mode "record": the station's recorder writing episodes), or only
 * reads it and drops the bytes (mode "read": the connection alone), then tells its parent
 * the CPU time it spent meanwhile. Mode "idle" does nothing: what a Node process costs
 * by itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EpisodeStore } from '../server/src/archive/episodes';
import { StreamArchive } from '../server/src/archive/streamArchive';
import { openDatabase } from '../server/src/db/database';

const source = process.env.ARCHIVE_BENCH_SOURCE ?? '';
const seconds = Number(process.env.ARCHIVE_BENCH_SECONDS ?? 20);
const mode = process.env.ARCHIVE_BENCH_MODE ?? 'record';
const dir = mkdtempSync(join(tmpdir(), 'orlavento-bench-archive-'));

let bytes = 0;
let stop: () => void = () => undefined;
if (mode === 'idle') {
  // Nothing but the process itself: what Node costs doing nothing.
} else if (mode === 'read') {
  const request = get(source, (response) => response.on('data', (chunk: Buffer) => (bytes += chunk.length)));
  stop = () => request.destroy();
} else {
  const store = new EpisodeStore(openDatabase(join(dir, 'station.sqlite')), dir);
  const slot = { showId: 1, title: 'Banco di prova', host: '', start: Date.now() - 60_000, end: Date.now() + 86_400_000, date: '2026-12-31' };
  const archive = new StreamArchive({
    store,
    slotAt: (instant) => (instant >= slot.start && instant < slot.end ? slot : undefined),
    songs: () => [{ title: 'Brano', artist: 'Artista', playedAt: slot.start }],
    now: Date.now,
    source: () => ({ kind: 'http', url: source }),
    log: { info: () => undefined, warn: () => undefined, error: (m) => console.error(m) },
    keepDays: 14,
    maxBytes: 1e12,
  });
  archive.start();
  stop = () => {
    bytes = archive.recorder.recording?.bytes ?? 0;
    archive.stop();
  };
}

// Measured from the first second on, once the connection and the first episode are made.
setTimeout(() => {
  const cpuBefore = process.cpuUsage();
  const wallBefore = performance.now();
  setTimeout(() => {
    const cpu = process.cpuUsage(cpuBefore);
    const wallMs = performance.now() - wallBefore;
    stop();
    rmSync(dir, { recursive: true, force: true });
    process.send?.({ cpuMs: (cpu.user + cpu.system) / 1000, wallMs, bytes });
    process.disconnect?.();
  }, seconds * 1000);
}, 1000);
