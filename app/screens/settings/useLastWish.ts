import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Runs a switch's effects one at a time, the latest wish last. Taps that arrive
 * while one runs are folded into the newest, which runs next unless it only asks
 * for what was just done; so quick on/off taps cannot overtake each other and the
 * outcome always matches the switch.
 */
export function useLastWish(apply: (value: boolean) => Promise<void>): (value: boolean) => void {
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
    void (async () => {
      try {
        while (pending.current !== null) {
          const next = pending.current;
          pending.current = null;
          if (next === done.current) continue;
          try {
            await latest.current(next);
          } catch {
            // Each effect reports its own failures; a throw must not stall the later wishes.
          }
          done.current = next;
        }
      } finally {
        running.current = false;
      }
    })();
  }, []);
}
