import * as Notifications from 'expo-notifications';

export const DEFAULT_CHANNEL = 'default';
export const ALARM_CHANNEL = 'alarm';
export const SHOW_REMINDER_CHANNEL = 'show-reminders';

/** The alarm vibrates after no pause for 500 ms, rests 300 ms, vibrates 500 ms. */
export const ALARM_VIBRATION_PATTERN = [0, 500, 300, 500];

/** Foreground notifications are shown in full but never touch the badge. */
export function handleNotification(): Promise<Notifications.NotificationBehavior> {
  return Promise.resolve({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
}

let prepared = false;

function ignore(promise: Promise<unknown> | undefined): void {
  promise?.catch(() => undefined);
}

/**
 * Installs the presentation rule and creates the channels, once per process.
 * Channel creation is not awaited and its failures are not reported.
 */
export function prepareNotifications(): void {
  if (prepared) return;
  prepared = true;
  try {
    Notifications.setNotificationHandler({ handleNotification });
  } catch {
    // A platform without foreground presentation still opens the app on a tap.
  }
  try {
    ignore(
      Notifications.setNotificationChannelAsync(DEFAULT_CHANNEL, {
        name: 'Radio Orlavento',
        importance: Notifications.AndroidImportance.MAX,
        sound: 'default',
      }),
    );
    ignore(
      Notifications.setNotificationChannelAsync(ALARM_CHANNEL, {
        name: 'Sveglia',
        importance: Notifications.AndroidImportance.MAX,
        sound: 'default',
        vibrationPattern: ALARM_VIBRATION_PATTERN,
        bypassDnd: true,
      }),
    );
    // A reminder is not an alarm: default importance, so the listener can quiet it alone.
    ignore(
      Notifications.setNotificationChannelAsync(SHOW_REMINDER_CHANNEL, {
        name: 'Promemoria programmi',
        importance: Notifications.AndroidImportance.DEFAULT,
        sound: 'default',
      }),
    );
  } catch {
    // Channels exist only on Android; elsewhere the calls may throw at once.
  }
}

/** For tests: lets the next call prepare again, as a new process would. */
export function resetNotificationSetupForTests(): void {
  prepared = false;
}
