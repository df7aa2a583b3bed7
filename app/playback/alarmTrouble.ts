/**
 * What went wrong when the alarm was armed again at start-up, kept for this run of
 * the app: the card shows it the next time Settings opens, and a notice in the root
 * tells a listener who had the app in front. The stored alarm stays as the listener
 * chose it, so the next start tries again.
 */
import { isAppInFront } from './appForeground';

/** "blocked": notifications are off in the phone's settings; "failed": the system refused to schedule. */
export type AlarmTroubleReason = 'blocked' | 'failed';

export interface AlarmTrouble {
  reason: AlarmTroubleReason;
  /** The app was in front when it happened, so the listener is told at once. */
  inFront: boolean;
  /** The toast for it has been shown. */
  told: boolean;
}

let current: AlarmTrouble | null = null;
const listeners = new Set<() => void>();

function publish(next: AlarmTrouble | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

export function reportAlarmTrouble(reason: AlarmTroubleReason): void {
  publish({ reason, inFront: isAppInFront(), told: false });
}

/** A save that went through (or an alarm switched off) ends the trouble. */
export function clearAlarmTrouble(): void {
  if (current) publish(null);
}

/** Set in place: being told changes nothing the card shows. */
export function markAlarmTroubleTold(): void {
  if (current) current.told = true;
}

export function alarmTrouble(): AlarmTrouble | null {
  return current;
}

export function subscribeAlarmTrouble(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
