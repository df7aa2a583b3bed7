/*
 * Drives the hook with promises the test settles by hand, so it is fixed which work is still out
 * when each call arrives. The list of started names shows which work ran and which was dropped,
 * and a failure must both reach the caller and free its key.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useOncePerKey } from '../useOncePerKey';

/**
 * The promise executor runs synchronously, so release and fail are set before the return.
 */
function held() {
  let release!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

test('work under a key that is out is dropped; other keys go out meanwhile; the key opens when its work ends, failed or not', async () => {
  const { result } = await renderHook(() => useOncePerKey());
  const a = held();
  const b = held();
  const started: string[] = [];
  const work = (name: string, gate: { promise: Promise<void> }) => () => {
    started.push(name);
    return gate.promise;
  };

  let runningA!: Promise<void>;
  let runningB!: Promise<void>;
  await act(async () => {
    runningA = result.current('delete-1', work('a', a));
    // Made in the same tick as the call before it, so only a synchronous check can drop it.
    void result.current('delete-1', work('a again', a));
    runningB = result.current('delete-2', work('b', b));
  });
  expect(started).toEqual(['a', 'b']);

  await act(async () => {
    a.fail(new Error('rifiutato'));
    await expect(runningA).rejects.toThrow('rifiutato');
  });
  await act(async () => {
    // The rejection freed delete-1 while b still holds delete-2, so only 'a after' joins the list.
    await result.current('delete-1', async () => void started.push('a after'));
    void result.current('delete-2', work('b again', b));
  });
  expect(started).toEqual(['a', 'b', 'a after']);
  await act(async () => {
    b.release();
    await runningB;
  });
});

test('work that throws at once reaches the caller as a rejection and frees its key', async () => {
  const { result } = await renderHook(() => useOncePerKey());
  const throwing = () => {
    throw new Error('rifiutato');
  };
  let first!: Promise<void>;
  await act(async () => {
    first = result.current('save', throwing);
    await expect(first).rejects.toThrow('rifiutato');
  });
  const work = jest.fn(() => Promise.resolve());
  await act(async () => {
    await result.current('save', work);
  });
  // A dropped call resolves too, so the count is what proves the key was free.
  expect(work).toHaveBeenCalledTimes(1);
});
