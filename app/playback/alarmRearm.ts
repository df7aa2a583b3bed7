import { rearmAlarm } from './alarm';
import { rearmWhenExactAlarmsAllowed } from './exactAlarmAccess';
import { rearmShowReminders } from './showReminders';

/**
 * Alarms armed while the exact-alarm access was off stay inexact: when the app comes back
 * with it, the alarm and the show reminders are armed again. Returns the unsubscribe.
 */
export function rearmWhenExact(): () => void {
  return rearmWhenExactAlarmsAllowed(() => {
    void rearmAlarm();
    void rearmShowReminders();
  });
}
