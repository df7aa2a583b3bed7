import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Runs a switch's effects one at a time, the latest wish last. Taps that arrive
 * while one runs are folded into the newest, which runs next unless it only asks
 * for what was just done; so quick on/off taps cannot overtake each other and the
 * outcome always matches the switch.
 */
export function useLastWish(apply: (value: boolean) => Promise<unknown>): (value: boolean) => void {
  const latest = useRef(apply);
  useLayoutEffect(() => {
    latest.current = apply;
  });
  const pending = useRef<boolean | null>(null);
  const done = useRef<boolean | null>(null);
  const running = useRef(false);

  return useCallback((value: boolean) => {
    pending.current = value;
    if (running.current) return;
    running.current = true;
    // A chain of plain promises rather than an async loop: each async function costs a
    // generator in the phone's bytecode. The first wish starts within the call.
    const runNext = (): void => {
      const next = pending.current;
      pending.current = null;
      if (next === null) {
        running.current = false;
        return;
      }
      if (next === done.current) {
        runNext();
        return;
      }
      void new Promise((resolve) => resolve(latest.current(next)))
        // Each effect reports its own failures; a throw must not stall the later wishes.
        .catch(() => undefined)
        .then(() => {
          done.current = next;
          runNext();
        });
    };
    runNext();
  }, []);
}
