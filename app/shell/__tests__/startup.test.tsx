/*
 * Runs the app's root layout with stub screens and fake fonts and notifications, to check what
 * happens between loading and the first screen. The first group loads the set-up modules in
 * separate module registries, because their work is done once per load. The later groups share one
 * layout: the fonts are held or released through a fake control, and notification taps are sent
 * through a fake that also records listeners and cleared responses. The network is replaced before
 * the layout loads, since it makes a request while loading.
 */
import { Linking, Text } from 'react-native';
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { setFetch } from '../../backend/httpClient';
import { queryClient } from '../queryClient';
import { fontControl } from '../../test/mocks/fonts';
import { notificationsFake, tapResponse } from '../../test/mocks/notifications';
import { renderRoutes } from '../../test/router';

/**
 * Fails with a TypeError, as fetch does when there is no connection, so no request leaves the
 * machine.
 */
function offline(): Promise<Response> {
  return Promise.reject(new TypeError('offline'));
}

describe('start-up before the first draw', () => {
  test('installs the presentation rule, then the default, alarm and show reminder channels', () => {
    // The isolated registry gives the set-up module fresh state, so its once-only work runs here
    // whatever was loaded earlier. The notifications mock must be required inside it too, to be
    // the same instance that the set-up calls.
    jest.isolateModules(() => {
      const Notifications = require('expo-notifications');
      jest.clearAllMocks();
      require('../notificationSetup').prepareNotifications();

      // Jest numbers calls across all mocks in one sequence, so the orders of two different mocks
      // can be compared directly.
      const handlerOrder = Notifications.setNotificationHandler.mock.invocationCallOrder[0];
      const channelOrder = Notifications.setNotificationChannelAsync.mock.invocationCallOrder;
      expect(handlerOrder).toBeLessThan(channelOrder[0]);
      expect(Notifications.setNotificationChannelAsync.mock.calls).toEqual([
        ['default', { name: 'Radio Orlavento', importance: 5, sound: 'default' }],
        [
          'alarm',
          { name: 'Sveglia', importance: 5, sound: 'default', vibrationPattern: [0, 500, 300, 500], bypassDnd: true },
        ],
        ['show-reminders', { name: 'Promemoria programmi', importance: 3, sound: 'default' }],
      ]);
      expect(Notifications.AndroidImportance.MAX).toBe(5);
    });
  });

  test('loading the root layout prepares notifications once, without waiting for the channels', () => {
    jest.isolateModules(() => {
      const Notifications = require('expo-notifications');
      jest.clearAllMocks();
      // These promises never settle. If the set-up waited for one channel before asking for the
      // next, the count below would stop at one instead of three.
      Notifications.setNotificationChannelAsync.mockImplementation(() => new Promise(() => undefined));
      // This registry has its own copy of the HTTP client, so the replacement made for the outer
      // copy does not reach it. It must come before the layout is required.
      require('../../backend/httpClient').setFetch(offline);
      require('../../routes/_layout');
      // Clears the isolated copy of the cache; the clean-up at the end of the run only reaches the
      // outer one.
      require('../queryClient').queryClient.clear();
      // The layout has already prepared notifications while loading, so this second call must add
      // nothing to the counts of one and three.
      require('../notificationSetup').prepareNotifications();
      expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
      expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(3);
    });
  });

  test('a channel that cannot be created is not reported', () => {
    jest.isolateModules(() => {
      const Notifications = require('expo-notifications');
      jest.clearAllMocks();
      Notifications.setNotificationChannelAsync.mockImplementation(async () => {
        throw new Error('no channels here');
      });
      expect(() => require('../notificationSetup').prepareNotifications()).not.toThrow();
    });
  });

  test('foreground notifications alert, list and sound but never badge', async () => {
    // The handler is called directly and its whole answer compared, so an added or missing field
    // fails the test as well.
    const { handleNotification } = require('../notificationSetup');
    await expect(handleNotification()).resolves.toEqual({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});

// The layout asks for the song on air as it loads: keep that request on this machine.
setFetch(offline);
/**
 * A require runs where it stands, after the network has been replaced. An import would be hoisted
 * above that line, and the layout would load with the real one.
 */
const RootLayout = require('../../routes/_layout').default;
// Its cache entry would otherwise keep the test run alive until the cache drops it.
afterAll(() => queryClient.clear());

function Home() {
  return <Text testID="home-screen">home</Text>;
}
function Article() {
  return <Text testID="article-screen">article</Text>;
}

async function renderApp() {
  // Only the layout is real; the two screens are stubs, so what is drawn and where a tap leads
  // depend on the layout alone.
  const result = await renderRoutes(
    { _layout: RootLayout, index: Home, 'news/[id]': Article },
    { initialUrl: '/' },
  );
  return result;
}

async function settleFonts() {
  // Releasing inside act lets the redraw caused by the fonts finish before the test looks at the
  // screen.
  await act(async () => {
    fontControl.release();
  });
}

describe('font gate', () => {

  test('draws only the spinner until the fonts load, then the stack', async () => {
    // Holds the font load open until settleFonts() releases it, which gives the test time to look
    // at the gate.
    fontControl.manual = true;
    await renderApp();
    expect(screen.getByTestId('font-gate')).toBeTruthy();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(Object.keys(fontControl.loadCalls[0])).toEqual(['BebasNeue', 'Manrope']);
    await settleFonts();
    expect(screen.queryByTestId('font-gate')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  test('fonts that fail to load still let the first screen draw', async () => {
    fontControl.manual = true;
    // The load still waits for the release, but then ends in failure. The gate has to open on
    // either outcome, or a font problem would leave the app on the spinner.
    fontControl.fail = true;
    await renderApp();
    await settleFonts();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});

describe('notification taps', () => {

  // Brings the app past the font gate, so that a tap finds the stack already drawn.
  async function readyApp() {
    const result = await renderApp();
    await settleFonts();
    return result;
  }

  // Each row gives the tap's data, then the path and parameters expected. The id '42' comes from
  // the [id] part of the route, while play '1' comes from the query text.
  test.each<[string, Record<string, string>, string, Record<string, string>]>([
    ['deeplink wins over action_url', { deeplink: '/news/42', action_url: '/?play=1' }, '/news/42', { id: '42' }],
    ['action_url when deeplink is empty', { deeplink: '', action_url: '/news/7' }, '/news/7', { id: '7' }],
    ['a path keeps its query', { action_url: '/?play=1' }, '/', { play: '1' }],
  ])('%s', async (_label, data, pathname, params) => {
    const app = await readyApp();
    await act(async () => notificationsFake.tap(tapResponse(data)));
    expect(app.getPathname()).toBe(pathname);
    expect(app.getSearchParams()).toEqual(params);
  });

  test('a pushed article sits above the current screen', async () => {
    const app = await readyApp();
    await act(async () => notificationsFake.tap(tapResponse({ deeplink: '/news/42' })));
    expect(screen.getByTestId('article-screen')).toBeTruthy();
    // The root navigator holds the app's stack as its one route.
    type Routes = { name: string; params?: object; state?: { routes: Routes } }[];
    const [root] = (app.getRouterState()?.routes ?? []) as Routes;
    const stack = root?.state?.routes ?? [];
    // Both routes must be in the stack: a replace would leave only the article, and going back
    // would have nowhere to return to.
    expect(stack.map((route) => route.name)).toEqual(['index', 'news/[id]']);
    expect(stack[1].params).toEqual({ id: '42' });
    // Pushed, not replaced: going back shows the screen that was there.
    await act(async () => router.back());
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  // The last row has values of the wrong type, such as the number 42, which must be passed over
  // without an error.
  test.each([
    ['no data at all', undefined],
    ['empty deeplink and no action_url', { deeplink: '' }],
    ['non-text fields', { deeplink: 42, action_url: null }],
  ])('%s only opens the app', async (_label, data) => {
    // The spy is set before the app is drawn, so an opening during start-up would be counted as
    // well.
    const openURL = jest.spyOn(Linking, 'openURL');
    const app = await readyApp();
    await act(async () => notificationsFake.tap(tapResponse(data as Record<string, unknown> | undefined)));
    expect(app.getPathname()).toBe('/');
    expect(openURL).not.toHaveBeenCalled();
  });

  test('links beginning with "http" leave the app through the URL opener', async () => {
    // The opener is replaced so nothing is really opened. One link arrives as deeplink and the
    // other as action_url, since the rule covers both fields, and the route stays at '/'.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = await readyApp();
    await act(async () => notificationsFake.tap(tapResponse({ deeplink: 'https://example.org/a' })));
    await act(async () => notificationsFake.tap(tapResponse({ action_url: 'http://example.org/b' })));
    expect(openURL.mock.calls).toEqual([['https://example.org/a'], ['http://example.org/b']]);
    expect(app.getPathname()).toBe('/');
  });

  test('a link the system cannot open is ignored', async () => {
    // The opener returns a rejected promise, so the failure arrives after the tap has been
    // handled; the home screen must still be there.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await readyApp();
    await act(async () => notificationsFake.tap(tapResponse({ deeplink: 'https://example.org' })));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  test('the launch tap is handled once and cleared, so a later redraw does not replay it', async () => {
    // Set before the app is drawn, as when a tap on a notification started it: no listener hears
    // this tap, so it has to be read from the last response.
    notificationsFake.lastResponse = tapResponse({ deeplink: '/news/9' });
    const first = await readyApp();
    expect(first.getPathname()).toBe('/news/9');
    expect(notificationsFake.clearedLastResponse).toBe(1);
    await first.unmount();

    // A second mount in the same process would go to '/news/9' again if the response were still
    // there. The counter staying at 1 shows there was nothing left to clear.
    const second = await readyApp();
    expect(second.getPathname()).toBe('/');
    expect(notificationsFake.clearedLastResponse).toBe(1);
  });

  test('a tap that arrives while the fonts load is followed once the stack is drawn', async () => {
    fontControl.manual = true;
    const app = await renderApp();
    expect(screen.getByTestId('font-gate')).toBeTruthy();
    // The gate is still up, so there is no stack to navigate in. The tap must be remembered until
    // the release on the next line, not dropped.
    await act(async () => notificationsFake.tap(tapResponse({ deeplink: '/news/5' })));
    await settleFonts();
    expect(app.getPathname()).toBe('/news/5');
  });

  test('the tap subscription is removed with the root view', async () => {
    const app = await readyApp();
    // Exactly one listener shows that the redraws during start-up did not subscribe twice. A
    // listener left after unmount would act on taps for a view that is gone.
    expect(notificationsFake.tapListeners.size).toBe(1);
    await app.unmount();
    expect(notificationsFake.tapListeners.size).toBe(0);
  });
});
