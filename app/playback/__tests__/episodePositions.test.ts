/*
 * Checks the store of episode places through its public calls and through the text it leaves in
 * storage: which places are kept, which are offered for resuming, and what loading makes of
 * damaged data. Storage is emptied before each test, since instances share one key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EPISODE_POSITIONS_KEY } from '../../backend/storage';
import { EpisodePositions, KEPT_POSITIONS } from '../episodePositions';

beforeEach(async () => {
  await AsyncStorage.clear();
});

const stored = async () => JSON.parse((await AsyncStorage.getItem(EPISODE_POSITIONS_KEY)) ?? 'null') as [string, number][];

test('the places kept are the latest ones, numeric ids included, the one set again counting as new', async () => {
  const positions = new EpisodePositions();
  await positions.load();
  // Fills the store to its limit with ids that look like integers. A plain object would list such
  // keys in ascending order, so "1" set again would still come first and be dropped as the oldest.
  for (let id = 1; id <= KEPT_POSITIONS; id += 1) positions.remember(String(id), 100 + id);
  // "1" is set again: now "2" is the oldest, and goes when one more comes.
  positions.remember('1', 500);
  positions.remember('new', 60);
  await Promise.resolve();
  const ids = (await stored()).map(([id]) => id);
  expect(ids).toHaveLength(KEPT_POSITIONS);
  expect(ids.slice(0, 2)).toEqual(['3', '4']);
  expect(ids.slice(-2)).toEqual(['1', 'new']);
  expect(positions.resumeAt('2', 3600)).toBeNull();
  expect(positions.resumeAt('1', 3600)).toBe(500);
});

// Fractions are cut off, not rounded: 1394.7 gives 1394. With a length of 0 the check against the
// end cannot apply, so 5000 is still offered.
test.each<[string, number, number, number | null]>([
  ['a place in the middle', 1394.7, 3600, 1394],
  ['a few seconds in', 3, 3600, null],
  ['a few seconds from the end', 3597, 3600, null],
  ['a length not known yet', 5000, 0, 5000],
])('%s: resume at %p of %p s → %p', async (_name, seconds, duration, offered) => {
  const positions = new EpisodePositions();
  positions.remember('e', seconds);
  expect(positions.resumeAt('e', duration)).toBe(offered);
});

test('a stored copy is read back once; junk entries are left out, and a place set meanwhile wins', async () => {
  await AsyncStorage.setItem(EPISODE_POSITIONS_KEY, JSON.stringify([['a', 120], ['b', 'x'], 'c', ['d', -4], ['e', 300]]));
  const positions = new EpisodePositions();
  // Not awaited yet, so that 900 is set while the read is under way; the stored 300 must not
  // overwrite it.
  const loading = positions.load();
  positions.remember('e', 900);
  await loading;
  expect(positions.resumeAt('a', 3600)).toBe(120);
  expect(positions.resumeAt('b', 3600)).toBeNull();
  expect(positions.resumeAt('d', 3600)).toBeNull();
  expect(positions.resumeAt('e', 3600)).toBe(900);
});

test('a stored text that is not the list starts empty instead of failing', async () => {
  // Valid JSON of the wrong shape, so parsing succeeds and the shape itself has to be checked.
  await AsyncStorage.setItem(EPISODE_POSITIONS_KEY, '{"a": 120}');
  const positions = new EpisodePositions();
  await positions.load();
  expect(positions.resumeAt('a', 3600)).toBeNull();
});
