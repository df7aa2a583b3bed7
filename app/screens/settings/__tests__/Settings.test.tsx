/*
 * Drives the settings screen through its route against a local server that keeps a one-device push
 * list. A tap goes from flip to the switch, then to the stored flag and, for notifications, to a
 * request that the server handler answers. The tests read the outcome back from four places: the
 * switch, the stored text, the toast and the server's request log. The module variables are shared
 * between the handler and the tests, and beforeEach resets them. Stored flags and permission
 * answers are arranged before openSettings, while hold is looked up per request and can be
 * replaced once the server runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AUTOPLAY_KEY, NOTIF_KEY } from '../../../backend/storage';
import { UNSUBSCRIBE_TIME_LIMIT_MS } from '../../../playback/pushRegistration';
import SettingsRoute from '../../../routes/settings';
import { gate, startLocalApi, type LocalApi, type LocalRequest } from '../../../test/localApi';
import { notificationsFake } from '../../../test/mocks/notifications';
import { renderScreens } from '../../../test/screens';
import { shownToast } from '../../../test/toast';
import { waitForServer } from '../../../test/serverWait';

/** The station's device list as the server keeps it. */
let registered: boolean;
/**
 * Makes the registration route answer 503 and leave registered as it was.
 */
let refuseRegistration: boolean;
/**
 * Awaited by the handler ahead of its answer, so a test can delay chosen paths or leave them
 * unanswered.
 */
let hold: (request: LocalRequest) => Promise<void>;
let server: LocalApi;

beforeEach(async () => {
  // A flag left by an earlier test would change what the switches show at opening.
  await AsyncStorage.clear();
  registered = false;
  refuseRegistration = false;
  hold = async () => undefined;
  server = await startLocalApi(async (request) => {
    // The hold comes before the state change: a held request is already in server.requests but has
    // not touched registered yet.
    await hold(request);
    if (request.path === '/api/register-push') {
      // Returns before registered is set, so a refused device stays off the list.
      if (refuseRegistration) return { status: 503, body: { detail: 'Non disponibile' } };
      registered = true;
      return { body: { ok: true } };
    }
    if (request.path === '/api/push/unsubscribe') {
      registered = false;
      return { body: { ok: true } };
    }
    return undefined;
  });
});

afterEach(async () => {
  await server.close();
});

/**
 * Returns once the alarm card is drawn, so the callers can query the screen without a wait of
 * their own. The query client is new for each opening, so no cached answer passes from one test to
 * the next.
 */
async function openSettings() {
  const client = new QueryClient();
  const rendered = await renderScreens(client, { settings: SettingsRoute }, '/settings');
  await waitForServer(() => screen.getByTestId('alarm-card'));
  return rendered;
}

const switchValue = (id: string) => screen.getByTestId(id).props.value as boolean;
/**
 * Sends the wanted value, not a toggle: flipping to the value already shown still fires the event.
 */
const flip = async (id: string, on: boolean) => {
  await fireEvent(screen.getByTestId(id), 'valueChange', on);
};
/** The key-value store's text right now, readable inside a synchronous wait. */
const stored = (key: string): string | undefined =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__[key];
/**
 * Paths in the order of the request log, including requests that are still held or never answered.
 */
const paths = () => server.requests.map((r) => r.path);

// Storage is empty here, so a missing flag has to read as on for both switches.
test('a fresh install shows both switches on', async () => {
  await openSettings();
  expect(switchValue('settings-autoplay-switch')).toBe(true);
  expect(switchValue('settings-notifications-switch')).toBe(true);
});

test('the stored flags are shown; autoplay off stores "0", on again "1"', async () => {
  // Flags are stored as JSON text, so the string 0 is kept with its quotes, as "0". The later
  // comparisons include those quotes.
  await AsyncStorage.setItem(AUTOPLAY_KEY, JSON.stringify('0'));
  await openSettings();
  // The flag comes from an asynchronous store, hence the wait instead of a direct check.
  await waitForServer(() => expect(switchValue('settings-autoplay-switch')).toBe(false));
  await flip('settings-autoplay-switch', true);
  await waitForServer(() => expect(stored(AUTOPLAY_KEY)).toBe('"1"'));
  await flip('settings-autoplay-switch', false);
  await waitForServer(() => expect(stored(AUTOPLAY_KEY)).toBe('"0"'));
  expect(switchValue('settings-autoplay-switch')).toBe(false);
});

describe('notifications switch', () => {
  // Starts from a stored off, so switching on is a real change. Jest runs the outer beforeEach
  // first, so its clear() does not wipe this flag.
  beforeEach(async () => {
    await AsyncStorage.setItem(NOTIF_KEY, JSON.stringify('0'));
  });

  test('on with the permission granted registers the device and confirms', async () => {
    await openSettings();
    await waitForServer(() => expect(switchValue('settings-notifications-switch')).toBe(false));
    await flip('settings-notifications-switch', true);
    await waitForServer(() => expect(shownToast()).toEqual({ text: 'Notifiche attivate', error: false }));
    // No wait here: by the time the confirmation shows, the server must already have the device.
    expect(registered).toBe(true);
    expect(stored(NOTIF_KEY)).toBe('"1"');
  });

  test('registration refused: the error toast, the preference stays on', async () => {
    refuseRegistration = true;
    await openSettings();
    await flip('settings-notifications-switch', true);
    await waitForServer(() =>
      expect(shownToast()).toEqual({ text: 'Attivazione non riuscita, riprova più tardi', error: true }),
    );
    // The 503 fails the registration, not the wish: switch and flag keep the user's choice.
    expect(switchValue('settings-notifications-switch')).toBe(true);
    expect(stored(NOTIF_KEY)).toBe('"1"');
  });

  // Each row gives a title, the permission setup and the number of system dialogs expected: 1 when
  // the phone may still ask, 0 when it may not.
  test.each<[string, () => void, number]>([
    [
      'askable, refused in the dialog',
      () => {
        notificationsFake.permission = 'undetermined';
        notificationsFake.requestAnswer = 'denied';
      },
      1,
    ],
    [
      'blocked for good (no dialog)',
      () => {
        notificationsFake.permission = 'denied';
        notificationsFake.canAskAgain = false;
      },
      0,
    ],
  ])('%s: the blocked box, the switch and the flag stay on, nothing sent', async (_, arrange, requests) => {
    arrange();
    // Stubbed, so pressing the button is counted without leaving the app.
    const openSettingsPage = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openSettings();
    await flip('settings-notifications-switch', true);
    await waitForServer(() => screen.getByTestId('settings-notifications-blocked'));
    expect(screen.getByText('Le notifiche sono bloccate nelle impostazioni del telefono.')).toBeTruthy();
    expect(notificationsFake.permissionRequests).toBe(requests);
    expect(switchValue('settings-notifications-switch')).toBe(true);
    expect(stored(NOTIF_KEY)).toBe('"1"');
    // The refusal is found before any network call, so the log stays empty and the blocked box
    // stands in place of a toast.
    expect(paths()).toEqual([]);
    expect(shownToast()).toBeNull();
    await fireEvent.press(screen.getByTestId('settings-open-system-button'));
    expect(openSettingsPage).toHaveBeenCalledTimes(1);

    // Turning it off hides the box, unsubscribes and confirms.
    await flip('settings-notifications-switch', false);
    // Checked without a wait: the confirmation does not depend on the server's answer, whose
    // request is awaited separately below.
    expect(shownToast()).toEqual({ text: 'Notifiche disattivate', error: false });
    expect(screen.queryByTestId('settings-notifications-blocked')).toBeNull();
    // The unsubscribe is sent even though this device was never registered in the test.
    await waitForServer(() => expect(paths()).toEqual(['/api/push/unsubscribe']));
    openSettingsPage.mockRestore();
  });

  // Each row gives a title, the taps in order and the value the switch must end on, which is the
  // last tap.
  test.each<[string, boolean[], boolean]>([
    ['on, off', [true, false], false],
    ['on, off, on', [true, false, true], true],
    ['on, off, on, off', [true, false, true, false], false],
  ])('quick taps %s: the calls run in order and the server ends as the switch', async (_, taps, last) => {
    // Keeps the first registration unanswered while the remaining taps arrive, which is when calls
    // could overtake each other.
    const registration = gate();
    hold = async (request) => {
      if (request.path === '/api/register-push') await registration.promise;
    };
    await openSettings();
    await waitForServer(() => expect(switchValue('settings-notifications-switch')).toBe(false));
    for (const on of taps) await flip('settings-notifications-switch', on);
    expect(switchValue('settings-notifications-switch')).toBe(last);
    // The flag follows the switch at once, not after the held registration.
    await waitForServer(() => expect(stored(NOTIF_KEY)).toBe(last ? '"1"' : '"0"'));
    // Opened inside act, because the released answer lets the screen's pending work go on.
    await act(async () => registration.open());
    expect(stored(NOTIF_KEY)).toBe(last ? '"1"' : '"0"');
    await waitForServer(() => expect(registered).toBe(last));
    // Nothing overtakes: at most one call is in flight, and the last one matches the switch.
    expect(paths().at(-1)).toBe(last ? '/api/register-push' : '/api/push/unsubscribe');
    // Taps made during the held call are folded. On, off, on, off gives a registration and then
    // one unsubscribe, two calls for four taps; on, off, on can end with the first registration
    // alone, as it already matches the switch.
    expect(paths().length).toBeLessThanOrEqual(2);
  });
});

test('switching off on a dead network: off and confirmed at once, and switching on again waits at most the time limit', async () => {
  // Opened by the server when the unsubscribe reaches it, so the test knows the request is truly
  // under way and not just about to be sent.
  const arrived = gate();
  hold = async (request) => {
    // Registrations pass straight through; the unsubscribe alone hangs.
    if (request.path !== '/api/push/unsubscribe') return;
    arrived.open();
    await new Promise(() => undefined); // the answer never comes
  };
  await openSettings();
  await flip('settings-notifications-switch', false);
  await waitForServer(() => expect(paths()).toEqual(['/api/push/unsubscribe']));
  await act(() => arrived.promise);
  // The request is still unanswered at this point, so neither the toast nor the flag may wait for
  // it.
  expect(shownToast()).toEqual({ text: 'Notifiche disattivate', error: false });
  expect(stored(NOTIF_KEY)).toBe('"0"');

  await flip('settings-notifications-switch', true);
  // Switching on again sends nothing yet: a registration sent now could be undone by the
  // unsubscribe still in flight.
  expect(paths()).toEqual(['/api/push/unsubscribe']);
  // Moves the clock by the whole limit, after which the hanging unsubscribe is given up and the
  // registration may go.
  await act(() => jest.advanceTimersByTimeAsync(UNSUBSCRIBE_TIME_LIMIT_MS));
  await waitForServer(() => expect(shownToast()).toEqual({ text: 'Notifiche attivate', error: false }));
  expect(registered).toBe(true);
  expect(paths()).toEqual(['/api/push/unsubscribe', '/api/register-push']);
});

test('opened directly, the close button shows the live screen', async () => {
  const rendered = await openSettings();
  await fireEvent.press(screen.getByTestId('settings-close-button'));
  // The app was opened at the settings path, so there is no earlier screen to go back to and
  // closing has to lead to the root.
  expect(rendered.getPathname()).toBe('/');
  expect(screen.getByText('Diretta')).toBeTruthy();
});
