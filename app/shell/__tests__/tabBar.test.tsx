/*
 * Draws the real tab layout and live screen over stub screens for the other tabs, and checks the
 * bar, the mini player above it and the links that start playback. renderTabs() fills a quiet
 * query cache first, so the screens find their song and station data without a request, and
 * returns the client so that a test can change the data later. Presses go through the rendered
 * buttons, and their effects are read from the router, the fake audio player's list of calls or
 * the mocked URL opener. The width and WhatsApp rules are also tested directly, without drawing
 * anything.
 */
import type { TestInstance } from 'test-renderer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, testRouter, waitFor, within } from 'expo-router/testing-library';
import { Dimensions, Linking, PixelRatio, Text } from 'react-native';

import { API_ORIGIN, WHATSAPP_CHAT_BASE, WHATSAPP_FALLBACK } from '../../backend/config';
import type { NowPlaying, StationInfo } from '@orlavento/contract';
import { queryKeys } from '../../backend/queries';
import { AUTOPLAY_KEY, setSetting } from '../../backend/storage';
import { audioFake } from '../../test/mocks/audio';
import {
  glyph,
  nowPlayingDoc,
  PlayerHarness,
  quietQueryClient,
  seed,
  song,
  stationInfo,
} from '../../test/playerHarness';
import { renderRoutes } from '../../test/router';
import type { IconName } from '../../ui/controls';
import { colors } from '../../ui/theme';
import { tabItemWidth, whatsappLink } from '../tabBarRules';

// The asset test transform turns an image into its path, which is how the logo is recognised.
const STATION_LOGO = require('../../assets/images/station-logo.png') as { testUri: string };
const TabsLayout = require('../../routes/(tabs)/_layout').default;
const DirettaRoute = require('../../routes/(tabs)/index').default;

// The rows agree with width / 4.5 rounded down and never under 76: 412 / 4.5 = 91.6 gives 91,
// while 300 / 4.5 = 66.7 is raised to 76. At 342 the two meet exactly.
test.each([
  [300, 76],
  [342, 76],
  [360, 80],
  [412, 91],
  [450, 100],
])('a window %i wide gives items %i wide', (width, item) => {
  expect(tabItemWidth(width)).toBe(item);
});

// Everything but digits is removed, the plus sign included, and no country prefix is added to a
// number without one. An empty or absent number gives the fallback, cleaned in the same way.
test.each([
  ['+39 055.123 45-67', `${WHATSAPP_CHAT_BASE}/390551234567`],
  ['3331112222', `${WHATSAPP_CHAT_BASE}/3331112222`],
  ['', `${WHATSAPP_CHAT_BASE}/${WHATSAPP_FALLBACK.replace(/\D/g, '')}`],
  [undefined, `${WHATSAPP_CHAT_BASE}/${WHATSAPP_FALLBACK.replace(/\D/g, '')}`],
])('whatsapp %j opens %s', (number, link) => {
  expect(whatsappLink(number)).toBe(link);
  // The slice skips the base and the slash after it, leaving just the number, which must hold at
  // least one digit.
  expect(link.slice(WHATSAPP_CHAT_BASE.length + 1)).toMatch(/^\d+$/);
});

/**
 * Counts how often each stub has been drawn, so a test can show that an action caused no redraw.
 */
const renders: Record<string, number> = {};
/**
 * Returns a component that adds to its own count on each draw and shows a marker that tests can
 * find by name.
 */
function stubScreen(name: string) {
  return function Stub() {
    renders[name] = (renders[name] ?? 0) + 1;
    return <Text testID={`${name}-screen`}>{name}</Text>;
  };
}

async function renderTabs(initialUrl: string, data: { nowPlaying?: NowPlaying; info?: StationInfo } = {}) {
  const client: QueryClient = quietQueryClient();
  // Seeding comes before the render, so the first draw already has the data. A value left out
  // stands for a document that has not arrived.
  seed(client, data);
  // Defined in here because it closes over this call's client. The outer stack lets settings sit
  // above the tabs as a route of its own.
  function Root() {
    return (
      <PlayerHarness client={client}>
        <Stack screenOptions={{ headerShown: false }} />
      </PlayerHarness>
    );
  }
  const rendered = await renderRoutes(
    {
      _layout: Root,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': DirettaRoute,
      '(tabs)/palinsesto': stubScreen('palinsesto'),
      '(tabs)/notizie': stubScreen('notizie'),
      '(tabs)/tv': stubScreen('tv'),
      '(tabs)/messaggi': stubScreen('messaggi'),
      settings: stubScreen('settings'),
    },
    { initialUrl },
  );
  // An empty act lets work already pending, such as reads from storage, finish before the first
  // expectation.
  await act(async () => undefined);
  return { ...rendered, client };
}

beforeEach(async () => {
  // The order matters: clearing storage after the setting is written would erase it. With autoplay
  // off, a 'play' in the fake player comes from the test's own press or link.
  await AsyncStorage.clear();
  await setSetting(AUTOPLAY_KEY, false);
  (Linking.openURL as jest.Mock).mockClear();
  // The stubs hold on to this one object, so it is emptied in place instead of being replaced.
  for (const key of Object.keys(renders)) delete renders[key];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the tab bar', () => {
  test('five tabs then WhatsApp and Sveglia, each as wide as the rule says; no mini player on the live tab', async () => {
    await renderTabs('/');
    // The search is limited to the bar because a screen can show the same words as a tab, for
    // instance 'Palinsesto'.
    const bar = within(screen.getByTestId('scroll-tab-bar'));
    const ids = [
      'tab-index',
      'tab-palinsesto',
      'tab-notizie',
      'tab-tv',
      'tab-messaggi',
      'tab-whatsapp',
      'tab-sveglia',
    ];
    const labels = ['Diretta', 'Palinsesto', 'Notizie', 'Live TV', 'Messaggi', 'WhatsApp', 'Sveglia'];
    // Taken from the test window through the same rule, so the check follows the window size. The
    // rule's own figures are pinned by the table above.
    const width = tabItemWidth(Dimensions.get('window').width);
    ids.forEach((id, index) => {
      const item = bar.getByTestId(id);
      expect(within(item).getByText(labels[index])).toBeTruthy();
      // 60 high at the usual text size, taller at larger ones.
      expect(item).toHaveStyle({ width, minHeight: 60 });
    });
    expect(screen.getByTestId('diretta-screen')).toBeTruthy();
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });

  test('the focused tab shows its filled glyph, the others their outline glyph', async () => {
    await renderTabs('/palinsesto');
    // Icons are drawn as characters of an icon font, so a glyph is looked up as text.
    expect(within(screen.getByTestId('tab-palinsesto')).getByText(glyph('calendar-blank'))).toBeTruthy();
    expect(
      within(screen.getByTestId('tab-notizie')).getByText(glyph('newspaper-variant-outline')),
    ).toBeTruthy();
    expect(within(screen.getByTestId('tab-messaggi')).getByText(glyph('message-outline'))).toBeTruthy();
  });

  // Only the focused tab takes the brand colour. WhatsApp keeps white whatever tab is open, and
  // Sveglia is muted like an unfocused tab although it can never be the focused one.
  test.each<[string, string, IconName, string]>([
    ['tab-palinsesto', 'Palinsesto', 'calendar-blank', colors.brandPrimary],
    ['tab-index', 'Diretta', 'radio-tower', colors.muted],
    ['tab-messaggi', 'Messaggi', 'message-outline', colors.muted],
    ['tab-whatsapp', 'WhatsApp', 'whatsapp', '#ffffff'],
    ['tab-sveglia', 'Sveglia', 'alarm', colors.muted],
  ])(
    'on "/palinsesto" %s draws its glyph and label in the colour of its state',
    async (id, label, name, color) => {
      await renderTabs('/palinsesto');
      const item = within(screen.getByTestId(id));
      expect(item.getByText(glyph(name))).toHaveStyle({ color, fontSize: 24 });
      expect(item.getByText(label)).toHaveStyle({ color });
    },
  );

  test('another tab shows the mini player with the same song; its toggle plays without navigating', async () => {
    const view = await renderTabs('/', { nowPlaying: nowPlayingDoc() });
    await fireEvent.press(screen.getByTestId('tab-palinsesto'));
    expect(view.getPathname()).toBe('/palinsesto');
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('Vento di maggio');
    expect(screen.getByTestId('mini-player-artist')).toHaveTextContent('Lia Serra');

    await fireEvent.press(screen.getByTestId('mini-player-toggle'));
    // The whole list is compared, so an extra or repeated call fails too. The path check after it
    // shows that the press did not also reach the bar, which would have gone to the live tab.
    expect(audioFake.player.calls).toEqual(['replace', 'play', 'lock']);
    expect(view.getPathname()).toBe('/palinsesto');
  });

  test('pressing the mini player goes back to the live tab, which then hides it', async () => {
    const view = await renderTabs('/notizie', { nowPlaying: nowPlayingDoc() });
    // The title has no press action of its own to test: the event climbs to the bar around it, as
    // a finger on the text would.
    await fireEvent.press(screen.getByTestId('mini-player-title'));
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByTestId('mini-player')).toBeNull();
    expect(screen.getByTestId('diretta-screen')).toBeTruthy();
  });

  test('the bar and its play button are two buttons side by side, neither inside the other', async () => {
    const view = await renderTabs('/notizie', { nowPlaying: nowPlayingDoc() });
    const bar = screen.getByTestId('mini-player');
    expect(bar.props.accessibilityRole).toBe('button');
    expect(bar.props.accessibilityLabel).toBe('Torna alla diretta: Vento di maggio, Lia Serra');
    expect(within(bar).queryByTestId('mini-player-toggle')).toBeNull();
    // Climbs from the toggle's parent to the root and finds no button on the way. The check above
    // looks down from the bar, this one looks up from the toggle, because nested buttons are hard
    // for a screen reader to reach separately.
    let node: TestInstance | null = screen.getByTestId('mini-player-toggle').parent;
    while (node) {
      expect(node.props.accessibilityRole).not.toBe('button');
      node = node.parent;
    }
    await fireEvent.press(bar);
    expect(view.getPathname()).toBe('/');
  });

  test('pressing the focused tab changes nothing', async () => {
    const view = await renderTabs('/tv');
    // Read after the screen has settled, so any increase comes from the press itself.
    const before = renders.tv;
    await fireEvent.press(screen.getByTestId('tab-tv'));
    expect(view.getPathname()).toBe('/tv');
    expect(renders.tv).toBe(before);
  });

  test('"Sveglia" pushes the settings above the tabs; going back returns to the focused tab', async () => {
    // Starts on a tab other than the first, so that going back shows the focused tab was kept and
    // not reset to '/'.
    const view = await renderTabs('/messaggi');
    await fireEvent.press(screen.getByTestId('tab-sveglia'));
    expect(view.getPathname()).toBe('/settings');
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    await act(async () => testRouter.back());
    expect(view.getPathname()).toBe('/messaggi');
  });

  // The second and third rows differ in cause, a document with an empty number and no document at
  // all, but must open the same link.
  test.each<[string, StationInfo | undefined, string]>([
    [
      'the station number, digits only',
      stationInfo({ whatsapp: '+39 055.123 45-67' }),
      `${WHATSAPP_CHAT_BASE}/390551234567`,
    ],
    ['the fallback for an empty number', stationInfo({ whatsapp: '' }), whatsappLink(undefined)],
    ['the fallback while the info is missing', undefined, whatsappLink(undefined)],
  ])('WhatsApp opens %s', async (_label, info, link) => {
    await renderTabs('/', { info });
    await fireEvent.press(screen.getByTestId('tab-whatsapp'));
    expect(Linking.openURL).toHaveBeenCalledWith(link);
  });
});

describe('the mini player', () => {
  // A function and not a stored value, so each use reads the image source of the latest draw.
  const coverSource = () => screen.getByTestId('mini-player-cover').props.source as unknown;
  // An image source may be a single object or a list of them; the first is taken so both forms
  // compare alike.
  const first = (source: unknown) =>
    (Array.isArray(source) ? source[0] : source) as { uri?: string; testUri?: string };
  const uriOf = (source: unknown) => first(source)?.uri;
  const showsLogo = () => first(coverSource())?.testUri === STATION_LOGO.testUri;

  test('without a document: the station logo, "Radio Orlavento" and "In diretta"', async () => {
    await renderTabs('/palinsesto');
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('Radio Orlavento');
    expect(screen.getByTestId('mini-player-artist')).toHaveTextContent('In diretta');
    expect(showsLogo()).toBe(true);
  });

  test('a song without cover shows the logo even after a song that had one', async () => {
    // Starts with a song that has a cover and confirms it is shown. Only then can the change below
    // reveal a cover left over from the previous song.
    const { client } = await renderTabs('/palinsesto', { nowPlaying: nowPlayingDoc() });
    expect(uriOf(coverSource())).toBe('https://img.example/vento.jpg');
    // Writing to the cache notifies the mounted player just as a fresh answer would, so no request
    // is needed.
    await act(async () =>
      client.setQueryData(queryKeys.nowPlaying, nowPlayingDoc({ now_playing: song('Notte', 'Eco', '') })),
    );
    await waitFor(() => expect(screen.getByTestId('mini-player-title')).toHaveTextContent('Notte'));
    expect(showsLogo()).toBe(true);
  });

  test('a cover the server draws is asked for at the 44 points drawn, in pixels', async () => {
    const art = `${API_ORIGIN}/api/demo/covers/5.png`;
    await renderTabs('/palinsesto', { nowPlaying: nowPlayingDoc({ now_playing: song('Notte', 'Eco', art) }) });
    // At a pixel ratio of 2 the width asked for is 88; at 2.625 it is 115.5, rounded up to 116 so
    // the picture is never smaller than its place. The cover from another host, in the test above,
    // keeps its address unchanged.
    expect(uriOf(coverSource())).toBe(`${art}?w=${Math.ceil(44 * PixelRatio.get())}`);
  });

  test('connecting shows the spinner; sounding shows "pause"; the meter is there all along', async () => {
    await renderTabs('/palinsesto');
    // Looked up again on each call, because the button's content changes from play to spinner to
    // pause.
    const toggle = () => within(screen.getByTestId('mini-player-toggle'));
    const label = () => screen.getByTestId('mini-player-toggle').props.accessibilityLabel;
    expect(toggle().getByText(glyph('play'))).toBeTruthy();
    expect(label()).toBe('Riproduci');
    await fireEvent.press(screen.getByTestId('mini-player-toggle'));
    // Between the press and the first sound neither glyph may be there: 'play' would invite a
    // second press and 'pause' would claim sound that has not begun.
    expect(toggle().queryByText(glyph('play'))).toBeNull();
    expect(toggle().queryByText(glyph('pause'))).toBeNull();
    // The fake player does not begin to sound by itself; this event is what moves the button from
    // connecting to playing.
    await act(async () => audioFake.emit({ playing: true }));
    expect(toggle().getByText(glyph('pause'))).toBeTruthy();
    expect(label()).toBe('Pausa');
    expect(screen.getByTestId('live-meter')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('mini-player-toggle'));
    expect(audioFake.player.calls).toContain('pause');
  });
});

describe('"/?play=1"', () => {
  test('while stopped: starts the stream and leaves the route at "/"', async () => {
    const view = await renderTabs('/?play=1');
    // The stream starts some time after the first draw, hence the wait. Autoplay is off, so only
    // the link can have caused it.
    await waitFor(() => expect(audioFake.player.calls).toContain('play'));
    expect(view.getPathname()).toBe('/');
    // The parameter is removed once it has been acted on, so the route no longer carries a request
    // to play.
    expect(view.getSearchParams()).toEqual({});
  });

  test('while playing: only the route changes', async () => {
    const view = await renderTabs('/');
    // This press makes the one 'play' call that the count below allows.
    await fireEvent.press(screen.getByTestId('play-pause-button'));
    await act(async () => router.push('/?play=1'));
    // Waits until the link has been dealt with. Counting earlier could miss a second 'play' that
    // was still on its way.
    await waitFor(() => expect(view.getSearchParams()).toEqual({}));
    expect(audioFake.player.calls.filter((call) => call === 'play')).toHaveLength(1);
    expect(audioFake.player.calls).not.toContain('pause');
  });
});

test('assistive technology finds the five tabs in one tab list, the two extra buttons after it', async () => {
  await renderTabs('/notizie');
  // Builds a test for one role, which queryAll then applies to each node below its starting point.
  const byRole = (role: string) => (node: TestInstance) => node.props.accessibilityRole === role;
  const lists = screen.getByTestId('scroll-tab-bar').queryAll(byRole('tablist'));
  expect(lists).toHaveLength(1);
  const [list] = lists;
  const tabs = list.queryAll(byRole('tab'));
  expect(tabs.map((tab) => tab.props.testID)).toEqual([
    'tab-index',
    'tab-palinsesto',
    'tab-notizie',
    'tab-tv',
    'tab-messaggi',
  ]);
  // The states follow the order of the ids above, so the one true value, in third place, belongs
  // to the open tab, 'tab-notizie'.
  expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, false, true, false, false]);
  for (const id of ['tab-whatsapp', 'tab-sveglia']) {
    // These two open something else instead of switching tabs, so they must be outside the list;
    // inside it they would be counted as tabs six and seven.
    expect(list.queryAll((node) => node.props.testID === id)).toHaveLength(0);
    expect(screen.getByTestId(id).props.accessibilityRole).toBe('button');
  }
});
