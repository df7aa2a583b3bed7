import { useCallback, useRef } from 'react';

/**
 * Runs a row's action unless the same action on that row is still out. A quick second
 * tap would otherwise send it twice: a second delete answers "not found" and its error
 * toast replaces the success of the first; a second bell notifies the listeners twice.
 * Actions on other rows, or other actions, go out meanwhile.
 */
export function useOncePerKey(): (key: string, work: () => Promise<void>) => Promise<void> {
  const running = useRef(new Set<string>());
  return useCallback(async (key, work) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    try {
      await work();
    } finally {
      running.current.delete(key);
    }
  }, []);
}
