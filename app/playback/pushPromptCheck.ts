/**
 * Which notification sheet, if any, a start of the app shows, and what answering
 * it stores. The asking sheet comes once per installation; while notifications
 * are blocked in the phone's settings, the reminder comes at most once a week.
 */
import * as Notifications from 'expo-notifications';

import { getSetting, NOTIF_KEY, PUSH_NUDGE_KEY, PUSH_PROMPT_KEY, setSetting, storage } from '../backend/storage';
import { registerDevice, unsubscribeRevoked } from './pushRegistration';

export type PushPromptMode = 'ask' | 'settings';

/** Seven days. */
export const NUDGE_INTERVAL_MS = 604_800_000;

/**
 * The stored reminder time, or null when there is none that reads as a number: a
 * damaged value would otherwise compare as NaN and hold the reminder back for good.
 */
export function storedNudgeTime(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const time = Number(value);
  return Number.isFinite(time) ? time : null;
}

/** Runs the start-up check; registers again when the permission is already granted, unregisters when it was taken back. */
export function checkPushPrompt(now: () => number = Date.now): Promise<PushPromptMode | null> {
  return getSetting(NOTIF_KEY).then((on) =>
    on
      ? Notifications.getPermissionsAsync().then(
          (permission) => promptFor(permission, now),
          () => null,
        )
      : null,
  );
}

/** The sheet a readable permission calls for; starts the registration or the unsubscribe it needs. */
function promptFor(
  permission: Notifications.NotificationPermissionsStatus,
  now: () => number,
): PushPromptMode | null | Promise<PushPromptMode | null> {
  if (permission.status === 'granted') {
    void registerDevice();
    return null;
  }
  // Revoked in the phone's settings: no push can reach it, so the server need not keep it.
  if (permission.status === 'denied') void unsubscribeRevoked();
  if (!permission.canAskAgain) {
    return storage.getItem<unknown>(PUSH_NUDGE_KEY, null).then((stored) => {
      const last = storedNudgeTime(stored);
      return last === null || now() - last > NUDGE_INTERVAL_MS ? 'settings' : null;
    });
  }
  return storage
    .getItem<unknown>(PUSH_PROMPT_KEY, null)
    .then((answered) => (answered === null ? 'ask' : null));
}

/** Remembers that the sheet of this mode has been answered. */
export function rememberAnswer(mode: PushPromptMode, now: () => number = Date.now): Promise<void> {
  const stored =
    mode === 'ask' ? storage.setItem(PUSH_PROMPT_KEY, '1') : storage.setItem(PUSH_NUDGE_KEY, String(now()));
  return stored.then(() => undefined);
}

/**
 * Shows the system's permission dialog. Granted: registers without waiting;
 * refused: turns the notifications preference off, so later starts ask nothing.
 */
export function requestPermission(): Promise<void> {
  return Notifications.requestPermissionsAsync()
    .then((answer) => answer.status === 'granted')
    .then(
      (granted) => {
        if (granted) void registerDevice();
        else return setSetting(NOTIF_KEY, false).then(() => undefined);
      },
      () => {
        // No answer from the system: leave the preference as the listener set it.
      },
    );
}
