/*
 * Exercises the notification screen against the local station: device count, history lines, field
 * checks and the toast for each outcome of a send. The station is seeded before `openNotify`,
 * because the page loads the log as it opens; a test then types with `write`, presses send and
 * compares toast, fields and request counts. `logLoads` and `sendsMade` read the same call log and
 * show whether the history was fetched again or a send went out twice. `historyLine` is also
 * called directly, without a screen.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { PushLogEntry } from '@orlavento/contract';
import { gate } from '../../../test/localApi';
import { historyLine } from '../Notify';
import { newClient, openAdmin, startStation, storeLogin, toast, type Station } from './helpers/adminStation';
import { waitForServer } from '../../../test/serverWait';

let station: Station;
let client: QueryClient;

beforeEach(async () => {
  station = await startStation();
  client = newClient();
  // The push routes answer 401 without a known token, so the login is in place before a test opens
  // the page.
  storeLogin(station);
});

afterEach(async () => {
  // A refetch set off by a send may still be running when the test body ends; it has to settle
  // before the cache and the server go.
  await waitForServer(() => expect(client.isFetching()).toBe(0));
  client.clear();
  await station.close();
});

/**
 * The defaults describe a manual send that went out; `extra` is spread last, so a test names just
 * the parts it looks at.
 */
const entry = (extra: Partial<PushLogEntry>): PushLogEntry => ({
  title: 'Titolo',
  message: 'Testo',
  source: 'manual',
  created_at: '2025-03-05T21:05:00',
  recipients: 4,
  status: 'ok',
  ...extra,
});

async function openNotify() {
  await openAdmin(client, '/admin/notify');
  await waitForServer(() => screen.getByTestId('notify-screen'));
}

/**
 * Loading the log and sending share one path, so the method tells them apart. `calls()` has the
 * /api prefix removed, while `request.path` in an interceptor still has it.
 */
const logLoads = () => station.calls().filter((c) => c === 'GET /admin/push').length;
const sendsMade = () => station.calls().filter((c) => c === 'POST /admin/push').length;

async function write(title: string, message: string) {
  await fireEvent.changeText(screen.getByTestId('notify-title-input'), title);
  await fireEvent.changeText(screen.getByTestId('notify-message-input'), message);
}

test('the device count keeps its line while loading; the history in the server order with its source line', async () => {
  const held = gate();
  // Keeps the log back until `held.open()`, so the loading state can be looked at for as long as
  // the test needs.
  station.intercept = async (request) => {
    if (request.path === '/api/admin/push') await held.promise;
    return undefined;
  };
  station.devices = 12;
  station.history = [
    entry({ title: 'Ultima', source: 'news', status: 'daily_limit_reached', recipients: 0 }),
    entry({ title: 'Prima', created_at: '2025-03-04T08:00:00', status: 'strano' }),
  ];
  await openNotify();
  // The raw children are compared because a text matcher may normalise blanks away, and the lone
  // space is what keeps the line in place.
  expect(screen.getByTestId('notify-devices-count').props.children).toBe(' ');
  expect(screen.getByTestId('notify-history-loading')).toBeOnTheScreen();

  held.open();
  await waitForServer(() =>
    expect(screen.getByTestId('notify-devices-count')).toHaveTextContent(
      '12 dispositivi iscritti alle notifiche',
    ),
  );
  const first = within(screen.getByTestId('notify-history-0'));
  expect(first.getByText('Ultima')).toBeOnTheScreen();
  expect(
    first.getByText('Automatica (articolo) · 05/03, 21:05 · 0 dispositivi · Non inviata: limite giornaliero'),
  ).toBeOnTheScreen();
  // A manual source adds no leading part, unlike 'Automatica (articolo)' above, and a status
  // without a text of its own is shown as received. 2025-03-04T08:00:00 becomes '04/03, 08:00'.
  expect(
    within(screen.getByTestId('notify-history-1')).getByText('04/03, 08:00 · 4 dispositivi · strano'),
  ).toBeOnTheScreen();
});

// 'toString' guards the lookup of texts: a plain object inherits a member of that name, so an
// unguarded lookup would find a function instead of falling back to the status.
test.each<[string, string]>([
  ['ok', 'Inviata'],
  ['insufficient_credits', 'Non inviata: crediti esauriti'],
  ['integration_disabled', 'Non inviata: servizio disattivato'],
  ['daily_limit_reached', 'Non inviata: limite giornaliero'],
  ['error', 'Errore di invio'],
  ['no_devices', 'Nessun dispositivo iscritto'],
  ['toString', 'toString'],
])('a history entry with status %s reads "%s"', (status, text) => {
  // The separator is part of the comparison, so the text must be the whole last section of the
  // line and not just its tail.
  expect(historyLine(entry({ status })).endsWith(` · ${text}`)).toBe(true);
});

test.each<[string, string, string]>([
  ['no history at all', 'empty', 'Nessuna notifica inviata.'],
  ['a log that cannot be loaded', 'failed', 'Nessuna notifica inviata.'],
])('%s: "Nessuna notifica inviata."', async (_label, kind, text) => {
  if (kind === 'failed') {
    // The 500 ends the query without repeats, since `newClient` turns retries off by default.
    station.intercept = (r) => (r.path === '/api/admin/push' ? { status: 500, body: {} } : undefined);
  }
  await openNotify();
  expect(await waitForServer(() => screen.getByText(text))).toBeOnTheScreen();
  // After a failed load the count stays blank; a 0 would claim something the server did not say.
  if (kind === 'failed') expect(screen.getByTestId('notify-devices-count').props.children).toBe(' ');
});

test('the fields stop at 80 and 300 characters', async () => {
  await openNotify();
  // The props are all that is checked: the limit itself is applied by the native input.
  expect(screen.getByTestId('notify-title-input').props.maxLength).toBe(80);
  expect(screen.getByTestId('notify-message-input').props.maxLength).toBe(300);
  expect(screen.getByTestId('notify-message-input').props.multiline).toBe(true);
});

test('blanks only: "Titolo e testo obbligatori" and nothing is sent', async () => {
  await openNotify();
  // Each pair leaves one field blank, the second with a line break among the blanks; the count
  // after the loop covers both attempts.
  for (const [title, message] of [
    ['   ', 'Testo'],
    ['Titolo', ' \n '],
  ]) {
    await write(title, message);
    await fireEvent.press(screen.getByTestId('notify-send-button'));
    expect(toast()).toEqual({ text: 'Titolo e testo obbligatori', kind: 'error' });
  }
  expect(sendsMade()).toBe(0);
});

// An unknown status such as 'mai_visto' gets a general text here, whereas a history line shows it
// as it is.
test.each<[string, string, string]>([
  ['ok', 'Notifica inviata a 7 dispositivi', 'success'],
  ['daily_limit_reached', 'Non inviata: limite giornaliero', 'error'],
  ['no_devices', 'Nessun dispositivo iscritto', 'error'],
  ['insufficient_credits', 'Non inviata: crediti esauriti', 'error'],
  ['integration_disabled', 'Non inviata: servizio disattivato', 'error'],
  ['error', 'Errore di invio', 'error'],
  ['mai_visto', 'Invio non riuscito', 'error'],
])('a send answered %s: toast "%s", log fetched again; the text goes only once it went out', async (status, text, kind) => {
  station.pushResult = { status, recipients: 7 };
  await openNotify();
  // The first load has to be counted before the send; otherwise the 2 expected below could not be
  // put down to a reload.
  await waitForServer(() => expect(logLoads()).toBe(1));
  await write('  Diretta speciale ', ' Stasera alle 21 ');
  await fireEvent.press(screen.getByTestId('notify-send-button'));

  await waitForServer(() => expect(toast()).toEqual({ text, kind }));
  const sent = station.api.requests.find((r) => r.method === 'POST' && r.path === '/api/admin/push');
  // Title and text are trimmed on the way out, while the fields of an unsent message keep their
  // outer blanks.
  expect(JSON.parse(sent?.body ?? '{}')).toEqual({ title: 'Diretta speciale', message: 'Stasera alle 21' });
  // Not sent: the staff try again later without typing it all over.
  const kept = status === 'ok' ? ['', ''] : ['  Diretta speciale ', ' Stasera alle 21 '];
  expect([
    screen.getByTestId('notify-title-input').props.value,
    screen.getByTestId('notify-message-input').props.value,
  ]).toEqual(kept);
  // The station logs a push whatever its status, so the reload is expected for the refused rows
  // too.
  await waitForServer(() => expect(logLoads()).toBe(2));
  // The send the server logged comes first.
  expect(
    await waitForServer(() => within(screen.getByTestId('notify-history-0')).getByText('Diretta speciale')),
  ).toBeOnTheScreen();
});

test('a failed call keeps the fields and does not fetch the log; one send at a time', async () => {
  const held = gate();
  station.intercept = async (request) => {
    // The page's own GETs pass, so it can load normally; the send waits at the gate and is then
    // refused.
    if (request.method !== 'POST') return undefined;
    await held.promise;
    return { status: 401, body: { detail: 'Sessione scaduta' } };
  };
  await openNotify();
  await waitForServer(() => expect(logLoads()).toBe(1));
  await write('Titolo', 'Testo');
  await fireEvent.press(screen.getByTestId('notify-send-button'));
  await waitForServer(() => expect(sendsMade()).toBe(1));
  // Busy is read while the answer is held, which is also when the second press below is made.
  expect(screen.getByTestId('notify-send-button').props.accessibilityState).toMatchObject({ busy: true });
  await fireEvent.press(screen.getByTestId('notify-send-button'));
  held.open();

  await waitForServer(() => expect(toast()).toEqual({ text: 'Sessione scaduta', kind: 'error' }));
  expect(screen.getByTestId('notify-title-input').props.value).toBe('Titolo');
  expect(screen.getByTestId('notify-message-input').props.value).toBe('Testo');
  expect(sendsMade()).toBe(1);
  // The call failed before the station could log anything, so there is no new history to load.
  expect(logLoads()).toBe(1);
});
