/*
 * Checks that the stored reminder list and the notifications held by the fake scheduler stay in
 * step while reminders are added, followed through schedule changes, re-armed, turned off or hit
 * by failures. A typical test adds a reminder from a small show, applies one further operation,
 * then compares what the call returned, what the store reads back and what is scheduled. The store
 * is emptied before each test, and both sides matter because a reminder in the list with nothing
 * scheduled stays silent, while the reverse rings for something the listener cannot see. Calls
 * that omit a zone are expected to use Europe/Rome, and the date tests also rely on the process's
 * local clock following that zone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Show } from '@orlavento/contract';
import { SHOW_REMINDERS_KEY } from '../../backend/storage';
import { notificationsFake } from '../../test/mocks/notifications';
import {
  addReminder,
  followSchedule,
  getReminders,
  rearmShowReminders,
  ReminderScheduleError,
  reminderNotificationId,
  reminderTime,
  removeReminder,
  takeRemovedTitles,
} from '../showReminders';

/**
 * `day` counts from Monday = 0. The default title derives from the id, so show('stays', 4,
 * '22:00') is expected back as 'Titolo stays'. One fixed `end` serves throughout because a kept
 * reminder holds only the id, title, day and start, plus a creation stamp if there is one.
 */
const show = (id: string, day: number, start: string, title = `Titolo ${id}`): Show => ({
  id,
  day,
  start,
  end: '23:59',
  title,
  host: '',
  description: '',
});

/**
 * Gives undefined when nothing is scheduled for the show, which is how a cancelled notification is
 * asserted.
 */
const scheduled = (id: string) => notificationsFake.scheduled.get(reminderNotificationId(id));

/** Local wall time of a firing, as the listener's phone shows it. */
function wall(at: Date): string {
  // Sunday comes first because getDay() returns 0 for it. That makes three numberings here: Sunday
  // is 0 for Date, 1 for Expo and 6 for a show's `day`.
  const days = ['Dom', 'Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab'];
  const two = (n: number) => String(n).padStart(2, '0');
  return `${days[at.getDay()]} ${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

const HOUR_MS = 60 * 60 * 1000;
/**
 * Elapsed time, 168 hours, not a calendar week: two firings at the same wall time can be 167 or
 * 169 hours apart.
 */
const WEEK_MS = 7 * 24 * HOUR_MS;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('reminderTime: five minutes before the start, on Expo weekdays (1 = Sunday)', () => {
  // Worked through: Monday 10:00 is minute 600, less 5 gives 595, so 09:55 on weekday 2. Monday
  // 00:02 gives -3, which wraps to minute 1437, 23:57, and takes the day back from Monday to
  // Sunday, weekday 1. Friday 00:05 gives exactly 0 and must stay on Friday. Unusable input yields
  // null rather than a wrong time.
  test.each<[string, number, string, ReturnType<typeof reminderTime>]>([
    ['Monday 10:00', 0, '10:00', { weekday: 2, hour: 9, minute: 55 }],
    ['Wednesday 10:05', 2, '10:05', { weekday: 4, hour: 10, minute: 0 }],
    ['Saturday 18:30', 5, '18:30', { weekday: 7, hour: 18, minute: 25 }],
    ['Sunday 07:00', 6, '07:00', { weekday: 1, hour: 6, minute: 55 }],
    ['Monday 00:02 rings on Sunday', 0, '00:02', { weekday: 1, hour: 23, minute: 57 }],
    ['Sunday 00:00 rings on Saturday', 6, '00:00', { weekday: 7, hour: 23, minute: 55 }],
    ['Friday 00:05 rings at midnight', 4, '00:05', { weekday: 6, hour: 0, minute: 0 }],
    ['a start without two-digit hours', 0, '9:00', null],
    ['an hour past 23', 0, '24:00', null],
    ['a day outside the week', 7, '10:00', null],
  ])('%s', (_name, day, start, expected) => {
    expect(reminderTime(day, start)).toEqual(expected);
  });
});

test('a reminder is one weekly notification on its channel whose tap starts the radio', async () => {
  const kept = await addReminder(show('mattino', 0, '08:00', 'Buongiorno Torravelle'));
  expect(kept).toEqual([{ id: 'mattino', title: 'Buongiorno Torravelle', day: 0, start: '08:00' }]);
  expect([...notificationsFake.scheduled.keys()]).toEqual([reminderNotificationId('mattino')]);
  expect(scheduled('mattino')).toEqual({
    content: {
      title: 'Buongiorno Torravelle',
      body: 'Tra 5 minuti in diretta su Radio Orlavento',
      sound: 'default',
      data: { action_url: '/?play=1' },
    },
    trigger: { type: 'weekly', weekday: 2, hour: 7, minute: 55, channelId: 'show-reminders' },
  });
  // Read back after a restart, from the store itself.
  expect(await getReminders()).toEqual(kept);
  // Reads the raw entry to pin its stored shape: titles of removed shows and the station's zone
  // sit beside the reminders. A missing entry parses to null and fails the comparison.
  expect(JSON.parse((await AsyncStorage.getItem(SHOW_REMINDERS_KEY)) ?? 'null')).toEqual({
    reminders: kept,
    removed: [],
    zone: 'Europe/Rome',
  });
});

describe('across daylight-saving changes (Europe/Rome) it rings at the same local time', () => {
  test.each([
    // Summer time begins on Sunday 30 March 2025 at 02:00: that week is an hour short.
    ['spring', new Date(2025, 2, 28, 12, 0), ['Dom 2025-03-30 09:55', 'Dom 2025-04-06 09:55', 'Dom 2025-04-13 09:55'], -HOUR_MS],
    // It ends on Sunday 26 October 2025 at 03:00: that week is an hour long.
    ['autumn', new Date(2025, 9, 24, 12, 0), ['Dom 2025-10-26 09:55', 'Dom 2025-11-02 09:55', 'Dom 2025-11-09 09:55'], HOUR_MS],
  ])('%s', async (_season, from, expected, shift) => {
    await addReminder(show('domenica', 6, '10:00'));
    // The week before the change, to see the step over it.
    const before = new Date(from.getTime() - WEEK_MS);
    // Four firings, the first falling before the change: in spring 23 March, then 30 March, 6
    // April and 13 April. The first serves only to measure the step, so slice(1) leaves it out of
    // the wall times.
    const firings = notificationsFake.firings(reminderNotificationId('domenica'), before, 4);
    expect(firings.slice(1).map(wall)).toEqual(expected);
    // Only the interval that crosses the change is off: 167 hours in spring, 169 in autumn. The
    // following one is back to 168.
    expect(firings[1].getTime() - firings[0].getTime()).toBe(WEEK_MS + shift);
    expect(firings[2].getTime() - firings[1].getTime()).toBe(WEEK_MS);
  });

  test('a show just after midnight on the night of the change is announced the evening before', async () => {
    await addReminder(show('notte', 0, '00:02'));
    const firings = notificationsFake.firings(reminderNotificationId('notte'), new Date(2025, 9, 20, 12, 0), 2);
    expect(firings.map(wall)).toEqual(['Dom 2025-10-26 23:57', 'Dom 2025-11-02 23:57']);
  });
});

describe('following the schedule', () => {
  test('a moved and renamed show: its one notification moves with it', async () => {
    await addReminder(show('a', 0, '10:00'));
    await addReminder(show('b', 2, '18:00'));
    // Show 'a' moves to Thursday 00:00, so it rings on Wednesday at 23:55, weekday 4. Show 'c' is
    // in the schedule but has no reminder, and following must not create one.
    const kept = await followSchedule([show('a', 3, '00:00', 'Nuovo nome'), show('b', 2, '18:00'), show('c', 1, '09:00')]);

    expect(kept.map((r) => r.id)).toEqual(['a', 'b']);
    expect(notificationsFake.scheduled.size).toBe(2);
    expect(scheduled('a')).toMatchObject({
      content: { title: 'Nuovo nome' },
      trigger: { type: 'weekly', weekday: 4, hour: 23, minute: 55 },
    });
    expect(scheduled('b')?.trigger).toMatchObject({ weekday: 4, hour: 17, minute: 55 });
    expect(await getReminders()).toEqual(kept);
    expect(await takeRemovedTitles()).toEqual([]);
  });

  test('a deleted show: its notification is cancelled and its title is told once', async () => {
    await addReminder(show('gone', 4, '21:00', 'Jazz di notte'));
    await addReminder(show('stays', 4, '22:00'));
    expect(await followSchedule([show('stays', 4, '22:00')])).toEqual([
      { id: 'stays', title: 'Titolo stays', day: 4, start: '22:00' },
    ]);
    expect([...notificationsFake.scheduled.keys()]).toEqual([reminderNotificationId('stays')]);

    // A second load before the screen told it must not lose or repeat the title.
    await followSchedule([show('stays', 4, '22:00')]);
    // Taking the titles also empties the stored list, hence the empty second answer.
    expect(await takeRemovedTitles()).toEqual(['Jazz di notte']);
    expect(await takeRemovedTitles()).toEqual([]);
  });

  // A reminder is dropped only when both stamps exist and differ. If either is missing, the id
  // alone decides and the reminder follows the show.
  test.each<[string, string | undefined, string | undefined, boolean]>([
    ['the same show (same stamp)', '2026-01-01T08:00:00.000Z', '2026-01-01T08:00:00.000Z', true],
    ['another show under the old id (another stamp)', '2026-01-01T08:00:00.000Z', '2026-02-01T08:00:00.000Z', false],
    ['a reminder set before stamps existed', undefined, '2026-02-01T08:00:00.000Z', true],
    ['a server that sends no stamp', '2026-01-01T08:00:00.000Z', undefined, true],
  ])('an id in the schedule again, %s: followed = %p', async (_case, setOn, nowOn, followed) => {
    // Title, day and start all change under the same id, so only the stamps can explain a
    // different outcome between rows.
    await addReminder({ ...show('7', 1, '10:00', 'Mattino'), created_at: setOn });
    const later = { ...show('7', 5, '21:00', 'Altro programma'), created_at: nowOn };
    const kept = await followSchedule([later]);
    if (followed) {
      // The schedule's stamp wins, so a reminder without one acquires it; when the schedule sends
      // none, the reminder keeps its own.
      const stamp = nowOn ?? setOn;
      expect(kept).toEqual([{ id: '7', title: 'Altro programma', day: 5, start: '21:00', ...(stamp ? { created_at: stamp } : {}) }]);
      expect(scheduled('7')?.content).toMatchObject({ title: 'Altro programma' });
      expect(await takeRemovedTitles()).toEqual([]);
    } else {
      expect(kept).toEqual([]);
      expect(scheduled('7')).toBeUndefined();
      expect(await takeRemovedTitles()).toEqual(['Mattino']);
    }
  });

  test('what Android dropped is scheduled again at the next load and at start', async () => {
    await addReminder(show('a', 1, '12:00'));
    notificationsFake.scheduled.clear(); // exact-alarm access revoked
    await followSchedule([show('a', 1, '12:00')]);
    expect(scheduled('a')?.trigger).toMatchObject({ weekday: 3, hour: 11, minute: 55 });

    notificationsFake.scheduled.clear();
    // Takes no schedule: it must rebuild the notification from the stored list alone.
    await rearmShowReminders();
    expect(scheduled('a')?.trigger).toMatchObject({ weekday: 3, hour: 11, minute: 55 });
  });

  test('a show whose new start cannot ring keeps its place but nothing rings at the old time', async () => {
    await addReminder(show('a', 1, '12:00'));
    // '12' has no minutes, so no ring time can be worked out. The old 11:55 notification must go,
    // yet the reminder stays listed so that a later valid start, 12:30, can ring at 12:25.
    const kept = await followSchedule([show('a', 1, '12')]);
    expect(kept.map((r) => r.id)).toEqual(['a']);
    expect(notificationsFake.scheduled.size).toBe(0);
    // Mended at a later load.
    await followSchedule([show('a', 1, '12:30')]);
    expect(scheduled('a')?.trigger).toMatchObject({ hour: 12, minute: 25 });
  });
});

test('turning one off cancels only its notification', async () => {
  await addReminder(show('a', 0, '10:00'));
  await addReminder(show('b', 0, '11:00'));
  expect((await removeReminder('a')).map((r) => r.id)).toEqual(['b']);
  expect([...notificationsFake.scheduled.keys()]).toEqual([reminderNotificationId('b')]);
  expect((await getReminders()).map((r) => r.id)).toEqual(['b']);
});

test('bells pressed at once are all kept', async () => {
  // Started without waiting for one another. If the calls overlapped in reading and writing the
  // list, each could start from an empty one and the last write would erase the others.
  await Promise.all([addReminder(show('a', 0, '10:00')), addReminder(show('b', 1, '10:00')), addReminder(show('c', 2, '10:00'))]);
  // Sorted because the test promises that the three are kept, not their order.
  expect((await getReminders()).map((r) => r.id).sort()).toEqual(['a', 'b', 'c']);
});

describe('failures leave nothing ringing that the list does not know', () => {
  test('the scheduler refuses', async () => {
    notificationsFake.schedulingFails = true;
    await expect(addReminder(show('a', 0, '10:00'))).rejects.toBeInstanceOf(ReminderScheduleError);
    expect(notificationsFake.scheduled.size).toBe(0);
    expect(await getReminders()).toEqual([]);
  });

  test('the list cannot be stored', async () => {
    // The store's jest mock is itself a mock function: a one-off failure, nothing to restore.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    // Silences console.warn while the write is made to fail; restored at the end of the test.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(addReminder(show('a', 0, '10:00'))).rejects.toBeInstanceOf(ReminderScheduleError);
    expect(notificationsFake.scheduled.size).toBe(0);
    warn.mockRestore();
  });

  test('turning one off when the list cannot be stored: it stays on, and still rings', async () => {
    await addReminder(show('a', 0, '10:00'));
    const before = scheduled('a');
    // Placed after the add, so the single failure hits the write made by the removal.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(removeReminder('a')).rejects.toThrow('the reminder list could not be stored');
    warn.mockRestore();
    // Compares the whole request, so a notification that was cancelled and set again passes only
    // if it is identical.
    expect(scheduled('a')).toEqual(before);
    expect((await getReminders()).map((r) => r.id)).toEqual(['a']);
  });

  test('an unreadable entry reads as no reminders', async () => {
    // Entries are judged one by one: the numeric id and the bare string are skipped without losing
    // the valid reminder. An entry with no `removed` or `zone` is still readable.
    await AsyncStorage.setItem(SHOW_REMINDERS_KEY, '{"reminders":[{"id":3},"x",{"id":"ok","title":"T","day":1,"start":"10:00"}]}');
    expect(await getReminders()).toEqual([{ id: 'ok', title: 'T', day: 1, start: '10:00' }]);
    await AsyncStorage.setItem(SHOW_REMINDERS_KEY, '[not json');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await getReminders()).toEqual([]);
    warn.mockRestore();
  });
});
