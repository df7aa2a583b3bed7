/*
 * Drives the password change screen through the app's routes against a local HTTP server started
 * before each test, and checks both what is on screen and what reached the server. A test opens a
 * route, types with `fill`, submits with the button or the keyboard key, then reads the request
 * log or the secure store. `station` and `client` are module variables that `beforeEach` replaces.
 * `storeLogin` has to run before the submit wherever the station itself should judge the change,
 * because it refuses a bearer token it does not know.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { gate } from '../../../test/localApi';
import {
  newClient,
  openAdmin,
  PASSWORD,
  startStation,
  storedToken,
  storeLogin,
  type Station,
} from './helpers/adminStation';
import { waitForServer } from '../../../test/serverWait';

let station: Station;
let client: QueryClient;

beforeEach(async () => {
  station = await startStation();
  client = newClient();
});

afterEach(async () => {
  // Running queries are let finish before the cache is emptied and the server closed; closing
  // first would make them fail after the test is over.
  await waitForServer(() => expect(client.isFetching()).toBe(0));
  client.clear();
  await station.close();
});

/**
 * The method alone is enough as a filter: the station's other PATCH route marks a message as read,
 * and no test here seeds messages.
 */
const changes = () => station.api.requests.filter((r) => r.method === 'PATCH');

/**
 * Fills the fields without submitting, so that the caller picks the way in: the button or the
 * keyboard key.
 */
async function fill(current: string, next: string, repeated: string) {
  await fireEvent.changeText(screen.getByTestId('password-current-input'), current);
  await fireEvent.changeText(screen.getByTestId('password-new-input'), next);
  await fireEvent.changeText(screen.getByTestId('password-confirm-input'), repeated);
}

async function openPassword(url = '/admin/password') {
  const app = await openAdmin(client, url);
  // A landmark is awaited for these two addresses; with another one, such as '/', the caller has
  // to wait for the page itself.
  if (url === '/admin/password') await waitForServer(() => screen.getByTestId('password-screen'));
  if (url === '/admin') await waitForServer(() => screen.getByTestId('admin-dashboard'));
  return app;
}

test('all three fields hide what is typed', async () => {
  await openPassword();
  for (const id of ['password-current-input', 'password-new-input', 'password-confirm-input']) {
    expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
  }
});

// Some rows break several rules at once to pin the order: current password, then length, then
// repeat. With '', 'corta' and 'altro' all three fail, yet the first text is expected; '1234567'
// against 'diversa!' fails on length and repeat, and length wins.
test.each<[string, string, string, string, string]>([
  ['all fields empty', '', '', '', 'Inserisci la password attuale'],
  ['no current password, whatever else', '', 'corta', 'altro', 'Inserisci la password attuale'],
  [
    'a new password of 7 characters',
    'attuale',
    '1234567',
    '1234567',
    'La nuova password deve avere almeno 8 caratteri',
  ],
  [
    '7 characters and a different repeat',
    'attuale',
    '1234567',
    'diversa!',
    'La nuova password deve avere almeno 8 caratteri',
  ],
  ['repeat differing only in case', 'attuale', 'NuovaPass', 'nuovapass', 'Le due password non coincidono'],
  ['repeat with a trailing blank', 'attuale', 'nuovapass', 'nuovapass ', 'Le due password non coincidono'],
])(
  '%s: the first failing check is shown and nothing is sent',
  async (_label, current, next, repeated, text) => {
    await openPassword();
    await fill(current, next, repeated);
    await fireEvent.press(screen.getByTestId('password-save-button'));
    // Read without waiting: these texts come from the screen's own checks, so they are there as
    // soon as the press has settled.
    expect(screen.getByTestId('password-error')).toHaveTextContent(text);
    expect(changes()).toHaveLength(0);
    expect(screen.queryByTestId('toast-message')).toBeNull();
  },
);

test('the keyboard key of the repeat field runs the same checks; eight blanks pass the length check', async () => {
  storeLogin(station);
  await openPassword();
  await fill('x', 'short', 'short');
  await fireEvent(screen.getByTestId('password-confirm-input'), 'submitEditing');
  expect(screen.getByTestId('password-error')).toHaveTextContent(
    'La nuova password deve avere almeno 8 caratteri',
  );

  // Eight blanks pass the length check: nothing is trimmed.
  await fill('x', '        ', '        ');
  await fireEvent(screen.getByTestId('password-confirm-input'), 'submitEditing');
  await waitForServer(() => expect(changes()).toHaveLength(1));
  // 'x' is not the station's password, so the change is sent and then refused with a 400. The
  // exact body shows the blanks arriving as typed.
  expect(JSON.parse(changes()[0].body)).toEqual({ current_password: 'x', new_password: '        ' });
  // The lookup takes the first error line it finds, so the length message of the first attempt
  // must be gone or replaced by then.
  expect(await waitForServer(() => screen.getByTestId('password-error'))).toHaveTextContent('La password attuale non è corretta');
});

test('success: the new token replaces the old one, "Password cambiata", back to the dashboard', async () => {
  const old = storeLogin(station);
  // Going in from the dashboard leaves a page to go back to; the next test opens the form directly
  // and so ends on '/'.
  const app = await openPassword('/admin');
  await fireEvent.press(screen.getByTestId('admin-password-button'));
  await waitForServer(() => screen.getByTestId('password-screen'));
  await fill(PASSWORD, 'nuova-password', 'nuova-password');
  await fireEvent.press(screen.getByTestId('password-save-button'));

  await waitForServer(() => expect(app.getPathname()).toBe('/admin'));
  expect(within(screen.getByTestId('toast-message')).getByText('Password cambiata')).toBeOnTheScreen();
  // The change still travels under the old token. The station then drops all its tokens and issues
  // one, so an app that kept the old token would get a 401 on its next admin call.
  expect(changes()[0].headers.authorization).toBe(`Bearer ${old}`);
  const fresh = storedToken();
  expect(fresh).not.toBe(old);
  // Being different is not enough: the stored token must be the one the station accepts after
  // emptying its set.
  expect(station.tokens.has(fresh ?? '')).toBe(true);
});

test('success with nothing to go back to lands on "/"', async () => {
  storeLogin(station);
  const app = await openPassword();
  await fill(PASSWORD, 'nuova-password', 'nuova-password');
  await fireEvent.press(screen.getByTestId('password-save-button'));
  await waitForServer(() => expect(app.getPathname()).toBe('/'));
});

// A second PATCH would carry the old token, which the first one has made invalid. Its 401 would
// make the app forget the stored token, and the fresh login would be lost with it.
test('the keyboard key and the button while a change is in flight send nothing more, so the new token stays', async () => {
  storeLogin(station);
  const held = gate();
  station.intercept = async (request) => {
    // Holds the change and lets other calls through; the undefined after the gate hands the
    // request on to the station's normal handling.
    if (request.method === 'PATCH') await held.promise;
    return undefined;
  };
  const app = await openPassword('/');
  // Pushed on top of '/', so that success has a page to return to. `act` is needed because the
  // router is called outside an event helper.
  await act(async () => router.push('/admin/password'));
  await waitForServer(() => screen.getByTestId('password-screen'));
  await fill(PASSWORD, 'nuova-password', 'nuova-password');
  const repeat = screen.getByTestId('password-confirm-input');
  await fireEvent(repeat, 'submitEditing');
  await waitForServer(() => expect(changes()).toHaveLength(1));
  // Both ways in are tried while the first request is held, since blocking the button alone would
  // leave the keyboard key open.
  await fireEvent(repeat, 'submitEditing');
  await fireEvent.press(screen.getByTestId('password-save-button'));
  held.open();

  await waitForServer(() => expect(app.getPathname()).toBe('/'));
  expect(changes()).toHaveLength(1);
  const fresh = storedToken();
  // A missing token fails here too, as `undefined` is not `true`.
  expect(fresh && station.tokens.has(fresh)).toBe(true);
});

// The server's `detail` is shown as it came; an empty one gives way to the screen's general text.
test.each<[string, number, unknown, string]>([
  [
    'a refusal with a text',
    400,
    { detail: 'La password attuale non è corretta' },
    'La password attuale non è corretta',
  ],
  ['a refusal with an empty text', 400, { detail: '' }, 'Cambio password non riuscito'],
  ['an expired login', 401, { detail: 'Sessione scaduta' }, 'Sessione scaduta'],
])('%s: the line shows it, the fields stay, no toast', async (_label, status, body, text) => {
  const token = storeLogin(station);
  // The canned answer comes before the station's own checks, so 'attuale' is not compared with the
  // real password and the accepted tokens stay as they are.
  station.intercept = (r) => (r.method === 'PATCH' ? { status, body } : undefined);
  await openPassword();
  await fill('attuale', 'nuova-password', 'nuova-password');
  await fireEvent.press(screen.getByTestId('password-save-button'));

  expect(await waitForServer(() => screen.getByTestId('password-error'))).toHaveTextContent(text);
  expect(screen.getByTestId('password-current-input').props.value).toBe('attuale');
  expect(screen.getByTestId('password-new-input').props.value).toBe('nuova-password');
  expect(screen.queryByTestId('toast-message')).toBeNull();
  // Only a 401 forgets the token.
  expect(storedToken()).toBe(status === 401 ? undefined : token);
});
