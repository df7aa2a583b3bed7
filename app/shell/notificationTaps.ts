import * as Notifications from 'expo-notifications';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Linking } from 'react-native';

/** What a tapped notification carries: an in-app path or an "http" address. */
export interface NotificationData {
  deeplink?: string;
  action_url?: string;
}

interface Navigator {
  push(path: string): void;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The link of a tap: `deeplink` when non-empty, else `action_url`. */
export function linkFromResponse(response: unknown): string {
  const data = (response as { notification?: { request?: { content?: { data?: unknown } } } } | null)
    ?.notification?.request?.content?.data;
  const record = (data && typeof data === 'object' ? data : {}) as NotificationData;
  return text(record.deeplink) || text(record.action_url);
}

/** Web addresses leave the app; anything else is pushed as a path, query included. */
export function openLink(link: string, navigator: Navigator): void {
  if (!link) return;
  if (link.slice(0, 4) === 'http') {
    Linking.openURL(link).catch(() => undefined);
    return;
  }
  navigator.push(link);
}

/**
 * Turns notification taps into navigation: taps while the app runs, and the tap
 * that launched it, asked for once and then cleared. Links that arrive before the
 * navigator can take them wait until `ready`.
 */
export function useNotificationTaps(navigator: Navigator, ready: boolean): void {
  const pending = useRef<string[]>([]);
  const launchHandled = useRef(false);
  const current = useRef({ navigator, ready });
  useLayoutEffect(() => {
    current.current = { navigator, ready };
  });

  useEffect(() => {
    const deliver = (link: string) => {
      if (!link) return;
      if (current.current.ready) openLink(link, current.current.navigator);
      else pending.current.push(link);
    };

    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      deliver(linkFromResponse(response)),
    );

    if (!launchHandled.current) {
      launchHandled.current = true;
      let launch: unknown = null;
      try {
        launch = Notifications.getLastNotificationResponse();
      } catch {
        launch = null;
      }
      if (launch) {
        deliver(linkFromResponse(launch));
        try {
          Notifications.clearLastNotificationResponse();
        } catch {
          // Nothing to clear on this platform; the ref above already prevents a replay.
        }
      }
    }

    return () => subscription.remove();
  }, [navigator]);

  useEffect(() => {
    if (!ready || pending.current.length === 0) return;
    const links = pending.current.splice(0);
    for (const link of links) openLink(link, navigator);
  }, [ready, navigator]);
}
