/*
 * Tests the reminder bells through the complete schedule screen, from a press to the toast, the
 * stored reminders and the scheduled notifications. A local server answers the shows request with
 * `week`, while fakes play the notification and exact-alarm parts of the phone. A test sets up its
 * fakes and stored reminders first, then calls `renderSchedule`, which creates the query client
 * the other helpers depend on. Changes arrive asynchronously, so expectations on labels and toasts
 * wait for them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { Show } from '@orlavento/contract';
import { addReminder, reminderNotificationId } from '../../../playback/showReminders';
import { startLocalApi, type LocalApi } from '../../../test/localApi';
import { exactAlarmsFake } from '../../../test/mocks/exactAlarms';
import { notificationsFake } from '../../../test/mocks/notifications';
import { shownToast } from '../../../test/toast';
import { ToastProvider } from '../../../ui/toast';
import { Palinsesto } from '../Palinsesto';

/**
 * Host and description are left empty, so a row shows only its title, times and bell.
 */
const show = (id: string, start: string, title: string): Show => ({
  id,
  day: todayIndexNow(),
  start,
  end: '23:59',
  title,
  host: '',
  description: '',
});

// The screen opens on today's day: the shows are put there, whatever today is.
function todayIndexNow(): number {
  // `getDay` counts from Sunday as 0, the schedule from Monday as 0: Sunday gives (0 + 6) % 7 = 6
  // and Monday (1 + 6) % 7 = 0.
  return (new Date().getDay() + 6) % 7;
}

/**
 * Read by the server at each request, so a test that assigns a new week changes what the next load
 * returns.
 */
let week: Show[];
let server: LocalApi;
let client: QueryClient;

// Reminders live in AsyncStorage; without clearing it, one test's bell would already be on in the
// next.
beforeEach(async () => {
  await AsyncStorage.clear();
  week = [show('mattino', '08:00', 'Buongiorno Torravelle'), show('sera', '20:00', 'Jazz di notte')];
  server = await startLocalApi((request) => (request.path === '/api/shows' ? { body: week } : undefined));
});

// The client is created on rendering, so it can still be unset here when a test fails before that
// point.
afterEach(async () => {
  client?.clear();
  await server.close();
});

/**
 * Uses the module's `client`, so rerendering with another `focused` value keeps the same cache and
 * the same mounted screen.
 */
function Screen({ focused }: { focused: boolean }) {
  return (
    <QueryClientProvider client={client}>
      <ToastProvider>
        <Palinsesto focused={focused} />
      </ToastProvider>
    </QueryClientProvider>
  );
}

/**
 * Retries are off so that a failed request shows at once. Waiting for the `mattino` row means that
 * show has to stay in `week` for each test that renders.
 */
async function renderSchedule(focused = true) {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = await render(<Screen focused={focused} />);
  await screen.findByTestId('show-row-mattino');
  return view;
}

function bell(id: string) {
  return screen.getByTestId(`show-remind-${id}`);
}

/**
 * Compares the whole toast, so a right text with the wrong error flag fails too.
 */
async function waitForToast(text: string, error: boolean) {
  await waitFor(() => expect(shownToast()).toEqual({ text, error }));
}

test('a bell turns its reminder on and off, saying each in words', async () => {
  await renderSchedule();
  expect(bell('mattino').props.accessibilityLabel).toBe('Avvisami');
  expect(bell('mattino').props.accessibilityState).toMatchObject({ checked: false });

  await fireEvent.press(bell('mattino'));
  await waitFor(() => expect(bell('mattino').props.accessibilityLabel).toBe('Promemoria attivo'));
  expect(bell('mattino').props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByText('Promemoria attivo')).toBeOnTheScreen();
  await waitForToast('Ti avviseremo 5 minuti prima di Buongiorno Torravelle', false);
  // Exactly one id: pressing one bell must not schedule anything for the other show.
  expect([...notificationsFake.scheduled.keys()]).toEqual([reminderNotificationId('mattino')]);
  expect(bell('sera').props.accessibilityLabel).toBe('Avvisami');

  // The hook decides between on and off from the set last drawn, so the waits above have to come
  // before this second press.
  await fireEvent.press(bell('mattino'));
  await waitFor(() => expect(bell('mattino').props.accessibilityLabel).toBe('Avvisami'));
  await waitForToast('Promemoria tolto', false);
  expect(notificationsFake.scheduled.size).toBe(0);
});

// From Android 14 a newly installed app does not get exact alarms by default, hence the line on
// SDK 35 and not on 33. It is absent before the first reminder in both cases.
test.each([
  ['Android 15 as installed', 35, true],
  ['Android 13 as installed', 33, false],
])('%s: the first reminder brings the exact-alarm line, the last one takes it away', async (_, sdk, shown) => {
  exactAlarmsFake.sdk = sdk;
  await renderSchedule();
  expect(screen.queryByTestId('alarm-exact-access')).toBeNull();
  await fireEvent.press(bell('mattino'));
  await waitFor(() => expect(bell('mattino').props.accessibilityLabel).toBe('Promemoria attivo'));
  expect(screen.queryByTestId('alarm-exact-access') !== null).toBe(shown);
  if (shown) expect(screen.getByTestId('alarm-exact-line')).toHaveTextContent(/promemoria fino a un'ora dopo/);
  await fireEvent.press(bell('mattino'));
  await waitFor(() => expect(bell('mattino').props.accessibilityLabel).toBe('Avvisami'));
  expect(screen.queryByTestId('alarm-exact-access')).toBeNull();
});

// Stored before rendering, so the bell can only turn on through what the screen reads at its
// start, without a press.
test('a reminder set earlier shows as on when the screen opens', async () => {
  await addReminder(week[1]);
  await renderSchedule();
  await waitFor(() => expect(bell('sera').props.accessibilityLabel).toBe('Promemoria attivo'));
  expect(bell('mattino').props.accessibilityLabel).toBe('Avvisami');
});

// The last value is how many permission requests are expected: none when the phone no longer
// allows asking, one when the dialog is shown and refused.
test.each([
  ['refused for good', () => {
    notificationsFake.permission = 'denied';
    notificationsFake.canAskAgain = false;
  }, 0],
  ['refused in the dialog', () => {
    notificationsFake.permission = 'undetermined';
    notificationsFake.requestAnswer = 'denied';
  }, 1],
])('notifications %s: one toast, the bell stays off and nothing is scheduled', async (_name, refuse, requests) => {
  refuse();
  await renderSchedule();
  await fireEvent.press(bell('mattino'));
  await waitForToast('Notifiche bloccate: attivale nelle impostazioni del telefono', true);
  expect(notificationsFake.permissionRequests).toBe(requests);
  expect(bell('mattino').props.accessibilityLabel).toBe('Avvisami');
  expect(notificationsFake.scheduled.size).toBe(0);
  // Null rather than an empty list: a refusal ends before anything is written.
  expect(await AsyncStorage.getItem('show_reminders')).toBeNull();
});

// Permission is granted here, so the failure comes from adding the reminder and must reach the
// hook's catch, not the blocked-notifications toast.
test('a scheduler that refuses: the error toast, the bell stays off', async () => {
  notificationsFake.schedulingFails = true;
  await renderSchedule();
  await fireEvent.press(bell('mattino'));
  await waitForToast('Impossibile impostare il promemoria', true);
  expect(bell('mattino').props.accessibilityLabel).toBe('Avvisami');
});

// The platform is put back in `finally`, or a failed expectation would leave later tests running
// as web.
test('the web build says reminders live in the app and asks nothing', async () => {
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    await renderSchedule();
    await fireEvent.press(bell('mattino'));
    await waitForToast("Promemoria disponibili nell'app", true);
    expect(notificationsFake.permissionRequests).toBe(0);
    expect(notificationsFake.scheduled.size).toBe(0);
    expect(bell('mattino').props.accessibilityLabel).toBe('Avvisami');
  } finally {
    os.restore();
  }
});

test('a show moved on the server: the reminder follows at the next load', async () => {
  await renderSchedule();
  await fireEvent.press(bell('sera'));
  await waitFor(() => expect(notificationsFake.scheduled.size).toBe(1));

  // The start moves from 20:00 to 21:30, so the notification, five minutes ahead, must move to
  // 21:25 and carry the new title.
  week = [week[0], { ...week[1], start: '21:30', title: 'Jazz a mezzanotte' }];
  await act(() => client.refetchQueries({ queryKey: ['shows'] }));
  await waitFor(() =>
    expect(notificationsFake.scheduled.get(reminderNotificationId('sera'))).toMatchObject({
      content: { title: 'Jazz a mezzanotte' },
      trigger: { hour: 21, minute: 25 },
    }),
  );
  // Still one: the moved reminder replaces the old notification instead of adding a second.
  expect(notificationsFake.scheduled.size).toBe(1);
});

test('a deleted show: its reminder goes, told only once the schedule is in front', async () => {
  // This show is not in `week`, so the first load already finds its reminder without a show.
  await addReminder(show('chiuso', '12:00', 'Mezzogiorno in piazza'));
  const view = await renderSchedule(false);
  await waitFor(() => expect(notificationsFake.scheduled.size).toBe(0));
  expect(shownToast()).toBeNull();

  // Only `focused` changes; the toast must come from the title kept since the background load.
  await view.rerender(<Screen focused />);
  await waitForToast('Mezzogiorno in piazza non è più in palinsesto: promemoria tolto', false);
  // `removed` is empty again once the title has been told, so a later visit has nothing to repeat.
  expect(JSON.parse((await AsyncStorage.getItem('show_reminders')) ?? 'null')).toEqual({ reminders: [], removed: [], zone: 'Europe/Rome' });
});
