/**
 * expo-notifications: records channels, the handler and scheduled triggers, and
 * lets a test deliver tap responses, as an event or as the launch response.
 */
import { exactAlarmsFake } from './exactAlarms';

type Listener = (response: unknown) => void;

interface CalendarTrigger {
  type: string;
  weekday?: number;
  hour: number;
  minute: number;
}

/**
 * When Android rings a daily or weekly trigger next, as expo-notifications' trigger
 * classes compute it: a java.util.Calendar in the phone's zone set to the trigger's
 * local fields (the week running Monday first, as in an Italian locale), moved on by
 * one day or week when that lies before `now`. The alarm manager gets that absolute
 * instant; after each firing the library computes the next one the same way, so the
 * local time holds across daylight-saving changes. A wall time the change skips is
 * carried forward by the lenient calendar, as JavaScript's Date does.
 */
export function nextTriggerDate(trigger: CalendarTrigger, now: Date): Date {
  const next = new Date(now.getTime());
  if (trigger.type === 'weekly') {
    const mondayFirst = (javaDay: number) => (javaDay + 5) % 7;
    const today = mondayFirst(now.getDay() + 1);
    next.setDate(next.getDate() + mondayFirst(trigger.weekday ?? 0) - today);
  }
  next.setHours(trigger.hour, trigger.minute, 0, 0);
  if (next.getTime() < now.getTime()) next.setDate(next.getDate() + (trigger.type === 'weekly' ? 7 : 1));
  return next;
}

const RANGES: Record<string, [number, number]> = { weekday: [1, 7], hour: [0, 23], minute: [0, 59] };

/** The library's own checks, made in JavaScript before the native call. */
function validateTrigger(trigger: unknown): void {
  const t = trigger as Record<string, unknown> | null;
  if (!t || (t.type !== 'daily' && t.type !== 'weekly')) return;
  const components = t.type === 'weekly' ? ['weekday', 'hour', 'minute'] : ['hour', 'minute'];
  for (const name of components) {
    if (!(name in t)) throw new TypeError(`The ${name} parameter needs to be present`);
    const value = t[name];
    if (typeof value !== 'number') throw new TypeError(`The ${name} parameter should be a number`);
    const [low, high] = RANGES[name];
    if (value < low || value > high) {
      throw new RangeError(`The ${name} parameter needs to be between ${low} and ${high}. Found: ${value}`);
    }
  }
}

export const notificationsFake = {
  handler: null as null | { handleNotification: (n: unknown) => Promise<unknown> },
  channels: [] as { id: string; settings: Record<string, unknown> }[],
  tapListeners: new Set<Listener>(),
  lastResponse: null as unknown,
  clearedLastResponse: 0,
  permission: 'granted' as 'granted' | 'denied' | 'undetermined',
  /** Android's answer once the listener refused for good: the system no longer shows the dialog. */
  canAskAgain: true,
  /** What the system dialog answers; a request while the app may not ask returns the status unchanged. */
  requestAnswer: 'granted' as 'granted' | 'denied',
  /** Without Firebase set up the token request rejects; without Play Services it never answers. */
  token: 'ok' as 'ok' | 'reject' | 'hang',
  permissionRequests: 0,
  scheduled: new Map<string, { content: unknown; trigger: unknown }>(),
  /**
   * Those armed as exact alarms. The library asks AlarmManager at each scheduling and,
   * without the exact-alarm access, arms an inexact one without a word; one armed so
   * stays inexact until it is scheduled again.
   */
  exact: new Set<string>(),
  /** What Android does when the exact-alarm access is revoked: every exact alarm is cancelled. */
  dropExactAlarms() {
    for (const id of this.exact) this.scheduled.delete(id);
    this.exact.clear();
  },
  /** Scheduling rejects, as on the web build (no scheduler) or when the system refuses. */
  schedulingFails: false,
  /**
   * The next `count` firings of a scheduled calendar notification from `from` on,
   * re-armed after each as the library does when it fires.
   */
  firings(id: string, from: Date, count: number): Date[] {
    const request = this.scheduled.get(id);
    if (!request) throw new Error(`nothing scheduled under ${id}`);
    const trigger = request.trigger as CalendarTrigger;
    const out: Date[] = [];
    let now = from;
    for (let i = 0; i < count; i += 1) {
      const at = nextTriggerDate(trigger, now);
      out.push(at);
      // The re-arm runs just after the firing, so the same minute is already past.
      now = new Date(at.getTime() + 1);
    }
    return out;
  },
  tap(response: unknown) {
    for (const listener of [...this.tapListeners]) listener(response);
  },
  reset() {
    this.handler = null;
    this.channels = [];
    this.tapListeners.clear();
    this.lastResponse = null;
    this.clearedLastResponse = 0;
    this.permission = 'granted';
    this.canAskAgain = true;
    this.requestAnswer = 'granted';
    this.token = 'ok';
    this.permissionRequests = 0;
    this.scheduled.clear();
    this.exact.clear();
    this.schedulingFails = false;
  },
};

/** A tap response carrying the given notification data. */
export function tapResponse(data: Record<string, unknown> | undefined): unknown {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { request: { identifier: 'n1', content: { title: 't', body: 'b', data } } },
  };
}

function permissionAnswer() {
  const fake = notificationsFake;
  const granted = fake.permission === 'granted';
  return { status: fake.permission, granted, canAskAgain: granted ? true : fake.canAskAgain, expires: 'never' };
}

export function makeNotificationsModule() {
  const fake = notificationsFake;
  let nextId = 1;
  return {
    AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
    AndroidNotificationPriority: { MIN: 'min', LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
    SchedulableTriggerInputTypes: { DAILY: 'daily', WEEKLY: 'weekly', DATE: 'date', TIME_INTERVAL: 'timeInterval' },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationHandler: jest.fn((handler) => {
      fake.handler = handler;
    }),
    setNotificationChannelAsync: jest.fn(async (id: string, settings: Record<string, unknown>) => {
      fake.channels.push({ id, settings });
      return { id, ...settings };
    }),
    addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
      fake.tapListeners.add(listener);
      return { remove: () => fake.tapListeners.delete(listener) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => fake.lastResponse),
    getLastNotificationResponse: jest.fn(() => fake.lastResponse),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      fake.clearedLastResponse += 1;
      fake.lastResponse = null;
    }),
    clearLastNotificationResponse: jest.fn(() => {
      fake.clearedLastResponse += 1;
      fake.lastResponse = null;
    }),
    getPermissionsAsync: jest.fn(async () => permissionAnswer()),
    requestPermissionsAsync: jest.fn(async () => {
      fake.permissionRequests += 1;
      if (fake.permission !== 'granted' && fake.canAskAgain) {
        fake.permission = fake.requestAnswer;
        // Android stops showing the dialog after a refusal.
        if (fake.requestAnswer === 'denied') fake.canAskAgain = false;
      }
      return permissionAnswer();
    }),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
    getDevicePushTokenAsync: jest.fn(() => {
      if (fake.token === 'hang') return new Promise<never>(() => undefined);
      if (fake.token === 'reject') {
        return Promise.reject(new Error('Make sure to complete the guide at https://docs.expo.dev/push-notifications/fcm-credentials/'));
      }
      return Promise.resolve({ type: 'android', data: 'fcm-test-token' });
    }),
    // Like the real scheduler: the caller's identifier is kept (scheduling again under it
    // replaces the earlier one), otherwise a fresh one is made.
    scheduleNotificationAsync: jest.fn(
      async (request: { identifier?: string; content: unknown; trigger: unknown }) => {
        if (fake.schedulingFails) throw new Error('The method or property Notifications.scheduleNotificationAsync is not available');
        validateTrigger(request.trigger);
        const id = request.identifier ?? `scheduled-${nextId++}`;
        fake.scheduled.set(id, { content: request.content, trigger: request.trigger });
        if (exactAlarmsFake.allowed()) fake.exact.add(id);
        else fake.exact.delete(id);
        return id;
      },
    ),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      fake.scheduled.delete(id);
      fake.exact.delete(id);
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () =>
      [...fake.scheduled.entries()].map(([identifier, r]) => ({ identifier, ...(r as object) })),
    ),
  };
}
