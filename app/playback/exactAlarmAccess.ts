/**
 * Android's "Alarms & reminders" access, which decides whether the alarm and the show
 * reminders ring on the minute. Without it expo-notifications arms them inexact, and
 * Android only promises those within the hour. New installs on Android 14 and later
 * start without it; before Android 12 there is nothing to grant.
 */
import { useEffect, useState } from 'react';

import { ExactAlarms } from '../modules/exact-alarms';
import { onAppForeground } from './appForeground';

/** "not-needed": the web build (which has no module), Android before 12, or a build without the module. */
export type ExactAlarmAccess = 'granted' | 'denied' | 'not-needed';

export function exactAlarmAccess(): ExactAlarmAccess {
  if (!ExactAlarms?.accessRequired) return 'not-needed';
  try {
    return ExactAlarms.canScheduleExactAlarms() ? 'granted' : 'denied';
  } catch {
    // Nothing to offer when the system cannot be asked.
    return 'not-needed';
  }
}

/** Opens the system page for this app; the answer is read when the app is back in front. */
export function openExactAlarmAccess(): void {
  if (!ExactAlarms) return;
  void ExactAlarms.openExactAlarmSettings().catch(() => undefined);
}

/** The access as it stands, read again each time the app comes back to the foreground. */
export function useExactAlarmAccess(): ExactAlarmAccess {
  const [access, setAccess] = useState(exactAlarmAccess);
  useEffect(() => onAppForeground(() => setAccess(exactAlarmAccess())), []);
  return access;
}

/**
 * Calls `rearm` when the app comes back with the access it lacked: alarms armed while it
 * was missing stay inexact until they are scheduled again. Returns the unsubscribe.
 */
export function rearmWhenExactAlarmsAllowed(rearm: () => void): () => void {
  let last = exactAlarmAccess();
  return onAppForeground(() => {
    const now = exactAlarmAccess();
    if (last === 'denied' && now === 'granted') rearm();
    last = now;
  });
}
