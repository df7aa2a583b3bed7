import { useCallback, useSyncExternalStore } from 'react';

import { usePlayer } from './PlayerProvider';

export const SLEEP_SAMPLE_MS = 15_000;

/** Whole minutes left before the deadline, never below 1; none without a deadline. */
export function minutesRemaining(deadline: number | null, now: number): number | null {
  if (deadline == null) return null;
  return Math.max(1, Math.ceil((deadline - now) / 60_000));
}

const selectSleepAt = (state: { sleepAt: number | null }) => state.sleepAt;

/**
 * The sleep timer's minutes left. The clock is sampled whenever the value is
 * read (so a new deadline shows its full count at once) and every 15 s while a
 * deadline is set; the caller re-renders only when the minute changes.
 */
export function useSleepMinutes(): number | null {
  const sleepAt = usePlayer(selectSleepAt);
  const subscribe = useCallback(
    (onSample: () => void) => {
      if (sleepAt == null) return () => undefined;
      const timer = setInterval(onSample, SLEEP_SAMPLE_MS);
      return () => clearInterval(timer);
    },
    [sleepAt],
  );
  const read = () => minutesRemaining(sleepAt, Date.now());
  return useSyncExternalStore(subscribe, read, read);
}
