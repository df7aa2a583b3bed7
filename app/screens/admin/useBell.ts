import { useCallback, useEffect, useRef, useState } from 'react';

import { useToast } from '../../ui/toast';

/** How long a tapped bell waits for the confirming tap. */
export const BELL_WINDOW_MS = 4000;

export const BELL_ARMED_TEXT = 'Tocca di nuovo la campanella per inviare la notifica';

/**
 * The article bell's two taps: the first arms the article (one at a time) for
 * BELL_WINDOW_MS, a second tap on the armed article hands it to `send`.
 */
export function useBell(send: (id: string) => void): { armed: string | null; tap: (id: string) => void } {
  const { showToast } = useToast();
  const [armed, setArmedState] = useState<string | null>(null);
  // Read on each tap, so two taps before a redraw still count as two.
  const armedRef = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestSend = useRef(send);
  useEffect(() => {
    latestSend.current = send;
  });

  const setArmed = useCallback((id: string | null) => {
    armedRef.current = id;
    setArmedState(id);
  }, []);

  const clearTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => clearTimer, [clearTimer]);

  const tap = useCallback(
    (id: string) => {
      clearTimer();
      if (armedRef.current === id) {
        setArmed(null);
        latestSend.current(id);
        return;
      }
      setArmed(id);
      showToast(BELL_ARMED_TEXT, 'success');
      timer.current = setTimeout(() => {
        timer.current = null;
        setArmed(null);
      }, BELL_WINDOW_MS);
    },
    [clearTimer, setArmed, showToast],
  );

  return { armed, tap };
}
