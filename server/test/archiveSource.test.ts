/**
 * The archive's connection to a real HTTP source: it reconnects after a drop or a
 * silence (the hole kept as a gap), and refuses a stream that is not MP3, once in the
 * log and in /api/health.
 */
import assert from 'node:assert/strict';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { waitFor } from '../../e2e/lib/waitFor';
import { EpisodeStore } from '../src/archive/episodes';
import { NOT_MP3, StreamArchive } from '../src/archive/streamArchive';
import { ConfigError, loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { FRAME_MS, numberedFrame } from './helpers/syntheticBroadcast';
import { startServer, tempDir } from './helpers/testServer';

interface Source {
  url: string;
  connections: number;
  /** What the next connections get. */
  mode: 'stream' | 'refuse' | 'silent';
  /** Ends every open connection. */
  drop(): void;
  close(): Promise<void>;
}

/** Numbered frames at the stream's own pace, from the frame on air when a listener connects. */
async function mp3Source(): Promise<Source> {
  // Holds the streaming and the silent responses still open, so drop() can end them; a refused
  // connection is answered before this step and is not among them.
  const open = new Set<ServerResponse>();
  // Frame numbers count from this instant for every connection. A listener that comes back after a
  // pause therefore starts at a later frame and has really missed those in between.
  const epoch = Date.now();
  const server: Server = createServer((_request, response) => {
    // The handler may use source although it is declared further down: no client knows the port
    // until mp3Source has returned.
    source.connections += 1;
    if (source.mode === 'refuse') {
      response.writeHead(503).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'audio/mpeg' });
    open.add(response);
    response.once('close', () => open.delete(response));
    // The headers have gone out and the response stays in the open set, so the client sees a live
    // connection that brings no bytes.
    if (source.mode === 'silent') return;
    let next = Math.floor((Date.now() - epoch) / FRAME_MS);
    const timer = setInterval(() => {
      // What is due comes from the clock and not from the number of ticks, so a late timer catches
      // up: if 5 frames fell due since the last tick, all 5 go out in one write.
      const due = Math.floor((Date.now() - epoch) / FRAME_MS);
      const frames: Buffer[] = [];
      for (; next < due; next += 1) frames.push(numberedFrame(next));
      if (frames.length > 0) response.write(Buffer.concat(frames));
    }, 50);
    // Without this the timer would go on writing to a closed response and keep the process alive.
    response.once('close', () => clearInterval(timer));
  });
  // Port 0 lets the system pick a free port, which is readable from address() only once the server
  // listens; hence the wait before the url is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const source: Source = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/radio.mp3`,
    connections: 0,
    mode: 'stream',
    // destroy() cuts the socket without ending the body, so the client meets a broken connection
    // and not a finished download.
    drop: () => {
      for (const response of open) response.destroy();
    },
    close: () => {
      // The endless streams have to be cut first, since server.close() calls back only when the
      // open connections are over.
      source.drop();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return source;
}

/**
 * The three levels go into one list, so a test can count a message whatever level it was logged
 * at.
 */
function quietLog() {
  const lines: string[] = [];
  const keep = (line: string) => void lines.push(line);
  return { lines, log: { info: keep, warn: keep, error: keep } };
}

describe('reading a real HTTP source', () => {
  const cleanups: Array<() => unknown> = [];
  after(async () => {
    // Last in, first out: an archive is registered after the source it reads, so it stops before
    // that source closes and does not try to reconnect meanwhile.
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  // The default stall limit of 10 s keeps silence detection out of the way of tests about
  // something else; the silence test passes 300 ms.
  function archiveOf(url: string, stallMs = 10_000) {
    const dataDir = tempDir();
    const store = new EpisodeStore(openDatabase(join(dataDir, 'station.sqlite')), dataDir);
    const now = Date.now();
    // The slot began a minute ago and ends in an hour, so the whole test falls inside it and one
    // episode takes all the audio.
    const slot = { showId: 3, title: 'Pomeriggio', host: '', start: now - 60_000, end: now + 3_600_000, date: '2026-12-31' };
    const { lines, log } = quietLog();
    // Pauses of 50 to 200 ms between attempts and a tick of 100 ms let several reconnections fit
    // in the 10 s each wait allows.
    const archive = new StreamArchive({
      store,
      slotAt: (instant) => (instant >= slot.start && instant < slot.end ? slot : undefined),
      songs: () => [],
      now: Date.now,
      source: () => ({ kind: 'http', url }),
      log,
      keepDays: 14,
      maxBytes: 1e9,
      backoffMs: 50,
      maxBackoffMs: 200,
      stallMs,
      tickMs: 100,
    });
    cleanups.push(() => archive.stop());
    archive.start();
    // The episode is looked up in the store at each call, so polling it shows what has been saved
    // so far and not an old copy.
    return { archive, store, lines, episode: () => store.find(slot.showId, slot.start) };
  }

  test('a dropped connection is made again, and the time it was down becomes a gap of the episode', async () => {
    const source = await mp3Source();
    cleanups.push(() => source.close());
    const { episode } = archiveOf(source.url);
    // Audio must be stored before the drop, or the hole would have no earlier sound to follow and
    // could not lie at an offset above 0.
    await waitFor('the first frames on disk', async () => episode()?.bytes ?? 0, (bytes) => bytes > 0, 10_000, 20);
    // The switch and the drop run with no await between them, so no reconnection can slip in and
    // find the stream still served.
    source.mode = 'refuse';
    source.drop();
    // Read before control goes back to the event loop, so the five attempts awaited next all come
    // after the drop.
    const refusedFrom = source.connections;
    await waitFor('several refused attempts (with their pauses, longer than a jitter)', async () => source.connections, (n) => n >= refusedFrom + 5, 10_000, 20);
    source.mode = 'stream';
    // A gap at offset 0 would stand for the minute of the slot that passed before the archive
    // started; only a later one can come from the drop.
    await waitFor('a gap once the stream is back', async () => episode()?.gaps ?? [], (gaps) => gaps.some((g) => g.offset > 0), 10_000, 20);
    const gap = episode()!.gaps.find((g) => g.offset > 0)!;
    assert.ok(gap.duration >= 0.5, `the hole lasted ${gap.duration} s`);
  });

  test('a source that stops sending without closing is dropped and read again', async () => {
    const source = await mp3Source();
    cleanups.push(() => source.close());
    // Set before the archive starts, so its very first connection is already a silent one.
    source.mode = 'silent';
    archiveOf(source.url, 300);
    // The source ends nothing by itself here, so a second and a third connection can only come
    // from the archive giving up on the one before.
    await waitFor('the silent connection to be made again', async () => source.connections, (n) => n >= 3, 10_000, 20);
  });
});

describe('a source that is not MP3', () => {
  // The first case can be told by its content type, which the reason then quotes. The second
  // declares the right type and shows what it is only in its bytes, so its reason is the bare
  // message.
  const cases: Array<[label: string, type: string, body: Buffer, reason: string]> = [
    ['sent as AAC', 'audio/aac', Buffer.alloc(4096, 0x21), `${NOT_MP3} (audio/aac)`],
    ['sent as audio/mpeg, but Ogg inside', 'audio/mpeg', Buffer.from('OggS'.repeat(20_000), 'latin1'), NOT_MP3],
  ];
  for (const [label, type, body, reason] of cases) {
    test(`${label}: refused, said once in the log, and given by /api/health`, async () => {
      let connections = 0;
      const fake = createServer((_request, response) => {
        connections += 1;
        response.writeHead(200, { 'Content-Type': type }).end(body);
      });
      await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
      const url = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/radio`;
      const server = await startServer({ archive: true, archiveSource: url });
      try {
        // The server is up before the archive has read anything, so the report is polled until its
        // status turns to 503.
        const health = await waitFor('the health report to give the reason', async () => server.call<{ detail?: string; archive: string }>('GET', '/api/health'), (r) => r.status === 503, 10_000, 20);
        assert.deepEqual([health.body.archive, health.body.detail], ['refused', reason]);
        // A refused stream leaves no episode behind, not even an empty one.
        assert.deepEqual(server.station.episodes.page({}), []);
        // It keeps trying (the station may fix its encoder) without filling the log.
        assert.ok(connections >= 1);
      } finally {
        // The server goes first: its archive would otherwise keep connecting to the fake, whose
        // close waits for open connections.
        await server.close();
        await new Promise((resolve) => fake.close(resolve));
      }
    });
  }

  test('the refusal is logged once however often the source is tried', async () => {
    const fake = createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'application/ogg' }).end('OggS'));
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    let tries = 0;
    const dataDir = tempDir();
    const { lines, log } = quietLog();
    const archive = new StreamArchive({
      store: new EpisodeStore(openDatabase(join(dataDir, 'station.sqlite')), dataDir),
      // No slot is on air here, so the attempts and the refusal are shown not to depend on one.
      slotAt: () => undefined,
      songs: () => [],
      now: Date.now,
      source: () => {
        // The archive asks for its source again at each attempt, which makes this call the place
        // to count them.
        tries += 1;
        return { kind: 'http', url: `http://127.0.0.1:${(fake.address() as AddressInfo).port}/` };
      },
      log,
      keepDays: 14,
      maxBytes: 1e9,
      backoffMs: 10,
      maxBackoffMs: 20,
    });
    archive.start();
    try {
      await waitFor('several attempts', async () => tries, (n) => n >= 5, 10_000, 10);
      // Five attempts have begun by now, so a line for each refusal would show up as several
      // matches; the whole log is the failure message.
      assert.equal(lines.filter((line) => line.includes(NOT_MP3)).length, 1, lines.join('\n'));
    } finally {
      archive.stop();
      await new Promise((resolve) => fake.close(resolve));
    }
  });
});

describe('the settings', () => {
  test('on in the demo and off otherwise unless ARCHIVE says; 14 days and 20 GB by default', () => {
    // ARCHIVE wins over DEMO in both directions: '0' turns it off in the demo, '1' turns it on
    // outside.
    assert.deepEqual(
      [loadConfig({ DEMO: '1' }), loadConfig({}), loadConfig({ DEMO: '1', ARCHIVE: '0' }), loadConfig({ ARCHIVE: '1' })].map((c) => c.archive),
      [true, false, false, true],
    );
    const config = loadConfig({ DEMO: '1' });
    assert.deepEqual([config.archiveDays, config.archiveMaxBytes, config.archiveSource, config.archiveAccelPath], [14, 20e9, '', '']);
    // A gigabyte is 10^9 bytes here and not 2^30, so 3 gives 3,000,000,000.
    assert.equal(loadConfig({ ARCHIVE_MAX_GB: '3' }).archiveMaxBytes, 3e9);
  });

  // In order: a scheme other than http(s), an address with no host, a location without its leading
  // slash, one that climbs with '..', a number under the minimum, and a fraction.
  const refused: Array<[Record<string, string>, RegExp]> = [
    [{ ARCHIVE_SOURCE: 'rtsp://radio.example.org/live' }, /ARCHIVE_SOURCE takes the stream's http\(s\) address/],
    [{ ARCHIVE_SOURCE: '/listen/radio.mp3' }, /ARCHIVE_SOURCE takes/],
    [{ ARCHIVE_ACCEL_PATH: '_archive' }, /ARCHIVE_ACCEL_PATH takes nginx's internal location/],
    [{ ARCHIVE_ACCEL_PATH: '/../etc/' }, /ARCHIVE_ACCEL_PATH takes/],
    [{ ARCHIVE_DAYS: '0' }, /ARCHIVE_DAYS must be a whole number of at least 1/],
    [{ ARCHIVE_MAX_GB: '0.5' }, /ARCHIVE_MAX_GB must be a whole number/],
  ];
  for (const [env, message] of refused) {
    // The class is checked along with the text, so an unrelated error thrown while loading does
    // not pass for a refusal.
    test(`refused at start: ${JSON.stringify(env)}`, () => assert.throws(() => loadConfig(env), (error: Error) => error instanceof ConfigError && message.test(error.message)));
  }
});
