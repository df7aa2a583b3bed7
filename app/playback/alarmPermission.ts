/**
 * The notification permission as the alarm, the settings page and the notification
 * sheet need it: asked only while the system still shows its dialog, and the way to
 * the phone's settings once it no longer does.
 */
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

/** True when notifications may be shown, after asking if the system still allows it. */
export function ensureNotificationPermission(): Promise<boolean> {
  return Notifications.getPermissionsAsync()
    .then((answer) =>
      answer.status !== 'granted' && answer.canAskAgain ? Notifications.requestPermissionsAsync() : answer,
    )
    .then((answer) => answer.status === 'granted')
    .catch(() => false);
}

/** True when notifications may be shown now; never asks. */
export function notificationsAllowed(): Promise<boolean> {
  return Notifications.getPermissionsAsync()
    .then((answer) => answer.status === 'granted')
    .catch(() => false);
}

/** Opens this app's page in the phone's settings; the web build has none. */
export function openAppSettings(): void {
  try {
    void Promise.resolve(Linking.openSettings()).catch(() => undefined);
  } catch {
    // Nothing more to offer than what the screen already says.
  }
}
