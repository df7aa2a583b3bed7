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
  /** Android's answer once the listener refused for good: the system no longer shows the dialog. */
  canAskAgain: true,
  /** What the system dialog answers; a request while the app may not ask returns the status unchanged. */
  requestAnswer: 'granted' as 'granted' | 'denied',
  /** Without Firebase set up the token request rejects; without Play Services it never answers. */
  token: 'ok' as 'ok' | 'reject' | 'hang',
  permissionRequests: 0,
  scheduled: new Map<string, { content: unknown; trigger: unknown }>(),
  /** Scheduling rejects, as on the web build (no scheduler) or when the system refuses. */
  schedulingFails: false,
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
        const id = request.identifier ?? `scheduled-${nextId++}`;
        fake.scheduled.set(id, { content: request.content, trigger: request.trigger });
        return id;
      },
    ),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      fake.scheduled.delete(id);
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () =>
      [...fake.scheduled.entries()].map(([identifier, r]) => ({ identifier, ...(r as object) })),
    ),
  };
}
