// Shows are the station's wall times (Rome's, with its daylight-saving changes); the
// server runs in another zone, whose clock must count for nothing.
process.env.TZ = 'America/New_York';

import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { stationInstant, type AudienceReport, type Show } from '@orlavento/contract';
import { audienceReport } from '../src/audience/audienceReport';
import { AudienceSampler } from '../src/audience/audienceSampler';
import { AudienceStore, DAY_SECONDS, HOUR_SECONDS } from '../src/audience/audienceStore';
import { currentListeners } from '../src/audience/listenerCount';
import { openDatabase, type Db } from '../src/db/database';
import { MAIN_PLAYLIST, demoNowPlaying } from '../src/nowplaying/demoStation';
import { BAD_RANGE } from '../src/routes/audienceRoutes';
import { MAIN_STREAM_PATH } from '../src/station';
import { json, startFake, type FakeServer } from './helpers/fakeHttp';
import { startServer, tempDir, type TestServer } from './helpers/testServer';

/**
 * Each call opens a database in a folder of its own, so no test sees another's rows. The handle is
 * returned too, for looking at the tables behind the store.
 */
function freshStore(): { db: Db; store: AudienceStore } {
  const db = openDatabase(join(tempDir(), 'audience.sqlite'));
  return { db, store: new AudienceStore(db) };
}

const ROME = 'Europe/Rome';

/** Seconds since the epoch of a station (Europe/Rome) wall time. */
function local(year: number, month: number, day: number, hours: number, minutes = 0): number {
  const date = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  // stationInstant answers in milliseconds and the store counts in seconds. For 12 March 2025 at
  // 08:15 it gets '2025-03-12' and 495 minutes, which is 07:15 UTC in winter time.
  return stationInstant(date, hours * 60 + minutes, ROME) / 1000;
}

/**
 * Reads the folded table directly, in order of hour, so the tests check what is stored and not
 * what the store's methods report.
 */
function hours(db: Db) {
  return db.prepare('SELECT hour, samples, total, peak, peak_at FROM audience_hours ORDER BY hour').all();
}

function rawTimes(db: Db): number[] {
  return db.prepare<[], { at: number }>('SELECT at FROM audience_samples ORDER BY at').all().map((r) => r.at);
}

/**
 * Ids run on through the whole file, so a show_id in a report points to exactly one show.
 */
let nextId = 1;
/**
 * Days count from Monday as 0: the tests use 2 for a Wednesday and 6 for a Sunday.
 */
function show(day: number, start: string, end: string, title: string): Show {
  return { id: String(nextId++), day, start, end, title, host: '', description: '' };
}

/** One sample a minute from `from` (included) to `to` (excluded), each count from `count`. */
function everyMinute(store: AudienceStore, from: number, to: number, count: (at: number) => number): void {
  // With the end left out, adjoining stretches share no sample: 07:00 to 09:00 gives 120 of them,
  // the last at 08:59.
  for (let at = from; at < to; at += 60) store.record(at, count(at));
}

describe('folding and keeping', () => {
  // Half past an hour, so the week's boundary falls inside an hour.
  const now = Math.floor(Date.UTC(2025, 5, 20, 12, 0) / 1000) + 1800;
  // With now at 12:30 UTC on 20 June, weekAgo is 12:30 on the 13th, cutoffHour 12:00 that day and
  // oldHour 12:00 on the 12th. Only hours that end by cutoffHour are folded.
  const weekAgo = now - 7 * DAY_SECONDS;
  const cutoffHour = Math.floor(weekAgo / HOUR_SECONDS) * HOUR_SECONDS;
  const oldHour = cutoffHour - 24 * HOUR_SECONDS;

  test('samples of whole hours older than a week become one row each; the first highest count is the peak', () => {
    const { db, store } = freshStore();
    for (const [offset, listeners] of [
      [0, 10],
      [600, 30],
      [1200, 30],
      [1800, 5],
    ] as const) {
      store.record(oldHour + offset, listeners);
    }
    // 11:59:59, the last second that still belongs to an hour to be folded.
    store.record(cutoffHour - 1, 8);
    // Older than a week, but its hour is not over a week old yet: stays as taken.
    store.record(weekAgo - 1, 11);
    store.record(now - 60, 12);

    // folded counts samples and not rows: four from oldHour and one from the hour before the
    // cutoff.
    assert.deepEqual(store.fold(now), { folded: 5, dropped: 0 });
    // The total is 10 + 30 + 30 + 5 = 75. The count of 30 came at 600 and again at 1200 seconds,
    // and peak_at keeps the earlier.
    assert.deepEqual(hours(db), [
      { hour: oldHour, samples: 4, total: 75, peak: 30, peak_at: oldHour + 600 },
      { hour: cutoffHour - HOUR_SECONDS, samples: 1, total: 8, peak: 8, peak_at: cutoffHour - 1 },
    ]);
    // The sample of 12:29:59 is past the week but shares its hour with newer ones. Folding it now
    // would split that hour between the two tables.
    assert.deepEqual(rawTimes(db), [weekAgo - 1, now - 60]);
    // Folding again changes nothing.
    assert.deepEqual(store.fold(now), { folded: 0, dropped: 0 });
    assert.equal(hours(db).length, 2);
  });

  test('a late sample for a folded hour merges into it: sums add up, a higher count becomes the peak', () => {
    const { db, store } = freshStore();
    store.record(oldHour + 60, 20);
    store.fold(now);
    // Equal to the stored peak, so the merge must raise samples and total and leave peak_at at the
    // earlier minute.
    store.record(oldHour + 120, 20);
    store.fold(now);
    assert.deepEqual(hours(db), [{ hour: oldHour, samples: 2, total: 40, peak: 20, peak_at: oldHour + 60 }]);
    // Now the count is higher, so peak and peak_at move together; the total goes from 40 to 90.
    store.record(oldHour + 3000, 50);
    store.fold(now);
    assert.deepEqual(hours(db), [{ hour: oldHour, samples: 3, total: 90, peak: 50, peak_at: oldHour + 3000 }]);
  });

  test('nothing older than 400 days is kept, folded or not', () => {
    const { db, store } = freshStore();
    // One day past the limit and one day within it: of the two samples only the second may end up
    // as an hour row.
    store.record(now - 401 * DAY_SECONDS, 3);
    store.record(now - 399 * DAY_SECONDS, 4);
    store.fold(now);
    assert.equal(hours(db).length, 1);
    // Written straight into the table, because a sample this old put through the store would not
    // survive as a folded hour.
    db.prepare('INSERT INTO audience_hours (hour, samples, total, peak, peak_at) VALUES (?, 1, 9, 9, ?)').run(
      now - 500 * DAY_SECONDS,
      now - 500 * DAY_SECONDS,
    );
    // The inserted row is counted as dropped. The one left is the 399-day-old sample, told by its
    // total of 4.
    assert.deepEqual(store.fold(now), { folded: 0, dropped: 1 });
    assert.deepEqual(
      hours(db).map((row) => (row as { total: number }).total),
      [4],
    );
  });

  test('the table holds a time and a count, nothing that could name a listener', () => {
    const { db } = freshStore();
    const columns = (table: string) => db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all().map((c) => c.name);
    // The full lists are compared, so a column added to either table fails here until someone has
    // looked at what it holds.
    assert.deepEqual(columns('audience_samples'), ['at', 'listeners']);
    assert.deepEqual(columns('audience_hours'), ['hour', 'samples', 'total', 'peak', 'peak_at']);
  });
});

describe('the report', () => {
  // Wednesday 12 March 2025, 10:00 in Torravelle.
  const now = local(2025, 3, 12, 10);
  const morning = show(2, '07:00', '09:00', 'Buongiorno Torravelle');
  const noon = show(2, '09:00', '12:00', 'Mezzogiorno in piazza');
  const quiet = show(3, '08:00', '09:00', 'Giovedì silenzioso');
  // The order differs from the ranking expected below, so the report has to do the sorting itself.
  const shows = [quiet, noon, morning];
  const peakAt = local(2025, 3, 12, 8, 15);

  function dayReport(): AudienceReport {
    const { store } = freshStore();
    // 120 samples: 119 of 20 and a single one of 143 at 08:15.
    everyMinute(store, local(2025, 3, 12, 7), local(2025, 3, 12, 9), (at) => (at === peakAt ? 143 : 20));
    // The extra 60 seconds bring in the sample of 10:00 itself, making 61 of 40.
    everyMinute(store, local(2025, 3, 12, 9), now + 60, () => 40);
    // Just over a day old: outside the day.
    store.record(now - DAY_SECONDS - 1, 999);
    return audienceReport(store, shows, 'day', now * 1000, ROME);
  }

  test('a day: five-minute points, the peak with its time and show, the mean, shows ranked by their mean', () => {
    const report = dayReport();
    assert.equal(report.range, 'day');
    assert.equal(report.resolution_seconds, 300);
    // The range ends one second after now and excludes its end, which is how a sample taken
    // exactly at now is counted.
    assert.equal(report.to, new Date((now + 1) * 1000).toISOString());
    assert.equal(report.from, new Date((now + 1 - DAY_SECONDS) * 1000).toISOString());
    // 07:00 to 10:00 (its sample included) in five-minute spans.
    assert.equal(report.points.length, 37);
    assert.deepEqual(report.points[0], { at: new Date(local(2025, 3, 12, 7) * 1000).toISOString(), listeners: 20 });
    const peakPoint = report.points.find((p) => p.at === new Date(peakAt * 1000).toISOString());
    // The span from 08:15 holds the 143 and four samples of 20: 223 / 5 = 44.6. The point is a
    // mean, while the peak below keeps the single count.
    assert.deepEqual(peakPoint?.listeners, (143 + 4 * 20) / 5);
    assert.deepEqual(report.points.at(-1), { at: new Date(now * 1000).toISOString(), listeners: 40 });
    assert.deepEqual(report.peak, {
      listeners: 143,
      at: new Date(peakAt * 1000).toISOString(),
      show_id: morning.id,
      show_title: 'Buongiorno Torravelle',
    });
    // 2380 + 143 + 2440 = 4963 over 181 samples, which rounds to 27.4. The mean weighs samples and
    // not shows or points.
    const total = 119 * 20 + 143 + 61 * 40;
    assert.equal(report.mean, Math.round((total / 181) * 10) / 10);
    // The noon show has 40 from the part already broadcast. The morning one has 2523 / 120 =
    // 21.025, rounded to 21. Thursday's show has no samples, so its mean is null and it comes
    // last.
    assert.deepEqual(
      report.shows.map((s) => [s.title, s.mean_listeners]),
      [
        ['Mezzogiorno in piazza', 40],
        ['Buongiorno Torravelle', Math.round(((119 * 20 + 143) / 120) * 10) / 10],
        ['Giovedì silenzioso', null],
      ],
    );
  });

  test('a peak outside every show names none; equal peaks give the first', () => {
    const { store } = freshStore();
    // Both 60s fall before the first show at 07:00, and the 59 inside a show must not win for
    // having one. The earlier 60 is the peak, with a null id and an empty title.
    store.record(local(2025, 3, 12, 5, 30), 60);
    store.record(local(2025, 3, 12, 6, 30), 60);
    store.record(local(2025, 3, 12, 7, 30), 59);
    const report = audienceReport(store, shows, 'day', now * 1000, ROME);
    assert.deepEqual(report.peak, { listeners: 60, at: new Date(local(2025, 3, 12, 5, 30) * 1000).toISOString(), show_id: null, show_title: '' });
  });

  test('no samples: no points, no peak, no mean, every show without a mean', () => {
    const { store } = freshStore();
    // The shows are still listed, and null keeps 'not measured' apart from a mean of zero.
    const report = audienceReport(store, shows, 'week', now * 1000, ROME);
    assert.deepEqual([report.points, report.peak, report.mean], [[], null, null]);
    assert.deepEqual(
      report.shows.map((s) => s.mean_listeners),
      [null, null, null],
    );
  });

  test("a month reads folded hours: three-hour points on the station's clock, peaks kept with their time, an hour shared by the shows it straddles", () => {
    const { store } = freshStore();
    const monday = (h: number, m = 0) => local(2025, 2, 17, h, m);
    // An hour with 59 samples of 10 and one of 70 at 08:40: 660 / 60 = 11 once folded.
    everyMinute(store, monday(8), monday(9), (at) => (at === monday(8, 40) ? 70 : 10));
    everyMinute(store, monday(9), monday(10), () => 50);
    // The samples are 23 days old, so folding leaves only two hour rows. Whatever the month shows
    // below is computed from those.
    store.fold(now);
    assert.equal(store.counts().samples, 0, 'three weeks old: folded');
    const early = show(0, '08:00', '08:30', 'Prima colazione');
    const across = show(0, '08:30', '09:30', 'A cavallo');
    const report = audienceReport(store, [early, across], 'month', now * 1000, ROME);
    assert.equal(report.resolution_seconds, 3 * HOUR_SECONDS);
    // 08:00-10:00 in Rome spans the blocks of 06:00 and 09:00 (on the epoch's 3 hours it would be one, 07:00 UTC).
    assert.deepEqual(report.points, [
      { at: new Date(monday(6) * 1000).toISOString(), listeners: Math.round(((59 * 10 + 70) / 60) * 10) / 10 },
      { at: new Date(monday(9) * 1000).toISOString(), listeners: 50 },
    ]);
    // The row keeps the minute of its peak, so 08:40 can still be matched to the show that began
    // at 08:30 and not to the one before it.
    assert.deepEqual(report.peak, { listeners: 70, at: new Date(monday(8, 40) * 1000).toISOString(), show_id: across.id, show_title: 'A cavallo' });
    const hourEight = (59 * 10 + 70) / 60;
    // The straddling show takes half of each hour: (11 × 30 + 50 × 30) / 60 = 30.5. The early one
    // gets 11 although its own half hour held only 10s, since a folded hour no longer knows which
    // minute had which count.
    assert.deepEqual(
      report.shows.map((s) => [s.title, s.mean_listeners]),
      [
        ['A cavallo', Math.round(((hourEight * 30 + 50 * 30) / 60) * 10) / 10],
        ['Prima colazione', Math.round(hourEight * 10) / 10],
      ],
    );
    // The week leaves it out.
    assert.equal(audienceReport(store, [early, across], 'week', now * 1000, ROME).peak, null);
  });

  test('the night the clocks go back, a show at 02:00 counts both of its hours', () => {
    const { store } = freshStore();
    // Sunday 26 October 2025: 03:00 summer time becomes 02:00 again at 01:00 UTC.
    const utc = (h: number, m = 0) => Date.UTC(2025, 9, 26, h, m) / 1000;
    // Rome's 02:00 to 03:00 happens twice, at 00:00 UTC with 10 listeners and at 01:00 UTC with
    // 30. The hours on either side carry 100, so a show placed an hour off would stand out.
    everyMinute(store, utc(0) - HOUR_SECONDS, utc(3), (at) => (at < utc(0) || at >= utc(2) ? 100 : at < utc(1) ? 10 : 30));
    const night = show(6, '02:00', '03:00', 'Notte fonda');
    const report = audienceReport(store, [night], 'day', utc(11) * 1000, ROME);
    // (60 × 10 + 60 × 30) / 120 = 20. Counting only one of the two hours would give 10 or 30.
    assert.equal(report.shows[0]!.mean_listeners, 20);
  });
});

describe('GET /api/admin/audience', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // With a period of an hour no regular sample falls due while these tests run, so the figures
    // come from the sample they store themselves.
    server = await startServer({ audienceSampleSeconds: 3600 });
    token = await server.login();
  });
  after(() => server.close());

  test('needs a login', async () => {
    const reply = await server.call('GET', '/api/admin/audience?range=day');
    assert.equal(reply.status, 401);
    assert.deepEqual(reply.body, { detail: 'Accesso richiesto: effettua il login' });
  });

  // Beside the plain wrong values: an empty one, another letter case, a repeated parameter, a name
  // that plain objects inherit in JavaScript (a lookup in an object would find it), and a valid
  // word followed by a NUL.
  for (const query of ['range=year', 'range=', 'range=DAY', 'range=day&range=week', 'range=constructor', 'range=week%00']) {
    test(`refuses ?${query} with 422`, async () => {
      const reply = await server.call('GET', `/api/admin/audience?${query}`, { token });
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body, { detail: BAD_RANGE });
    });
  }

  test("answers the stored samples with the schedule's shows; a day without a range; kept by no cache", async () => {
    // A second store on the running server's own database: the row goes in without the sampler,
    // and the route reads it from there.
    const store = new AudienceStore(server.station.db);
    // Whole seconds, two minutes back: recent enough for all three ranges, and exact when turned
    // into an ISO time again.
    const at = Math.floor(Date.now() / 1000) - 120;
    store.record(at, 12);
    await server.call('POST', '/api/admin/shows', {
      token,
      body: { day: 0, start: '07:00', end: '09:00', title: 'Buongiorno Torravelle', host: '', description: '' },
    });
    const reply = await server.call<AudienceReport>('GET', '/api/admin/audience', { token });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('cache-control'), 'private, no-store');
    assert.equal(reply.body.range, 'day');
    assert.deepEqual(reply.body.peak?.listeners, 12);
    assert.equal(reply.body.peak?.at, new Date(at * 1000).toISOString());
    assert.deepEqual(
      reply.body.shows.map((s) => s.title),
      ['Buongiorno Torravelle'],
    );
    for (const range of ['week', 'month']) {
      const other = await server.call<AudienceReport>('GET', `/api/admin/audience?range=${range}`, { token });
      assert.equal(other.status, 200);
      assert.equal(other.body.range, range);
      // The lone sample lies in the week and in the month too, so the mean stays 12 at any
      // resolution.
      assert.equal(other.body.mean, 12);
    }
  });
});

describe('the sampler', () => {
  test("takes the demo station's count every period while the server runs", async () => {
    // The demo's count depends on the time, so a fixed clock makes it one known number to compare
    // every row with.
    const pinned = Date.UTC(2025, 2, 12, 9, 0);
    const server = await startServer({ audienceSampleSeconds: 1, now: () => pinned });
    try {
      const store = new AudienceStore(server.station.db);
      // The wait is measured on the real clock, because the one given to the server stands still
      // and would never reach the limit.
      const started = Date.now();
      while (store.counts().samples < 2) {
        if (Date.now() - started > 10_000) throw new Error('no samples within 10 s');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Computed with the same function and instant as the server is given, so no listener number
      // is written into the test.
      const expected = demoNowPlaying(MAIN_PLAYLIST, { now: pinned, origin: '', streamPath: MAIN_STREAM_PATH }).listeners;
      const counts = server.station.db.prepare<[], { listeners: number }>('SELECT listeners FROM audience_samples').all();
      assert.ok(counts.every((row) => row.listeners === expected), JSON.stringify(counts));
      const token = await server.login();
      const reply = await server.call<AudienceReport>('GET', '/api/admin/audience?range=day', { token });
      assert.equal(reply.body.peak?.listeners, expected);
    } finally {
      await server.close();
    }
  });

  describe('with an upstream', () => {
    let upstream: FakeServer;
    // The fake upstream reads this at each request, so a test changes what the server receives by
    // assigning a new value.
    let answer: { status: number; listeners?: unknown } = { status: 503 };
    let server: TestServer;
    before(async () => {
      upstream = await startFake((_request, res) => json(res, answer.status, { listeners: answer.listeners, now_playing: { song: { title: 'x' } } }));
      // Sampling is set to an hour apart, so the test concerns only the count that the poller's
      // last document gives.
      server = await startServer({ nowPlayingUrl: upstream.url, nowPlayingIntervalMs: 1000, audienceSampleSeconds: 3600 });
    });
    after(async () => {
      // The server closes before its upstream, so its poller is not left asking a closed port.
      await server.close();
      await upstream.close();
    });

    test('counts nothing before the first document, reads the latest, and stops once it is stale', async () => {
      const poller = server.station.mainPoller!;
      // refresh() is awaited by hand, so each step is over before the next check instead of
      // depending on the poll interval. The upstream still answers 503 here.
      await poller.refresh();
      assert.equal(currentListeners(server.station), undefined, 'unknown is not zero');
      // The two numbers differ on purpose: the 7 expected below shows that current is read and not
      // unique.
      answer = { status: 200, listeners: { current: 7, unique: 5 } };
      assert.equal(await poller.refresh(), true);
      assert.equal(currentListeners(server.station), 7);
      // A failed poll does not erase the document held; only its age does.
      answer = { status: 500 };
      await poller.refresh();
      const took = poller.lastDocumentAt!;
      // The time is passed in, so age is tested without waiting: a document exactly 3000 ms old
      // still counts, one a millisecond older gives undefined.
      assert.equal(currentListeners(server.station, took + 3000), 7, 'the last document, while it is recent');
      assert.equal(currentListeners(server.station, took + 3001), undefined);
    });
  });

  test('folds at start; a failing write is noted once and the next period tries again', () => {
    const { db, store } = freshStore();
    let now = Date.UTC(2025, 5, 20, 12, 0);
    // Eight days old, so its hour is over a week past and ready to be folded.
    store.record(now / 1000 - 8 * DAY_SECONDS, 5);
    const warnings: string[] = [];
    let count: number | undefined = 9;
    // The count, the clock and the log are all the test's own variables, read through functions,
    // so each sample() below sees their present values.
    const sampler = new AudienceSampler(store, { periodSeconds: 3600, listeners: () => count, logger: { warn: (m) => warnings.push(m) }, now: () => now });
    // Stopped at once: the fold has to happen within start() itself, and no timer is left to
    // interfere with the calls made by hand.
    sampler.start();
    sampler.stop();
    assert.equal(store.counts().hours, 1, 'folded at start');

    // Makes SQLite refuse writes on this connection, a failure that can be switched on and off
    // without harming the file.
    db.pragma('query_only = ON');
    for (let i = 0; i < 3; i += 1) {
      now += 1000;
      assert.equal(sampler.sample(), false);
    }
    // Three failures in a row and one warning: sample() reports each by returning false, while the
    // log gets only the first.
    assert.equal(warnings.length, 1, JSON.stringify(warnings));
    assert.match(warnings[0]!, /^audience: sample not stored/);
    db.pragma('query_only = OFF');
    now += 1000;
    assert.equal(sampler.sample(), true);
    count = undefined;
    now += 1000;
    assert.equal(sampler.sample(), false, 'an unknown count is not stored');
    // The one row is the 9 stored after writes came back. The 5 moved to the hours table, and
    // neither the failed writes nor the unknown count left anything.
    assert.equal(store.counts().samples, 1);
  });
});
