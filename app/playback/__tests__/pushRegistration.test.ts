/** Registration against a real local server; the phone's side is the notification and device fakes. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { NOTIF_KEY, UNSUBSCRIBE_PENDING_KEY } from '../../backend/storage';
import {
  registerDevice,
  REGISTER_TIME_LIMIT_MS,
  resendPendingUnsubscribe,
  UNSUBSCRIBE_TIME_LIMIT_MS,
  unsubscribeDevice,
} from '../pushRegistration';
import { gate, startLocalApi, type LocalApi, type LocalRoute } from '../../test/localApi';
import { deviceFake } from '../../test/mocks/device';
import { notificationsFake } from '../../test/mocks/notifications';

/**
 * The running test's server, held here so that afterEach can close it. A test that closes its own
 * server sets this back to undefined, so the hook does not close it a second time.
 */
let api: LocalApi | undefined;

async function serve(route: LocalRoute): Promise<LocalApi> {
  api = await startLocalApi(route);
  return api;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The value is stored as JSON, so the identifier goes in with quotes around it; the request
  // bodies below expect it back as plain dev-abc-123.
  await AsyncStorage.setItem('device_id', JSON.stringify('dev-abc-123'));
});

afterEach(async () => {
  // Real timers return first, so the awaited close does not run under a clock that nobody moves.
  jest.useRealTimers();
  // This also puts back Platform.OS, which the web case below replaces with jest.replaceProperty.
  jest.restoreAllMocks();
  await api?.close();
  api = undefined;
});

const accepting: LocalRoute = () => ({ body: { ok: true } });

describe('registerDevice', () => {
  it('posts the device identifier and FCM token as plain JSON without a bearer token', async () => {
    const server = await serve(accepting);
    expect(await registerDevice()).toBe(true);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/register-push');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.body)).toEqual({
      user_id: 'dev-abc-123',
      platform: 'android',
      device_token: 'fcm-test-token',
    });
  });

  it.each([
    ['an emulator', () => { deviceFake.isDevice = false; }],
    ['permission not granted', () => { notificationsFake.permission = 'denied'; }],
    ['no Firebase set-up (token rejected)', () => { notificationsFake.token = 'reject'; }],
  ])('gives false with no request on %s', async (_case, arrange) => {
    // The server would accept, so a false result here comes from the phone's side, and the empty
    // request list shows that registration stopped before the network.
    const server = await serve(accepting);
    arrange();
    expect(await registerDevice()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['an emulator', () => { deviceFake.isDevice = false; }],
    // expo-device calls every browser a device; the web build still has no FCM token.
    ['the web build, even with the permission granted', () => { jest.replaceProperty(Platform, 'OS', 'web'); }],
  ])('asks nothing of the notification service on %s', async (_case, arrange) => {
    const server = await serve(accepting);
    arrange();
    const Notifications = jest.requireMock<typeof import('expo-notifications')>('expo-notifications');
    // mockClear forgets earlier calls but keeps the fake's behaviour, so the checks below see only
    // what this registerDevice call does.
    (Notifications.getPermissionsAsync as jest.Mock).mockClear();
    (Notifications.getDevicePushTokenAsync as jest.Mock).mockClear();
    expect(await registerDevice()).toBe(false);
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it.each([400, 500])('gives false when the server answers %i', async (status) => {
    await serve(() => ({ status, body: { detail: 'No' } }));
    expect(await registerDevice()).toBe(false);
  });

  it('gives false when the server cannot be reached', async () => {
    const server = await serve(accepting);
    // Closing the server after it has started leaves the app with an address where nothing listens
    // any more.
    await server.close();
    api = undefined;
    expect(await registerDevice()).toBe(false);
  });

  it('gives false once the time limit passes while the token request hangs', async () => {
    const server = await serve(accepting);
    // The token promise never settles, so only the time limit can end the call.
    notificationsFake.token = 'hang';
    // The fake clock has to be in place before registerDevice runs, or its limit would be set on
    // the real clock and the steps below would not reach it.
    jest.useFakeTimers();
    let settled: boolean | undefined;
    // Not awaited, because the clock is moved only further down and an await here would wait for
    // ever. While settled is undefined the call is still open, which keeps that state apart from a
    // result of false.
    void registerDevice().then((result) => {
      settled = result;
    });
    // At 9,999 ms the call must still be waiting; the one millisecond added next makes 10,000 and
    // gives false.
    await jest.advanceTimersByTimeAsync(REGISTER_TIME_LIMIT_MS - 1);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    // The steps above follow the constant and would pass with any limit, so its value is pinned
    // separately.
    expect(REGISTER_TIME_LIMIT_MS).toBe(10_000);
    expect(server.requests).toHaveLength(0);
  });
});

describe('unsubscribeDevice', () => {
  it('posts the device identifier alone', async () => {
    const server = await serve(() => ({ body: { ok: true } }));
    await unsubscribeDevice();
    // The whole body is compared, so an extra field such as the platform or the token would fail
    // the test.
    expect(server.requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['POST', '/api/push/unsubscribe', { user_id: 'dev-abc-123' }],
    ]);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  // The caller gets no error in either case; what becomes of the failed request is covered by the
  // next group.
  it('resolves on a refusal and on a transport failure', async () => {
    const server = await serve(() => ({ status: 500, body: { detail: 'x' } }));
    await expect(unsubscribeDevice()).resolves.toBeUndefined();
    await server.close();
    api = undefined;
    await expect(unsubscribeDevice()).resolves.toBeUndefined();
  });
});

describe('an unsubscribe that does not reach the server', () => {
  const pending = () => AsyncStorage.getItem(UNSUBSCRIBE_PENDING_KEY);
  const unsubscribes = (server: LocalApi) => server.requests.filter((r) => r.path === '/api/push/unsubscribe');

  it('gives up after 10 s without an answer, and the next start sends it until the server has it', async () => {
    const arrived = gate();
    let answering = false;
    // The first request is received but never answered. Opening the gate tells the test that it
    // has arrived, and the answering flag later turns the same server into one that accepts.
    const server = await serve(async () => {
      if (answering) return { body: { ok: true } };
      arrived.open();
      return new Promise(() => undefined);
    });
    // These three stay real so that the local HTTP exchange can go on while the timeout itself
    // runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const first = unsubscribeDevice().then(() => {
      settled = true;
    });
    // The clock must not move before the request is in; otherwise the limit could pass with
    // nothing received, and the count of two below would be wrong.
    await arrived.promise;
    await jest.advanceTimersByTimeAsync(UNSUBSCRIBE_TIME_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await first;
    expect(UNSUBSCRIBE_TIME_LIMIT_MS).toBe(10_000);
    // This is the raw stored text: the string 1 written as JSON, quotes included.
    expect(await pending()).toBe('"1"');

    answering = true;
    // With '0' stored here the resend goes out; with '1' the pending entry is dropped without a
    // request, as the last test of this group shows.
    await AsyncStorage.setItem(NOTIF_KEY, JSON.stringify('0'));
    await resendPendingUnsubscribe();
    // Two in all: the one left unanswered and the one resent.
    expect(unsubscribes(server)).toHaveLength(2);
    expect(await pending()).toBeNull();
    // The accepted resend cleared the entry, so another start sends nothing and the count stays at
    // two.
    await resendPendingUnsubscribe();
    expect(unsubscribes(server)).toHaveLength(2);
  });

  // The last column says whether the entry survives: an answer that may change later (429, 503)
  // keeps it, while a final one (200, 400) clears it.
  it.each<[string, number, boolean]>([
    ['accepted', 200, false],
    ['refused as malformed (it would be again)', 400, false],
    ['too many requests', 429, true],
    ['a server failure', 503, true],
  ])('%s (%i): kept for the next start is %p', async (_, status, kept) => {
    await serve(() => ({ status, body: { ok: status === 200 } }));
    await unsubscribeDevice();
    expect((await pending()) !== null).toBe(kept);
  });

  it('is kept when the server cannot be reached', async () => {
    const server = await serve(accepting);
    await server.close();
    api = undefined;
    await unsubscribeDevice();
    expect(await pending()).toBe('"1"');
  });

  it('is dropped at start once the listener has switched notifications on again', async () => {
    const server = await serve(accepting);
    // The entry is written by hand, as if an earlier unsubscribe had failed, so any request seen
    // here would come from the resend.
    await AsyncStorage.setItem(UNSUBSCRIBE_PENDING_KEY, JSON.stringify('1'));
    await AsyncStorage.setItem(NOTIF_KEY, JSON.stringify('1'));
    await resendPendingUnsubscribe();
    expect(server.requests).toHaveLength(0);
    expect(await pending()).toBeNull();
  });
});
