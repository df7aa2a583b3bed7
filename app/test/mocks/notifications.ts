/**
 * expo-notifications: records channels, the handler and scheduled triggers, and
 * lets a test deliver tap responses, as an event or as the launch response.
 */
type Listener = (response: unknown) => void;

export const notificationsFake = {
  handler: null as null | { handleNotification: (n: unknown) => Promise<unknown> },
  channels: [] as { id: string; settings: Record<string, unknown> }[],
  tapListeners: new Set<Listener>(),
  lastResponse: null as unknown,
  clearedLastResponse: 0,
  permission: 'granted' as 'granted' | 'denied' | 'undetermined',
  scheduled: new Map<string, { content: unknown; trigger: unknown }>(),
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
    this.scheduled.clear();
  },
};

/** A tap response carrying the given notification data. */
export function tapResponse(data: Record<string, unknown> | undefined): unknown {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { request: { identifier: 'n1', content: { title: 't', body: 'b', data } } },
  };
}

export function makeNotificationsModule() {
  const fake = notificationsFake;
  let nextId = 1;
  return {
    AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
    SchedulableTriggerInputTypes: { DAILY: 'daily', DATE: 'date', TIME_INTERVAL: 'timeInterval' },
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
    getPermissionsAsync: jest.fn(async () => ({ status: fake.permission, granted: fake.permission === 'granted', canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ status: fake.permission, granted: fake.permission === 'granted', canAskAgain: true })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-test-token' })),
    scheduleNotificationAsync: jest.fn(async (request: { content: unknown; trigger: unknown }) => {
      const id = `scheduled-${nextId++}`;
      fake.scheduled.set(id, request);
      return id;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      fake.scheduled.delete(id);
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () =>
      [...fake.scheduled.entries()].map(([identifier, r]) => ({ identifier, ...(r as object) })),
    ),
  };
}
