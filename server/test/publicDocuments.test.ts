/*
 * Checks that the public documents are served from memory without ever going stale. A fixture
 * station shared by the first two tests is compared with recorded answers, then changed by a table
 * of writes, each followed by conditional GETs on the documents it affects. The order matters: the
 * comparison needs the untouched fixture, and the writes build on one another. The last test uses
 * a server of its own with a clock it can move, since the now playing document also changes when
 * nothing is written.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { stationInstant } from '@orlavento/contract';
import { FIXTURE_PATHS, startFixtureStation } from './helpers/documentFixture';
import { startServer, type TestServer } from './helpers/testServer';

/**
 * Keyed by request path. The file is found relative to this module, so the working directory does
 * not matter. The recorded /api/info body also serves as the base for the info write below.
 */
const recorded = JSON.parse(readFileSync(new URL('./fixtures/public-documents.json', import.meta.url), 'utf8')) as Record<
  string,
  { status: number; contentType: string; body: string }
>;

/**
 * Assigned in the before hook, so it can be used inside tests but not while the module loads; get
 * reads it at call time.
 */
let server: TestServer;
before(async () => {
  server = await startFixtureStation();
});
after(() => server.close());

test('every public document is byte for byte what the server answered before it kept them in memory', async () => {
  for (const path of FIXTURE_PATHS) {
    // Twice: the first answer builds the document, the second is the kept one.
    for (const round of ['built', 'kept']) {
      const response = await fetch(server.base + path);
      // A path listed in FIXTURE_PATHS but absent from the recording would fail on the next line,
      // when its status is read.
      const expected = recorded[path]!;
      assert.equal(response.status, expected.status, `${path} ${round}`);
      assert.equal(response.headers.get('content-type'), expected.contentType, `${path} ${round}`);
      assert.equal(await response.text(), expected.body, `${path} ${round}`);
    }
  }
});

/**
 * The body is kept as raw text because a 304 answer has none to parse; checks that need JSON go
 * through parsed.
 */
interface Got {
  status: number;
  etag: string | null;
  text: string;
}

/**
 * Reads the body to the end before returning, so the result can be kept and compared after a later
 * write.
 */
async function get(path: string, headers: Record<string, string> = {}): Promise<Got> {
  const response = await fetch(server.base + path, { headers });
  return { status: response.status, etag: response.headers.get('etag'), text: await response.text() };
}

const parsed = <T>(got: Got) => JSON.parse(got.text) as T;
type Item = { id: string; title: string; views: number };

/**
 * Every write that changes a public document, each followed at once by the documents
 * it changes: each must already be in memory before the write, and show it after.
 */
const WRITES: Array<{
  /**
   * A label used only in failure messages, to tell which entry of the table went wrong.
   */
  write: string;
  method: string;
  path: string;
  body?: unknown;
  /**
   * Maps each affected path to a check on the answer fetched after the write. The entries run in
   * array order on one station: show 2 is updated and then deleted, as is article 1, so moving a
   * deletion forward would break the update.
   */
  reads: Record<string, (got: Got) => void>;
}> = [
  {
    write: 'station info saved',
    method: 'PUT',
    path: '/api/admin/info',
    body: { ...JSON.parse(recorded['/api/info']!.body), ticker_text: 'Nuovo testo scorrevole', r2_stream_url: '/listen/radio_quarzana/radio.mp3' },
    reads: { '/api/info': (got) => assert.equal(parsed<{ ticker_text: string }>(got).ticker_text, 'Nuovo testo scorrevole') },
  },
  {
    write: 'show created',
    method: 'POST',
    path: '/api/admin/shows',
    body: { day: 5, start: '18:00', end: '19:00', title: 'Serata nuova', host: 'Ospite', description: '' },
    reads: { '/api/shows': (got) => assert.ok(parsed<Array<{ title: string }>>(got).some((s) => s.title === 'Serata nuova')) },
  },
  {
    write: 'show on air updated (its presenter)',
    method: 'PUT',
    path: '/api/admin/shows/2',
    body: { day: 1, start: '00:00', end: '23:59', title: 'Tutto il giorno 1', host: 'Nuovo Conduttore', description: 'Musica e voci' },
    reads: {
      '/api/shows': (got) => assert.equal(parsed<Array<{ id: string; host: string }>>(got).find((s) => s.id === '2')?.host, 'Nuovo Conduttore'),
      '/api/nowplaying': (got) => assert.deepEqual(parsed<{ live: unknown }>(got).live, { is_live: true, streamer_name: 'Nuovo Conduttore' }),
    },
  },
  {
    write: 'show on air deleted',
    method: 'DELETE',
    path: '/api/admin/shows/2',
    reads: {
      '/api/shows': (got) => assert.ok(!parsed<Array<{ id: string }>>(got).some((s) => s.id === '2')),
      '/api/nowplaying': (got) => assert.deepEqual(parsed<{ live: unknown }>(got).live, { is_live: false, streamer_name: '' }),
    },
  },
  {
    write: 'article created',
    method: 'POST',
    path: '/api/admin/news?notify=false',
    body: { title: 'Ultima ora', summary: '', body: 'Testo', image_url: '', author: '', justify: false, gallery: [], views: 0, created_at: '2026-03-09T10:00:00.000Z' },
    reads: { '/api/news': (got) => assert.equal(parsed<Item[]>(got)[0]?.title, 'Ultima ora') },
  },
  {
    write: 'article updated',
    method: 'PUT',
    path: '/api/admin/news/1',
    body: { title: 'Notizia 1, aggiornata', summary: '', body: 'Testo nuovo', image_url: '', author: '', justify: false, gallery: [] },
    reads: {
      '/api/news': (got) => assert.ok(parsed<Item[]>(got).some((n) => n.title === 'Notizia 1, aggiornata')),
      '/api/news/1': (got) => assert.equal(parsed<Item>(got).title, 'Notizia 1, aggiornata'),
    },
  },
  {
    write: 'view counted',
    method: 'POST',
    path: '/api/news/2/view',
    reads: {
      '/api/news': (got) => assert.equal(parsed<Item[]>(got).find((n) => n.id === '2')?.views, 21),
      '/api/news/2': (got) => assert.equal(parsed<Item>(got).views, 21),
    },
  },
  {
    write: 'article deleted',
    method: 'DELETE',
    path: '/api/admin/news/1',
    reads: {
      '/api/news': (got) => assert.ok(!parsed<Item[]>(got).some((n) => n.id === '1')),
      '/api/news/1': (got) => assert.equal(got.status, 404),
    },
  },
];

// For each document the sequence is: fetch it, confirm its validator with a 304, write, then fetch
// again with the old validator. A stale copy would answer 304 once more, and the check would fail
// on the empty body or on the status.
test('every write is in the very next GET of each document it changes, under a new validator', async () => {
  const token = await server.login();
  for (const { write, method, path, body, reads } of WRITES) {
    const before = new Map<string, Got>();
    for (const read of Object.keys(reads)) {
      const got = await get(read);
      // Proves that the validator still matches before the write, so a 200 afterwards can be put
      // down to the write itself.
      assert.equal((await get(read, { 'If-None-Match': got.etag! })).status, 304, `${write}: ${read} is kept before the write`);
      before.set(read, got);
    }
    // The token goes with all writes, including the view count, which is a public route.
    const reply = await server.call(method, path, { token, body });
    assert.ok(reply.status < 300, `${write}: ${reply.status} ${JSON.stringify(reply.body)}`);
    for (const [read, check] of Object.entries(reads)) {
      const previous = before.get(read)!;
      const got = await get(read, { 'If-None-Match': previous.etag! });
      check(got);
      // A deleted article answers 404, where there is no new version whose validator could be
      // compared.
      if (got.status === 200) assert.notEqual(got.etag, previous.etag, `${write}: ${read} has a new validator`);
    }
  }
});

test('the demo now playing follows the clock: the next song and the end of a show show on the next GET', async () => {
  // The station's time, as the schedule is read: a show from 10:00 to 11:00 on Tuesday 10 March 2026.
  let now = stationInstant('2026-03-10', 10 * 60 + 59, 'Europe/Rome') + 58_500;
  // The server calls the function for each reading of the time, so assigning now moves its clock
  // without waiting.
  const clocked = await startServer({ publicOrigin: 'https://radio.example.org', now: () => now });
  try {
    const token = await clocked.login();
    // Tuesday is day 1, so the schedule counts days from Monday as 0.
    const day = 1;
    await clocked.call('POST', '/api/admin/shows', { token, body: { day, start: '10:00', end: '11:00', title: 'Mattina', host: 'Chiara', description: '' } });
    const read = async () => (await clocked.call<{ live: { streamer_name: string }; now_playing: { title: string } }>('GET', '/api/nowplaying')).body;
    // The clock stands at 10:59:58.5 here, one and a half seconds before the end of the show.
    assert.equal((await read()).live.streamer_name, 'Chiara');
    // Exactly 11:00: the end of a show is exclusive, so the presenter must already be gone at that
    // instant.
    now = stationInstant('2026-03-10', 11 * 60, 'Europe/Rome');
    assert.equal((await read()).live.streamer_name, '', 'the show ended with the minute');
    // The song changes with the clock alone, nothing written.
    const first = (await read()).now_playing.title;
    let changedAfter = 0;
    // Up to 20 steps of 30 seconds, ten minutes in all; the loop ends early once changedAfter
    // holds the step at which the title differed. It starts at 1 so that 0 can mean no change was
    // seen.
    for (let step = 1; step <= 20 && !changedAfter; step += 1) {
      now += 30_000;
      if ((await read()).now_playing.title !== first) changedAfter = step;
    }
    assert.ok(changedAfter > 0, 'a new song within the longest track');
  } finally {
    await clocked.close();
  }
});
