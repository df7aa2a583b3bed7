/*
 * Checks the bell on a news row: one tap arms it, a second within a few seconds sends the
 * notification, and otherwise the arming lapses. Timers are faked while requests go to a real
 * local server, so time moves with `wait` and answers are awaited with `waitForServer`. The setup
 * opens the news tab with articles `a` and `b` and lets the queries settle before a test begins.
 * The tests then read the drawn icon, the toast and the logged `/notify` calls.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import glyphMap from '../../../assets/fonts/MaterialDesignIcons.json';
import { queryKeys } from '../../../backend/queries';
import { BELL_ARMED_TEXT } from '../useBell';
import {
  article,
  newClient,
  openAdmin,
  startStation,
  storeLogin,
  toast,
  type Station,
} from './helpers/adminStation';
import { waitForServer } from '../../../test/serverWait';

let station: Station;
let client: QueryClient;

beforeEach(async () => {
  // Real network under fake timers: only the clock is faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The clock is faked before the server and the app start, so timers they set afterwards are on
  // it.
  station = await startStation();
  // Seeded before the page opens, because the list is loaded from here.
  station.news = [article('a'), article('b')];
  client = newClient();
  storeLogin(station);
  await openAdmin(client);
  await waitForServer(() => screen.getByTestId('admin-dashboard'));
  await fireEvent.press(screen.getByTestId('admin-tab-notizie'));
  await waitForServer(() => screen.getByTestId('admin-notify-a'));
  await waitForServer(() => expect(client.isFetching()).toBe(0));
});

afterEach(async () => {
  await waitForServer(() => expect(client.isFetching()).toBe(0));
  // Cleared while the fake clock is still in place, so the cache's timers are cancelled by the
  // clock that made them.
  client.clear();
  jest.useRealTimers();
  await station.close();
});

/**
 * Icons are characters of an icon font, so a glyph's code point turned into a string can be looked
 * up as text.
 */
const glyph = (name: keyof typeof glyphMap) => String.fromCodePoint(glyphMap[name]);
const bellIcon = (id: string) => {
  const bell = within(screen.getByTestId(`admin-notify-${id}`));
  if (bell.queryByText(glyph('bell-alert'))) return 'bell-alert';
  if (bell.queryByText(glyph('bell-ring-outline'))) return 'bell-ring-outline';
  // With neither icon drawn, a comparison fails with a readable value instead of a lookup error.
  return 'none';
};
const sends = () => station.calls().filter((c) => c.endsWith('/notify'));
const toastText = () => toast().text;
const toastKind = () => toast().kind;
const tap = (id: string) => fireEvent.press(screen.getByTestId(`admin-notify-${id}`));
/**
 * `act` applies the state changes the timers cause, and the async variant lets promises settle
 * between timers.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test('one tap arms with a toast; after 4.5 s it is disarmed and the next tap arms again, sending nothing', async () => {
  await tap('a');
  expect(bellIcon('a')).toBe('bell-alert');
  expect(toastText()).toBe(BELL_ARMED_TEXT);
  expect(toastKind()).toBe('success');

  // 3900 and 600 add up to 4.5 s: still armed at 3.9 s and disarmed by 4.5 s, so the end of the
  // window lies between them.
  await wait(3900);
  expect(bellIcon('a')).toBe('bell-alert');
  await wait(600);
  expect(bellIcon('a')).toBe('bell-ring-outline');

  await tap('a');
  expect(bellIcon('a')).toBe('bell-alert');
  // Only the confirming tap sends: once its answer is back, it is the one send there was.
  await tap('a');
  // The station answers `no_devices` unless told otherwise, so this toast shows that the reply is
  // back and the count below is final.
  await waitForServer(() => expect(toastText()).toBe('Nessun dispositivo iscritto'));
  expect(sends()).toEqual(['POST /admin/news/a/notify']);
});

test('two taps within the window send once and disarm', async () => {
  await tap('a');
  await wait(3000);
  await tap('a');
  // Read without waiting for the answer: the confirming tap itself disarms the bell.
  expect(bellIcon('a')).toBe('bell-ring-outline');
  await waitForServer(() => expect(sends()).toEqual(['POST /admin/news/a/notify']));
  await wait(5000);
  expect(sends()).toHaveLength(1);
});

test('a quick third tap while the send is in flight does not send again', async () => {
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // called below.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  station.intercept = async (request) => {
    if (request.path.endsWith('/notify')) await held;
    return undefined;
  };
  await tap('a');
  await tap('a');
  await waitForServer(() => expect(sends()).toHaveLength(1));
  // Two more taps are needed to test this: a single one could at most arm the bell again, while a
  // pair would send if nothing held it back.
  await tap('a');
  await tap('a');
  release();
  await waitForServer(() => expect(toastText()).toBe('Nessun dispositivo iscritto'));
  expect(sends()).toHaveLength(1);
});

test("while one article's send is out, another article can still be sent, each once", async () => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  station.intercept = async (request) => {
    // Holds the send for `a` alone; the one for `b` is answered while it waits.
    if (request.path === '/api/admin/news/a/notify') await held;
    return undefined;
  };
  await tap('a');
  await tap('a');
  await waitForServer(() => expect(sends()).toEqual(['POST /admin/news/a/notify']));
  await tap('b');
  await tap('b');
  await waitForServer(() => expect(sends()).toEqual(['POST /admin/news/a/notify', 'POST /admin/news/b/notify']));
  await tap('a');
  await tap('a');
  release();
  await waitForServer(() => expect(client.isFetching()).toBe(0));
  // `isFetching` counts queries and not sends, so a little more time is given for a stray third
  // call to show up.
  await wait(100);
  expect(sends()).toHaveLength(2);
});

test('a tap on another article moves the arming there; a tap back on the first arms it again', async () => {
  await tap('a');
  await wait(2000);
  // The timer of `a` must be cancelled here. It is due roughly 4 s after its own tap, so it would
  // go off about 2 s into the window of `b` and disarm it.
  await tap('b');
  expect([bellIcon('a'), bellIcon('b')]).toEqual(['bell-ring-outline', 'bell-alert']);

  // The window restarted with b: 3 s later (5 s after a) b is still armed.
  await wait(3000);
  expect(bellIcon('b')).toBe('bell-alert');

  await tap('a');
  expect([bellIcon('a'), bellIcon('b')]).toEqual(['bell-alert', 'bell-ring-outline']);
  expect(toastText()).toBe(BELL_ARMED_TEXT);
  await tap('a');
  await waitForServer(() => expect(toastText()).toBe('Nessun dispositivo iscritto'));
  // Arming `a`, then `b`, then `a` again has sent nothing; the one call comes from the confirming
  // tap.
  expect(sends()).toEqual(['POST /admin/news/a/notify']);
});

test.each<[string, string, 'success' | 'error', boolean]>([
  ['ok', 'Notifica inviata agli ascoltatori', 'success', true],
  ['no_devices', 'Nessun dispositivo iscritto', 'error', false],
  ['daily_limit_reached', 'Notifica non inviata', 'error', false],
  ['error', 'Notifica non inviata', 'error', false],
  ['something_new', 'Notifica non inviata', 'error', false],
])('a send answered "%s" toasts "%s"', async (status, text, kind, invalidated) => {
  // Puts an entry in the cache whose state can be read afterwards. No page showing the log is
  // open, so the invalidated mark stays instead of being cleared by a refetch.
  client.setQueryData(queryKeys.pushLog, { devices: 3, history: [] });
  station.pushResult = { status, recipients: 3 };
  await tap('a');
  await tap('a');
  await waitForServer(() => expect(toastText()).toBe(text));
  expect(toastKind()).toBe(kind);
  expect(client.getQueryState(queryKeys.pushLog)?.isInvalidated).toBe(invalidated);
});

test('a refused send toasts the server text', async () => {
  // This is an HTTP error and not a push result, so the toast takes the server's `detail` rather
  // than a text chosen by status.
  station.intercept = (request) =>
    request.path.endsWith('/notify') ? { status: 404, body: { detail: 'Notizia non trovata' } } : undefined;
  await tap('b');
  await tap('b');
  await waitForServer(() => expect(toastText()).toBe('Notizia non trovata'));
  expect(toastKind()).toBe('error');
});
