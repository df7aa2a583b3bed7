/**
 * The archive over real HTTP: the pages of episodes, one episode with its songs, its
 * audio by byte ranges, the staff's delete, and the podcast feeds as a real podcast
 * parser reads them, each enclosure as long as the audio it points to.
 */
import assert from 'node:assert/strict';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { parseFeed } from 'podcast-partytime';
import type { ArchiveEpisode, ArchivePage } from '@orlavento/contract';
import type { StoredEpisode } from '../src/archive/episodes';
import { framesFrom } from './helpers/syntheticBroadcast';
import { startServer, type TestServer } from './helpers/testServer';

/**
 * These are filled by the before hook, so code that runs while the tests are being declared must
 * not read them; test bodies and the helpers they call may.
 */
let server: TestServer;
let token: string;
let showId: number;
let otherShowId: number;
const HOUR = 3_600_000;
const FIRST = Date.UTC(2026, 11, 1, 8, 0, 0);

/** An episode made as the recorder leaves one: its file, its row, its songs. */
function recorded(show: number, start: number, frames: number, options: { recording?: boolean; songs?: number } = {}): StoredEpisode {
  // Writes through the running server's own store, so the routes see the episode without a
  // recorder having to run.
  const store = server.station.episodes;
  const made = store.create({ showId: show, title: show === showId ? 'Mattino & co.' : 'Sera', host: 'Anna', slotStart: start, slotEnd: start + HOUR, date: new Date(start).toISOString().slice(0, 10) });
  // The start time picks the frame numbers, so episodes differ in content as well as in length.
  // FIRST is 1796112000 seconds, which leaves 2000: its 40 frames are numbers 2000 to 2039, the
  // last one included.
  const audio = framesFrom(start / 1000 % 10_000, start / 1000 % 10_000 + frames - 1);
  writeFileSync(store.path(made), audio);
  // The row must agree with the file just written, because the served length and the feed's
  // enclosure length are compared with it later. The duration counts 36 ms a frame, so 40 frames
  // last 1.44 s although the slot is an hour long.
  const episode = { ...made, bytes: audio.length, duration: frames * 0.036, firstFrameAt: start, recording: options.recording ?? false };
  store.checkpoint(episode);
  // Songs begin 200 seconds apart: playedAt is in milliseconds and offset in seconds from the
  // start, giving 0, 200 and 400 for three songs. The angle brackets in the titles are there for
  // the feed's escaping test.
  for (let i = 0; i < (options.songs ?? 0); i += 1) {
    store.addSong(made.id, { playedAt: start + i * 200_000, offset: i * 200, title: `Brano <${i}>`, artist: 'Duo Brezza' });
  }
  return episode;
}

/**
 * The closed episode most tests read: day 11, an odd day, so it belongs to the second show; it has
 * 51 frames and three songs.
 */
let middle: StoredEpisode;
/**
 * The newest episode, on day 23 and of the first show, still marked as recording. Its 10 frames
 * make 1440 bytes, a figure the tests below use directly.
 */
let growing: StoredEpisode;

before(async () => {
  server = await startServer();
  token = await server.login();
  // Both shows are created through the API in the same slot; the episodes are then tied to them by
  // id and not by the schedule.
  const show = (title: string) => server.call<{ id: string }>('POST', '/api/admin/shows', { token, body: { day: 1, start: '08:00', end: '09:00', title, host: 'Anna', description: 'Musica e parole' } });
  showId = Number((await show('Mattino & co.')).body.id);
  otherShowId = Number((await show('Sera')).body.id);
  // 23 closed episodes over 23 days, alternating shows, then one still recording.
  for (let day = 0; day < 23; day += 1) {
    // Even days 0 to 22 give the first show 12 episodes, odd days 1 to 21 give the second 11. The
    // counts asserted below depend on this split. One more frame each day keeps the lengths
    // distinct, so audio served for the wrong episode would show.
    const episode = recorded(day % 2 === 0 ? showId : otherShowId, FIRST + day * 24 * HOUR, 40 + day, { songs: day === 11 ? 3 : 0 });
    if (day === 11) middle = episode;
  }
  growing = recorded(showId, FIRST + 23 * 24 * HOUR, 10, { recording: true });
});
after(() => server.close());

describe('the list', () => {
  test('newest first, a page at a time, until next_before is null', async () => {
    const seen: ArchiveEpisode[] = [];
    let before: string | null = '';
    let reply: { status: number; body: ArchivePage };
    let pages = 0;
    // Null is what ends the loop. Each next_before goes back as the following request's before,
    // encoded because it is a date with characters such as colons.
    while (before !== null) {
      reply = await server.call<ArchivePage>('GET', `/api/archive${before ? `?before=${encodeURIComponent(before)}` : ''}`);
      assert.equal(reply.status, 200);
      seen.push(...reply.body.episodes);
      before = reply.body.next_before;
      pages += 1;
    }
    // Two pages for 24 episodes hold only while a page takes between 12 and 23; a change of page
    // size outside that range breaks this line.
    assert.equal(pages, 2);
    assert.equal(seen.length, 24);
    // ISO dates in one format sort as text in the order of time. The expected list is a sorted
    // copy, since sort changes the array it is called on.
    assert.deepEqual(seen.map((e) => e.start), [...seen.map((e) => e.start)].sort().reverse());
    assert.equal(new Set(seen.map((e) => e.id)).size, 24, 'no episode on two pages');
    const first = seen[0]!;
    // The list leaves the songs out, and it includes the episode still recording with the length
    // it has reached so far.
    assert.deepEqual({ id: first.id, recording: first.recording, bytes: first.bytes, songs: first.songs }, { id: String(growing.id), recording: true, bytes: 1440, songs: undefined });
    assert.equal(first.audio_url, `${server.base}/api/archive/${growing.id}/audio`);
    assert.equal(first.show_id, String(showId));
  });

  test('?show= narrows to one show', async () => {
    const reply = await server.call<ArchivePage>('GET', `/api/archive?show=${otherShowId}`);
    assert.equal(reply.body.episodes.length, 11);
    assert.ok(reply.body.episodes.every((e) => e.show_id === String(otherShowId) && e.title === 'Sera'));
    assert.equal(reply.body.next_before, null);
  });

  // The last case has the shape of a date but month 13 and day 45, so checking the pattern alone
  // would not refuse it.
  const refused: Array<[string, string]> = [
    ['?show=abc', 'Programma non valido'],
    ['?show=-1', 'Programma non valido'],
    ['?before=ieri', 'Parametro "before" non valido: usa la data di inizio di una puntata'],
    ['?before=2026-13-45T00:00:00Z', 'Parametro "before" non valido: usa la data di inizio di una puntata'],
  ];
  for (const [query, detail] of refused) {
    test(`refuses ${query}`, async () => {
      const reply = await server.call('GET', `/api/archive${query}`);
      assert.deepEqual([reply.status, reply.body], [422, { detail }]);
    });
  }
});

describe('one episode', () => {
  test('comes with its songs in order, and the same fields as in the list', async () => {
    const reply = await server.call<ArchiveEpisode>('GET', `/api/archive/${middle.id}`);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.songs, [0, 1, 2].map((i) => ({ title: `Brano <${i}>`, artist: 'Duo Brezza', offset: i * 200 })));
    // The exact set of keys is compared, so a field added to or dropped from the public document
    // fails here.
    assert.deepEqual(Object.keys(reply.body).sort(), ['audio_url', 'bytes', 'duration', 'end', 'gaps', 'host', 'id', 'interrupted', 'recording', 'show_id', 'songs', 'start', 'title']);
    // The times given to clients are those of the slot, not those of the recorded frames.
    assert.deepEqual([reply.body.start, reply.body.end], [new Date(middle.slotStart).toISOString(), new Date(middle.slotEnd).toISOString()]);
  });

  // An id that is not a number is answered like an unknown one, with 404, unlike the 422 of the
  // list's parameters.
  for (const path of ['/api/archive/999999', '/api/archive/abc', '/api/archive/999999/audio']) {
    test(`${path}: 404 with a detail`, async () => {
      const reply = await server.call('GET', path);
      assert.deepEqual([reply.status, reply.body], [404, { detail: 'Puntata non trovata' }]);
    });
  }
});

describe('the audio', () => {
  // Uses fetch directly because these tests need the raw bytes and the response headers.
  const audio = (episode: StoredEpisode, headers: Record<string, string> = {}) => fetch(`${server.base}/api/archive/${episode.id}/audio`, { headers });
  const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

  test('whole: audio/mpeg, its length, ranges offered, a strong ETag, kept for a year once closed', async () => {
    const response = await audio(middle);
    const body = await bytesOf(response);
    assert.equal(response.status, 200);
    assert.equal(body.length, middle.bytes);
    // An MP3 frame header opens with these sync bits, so the file begins on a whole frame.
    assert.deepEqual(body.subarray(0, 2), Buffer.from([0xff, 0xfb]));
    assert.equal(response.headers.get('content-type'), 'audio/mpeg');
    assert.equal(response.headers.get('content-length'), String(middle.bytes));
    assert.equal(response.headers.get('accept-ranges'), 'bytes');
    assert.match(response.headers.get('etag') ?? '', /^"[^"]+"$/, 'strong: no W/');
    assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // Sending the ETag back must get 304, so a client that already holds the audio does not
    // download it again.
    const again = await audio(middle, { 'If-None-Match': response.headers.get('etag')! });
    assert.equal(again.status, 304);
  });

  test('while recording it is not cached, and its ETag follows its length', async () => {
    const response = await audio(growing);
    // With no-cache a stored copy must be revalidated before use, which matters while the file can
    // still grow.
    assert.equal(response.headers.get('cache-control'), 'no-cache');
    assert.equal((await bytesOf(response)).length, 1440);
  });

  // A negative start counts back from the end. The end is a function because the size is unknown
  // while the tests are being declared: the episode does not exist until the before hook has run.
  const ranges: Array<[label: string, header: string, from: number, to: (size: number) => number]> = [
    ['the first bytes', 'bytes=0-99', 0, () => 99],
    ['the middle', 'bytes=1000-2999', 1000, () => 2999],
    ['from an offset to the end', 'bytes=5000-', 5000, (size) => size - 1],
    ['the last bytes (suffix)', 'bytes=-500', -500, (size) => size - 1],
    ['an end past the end, cut to it', 'bytes=100-99999999', 100, (size) => size - 1],
  ];
  for (const [label, header, from, to] of ranges) {
    test(`a range: ${label} answers 206 with exactly those bytes`, async () => {
      const whole = await bytesOf(await audio(middle));
      const size = whole.length;
      // For the suffix case, a file of 7344 bytes gives start 6844 and end 7343, which is 500
      // bytes.
      const start = from < 0 ? size + from : from;
      const end = to(size);
      const response = await audio(middle, { Range: header });
      assert.equal(response.status, 206);
      assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${size}`);
      // Both ends of an HTTP range are included, so 0-99 is 100 bytes; subarray leaves its end
      // out, hence the + 1 below as well.
      assert.equal(response.headers.get('content-length'), String(end - start + 1));
      assert.deepEqual(await bytesOf(response), whole.subarray(start, end + 1));
    });
  }

  test('a range past the end: 416, with the size in Content-Range', async () => {
    // Three ways to ask for nothing that exists: starting at the size itself, one past the last
    // byte; starting far beyond it; and a suffix of zero bytes.
    for (const header of [`bytes=${middle.bytes}-`, 'bytes=99999999-100000000', 'bytes=-0']) {
      const response = await audio(middle, { Range: header });
      assert.equal(response.status, 416, header);
      assert.equal(response.headers.get('content-range'), `bytes */${middle.bytes}`);
      assert.equal(((await response.json()) as { detail: string }).detail, 'Intervallo non disponibile per questa puntata');
    }
  });

  test('If-Range with another ETag, or several ranges, get the whole file', async () => {
    // A different If-Range means the client's part comes from another version, so joining a new
    // slice to it would corrupt the copy. Several ranges in one request are not split up either:
    // both cases fall back to 200 and the full length.
    const cases: Array<Record<string, string>> = [{ Range: 'bytes=0-9', 'If-Range': '"altro"' }, { Range: 'bytes=0-9,20-29' }];
    for (const headers of cases) {
      const response = await audio(middle, headers);
      assert.equal(response.status, 200);
      assert.equal((await bytesOf(response)).length, middle.bytes);
    }
  });
});

describe('the podcast feeds', () => {
  // Checks the status and content type, then hands the text to the parser. A feed it cannot read
  // fails here, before any field is looked at.
  const parsed = async (path: string) => {
    const reply = await fetch(`${server.base}${path}`);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'application/rss+xml; charset=utf-8');
    const feed = parseFeed(await reply.text());
    assert.ok(feed, `${path} is read as a podcast feed`);
    return feed;
  };

  test("a show's feed: channel, artwork, language, and per episode a guid, a date, the duration and the songs", async () => {
    const feed = await parsed(`/api/podcast/${showId}.xml`);
    assert.equal(feed.title, 'Mattino & co. – Radio Orlavento');
    assert.equal(feed.language, 'it');
    assert.equal(feed.description, 'Musica e parole');
    assert.equal(feed.itunesImage, `${server.base}/api/podcast/artwork.png`);
    // The closed episodes of the show only: the one recording has no final length yet.
    assert.equal(feed.items.length, 12);
    assert.equal(new Set(feed.items.map((i) => i.guid)).size, 12);
    // The first show's newest closed episode is day 22, not the recording one of day 23. It has 62
    // frames, 2.232 seconds, which the feed rounds to 2.
    const newest = feed.items[0]!;
    assert.equal(newest.pubDate?.toISOString(), new Date(FIRST + 22 * 24 * HOUR).toISOString());
    assert.equal(newest.duration, Math.round((40 + 22) * 0.036));
    const artwork = await fetch(feed.itunesImage!);
    assert.equal(artwork.headers.get('content-type'), 'image/png');
  });

  test('the feed of all shows names each show; the songs are in the description', async () => {
    const feed = await parsed('/api/podcast.xml');
    assert.equal(feed.items.length, 23);
    // Found by its guid, not by position. Day 11 falls on 12 December, and the second song's
    // offset of 200 seconds must read 03:20 in the description.
    const withSongs = feed.items.find((i) => i.guid === `orlavento-archive-${middle.id}`)!;
    assert.match(withSongs.title ?? '', /^Sera – [A-Z][a-zì]+ \d+ dicembre 2026$/);
    // HTML, as podcast apps show it.
    assert.match(withSongs.description ?? '', /<p>Scaletta:<\/p><ol><li>00:00 Duo Brezza – Brano <0><\/li><li>03:20 Duo Brezza – Brano <1><\/li>/);
    // A title's own "<" is escaped as HTML inside the escaped HTML, so it stays text.
    const raw = await (await fetch(`${server.base}/api/podcast.xml`)).text();
    // The title's "<0>" becomes "&lt;0&gt;" in the HTML, and escaping that for XML turns each "&"
    // into "&amp;". The parsed description above shows plain "<0>", so the two layers can be told
    // only from the raw text.
    assert.ok(raw.includes('&lt;li&gt;00:00 Duo Brezza – Brano &amp;lt;0&amp;gt;&lt;/li&gt;'));
  });

  test("each enclosure's length and type are those the audio is served with", async () => {
    const feed = await parsed('/api/podcast.xml');
    for (const item of feed.items) {
      // HEAD gives the length without the body, for each of the 23 episodes. Podcast players rely
      // on the enclosure's figures, so they must match what the audio route announces.
      const response = await fetch(item.enclosure!.url, { method: 'HEAD' });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-length'), String(item.enclosure!.length), item.enclosure!.url);
      assert.equal(item.enclosure!.type, response.headers.get('content-type'));
    }
  });

  for (const path of ['/api/podcast/999999.xml', '/api/podcast/abc.xml', '/api/podcast/1.json']) {
    test(`${path}: 404`, async () => assert.equal((await fetch(`${server.base}${path}`)).status, 404));
  }
});

describe('a show no longer offered for replay', () => {
  test('turned off, its episodes leave the list, the feeds and the audio; turned on again, they are back', async () => {
    // The edit sends the whole show, not just the archive flag, so the other fields are repeated
    // here.
    const edit = (archive: boolean) =>
      server.call('PUT', `/api/admin/shows/${otherShowId}`, { token, body: { day: 1, start: '08:00', end: '09:00', title: 'Sera', host: 'Anna', description: '', archive } });
    // Looks at the four public ways to an episode together, so a route that forgot the flag stands
    // out in a single comparison.
    const visible = async () => ({
      listed: (await server.call<ArchivePage>('GET', `/api/archive?show=${otherShowId}`)).body.episodes.length,
      inFeed: (parseFeed(await (await fetch(`${server.base}/api/podcast.xml`)).text())?.items ?? []).filter((i) => i.title?.startsWith('Sera')).length,
      audio: (await fetch(`${server.base}/api/archive/${middle.id}/audio`, { method: 'HEAD' })).status,
      detail: (await server.call('GET', `/api/archive/${middle.id}`)).status,
    });
    assert.equal((await edit(false)).status, 200);
    assert.deepEqual(await visible(), { listed: 0, inFeed: 0, audio: 404, detail: 404 });
    assert.equal((await edit(true)).status, 200);
    // All 11 come back, so turning a show off hides its episodes without deleting anything. Ending
    // with the flag on also matters to the nginx test, which still needs the middle episode.
    assert.deepEqual(await visible(), { listed: 11, inFeed: 11, audio: 200, detail: 200 });
  });
});

describe('deleting an episode', () => {
  test('needs a login; then the row and the file go', async () => {
    // Dated the day before the first episode and made only now, after the tests that count
    // episodes.
    const doomed = recorded(showId, FIRST - 24 * HOUR, 5);
    assert.equal((await server.call('DELETE', `/api/admin/archive/${doomed.id}`)).status, 401);
    // Success here also shows that the refused request without a login left the episode in place.
    const reply = await server.call('DELETE', `/api/admin/archive/${doomed.id}`, { token });
    assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);
    assert.equal(existsSync(server.station.episodes.path(doomed)), false);
    assert.equal((await server.call('GET', `/api/archive/${doomed.id}`)).status, 404);
    assert.equal((await server.call('DELETE', `/api/admin/archive/${doomed.id}`, { token })).status, 404);
  });
});

describe('an episode whose file is gone', () => {
  test('(a restored backup holds the rows, not the audio) answers 404 with a detail, not a failure', async () => {
    const lost = recorded(showId, FIRST - 2 * 24 * HOUR, 5);
    // Only the file goes; the row stays, so the episode is still known. The detail below therefore
    // speaks of missing audio, not of an unknown episode.
    rmSync(server.station.episodes.path(lost));
    const reply = await server.call('GET', `/api/archive/${lost.id}/audio`);
    assert.deepEqual([reply.status, reply.body], [404, { detail: 'Audio della puntata non disponibile' }]);
    // Removes the row too, so that no episode without audio stays in the shared database.
    server.station.episodes.delete(lost.id);
  });
});

describe('behind nginx', () => {
  test('with ARCHIVE_ACCEL_PATH the server names the file for nginx and sends no body; a recording episode it sends itself', async () => {
    // A second server on the same data folder: the ids and files made for the first one are valid
    // here too.
    const proxied = await startServer({ archiveAccelPath: '/_archive/' }, server.dataDir);
    try {
      const response = await fetch(`${proxied.base}/api/archive/${middle.id}/audio`, { headers: { Range: 'bytes=0-9' } });
      // The answer is 200 although a range was asked for: the server hands over the file's name
      // and leaves cutting the range to nginx.
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('x-accel-redirect'), `/_archive/${middle.file}`);
      assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal((await response.arrayBuffer()).byteLength, 0);
      // The episode still recording carries no redirect header, and its bytes come from the server
      // itself.
      const live = await fetch(`${proxied.base}/api/archive/${growing.id}/audio`);
      assert.equal(live.headers.get('x-accel-redirect'), null);
      assert.equal((await live.arrayBuffer()).byteLength, growing.bytes);
    } finally {
      await proxied.app.close();
    }
  });
});
