/**
 * "Avvisami": a weekly local notification a few minutes before a chosen show. The
 * chosen shows are kept on the phone and follow the schedule each time it loads;
 * nothing goes to the server. The show's time is the station's; the notification is
 * set for that instant on the phone's own clock, and set again at each start and
 * schedule load, so a daylight-saving change on either side is followed.
 * The operations are plain promise chains (Hermes compiles each async function to a
 * generator, about half a kilobyte of bytecode against the bundle's budget); the loops
 * schedule one reminder after another through `eachInTurn`.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  addStationDays,
  DEFAULT_STATION_TIME_ZONE,
  isTimeZone,
  stationInstant,
  stationMoment,
  type Show,
} from '@orlavento/contract';
import { eachInTurn } from '../backend/eachInTurn';
import { SHOW_REMINDERS_KEY, storage } from '../backend/storage';
import { SHOW_REMINDER_CHANNEL } from '../shell/notificationSetup';

export const REMINDER_LEAD_MINUTES = 5;
export const REMINDER_BODY = 'Tra 5 minuti in diretta su Radio Orlavento';
export const REMINDER_ACTION_URL = '/?play=1';

/** What a reminder needs of its show, to notice when the schedule moves or renames it. */
export interface ShowReminder {
  id: string;
  title: string;
  day: number;
  start: string;
  /**
   * The show's creation stamp, where the server gives one: a show of another stamp under
   * the same id is another show (an older server handed a deleted show's id out again).
   */
  created_at?: string;
}

/** The stored entry: the chosen shows, and the titles of those the schedule dropped, not yet told. */
interface RemindersEntry {
  reminders: ShowReminder[];
  removed: string[];
  /** The station's zone when the schedule last loaded, for the re-arm at start. */
  zone?: string;
}

/** Expo's weekly trigger fields: weekday 1 = Sunday … 7 = Saturday, local time. */
export interface WeeklyTime {
  weekday: number;
  hour: number;
  minute: number;
}

export class ReminderScheduleError extends Error {
  constructor(cause: unknown) {
    super('the show reminder could not be scheduled', { cause });
    this.name = 'ReminderScheduleError';
  }
}

/** The web build has no notification scheduler. */
export function remindersSupported(): boolean {
  return Platform.OS !== 'web';
}

/** One notification per show under an identifier of ours: scheduling again replaces it. */
export function reminderNotificationId(showId: string): string {
  return `orlavento-show-reminder-${showId}`;
}

const MINUTES_PER_DAY = 24 * 60;
const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * When a reminder rings for a show on `day` (0 = Monday) at `start`: the lead time
 * before it, stepping back over midnight into the day before (Monday 00:02 rings on
 * Sunday at 23:57). Null for a start that is not "HH:MM".
 */
export function reminderTime(day: number, start: string): WeeklyTime | null {
  const match = HH_MM.exec(start);
  if (!match || !Number.isInteger(day) || day < 0 || day > 6) return null;
  let minutes = Number(match[1]) * 60 + Number(match[2]) - REMINDER_LEAD_MINUTES;
  let index = day;
  if (minutes < 0) {
    minutes += MINUTES_PER_DAY;
    index = (index + 6) % 7;
  }
  // Monday (0) is Expo's 2, Sunday (6) its 1.
  return { weekday: ((index + 1) % 7) + 1, hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

/**
 * The phone's weekly time for a show's reminder: the next instant the station's clock
 * reads the reminder time, as the phone's clock shows that instant. Null for a start
 * that is not "HH:MM".
 */
export function phoneReminderTime(day: number, start: string, zone: string, now: number = Date.now()): WeeklyTime | null {
  const station = reminderTime(day, start);
  if (!station) return null;
  const stationDay = (station.weekday + 5) % 7;
  const minute = station.hour * 60 + station.minute;
  const today = stationMoment(now, zone);
  const date = addStationDays(today.date, (stationDay - today.day + 7) % 7);
  let instant = stationInstant(date, minute, zone);
  if (instant <= now) instant = stationInstant(addStationDays(date, 7), minute, zone);
  const onPhone = new Date(instant);
  return { weekday: onPhone.getDay() + 1, hour: onPhone.getHours(), minute: onPhone.getMinutes() };
}

function isReminder(value: unknown): value is ShowReminder {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    typeof r.title === 'string' &&
    typeof r.day === 'number' &&
    typeof r.start === 'string' &&
    (r.created_at === undefined || typeof r.created_at === 'string')
  );
}

function readEntry(): Promise<RemindersEntry> {
  return storage.getItem<unknown>(SHOW_REMINDERS_KEY, null).then((stored) => {
    if (typeof stored !== 'object' || stored === null) return { reminders: [], removed: [] };
    const { reminders, removed, zone } = stored as Record<string, unknown>;
    return {
      reminders: Array.isArray(reminders) ? reminders.filter(isReminder) : [],
      removed: Array.isArray(removed) ? removed.filter((t): t is string => typeof t === 'string') : [],
      zone: typeof zone === 'string' && isTimeZone(zone) ? zone : undefined,
    };
  });
}

function writeEntry(entry: RemindersEntry): Promise<boolean> {
  return storage.setItem(SHOW_REMINDERS_KEY, entry);
}

function listNotStored(): Error {
  return new Error('the reminder list could not be stored');
}

/** The zone the kept reminders were last scheduled in. */
function storedZone(entry: RemindersEntry): string {
  return entry.zone ?? DEFAULT_STATION_TIME_ZONE;
}

function toReminder(show: Show): ShowReminder {
  const reminder: ShowReminder = { id: show.id, title: show.title, day: show.day, start: show.start };
  if (show.created_at !== undefined) reminder.created_at = show.created_at;
  return reminder;
}

/** The show a reminder follows: the one of its id, unless both carry creation stamps that differ. */
function followedShow(reminder: ShowReminder, byId: ReadonlyMap<string, Show>): Show | undefined {
  const show = byId.get(reminder.id);
  if (!show) return undefined;
  const stamped = reminder.created_at !== undefined && show.created_at !== undefined;
  return stamped && reminder.created_at !== show.created_at ? undefined : show;
}

/** A start or zone that gives no time rejects, as a refusal does: the callers cancel on either. */
function schedule(reminder: ShowReminder, zone: string): Promise<string> {
  try {
    const time = phoneReminderTime(reminder.day, reminder.start, zone);
    if (!time) throw new RangeError(`no reminder time for start "${reminder.start}"`);
    return Notifications.scheduleNotificationAsync({
      identifier: reminderNotificationId(reminder.id),
      content: {
        title: reminder.title,
        body: REMINDER_BODY,
        sound: 'default',
        data: { action_url: REMINDER_ACTION_URL },
      },
      // Weekly on the phone's wall time; the station's own clock changes are followed by
      // scheduling again at each start and schedule load.
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
        ...time,
        channelId: SHOW_REMINDER_CHANNEL,
      },
    });
  } catch (error) {
    return Promise.reject(error);
  }
}

function cancel(showId: string): Promise<void> {
  return Notifications.cancelScheduledNotificationAsync(reminderNotificationId(showId)).catch(() => {
    // Nothing was scheduled under it.
  });
}

// Every change reads and rewrites the one entry: one at a time, so none is lost.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

export function getReminders(): Promise<ShowReminder[]> {
  return serial(() => readEntry().then((entry) => entry.reminders));
}

/**
 * Schedules the show's reminder and keeps it. When scheduling or keeping fails, nothing
 * stays scheduled for it and the stored list is unchanged.
 */
export function addReminder(show: Show, zone: string = DEFAULT_STATION_TIME_ZONE): Promise<ShowReminder[]> {
  return serial(() =>
    readEntry().then((entry) => {
      const reminder = toReminder(show);
      const failed = (cause: unknown) =>
        cancel(show.id).then(() => {
          throw new ReminderScheduleError(cause);
        });
      return schedule(reminder, zone).then(() => {
        const reminders = [...entry.reminders.filter((r) => r.id !== show.id), reminder];
        return writeEntry({ ...entry, reminders, zone }).then((stored) =>
          // A notification the list does not know of could never be followed or turned off.
          stored ? reminders : failed(listNotStored()),
        );
      }, failed);
    }),
  );
}

/**
 * Cancels the show's reminder and drops it from the list. When the list cannot be
 * stored, it still holds the reminder, so the reminder is scheduled again and the
 * removal rejects: what rings is what the list says.
 */
export function removeReminder(showId: string): Promise<ShowReminder[]> {
  return serial(() =>
    readEntry().then((entry) =>
      cancel(showId).then(() => {
        const reminders = entry.reminders.filter((r) => r.id !== showId);
        return writeEntry({ ...entry, reminders }).then((stored) => {
          if (stored) return reminders;
          const kept = entry.reminders.find((r) => r.id === showId);
          // One that cannot be scheduled now is tried again at the next load, as any kept one.
          const rearmed = kept ? schedule(kept, storedZone(entry)).catch(() => undefined) : Promise.resolve();
          return rearmed.then(() => {
            throw listNotStored();
          });
        });
      }),
    ),
  );
}

/**
 * Brings the reminders in line with a freshly loaded week: a show that is gone (or whose
 * id now names another show, created later) loses its reminder (its title waits to be told), the others are scheduled again with the show's
 * current day, time and title. Scheduling again also re-arms what Android dropped when
 * the exact-alarm access was revoked. A reminder that cannot be scheduled now stays
 * chosen and is tried at the next load.
 */
export function followSchedule(shows: readonly Show[], zone: string = DEFAULT_STATION_TIME_ZONE): Promise<ShowReminder[]> {
  return serial(() =>
    readEntry().then((entry) => {
      if (entry.reminders.length === 0) return [];
      const byId = new Map(shows.map((show) => [show.id, show]));
      const kept: ShowReminder[] = [];
      const removed = [...entry.removed];
      return eachInTurn(entry.reminders, (reminder) => {
        const show = followedShow(reminder, byId);
        if (!show) {
          removed.push(reminder.title);
          return cancel(reminder.id);
        }
        const current = toReminder(show);
        // A schedule without stamps (an older server) does not make the reminder forget its own.
        if (current.created_at === undefined && reminder.created_at !== undefined) current.created_at = reminder.created_at;
        kept.push(current);
        // A time that cannot ring must not leave the old one ringing.
        return schedule(current, zone).catch(() => cancel(current.id));
      })
        .then(() => writeEntry({ reminders: kept, removed, zone }))
        .then(() => kept);
    }),
  );
}

/** The titles of reminders the schedule dropped since last asked; asking clears them. */
export function takeRemovedTitles(): Promise<string[]> {
  return serial(() =>
    readEntry().then((entry) =>
      entry.removed.length === 0 ? [] : writeEntry({ ...entry, removed: [] }).then(() => entry.removed),
    ),
  );
}

/** At start: schedules the kept reminders again from what was stored, until the schedule next loads. */
export function rearmShowReminders(): Promise<void> {
  return serial(() => {
    if (!remindersSupported()) return Promise.resolve();
    return readEntry().then((entry) =>
      eachInTurn(entry.reminders, (reminder) =>
        schedule(reminder, storedZone(entry)).catch(() => {
          // Tried again at the next schedule load.
        }),
      ),
    );
  }).catch(() => undefined);
}
