import { useEffect, useSyncExternalStore } from 'react';

import { useToast } from '../ui/toast';
import { ALARM_BLOCKED, ALARM_FAILED } from './AlarmCard';
import { alarmTrouble, markAlarmTroubleTold, subscribeAlarmTrouble } from './alarmTrouble';

/**
 * Tells the listener at once when the start-up re-arm of the alarm went wrong while the
 * app was in front; the re-arm runs before the toasts can show, so this waits for them.
 */
export function AlarmTroubleNotice() {
  const { showToast } = useToast();
  const trouble = useSyncExternalStore(subscribeAlarmTrouble, alarmTrouble);

  useEffect(() => {
    if (!trouble || !trouble.inFront || trouble.told) return;
    markAlarmTroubleTold();
    showToast(trouble.reason === 'blocked' ? ALARM_BLOCKED : ALARM_FAILED, 'error');
  }, [trouble, showToast]);

  return null;
}
