/*
 * Checks that the guard lets one action run at a time, shows it in the busy flag, and opens again
 * whether the action resolves, rejects or throws. A deferred promise keeps the first run in flight
 * until the test resolves it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSubmitGuard } from '../useSubmitGuard';
import { deferred } from '../../../test/deferred';

describe('useSubmitGuard', () => {
  it('drops a second submit while the first is in flight, and allows one after it ends', async () => {
    const first = deferred();
    const action = jest.fn(() => first.promise);
    const { result } = await renderHook(() => useSubmitGuard(action));

    let running!: Promise<void>;
    await act(async () => {
      running = result.current.run();
      // Both calls share one act, before busy is drawn as true, so the flag alone could not stop
      // this one.
      void result.current.run();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    await act(async () => {
      first.resolve();
      await running;
    });
    expect(result.current.busy).toBe(false);

    // The mock itself stays the same, so its count carries on from 1 and reaches 2 below.
    action.mockImplementation(() => Promise.resolve());
    await act(async () => {
      await result.current.run();
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('rifiutato'))],
    [
      'throws at once',
      () => {
        throw new Error('rifiutato');
      },
    ],
  ])('opens again after an action that %s, and the failure reaches the caller as a rejection', async (_, failing) => {
    const action = jest.fn(failing);
    const { result } = await renderHook(() => useSubmitGuard(action));
    await act(async () => {
      await expect(result.current.run()).rejects.toThrow('rifiutato');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      // A dropped call would resolve, so this second rejection shows the action really ran again.
      await expect(result.current.run()).rejects.toThrow('rifiutato');
    });
    expect(action).toHaveBeenCalledTimes(2);
  });
});
