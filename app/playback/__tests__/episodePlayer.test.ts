/*
 * Runs the episode service beside the radio's service, over fakes of the audio module and the
 * network, and checks how the two hand the sound to each other and what is remembered of an
 * episode's place. `startBoth` has to come first: it builds both services and keeps the radio's
 * player, by which `episodePlayer` tells the episode's player apart. `playing` then brings an
 * episode to sound, and the tests go on with service calls, reports sent through `audioFake` or a
 * moved clock. Both services are held in module variables, so the clean-up after a test can
 * dispose them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ArchiveEpisode } from '@orlavento/contract';
import { AUTOPLAY_KEY, EPISODE_POSITIONS_KEY, setSetting } from '../../backend/storage';
import { audioFake, type FakeAudioPlayer } from '../../test/mocks/audio';
import { networkFake } from '../../test/mocks/network';
import { PARKED_SOURCE } from '../audioEngine';
import { EPISODE_ERROR, EPISODE_OFFLINE, EpisodePlayerService } from '../episodePlayer';
import { EpisodePositions } from '../episodePositions';
import { PlayerService } from '../playerService';

const EPISODE: ArchiveEpisode = {
  id: 'ep-1',
  show_id: 's-1',
  title: 'Buongiorno Orlavento',
  host: 'Marta',
  start: '2026-12-31T06:00:00.000Z',
  end: '2026-12-31T08:00:00.000Z',
  duration: 3600,
  bytes: 57_600_000,
  recording: false,
  interrupted: false,
  gaps: [],
  audio_url: 'http://127.0.0.1:9/api/archive/ep-1/audio',
};
const OTHER: ArchiveEpisode = { ...EPISODE, id: 'ep-2', title: 'Notturno', audio_url: 'http://127.0.0.1:9/api/archive/ep-2/audio' };

/**
 * Lets twenty rounds of promise callbacks run without moving any clock, so it works under fake
 * timers too. Work that waits on a timer is not finished by it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

let radio: PlayerService;
let episodes: EpisodePlayerService;
let radioPlayer: FakeAudioPlayer;

/** The radio's service and the episodes' beside it, as the app's providers make them. */
async function startBoth(positions = new EpisodePositions()) {
  // Written before the radio attaches, so the radio stays silent until a test toggles it.
  await setSetting(AUTOPLAY_KEY, false);
  radio = new PlayerService({ data: null, loading: false, failed: false });
  radio.attach();
  // Read before the episode service exists, while the newest player can only be the radio's.
  radioPlayer = audioFake.player;
  episodes = new EpisodePlayerService(radio, positions);
  episodes.attach();
  await settle();
}

/** The episode's player, made at its first play. */
const episodePlayer = () => audioFake.players.findLast((p) => p !== radioPlayer)!;

/** The episode opened and sounds at `from` seconds. */
async function playing(episode = EPISODE, from?: number) {
  episodes.play(episode, from);
  await settle();
  const player = episodePlayer();
  // The length has to be on the player before it connects, so that the reports below already carry
  // it.
  player.duration = episode.duration;
  audioFake.connect(player);
  // A tick is one second of sound. An episode opened at 600 s therefore stands at 601 when this
  // helper returns, and the places expected in the tests are one above the start given.
  audioFake.tick(player);
  await settle();
  return player;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  // The episode service was built on the radio's, so it goes first, while the radio it refers to
  // is still whole.
  episodes.dispose();
  radio.dispose();
  jest.useRealTimers();
});

test('an episode plays from its address with the lock screen of a recording, and the radio stops', async () => {
  await startBoth();
  // The radio is made to sound first, so that there is something for the episode to silence.
  radio.toggle();
  audioFake.connect(radioPlayer);
  await settle();

  const player = await playing();

  expect(player.source).toEqual({ uri: EPISODE.audio_url });
  expect(audioFake.lockScreenPlayer).toBe(player);
  expect(player.lockScreen?.options).toEqual({ isLiveStream: false, showSeekBackward: true, showSeekForward: true });
  expect(player.lockScreen?.metadata).toMatchObject({ title: 'Buongiorno Orlavento', artist: 'Marta' });
  expect(radio.getSnapshot().playing).toBe(false);
  expect(radioPlayer.playing).toBe(false);
  // The radio is not merely paused: its player is given the parked source in place of the stream.
  expect(radioPlayer.source).toEqual({ uri: PARKED_SOURCE });
  expect(episodes.getSnapshot()).toMatchObject({ episode: EPISODE, playing: true, buffering: false, duration: 3600 });
});

test('the radio starting silences the episode, lets go of its address and remembers its place', async () => {
  const positions = new EpisodePositions();
  await startBoth(positions);
  const player = await playing(EPISODE, 600);

  radio.toggle();
  await settle();

  expect(player.playing).toBe(false);
  expect(player.source).toEqual({ uri: PARKED_SOURCE });
  // A start of the radio clears the episode from the snapshot, whereas a pause or the sleep stop
  // leaves it there to go on with.
  expect(episodes.getSnapshot()).toMatchObject({ episode: null, playing: false });
  expect(positions.resumeAt(EPISODE.id, EPISODE.duration)).toBe(601);
  expect(audioFake.lockScreenPlayer).toBe(radioPlayer);
});

// The skips count from 601, the place after the helper's tick: 601 − 15 = 586 and 601 + 30 = 631.
// The last two rows check the limits: 4 − 15 would be −11 and lands on 0, 3590 + 30 would be 3620
// and lands on the length, 3600.
test.each<[string, (service: EpisodePlayerService) => void, number]>([
  ['the bar to a point', (s) => s.seekTo(1234.6), 1234.6],
  ['−15 s', (s) => s.skip(-15), 586],
  ['+30 s', (s) => s.skip(30), 631],
  ['−15 s near the start stops at 0', (s) => (s.seekTo(4), s.skip(-15)), 0],
  ['+30 s near the end stops at the end', (s) => (s.seekTo(3590), s.skip(30)), 3600],
])('seeking: %s', async (_name, act, lands) => {
  await startBoth();
  const player = await playing(EPISODE, 600);

  act(episodes);
  await settle();

  expect(player.seeks.at(-1)).toBe(lands);
  // The player gets the exact point, 1234.6, while the snapshot publishes whole seconds, 1234.
  expect(episodes.getSnapshot().position).toBe(Math.floor(lands));
});

test('a seek on the lock screen moves the published position', async () => {
  await startBoth();
  const player = await playing();
  audioFake.seekFromOutside(1800, player);
  // The new position is published before any data for it has come, so the episode counts as
  // playing and buffering until the player connects again.
  expect(episodes.getSnapshot()).toMatchObject({ position: 1800, buffering: true, playing: true });
  audioFake.connect(player);
  expect(episodes.getSnapshot().buffering).toBe(false);
});

test('the place is kept across runs, offered for resuming, and forgotten at the end', async () => {
  await startBoth();
  const player = await playing(EPISODE, 1394);
  episodes.toggle();
  await settle();
  // Pausing is enough to write the place: a list of pairs of id and whole seconds, here 1394 plus
  // the tick.
  expect(JSON.parse((await AsyncStorage.getItem(EPISODE_POSITIONS_KEY)) ?? 'null')).toEqual([['ep-1', 1395]]);
  // Both services go and new ones are built over the same storage, so what the second half finds
  // can only have come from the stored text.
  episodes.dispose();
  radio.dispose();

  // A new run reads it back.
  const positions = new EpisodePositions();
  await startBoth(positions);
  expect(positions.resumeAt(EPISODE.id, EPISODE.duration)).toBe(1395);
  const again = await playing(EPISODE, positions.resumeAt(EPISODE.id, EPISODE.duration) ?? 0);
  expect(again).not.toBe(player);
  // Resuming takes exactly one seek, straight to the stored place.
  expect(again.seeks).toEqual([1395]);

  audioFake.finish(again);
  await settle();
  expect(episodes.getSnapshot()).toMatchObject({ playing: false, position: 3600 });
  expect(positions.resumeAt(EPISODE.id, EPISODE.duration)).toBeNull();
});

test('the lock screen pauses and plays the episode; playing it there stops the radio', async () => {
  await startBoth();
  const player = await playing(EPISODE, 100);

  audioFake.pauseFromOutside(player);
  expect(episodes.getSnapshot().playing).toBe(false);

  radio.toggle();
  await settle();
  // The radio took the session; a fresh episode goes on, then the radio again from outside.
  await playing(OTHER);
  expect(radio.getSnapshot().playing).toBe(false);
  audioFake.pauseFromOutside(player);
  audioFake.pauseFromOutside(episodePlayer());
  audioFake.playFromOutside(episodePlayer());
  // A pause from outside keeps the episode, so playing it from outside goes on with the same one.
  expect(episodes.getSnapshot()).toMatchObject({ episode: OTHER, playing: true });
});

test('the sleep time stops an episode, from its own status reports while the phone holds the timers', async () => {
  jest.useFakeTimers({ now: Date.parse('2027-01-01T00:00:00Z'), doNotFake: ['queueMicrotask', 'nextTick'] });
  await startBoth();
  const player = await playing();
  radio.setSleepTimer(10);

  // Locked: no timer fires, only the player's reports come.
  jest.setSystemTime(Date.parse('2027-01-01T00:10:01Z'));
  audioFake.tick(player);
  await settle();

  expect(player.playing).toBe(false);
  expect(episodes.getSnapshot()).toMatchObject({ episode: EPISODE, playing: false });
  expect(radio.getSnapshot().sleepAt).toBeNull();
});

test('the sleep timer stops an episode when its time comes in front', async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  await startBoth();
  const player = await playing();
  radio.setSleepTimer(5);
  // The opposite case to the test above: the timer fires and no report is sent.
  jest.advanceTimersByTime(5 * 60_000);
  await settle();
  expect(player.playing).toBe(false);
  expect(episodes.getSnapshot().playing).toBe(false);
});

test.each<[string, () => void, string]>([
  ['a source error with the network up', () => undefined, EPISODE_ERROR],
  ['a source error without network', () => networkFake.goOffline(), EPISODE_OFFLINE],
])('%s', async (_name, network, text) => {
  await startBoth();
  // Set before the play, because both rows send the same error text and differ only in the network
  // state.
  network();
  episodes.play(EPISODE);
  await settle();
  audioFake.fail('Source error', episodePlayer());
  await settle();
  expect(episodes.getSnapshot()).toMatchObject({ playing: false, error: text });
  networkFake.reset();

  // Tried again: the source is loaded afresh.
  const player = await playing();
  // One load for the failed try and one for the second, on the same player: playing again does not
  // go on with the source that failed.
  expect(player.calls.filter((c) => c === 'replace')).toHaveLength(2);
  expect(episodes.getSnapshot()).toMatchObject({ playing: true, error: null });
});

test('another episode replaces the one playing, which keeps its place', async () => {
  const positions = new EpisodePositions();
  await startBoth(positions);
  await playing(EPISODE, 300);
  const player = await playing(OTHER);
  expect(player.source).toEqual({ uri: OTHER.audio_url });
  // No pause came before the change of episode, so the change itself has to note the place, 300 +
  // 1.
  expect(positions.resumeAt(EPISODE.id, EPISODE.duration)).toBe(301);
  expect(episodes.getSnapshot().episode).toBe(OTHER);
});
