import { act, renderHook } from '@testing-library/react-native';

import { useLastWish } from '../useLastWish';

/** An effect that records each wish and holds until the test lets it end. */
function heldEffect() {
  const calls: boolean[] = [];
  const ends: (() => void)[] = [];
  const apply = jest.fn((value: boolean) => {
    calls.push(value);
    return new Promise<void>((resolve) => ends.push(resolve));
  });
  /** Ends the oldest effect still out and lets the next one start. */
  const endOne = async () => {
    await act(async () => {
      ends.shift()!();
    });
  };
  return { apply, calls, endOne, out: () => ends.length };
}

test.each<[string, boolean[], boolean[]]>([
  ['on, off, on: the last asks for what was just done', [true, false, true], [true]],
  ['on, off, on, off: only the newest runs next', [true, false, true, false], [true, false]],
  ['on, off', [true, false], [true, false]],
])('taps while an effect runs fold into the newest (%s)', async (_, taps, expected) => {
  const effect = heldEffect();
  const { result } = await renderHook(() => useLastWish(effect.apply));
  // The first wish starts within the tap, before anything is awaited.
  result.current(taps[0]);
  expect(effect.calls).toEqual([taps[0]]);
  for (const tap of taps.slice(1)) result.current(tap);
  while (effect.out() > 0) await effect.endOne();
  expect(effect.calls).toEqual(expected);
  // Once idle, a new wish starts at once again.
  const last = expected[expected.length - 1];
  result.current(!last);
  expect(effect.calls).toEqual([...expected, !last]);
  await effect.endOne();
});

test.each<[string, (value: boolean) => Promise<void>]>([
  ['rejects', () => Promise.reject(new Error('rifiutato'))],
  [
    'throws at once',
    () => {
      throw new Error('rifiutato');
    },
  ],
])('an effect that %s does not stall the later wishes', async (_, failing) => {
  const calls: boolean[] = [];
  const apply = jest.fn((value: boolean) => {
    calls.push(value);
    return calls.length === 1 ? failing(value) : Promise.resolve();
  });
  const { result } = await renderHook(() => useLastWish(apply));
  await act(async () => {
    result.current(true);
    result.current(false);
  });
  expect(calls).toEqual([true, false]);
  // Idle again afterwards: a new wish runs.
  await act(async () => {
    result.current(true);
  });
  expect(calls).toEqual([true, false, true]);
});
