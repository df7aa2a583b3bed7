/*
 * Checks how an Icecast status document becomes the app's now-playing document, first with
 * hand-made documents and then against a running Icecast. The first group feeds IcecastStatus
 * directly and moves its clock by hand, so song times and history can be compared exactly. The
 * second group shares one Icecast with /radio.mp3 on air for all its tests, and reads it through a
 * started server or a bare poller. There the polling interval is an hour, so the tests call
 * refresh() themselves whenever they need the current state. The song set on /radio.mp3 carries
 * over from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { NowPlaying } from '@orlavento/contract';
import { startIcecast, type IcecastSource, type RunningIcecast } from '../../e2e/lib/icecast';
import { IcecastStatus } from '../src/nowplaying/icecast';
import { mainUpstreamReader } from '../src/nowplaying/mainUpstream';
import { UpstreamPoller } from '../src/nowplaying/poller';
import { startServer, type TestServer } from './helpers/testServer';

/** A source as Icecast 2.4's status-json.xsl writes it. */
function source(mount: string, fields: Record<string, unknown> = {}) {
  // The given fields are spread after the defaults and so replace them. No title is among the
  // defaults, which is how a test gets a mount without a song.
  return {
    genre: 'various',
    listener_peak: 3,
    listeners: 2,
    listenurl: `http://radio.example.org:8000${mount}`,
    server_name: 'Radio Orlavento',
    server_type: 'audio/mpeg',
    stream_start_iso8601: '2026-03-01T10:00:00+0100',
    ...fields,
    dummy: null,
  };
}
/**
 * The sources may be one object (a single mount), an array (several mounts) or undefined (no
 * mount), the shapes in which Icecast reports them.
 */
const status = (sources: unknown) => ({ icestats: { admin: 'icecast@localhost', host: 'radio.example.org', server_id: 'Icecast 2.4.4', source: sources, dummy: null } });

describe("mapping Icecast's status", () => {
  // Each read makes a new IcecastStatus, so no history passes from one document to another. The
  // clock stands at 0, hence played_at: 0 in the expected songs.
  const read = (document: unknown, options: { mount?: string; listenUrl?: string } = {}) =>
    new IcecastStatus({ mount: options.mount ?? '', listenUrl: options.listenUrl ?? '', now: () => 0 }).take(document);

  test('one mount: "Artist - Title", the listeners, the listen address; no next song, no cover', () => {
    assert.deepEqual(read(status(source('/radio.mp3', { title: 'Banda del Faro - Strada del sale' }))), {
      station: { stream_url: 'http://radio.example.org:8000/radio.mp3' },
      live: { is_live: false, streamer_name: '' },
      listeners: 2,
      history: [],
      now_playing: { title: 'Strada del sale', artist: 'Banda del Faro', art: '', played_at: 0 },
    } satisfies NowPlaying);
  });

  // Each row holds a label, the title fields sent and the song expected. Only the first " - "
  // separates artist from title: "Gli Scirocchi - Terra rossa - dal vivo" gives the artist "Gli
  // Scirocchi" and the title "Terra rossa - dal vivo". A title that is missing or only spaces
  // gives no song at all, not one with empty strings.
  const songs: Array<[string, Record<string, unknown>, NowPlaying['now_playing']]> = [
    ['artist and title sent apart', { artist: 'Duo Brezza', title: 'Notte di maestrale' }, { title: 'Notte di maestrale', artist: 'Duo Brezza', art: '', played_at: 0 }],
    ['a title with more dashes', { title: 'Gli Scirocchi - Terra rossa - dal vivo' }, { title: 'Terra rossa - dal vivo', artist: 'Gli Scirocchi', art: '', played_at: 0 }],
    ['a title without an artist', { title: 'Sigla' }, { title: 'Sigla', artist: '', art: '', played_at: 0 }],
    ['a title Icecast wrote as a number', { title: 1999 }, { title: '1999', artist: '', art: '', played_at: 0 }],
    ['no title yet', {}, undefined],
    ['an empty title', { title: '  ' }, undefined],
  ];
  for (const [label, fields, expected] of songs) {
    test(`the song: ${label}`, () => assert.deepEqual(read(status(source('/radio.mp3', fields))).now_playing, expected));
  }

  test('several mounts: ICECAST_MOUNT picks one (with or without its slash); without it, the first', () => {
    // The two mounts differ in both title and listener count, so a mix of one mount's song with
    // the other's audience would show.
    const document = status([source('/low.mp3', { title: 'A - Uno', listeners: 1 }), source('/radio.mp3', { title: 'B - Due', listeners: 9 })]);
    assert.deepEqual([read(document).now_playing?.title, read(document).listeners], ['Uno', 1]);
    for (const mount of ['/radio.mp3', 'radio.mp3']) {
      const np = read(document, { mount });
      assert.deepEqual([np.now_playing?.title, np.listeners, np.station.stream_url], ['Due', 9, 'http://radio.example.org:8000/radio.mp3']);
    }
  });

  test('ICECAST_LISTEN_URL replaces the listen address Icecast builds from its own hostname', () => {
    assert.equal(read(status(source('/radio.mp3')), { listenUrl: '/listen/radio.mp3' }).station.stream_url, '/listen/radio.mp3');
  });

  // All rows are read with the mount /radio.mp3 chosen, but only the last gets as far as looking
  // for it: the others fail earlier, for want of icestats or of any source. The last message also
  // names the mounts that do exist.
  const bad: Array<[string, unknown, RegExp]> = [
    ['not an Icecast status', { now_playing: {} }, /no icestats/],
    ['no source (the encoder is gone)', status(undefined), /no source/],
    ['an empty list of sources', status([]), /no source/],
    ['the chosen mount missing', status([source('/low.mp3')]), /no mount \/radio\.mp3 \(it has \/low\.mp3\)/],
  ];
  for (const [label, document, message] of bad) {
    test(`refuses ${label}`, () => assert.throws(() => read(document, { mount: '/radio.mp3' }), message));
  }

  test('keeps the history itself, newest first, with the time it saw each song start; at most 10', () => {
    // The clock is in milliseconds while played_at is in whole seconds: 1_766_400_000_000 becomes
    // 1_766_400_000.
    let now = 1_766_400_000_000;
    const icecast = new IcecastStatus({ mount: '', listenUrl: '', now: () => now });
    const onAir = (title: string) => icecast.take(status(source('/radio.mp3', { title })));
    onAir('A - Uno');
    // Five seconds later the same title comes again, and the song must keep its first start time.
    // The next one, 180 seconds after that, therefore starts at 1_766_400_000 + 5 + 180 =
    // 1_766_400_185.
    now += 5000;
    assert.deepEqual(onAir('A - Uno').history, [], 'the same song again is no change');
    now += 180_000;
    const second = onAir('B - Due');
    assert.deepEqual(second.history, [{ title: 'Uno', artist: 'A', art: '', played_at: 1_766_400_000 }]);
    assert.equal(second.now_playing?.played_at, 1_766_400_185, 'the song on air carries the time it was first seen');
    now += 200_000;
    const third = onAir('C - Tre');
    assert.deepEqual(third.history?.map((s) => [s.title, s.played_at]), [['Due', 1_766_400_185], ['Uno', 1_766_400_000]]);
    // A refused document changes nothing.
    assert.throws(() => icecast.take(status(undefined)));
    // With Uno, Due and Tre before them, these twelve songs make fifteen that have left the air
    // once Ultimo starts. Ten are kept, the newest being Brano 11, the song that Ultimo replaced.
    for (let i = 0; i < 12; i += 1) {
      now += 1000;
      onAir(`X - Brano ${i}`);
    }
    const long = onAir('Y - Ultimo');
    assert.equal(long.history?.length, 10);
    assert.equal(long.history?.[0]?.title, 'Brano 11');
  });

  test('auto tells the formats apart by their shape; "icecast" refuses the other one', () => {
    const icecast = new IcecastStatus({ mount: '', listenUrl: '' });
    const other = { now_playing: { song: { title: 'Vento', artist: 'I Nuvolari', art: '' } }, listeners: 4 };
    // The reader also says where the presenter comes from: an Icecast document names none, so the
    // schedule has to supply it, while the other format speaks for itself.
    const auto = mainUpstreamReader('auto', icecast);
    assert.deepEqual(
      [auto(status(source('/radio.mp3', { title: 'A - Uno' })), '').presenterFromSchedule, auto(other, 'https://x.example').presenterFromSchedule],
      [true, false],
    );
    assert.equal(auto(other, 'https://x.example').nowPlaying.now_playing?.title, 'Vento');
    assert.throws(() => mainUpstreamReader('icecast', icecast)(other, ''), /no icestats/);
    // The webradio reader does not refuse an Icecast document as the icecast reader refuses the
    // other format: it returns a document without a song.
    assert.equal(mainUpstreamReader('webradio', icecast)(status(source('/radio.mp3', { title: 'A - Uno' })), '').nowPlaying.now_playing, undefined);
  });
});

describe('against a real Icecast', () => {
  let icecast: RunningIcecast;
  let radio: IcecastSource;

  before(async () => {
    icecast = await startIcecast();
    radio = await icecast.startSource('/radio.mp3', { song: 'Banda del Faro - Strada del sale' });
  });
  // The optional call matters when startIcecast failed: icecast is then still unset, and a second
  // error here would only hide the first.
  after(async () => {
    await icecast?.stop();
  });

  test('the server serves the song on air, its listeners, the stream and the presenter of the show on air; a new song moves the old one to the history', async () => {
    // The server's clock pinned on a Monday at 10:30 local time, inside the show below.
    const clock = new Date(2026, 2, 2, 10, 30).getTime();
    // Months count from 0, so the date above is 2 March 2026, a Monday. The show below uses day 0,
    // which stands for Monday, and its 10:00 to 12:00 slot contains 10:30.
    const server = await startServer({ nowPlayingUrl: icecast.statusUrl, nowPlayingIntervalMs: 3_600_000, now: () => clock });
    const listener = new AbortController();
    try {
      server.station.shows.create({ day: 0, start: '10:00', end: '12:00', title: 'Mattino in Valle', host: 'Marta Veltri', description: '' });

      // A listener on the mount, so Icecast's count is not zero.
      const stream = await fetch(radio.listenUrl, { signal: listener.signal });
      const reader = stream.body!.getReader();
      // Waiting for the first bytes makes sure the listener is really connected before the status
      // is read, since the count is expected to be 1.
      await reader.read();

      assert.equal(await server.station.mainPoller!.refresh(), true);
      let np = (await server.call<NowPlaying>('GET', '/api/nowplaying')).body;
      assert.deepEqual(np.now_playing, { title: 'Strada del sale', artist: 'Banda del Faro', art: '', played_at: clock / 1000 });
      assert.equal(np.listeners, 1);
      assert.equal(np.station.stream_url, radio.listenUrl);
      assert.equal(np.playing_next, undefined);
      assert.deepEqual(np.history, []);

      // The pinned clock does not move between the two refreshes, so the new song and the one in
      // the history carry the same played_at.
      await icecast.setSong('/radio.mp3', 'Chiara Morello - Lanterne sul porto');
      assert.equal(await server.station.mainPoller!.refresh(), true);
      np = (await server.call<NowPlaying>('GET', '/api/nowplaying')).body;
      assert.deepEqual(np.now_playing, { title: 'Lanterne sul porto', artist: 'Chiara Morello', art: '', played_at: clock / 1000 });
      assert.equal(np.history?.length, 1);
      assert.deepEqual([np.history![0]!.title, np.history![0]!.artist], ['Strada del sale', 'Banda del Faro']);
      assert.equal(np.history![0]!.played_at, clock / 1000, 'first seen at the server clock');
      // Icecast sends no presenter; Marta Veltri comes from the show created above, and a show
      // with a host on air makes is_live true.
      assert.deepEqual(np.live, { is_live: true, streamer_name: 'Marta Veltri' });
    } finally {
      // Aborting ends the endless stream, which would otherwise stay open and go on counting as a
      // listener in the tests after this one.
      listener.abort();
      await server.close();
    }
  });

  test('a missing mount, then a stopped encoder, keep the last good document; the outage is logged once, its end once', async () => {
    const warnings: string[] = [];
    const other = await icecast.startSource('/other.mp3', { song: 'Duo Brezza - Notte di maestrale', frequency: 660 });
    // A poller without a server around it, so its warnings can be collected in an array and
    // counted.
    const poller = new UpstreamPoller(
      icecast.statusUrl,
      mainUpstreamReader('auto', new IcecastStatus({ mount: '/other.mp3', listenUrl: '' })),
      3_600_000,
      { warn: (line) => warnings.push(line) },
    );
    assert.equal(await poller.refresh(), true);
    assert.equal(poller.current?.nowPlaying.now_playing?.title, 'Notte di maestrale');
    await other.stop();
    // Icecast may list the mount for a moment after its source has stopped. A refresh in that time
    // could still succeed and spoil the count of failures below.
    await waitUntil(async () => !(await (await fetch(icecast.statusUrl)).text()).includes('/other.mp3'));
    // Three failed refreshes in a row must leave a single warning: it marks the change from
    // working to failing, not each failure.
    for (let i = 0; i < 3; i += 1) assert.equal(await poller.refresh(), false);
    assert.equal(poller.current?.nowPlaying.now_playing?.title, 'Notte di maestrale');
    assert.equal(warnings.length, 1);
    assert.match(warnings[0]!, /no mount \/other\.mp3 \(it has \/radio\.mp3\)/);

    const back = await icecast.startSource('/other.mp3', { song: 'Duo Brezza - Alba sul lago', frequency: 660 });
    assert.equal(await poller.refresh(), true);
    assert.equal(poller.current?.nowPlaying.now_playing?.title, 'Alba sul lago');
    // The reader keeps its state through the outage, so the song heard before it moves to the
    // history when a different one comes back.
    assert.deepEqual(poller.current?.nowPlaying.history?.map((s) => s.title), ['Notte di maestrale']);
    assert.equal(warnings.length, 2);
    assert.match(warnings[1]!, /answers again/);
    await back.stop();
    // Waits until the mount has gone, so that the tests after this one find only /radio.mp3.
    await waitUntil(async () => !(await (await fetch(icecast.statusUrl)).text()).includes('/other.mp3'));
  });

  test('a plain-http Icecast is allowed by the web app\'s media policy, so the page may play what the server hands out', async () => {
    const server = await startServer({ nowPlayingUrl: icecast.statusUrl, nowPlayingIntervalMs: 3_600_000 });
    try {
      const policy = (await server.call('GET', '/')).headers.get('content-security-policy') ?? '';
      // The dots of the origin are escaped so that they match only dots. The ending (;|$) requires
      // the origin to be the last source of media-src, with nothing such as a longer port number
      // after it.
      assert.match(policy, new RegExp(`media-src 'self' https: blob: ${icecast.origin.replace(/\./g, '\\.')}(;|$)`));
    } finally {
      await server.close();
    }
  });

  test('ICECAST_LISTEN_URL as a path is completed with the address the listener asked', async () => {
    const server = await startServer({
      nowPlayingUrl: icecast.statusUrl,
      icecastMount: '/radio.mp3',
      icecastListenUrl: '/listen/radio.mp3',
      nowPlayingIntervalMs: 3_600_000,
    });
    try {
      await server.station.mainPoller!.refresh();
      const np = (await server.call<NowPlaying>('GET', '/api/nowplaying')).body;
      // The configured path has no host of its own, so the expected address is the base the
      // request was made to, followed by the path.
      assert.equal(np.station.stream_url, `${server.base}/listen/radio.mp3`);
      assert.ok(np.now_playing?.title, 'the song on air is mapped as well');
    } finally {
      await server.close();
    }
  });
});

/**
 * Repeats the check every 50 ms until it holds. The time is looked at only after a check that
 * failed, so the check runs at least once, and one that succeeds late still counts.
 */
async function waitUntil(check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
