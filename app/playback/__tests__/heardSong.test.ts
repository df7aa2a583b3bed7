/**
 * The song shown is the one the listener hears: a new title waits until the
 * listener, behind the station by the connection's own delay, has reached its
 * `played_at`. Driven over a clock, with the player's reports as the phone sends them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { NowPlaying, Song } from '@orlavento/contract';
import { serverClock } from '../../backend/serverClock';
import { AUTOPLAY_KEY, setSetting } from '../../backend/storage';
import { audioFake } from '../../test/mocks/audio';
import { documentHeard, heardIndex } from '../heardSong';
import { PlayerService } from '../playerService';

const T0 = new Date('2025-03-05T20:00:00Z').getTime();
const at = (seconds: number) => T0 / 1000 + seconds;

const song = (title: string, playedAt: number): Song => ({ title, artist: 'Coro Valle', art: '', played_at: playedAt });
const ALBA = song('Alba', at(-600));
const MAREA = song('Marea', at(-300));

function doc(nowPlaying: Song, ...history: Song[]): NowPlaying {
  return {
    now_playing: nowPlaying,
    station: { stream_url: '' },
    live: { is_live: false, streamer_name: '' },
    listeners: 5,
    playing_next: song('Sera', at(9999)),
    history,
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

const services: PlayerService[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  await setSetting(AUTOPLAY_KEY, false);
  serverClock.reset();
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  while (services.length) services.pop()?.dispose();
  jest.useRealTimers();
});

/** A listener's evening on a driven clock: the station's document, the player's connection. */
class Evening {
  readonly service = new PlayerService({ data: null, loading: false, failed: false });
  /** The title shown at each second asked about, as [second, title]. */
  readonly shown: [number, string | undefined][] = [];

  constructor() {
    services.push(this.service);
  }

  get second(): number {
    return (Date.now() - T0) / 1000;
  }

  get title(): string | undefined {
    return this.service.getSnapshot().nowPlaying?.now_playing?.title;
  }

  async start(data: NowPlaying): Promise<void> {
    this.service.attach();
    await settle();
    this.service.setFeed({ data, loading: false, failed: false });
    this.service.toggle();
    await settle();
  }

  station(data: NowPlaying): void {
    this.service.setFeed({ data, loading: false, failed: false });
    this.shown.push([this.second, this.title]);
  }

  /** The connection loads for `seconds`, then sound starts. */
  async loads(seconds: number): Promise<void> {
    jest.advanceTimersByTime(seconds * 1000);
    audioFake.connect();
    await settle();
  }

  /** Sound for `seconds`, a report each second; the title shown is noted each second. */
  async plays(seconds: number): Promise<void> {
    for (let s = 0; s < seconds; s += 1) {
      jest.advanceTimersByTime(1000);
      audioFake.tick();
      this.shown.push([this.second, this.title]);
    }
    await settle();
  }

  /** The data stops for `seconds`, then sound goes on where it stopped. */
  async stalls(seconds: number): Promise<void> {
    audioFake.stall();
    jest.advanceTimersByTime(seconds * 1000);
    audioFake.connect();
    await settle();
  }

  /** The second the shown title became `title`. */
  firstShown(title: string): number | undefined {
    return this.shown.find(([, shown]) => shown === title)?.[0];
  }
}

describe('the title follows what the listener hears', () => {
  // The station changes to Vento at 60 s; the document saying so arrives a poll later.
  const VENTO = song('Vento', at(60));

  test.each<[string, (evening: Evening) => Promise<void>, number]>([
    ['no delay', async (e) => e.loads(0), 62],
    ['15 s behind (a slow start)', async (e) => e.loads(15), 75],
    [
      '40 s behind after stalls',
      async (e) => {
        await e.loads(10);
        await e.plays(10);
        await e.stalls(12);
        await e.plays(5);
        await e.stalls(18);
      },
      100,
    ],
  ])('%s', async (_label, before, shownAt) => {
    const evening = new Evening();
    await evening.start(doc(MAREA, ALBA));
    await before(evening);
    await evening.plays(62 - evening.second);
    evening.station(doc(VENTO, MAREA, ALBA));
    await evening.plays(60);
    expect(evening.firstShown('Vento')).toBe(shownAt);
    // Until then the song heard was shown, with the history and the next song held back as well.
    expect(evening.shown.filter(([second]) => second < shownAt).every(([, title]) => title === 'Marea')).toBe(true);
  });

  test('while held back, history and next song are those of the song heard; the lock screen follows the heard song', async () => {
    const evening = new Evening();
    await evening.start(doc(MAREA, ALBA));
    await evening.loads(30);
    await evening.plays(32);
    evening.station(doc(VENTO, MAREA, ALBA));
    const held = evening.service.getSnapshot().nowPlaying;
    expect(held?.now_playing?.title).toBe('Marea');
    expect(held?.playing_next?.title).toBe('Vento');
    expect(held?.history?.map((s) => s.title)).toEqual(['Alba']);
    expect(audioFake.player.lockScreen?.metadata).toMatchObject({ title: 'Marea' });
    expect(audioFake.player.lockUpdates).toEqual([]);
    await evening.plays(40);
    expect(evening.service.getSnapshot().nowPlaying?.history?.map((s) => s.title)).toEqual(['Marea', 'Alba']);
    expect(audioFake.player.lockUpdates.map((m) => (m as { title: string }).title)).toEqual(['Vento']);
    expect(evening.firstShown('Vento')).toBe(90);
  });

  test('a reconnect measures the delay again on the new connection', async () => {
    const evening = new Evening();
    await evening.start(doc(MAREA, ALBA));
    await evening.loads(30);
    await evening.plays(40);
    evening.station(doc(VENTO, MAREA, ALBA));
    await evening.plays(1);
    expect(evening.title).toBe('Marea');
    // The drop: while connecting again nothing is heard, and the song already shown stays.
    audioFake.fail('Source error: connection reset');
    await settle();
    expect(evening.title).toBe('Marea');
    jest.advanceTimersByTime(1000);
    await settle();
    evening.station(doc(VENTO, MAREA, ALBA));
    expect(evening.title).toBe('Marea');
    // The new connection sounds 2 s after it opened: 2 s behind, Vento (from 60 s) is reached.
    await evening.loads(2);
    await evening.plays(1);
    expect(evening.title).toBe('Vento');
  });

  test('a song shorter than the delay: each shows in turn, none skipped', async () => {
    const evening = new Evening();
    await evening.start(doc(MAREA, ALBA));
    await evening.loads(40);
    await evening.plays(22);
    // Vento from 60 s lasts 20 s; Notte from 80 s. The document is a poll late each time.
    evening.station(doc(VENTO, MAREA, ALBA));
    await evening.plays(20);
    evening.station(doc(song('Notte', at(80)), VENTO, MAREA, ALBA));
    await evening.plays(60);
    expect([evening.firstShown('Vento'), evening.firstShown('Notte')]).toEqual([100, 120]);
    expect(audioFake.player.lockUpdates.map((m) => (m as { title: string }).title)).toEqual(['Vento', 'Notte']);
  });

  test('with the radio off, or a song without played_at, the document is shown as it is', async () => {
    const evening = new Evening();
    await evening.start(doc(MAREA, ALBA));
    await evening.loads(30);
    await evening.plays(32);
    evening.station(doc(VENTO, MAREA, ALBA));
    expect(evening.title).toBe('Marea');
    evening.station(doc({ title: 'Senza ora', artist: 'X', art: '' }, MAREA, ALBA));
    expect(evening.title).toBe('Senza ora');
    evening.station(doc(VENTO, MAREA, ALBA));
    evening.service.toggle();
    expect(evening.title).toBe('Vento');
  });
});

describe('no flicker: the time heard stands still without sound and never goes back', () => {
  const VENTO = song('Vento', at(60));

  /** The distinct titles shown one after another. */
  const changes = (shown: [number, string | undefined][]) =>
    shown.map(([, title]) => title).filter((title, i, all) => i === 0 || title !== all[i - 1]);

  test.each<[string, (evening: Evening) => Promise<void>, number]>([
    [
      // 30 s behind: the listener is at 55 s when the document names Vento (60 s); then 20 s without sound, polled twice.
      'a stall across a song change',
      async (e) => {
        audioFake.stall();
        for (let s = 0; s < 20; s += 1) {
          jest.advanceTimersByTime(1000);
          if (s % 10 === 9) e.station(doc(VENTO, MAREA, ALBA));
          else e.shown.push([e.second, e.title]);
        }
        audioFake.connect();
        await settle();
      },
      // Sound comes back at 105 s still 5 s before Vento: 30 + 20 s behind.
      110,
    ],
    [
      'a reconnect',
      async (e) => {
        audioFake.fail('Source error: connection reset');
        await settle();
        e.shown.push([e.second, e.title]);
        jest.advanceTimersByTime(1000);
        await settle();
        e.station(doc(VENTO, MAREA, ALBA));
        // The new connection takes 4 s to sound, at the live edge: 91 s, Vento reached at once.
        await e.loads(4);
      },
      91,
    ],
  ])('%s', async (_label, trouble, shownAt) => {
    const evening = new Evening();
    await evening.start(doc(MAREA, ALBA));
    await evening.loads(30);
    await evening.plays(55);
    evening.station(doc(VENTO, MAREA, ALBA));
    await trouble(evening);
    await evening.plays(30);
    expect(changes(evening.shown)).toEqual(['Marea', 'Vento']);
    expect(evening.firstShown('Vento')).toBe(shownAt);
  });
});

describe("the time heard is the server's, whatever the phone's clock says", () => {
  const VENTO = song('Vento', at(60));

  /** The server's Date header on each poll: the server's time is the phone's minus `phoneAhead`. */
  const poll = (phoneAhead: number) => serverClock.noteAnswer(Date.now(), Date.now() + 40, Date.now() + 20 - phoneAhead);

  test.each<[string, number]>([
    ['on time', 0],
    ['a phone 20 s fast', 20_000],
    ['a phone 3 minutes slow', -180_000],
  ])('%s: a song shows when the listener reaches it', async (_label, phoneAhead) => {
    jest.setSystemTime(T0 + phoneAhead);
    poll(phoneAhead);
    const evening = new Evening();
    await evening.start(doc(MAREA, ALBA));
    await evening.loads(10);
    await evening.plays(52);
    poll(phoneAhead);
    evening.station(doc(VENTO, MAREA, ALBA));
    await evening.plays(60);
    // 10 s behind the station: Vento (60 s at the station) is heard 70 s after the start, by any clock.
    expect(evening.firstShown('Vento')).toBe(70 + phoneAhead / 1000);
  });

  test('a clock changed during playback moves nothing', async () => {
    poll(0);
    const evening = new Evening();
    await evening.start(doc(MAREA, ALBA));
    await evening.loads(10);
    await evening.plays(30);
    // The phone's clock jumps an hour ahead (a wrong zone, a manual change); the next poll says so.
    jest.setSystemTime(Date.now() + 3_600_000);
    poll(3_600_000);
    evening.station(doc(VENTO, MAREA, ALBA));
    await evening.plays(29);
    await evening.plays(1);
    // Heard 10 s behind by the sound played, not by the clock: Vento at the 30th second after the change, never before.
    const titles = evening.shown.map(([, title]) => title);
    expect(titles.slice(-2)).toEqual(['Marea', 'Vento']);
    expect(titles.filter((title) => title === 'Vento')).toHaveLength(1);
  });
});

describe('placing the heard time in the document', () => {
  const data = doc(song('C', 100), song('B', 90), song('A', 50));

  test.each<[number, string]>([
    [120, 'C'],
    [100, 'C'],
    [99, 'B'],
    [60, 'A'],
    [10, 'A'],
  ])('heard at %s s: %s', (heardAt, title) => {
    expect(documentHeard(data, heardIndex(data, heardAt)).now_playing?.title).toBe(title);
  });

  test('a history entry without a time counts as reached', () => {
    const loose = doc(song('C', 100), { title: 'B', artist: '', art: '' }, song('A', 50));
    expect(heardIndex(loose, 10)).toBe(1);
  });
});
