/**
 * A listener abroad: the schedule is Rome's, the phone in New York or Tokyo. Each reminder
 * rings five minutes before the show's start at the station, converted to the phone's
 * clock, across the weeks of 2026 where only one side has changed its clocks (New York on
 * 8 March and 1 November, Rome on 29 March and 25 October; Tokyo never).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { stationInstant, type Show } from '@orlavento/contract';
import { isShowLive, todayIndex } from '../../backend/dates';
import { notificationsFake } from '../../test/mocks/notifications';
import { setPhoneTimeZone } from '../../test/phoneZone';
import { addReminder, followSchedule, phoneReminderTime, rearmShowReminders, reminderNotificationId } from '../showReminders';

const ROME = 'Europe/Rome';
const rome = (date: string, time: string) => {
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return stationInstant(date, hours * 60 + minutes, ROME);
};
const MORNING: Show = { id: 'mattino', day: 0, start: '08:00', end: '10:00', title: 'Buongiorno Torravelle', host: '', description: '' };

/** When the scheduled reminder rings next after `from`, as an instant. */
function nextRing(from: number): number {
  return notificationsFake.firings(reminderNotificationId(MORNING.id), new Date(from), 1)[0]!.getTime();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  notificationsFake.reset();
  jest.useRealTimers();
});

// Set up on Sunday evening in Rome, for Monday's show at 08:00 (the reminder at 07:55 in Rome).
const WEEKS: [string, string, string][] = [
  ['both on winter time', '2026-03-01', '2026-03-02'],
  ['New York on summer time, Rome not yet', '2026-03-15', '2026-03-16'],
  ['both on summer time', '2026-04-05', '2026-04-06'],
  ['Rome back on winter time, New York not yet', '2026-10-25', '2026-10-26'],
  ['both on winter time again', '2026-11-01', '2026-11-02'],
];

describe.each(['America/New_York', 'Asia/Tokyo'])('the phone in %s', (phoneZone) => {
  beforeAll(() => setPhoneTimeZone(phoneZone));

  test.each(WEEKS)('%s: the reminder rings at 07:55 in Rome', async (_label, sunday, monday) => {
    const setUpAt = rome(sunday, '20:00');
    jest.useFakeTimers({ now: setUpAt });
    await addReminder(MORNING, ROME);
    expect(nextRing(setUpAt)).toBe(rome(monday, '07:55'));
  });

  test.each(WEEKS)("%s: today and the show on air are the station's", (_label, sunday, monday) => {
    // Monday 08:30 in Rome: already Monday afternoon in Tokyo, still Monday night in New York.
    const at = rome(monday, '08:30');
    expect([todayIndex(ROME, at), isShowLive(MORNING, ROME, at)]).toEqual([0, true]);
    // Sunday 23:30 in Rome: Monday morning in Tokyo, Sunday evening in New York.
    const late = rome(sunday, '23:30');
    expect([todayIndex(ROME, late), isShowLive(MORNING, ROME, late)]).toEqual([6, false]);
  });
});

test("the phone's weekly time for a reminder, worked out on each side's clocks", () => {
  setPhoneTimeZone('America/New_York');
  expect(phoneReminderTime(0, '08:00', ROME, rome('2026-03-01', '20:00'))).toEqual({ weekday: 2, hour: 1, minute: 55 });
  expect(phoneReminderTime(0, '08:00', ROME, rome('2026-03-15', '20:00'))).toEqual({ weekday: 2, hour: 2, minute: 55 });
  // A show at 02:00 on Monday in Rome rings on Sunday evening in New York.
  expect(phoneReminderTime(0, '02:00', ROME, rome('2026-03-01', '20:00'))).toEqual({ weekday: 1, hour: 19, minute: 55 });
  setPhoneTimeZone('Asia/Tokyo');
  expect(phoneReminderTime(0, '08:00', ROME, rome('2026-03-01', '20:00'))).toEqual({ weekday: 2, hour: 15, minute: 55 });
  // Sunday 20:00 in Rome is Monday morning in Tokyo; the reminder is the same Monday, at 14:55 in summer.
  expect(phoneReminderTime(0, '08:00', ROME, rome('2026-04-05', '20:00'))).toEqual({ weekday: 2, hour: 14, minute: 55 });
});

describe('a clock change on one side is followed by the re-arm at start and at the schedule load', () => {
  test.each<[string, string, 'start' | 'load']>([
    ['America/New_York', '2026-03-08', 'start'],
    ['America/New_York', '2026-03-08', 'load'],
    ['Asia/Tokyo', '2026-03-29', 'load'],
  ])('the phone in %s, its reminder set before %s, the app opened again that day (%s)', async (phoneZone, changeDay, rearm) => {
    setPhoneTimeZone(phoneZone);
    const setUpAt = rome('2026-03-01', '20:00');
    jest.useFakeTimers({ now: setUpAt });
    await addReminder(MORNING, ROME);
    const monday = changeDay === '2026-03-08' ? '2026-03-09' : '2026-03-30';
    // Left alone, the weekly time holds on the phone's clock, an hour off the station's.
    expect(Math.abs(nextRing(rome(changeDay, '20:00')) - rome(monday, '07:55'))).toBe(3_600_000);
    jest.setSystemTime(rome(changeDay, '20:00'));
    if (rearm === 'start') await rearmShowReminders();
    else await followSchedule([MORNING], ROME);
    expect(nextRing(rome(changeDay, '20:00'))).toBe(rome(monday, '07:55'));
  });
});
