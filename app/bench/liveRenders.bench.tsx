/**
 * One simulated minute of live radio: the player reports its status every
 * second and the now-playing document is polled four times. The figures show
 * how often each part of the tab group drew against how often what it shows
 * actually changed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Profiler, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { resetFetch, setFetch, type FetchFunction } from '../backend/api';
import { AUTOPLAY_KEY, setSetting } from '../backend/storage';
import { audioFake } from '../test/mocks/audio';
import { liveQueryClient, nowPlayingDoc, PlayerHarness, song, stationInfo } from '../test/playerHarness';
import { renderRoutes } from '../test/router';

/**
 * These four names key the commit counts, the region ids, the change counts and the printed rows.
 * Each of those maps is a Record over them, so a new part does not compile until every map has an
 * entry for it.
 */
type Part = 'live screen' | 'mini player' | 'tab bar' | 'other tab';

// Commits per part, counted by Profilers around the real components.
const mockCommits: Record<Part, number> = {
  'live screen': 0,
  'mini player': 0,
  'tab bar': 0,
  'other tab': 0,
};

// Jest lifts this call above the imports, and its factory may use outside variables only when
// their names start with "mock". That is why the counter is called mockCommits and React is
// required inside.
jest.mock('../playback/MiniPlayer', () => {
  const React = require('react') as typeof import('react');
  const actual = jest.requireActual('../playback/MiniPlayer');
  return {
    ...actual,
    // The Profiler sits around the real component, so commits caused by its own state or hooks
    // count too, not just those coming from the parent.
    MiniPlayer: () =>
      React.createElement(
        React.Profiler,
        { id: 'mini', onRender: () => (mockCommits['mini player'] += 1) },
        React.createElement(actual.MiniPlayer),
      ),
  };
});

jest.mock('../shell/ScrollTabBar', () => {
  const React = require('react') as typeof import('react');
  const actual = jest.requireActual('../shell/ScrollTabBar');
  return {
    ...actual,
    ScrollTabBar: (props: object) =>
      React.createElement(
        React.Profiler,
        { id: 'bar', onRender: () => (mockCommits['tab bar'] += 1) },
        React.createElement(actual.ScrollTabBar, props),
      ),
  };
});

function counted(part: Part, children: ReactNode) {
  return (
    <Profiler id={part} onRender={() => (mockCommits[part] += 1)}>
      {children}
    </Profiler>
  );
}

/** What a region shows: element types, drawn properties and texts, without handlers or refs. */
function drawn(node: TestInstance | string): string {
  if (typeof node === 'string') return node;
  // One set per node. An object met a second time in the same props is left out, which keeps
  // JSON.stringify from throwing on a cycle.
  const seen = new WeakSet<object>();
  const props = JSON.stringify(node.props, (key, value: unknown) => {
    // Children are skipped here because the last line walks them through node.children. The ref
    // pattern matches by ending, so a prop such as href is dropped as well.
    if (key === 'children' || /ref$/i.test(key) || key.startsWith('_') || typeof value === 'function')
      return undefined;
    if (value && typeof value === 'object') {
      if (seen.has(value)) return undefined;
      seen.add(value);
    }
    return value;
  });
  return `<${String(node.type)} ${props}>${node.children.map(drawn).join('')}</>`;
}

const REGIONS: Record<Part, string> = {
  'live screen': 'diretta-screen',
  'mini player': 'mini-player',
  'tab bar': 'scroll-tab-bar',
  'other tab': 'other-tab-screen',
};

function OtherTab() {
  return counted(
    'other tab',
    <View testID="other-tab-screen">
      <Text>Palinsesto della settimana</Text>
    </View>,
  );
}

/** The documents the four polls bring: the same, more listeners, a new song, the same again. */
const FIRST = nowPlayingDoc();
const POLLS = [
  nowPlayingDoc(),
  nowPlayingDoc({ listeners: 57 }),
  nowPlayingDoc({
    listeners: 57,
    now_playing: song('Sera', 'I Fari', 'https://img.example/sera.jpg'),
    playing_next: song('Notte', 'Eco', ''),
    history: [
      song('Vento di maggio', 'Lia Serra', 'https://img.example/vento.jpg', 1741207000),
      ...(FIRST.history ?? []),
    ],
  }),
];
// The fourth poll repeats the third, so it brings nothing new to show.
POLLS.push(POLLS[2]);

/**
 * Every json() call parses the text afresh, so a repeated document reaches the app as a new object
 * with equal content.
 */
function reply(body: unknown): Response {
  const text = JSON.stringify(body);
  return { ok: true, status: 200, json: async () => JSON.parse(text) } as unknown as Response;
}

test('one minute of live radio: renders against visible changes', async () => {
  await AsyncStorage.clear();
  // This must follow the clear: an absent setting reads as on, and playback should start only with
  // the press below.
  await setSetting(AUTOPLAY_KEY, false);

  let nowPlayingFetches = 0;
  const fetchFn: FetchFunction = async (url) => {
    if (url.endsWith('/nowplaying')) {
      // Fetch 0 is the one made on mount and gets FIRST; fetches 1 to 4 get POLLS[0] to POLLS[3],
      // and any later one repeats the last.
      const doc = nowPlayingFetches === 0 ? FIRST : (POLLS[nowPlayingFetches - 1] ?? POLLS[POLLS.length - 1]);
      nowPlayingFetches += 1;
      return reply(doc);
    }
    if (url.endsWith('/info')) return reply(stationInfo({ ticker_text: 'Benvenuti su Radio Orlavento' }));
    return reply({});
  };
  setFetch(fetchFn);

  const client = liveQueryClient();
  const TabsLayout = require('../routes/(tabs)/_layout').default;
  const DirettaRoute = require('../routes/(tabs)/index').default;
  function Root() {
    return (
      <PlayerHarness client={client}>
        <Stack screenOptions={{ headerShown: false }} />
      </PlayerHarness>
    );
  }
  const view = await renderRoutes(
    {
      _layout: Root,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': () => counted('live screen', <DirettaRoute />),
      '(tabs)/palinsesto': OtherTab,
      '(tabs)/notizie': () => null,
      '(tabs)/tv': () => null,
      '(tabs)/messaggi': () => null,
    },
    { initialUrl: '/' },
  );
  // The async act lets pending promises and the state updates they cause finish before the next
  // step.
  const settle = () => act(async () => jest.advanceTimersByTime(10));
  await settle();
  await settle();

  // Visit the other tab: the live screen stays mounted behind it and the mini player appears.
  await fireEvent.press(screen.getByTestId('tab-palinsesto'));
  await settle();
  expect(view.getPathname()).toBe('/palinsesto');

  const parts = Object.keys(REGIONS) as Part[];
  // The live screen is hidden behind the other tab, so hidden elements must be included. A missing
  // region throws, so this can run only once the mini player is on screen.
  const shown = () =>
    Object.fromEntries(
      parts.map((part) => [part, drawn(screen.getByTestId(REGIONS[part], { includeHiddenElements: true }))]),
    );
  const changes: Record<Part, number> = { 'live screen': 0, 'mini player': 0, 'tab bar': 0, 'other tab': 0 };
  let last = shown();
  // Adds at most one change per part per call, however many happened since the last snapshot; one
  // that reverted in between is not seen.
  const observe = () => {
    const now = shown();
    for (const part of parts) if (now[part] !== last[part]) changes[part] += 1;
    last = now;
  };
  // Mounting and the tab switch have already caused commits; zeroing here leaves only those of the
  // measured minute.
  for (const part of parts) mockCommits[part] = 0;
  const fetchesBefore = nowPlayingFetches;

  // The listener starts the stream from the mini player; sound comes a second later.
  await fireEvent.press(screen.getByTestId('mini-player-toggle'));
  observe();
  // Each round moves the clock 1000 + 10 ms, about 60.6 s in all. With a poll every 15 s that
  // makes four, the fifth being due only near 75 s.
  for (let second = 1; second <= 60; second += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
      audioFake.emit({ playing: true });
    });
    await settle();
    observe();
  }
  await settle();
  observe();

  const polls = nowPlayingFetches - fetchesBefore;
  const rows = parts.map(
    (part) =>
      `${part.padEnd(12)} | ${String(mockCommits[part]).padStart(7)} | ${String(changes[part]).padStart(15)}`,
  );
  // The render figures are only printed; the expectations below check the scenario, not how often
  // anything drew.
  console.log(
    [
      `Live radio, 60 s of status reports (1 per second) and ${polls} now-playing polls`,
      'part         | renders | visible changes',
      '-------------+---------+----------------',
      ...rows,
    ].join('\n'),
  );

  // The run is what it claims to be.
  expect(polls).toBe(4);
  expect(audioFake.player.calls).toContain('play');
  resetFetch();
  jest.useRealTimers();
});
