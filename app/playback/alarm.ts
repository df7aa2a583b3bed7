/**
 * The daily wake-up alarm: its stored configuration and the one local notification
 * that rings it. Nothing here goes to the server. The steps are plain promise chains:
 * Hermes compiles each async function to a generator of its own, about half a kilobyte
 * of bytecode, and the phone's bundle has a size budget.
 */
import * as Notifications from 'expo-notifications';

import { ALARM_CONFIG_KEY, storage } from '../backend/storage';
import { ALARM_CHANNEL } from '../shell/notificationSetup';
import { notificationsAllowed } from './alarmPermission';
import { clearAlarmTrouble, reportAlarmTrouble } from './alarmTrouble';

export { ALARM_CHANNEL };

export interface AlarmConfig {
  enabled: boolean;
  hour: number;
  minute: number;
  notificationId: string | null;
}

export const DEFAULT_ALARM: AlarmConfig = { enabled: false, hour: 7, minute: 0, notificationId: null };

/**
 * Our own identifier for the daily notification. Scheduling again under it replaces
 * the previous one, and cancelling it needs nothing from the stored entry, so a lost
 * or unreadable entry can never leave a second alarm ringing.
 */
export const ALARM_NOTIFICATION_ID = 'orlavento-daily-alarm';

export const ALARM_TITLE = 'Sveglia · Radio Orlavento';
export const ALARM_BODY = 'Buongiorno! Tocca per accendere la radio.';
export const ALARM_ACTION_URL = '/?play=1';

/** Raised when the alarm could not be scheduled; `saved` is what was stored instead. */
export class AlarmScheduleError extends Error {
  constructor(
    readonly saved: AlarmConfig,
    cause: unknown,
  ) {
    super('the daily alarm could not be scheduled', { cause });
    this.name = 'AlarmScheduleError';
  }
}

export function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function getAlarm(): Promise<AlarmConfig> {
  return storage.getItem<unknown>(ALARM_CONFIG_KEY, null).then((stored) => {
    if (typeof stored !== 'string' || stored === '') return { ...DEFAULT_ALARM };
    try {
      const decoded: unknown = JSON.parse(stored);
      return isObject(decoded) ? { ...DEFAULT_ALARM, ...decoded } : { ...DEFAULT_ALARM };
    } catch {
      return { ...DEFAULT_ALARM };
    }
  });
}

/** The entry's inner text: the fields in their fixed order, compact. */
function encodeAlarm(config: AlarmConfig): string {
  const { enabled, hour, minute, notificationId } = config;
  return JSON.stringify({ enabled, hour, minute, notificationId });
}

function cancel(id: string | null): Promise<void> {
  if (!id) return Promise.resolve();
  return Notifications.cancelScheduledNotificationAsync(id).catch(() => {
    // Nothing was scheduled under it, or the platform has no scheduler (web).
  });
}

function scheduleDaily(hour: number, minute: number): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    identifier: ALARM_NOTIFICATION_ID,
    content: {
      title: ALARM_TITLE,
      body: ALARM_BODY,
      sound: 'default',
      priority: Notifications.AndroidNotificationPriority.MAX,
      data: { action_url: ALARM_ACTION_URL },
    },
    // The daily trigger re-arms itself at the local hour after each firing, across
    // daylight-saving changes, which a repeating 24-hour interval would not.
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour,
      minute,
      channelId: ALARM_CHANNEL,
    },
  });
}

/**
 * Schedules (or cancels) the alarm and stores what is really set. The new
 * notification is scheduled before anything is cancelled; when scheduling fails,
 * every alarm is cancelled and the entry is stored as off, so the stored entry
 * never says on while nothing would ring. When the entry cannot be stored, it still
 * holds the alarm as it was: that alarm is set again and the save rejects with it.
 */
export function saveAlarm(config: AlarmConfig): Promise<AlarmConfig> {
  return store(config, 'change');
}

/**
 * Why the alarm is stored: the listener's `change`, or the start-up `rearm` of what is
 * stored already. A re-arm keeps a refused alarm chosen, with nothing scheduled (it must
 * not undo the listener's choice behind their back), and has nothing to undo when the
 * entry cannot be written: the entry still says what was just scheduled.
 */
type Occasion = 'change' | 'rearm';

function store(config: AlarmConfig, occasion: Occasion): Promise<AlarmConfig> {
  return getAlarm().then((previous) => {
    const { enabled, hour, minute } = config;
    const set = enabled ? arm(previous, hour, minute, occasion) : disarm(previous, hour, minute);
    return set.then((saved) =>
      storage
        .setItem(ALARM_CONFIG_KEY, encodeAlarm(saved))
        .then((stored) => (stored || occasion === 'rearm' ? saved : ringAsStored(previous))),
    );
  });
}

/** What rings goes back to the stored entry, which the save could not replace. */
function ringAsStored(stored: AlarmConfig): Promise<never> {
  const back = stored.enabled
    ? scheduleDaily(stored.hour, stored.minute).then(
        () => undefined,
        () => cancel(ALARM_NOTIFICATION_ID),
      )
    : cancel(ALARM_NOTIFICATION_ID);
  return back.then(() => {
    throw new AlarmScheduleError(stored, new Error('the alarm could not be stored'));
  });
}

/** Schedules first; a refusal cancels every alarm, stores the refused entry and rejects. */
function arm(previous: AlarmConfig, hour: number, minute: number, occasion: Occasion): Promise<AlarmConfig> {
  return scheduleDaily(hour, minute).then(
    (id) => {
      const saved: AlarmConfig = { enabled: true, hour, minute, notificationId: id };
      // An entry written before the fixed identifier may name another notification.
      return previous.notificationId === id ? saved : cancel(previous.notificationId).then(() => saved);
    },
    (error: unknown) => {
      const kept: AlarmConfig = { enabled: occasion === 'rearm', hour, minute, notificationId: null };
      return cancel(ALARM_NOTIFICATION_ID)
        .then(() => cancel(previous.notificationId))
        .then(() => storage.setItem(ALARM_CONFIG_KEY, encodeAlarm(kept)))
        .then(() => {
          throw new AlarmScheduleError(kept, error);
        });
    },
  );
}

function disarm(previous: AlarmConfig, hour: number, minute: number): Promise<AlarmConfig> {
  const saved: AlarmConfig = { enabled: false, hour, minute, notificationId: null };
  return cancel(ALARM_NOTIFICATION_ID)
    .then(() =>
      previous.notificationId === ALARM_NOTIFICATION_ID ? undefined : cancel(previous.notificationId),
    )
    .then(() => saved);
}

/**
 * At every start: schedules an enabled alarm again. Android drops exact alarms when
 * the app's "Alarms & reminders" access is revoked, and nothing else re-arms them.
 * Whatever goes wrong is reported for the card and the start-up notice, and the entry
 * stays enabled so the next start tries again. Notifications blocked in the phone's
 * settings do not stop the scheduling (the system accepts it, and the alarm rings
 * again once they are allowed), but the listener hears of it: this alarm would be silent.
 */
export function rearmAlarm(): Promise<void> {
  return getAlarm()
    .then((current) => {
      if (!current.enabled) return;
      return store(current, 'rearm').then(
        () =>
          notificationsAllowed().then((allowed) => {
            if (allowed) clearAlarmTrouble();
            else reportAlarmTrouble('blocked');
          }),
        () => reportAlarmTrouble('failed'),
      );
    })
    .catch(() => {
      // Storage never throws; a permission read that does leaves the alarm as it was.
    });
}
