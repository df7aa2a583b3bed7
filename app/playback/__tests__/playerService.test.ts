/*
 * Drives PlayerService against fakes for audio and app state, checking both the published snapshot
 * and the ordered list of calls that reached the fake player. Most tests go through startService,
 * which stores the autoplay choice, builds and attaches a service, then waits for pending
 * promises, so assertions see a settled start. Later changes arrive as the app would deliver them:
 * a new feed through setFeed, a player report through audioFake.emit, a foreground move through
 * appStateFake. Services built by the helper gather in one shared array, which is emptied and
 * disposed after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { STREAM_URL } from '../../backend/config';
import type { NowPlaying, Song } from '@orlavento/contract';
import { AUTOPLAY_KEY, setSetting } from '../../backend/storage';
import { appStateFake } from '../../test/mocks/appState';
import { audioFake } from '../../test/mocks/audio';
import { PARKED_SOURCE } from '../audioEngine';
import { PlayerService, START_ERROR, type NowPlayingFeed } from '../playerService';

const SONG: Song = { title: 'Alba', artist: 'Lia Serra', art: 'https://img.example/alba.jpg' };

/**
 * The spread comes last and is shallow, so an override replaces a whole top-level value: passing
 * station swaps the entire station object, not single fields inside it.
 */
function doc(overrides: Partial<NowPlaying> = {}): NowPlaying {
  return {
    now_playing: SONG,
    station: { stream_url: '' },
    live: { is_live: false, streamer_name: '' },
    listeners: 12,
    ...overrides,
  };
}

/**
 * With no extras this is a feed that is neither loading nor failed, even when data is null; tests
 * that need those flags pass them in extra.
 */
function feed(data: NowPlaying | null, extra: Partial<NowPlayingFeed> = {}): NowPlayingFeed {
  return { data, loading: false, failed: false, ...extra };
}

/** Lets the storage read behind autoplay (and any settled play promise) finish. */
async function settle(): Promise<void> {
  // Each pass yields one microtask turn, so promise chains up to about twenty steps deep can
  // finish. No timer is involved, which lets the same helper work under the fake clock of the
  // sleep timer tests.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

const services: PlayerService[] = [];

async function startService(options: { autoplay?: boolean; data?: NowPlaying | null } = {}) {
  // The setting is written before the service exists because attach sets off the autoplay read.
  // Leaving the option out writes nothing, so the service meets an empty storage and starts
  // playing.
  if (options.autoplay === false) await setSetting(AUTOPLAY_KEY, false);
  const service = new PlayerService(feed(options.data ?? null));
  services.push(service);
  service.attach();
  await settle();
  return service;
}

beforeEach(async () => {
  // An autoplay choice stored by one test would otherwise decide whether the next test's service
  // starts by itself.
  await AsyncStorage.clear();
});

afterEach(() => {
  // Disposal comes before the switch to real timers, so a sleep timer set on the fake clock is
  // also cleared there. A test may already have disposed its service, so dispose has to bear a
  // second call.
  while (services.length) services.pop()?.dispose();
  jest.useRealTimers();
});

describe('service start', () => {
  test('makes one player without a source, reporting every second, and sets the audio mode', async () => {
    await startService({ autoplay: false });
    expect(audioFake.players).toHaveLength(1);
    // Attaching creates the player but opens no connection; the source stays null until a start.
    expect(audioFake.player.source).toBeNull();
    expect(audioFake.player.options).toEqual({ updateInterval: 1000 });
    expect(audioFake.audioModes).toEqual([
      { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' },
    ]);
  });

  test('a fresh install starts the stream by itself', async () => {
    const service = await startService();
    expect(audioFake.player.calls).toEqual(['replace', 'play', 'lock']);
    expect(audioFake.player.source).toEqual({ uri: STREAM_URL });
    // Playing reports what was asked for, not what is heard: no status report has been emitted
    // yet, so buffering is still true.
    expect(service.getSnapshot()).toMatchObject({ playing: true, buffering: true, error: null });
  });

  test('autoplay stored as "0" leaves the stream stopped', async () => {
    const service = await startService({ autoplay: false });
    expect(audioFake.player.calls).toEqual([]);
    expect(service.getSnapshot()).toMatchObject({ playing: false, buffering: false });
  });

  test('a refused audio mode changes nothing else', async () => {
    // The refusal is armed before the service is built because the audio mode is requested during
    // startup.
    audioFake.failing.add('audioMode');
    const service = await startService();
    expect(service.getSnapshot().playing).toBe(true);
    expect(service.getSnapshot().error).toBeNull();
  });

  test('autoplay that resolves after the service ended starts nothing', async () => {
    // Built by hand because startService would wait for the autoplay read before returning. Here
    // dispose runs in the same turn as attach, so the read resolves into a service that has
    // already ended.
    const service = new PlayerService(feed(null));
    service.attach();
    service.dispose();
    await settle();
    expect(service.getSnapshot().playing).toBe(false);
    expect(audioFake.player.calls).toEqual(['release']);
  });
});

describe('start and toggle', () => {
  test('start twice in a row starts once; start while playing does nothing', async () => {
    const service = await startService({ autoplay: false });
    service.start();
    // No status report lies between these two starts, so the second must be held back by the
    // service's own state rather than by what the player says. The third start below covers the
    // case after a report.
    service.start();
    expect(audioFake.player.calls).toEqual(['replace', 'play', 'lock']);
    await settle();
    audioFake.emit({ playing: true });
    service.start();
    expect(audioFake.player.calls).toEqual(['replace', 'play', 'lock']);
    expect(service.getSnapshot()).toMatchObject({ playing: true, buffering: false });
  });

  test.each([
    ['while playing', { playing: true }],
    ['while buffering', { playing: false }],
  ])('toggle %s pauses, lets go of the stream and keeps the lock-screen registration', async (_label, status) => {
    const service = await startService({ autoplay: false });
    service.toggle();
    await settle();
    // Both rows follow a start, so playback is wanted even when the player reports playing false.
    // The next toggle therefore pauses in both cases instead of starting again.
    audioFake.emit(status);
    service.toggle();
    // The final replace swaps the stream for the parked source, which ends the connection while a
    // source stays loaded for the lock-screen card.
    expect(audioFake.player.calls).toEqual(['replace', 'play', 'lock', 'pause', 'replace']);
    expect(audioFake.player.source).toEqual({ uri: PARKED_SOURCE });
    expect(service.getSnapshot()).toMatchObject({ playing: false, buffering: false });
    expect(audioFake.player.lockScreen?.active).toBe(true);
  });

  test('after a pause, start works again with a fresh connection', async () => {
    const service = await startService({ autoplay: false });
    service.toggle();
    service.toggle();
    service.start();
    // Traced by step: the first toggle gives replace, play, lock; the second gives pause and the
    // replace that parks; start gives replace, play and lockUpdate.
    expect(audioFake.player.calls).toEqual([
      'replace',
      'play',
      'lock',
      'pause',
      'replace',
      'replace',
      'play',
      // The card registered at the first start is only updated: registering again rebuilds the media session.
      'lockUpdate',
    ]);
    expect(audioFake.player.source).toEqual({ uri: STREAM_URL });
    expect(service.getSnapshot().playing).toBe(true);
  });

  // Once a start is wanted, buffering is false only when the player reports playing without
  // isBuffering. For example, playing true with isBuffering true still gives true.
  test.each<[string, { playing?: boolean; isBuffering?: boolean; didJustFinish?: boolean }, boolean]>([
    ['not yet sounding', { playing: false }, true],
    ['sounding', { playing: true }, false],
    ['sounding but buffering', { playing: true, isBuffering: true }, true],
    ['stalled after sounding', { playing: false, isBuffering: true }, true],
  ])('a player %s (%j) gives buffering %s', async (_label, status, buffering) => {
    const service = await startService({ autoplay: false });
    service.toggle();
    await settle();
    audioFake.emit(status);
    expect(service.getSnapshot()).toMatchObject({ playing: true, buffering });
  });

  test('status reports that change nothing published keep the same snapshot', async () => {
    const service = await startService({ autoplay: false });
    service.toggle();
    await settle();
    audioFake.emit({ playing: true });
    const listener = jest.fn();
    // Subscribed after the first report, so the change from buffering to sounding is not counted.
    service.subscribe(listener);
    const before = service.getSnapshot();
    // At one report per second this stands for a minute of steady playback. The toBe check below
    // compares identity, so a rebuilt snapshot with equal contents would fail.
    for (let i = 0; i < 60; i += 1) audioFake.emit({ playing: true });
    expect(listener).not.toHaveBeenCalled();
    expect(service.getSnapshot()).toBe(before);
  });

  test('a restart does not inherit the sounding status of the previous connection', async () => {
    const service = await startService({ autoplay: false });
    service.toggle();
    await settle();
    audioFake.emit({ playing: true });
    // The last report said playing true, and the test emits none after this stop and restart. Had
    // that report been kept, buffering would come out false.
    service.toggle();
    service.toggle();
    expect(service.getSnapshot()).toMatchObject({ playing: true, buffering: true });
  });
});

describe('failed start', () => {
  test.each([['play' as const], ['replace' as const], ['lock' as const]])(
    'a refused %s gives the error, leaves the service stopped and silent',
    async (step) => {
      const service = await startService({ autoplay: false });
      audioFake.failing.add(step);
      service.toggle();
      // A start runs replace, play, lock, so a refused lock arrives when play has already been
      // called; it still counts as a failed start and must be undone.
      expect(service.getSnapshot()).toMatchObject({ playing: false, buffering: false, error: START_ERROR });
      // When replace itself is refused, play has not been reached, so a pause is not required in
      // that case.
      if (step !== 'replace') expect(audioFake.player.calls).toContain('pause');
    },
  );

  test('the next toggle clears the error and starts again; start works after a failure too', async () => {
    const service = await startService({ autoplay: false });
    audioFake.failing.add('play');
    service.start();
    expect(service.getSnapshot().error).toBe(START_ERROR);
    audioFake.failing.delete('play');
    // The failed attempt left playing false, so this start is not ignored as a repeat. The fake
    // goes on refusing until the step is deleted from its set, hence the delete first.
    service.start();
    expect(service.getSnapshot()).toMatchObject({ playing: true, error: null });
  });

  describe('in the browser', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
    });

    afterEach(() => {
      // Puts back the replaced platform value. This inner hook runs before the outer one, so the
      // service is disposed with the original platform in place.
      jest.restoreAllMocks();
    });

    test('a start the browser refuses becomes the failed start', async () => {
      // The refusal is a rejected promise, not a throw, so it reaches the service after the
      // lock-screen call. That is why lock stands before pause in the expected calls.
      audioFake.webPlay = () => Promise.reject(new DOMException('blocked', 'NotAllowedError'));
      const service = await startService();
      // Let go at once: a refused element would otherwise go on downloading the stream.
      expect(audioFake.player.calls).toEqual(['replace', 'mediaPlay', 'lock', 'pause', 'replace']);
      // In the browser the player is left with no source at all, unlike the parked source expected
      // after a pause elsewhere in these tests.
      expect(audioFake.player.source).toBeNull();
      expect(audioFake.player.media?.currentSrc).toBe('');
      expect(service.getSnapshot()).toMatchObject({ playing: false, buffering: false, error: START_ERROR });
    });

    test('an accepted start plays on', async () => {
      audioFake.webPlay = () => Promise.resolve();
      const service = await startService();
      expect(service.getSnapshot()).toMatchObject({ playing: true, error: null });
    });

    test('a refusal that arrives after the listener paused changes nothing', async () => {
      let refuse: (error: Error) => void = () => undefined;
      // The promise stays pending until the test calls refuse, which the executor fills in as soon
      // as the service asks for playback.
      audioFake.webPlay = () => new Promise((_resolve, reject) => (refuse = reject));
      const service = await startService({ autoplay: false });
      service.toggle();
      service.toggle();
      // The first toggle began this attempt and the second gave it up, so its late rejection must
      // not be published as an error, though the same rejection during a wanted start would be.
      refuse(new Error('AbortError'));
      await settle();
      expect(service.getSnapshot()).toMatchObject({ playing: false, error: null });
    });
  });
});

describe('volume', () => {
  // Values are clamped to the range 0 to 1, so 1.7 becomes 1 and -0.2 becomes 0. The row with 0
  // shows that silence is a real choice and neither stops playback nor counts as missing.
  test.each([
    [1.7, 1],
    [-0.2, 0],
    [0.3, 0.3],
    [0, 0],
  ])('setVolume(%s) publishes and applies %s without touching playback', async (asked, applied) => {
    const service = await startService();
    service.setVolume(asked);
    expect(service.getSnapshot()).toMatchObject({ volume: applied, playing: true });
    expect(audioFake.player.volume).toBe(applied);
  });

  test('the chosen volume survives a restart on a fresh source', async () => {
    const service = await startService({ autoplay: false });
    // Set before any source is loaded; the start then replaces the source, and the player must
    // still hold 0.4.
    service.setVolume(0.4);
    service.start();
    expect(audioFake.player.volume).toBe(0.4);
  });
});

describe('stream address', () => {
  test('a new address while playing is used only by the next start', async () => {
    const service = await startService({
      autoplay: false,
      data: doc({ station: { stream_url: 'https://a.example/live.mp3' } }),
    });
    service.start();
    expect(audioFake.player.source).toEqual({ uri: 'https://a.example/live.mp3' });
    service.setFeed(feed(doc({ station: { stream_url: 'https://b.example/live.mp3' } })));
    // Still one replace, from the start itself: a changed address does not interrupt the running
    // stream. The stop and start below then pick up the new one.
    expect(audioFake.player.calls.filter((call) => call === 'replace')).toHaveLength(1);
    service.toggle();
    service.toggle();
    expect(audioFake.player.source).toEqual({ uri: 'https://b.example/live.mp3' });
  });

  test('an empty address falls back to the built-in stream', async () => {
    const service = await startService({ autoplay: false, data: doc({ station: { stream_url: '' } }) });
    service.start();
    expect(audioFake.player.source).toEqual({ uri: STREAM_URL });
  });
});

describe('lock screen', () => {
  test.each<[string, Song | undefined, Record<string, unknown>]>([
    ['no song', undefined, { title: 'In diretta', artist: 'Radio Orlavento', albumTitle: 'Radio Orlavento' }],
    [
      'a song with a cover',
      SONG,
      {
        title: 'Alba',
        artist: 'Lia Serra',
        albumTitle: 'Radio Orlavento',
        artworkUrl: 'https://img.example/alba.jpg',
      },
    ],
    [
      'a song without title or cover',
      { title: '', artist: '', art: '' },
      { title: 'In diretta', artist: 'Radio Orlavento', albumTitle: 'Radio Orlavento' },
    ],
  ])('a start with %s registers these texts', async (_label, song, metadata) => {
    // A missing song is given as a null document, so this row also covers a start before any
    // now-playing data has arrived.
    const service = await startService({ autoplay: false, data: song ? doc({ now_playing: song }) : null });
    service.start();
    // toEqual ignores undefined properties, so for the rows without a cover artworkUrl may be
    // either left out or undefined.
    expect(audioFake.player.lockScreen).toEqual({ active: true, metadata, options: { isLiveStream: true } });
  });

  test('song changes update the lock screen once started, also while paused, without placeholders', async () => {
    const service = await startService({ autoplay: false, data: doc() });
    // Nothing has been registered yet, so this change produces no update; its texts are used by
    // the first start instead.
    service.setFeed(feed(doc({ now_playing: { title: 'Prima', artist: 'X', art: '' } })));
    expect(audioFake.player.lockUpdates).toEqual([]);

    service.start();
    service.toggle();
    service.setFeed(feed(doc({ now_playing: { title: 'Notte', artist: '', art: '' } })));
    // The empty artist is passed on as it is. The station name stands in for it at registration,
    // not in an update caused by a song change.
    expect(audioFake.player.lockUpdates).toEqual([
      { title: 'Notte', artist: '', albumTitle: 'Radio Orlavento' },
    ]);

    // A new document object with the same song texts but another listener count. The list stays at
    // one entry, so the decision rests on the texts and not on object identity.
    service.setFeed(feed(doc({ now_playing: { title: 'Notte', artist: '', art: '' }, listeners: 99 })));
    expect(audioFake.player.lockUpdates).toHaveLength(1);
  });

  test('the card is registered at the first start only; later starts update it, a refused update included', async () => {
    const service = await startService({ autoplay: false, data: doc() });
    // Round one registers the card. In later rounds the new title arrives while paused and updates
    // it, and the start that follows updates it again.
    for (const title of ['Prima', 'Seconda', 'Terza']) {
      service.setFeed(feed(doc({ now_playing: { title, artist: 'X', art: '' } })));
      service.start();
      service.toggle();
    }
    audioFake.failing.add('lockUpdate');
    // A refused update leaves this start successful, unlike a refused registration, which fails
    // it. The card goes on showing the last accepted texts, those of the third round.
    service.start();
    expect(audioFake.player.calls.filter((call) => call === 'lock')).toHaveLength(1);
    expect(audioFake.player.calls.filter((call) => call === 'lockUpdate').length).toBeGreaterThanOrEqual(3);
    expect(audioFake.player.lockScreen?.metadata).toEqual({ title: 'Terza', artist: 'X', albumTitle: 'Radio Orlavento' });
    expect(service.getSnapshot()).toMatchObject({ playing: true, error: null });
  });

  test('a refused metadata update is ignored', async () => {
    const service = await startService({ autoplay: false, data: doc() });
    service.start();
    audioFake.failing.add('lockUpdate');
    // setFeed updates the card in the same call, so an uncaught refusal would reach its caller.
    // The new document must be published all the same.
    expect(() =>
      service.setFeed(feed(doc({ now_playing: { title: 'B', artist: 'C', art: '' } }))),
    ).not.toThrow();
    expect(service.getSnapshot().nowPlaying?.now_playing?.title).toBe('B');
  });
});

describe('sleep timer', () => {
  const NOW = new Date('2025-03-05T22:00:00Z').getTime();

  beforeEach(() => {
    // Fixes the clock at NOW so deadlines can be compared exactly. Promises still settle under
    // fake timers, so startService works unchanged.
    jest.useFakeTimers({ now: NOW });
  });

  test('15 minutes: the deadline is set, and at the deadline playback stops and the deadline clears', async () => {
    const service = await startService();
    service.setSleepTimer(15);
    expect(service.getSnapshot().sleepAt).toBe(NOW + 15 * 60_000);
    // One millisecond short of the deadline playback goes on; the single millisecond advanced next
    // triggers the stop.
    jest.advanceTimersByTime(15 * 60_000 - 1);
    expect(service.getSnapshot().playing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(service.getSnapshot()).toMatchObject({ playing: false, sleepAt: null });
    expect(audioFake.player.calls.slice(-2)).toEqual(['pause', 'replace']);
    expect(audioFake.player.source).toEqual({ uri: PARKED_SOURCE });
  });

  test.each([[0], [null], [undefined]])(
    'setSleepTimer(%s) disarms without touching playback',
    async (off) => {
      const service = await startService();
      service.setSleepTimer(30);
      service.setSleepTimer(off);
      expect(service.getSnapshot()).toMatchObject({ sleepAt: null, playing: true });
      // Sixty minutes is twice the cancelled thirty, so a timer left behind would have fired by
      // now.
      jest.advanceTimersByTime(60 * 60_000);
      expect(service.getSnapshot().playing).toBe(true);
    },
  );

  test('a new choice replaces the old deadline and its timer', async () => {
    const service = await startService();
    service.setSleepTimer(60);
    jest.advanceTimersByTime(10 * 60_000);
    service.setSleepTimer(30);
    // Chosen ten minutes in, so the deadline is 10 + 30 = 40 minutes after NOW, counted from the
    // moment of the new choice.
    expect(service.getSnapshot().sleepAt).toBe(NOW + 40 * 60_000);
    jest.advanceTimersByTime(30 * 60_000);
    expect(service.getSnapshot().playing).toBe(false);
    service.start();
    // The clock now stands at 70 minutes, past the first choice's deadline of 60. Playback
    // restarted at 40 would have been cut off if that older timer were still armed.
    jest.advanceTimersByTime(30 * 60_000);
    expect(service.getSnapshot().playing).toBe(true);
  });

  test('back in the foreground past the deadline, playback stops at once', async () => {
    const service = await startService();
    service.setSleepTimer(15);
    appStateFake.moveTo('background');
    // The phone slept: the clock moved on but no timer ran.
    jest.setSystemTime(NOW + 20 * 60_000);
    expect(service.getSnapshot().playing).toBe(true);
    // Moving the system time fires no timers, so the stop has to come from comparing the clock
    // with the deadline on the return to the foreground.
    appStateFake.moveTo('active');
    expect(service.getSnapshot()).toMatchObject({ playing: false, sleepAt: null });
  });

  test('back in the foreground before the deadline, nothing changes', async () => {
    const service = await startService();
    service.setSleepTimer(15);
    appStateFake.moveTo('background');
    jest.setSystemTime(NOW + 5 * 60_000);
    appStateFake.moveTo('active');
    // The deadline is an absolute time, so five minutes in the background neither shift nor
    // restart it.
    expect(service.getSnapshot()).toMatchObject({ playing: true, sleepAt: NOW + 15 * 60_000 });
  });

  test('the stop also runs while paused and leaves an error alone', async () => {
    const service = await startService({ autoplay: false });
    // The refused start leaves the service stopped with an error before the timer is set. At the
    // deadline the timer must clear itself without wiping that message.
    audioFake.failing.add('play');
    service.toggle();
    service.setSleepTimer(15);
    jest.advanceTimersByTime(15 * 60_000);
    expect(service.getSnapshot()).toMatchObject({ playing: false, sleepAt: null, error: START_ERROR });
  });

  test('ending the service removes the timer and the foreground watch', async () => {
    const service = await startService();
    service.setSleepTimer(15);
    service.dispose();
    // Counts pending timers on the fake clock, so a sleep timer left armed by dispose would show
    // up here.
    expect(jest.getTimerCount()).toBe(0);
    expect(appStateFake.listeners.size).toBe(0);
    expect(audioFake.player.released).toBe(true);
  });
});

describe('now-playing document', () => {
  test('document, loading and error flags are published; refetchNp reaches the query', async () => {
    const service = await startService({ autoplay: false });
    const refetch = jest.fn(async () => undefined);
    service.setFeed(feed(null, { loading: true }), refetch);
    expect(service.getSnapshot()).toMatchObject({ nowPlaying: null, npLoading: true, npError: false });
    const document = doc();
    // No refetch function is passed this time, yet the call below still reaches the earlier one,
    // so leaving it out keeps the previous function. A failed feed also keeps its document
    // published beside the error flag.
    service.setFeed(feed(document, { failed: true }));
    expect(service.getSnapshot()).toMatchObject({ nowPlaying: document, npLoading: false, npError: true });
    service.getSnapshot().refetchNp();
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});
