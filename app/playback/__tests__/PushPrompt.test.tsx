/** The start-up check and the two sheets, over the notification fake and the real storage module. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { UNSUBSCRIBE_PENDING_KEY } from '../../backend/storage';
import { PushPrompt } from '../PushPrompt';
import * as promptCheck from '../pushPromptCheck';
import { checkPushPrompt, NUDGE_INTERVAL_MS, storedNudgeTime } from '../pushPromptCheck';
import * as pushRegistration from '../pushRegistration';
import { startLocalApi, type LocalApi } from '../../test/localApi';
import { waitForServer } from '../../test/serverWait';
import { notificationsFake } from '../../test/mocks/notifications';

/**
 * Date.UTC counts months from zero, so 11 is December. Each test freezes Date.now at this instant,
 * which makes stored reminder times exact and lets the seven-day limit be tested to the
 * millisecond.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);

let api: LocalApi;

const registrations = () => api.requests.filter((r) => r.path === '/api/register-push');
const stored = (key: string) => AsyncStorage.getItem(key);
/**
 * Values are JSON-encoded on the way in, so the string '1' lies in storage as "1" with its quotes.
 * That is why the raw reads further down expect '"1"' and '"0"'.
 */
const store = (key: string, value: unknown) => AsyncStorage.setItem(key, JSON.stringify(value));

/** The key-value store's text right now, readable inside a synchronous wait. */
const storedNow = (key: string): string | undefined =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__[key];

/** Draws the prompt and waits for its sheet. */
async function start(): Promise<void> {
  await render(<PushPrompt />);
  await screen.findByTestId('push-prompt');
}

/** Draws the prompt where no sheet is expected, and waits for its check to have answered. */
async function startWithoutSheet(): Promise<void> {
  // The spy calls through to the real check and is there only to get hold of the promise it
  // returned. Without waiting for that promise, the final query would pass simply because the
  // check had not answered yet.
  const check = jest.spyOn(promptCheck, 'checkPushPrompt');
  await render(<PushPrompt />);
  const answered = check.mock.results.at(-1)?.value as Promise<unknown> | undefined;
  if (!answered) throw new Error('the prompt ran no check');
  // Awaiting inside act lets React apply whatever state the answer sets before the sheet is looked
  // for.
  await act(async () => {
    await answered;
  });
  // Restoring here gives a second call in the same test a new spy, so its last result cannot be
  // the promise of an earlier start.
  check.mockRestore();
  expect(screen.queryByTestId('push-prompt')).toBeNull();
}

beforeEach(async () => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  await AsyncStorage.clear();
  // The unsubscribe tests expect this id back as user_id in the request body.
  await store('device_id', 'dev-test');
  api = await startLocalApi(() => ({ body: { ok: true } }));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await api.close();
});

type Permission = { status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean };
const granted: Permission = { status: 'granted', canAskAgain: true };
const blocked: Permission = { status: 'denied', canAskAgain: false };
const askable: Permission = { status: 'undetermined', canAskAgain: true };

describe('the start-up check', () => {
  // Columns are the case name, the system permission, the stored values, the sheet expected and
  // the number of registrations. The preference is decided first: with '0' stored, even a granted
  // permission neither registers nor shows a sheet. The reminder limit is strict, so an age of
  // exactly NUDGE_INTERVAL_MS still gives null and one millisecond more gives 'settings'. The two
  // sheets use separate keys, so push_prompt_shown does not hold back the blocked one.
  it.each<[string, Permission, Record<string, unknown>, 'ask' | 'settings' | null, number]>([
    ['preference off', askable, { setting_notifications: '0' }, null, 0],
    ['preference off, permission granted', granted, { setting_notifications: '0' }, null, 0],
    ['granted', granted, {}, null, 1],
    ['blocked, no reminder stored', blocked, {}, 'settings', 0],
    ['blocked, reminder exactly 7 days old', blocked, { pushNudgeAt: String(NOW - NUDGE_INTERVAL_MS) }, null, 0],
    ['blocked, reminder older than 7 days', blocked, { pushNudgeAt: String(NOW - NUDGE_INTERVAL_MS - 1) }, 'settings', 0],
    ['blocked, reminder a day old', blocked, { pushNudgeAt: String(NOW - 86_400_000) }, null, 0],
    ['blocked, reminder that is not a number', blocked, { pushNudgeAt: 'ieri' }, 'settings', 0],
    ['blocked, the asking sheet answered long ago', blocked, { push_prompt_shown: '1' }, 'settings', 0],
    ['askable, never answered', askable, {}, 'ask', 0],
    ['askable, already answered', askable, { push_prompt_shown: '1' }, null, 0],
  ])('%s', async (_case, permission, values, expected, registered) => {
    notificationsFake.permission = permission.status;
    notificationsFake.canAskAgain = permission.canAskAgain;
    for (const [key, value] of Object.entries(values)) await store(key, value);
    const register = jest.spyOn(pushRegistration, 'registerDevice');
    const mode = await checkPushPrompt();
    expect(mode).toBe(expected);
    // A registration is started, not awaited, before the check answers.
    expect(register).toHaveBeenCalledTimes(registered);
    // It runs on after the check; on a busy machine it reaches the server late.
    if (registered > 0) await waitForServer(() => expect(registrations()).toHaveLength(registered));
    // Finding out which sheet to show must not itself open the system dialog, whatever the
    // permission is.
    expect(notificationsFake.permissionRequests).toBe(0);
  });

  // The status 'denied' decides here, not canAskAgain: both denied rows send one request, while a
  // permission never asked for sends none. A preference already off sends none either, even when
  // blocked.
  it.each<[string, Permission, Record<string, unknown>, number]>([
    ['revoked in the settings', blocked, {}, 1],
    ['denied but askable again', { status: 'denied', canAskAgain: true }, {}, 1],
    ['never asked', askable, {}, 0],
    ['granted', granted, {}, 0],
    ['preference off (unsubscribed when it was turned off)', blocked, { setting_notifications: '0' }, 0],
  ])('%s: %d unsubscribe(s) at start', async (_case, permission, values, expected) => {
    notificationsFake.permission = permission.status;
    notificationsFake.canAskAgain = permission.canAskAgain;
    for (const [key, value] of Object.entries(values)) await store(key, value);
    await checkPushPrompt();
    const unsubscribes = () => api.requests.filter((r) => r.path === '/api/push/unsubscribe');
    // A request that should not happen gives nothing to wait for, so the zero cases look at the
    // pending key instead: it must be absent once the check has answered.
    if (expected > 0) await waitForServer(() => expect(unsubscribes()).toHaveLength(expected));
    else expect(storedNow(UNSUBSCRIBE_PENDING_KEY)).toBeUndefined();
    expect(unsubscribes().map((r) => JSON.parse(r.body))).toEqual(Array.from({ length: expected }, () => ({ user_id: 'dev-test' })));
  });

  // The count of two shows that an earlier registration does not suppress the next one. No
  // permission is set here, so the test relies on the fake being granted when it begins.
  it('registers again at every start while granted, with no sheet', async () => {
    await startWithoutSheet();
    await screen.unmount();
    await startWithoutSheet();
    await waitForServer(() => expect(registrations()).toHaveLength(2));
  });
});

describe('storedNudgeTime', () => {
  // Text and number forms of a time are both accepted. Number('  ') and Number(null) are 0, so a
  // bare conversion would turn those into a reminder at the epoch; they have to read as null,
  // meaning no reminder.
  it.each<[unknown, number | null]>([
    ['1766491200000', 1766491200000],
    [1766491200000, 1766491200000],
    ['', null],
    ['  ', null],
    ['abc', null],
    [null, null],
    [{}, null],
  ])('%p reads as %p', (value, expected) => {
    expect(storedNudgeTime(value)).toBe(expected);
  });
});

describe('the asking sheet', () => {
  beforeEach(() => {
    notificationsFake.permission = 'undetermined';
  });

  it('"Non ora" stores the answer, asks nothing and does not come back', async () => {
    await start();
    expect(screen.getByText('Ricevi un avviso quando inizia una diretta speciale o esce una notizia importante.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('push-prompt-later'));
    expect(screen.queryByTestId('push-prompt')).toBeNull();
    expect(await stored('push_prompt_shown')).toBe('"1"');
    expect(notificationsFake.permissionRequests).toBe(0);
    await screen.unmount();
    // The permission is still undetermined at this second start, so only the stored answer can be
    // keeping the sheet away.
    await startWithoutSheet();
  });

  it('the backdrop answers like "Non ora"', async () => {
    await start();
    await fireEvent.press(screen.getByLabelText('Chiudi'));
    expect(screen.queryByTestId('push-prompt')).toBeNull();
    expect(await stored('push_prompt_shown')).toBe('"1"');
  });

  it('accepting, then allowing in the dialog, registers the device', async () => {
    // This is what the fake's system dialog will answer once the sheet has been accepted.
    notificationsFake.requestAnswer = 'granted';
    await start();
    expect(screen.getByText('Attiva notifiche')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('push-prompt-accept'));
    await waitForServer(() => expect(registrations()).toHaveLength(1));
    expect(screen.queryByTestId('push-prompt')).toBeNull();
    expect(await stored('push_prompt_shown')).toBe('"1"');
    expect(notificationsFake.permissionRequests).toBe(1);
    // Accepting leaves the preference unwritten. An absent preference does not count as off, as
    // the granted row of the first table shows by registering with nothing stored.
    expect(await stored('setting_notifications')).toBeNull();
  });

  it('accepting, then refusing in the dialog, turns the preference off and later starts ask nothing', async () => {
    notificationsFake.requestAnswer = 'denied';
    const register = jest.spyOn(pushRegistration, 'registerDevice');
    await start();
    await fireEvent.press(screen.getByTestId('push-prompt-accept'));
    // The write happens after the press, so it is polled. Once the preference reads '"0"' the
    // refusal has been handled, which gives the check for no registration its meaning.
    await waitForServer(() => expect(storedNow('setting_notifications')).toBe('"0"'));
    expect(register).not.toHaveBeenCalled();
    await screen.unmount();
    // Blocked now, but the preference off stops the check before the reminder.
    await startWithoutSheet();
  });
});

describe('the blocked-notifications sheet', () => {
  beforeEach(() => {
    notificationsFake.permission = 'denied';
    notificationsFake.canAskAgain = false;
  });

  it('"Non ora" stores the time and holds the sheet back for 7 days', async () => {
    await start();
    expect(screen.getByText('Le notifiche sono bloccate. Puoi attivarle dalle impostazioni del telefono.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('push-prompt-later'));
    expect(screen.queryByTestId('push-prompt')).toBeNull();
    // The time is turned into a string and then JSON-encoded, hence the double conversion. With
    // the clock frozen, the restart below has a reminder of age zero, well inside the interval.
    expect(await stored('pushNudgeAt')).toBe(JSON.stringify(String(NOW)));
    // Putting off this sheet must not count as an answer to the asking sheet, which could still be
    // due if the permission became askable again.
    expect(await stored('push_prompt_shown')).toBeNull();
    await screen.unmount();
    await startWithoutSheet();
  });

  it('"Apri impostazioni" stores the time and opens the app\'s settings page', async () => {
    // The stub keeps a real settings page from being opened and records the call.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await start();
    await fireEvent.press(screen.getByTestId('push-prompt-accept'));
    expect(screen.queryByTestId('push-prompt')).toBeNull();
    expect(await stored('pushNudgeAt')).toBe(JSON.stringify(String(NOW)));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // While the permission is blocked, the way forward is the settings page, so accepting here
    // must not request the permission as the asking sheet does.
    expect(notificationsFake.permissionRequests).toBe(0);
  });

  // The reminder time is kept even though the page did not open, so the sheet still closes and
  // stays away for the interval rather than returning at the next start.
  it('a settings page that fails to open changes nothing else', async () => {
    jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no activity'));
    await start();
    await fireEvent.press(screen.getByTestId('push-prompt-accept'));
    expect(screen.queryByTestId('push-prompt')).toBeNull();
    expect(await stored('pushNudgeAt')).toBe(JSON.stringify(String(NOW)));
  });
});
