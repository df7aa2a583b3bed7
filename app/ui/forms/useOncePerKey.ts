import { useCallback, useRef } from 'react';

/**
 * Runs `work` unless work under the same key is still out; a call meanwhile is dropped.
 * The check is a ref read synchronously, so a quick second tap (or the keyboard's submit
 * key) before React draws a loading flag is dropped too. A row's action sent twice would
 * answer "not found" the second time, or notify the listeners twice. Other keys go out
 * meanwhile.
 */
export function useOncePerKey(): (key: string, work: () => Promise<void>) => Promise<void> {
  const running = useRef(new Set<string>());
  return useCallback((key, work) => {
    if (running.current.has(key)) return Promise.resolve();
    running.current.add(key);
    // Plain promises: each async function costs a generator in the phone's bytecode. A `work`
    // that throws at once still frees its key, and reaches the caller as a rejection.
    return new Promise<void>((resolve) => resolve(work())).finally(() => {
      running.current.delete(key);
    });
  }, []);
}
