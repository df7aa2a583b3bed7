/**
 * The live player against a fake with the real player's manners: starts that
 * fail later in the status, pauses and plays from outside, stalls, drops and
 * the reconnect, the network coming back, and the phone locked with the app's
 * timers held while the player's reports keep coming.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryObserver } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { STREAM_URL } from '../../backend/config';
import { queryKeys } from '../../backend/queries';
import { createQueryClient } from '../../shell/queryClient';
import type { NowPlaying } from '@orlavento/contract';
import { AUTOPLAY_KEY, setSetting } from '../../backend/storage';
import { audioFake, type FakeAudioPlayer, type StreamServer } from '../../test/mocks/audio';
import { backgroundTimers } from '../../test/mocks/backgroundTimers';
import { networkFake } from '../../test/mocks/network';
import { createStreamPlayer, PARKED_SOURCE } from '../audioEngine';
import { STALL_MS } from '../audioEngineStatus';
import { freshNowPlaying } from '../nowPlayingPoll';
import { PlayerService, START_ERROR, type NowPlayingFeed } from '../playerService';
import { RECONNECT_LIMIT_MS } from '../reconnectPolicy';

const NOW = new Date('2025-03-05T22:00:00Z').getTime();

/**
 * The song has no `played_at`, so the service cannot hold it back until the listener reaches it. A
 * changed title is therefore expected on the lock screen as soon as the document arrives.
 */
function doc(title: string): NowPlaying {
  return {
    now_playing: { title, artist: 'Lia Serra', art: '' },
    station: { stream_url: '' },
    live: { is_live: false, streamer_name: '' },
    listeners: 3,
  };
}

/**
 * Leaves out `fetchedAt`; the tests about the 15 s poll add it themselves, because the wait is
 * counted from it.
 */
function feed(data: NowPlaying | null): NowPlayingFeed {
  return { data, loading: false, failed: false };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** One second: the clock runs, timers come due (held while locked), the status updater reports. */
async function second(): Promise<void> {
  // The promise work started by this second's timers and reports is finished before the next
  // second begins. Moving the clock by a minute at once would run later timers before the results
  // of earlier ones had landed.
  jest.advanceTimersByTime(1000);
  await settle();
}

/**
 * Filled by `stopped`, through which the other starting helpers go as well, so a service is
 * disposed even when its test fails halfway.
 */
const services: PlayerService[] = [];

async function stopped(data: NowPlaying | null = null): Promise<PlayerService> {
  // Stored before the service attaches, so that nothing plays until the test asks for it.
  await setSetting(AUTOPLAY_KEY, false);
  const service = new PlayerService(feed(data));
  services.push(service);
  service.attach();
  await settle();
  return service;
}

/** Started by the listener and sounding. */
async function sounding(data: NowPlaying | null = null): Promise<PlayerService> {
  const service = await stopped(data);
  service.toggle();
  await settle();
  // Connecting ends the buffering, and the tick moves the position, so the stream counts as having
  // sounded. That matters below: an error before any sound is a failed start, the same error after
  // sound is a drop to reconnect from.
  audioFake.connect();
  audioFake.tick();
  return service;
}

/**
 * Counts each source handed to the player, the parked one included. A drop followed by one attempt
 * thus adds two: one for parking, one for the stream.
 */
const streamLoads = (player: FakeAudioPlayer = audioFake.player) =>
  player.calls.filter((call) => call === 'replace').length;
/** Seconds from now at which the player is handed the stream again; `onAttempt` runs at each. */
function streamAttempts(onAttempt?: () => void): number[] {
  // Wraps `replace` on the player that is current now, so it has to be called after that player
  // was made, and its seconds count from this call. Tests call it right before or after the drop,
  // which makes the numbers seconds since the drop.
  const from = Date.now();
  const attempts: number[] = [];
  const player = audioFake.player;
  const replace = player.replace.bind(player);
  player.replace = (source) => {
    replace(source);
    // Parking goes through `replace` as well and is no attempt, so only the stream's address is
    // counted.
    if ((source as { uri?: string }).uri !== STREAM_URL) return;
    attempts.push((Date.now() - from) / 1000);
    // Runs inside the service's own call to `replace`, after the source has been set. A callback
    // that wants to fail the attempt has to put that off, or the error would arrive before the
    // service has finished starting.
    onAttempt?.();
  };
  return attempts;
}

/**
 * Picks out three fields, so that `toEqual` can be strict about them while the rest of the
 * snapshot is free to change.
 */
const published = (service: PlayerService) => {
  const { playing, buffering, error } = service.getSnapshot();
  return { playing, buffering, error };
};

/**
 * `playing` follows the wish to hear the radio, not the sound: it stays true through a stall and a
 * reconnect. `buffering` tells that the wish is not met yet, and `error` is set once the wish has
 * been given up.
 */
interface Published {
  playing: boolean;
  buffering: boolean;
  error: string | null;
}

const STOPPED: Published = { playing: false, buffering: false, error: null };
const FAILED: Published = { playing: false, buffering: false, error: START_ERROR };
const CONNECTING: Published = { playing: true, buffering: true, error: null };
const PLAYING: Published = { playing: true, buffering: false, error: null };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // Disposed while the clock is still the fake one, so that the timers a service clears are the
  // ones it set.
  while (services.length) services.pop()?.dispose();
  jest.useRealTimers();
  // Also puts back the `Platform.OS` value that the browser tests replace.
  jest.restoreAllMocks();
});

describe('what the player reports after a start', () => {
  type Step = (player: FakeAudioPlayer) => void;
  const connect: Step = (p) => audioFake.connect(p);
  const tick: Step = (p) => audioFake.tick(p);
  const fail: Step = (p) => audioFake.fail('Source error: 404', p);
  const idle: Step = (p) => audioFake.emit({ playbackState: 'idle', playing: false }, p);
  const stall: Step = (p) => audioFake.stall(p);
  const finish: Step = (p) => audioFake.finish(p);
  const outsidePause: Step = (p) => audioFake.pauseFromOutside(p);
  const noisy: Step = (p) => audioFake.becomeNoisy(p);

  // The last column tells whether the connection was let go, which shows as the parked source in
  // the player. The stalled stream is the case to compare with: it publishes the same state as a
  // drop but keeps its source, since data may still come on the same connection.
  test.each<[string, Step[], Published, boolean]>([
    ['nothing yet', [], CONNECTING, false],
    ['the stream opened', [connect, tick], PLAYING, false],
    ['an error before any sound (server down, no network)', [fail], FAILED, true],
    ['the player going idle before any sound', [idle], FAILED, true],
    ['a stall after sound', [connect, tick, stall], CONNECTING, false],
    // A live stream never ends on purpose: after sound an end is a drop, and the reconnect waits parked.
    ['the stream ending cleanly after sound (server restart)', [connect, tick, finish], CONNECTING, true],
    ['the stream ending before any sound', [finish], FAILED, true],
    ['a pause from the notification', [connect, tick, outsidePause], STOPPED, true],
    ['focus lost while connecting', [outsidePause], STOPPED, true],
    ['focus lost while connecting, then the stream opened', [outsidePause, connect], STOPPED, true],
    ['a pause from the headset while rebuffering', [connect, tick, stall, outsidePause], STOPPED, true],
    ['headphones pulled while playing', [connect, tick, noisy], STOPPED, true],
    ['headphones pulled while rebuffering', [connect, tick, stall, noisy], STOPPED, true],
  ])('%s', async (_label, steps, state, letGo) => {
    const service = await stopped();
    service.toggle();
    await settle();
    // The steps follow each other with no pause for promise work in between. In the row where the
    // stream opens after focus was lost, the opening therefore arrives right behind the pause and
    // must not bring the wish back.
    for (const step of steps) step(audioFake.player);
    await settle();
    expect(published(service)).toEqual(state);
    expect(audioFake.player.source).toEqual({ uri: letGo ? PARKED_SOURCE : STREAM_URL });
  });

  test('after an outside pause one tap plays, on a fresh connection', async () => {
    const service = await sounding();
    audioFake.pauseFromOutside();
    await settle();
    const loads = streamLoads();
    service.toggle();
    // Checked before anything settles: the tap publishes the new state and hands over the stream
    // within the call itself.
    expect(published(service)).toEqual(CONNECTING);
    expect(audioFake.player.source).toEqual({ uri: STREAM_URL });
    expect(streamLoads()).toBe(loads + 1);
    await settle();
    audioFake.connect();
    audioFake.tick();
    expect(published(service)).toEqual(PLAYING);
  });

  test('after an outside pause start (the alarm) plays again', async () => {
    const service = await sounding();
    audioFake.pauseFromOutside();
    await settle();
    // `start` takes no account of how the radio came to be stopped: after a pause from outside it
    // loads the stream just as a tap does.
    service.start();
    expect(published(service)).toEqual(CONNECTING);
    expect(audioFake.player.source).toEqual({ uri: STREAM_URL });
  });

  test.each([
    ['the lock screen play after an outside pause', (s: PlayerService) => void s],
    ['the lock screen play after the listener paused', (s: PlayerService) => s.toggle()],
  ])('%s turns the wish on with a fresh connection', async (_label, pause) => {
    const service = await sounding();
    audioFake.pauseFromOutside();
    await settle();
    pause(service);
    await settle();
    audioFake.playFromOutside();
    await settle();
    expect(published(service)).toEqual(CONNECTING);
    expect(audioFake.player.source).toEqual({ uri: STREAM_URL });
  });

  test('a report of the old source arriving after the pause does not restart it', async () => {
    const service = await sounding();
    service.toggle();
    // The second's report was on its way when the listener tapped.
    audioFake.emit({ playing: true, playbackState: 'ready' });
    // The late report says "playing" just as a play from the lock screen would. It must not be
    // taken for one, or the listener's own pause would undo itself.
    await settle();
    expect(published(service)).toEqual(STOPPED);
    expect(audioFake.player.source).toEqual({ uri: PARKED_SOURCE });
  });

  test('a player that says it plays while its position stands still is stalled, then plays on', async () => {
    const service = await sounding();
    for (let second = 0; second < STALL_MS / 1000; second += 1) {
      // Only the date moves, so no timer can help: the stall has to be found by comparing the
      // positions in the reports.
      jest.setSystemTime(Date.now() + 1000);
      audioFake.emit({ playing: true, currentTime: audioFake.player.currentTime });
    }
    expect(published(service)).toEqual(CONNECTING);
    jest.setSystemTime(Date.now() + 1000);
    // One report with a moved position is enough to end the stall, with no new connection.
    audioFake.tick();
    expect(published(service)).toEqual(PLAYING);
  });
});

describe('reconnect after a drop', () => {
  /** Moves the clock on by ms, one second at a time, letting timers and reports run. */
  async function pass(ms: number): Promise<void> {
    // Goes in steps because each attempt's failure arrives as promise work and sets the next wait.
    // In a single jump the clock would have passed that wait before it was even set. The last step
    // takes what is left, so 999 ms stays 999 ms.
    for (let left = ms; left > 0; left -= 1000) {
      jest.advanceTimersByTime(Math.min(1000, left));
      await settle();
    }
  }

  test('a drop shows connecting and reconnects after 1 s on a fresh connection; sound ends it', async () => {
    const service = await sounding();
    const loads = streamLoads();
    audioFake.fail('Source error: connection reset');
    await settle();
    expect(published(service)).toEqual(CONNECTING);
    expect(audioFake.player.source).toEqual({ uri: PARKED_SOURCE });
    await pass(999);
    // The one load so far is the parking; at 999 ms the stream has not been asked for yet.
    expect(streamLoads()).toBe(loads + 1);
    await pass(1);
    expect(streamLoads()).toBe(loads + 2);
    expect(audioFake.player.source).toEqual({ uri: STREAM_URL });
    audioFake.connect();
    audioFake.tick();
    expect(published(service)).toEqual(PLAYING);
    // Waits out the whole limit after sound came back, to show that the give-up counted from the
    // drop was called off.
    await pass(RECONNECT_LIMIT_MS);
    expect(published(service)).toEqual(PLAYING);
  });

  test('attempts after 1, 2, 4, 8, 15 s, then every 15 s; after 2 minutes without sound it gives up', async () => {
    const service = await sounding();
    const player = audioFake.player;
    // Each attempt fails a moment later, as with no network.
    const attempts = streamAttempts(() => void Promise.resolve().then(() => audioFake.fail('Unable to connect', player)));
    audioFake.fail('Source error: connection reset');
    await settle();
    await pass(RECONNECT_LIMIT_MS - 1000);
    expect(published(service)).toEqual(CONNECTING);
    await pass(1000);
    // The waits add up from the drop: 1, then 1 + 2 = 3, 3 + 4 = 7, 7 + 8 = 15, and from there 15
    // more each time. The next attempt would fall on 120 s, the moment of the give-up, which wins.
    expect(attempts).toEqual([1, 3, 7, 15, 30, 45, 60, 75, 90, 105]);
    expect(published(service)).toEqual(FAILED);
    expect(player.source).toEqual({ uri: PARKED_SOURCE });
    // After the give-up no wait is left running, so a further minute adds no attempt.
    await pass(60_000);
    expect(attempts).toHaveLength(10);
  });

  test('the network coming back tries at once; unchanged network reports do not', async () => {
    const service = await sounding();
    networkFake.goOffline();
    audioFake.fail('Source error: network');
    await settle();
    await pass(1000);
    // The attempt made after 1 s fails as well, so the service is now inside its 2 s wait when the
    // network reports come.
    audioFake.fail('Unable to connect');
    await settle();
    const loads = streamLoads();
    // Sends the same state once more. A report without a change from offline to online must not
    // cut the wait short.
    networkFake.set(networkFake.state);
    expect(streamLoads()).toBe(loads);
    networkFake.goOnline();
    // No time has passed since the line before, so this load comes from the network report and not
    // from the wait running out.
    expect(streamLoads()).toBe(loads + 1);
    expect(audioFake.player.source).toEqual({ uri: STREAM_URL });
    await settle();
    audioFake.connect();
    audioFake.tick();
    expect(published(service)).toEqual(PLAYING);
    // The network is listened to for the sake of the reconnect, and the listener has to go once
    // sound is back.
    expect(networkFake.listeners.size).toBe(0);
  });

  test.each([
    ['a toggle', (s: PlayerService) => s.toggle()],
    [
      'the sleep stop',
      async (s: PlayerService) => {
        // The attempt after 1 s opens the stream but nothing answers, so the radio is still
        // connecting when the sleep time ends the wish.
        s.setSleepTimer(1);
        await pass(60_000);
      },
    ],
  ])('%s during the reconnect cancels it', async (_label, act) => {
    const service = await sounding();
    audioFake.fail('Source error: connection reset');
    await settle();
    await act(service);
    // Taken after the stop, since stopping may itself park the source. From here on not a single
    // load may follow.
    const loads = streamLoads();
    await pass(RECONNECT_LIMIT_MS);
    expect(streamLoads()).toBe(loads);
    expect(published(service)).toEqual(STOPPED);
    expect(networkFake.listeners.size).toBe(0);
  });
});

describe('with the phone locked (timers held, reports coming)', () => {
  beforeEach(() => {
    // Put in place before a service exists, so that the timers set by the service are among those
    // that a lock can hold.
    backgroundTimers.install();
    // From here the fake player sends its reports as the clock runs, so `second()` is enough and a
    // test needs no `tick()` of its own.
    audioFake.startStatusUpdates();
  });
  afterEach(() => backgroundTimers.uninstall());

  async function lockedSounding(data: NowPlaying | null = null): Promise<PlayerService> {
    // The start itself happens in front; the lock comes once the stream sounds, so the tests see
    // only what playback does with its timers held.
    const service = await sounding(data);
    backgroundTimers.lock();
    return service;
  }

  test.each<[string, (p: FakeAudioPlayer) => void]>([
    ['an error (a tunnel)', (p) => audioFake.fail('Source error: connection reset', p)],
    ['a clean end (the streaming server restarting)', (p) => audioFake.finish(p)],
  ])('a drop by %s is tried again 1 s later on the report clock, with no unlock', async (_label, drop) => {
    const service = await lockedSounding();
    const attempts = streamAttempts();
    drop(audioFake.player);
    await settle();
    expect(published(service)).toEqual(CONNECTING);
    expect(audioFake.player.source).toEqual({ uri: PARKED_SOURCE });
    // The wait plays silence: the player sounds, so its reports keep coming.
    expect(audioFake.player.playing).toBe(true);
    await second();
    // The app's timers are held, so this attempt was made by a report that found the 1 s wait
    // over.
    expect(attempts).toEqual([1]);
    audioFake.connect();
    await second();
    expect(published(service)).toEqual(PLAYING);
    // A minute more in the pocket: sound goes on, and nothing waits for the unlock to act.
    for (let s = 0; s < 60; s += 1) await second();
    expect(published(service)).toEqual(PLAYING);
    expect(attempts).toEqual([1]);
  });

  test('a wait begun in front goes on with the screen locked, on the report clock', async () => {
    const service = await sounding();
    const attempts = streamAttempts();
    audioFake.fail('Source error: connection reset');
    await settle();
    // The wait has already set its timer when the lock comes. That timer is now held, and the
    // reports have to take over the same wait.
    backgroundTimers.lock();
    expect(attempts).toEqual([]);
    await second();
    expect(attempts).toEqual([1]);
    audioFake.connect();
    await second();
    expect(published(service)).toEqual(PLAYING);
    backgroundTimers.unlock();
    await settle();
    // Unlocking lets the held timer fire late. The attempt it stood for has been made, so it must
    // not make a second one.
    expect(attempts).toEqual([1]);
  });


  test('the document is fetched once 15 s have passed, and the lock screen follows the song', async () => {
    const service = await lockedSounding(doc('Alba'));
    const refetch = jest.fn(async () => ({ data: doc('Notte') }));
    // `fetchedAt` starts the 15 s. No further `setFeed` follows, so the new title can only come
    // from the document that `refetch` resolves with.
    service.setFeed({ ...feed(doc('Alba')), fetchedAt: Date.now() }, refetch);
    for (let s = 0; s < 14; s += 1) await second();
    expect(refetch).not.toHaveBeenCalled();
    await second();
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(audioFake.player.lockUpdates).toEqual([
      { title: 'Notte', artist: 'Lia Serra', albumTitle: 'Radio Orlavento' },
    ]);
    expect(service.getSnapshot().nowPlaying?.now_playing?.title).toBe('Notte');
    // The fetch starts the count again: the report one second later finds nothing due.
    await second();
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  test('a failed poll, with its retry held, is followed by a good one at the next due report', async () => {
    // The real query cache and its retryer: a failed fetch waits for its retry on a timer.
    const client = createQueryClient();
    // A variable that the query function reads at each call, so the server can recover halfway
    // through the test.
    let answer: () => Promise<NowPlaying> = async () => {
      throw new Error('Network request failed');
    };
    const queryFn = jest.fn(() => answer());
    client.setQueryData(queryKeys.nowPlaying, doc('Alba'));
    // With the cache filled and never stale, subscribing fetches nothing, and each call of
    // `queryFn` counted below comes from the service's poll.
    const observer = new QueryObserver(client, { queryKey: queryKeys.nowPlaying, queryFn, staleTime: Infinity });
    const unsubscribe = observer.subscribe(() => undefined);
    const service = await lockedSounding(doc('Alba'));
    service.setFeed({ ...feed(doc('Alba')), fetchedAt: Date.now() }, () =>
      freshNowPlaying(client, (options) => observer.refetch(options)),
    );
    for (let s = 0; s < 16; s += 1) await second();
    expect(queryFn).toHaveBeenCalledTimes(1);
    // The retry's wait came due and is held until the phone is unlocked.
    expect(backgroundTimers.heldCount).toBe(1);
    answer = async () => doc('Notte');
    // 16 + 14 makes 30 s, the second due time. The first fetch is still waiting for its held
    // retry, so simply joining it would never end while the phone is locked; a second call of
    // `queryFn` shows that a fresh request was made.
    for (let s = 0; s < 14; s += 1) await second();
    expect(queryFn).toHaveBeenCalledTimes(2);
    expect(service.getSnapshot().nowPlaying?.now_playing?.title).toBe('Notte');
    expect(audioFake.player.lockUpdates).toEqual([
      { title: 'Notte', artist: 'Lia Serra', albumTitle: 'Radio Orlavento' },
    ]);
    unsubscribe();
    client.clear();
  });

  test('a failing fetch is tried again 15 s later, not at every report', async () => {
    const service = await lockedSounding();
    const refetch = jest.fn(async () => {
      throw new Error('offline');
    });
    service.setFeed({ ...feed(null), fetchedAt: Date.now() }, refetch);
    // Thirty reports but two fetches, at 15 s and 30 s: a failure counts as a try, so the next one
    // waits its full time. The rejection must also be caught inside the service.
    for (let s = 0; s < 30; s += 1) await second();
    expect(refetch).toHaveBeenCalledTimes(2);
  });

  test('the sleep deadline stops the radio at the first report past it', async () => {
    const service = await lockedSounding();
    service.setSleepTimer(1);
    for (let s = 0; s < 59; s += 1) await second();
    expect(published(service)).toEqual(PLAYING);
    jest.advanceTimersByTime(1000);
    audioFake.tick();
    // Checked before any promise work runs: the stop, the cleared deadline and the parked source
    // all come within the report that passed the deadline.
    expect(service.getSnapshot()).toMatchObject({ playing: false, sleepAt: null });
    expect(audioFake.player.source).toEqual({ uri: PARKED_SOURCE });
    await settle();
    expect(published(service)).toEqual(STOPPED);
  });
});

describe('back-off against a failing server (counted at the server)', () => {
  beforeEach(() => {
    backgroundTimers.install();
    audioFake.startStatusUpdates();
  });
  afterEach(() => backgroundTimers.uninstall());

  // Parser error: each attempt is one request, failed at once. Down: Media3 retries a new
  // source 3 times (after 0, 1, 2 s), so each attempt is 4 requests and ends 3 s later.
  const PARSER_ATTEMPTS = [1, 3, 7, 15, 30, 45, 60, 75, 90, 105];
  // Each wait starts when the attempt before has ended, 3 s after it began: 1 fails at 4, and 4 +
  // 2 = 6; that fails at 9, and 9 + 4 = 13; then 16 + 8 = 24 and 27 + 15 = 42, and from there
  // every 18 s. The attempt at 114 ends at 117, and its next would come after the limit. Nine
  // attempts of 4 requests make 36.
  const DOWN_ATTEMPTS = [1, 6, 13, 24, 42, 60, 78, 96, 114];
  test.each<[string, boolean, StreamServer, number[], number]>([
    ['locked, a server that accepts and closes (parser error)', true, 'parserError', PARSER_ATTEMPTS, 10],
    ['locked, a server down', true, 'down', DOWN_ATTEMPTS, 36],
    ['in front, a server that accepts and closes (parser error)', false, 'parserError', PARSER_ATTEMPTS, 10],
    ['in front, a server down', false, 'down', DOWN_ATTEMPTS, 36],
  ])('%s: attempts at 1, 2, 4, 8, 15 s after each failure, the give-up at 2 minutes', async (_label, locked, server, expected, requests) => {
    const service = await sounding();
    const player = audioFake.player;
    if (locked) backgroundTimers.lock();
    const attempts = streamAttempts();
    // Changed once the stream sounds, so the requests counted are those of the reconnect.
    audioFake.streamServer = server;
    audioFake.fail('Source error: connection reset');
    await settle();
    // Starts at 1 and so stops one second short of the limit, to see the radio still trying at 119
    // s and giving up at 120 s.
    for (let s = 1; s < RECONNECT_LIMIT_MS / 1000; s += 1) await second();
    expect(published(service)).toEqual(CONNECTING);
    await second();
    expect(attempts).toEqual(expected);
    expect(audioFake.requests).toBe(requests);
    expect(published(service)).toEqual(FAILED);
    // Given up: parked and silent, so no report (and no wake lock) keeps the phone busy.
    expect(player.source).toEqual({ uri: PARKED_SOURCE });
    expect(player.playing).toBe(false);
    for (let s = 0; s < 60; s += 1) await second();
    // Lets go whatever timers were held; none of them may open a connection after the give-up.
    if (locked) backgroundTimers.unlock();
    await settle();
    expect(audioFake.requests).toBe(requests);
    expect(published(service)).toEqual(FAILED);
  });

  test('the server back during the back-off: the next due attempt plays, and the counting stops', async () => {
    const service = await sounding();
    backgroundTimers.lock();
    const attempts = streamAttempts();
    audioFake.streamServer = 'parserError';
    audioFake.fail('Source error: connection reset');
    await settle();
    // Covers the attempts at 1 s and 3 s, both failed. The server comes back during the 4 s wait,
    // and nothing tells the service so: it finds out at 7 s.
    for (let s = 0; s < 5; s += 1) await second();
    audioFake.streamServer = 'up';
    for (let s = 0; s < 5; s += 1) await second();
    expect(attempts).toEqual([1, 3, 7]);
    expect(published(service)).toEqual(PLAYING);
    // Runs past the two minutes counted from the drop, which must no longer matter now that the
    // radio plays.
    for (let s = 0; s < 120; s += 1) await second();
    expect(attempts).toEqual([1, 3, 7]);
    expect(published(service)).toEqual(PLAYING);
  });
});

describe('audio focus, as Media3 keeps it', () => {
  beforeEach(() => {
    backgroundTimers.install();
    audioFake.startStatusUpdates();
  });
  afterEach(() => backgroundTimers.uninstall());

  type Before = () => void;
  const nothing: Before = () => undefined;
  const rebuffering: Before = () => audioFake.stall();
  const dropped: Before = () => audioFake.fail('Source error: connection reset');
  // A rebuffer changes no "is playing": the call shows once the data comes back during it.
  const dataBack: Before = () => audioFake.connect();
  // Each case gives the state the call finds and what happens while it lasts. The rebuffer needs a
  // second step, because the player, silent already, shows the lost focus only when it could sound
  // again.
  const cases: [string, Before, Before][] = [
    ['while playing', nothing, nothing],
    ['during a rebuffer', rebuffering, dataBack],
    ['during a reconnect wait', dropped, nothing],
  ];
  test.each(cases.flatMap(([label, before, during]) => [
    [`a call ${label}, in front`, false, before, during] as const,
    [`a call ${label}, locked`, true, before, during] as const,
  ]))('%s: paused, no attempt, no sound until the listener asks', async (_label, locked, before, during) => {
    const service = await sounding();
    const player = audioFake.player;
    if (locked) backgroundTimers.lock();
    before();
    await settle();
    // Counted from after the drop, so in the reconnect case the attempt that was due 1 s later
    // would show up here. The call has to cancel it.
    const attempts = streamAttempts();
    audioFake.startCall();
    await settle();
    during();
    await settle();
    for (let s = 0; s < 30; s += 1) await second();
    expect(published(service)).toEqual(STOPPED);
    expect(attempts).toEqual([]);
    expect(player.playing).toBe(false);
    // The end of the call hands nothing back: the pause ended the wish, and only the tap below
    // brings a new one.
    audioFake.endCall();
    for (let s = 0; s < 30; s += 1) await second();
    expect(published(service)).toEqual(STOPPED);
    expect(player.playing).toBe(false);
    expect(attempts).toEqual([]);
    if (locked) backgroundTimers.unlock();
    service.toggle();
    await settle();
    audioFake.connect();
    await second();
    expect(published(service)).toEqual(PLAYING);
  });

  test('a call that begins and ends inside a rebuffer: Media3 gives the sound back when the data comes', async () => {
    const service = await sounding();
    audioFake.stall();
    audioFake.startCall();
    // No data arrives during this call, unlike in the rebuffer case above, so no pause is reported
    // and the wish is still on when the focus returns.
    await second();
    audioFake.endCall();
    await settle();
    expect(published(service)).toEqual(CONNECTING);
    audioFake.connect();
    await second();
    expect(published(service)).toEqual(PLAYING);
    expect(audioFake.player.playing).toBe(true);
  });

  test('a tap while a call holds focus: Media3 is refused focus, nothing sounds, the radio shows stopped', async () => {
    const service = await stopped();
    // With the server up a loaded stream opens by itself, so the silence below is down to the
    // refused focus and not to a missing connection.
    audioFake.streamServer = 'up';
    audioFake.startCall();
    service.toggle();
    await settle();
    await second();
    expect(audioFake.player.playing).toBe(false);
    expect(published(service)).toEqual(STOPPED);
    audioFake.endCall();
    await second();
    expect(audioFake.player.playing).toBe(false);
  });

  test('a play from the lock screen asks for focus: a later call pauses it', async () => {
    const service = await sounding();
    audioFake.pauseFromOutside();
    await settle();
    audioFake.streamServer = 'up';
    audioFake.playFromOutside();
    await settle();
    await second();
    expect(published(service)).toEqual(PLAYING);
    // Playing from outside passes by the listener's tap, so the focus is checked on its own;
    // without it the call below would not reach this player.
    expect(audioFake.focusHolder).toBe(audioFake.player);
    audioFake.startCall();
    await settle();
    expect(published(service)).toEqual(STOPPED);
  });

  test('a navigation prompt ducks the radio: it plays on, quieter, and nothing restarts', async () => {
    const service = await sounding();
    const loads = streamLoads();
    audioFake.navigationPrompt(true);
    for (let s = 0; s < 5; s += 1) await second();
    expect(published(service)).toEqual(PLAYING);
    expect(audioFake.player.volumeMultiplier).toBe(0.2);
    audioFake.navigationPrompt(false);
    await second();
    expect(published(service)).toEqual(PLAYING);
    expect(audioFake.player.volumeMultiplier).toBe(1);
    // Ducking changes only the volume. Had it been read as a pause or a drop, the source would
    // have been replaced.
    expect(streamLoads()).toBe(loads);
  });

  test('another app starting its music stops the radio for good', async () => {
    const service = await sounding();
    audioFake.otherAppPlays();
    await settle();
    for (let s = 0; s < 30; s += 1) await second();
    expect(published(service)).toEqual(STOPPED);
    // The loss is treated as a pause from outside, so the connection is let go too.
    expect(audioFake.player.source).toEqual({ uri: PARKED_SOURCE });
  });
});

describe('headphones and outside pauses during a reconnect wait', () => {
  beforeEach(() => {
    backgroundTimers.install();
    audioFake.startStatusUpdates();
  });
  afterEach(() => backgroundTimers.uninstall());

  test.each<[string, boolean, () => void]>([
    ['headphones pulled, in front', false, () => audioFake.becomeNoisy()],
    ['headphones pulled, locked', true, () => audioFake.becomeNoisy()],
    ['a pause from the headset, locked', true, () => audioFake.pauseFromOutside()],
    ['a pause from the notification, in front', false, () => audioFake.pauseFromOutside()],
  ])('%s: the wish ends and no attempt plays out of the loudspeaker', async (_label, locked, pause) => {
    const service = await sounding();
    const player = audioFake.player;
    if (locked) backgroundTimers.lock();
    // The server would answer, so a reconnect attempt that slipped through would really sound.
    audioFake.streamServer = 'up';
    audioFake.fail('Source error: connection reset');
    await settle();
    const attempts = streamAttempts();
    // The player is playing the parked silence at this point, so the pause reaches it like any
    // other. The service has to read it as the end of the wish, although it was the one that
    // started the silence.
    pause();
    await settle();
    expect(published(service)).toEqual(STOPPED);
    for (let s = 0; s < 30; s += 1) await second();
    if (locked) backgroundTimers.unlock();
    await settle();
    expect(attempts).toEqual([]);
    expect(player.playing).toBe(false);
    expect(published(service)).toEqual(STOPPED);
  });
});

describe('the app swiped from the recent list', () => {
  beforeEach(() => {
    backgroundTimers.install();
    audioFake.startStatusUpdates();
  });
  afterEach(() => backgroundTimers.uninstall());

  test('while playing: the radio plays on and keeps reporting', async () => {
    const service = await sounding(doc('Alba'));
    backgroundTimers.lock();
    // The lock before it holds the app's timers, so the minute that follows runs on the player's
    // reports alone.
    audioFake.swipeAway();
    for (let s = 0; s < 60; s += 1) await second();
    expect(audioFake.serviceEnded).toBe(false);
    expect(audioFake.player.playing).toBe(true);
    expect(published(service)).toEqual(PLAYING);
  });

  test('during a reconnect wait: the silence is playing, so the service stays and the attempt comes', async () => {
    const service = await sounding();
    audioFake.streamServer = 'up';
    audioFake.fail('Source error: connection reset');
    await settle();
    backgroundTimers.lock();
    audioFake.swipeAway();
    // Two seconds: the first brings the attempt that was due 1 s after the drop, the second gives
    // the opened stream time to be reported as playing.
    await second();
    await second();
    expect(audioFake.serviceEnded).toBe(false);
    expect(published(service)).toEqual(PLAYING);
  });

  test('while stopped: the service ends, nothing plays, nothing is tried', async () => {
    const service = await sounding();
    service.toggle();
    await settle();
    // Set up after the listener's stop, so any stream load seen from here would be one nobody
    // asked for.
    const attempts = streamAttempts();
    backgroundTimers.lock();
    audioFake.swipeAway();
    await settle();
    for (let s = 0; s < 30; s += 1) await second();
    expect(audioFake.serviceEnded).toBe(true);
    expect(audioFake.player.playing).toBe(false);
    expect(attempts).toEqual([]);
    expect(published(service)).toEqual(STOPPED);
  });
});

describe('several players', () => {
  test('another player taking the lock screen leaves ours alone; our next start takes it back', async () => {
    const service = await sounding(doc('Alba'));
    // `audioFake.player` is the player made last, so ours has to be kept before the second one is
    // created.
    const ours = audioFake.player;
    const other = createStreamPlayer();
    const otherFake = audioFake.player;
    other.showOnLockScreen({ title: 'Radio 2', artist: 'Radio Quarzana', albumTitle: 'Radio Quarzana' });
    expect(ours.lockScreen?.active).toBe(false);
    service.toggle();
    // A new title arrives while the other player owns the lock screen; sending it on would
    // overwrite what that player shows.
    service.setFeed(feed(doc('Notte')));
    expect(ours.lockUpdates).toEqual([]);
    other.load('https://radio2.example/live.mp3');
    void other.play();
    await settle();
    audioFake.connect(otherFake);
    expect(published(service)).toEqual(STOPPED);
    service.toggle();
    // Read right after the tap: the start takes the lock screen within the call, without waiting
    // for the stream to connect.
    expect(audioFake.lockScreenPlayer).toBe(ours);
    expect(otherFake.lockScreen?.active).toBe(false);
    // Ours playing took the focus: the other one was paused by Media3.
    await settle();
    expect(otherFake.wantsToPlay).toBe(false);
    // This player belongs to no service in the list, so the common clean-up would not release it.
    other.release();
  });
});


describe('in the browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // A browser may refuse `play()`; here the promise resolves, so the tests start from a play
    // that was allowed.
    audioFake.webPlay = () => Promise.resolve();
  });

  async function webSounding(): Promise<PlayerService> {
    const service = await stopped();
    service.toggle();
    await settle();
    const media = audioFake.player.media!;
    // 4 is the media element's state for having enough data to play on. Together with a position
    // that has left 0 it makes the service see sound; the report alone only says "playing".
    media.readyState = 4;
    media.currentTime = 0.5;
    audioFake.emit({ playing: true });
    return service;
  }

  test('a cut connection: the element says it plays but stands still; connecting after 3 s, playing when it moves', async () => {
    const service = await webSounding();
    const media = audioFake.player.media!;
    expect(published(service)).toEqual(PLAYING);
    // No report comes while the position stands still: the element is read every second.
    jest.advanceTimersByTime(STALL_MS - 1000);
    expect(published(service)).toEqual(PLAYING);
    jest.advanceTimersByTime(1000);
    expect(published(service)).toEqual(CONNECTING);
    // The element's position changes but no report is sent, so the return to playing comes from
    // the next reading, one second later.
    media.currentTime = 6;
    jest.advanceTimersByTime(1000);
    expect(published(service)).toEqual(PLAYING);
  });

  test('the browser giving up with a network error starts the reconnect', async () => {
    const service = await webSounding();
    const media = audioFake.player.media!;
    // Code 2 is the media element's network error. It is set before the report goes out, so that
    // the element already shows it when the service reacts.
    media.error = { code: 2 };
    audioFake.emit({ error: 'Playback error (code 2)' });
    await settle();
    expect(published(service)).toEqual(CONNECTING);
    // In the browser the wait does not play silence as on the phone: the source is taken away
    // altogether.
    expect(audioFake.player.source).toBeNull();
    jest.advanceTimersByTime(1000);
    expect(audioFake.player.source).toEqual({ uri: STREAM_URL });
  });

  test('a pause from the media session stops; its play on the emptied element plays again', async () => {
    const service = await webSounding();
    // The element is changed first and reported second, the order in which a browser does it, so
    // the report never contradicts the element.
    audioFake.player.media!.paused = true;
    audioFake.emit({ playing: false });
    expect(published(service)).toEqual(STOPPED);
    expect(audioFake.player.media!.currentSrc).toBe('');
    audioFake.player.media!.paused = false;
    audioFake.emit({ playing: true });
    // The element was emptied by the pause, so its play has nothing to sound. The service takes it
    // as a new wish and loads the stream, and the state is connecting until that sounds.
    expect(published(service)).toEqual(CONNECTING);
    expect(audioFake.player.source).toEqual({ uri: STREAM_URL });
  });
});
