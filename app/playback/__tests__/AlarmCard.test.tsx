/*
 * Runs the alarm card against fakes of the phone's notifications, app state and exact-alarm
 * access, with the alarm's own storage and scheduling code in between. Most tests follow one path:
 * seed the stored entry, render the card, press something, then compare the screen, the stored
 * entry and what the fake has scheduled. The later groups first run `rearmAlarm`, as a start of
 * the app would, or move the app to the background and back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { ALARM_CONFIG_KEY } from '../../backend/storage';
import { gate } from '../../test/localApi';
import type { Show } from '@orlavento/contract';
import { appStateFake } from '../../test/mocks/appState';
import { exactAlarmsFake } from '../../test/mocks/exactAlarms';
import { notificationsFake } from '../../test/mocks/notifications';
import { shownToast } from '../../test/toast';
import { ToastProvider } from '../../ui/toast';
import { ALARM_NOTIFICATION_ID, getAlarm, rearmAlarm } from '../alarm';
import { clearAlarmTrouble } from '../alarmTrouble';
import { AlarmTroubleNotice } from '../AlarmTroubleNotice';
import { AlarmCard } from '../AlarmCard';
import { rearmWhenExact } from '../alarmRearm';
import { addReminder, reminderNotificationId } from '../showReminders';

/**
 * The same mock the alarm code calls, so its calls can be counted and, in one test, held back.
 */
const schedule = Notifications.scheduleNotificationAsync as jest.Mock;

/**
 * Seeds an alarm as an earlier run would have left it. An enabled one is also put into the fake's
 * schedule, since a stored id with nothing scheduled is a different case, tested further down.
 */
async function store(hour: number, minute: number, enabled = false) {
  const notificationId = enabled ? ALARM_NOTIFICATION_ID : null;
  if (enabled)
    notificationsFake.scheduled.set(ALARM_NOTIFICATION_ID, { content: {}, trigger: { hour, minute } });
  // Encoded twice on purpose: the stored value is a JSON string whose content is itself JSON.
  await AsyncStorage.setItem(
    ALARM_CONFIG_KEY,
    JSON.stringify(JSON.stringify({ enabled, hour, minute, notificationId })),
  );
}

async function showCard() {
  await render(
    <ToastProvider>
      <AlarmCard />
    </ToastProvider>,
  );
  // The card draws nothing until the stored config is read, so its appearance marks the end of
  // that read.
  await screen.findByTestId('alarm-card');
}

/**
 * Reads the texts as drawn, padding included, so 7 o'clock must appear as "07:00".
 */
const time = () =>
  `${screen.getByTestId('alarm-hour-value').props.children}:${screen.getByTestId('alarm-minute-value').props.children}`;
const switchOn = () => screen.getByTestId('alarm-switch').props.value as boolean;
/**
 * The outer `act` lets the chain behind the switch (permission, save, new state) settle before the
 * test looks at the result.
 */
const turn = async (on: boolean) => {
  await act(async () => {
    await fireEvent(screen.getByTestId('alarm-switch'), 'valueChange', on);
  });
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets the earlier calls but keeps the fake's implementation, which the next test still
  // needs.
  schedule.mockClear();
});

test('a fresh install shows 07:00 with the switch off and nothing scheduled', async () => {
  await showCard();
  expect(time()).toBe('07:00');
  expect(switchOn()).toBe(false);
  expect(notificationsFake.scheduled.size).toBe(0);
  expect(screen.queryByTestId('alarm-blocked')).toBeNull();
});

// Each row presses one button once. The rows at the edges check that hours wrap within 24 and
// minutes within 60, and that minutes never carry: 08:55 plus one tap gives 08:00, not 09:00.
test.each<[string, [number, number], string, string]>([
  ['hour 00 minus', [0, 0], 'alarm-hour-minus', '23:00'],
  ['hour 23 plus', [23, 10], 'alarm-hour-plus', '00:10'],
  ['minute 00 minus', [5, 0], 'alarm-minute-minus', '05:55'],
  ['minute 55 plus keeps the hour', [8, 55], 'alarm-minute-plus', '08:00'],
  ['minute 30 plus', [8, 30], 'alarm-minute-plus', '08:35'],
])('%s', async (_, [hour, minute], button, expected) => {
  await store(hour, minute);
  await showCard();
  await fireEvent.press(screen.getByTestId(button));
  expect(time()).toBe(expected);
  // The stored time is compared as well, because a tap saves at once and must not change the
  // screen alone.
  const stored = await getAlarm();
  expect(`${String(stored.hour).padStart(2, '0')}:${String(stored.minute).padStart(2, '0')}`).toBe(expected);
});

describe('switching on', () => {
  test('permission granted: one daily notification at the shown time, its id stored, the toast', async () => {
    await store(6, 30);
    await showCard();
    await turn(true);
    expect(switchOn()).toBe(true);
    expect(shownToast()).toEqual({ text: 'Sveglia attiva alle 06:30', error: false });
    // The whole list is compared, so a second notification left behind would fail here too.
    expect([...notificationsFake.scheduled.values()].map((n) => n.trigger)).toEqual([
      { type: 'daily', hour: 6, minute: 30, channelId: 'alarm' },
    ]);
    expect((await getAlarm()).notificationId).toBe(ALARM_NOTIFICATION_ID);
    // With the permission already granted, the system's dialog must not be requested.
    expect(notificationsFake.permissionRequests).toBe(0);
  });

  // 'undetermined' lets the app ask once; the fake listener then refuses.
  test('askable, then refused in the dialog: blocked box, switch off, nothing saved', async () => {
    notificationsFake.permission = 'undetermined';
    notificationsFake.requestAnswer = 'denied';
    await showCard();
    await turn(true);
    expect(notificationsFake.permissionRequests).toBe(1);
    expect(screen.getByTestId('alarm-blocked')).toHaveTextContent(
      'Per la sveglia servono le notifiche, bloccate nelle impostazioni del telefono.',
      { exact: false },
    );
    expect(switchOn()).toBe(false);
    expect(notificationsFake.scheduled.size).toBe(0);
    // Null and not a disabled entry: a refusal returns before the save is reached.
    expect(await AsyncStorage.getItem(ALARM_CONFIG_KEY)).toBeNull();
    // The box already tells what is wrong, so no toast goes with it.
    expect(shownToast()).toBeNull();
  });

  test('blocked for good: no dialog, the way to the settings; a later grant hides the box', async () => {
    notificationsFake.permission = 'denied';
    // Refused with no further asking, so only the settings can change the answer.
    notificationsFake.canAskAgain = false;
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await showCard();
    await turn(true);
    expect(notificationsFake.permissionRequests).toBe(0);
    await fireEvent.press(screen.getByTestId('alarm-open-settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);

    // Stands for a grant made in the settings; the card learns of it at the next switch-on, which
    // is when the box goes.
    notificationsFake.permission = 'granted';
    await turn(true);
    expect(screen.queryByTestId('alarm-blocked')).toBeNull();
    expect(switchOn()).toBe(true);
    openSettings.mockRestore();
  });

  // The permission passes here and the schedule itself fails, so the switch must follow the saved
  // state carried by the error.
  test('scheduling refused (as on the web build): the error toast and the switch shows off', async () => {
    notificationsFake.schedulingFails = true;
    await showCard();
    await turn(true);
    expect(shownToast()).toEqual({ text: 'Impossibile impostare la sveglia', error: true });
    expect(switchOn()).toBe(false);
    expect((await getAlarm()).enabled).toBe(false);
  });
});

test('moving the hour of an enabled alarm schedules it again at the new time, with no toast', async () => {
  await store(7, 0, true);
  await showCard();
  expect(switchOn()).toBe(true);
  await fireEvent.press(screen.getByTestId('alarm-hour-plus'));
  expect(notificationsFake.scheduled.get(ALARM_NOTIFICATION_ID)?.trigger).toMatchObject({
    hour: 8,
    minute: 0,
  });
  // Scheduling under the same id replaces the earlier notification, so the move from 07:00 to
  // 08:00 leaves just one.
  expect(notificationsFake.scheduled.size).toBe(1);
  expect(shownToast()).toBeNull();
});

test('switching off cancels the alarm, stores no id and confirms, without asking for permission', async () => {
  await store(7, 0, true);
  // Denied on purpose: switching off must work without the permission and without asking for it.
  notificationsFake.permission = 'denied';
  await showCard();
  await turn(false);
  expect(notificationsFake.scheduled.size).toBe(0);
  expect(await getAlarm()).toEqual({ enabled: false, hour: 7, minute: 0, notificationId: null });
  expect(shownToast()).toEqual({ text: 'Sveglia disattivata', error: false });
  expect(notificationsFake.permissionRequests).toBe(0);
});

test('switching off when the entry cannot be stored: the error toast, and the alarm stays on and rings', async () => {
  await store(7, 0, true);
  await showCard();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Set after `store` and the render, because seeding uses `setItem` too and would use up the
  // single rejection.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await turn(false);
  warn.mockRestore();
  expect(shownToast()).toEqual({ text: 'Impossibile impostare la sveglia', error: true });
  // The switch must agree with what will happen: nothing was stored, so the alarm is still on and
  // still scheduled for 07:00.
  expect(switchOn()).toBe(true);
  expect(notificationsFake.scheduled.get(ALARM_NOTIFICATION_ID)?.trigger).toMatchObject({ hour: 7, minute: 0 });
});

test('while a save runs the switch is disabled and step taps are dropped', async () => {
  await store(7, 0, true);
  await showCard();
  const held = gate();
  // Kept so that the held call can still schedule once the gate opens, instead of only returning
  // nothing.
  const real = schedule.getMockImplementation();
  schedule.mockImplementationOnce(async (request: unknown) => {
    await held.promise;
    return real?.(request);
  });
  await fireEvent.press(screen.getByTestId('alarm-hour-plus'));
  expect(screen.getByTestId('alarm-switch').props.disabled).toBe(true);
  // Both taps arrive while the first save is held and must leave no trace, not even in a queue.
  await fireEvent.press(screen.getByTestId('alarm-hour-plus'));
  await fireEvent.press(screen.getByTestId('alarm-minute-plus'));
  await act(async () => held.open());
  // Only the first tap counted: a late second one would show 09:00, and the minute tap 05 minutes.
  expect(time()).toBe('08:00');
  expect(schedule).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('alarm-switch').props.disabled).toBe(false);
});

describe('after a start-up re-arm that went wrong', () => {
  // The trouble lives in a module, not in a component, so it would otherwise pass from one test to
  // the next.
  beforeEach(() => clearAlarmTrouble());

  test('refused schedule: the switch stays on with the failure under it, until a step arms the alarm', async () => {
    await store(6, 45, true);
    // Empties the schedule while the stored entry still says enabled: the state in which a re-arm
    // has work to do.
    notificationsFake.scheduled.clear();
    notificationsFake.schedulingFails = true;
    await rearmAlarm();
    // Lifted before the card appears, so what it shows comes from the recorded trouble and the
    // step below can succeed.
    notificationsFake.schedulingFails = false;

    await showCard();
    expect(switchOn()).toBe(true);
    expect(time()).toBe('06:45');
    expect(screen.getByTestId('alarm-failed')).toHaveTextContent('Impossibile impostare la sveglia');
    expect(screen.queryByTestId('alarm-blocked')).toBeNull();

    await act(async () => {
      await fireEvent.press(screen.getByTestId('alarm-minute-plus'));
    });
    // A successful save settles the trouble, and the alarm is now armed five minutes later, at
    // 06:50.
    expect(screen.queryByTestId('alarm-failed')).toBeNull();
    expect([...notificationsFake.scheduled.values()].map((n) => n.trigger)).toMatchObject([
      { hour: 6, minute: 50 },
    ]);
  });

  test('notifications blocked: the switch stays on with the blocked box and its way to the settings', async () => {
    await store(7, 0, true);
    notificationsFake.permission = 'denied';
    notificationsFake.canAskAgain = false;
    await rearmAlarm();

    await showCard();
    expect(switchOn()).toBe(true);
    // This box comes from the re-arm's trouble alone: nobody has touched the switch since the card
    // appeared.
    expect(screen.getByTestId('alarm-blocked')).toHaveTextContent(/servono le notifiche/);
    expect(screen.getByTestId('alarm-open-settings')).toBeOnTheScreen();
    expect(screen.queryByTestId('alarm-failed')).toBeNull();
  });

  // The last column is the toast expected from the first mount of the notice; null means it stays
  // silent.
  test.each<[string, 'active' | 'background', { text: string; error: boolean } | null]>([
    ['in front', 'active', { text: 'Impossibile impostare la sveglia', error: true }],
    ['in the background', 'background', null],
  ])('with the app %s when it happens, the notice toasts accordingly, once', async (_, state, toast) => {
    await store(7, 0, true);
    notificationsFake.schedulingFails = true;
    // What counts is where the app is while the re-arm fails, so the state is set before it and
    // put back to active afterwards.
    appStateFake.moveTo(state);
    await rearmAlarm();
    appStateFake.moveTo('active');
    const view = await render(
      <ToastProvider>
        <AlarmTroubleNotice />
      </ToastProvider>,
    );
    expect(shownToast()).toEqual(toast);
    await view.unmount();
    // A second mount finds the same trouble still recorded, but already marked as told in the
    // first case and not in front in the second, so no toast appears.
    await render(
      <ToastProvider>
        <AlarmTroubleNotice />
      </ToastProvider>,
    );
    expect(shownToast()).toBeNull();
  });
});

describe('the exact-alarm access', () => {
  const exactLine = () => screen.queryByTestId('alarm-exact-line');
  const armedExact = (id: string) => notificationsFake.exact.has(id);
  // Leaves the app and returns to it, with `whileAway` run in between, like a visit to the phone's
  // settings.
  const comeBack = async (whileAway: () => void = () => undefined) => {
    await act(async () => {
      appStateFake.moveTo('background');
      whileAway();
      appStateFake.moveTo('active');
    });
  };

  // Columns: the phone's set-up, whether the line shows while the alarm is on, and whether the
  // notification is armed as exact; null skips that last check.
  test.each<[string, () => void, boolean, boolean | null]>([
    ['Android 11: nothing to grant', () => void (exactAlarmsFake.sdk = 30), false, true],
    ['Android 13 as installed: granted', () => void (exactAlarmsFake.sdk = 33), false, true],
    ['Android 13, revoked by the listener', () => {
      exactAlarmsFake.sdk = 33;
      exactAlarmsFake.choice = false;
    }, true, false],
    ['Android 15 as installed: denied', () => void (exactAlarmsFake.sdk = 35), true, false],
    ['Android 15, granted by the listener', () => {
      exactAlarmsFake.sdk = 35;
      exactAlarmsFake.choice = true;
    }, false, true],
    ['the web build: no module', () => void (exactAlarmsFake.present = false), false, null],
  ])('%s', async (_, phone, lineShown, exact) => {
    phone();
    await showCard();
    // While the alarm is off the line stays hidden, even on the phones that deny the access.
    expect(exactLine()).toBeNull();
    await turn(true);
    expect(switchOn()).toBe(true);
    expect(exactLine() !== null).toBe(lineShown);
    if (exact !== null) expect(armedExact(ALARM_NOTIFICATION_ID)).toBe(exact);
    await turn(false);
    expect(exactLine()).toBeNull();
  });

  test('granted while away: the line goes and the alarm and the reminders are armed again, exact', async () => {
    // Starts the listener that arms everything again once the access is granted; the card does not
    // do this itself.
    const stop = rearmWhenExact();
    const show: Show = { id: 'mattino', day: 0, start: '08:00', end: '09:00', title: 'Buongiorno', host: '', description: '' };
    await addReminder(show);
    await showCard();
    await turn(true);
    // Both begin inexact, which gives the re-arm below something to change.
    expect(armedExact(ALARM_NOTIFICATION_ID)).toBe(false);
    expect(armedExact(reminderNotificationId('mattino'))).toBe(false);

    // Back without a change: nothing is scheduled again.
    schedule.mockClear();
    await comeBack();
    // Coming back alone must not schedule anything: only a changed access is a reason to.
    expect(schedule).not.toHaveBeenCalled();
    expect(exactLine()).not.toBeNull();

    await fireEvent.press(screen.getByTestId('alarm-exact-access'));
    expect(exactAlarmsFake.settingsOpened).toBe(1);
    // The grant is made while the app is away, so the return to the front is the moment it is
    // noticed.
    await comeBack(() => exactAlarmsFake.chooseInSettings(true));
    // The re-arm runs on after the return, so the test waits for the alarm and the reminder in
    // turn.
    await waitFor(() => expect(armedExact(ALARM_NOTIFICATION_ID)).toBe(true));
    await waitFor(() => expect(armedExact(reminderNotificationId('mattino'))).toBe(true));
    expect(exactLine()).toBeNull();
    // Arming again keeps the time: still the 07:00 the card started from.
    expect(notificationsFake.scheduled.get(ALARM_NOTIFICATION_ID)?.trigger).toMatchObject({ hour: 7, minute: 0 });
    // Ends the listener so that it does not react to app-state changes in later tests.
    stop();
  });

  test('revoked on Android 13: the system drops the alarm; the next start arms it inexact and the card says so', async () => {
    exactAlarmsFake.sdk = 33;
    await store(6, 30);
    await showCard();
    await turn(true);
    expect(armedExact(ALARM_NOTIFICATION_ID)).toBe(true);
    // The card goes away before the revocation, as it would when the app is stopped.
    await screen.unmount();

    exactAlarmsFake.chooseInSettings(false);
    // The fake drops the exact alarm along with the access, so the alarm is stored as enabled with
    // nothing scheduled.
    expect(notificationsFake.scheduled.size).toBe(0);

    // Android stops the app on a revocation: what follows is the next start.
    await rearmAlarm();
    // The same time comes back from the stored entry, now armed inexact, since an inexact alarm
    // needs no access.
    expect(notificationsFake.scheduled.get(ALARM_NOTIFICATION_ID)?.trigger).toMatchObject({ hour: 6, minute: 30 });
    expect(armedExact(ALARM_NOTIFICATION_ID)).toBe(false);
    await showCard();
    expect(screen.getByTestId('alarm-exact-line')).toHaveTextContent(/fino a un'ora dopo/);
  });
});
