/*
 * Checks how the song on air reaches the clients, either mapped from an upstream station's
 * document or worked out from a built-in playlist and the clock. The mapping tests call the
 * functions directly with broken or partial documents, which must always yield a complete answer.
 * The polling tests share one server and one fake upstream, whose replies are switched by a
 * variable, and ask for each refresh themselves so that no timer interferes. The demo tests rely
 * on the same instant giving the same song, so they pin the time wherever exact values matter.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { stationInstant, type NowPlaying, type Song } from '@orlavento/contract';
import { MAIN_PLAYLIST, demoNowPlaying } from '../src/nowplaying/demoStation';
import { mapUpstreamNowPlaying, mapUpstreamSong, upstreamNowPlayingReader } from '../src/nowplaying/upstream';
import { json, startFake, type FakeServer } from './helpers/fakeHttp';
import { startServer, type TestServer } from './helpers/testServer';

const FIXTURE = JSON.parse(readFileSync(new URL('./fixtures/upstream-nowplaying.json', import.meta.url), 'utf8')) as Record<string, unknown>;
/**
 * The address the document was fetched from; relative cover paths are resolved against it.
 */
const BASE = 'https://stream.example.org/api/nowplaying/radio_orlavento';

describe('mapping the upstream document', () => {
  // The strict comparison covers the whole result, so a field copied over from the upstream by
  // accident would fail as much as a missing one.
  test('the realistic document maps field by field', () => {
    assert.deepEqual(mapUpstreamNowPlaying(FIXTURE, BASE), {
      station: { stream_url: 'https://stream.example.org/listen/radio_orlavento/radio.mp3' },
      live: { is_live: true, streamer_name: 'Marco' },
      listeners: 42,
      now_playing: {
        title: 'Vento di maestrale',
        artist: 'I Nuvolari',
        art: 'https://stream.example.org/api/station/radio_orlavento/art/7f1c2d3e4a5b6c7d8e9f0a1b2c3d4e5f-1766400000.jpg',
        played_at: 1766423100,
      },
      playing_next: { title: 'Strade bianche', artist: 'Lucia Ferri', art: 'https://stream.example.org/static/img/generic_song.jpg' },
      history: [
        { title: 'Scirocco', artist: 'Banda del Porto', art: 'https://stream.example.org/api/station/radio_orlavento/art/aa11.jpg', played_at: 1766422890 },
        { title: 'Lanterne', artist: 'Elena Russo', art: '', played_at: 1766422650 },
      ],
    } satisfies NowPlaying);
  });

  // Each case has a label, a document and its own check, so a case can look at just the part it is
  // about.
  const cases: Array<[string, Record<string, unknown>, (np: NowPlaying) => void]> = [
    ['nulls everywhere', { now_playing: null, playing_next: null, song_history: null, listeners: null, live: null, station: null }, (np) => {
      // Station, live and listeners are always filled in, while songs and history are left out
      // altogether. Under strict comparison a key set to undefined would not pass as missing.
      assert.deepEqual(np, { station: { stream_url: '' }, live: { is_live: false, streamer_name: '' }, listeners: 0 });
    }],
    ['an empty object', {}, (np) => assert.deepEqual(np, { station: { stream_url: '' }, live: { is_live: false, streamer_name: '' }, listeners: 0 })],
    ['listeners as a plain number', { listeners: 17 }, (np) => assert.equal(np.listeners, 17)],
    ['listeners with only a total', { listeners: { total: 9 } }, (np) => assert.equal(np.listeners, 9)],
    ['negative or text listeners', { listeners: { current: -4, total: 'molti' } }, (np) => assert.equal(np.listeners, 0)],
    ['a song without art and with a null title', { now_playing: { song: { title: null, artist: 'Solo Artista', art: null } } }, (np) => {
      // Null texts become empty strings, but the missing start time stays absent, since 0 would
      // read as a real moment in 1970.
      assert.deepEqual(np.now_playing, { title: '', artist: 'Solo Artista', art: '' });
    }],
    ['a song given only as "Artist - Title" text', { now_playing: { song: { text: 'Banda del Porto - Scirocco - Remix' } } }, (np) => {
      // Only the first " - " separates artist from title; later ones belong to the title.
      assert.deepEqual(np.now_playing, { title: 'Scirocco - Remix', artist: 'Banda del Porto', art: '' });
    }],
    ['a relative cover address', { now_playing: { song: { title: 'T', artist: 'A', art: '/static/cover.jpg' } } }, (np) => {
      // A path with a leading slash replaces the whole path of the base address and keeps just its
      // origin.
      assert.equal(np.now_playing?.art, 'https://stream.example.org/static/cover.jpg');
    }],
    ['a cover that is not a web address', { now_playing: { song: { title: 'T', artist: 'A', art: 'javascript:alert(1)' } } }, (np) => assert.equal(np.now_playing?.art, '')],
    ['history with broken entries and a missing time', { song_history: [null, { song: null }, { song: { title: 'Ok', artist: 'A' } }, 'x'] }, (np) => {
      // Of the four entries only the one with a song object survives; a broken entry costs itself,
      // not the rest of the history.
      assert.deepEqual(np.history, [{ title: 'Ok', artist: 'A', art: '' }]);
    }],
    ['live without a name', { live: { is_live: true } }, (np) => assert.deepEqual(np.live, { is_live: true, streamer_name: '' })],
    ['"is_live" as a text is not live', { live: { is_live: 'true', streamer_name: 'X' } }, (np) => assert.equal(np.live.is_live, false)],
    ['no listen_url but a default mount', { station: { mounts: [{ url: 'https://s.example.org/a.mp3' }, { url: 'https://s.example.org/b.mp3', is_default: true }] } }, (np) => {
      // The mount marked as default wins over the one listed first.
      assert.equal(np.station.stream_url, 'https://s.example.org/b.mp3');
    }],
  ];
  for (const [label, document, check] of cases) {
    test(`survives ${label}`, () => check(mapUpstreamNowPlaying(document, BASE)));
  }

  test('a document that is not an object maps to the empty document', () => {
    // The array matters as a case of its own: typeof calls it an object, and it even contains a
    // good document.
    for (const document of [null, 'testo', 42, [FIXTURE]]) {
      assert.deepEqual(mapUpstreamNowPlaying(document, BASE).listeners, 0);
      assert.equal(mapUpstreamNowPlaying(document, BASE).now_playing, undefined);
    }
  });

  // The reader remembers the last song and its time between calls, so the whole sequence has to go
  // through a single reader.
  test('a song on air without its start time gets the time it was first seen, kept while it plays on', () => {
    // Half a second past a whole one, which shows that stamps are cut down to whole seconds.
    let clock = 1_766_400_000_500;
    const read = upstreamNowPlayingReader(() => clock);
    // The extra fields land beside the song, where the upstream gives its start time.
    const onAir = (title: string, extra: Record<string, unknown> = {}) => ({ now_playing: { song: { title, artist: 'A', art: '' }, ...extra } });
    const times: Array<[string | undefined, number | undefined]> = [];
    // Runs one document through the reader and keeps title and time, so the whole sequence is
    // compared in one go at the end.
    const take = (document: unknown) => {
      const np = read(document, BASE);
      times.push([np.now_playing?.title, np.now_playing?.played_at]);
    };
    take(onAir('Uno'));
    clock += 10_000;
    take(onAir('Uno'));
    clock += 10_000;
    take(onAir('Due'));
    clock += 10_000;
    // The clock reads 30 s after the start, yet the document says 25. The expected 25 shows that
    // the upstream's time is preferred to the clock.
    take(onAir('Tre', { played_at: 1_766_400_025 }));
    clock += 10_000;
    // With nothing on air the remembered song is dropped. That is why the same title 10 s later is
    // stamped with the clock's 50 s and not with the earlier 25.
    take({ now_playing: null });
    clock += 10_000;
    take(onAir('Tre'));
    assert.deepEqual(times, [
      ['Uno', 1_766_400_000],
      ['Uno', 1_766_400_000],
      ['Due', 1_766_400_020],
      // The upstream's own time wins, and is kept when a later document leaves it out.
      ['Tre', 1_766_400_025],
      [undefined, undefined],
      // Back after a gap: seen anew.
      ['Tre', 1_766_400_050],
    ]);
  });

  test("the second radio's answer is the song on air", () => {
    assert.deepEqual(mapUpstreamSong(FIXTURE, BASE), {
      title: 'Vento di maestrale',
      artist: 'I Nuvolari',
      art: 'https://stream.example.org/api/station/radio_orlavento/art/7f1c2d3e4a5b6c7d8e9f0a1b2c3d4e5f-1766400000.jpg',
    });
    // This answer is always a song, so with nothing on air its three texts are empty instead of
    // the song being absent.
    assert.deepEqual(mapUpstreamSong({ now_playing: null }, BASE), { title: '', artist: '', art: '' });
  });
});

describe('polling an upstream over HTTP', () => {
  let upstream: FakeServer;
  let server: TestServer;
  // The fake upstream reads this on every request, so a test sets it before refreshing. Each test
  // has to leave it at 'fixture', because the tests share the server.
  let answer: 'fixture' | 'changed' | 'error' | 'garbage' = 'fixture';

  before(async () => {
    upstream = await startFake((request, res) => {
      if (answer === 'error') return json(res, 503, { detail: 'down' });
      // Status 200 with JSON that breaks off: the request itself succeeds, so only parsing can
      // reveal the failure.
      if (answer === 'garbage') return json(res, 200, '{"now_playing": ');
      // The changed song carries no start time on purpose, which makes the reader stamp it.
      const doc = answer === 'fixture' ? FIXTURE : { ...FIXTURE, listeners: { current: 7 }, now_playing: { song: { title: 'Nuova', artist: 'Altra', art: '' } } };
      json(res, 200, request.url.startsWith('/second') ? doc : doc);
    });
    // With an hour between polls, the refreshes during the tests are the ones they call
    // themselves.
    server = await startServer({ nowPlayingUrl: `${upstream.url}/main`, radio2NowPlayingUrl: `${upstream.url}/second`, nowPlayingIntervalMs: 3_600_000 });
  });
  after(async () => {
    // The server goes first, so the upstream it polls is still there while it shuts down.
    await server.close();
    await upstream.close();
  });

  test('serves the mapped document from memory, and the second radio\'s song', async () => {
    assert.equal(await server.station.mainPoller!.refresh(), true);
    assert.equal(await server.station.secondPoller!.refresh(), true);
    // Counted after both refreshes, so any request added later must come from the two reads.
    const before = upstream.requests.length;
    const np = await server.call<NowPlaying>('GET', '/api/nowplaying');
    assert.equal(np.status, 200);
    assert.equal(np.body.now_playing?.title, 'Vento di maestrale');
    assert.equal(np.body.listeners, 42);
    const second = await server.call<Song>('GET', '/api/radio2/nowplaying');
    assert.equal(second.body.title, 'Vento di maestrale');
    assert.equal(upstream.requests.length, before, 'reads do not reach the upstream');
  });

  for (const failure of ['error', 'garbage'] as const) {
    test(`while the upstream fails (${failure}) the last good document stays served`, async () => {
      answer = 'changed';
      await server.station.mainPoller!.refresh();
      // Taken after the refresh and cut to whole seconds. The second may have turned in between,
      // hence the tolerance of 1 below.
      const seenAt = Math.floor(Date.now() / 1000);
      const changed = (await server.call<NowPlaying>('GET', '/api/nowplaying')).body.now_playing?.played_at;
      assert.ok(changed !== undefined && Math.abs(changed - seenAt) <= 1, `a song without its time is stamped when seen (${changed})`);
      answer = failure;
      // A failed refresh reports false instead of throwing, and leaves the stored document alone.
      assert.equal(await server.station.mainPoller!.refresh(), false);
      const np = await server.call<NowPlaying>('GET', '/api/nowplaying');
      // The start time must be the very same number as before the failure, not a fresh stamp.
      assert.deepEqual([np.body.now_playing?.title, np.body.listeners, np.body.now_playing?.played_at], ['Nuova', 7, changed]);
      // Shows recovery and also prepares the next round: with the fixture's song in between,
      // 'Nuova' counts as newly seen again.
      answer = 'fixture';
      assert.equal(await server.station.mainPoller!.refresh(), true);
      assert.equal((await server.call<NowPlaying>('GET', '/api/nowplaying')).body.now_playing?.title, 'Vento di maestrale');
    });
  }

  test('an upstream that was never reached gives a minimal valid document', async () => {
    const lonely = await startServer({ nowPlayingUrl: 'http://127.0.0.1:9/unreachable', nowPlayingIntervalMs: 3_600_000 });
    try {
      await lonely.station.mainPoller!.refresh();
      const np = await lonely.call<NowPlaying>('GET', '/api/nowplaying');
      // The same shape that an empty upstream document maps to, so clients need no special case
      // for a station that has never answered.
      assert.deepEqual(np.body, { station: { stream_url: '' }, live: { is_live: false, streamer_name: '' }, listeners: 0 });
    } finally {
      await lonely.close();
    }
  });
});

describe('the built-in demo station', () => {
  test('plays the playlist with covers and the stream on the asking origin, history newest first', async () => {
    const server = await startServer();
    try {
      const np = (await server.call<NowPlaying>('GET', '/api/nowplaying')).body;
      const origin = server.base;
      assert.equal(np.station.stream_url, `${origin}/listen/radio_orlavento/radio.mp3`);
      // The real clock decides which song is playing, so the test can only ask that it comes from
      // the playlist.
      assert.ok(MAIN_PLAYLIST.some((t) => t.title === np.now_playing?.title));
      assert.ok(np.playing_next?.title);
      assert.equal(np.history?.length, 10);
      const times = np.history!.map((s) => s.played_at!);
      // Sorts a copy, because sort reorders in place and would make the comparison pass for any
      // order.
      assert.deepEqual([...times].sort((a, b) => b - a), times);
      assert.ok(times[0]! < Date.now() / 1000);
      for (const song of [np.now_playing!, np.playing_next!, ...np.history!]) {
        assert.match(song.art, new RegExp(`^${origin}/api/demo/covers/\\d+\\.png$`));
      }
      // Follows the address exactly as a client would, which proves that it leads to a picture.
      const cover = await fetch(np.now_playing!.art);
      assert.equal(cover.headers.get('content-type'), 'image/png');
      const second = (await server.call<Song>('GET', '/api/radio2/nowplaying')).body;
      assert.ok(second.title && second.artist && second.art.startsWith(origin));
    } finally {
      await server.close();
    }
  });

  test('PUBLIC_ORIGIN wins over the request host', async () => {
    const server = await startServer({ publicOrigin: 'https://radio.example.org' });
    try {
      const np = (await server.call<NowPlaying>('GET', '/api/nowplaying')).body;
      assert.equal(np.station.stream_url, 'https://radio.example.org/listen/radio_orlavento/radio.mp3');
      assert.ok(np.now_playing!.art.startsWith('https://radio.example.org/api/demo/covers/'));
    } finally {
      await server.close();
    }
  });

  test('songs follow each other in time: the next song becomes the current one when it starts', () => {
    // A fixed instant, so the outcome does not depend on when the test runs.
    const at = Date.UTC(2025, 0, 1, 12);
    const first = demoNowPlaying(MAIN_PLAYLIST, { now: at, origin: 'o', streamPath: '/s' });
    // The document gives no song lengths, so they are looked up by title. This works as long as
    // titles in the playlist do not repeat.
    const track = MAIN_PLAYLIST.find((t) => t.title === first.now_playing?.title)!;
    const previous = MAIN_PLAYLIST.find((t) => t.title === first.history?.[0]?.title)!;
    // The last song's start plus its length is the start of the current one; adding the current
    // length gives the next. A last song begun at 1,000 s for 200 s and a current one of 240 s
    // would give 1,440.
    const nextStart = first.history![0]!.played_at! + previous.seconds + track.seconds;
    // One second before the change the current song must still be on. Start times are in seconds
    // and the clock in milliseconds, hence the factor of 1,000.
    const before = demoNowPlaying(MAIN_PLAYLIST, { now: nextStart * 1000 - 1000, origin: 'o', streamPath: '/s' });
    assert.equal(before.now_playing?.title, first.now_playing?.title);
    // At the exact start the new song is already the current one: a song's end belongs to its
    // successor.
    const later = demoNowPlaying(MAIN_PLAYLIST, { now: nextStart * 1000, origin: 'o', streamPath: '/s' });
    assert.equal(later.now_playing?.title, first.playing_next?.title);
    // The song on air says when it began: right after the last one in the history.
    assert.equal(first.now_playing?.played_at, first.history![0]!.played_at! + previous.seconds);
    assert.equal(before.now_playing?.played_at, first.now_playing?.played_at);
    assert.equal(later.now_playing?.played_at, nextStart);
    assert.equal(later.history?.[0]?.title, first.now_playing?.title);
    assert.deepEqual(first.live, { is_live: false, streamer_name: '' });
    // Naming a presenter is what turns the demo live; without one it reports not live and an empty
    // name.
    assert.deepEqual(demoNowPlaying(MAIN_PLAYLIST, { now: at, origin: 'o', streamPath: '/s', presenter: 'Anna' }).live, { is_live: true, streamer_name: 'Anna' });
  });
});

test('a pinned clock pins the demo: same song, presenter from the schedule on air at that time', async () => {
  // A Tuesday (day 1) at 21:00 at the station.
  const tuesdayEvening = stationInstant('2025-01-07', 21 * 60, 'Europe/Rome');
  const server = await startServer({ now: () => tuesdayEvening });
  try {
    const token = await server.login();
    // Day 1 is the Tuesday of the pinned clock, so days count from Monday as 0. Another day here
    // would leave the host off the air.
    await server.call('POST', '/api/admin/shows', { token, body: { day: 1, start: '20:00', end: '22:00', title: 'Rock', host: 'Gigi', description: '' } });
    const first = (await server.call<NowPlaying>('GET', '/api/nowplaying')).body;
    const again = (await server.call<NowPlaying>('GET', '/api/nowplaying')).body;
    // Two requests at different real moments give the same document, because the clock they read
    // does not move.
    assert.deepEqual(first, again);
    assert.deepEqual(first.live, { is_live: true, streamer_name: 'Gigi' });
  } finally {
    await server.close();
  }
});

test('a failing upstream is logged without its query, which may carry a key', async () => {
  const { UpstreamPoller } = await import('../src/nowplaying/poller');
  const warnings: string[] = [];
  const poller = new UpstreamPoller('http://127.0.0.1:9/np?api_key=segreto', mapUpstreamNowPlaying, 60_000, { warn: (m) => warnings.push(m) }, 500);
  // Refreshed twice while the upstream stays unreachable: the second failure must not add a
  // warning, or a long outage would flood the log at every poll.
  assert.equal(await poller.refresh(), false);
  assert.equal(await poller.refresh(), false);
  assert.equal(warnings.length, 1, 'one warning per run of failures');
  // The host and path stay in the message, so the log still tells which upstream is failing.
  assert.ok(warnings[0]!.includes('http://127.0.0.1:9/np'));
  assert.equal(warnings[0]!.includes('segreto'), false);
});
