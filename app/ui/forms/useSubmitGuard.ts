import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface SubmitGuard<A extends unknown[]> {
  /** Runs the action unless one is already in flight; a second call meanwhile is dropped. */
  run: (...args: A) => Promise<void>;
  /** True while the action runs, for the button's loading flag. */
  busy: boolean;
}

/**
 * One submission at a time. A button's loading flag does not stop the keyboard's
 * submit key (or a quick second tap before React draws the flag), so the guard is a
 * ref checked synchronously, and the flag only mirrors it for drawing.
 */
export function useSubmitGuard<A extends unknown[]>(action: (...args: A) => Promise<void>): SubmitGuard<A> {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });

  const run = useCallback(async (...args: A) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await latest.current(...args);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);

  return { run, busy };
}
