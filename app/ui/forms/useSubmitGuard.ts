import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useOncePerKey } from './useOncePerKey';

export interface SubmitGuard<A extends unknown[]> {
  /** Runs the action unless one is already in flight; a second call meanwhile is dropped. */
  run: (...args: A) => Promise<void>;
  /** True while the action runs, for the button's loading flag. */
  busy: boolean;
}

const SUBMIT = 'submit';

/**
 * One submission at a time: a form's one key of useOncePerKey, with a flag that only
 * mirrors it for drawing (a button's loading flag does not stop the keyboard's submit key).
 */
export function useSubmitGuard<A extends unknown[]>(action: (...args: A) => Promise<void>): SubmitGuard<A> {
  const once = useOncePerKey();
  const [busy, setBusy] = useState(false);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });

  const run = useCallback(
    (...args: A) =>
      once(SUBMIT, () => {
        setBusy(true);
        // An action that throws at once still clears the flag, and reaches the caller as a rejection.
        return new Promise<void>((resolve) => resolve(latest.current(...args))).finally(() => setBusy(false));
      }),
    [once],
  );

  return { run, busy };
}
