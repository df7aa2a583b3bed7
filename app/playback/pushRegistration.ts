/**
 * Registers this installation with the station's server under its device
 * identifier and the platform's own push token (FCM on Android), and unregisters
 * it. Both calls go straight to the server with plain JSON: no bearer token, and
 * not through the API client's error rules, since neither result is shown as an
 * error of its own. Plain promise chains rather than async functions, each of which
 * Hermes compiles to a generator (about half a kilobyte against the bundle's budget).
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { API_BASE } from '../backend/config';
import { currentFetch } from '../backend/httpClient';
import { getDeviceId, getSetting, NOTIF_KEY, storage, UNSUBSCRIBE_PENDING_KEY } from '../backend/storage';
import type { DeviceRegistration, PushUnsubscribe } from '@orlavento/contract';
import { isPhysicalDevice } from './physicalDevice';

/** Without Play Services the token request never answers; give up after this. */
export const REGISTER_TIME_LIMIT_MS = 10_000;

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

class TimedOut extends Error {}

/** Phones only: emulators and the web build never register. */
function registers(): boolean {
  return Platform.OS !== 'web' && isPhysicalDevice();
}

function postJson(
  path: string,
  body: DeviceRegistration | PushUnsubscribe,
  signal: AbortSignal,
): Promise<Response> {
  return currentFetch()(`${API_BASE}${path}`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
    signal,
  });
}

function register(signal: AbortSignal): Promise<boolean> {
  return Notifications.getPermissionsAsync()
    .then((permission) => (permission.status === 'granted' ? Notifications.getDevicePushTokenAsync() : null))
    .then((token) =>
      token && typeof token.data === 'string' && token.data !== '' ? post(token.data, signal) : false,
    );
}

/** Sends the registration, unless the time limit passed while the identifier was read. */
function post(deviceToken: string, signal: AbortSignal): Promise<boolean> {
  return getDeviceId().then((userId) => {
    if (signal.aborted) return false;
    const body: DeviceRegistration = { user_id: userId, platform: 'android', device_token: deviceToken };
    return postJson('/register-push', body, signal).then(
      (response) => response.status >= 200 && response.status <= 299,
    );
  });
}

/** True when the server accepted this installation's registration; never rejects. */
export function registerDevice(): Promise<boolean> {
  // Emulators are turned away before anything is asked or sent, and so is the web
  // build: expo-device counts a browser as a device, but it has no FCM token (the
  // token request would only try a service worker and a web push key it lacks).
  if (!registers()) return Promise.resolve(false);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), REGISTER_TIME_LIMIT_MS);
  });
  return Promise.race([register(controller.signal), deadline])
    .catch(() => false)
    .finally(() => {
      clearTimeout(timer);
      controller.abort();
    });
}

/** A dead network must not hold the notifications switch; the next start sends it again. */
export const UNSUBSCRIBE_TIME_LIMIT_MS = 10_000;

/** Too many requests and a time-out pass; any other refusal would come again. */
function settles(status: number): boolean {
  return status < 500 && status !== 408 && status !== 429;
}

/**
 * Asks the server to forget this installation; never rejects, and gives up after the
 * time limit. Until the server settles it (an answer, or a refusal that would come again), the
 * request is remembered and sent again at each start, so a listener who said no stops
 * getting pushes even when the network was down at the time.
 */
export function unsubscribeDevice(): Promise<void> {
  return storage.setItem(UNSUBSCRIBE_PENDING_KEY, '1').then(() => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), UNSUBSCRIBE_TIME_LIMIT_MS);
    return getDeviceId()
      .then((userId) => {
        const body: PushUnsubscribe = { user_id: userId };
        return postJson('/push/unsubscribe', body, controller.signal);
      })
      .then((response) => (settles(response.status) ? storage.removeItem(UNSUBSCRIBE_PENDING_KEY) : false))
      .then(
        () => undefined,
        () => {
          // Nothing to tell the listener: the setting is already off on this side.
        },
      )
      .finally(() => clearTimeout(timer));
  });
}

/**
 * At start, when the permission was taken back in the phone's settings: the server
 * forgets the installation, as it would after the switch in the app; only where it registers.
 */
export function unsubscribeRevoked(): Promise<void> {
  if (!registers()) return Promise.resolve();
  return unsubscribeDevice();
}

/**
 * At start: sends an unsubscribe that never reached the server, unless the listener has
 * switched notifications on again since (then the registration stands instead).
 */
export function resendPendingUnsubscribe(): Promise<void> {
  return storage.getItem<unknown>(UNSUBSCRIBE_PENDING_KEY, '').then((pending) => {
    if (pending !== '1') return;
    return getSetting(NOTIF_KEY).then((on) =>
      on ? storage.removeItem(UNSUBSCRIBE_PENDING_KEY).then(() => undefined) : unsubscribeDevice(),
    );
  });
}
