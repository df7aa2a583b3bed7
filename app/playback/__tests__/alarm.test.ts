/*
 * Saves, reads and re-arms the daily alarm, then compares the two places it lives in: the entry in
 * AsyncStorage and the notification held by the fake. A save has to change both, so many cases
 * make one of them fail and check that the two still agree and that the error carries the state
 * left behind. Re-arming goes from the entry to the notification at start-up and reports problems
 * through alarmTrouble instead of throwing. Storage and the recorded calls are cleared before each
 * test, because the order and number of calls are part of what is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { ALARM_CONFIG_KEY } from '../../backend/storage';
import { appStateFake } from '../../test/mocks/appState';
import { notificationsFake } from '../../test/mocks/notifications';
import { alarmTrouble, clearAlarmTrouble } from '../alarmTrouble';
import {
  ALARM_NOTIFICATION_ID,
  AlarmScheduleError,
  DEFAULT_ALARM,
  getAlarm,
  pad,
  rearmAlarm,
  saveAlarm,
  type AlarmConfig,
} from '../alarm';

/**
 * Reads the text without going through getAlarm, so the tests see the exact encoding.
 */
const raw = () => AsyncStorage.getItem(ALARM_CONFIG_KEY);
const on = (hour: number, minute: number): AlarmConfig => ({
  enabled: true,
  hour,
  minute,
  notificationId: null,
});
const off = (hour: number, minute: number): AlarmConfig => ({
  enabled: false,
  hour,
  minute,
  notificationId: null,
});
const schedule = Notifications.scheduleNotificationAsync as jest.Mock;
const cancel = Notifications.cancelScheduledNotificationAsync as jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockClear forgets recorded calls but keeps the fake's behaviour; mockReset would also drop the
  // implementation that fills the scheduled map.
  schedule.mockClear();
  cancel.mockClear();
});

test.each([
  [0, '00'],
  [7, '07'],
  [30, '30'],
  [59, '59'],
])('pad(%i) is %s', (value, text) => {
  expect(pad(value)).toBe(text);
});

describe('stored form', () => {
  // The configuration is encoded twice: once into compact JSON and again as a JSON string, which
  // explains the escaped quotes. The text is compared whole, so field order counts too. The
  // caller's notificationId is replaced by the constant one.
  test('an enabled alarm is stored as a JSON string of the compact configuration', async () => {
    await saveAlarm({ enabled: true, hour: 6, minute: 30, notificationId: 'ignored' });
    expect(await raw()).toBe(
      '"{\\"enabled\\":true,\\"hour\\":6,\\"minute\\":30,\\"notificationId\\":\\"orlavento-daily-alarm\\"}"',
    );
  });

  test('a disabled alarm stores notificationId as the JSON literal null', async () => {
    await saveAlarm({ enabled: false, hour: 23, minute: 55, notificationId: 'x' });
    expect(await raw()).toBe(
      '"{\\"enabled\\":false,\\"hour\\":23,\\"minute\\":55,\\"notificationId\\":null}"',
    );
  });

  // Reading undoes two encodings, and a failure at either gives the defaults. An object encoded
  // once parses at the outer step but is not text, so its 05:00 is ignored. When both steps
  // succeed, the stored fields are laid over the defaults: enabled and hour 9 are taken, and the
  // minute stays the default.
  test.each<[string, string | null, object]>([
    ['nothing stored', null, DEFAULT_ALARM],
    ['an empty inner text', '""', DEFAULT_ALARM],
    ['inner text that is not JSON', '"{enabled:true"', DEFAULT_ALARM],
    [
      'an object stored once only',
      '{"enabled":true,"hour":5,"minute":0,"notificationId":null}',
      DEFAULT_ALARM,
    ],
    ['outer text that is not JSON', '{"enabled"', DEFAULT_ALARM],
    [
      'missing fields keep their default',
      JSON.stringify(JSON.stringify({ enabled: true, hour: 9 })),
      { ...DEFAULT_ALARM, enabled: true, hour: 9 },
    ],
  ])('getAlarm with %s', async (_, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(ALARM_CONFIG_KEY, stored);
    expect(await getAlarm()).toEqual(expected);
  });

  test('what saveAlarm writes, getAlarm reads back', async () => {
    // Hour 0 is a real value, so midnight must not be mistaken for an unset hour and replaced by a
    // default.
    const saved = await saveAlarm({ enabled: true, hour: 0, minute: 5, notificationId: null });
    expect(await getAlarm()).toEqual(saved);
  });
});

describe('scheduling', () => {
  test('a daily notification on the alarm channel that opens the live screen playing', async () => {
    const saved = await saveAlarm({ enabled: true, hour: 6, minute: 30, notificationId: null });
    expect(saved).toEqual({ enabled: true, hour: 6, minute: 30, notificationId: ALARM_NOTIFICATION_ID });
    // The map is keyed by identifier, so comparing all its entries also proves that exactly one
    // notification was scheduled.
    expect([...notificationsFake.scheduled.entries()]).toEqual([
      [
        ALARM_NOTIFICATION_ID,
        {
          content: {
            title: 'Sveglia · Radio Orlavento',
            body: 'Buongiorno! Tocca per accendere la radio.',
            sound: 'default',
            priority: 'max',
            data: { action_url: '/?play=1' },
          },
          trigger: { type: 'daily', hour: 6, minute: 30, channelId: 'alarm' },
        },
      ],
    ]);
  });

  test('an entry naming an older notification: the new one is scheduled first, the old cancelled after', async () => {
    notificationsFake.scheduled.set('legacy-7', { content: {}, trigger: {} });
    await AsyncStorage.setItem(
      ALARM_CONFIG_KEY,
      JSON.stringify(JSON.stringify({ enabled: true, hour: 7, minute: 0, notificationId: 'legacy-7' })),
    );
    // The entry names an identifier other than the constant one, so scheduling does not replace it
    // and it must be cancelled by its own name. Scheduling first means there is no moment with
    // neither alarm set.
    await saveAlarm({ enabled: true, hour: 8, minute: 0, notificationId: null });
    expect([...notificationsFake.scheduled.keys()]).toEqual([ALARM_NOTIFICATION_ID]);
    expect(cancel).toHaveBeenCalledWith('legacy-7');
    // Jest numbers calls with one counter shared by all mocks, so the two numbers can be compared
    // directly.
    expect(schedule.mock.invocationCallOrder[0]).toBeLessThan(cancel.mock.invocationCallOrder[0]);
  });

  // Both saves use the same identifier, so the 07:05 notification takes the place of the 07:00
  // one.
  test('moving an enabled alarm leaves one notification, at the new time', async () => {
    await saveAlarm({ enabled: true, hour: 7, minute: 0, notificationId: null });
    await saveAlarm({ enabled: true, hour: 7, minute: 5, notificationId: null });
    expect(notificationsFake.scheduled.size).toBe(1);
    expect(notificationsFake.scheduled.get(ALARM_NOTIFICATION_ID)?.trigger).toMatchObject({
      hour: 7,
      minute: 5,
    });
  });

  test('with the entry unreadable, turning the alarm off still cancels the ringing one', async () => {
    await saveAlarm({ enabled: true, hour: 7, minute: 0, notificationId: null });
    // This text cannot be parsed, so no identifier can be learned from it. Turning the alarm off
    // must therefore cancel the constant identifier as well, not only one named by the entry.
    await AsyncStorage.setItem(ALARM_CONFIG_KEY, '"not json');
    await saveAlarm({ enabled: false, hour: 7, minute: 0, notificationId: null });
    expect(notificationsFake.scheduled.size).toBe(0);
  });

  test('a failed write does not leave a second alarm behind at the next save', async () => {
    await saveAlarm({ enabled: true, hour: 7, minute: 0, notificationId: null });
    // Only the next write is rejected; the 10:00 save afterwards reaches storage normally.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      saveAlarm({ enabled: true, hour: 9, minute: 0, notificationId: null }),
    ).rejects.toBeInstanceOf(AlarmScheduleError);
    // The entry still says 07:00; the next save must not add to what is scheduled.
    await saveAlarm({ enabled: true, hour: 10, minute: 0, notificationId: null });
    expect(notificationsFake.scheduled.size).toBe(1);
  });

  // Columns are the case, the alarm before, the change attempted and the time that must still
  // ring. When the write fails the schedule goes back to the stored entry: a move from 07:00 to
  // 09:30 rings at 07:00 again, and an alarm that was off leaves nothing scheduled.
  test.each<[string, AlarmConfig, AlarmConfig, { hour: number; minute: number } | null]>([
    ['turning it off', on(7, 0), off(7, 0), { hour: 7, minute: 0 }],
    ['moving its time', on(7, 0), on(9, 30), { hour: 7, minute: 0 }],
    ['turning it on', off(7, 0), on(7, 0), null],
  ])(
    '%s when the entry cannot be stored: the save fails and what rings is what is stored',
    async (_case, before, change, rings) => {
      await saveAlarm(before);
      const stored = await getAlarm();
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
      // Catching turns the error into a value whose saved field can be inspected. If the save
      // succeeded, this would hold a configuration and the type check below would fail.
      const failure = await saveAlarm(change).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AlarmScheduleError);
      expect((failure as AlarmScheduleError).saved).toEqual(stored);
      expect(await getAlarm()).toEqual(stored);
      if (rings) expect(notificationsFake.scheduled.get(ALARM_NOTIFICATION_ID)?.trigger).toMatchObject(rings);
      else expect(notificationsFake.scheduled.size).toBe(0);
    },
  );

  // Here storage works and scheduling does not, so the result differs from a failed write: the new
  // time 09:15 is kept, but switched off, and the old 07:00 alarm is cancelled rather than
  // restored.
  test('a refused schedule stores the alarm as off and cancels the one that rang before', async () => {
    await saveAlarm({ enabled: true, hour: 7, minute: 0, notificationId: null });
    notificationsFake.schedulingFails = true;
    const failure = await saveAlarm({ enabled: true, hour: 9, minute: 15, notificationId: null }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AlarmScheduleError);
    const off = { enabled: false, hour: 9, minute: 15, notificationId: null };
    expect((failure as AlarmScheduleError).saved).toEqual(off);
    expect(await getAlarm()).toEqual(off);
    expect(notificationsFake.scheduled.size).toBe(0);
  });

  test('rearmAlarm schedules an enabled alarm again and leaves a disabled one alone', async () => {
    await saveAlarm({ enabled: true, hour: 6, minute: 45, notificationId: null });
    notificationsFake.scheduled.clear(); // the system dropped it (exact-alarm access revoked)
    await rearmAlarm();
    expect(notificationsFake.scheduled.get(ALARM_NOTIFICATION_ID)?.trigger).toMatchObject({
      hour: 6,
      minute: 45,
    });

    await saveAlarm({ enabled: false, hour: 6, minute: 45, notificationId: null });
    // The save and the re-arm above have already called the scheduler, so those calls are dropped
    // before checking that a disabled alarm makes none.
    schedule.mockClear();
    await rearmAlarm();
    expect(schedule).not.toHaveBeenCalled();
  });
});

describe('re-arming at start-up', () => {
  // The trouble report is held apart from AsyncStorage, so clearing storage does not remove one
  // left by an earlier test.
  beforeEach(() => clearAlarmTrouble());

  test('a refused schedule keeps the alarm chosen, says so, and the next start arms it', async () => {
    await saveAlarm({ enabled: true, hour: 6, minute: 45, notificationId: null });
    notificationsFake.schedulingFails = true;
    await rearmAlarm();
    // Unlike a refused save, a refused re-arm leaves enabled true and sets only notificationId to
    // null. That keeps the listener's choice, so the next start can try again.
    expect(await getAlarm()).toEqual({ enabled: true, hour: 6, minute: 45, notificationId: null });
    expect(notificationsFake.scheduled.size).toBe(0);
    expect(alarmTrouble()).toMatchObject({ reason: 'failed', inFront: true, told: false });

    notificationsFake.schedulingFails = false;
    await rearmAlarm();
    expect(await getAlarm()).toEqual({
      enabled: true,
      hour: 6,
      minute: 45,
      notificationId: ALARM_NOTIFICATION_ID,
    });
    // A successful re-arm also withdraws the earlier report, so the listener is not warned about
    // an alarm that is now set.
    expect(alarmTrouble()).toBeNull();
  });

  test('notifications blocked: the system still takes the alarm, and the listener hears it would be silent', async () => {
    await saveAlarm({ enabled: true, hour: 7, minute: 30, notificationId: null });
    notificationsFake.scheduled.clear();
    notificationsFake.permission = 'denied';
    notificationsFake.canAskAgain = false;
    // The app state is read when the trouble is recorded, so the move comes before the re-arm. It
    // accounts for inFront being false here and true in the previous test.
    appStateFake.moveTo('background');
    await rearmAlarm();
    // Scheduling succeeds even with the permission denied, so its success alone does not show that
    // the alarm will be heard; the 'blocked' reason has to come from the permission.
    expect(notificationsFake.scheduled.get(ALARM_NOTIFICATION_ID)?.trigger).toMatchObject({
      hour: 7,
      minute: 30,
    });
    expect((await getAlarm()).enabled).toBe(true);
    expect(alarmTrouble()).toMatchObject({ reason: 'blocked', inFront: false });
    // Nothing is asked at start: the system dialog is the card's to open.
    expect(notificationsFake.permissionRequests).toBe(0);
  });

  test('a disabled alarm reports nothing', async () => {
    // Nothing is stored, so the default alarm applies. With scheduling set to fail, any attempt to
    // arm it would leave a report, so null shows that none was made.
    notificationsFake.schedulingFails = true;
    await rearmAlarm();
    expect(alarmTrouble()).toBeNull();
  });
});
