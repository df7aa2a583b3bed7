import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { NowPlaying } from '@orlavento/contract';
import { copyName } from '../src/backups/datedCopies';
import type { HealthReport } from '../src/routes/healthRoutes';
import { startChildServer } from './helpers/childServer';
import { json, startFake, type FakeServer } from './helpers/fakeHttp';
import { startServer, tempDir, type TestServer } from './helpers/testServer';

/** Asks until the report satisfies `ok`; the upstream's clock runs in real time. */
async function healthUntil(server: TestServer, what: string, ok: (status: number, body: HealthReport) => boolean, timeoutMs = 20_000) {
  const started = Date.now();
  for (;;) {
    const reply = await server.call<HealthReport>('GET', '/api/health');
    if (ok(reply.status, reply.body)) return reply;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}; last: ${reply.status} ${JSON.stringify(reply.body)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the demo station', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('is healthy: a write went through, the built-in station needs no upstream, nothing may keep the answer', async () => {
    const reply = await server.call<HealthReport>('GET', '/api/health');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { status: 'ok', database: 'writable', nowplaying: { source: 'demo' }, radio2: { source: 'demo' }, archive: 'off' });
    assert.equal(reply.headers.get('cache-control'), 'no-store');
    assert.ok(server.station.getSetting('health_checked_at'), 'the check wrote to the database');
  });

  test('a database that refuses writes answers 503, and 200 again once it takes them', async () => {
    const errors: string[] = [];
    const log = server.app.log as unknown as { error: (message: string) => void };
    const original = log.error;
    // Collects the server's error lines in place of logging them, so the test can count them;
    // `finally` puts the real method back.
    log.error = (message: string) => errors.push(message);
    try {
      // With `query_only` on, SQLite refuses writes on this connection but still reads, which
      // imitates a failing database without touching the file.
      server.station.db.pragma('query_only = ON');
      // A write that went through a moment ago is trusted briefly; the refusal shows after that.
      const refused = await healthUntil(server, 'the refused write', (status) => status === 503);
      assert.equal(refused.body.database, 'error');
      assert.equal(refused.body.status, 'error');
      assert.equal(refused.body.detail, 'Database non scrivibile');
      assert.equal(refused.headers.get('cache-control'), 'no-store');
      // Five more failing checks must not add log lines: the count asserted next is still 1.
      for (let i = 0; i < 5; i += 1) assert.equal((await server.call('GET', '/api/health')).status, 503);
      assert.equal(errors.length, 1, `one log line for the whole outage: ${JSON.stringify(errors)}`);
      assert.match(errors[0]!, /Database non scrivibile \(.+\)/);

      server.station.db.pragma('query_only = OFF');
      // A failure is never trusted: the next check writes again.
      const back = await server.call<HealthReport>('GET', '/api/health');
      assert.equal(back.status, 200);
      assert.equal(back.body.database, 'writable');
    } finally {
      // Repeated here because a failed assertion above would skip the first reset and leave the
      // suite's shared database read-only.
      server.station.db.pragma('query_only = OFF');
      log.error = original;
    }
  });
});

describe('a station with upstreams', () => {
  let upstream: FakeServer;
  let server: TestServer;
  // Mutable switches read on every upstream request, so a test can take one radio down and bring
  // it back without restarting anything.
  const answering = { main: true, second: true };

  before(async () => {
    upstream = await startFake((request, res) => {
      const up = request.url.startsWith('/second') ? answering.second : answering.main;
      // `json` sends a string as it stands, so the poller gets a 502 whose body is HTML under a
      // JSON content type.
      if (!up) return json(res, 502, '<html>Bad gateway</html>');
      json(res, 200, { now_playing: { song: { title: 'Scirocco', artist: 'Banda del Porto' } }, listeners: { current: 3 } });
    });
    // Stale after three missed polls of 400 ms.
    server = await startServer({ nowPlayingUrl: `${upstream.url}/main`, radio2NowPlayingUrl: `${upstream.url}/second`, nowPlayingIntervalMs: 400 });
  });
  after(async () => {
    await server.close();
    await upstream.close();
  });

  test('reports each upstream\'s age, 503 once one has given nothing for three polls, 200 when it answers again', async () => {
    // The server may answer before its first polls have come back, so the test waits for 200
    // before looking at the ages.
    const fresh = await healthUntil(server, 'both upstreams polled', (status) => status === 200);
    for (const name of ['nowplaying', 'radio2'] as const) {
      const entry = fresh.body[name];
      assert.equal(entry.source, 'upstream');
      // Three polls of 400 ms make 1200 ms, reported in seconds as 1.2.
      assert.equal(entry.stale_after_seconds, 1.2);
      assert.ok(typeof entry.age_seconds === 'number' && entry.age_seconds >= 0 && entry.age_seconds <= 1.2, `${name}: ${entry.age_seconds}`);
    }

    answering.second = false;
    const stale = await healthUntil(server, 'the second radio going stale', (status) => status === 503);
    assert.equal(stale.body.detail, 'Nessun documento recente da RADIO2_NOWPLAYING_URL');
    // A missing age counts as 0 here and as Infinity for the main upstream below, so in both cases
    // null fails the assertion instead of slipping through.
    assert.ok((stale.body.radio2.age_seconds ?? 0) >= 1.2);
    assert.equal(stale.body.database, 'writable');
    assert.ok((stale.body.nowplaying.age_seconds ?? Infinity) <= 1.2, 'the main upstream is still fresh');

    answering.main = false;
    // The status is already 503 from the second radio, so the text has to tell the two states
    // apart. With one stale upstream the detail ends in `RADIO2_NOWPLAYING_URL` with no semicolon;
    // `NOWPLAYING_URL;` appears once the main one is listed before it.
    const both = await healthUntil(server, 'both stale', (_status, body) => body.detail?.includes('NOWPLAYING_URL;') === true);
    assert.equal(both.body.detail, 'Nessun documento recente da NOWPLAYING_URL; Nessun documento recente da RADIO2_NOWPLAYING_URL');

    answering.main = true;
    answering.second = true;
    await healthUntil(server, 'recovery', (status) => status === 200);
  });

  test('an upstream never reached is unhealthy from the start, with no age', async () => {
    // The one-hour interval gives a limit of 3 × 3600 = 10,800 seconds, yet the answer must be 503
    // at once: having no document at all does not wait for the limit to pass. No second URL is
    // given, so `radio2` stays on the demo source.
    const lonely = await startServer({ nowPlayingUrl: 'http://127.0.0.1:9/unreachable', nowPlayingIntervalMs: 3_600_000 });
    try {
      const reply = await lonely.call<HealthReport>('GET', '/api/health');
      assert.equal(reply.status, 503);
      assert.deepEqual(reply.body.nowplaying, { source: 'upstream', age_seconds: null, stale_after_seconds: 10_800 });
      assert.deepEqual(reply.body.radio2, { source: 'demo' });
    } finally {
      await lonely.close();
    }
  });
});

test('production without a song source: the station on air with no song (never the demo\'s), said once in the log and named by the health check', async () => {
  const dataDir = tempDir();
  const child = await startChildServer(dataDir, { NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://radio.example.org', DEMO: '0', NOWPLAYING_URL: '' });
  try {
    const np = (await (await fetch(`${child.base}/api/nowplaying`)).json()) as NowPlaying;
    assert.equal(np.now_playing, undefined);
    assert.equal(np.playing_next, undefined);
    assert.equal(np.history, undefined);
    assert.deepEqual(np.live, { is_live: false, streamer_name: '' });
    assert.equal(np.station.stream_url, '');
    assert.deepEqual(await (await fetch(`${child.base}/api/radio2/nowplaying`)).json(), { title: '', artist: '', art: '' });
    const health = await fetch(`${child.base}/api/health`);
    assert.equal(health.status, 200);
    const report = (await health.json()) as HealthReport;
    assert.deepEqual(report.nowplaying, { source: 'none', missing_setting: 'NOWPLAYING_URL' });
    assert.deepEqual(report.radio2, { source: 'none', missing_setting: 'RADIO2_NOWPLAYING_URL' });
    await fetch(`${child.base}/api/nowplaying`);
    assert.equal(child.output().match(/no song source in production \(NOWPLAYING_URL is not set\)/g)?.length, 1);
  } finally {
    child.process.kill('SIGTERM');
    await child.exited;
  }
});

test('outside production (and with DEMO=1 in it) the demo station stands in', async () => {
  for (const overrides of [{ production: false, demo: false }, { production: true, demo: true }]) {
    const server = await startServer(overrides);
    try {
      assert.ok((await server.call<NowPlaying>('GET', '/api/nowplaying')).body.now_playing?.title, JSON.stringify(overrides));
      assert.equal((await server.call<HealthReport>('GET', '/api/health')).body.nowplaying.source, 'demo');
    } finally {
      await server.close();
    }
  }
});

describe('with BACKUP_DIR, the age of the last dated copy', () => {
  const HOUR = 3600_000;
  const cases: Array<[string, Array<[number, string]>, number, string | null]> = [
    // [label, folders made (hours ago, suffix), status, last copy named]
    ['no copy yet', [], 503, null],
    ['a copy from last night', [[30, ''], [5, '']], 200, '5'],
    ['the newest copy three days old', [[80, ''], [72, '']], 503, '72'],
    ['only an unfinished copy since then', [[72, ''], [1, '.partial']], 503, '72'],
  ];
  for (const [label, folders, status, lastHoursAgo] of cases) {
    test(`${label}: ${status}`, async () => {
      const backupDir = tempDir();
      const now = Date.now();
      const named = (hoursAgo: number) => copyName(new Date(now - hoursAgo * HOUR));
      for (const [hoursAgo, suffix] of folders) mkdirSync(join(backupDir, named(hoursAgo) + suffix));
      const server = await startServer({ backupDir });
      try {
        const reply = await server.call<HealthReport>('GET', '/api/health');
        assert.equal(reply.status, status);
        assert.equal(reply.body.backup?.last, lastHoursAgo === null ? null : named(Number(lastHoursAgo)));
        if (lastHoursAgo !== null) {
          // The name holds the minute: the age is within a minute of the hours it was made ago.
          const age = reply.body.backup!.age_seconds!;
          assert.ok(Math.abs(age - Number(lastHoursAgo) * 3600) <= 120, `age ${age} s`);
        }
        if (status === 503) assert.match(reply.body.detail ?? '', /Nessun backup recente in BACKUP_DIR/);
      } finally {
        await server.close();
      }
    });
  }
});
