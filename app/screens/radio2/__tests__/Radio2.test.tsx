/*
 * Tests the second station's page together with the live player, using a local server and a fake
 * audio module. The setup fills `info` and `song`, which the server reads at each request; setting
 * one to null makes its address fail. openRadio2 then mounts the route over a home screen and
 * returns once station info has settled. Because both players live in the same fake, helpers tell
 * them apart by stream address, and the tests check the order of calls on each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Dimensions, PixelRatio, StyleSheet, Text, type ViewStyle } from 'react-native';

import { API_ORIGIN } from '../../../backend/config';
import { queryKeys } from '../../../backend/queries';
import type { Song, StationInfo } from '@orlavento/contract';
import Radio2Route from '../../../routes/radio2';
import { startLocalApi, type LocalApi } from '../../../test/localApi';
import { audioFake, type FakeAudioPlayer } from '../../../test/mocks/audio';
import {
  glyph,
  liveQueryClient,
  nowPlayingDoc,
  PlayerHarness,
  stationInfo,
} from '../../../test/playerHarness';
import { renderRoutes } from '../../../test/router';
import { coverSide } from '../Radio2';
import { waitForServer } from '../../../test/serverWait';

/**
 * Must not contain "/listen/", the mark by which the helpers recognise the live player.
 */
const R2_STREAM = 'https://stream.example/radio2.mp3';

/**
 * Null turns the info answer into a 503.
 */
let info: StationInfo | null;
/**
 * Null turns the song answer into a 502, independently of the station info.
 */
let song: Song | null;
let server: LocalApi;
let client: QueryClient;

beforeEach(async () => {
  // Storage outlives a single test, so it is emptied before anything is mounted.
  await AsyncStorage.clear();
  // No pictures by default, so the song's art is the cover unless a test says otherwise.
  info = stationInfo({ r2_title: 'Radio Faro', r2_stream_url: R2_STREAM, r2_images: [] });
  song = { title: 'Onde lunghe', artist: 'Mira Sole', art: 'https://img.example/onde.jpg' };
  server = await startLocalApi(({ path }) => {
    if (path === '/api/info') return info ? { body: info } : { status: 503, body: { detail: 'Guasto' } };
    if (path === '/api/radio2/nowplaying')
      return song ? { body: song } : { status: 502, body: { detail: 'Guasto' } };
    // The live player's harness runs beside the page and asks for its own song.
    if (path === '/api/nowplaying') return { body: nowPlayingDoc() };
    return undefined;
  });
});

afterEach(async () => {
  // Optional because the cover size cases, which come first, never open the page. Clearing drops
  // the cached queries along with their timers.
  client?.clear();
  await server.close();
});

async function openRadio2() {
  client = liveQueryClient();
  const rendered = await renderRoutes(
    {
      _layout: () => (
        <PlayerHarness client={client}>
          <Stack screenOptions={{ headerShown: false }} />
        </PlayerHarness>
      ),
      // The screen the close button lands on, since the page is opened directly.
      index: () => <Text>Diretta</Text>,
      radio2: Radio2Route,
    },
    { initialUrl: '/radio2' },
  );
  // The song line is drawn only after the info query has settled, with data or with an error. The
  // song itself may still be loading, so tests that need it wait again.
  await waitForServer(() => screen.getByTestId('radio2-song'));
  return rendered;
}

/**
 * A source can be a bare string, an object or nothing; a player without one yields null.
 */
const uriOf = (player: FakeAudioPlayer) => {
  const source = player.source as { uri?: string } | string | null;
  return typeof source === 'string' ? source : (source?.uri ?? null);
};
/** The live service's player: the one it pointed at the station's stream. */
const livePlayer = () => {
  const found = audioFake.players.find((p) => (uriOf(p) ?? '').includes('/listen/'));
  // Throwing instead of returning undefined lets a test wait by repeating the call until it
  // succeeds.
  if (!found) throw new Error('the live player has no stream yet');
  return found;
};
/** The page's own player: made without a source, the only one not the live one. */
const pagePlayer = () => {
  // Looked up without livePlayer, which would throw while the live stream is not yet set.
  const live = audioFake.players.find((p) => (uriOf(p) ?? '').includes('/listen/'));
  // Released players remain in the fake's list, so those of closed pages have to be left out.
  const others = audioFake.players.filter((p) => p !== live && !p.released);
  // Two matches would make the choice a guess, so the helper fails with the number it found.
  if (others.length !== 1) throw new Error(`expected one page player, found ${others.length}`);
  return others[0];
};
const coverUri = () => {
  const source = screen.getByTestId('radio2-cover').props.source as { uri: string } | { uri: string }[];
  // The image component may hand its source on as a list; the first entry is then the one drawn.
  return Array.isArray(source) ? source[0]?.uri : source.uri;
};
/**
 * Reads the page from the listening text alone: when that is absent, the result is the invitation
 * to tap.
 */
const hint = () => (screen.queryByText('In ascolto') ? 'In ascolto' : 'Tocca per ascoltare');

// The last row is the boundary: 468 - 48 is exactly 420, so the margin and the limit agree.
test.each([
  [360, 312],
  [600, 420],
  [468, 420],
])('a window %i points wide gives a cover of %i', (width, side) => {
  expect(coverSide(width)).toBe(side);
});

// Only the picture drawn by the server gets a width, in physical pixels rounded up: a side of 420
// at a pixel ratio of 2 asks for w=840. The other addresses must come through without one.
test.each<[string, string[], string | null]>([
  [
    'a backend path is shown from its origin',
    ['/api/uploads/faro.jpg'],
    `${API_ORIGIN}/api/uploads/faro.jpg`,
  ],
  ['a full address is used unchanged', ['https://cdn.example/faro.png'], 'https://cdn.example/faro.png'],
  ['no picture: the song cover', [], 'https://img.example/onde.jpg'],
  [
    'a picture the server draws: at the side drawn, in pixels',
    ['/api/demo/covers/3.png'],
    `${API_ORIGIN}/api/demo/covers/3.png?w=${Math.ceil(coverSide(Dimensions.get('window').width) * PixelRatio.get())}`,
  ],
])('cover: %s', async (_, images, expected) => {
  // Replaces the default info before the page opens, because the first request already reads it.
  info = stationInfo({ r2_title: 'Radio Faro', r2_stream_url: R2_STREAM, r2_images: images });
  await openRadio2();
  // Waits because the song's art arrives with a second request, after the page is first drawn.
  await waitForServer(() => expect(coverUri()).toBe(expected));
});

test('no cover anywhere: the radio glyph with the LIVE badge; the song line falls back to the title', async () => {
  song = null;
  await openRadio2();
  // The title stands in before the answer too, so the test first makes sure that the song was
  // requested.
  await waitForServer(() => expect(server.requests.some((r) => r.path === '/api/radio2/nowplaying')).toBe(true));
  expect(screen.queryByTestId('radio2-cover')).toBeNull();
  // Decorative: drawn, but hidden from assistive technology.
  expect(screen.getByText(glyph('radio'), { includeHiddenElements: true })).toBeTruthy();
  // The default search skips hidden elements, so finding nothing here proves that the glyph is
  // kept from screen readers.
  expect(screen.queryByText(glyph('radio'))).toBeNull();
  expect(within(screen.getByTestId('live-badge')).getByText('LIVE')).toBeTruthy();
  expect(screen.getByTestId('radio2-song')).toHaveTextContent('Radio Faro');
  expect(screen.queryByText('Mira Sole')).toBeNull();
});

test('the song on the second stream, its artist, and the title in the header', async () => {
  await openRadio2();
  await waitForServer(() => expect(screen.getByTestId('radio2-song')).toHaveTextContent('Onde lunghe'));
  expect(screen.getByText('Mira Sole')).toBeTruthy();
  expect(screen.getByText('Radio Faro')).toBeTruthy();
  expect(screen.getByText('ASCOLTA ANCHE')).toBeTruthy();
});

test('station info failed: title "Radio", the button dimmed and dead', async () => {
  // Only the info fails; the song still loads, which shows that the two queries are independent.
  info = null;
  await openRadio2();
  await waitForServer(() => expect(screen.getByTestId('radio2-song')).toHaveTextContent('Onde lunghe'));
  expect(screen.getByText('Radio')).toBeTruthy();
  const button = screen.getByTestId('radio2-play-button');
  // The style is an array with conditional entries, so it is flattened to find the opacity that
  // applies.
  expect(StyleSheet.flatten(button.props.style as ViewStyle).opacity).toBe(0.4);
  await fireEvent.press(button);
  // The page's player exists even without an address, and an empty call list shows that the press
  // never reached it.
  expect(pagePlayer().calls).toEqual([]);
});

test('an empty stream address: the button dimmed, taps do nothing', async () => {
  // Here the info loads well and only the address is empty, unlike the failed load above.
  info = stationInfo({ r2_title: 'Radio Faro', r2_stream_url: '' });
  await openRadio2();
  await fireEvent.press(screen.getByTestId('radio2-play-button'));
  expect(pagePlayer().calls).toEqual([]);
  expect(screen.getByTestId('radio2-play-button').props.accessibilityState).toMatchObject({ disabled: true });
});

test('starting the second stream pauses the live one first; pausing it leaves both silent', async () => {
  await openRadio2();
  // The live player gets its address some time after mounting, so the lookup is repeated until it
  // stops throwing.
  await waitForServer(() => expect(() => livePlayer()).not.toThrow());
  const live = livePlayer();
  // Brings the live stream to the playing state, without which there would be nothing to silence.
  await act(async () => audioFake.connect(live));
  expect(live.playing).toBe(true);
  const page = pagePlayer();

  await fireEvent.press(screen.getByTestId('radio2-play-button'));
  // Checked right after the press: the live player is silenced in the same handler that starts the
  // second one.
  expect(live.playing).toBe(false);
  expect(uriOf(page)).toBe(R2_STREAM);
  // The address has to be loaded before play, or the player would have nothing to start.
  expect(page.calls).toEqual(['replace', 'play']);
  // The spinner while the stream loads, then the pause glyph and the hint.
  await waitForServer(() =>
    expect(screen.getByTestId('radio2-play-button').props.accessibilityState).toMatchObject({ busy: true }),
  );
  // Buffering does not count as sounding, so the hint still invites a tap.
  expect(hint()).toBe('Tocca per ascoltare');
  // Data now arrives, which ends the buffering and turns the spinner into the pause glyph.
  await act(async () => audioFake.connect(page));
  expect(page.playing).toBe(true);
  expect(hint()).toBe('In ascolto');
  expect(within(screen.getByTestId('radio2-play-button')).getByText(glyph('pause'))).toBeTruthy();
  // The live player keeps the lock screen.
  expect(audioFake.lockScreenPlayer).toBe(live);

  await fireEvent.press(screen.getByTestId('radio2-play-button'));
  await waitForServer(() => expect(hint()).toBe('Tocca per ascoltare'));
  expect(page.playing).toBe(false);
  // Stopping the second stream must not bring the live one back.
  expect(live.playing).toBe(false);
  expect(within(screen.getByTestId('radio2-play-button')).getByText(glyph('play'))).toBeTruthy();
});

test('with the live stream silent, starting the second one leaves the live player alone', async () => {
  await openRadio2();
  await waitForServer(() => expect(() => livePlayer()).not.toThrow());
  const live = livePlayer();
  const page = pagePlayer();
  await act(async () => audioFake.connect(live));
  // Paused through the fake, not through the app's button, so the page has to read the live state
  // as it is at the press.
  await act(async () => audioFake.pauseFromOutside(live));
  await waitForServer(() => expect(live.playing).toBe(false));
  // Connecting and pausing may have left calls behind; counting them here lets the check below
  // look only at what the press adds.
  const liveCalls = live.calls.length;
  await fireEvent.press(screen.getByTestId('radio2-play-button'));
  // A toggle on the silent player would have started it, and would show up here as a new call.
  expect(live.calls.slice(liveCalls)).toEqual([]);
  expect(page.calls).toEqual(['replace', 'play']);
});

test('leaving the page silences the second stream, lets its player go and stops the polling', async () => {
  const rendered = await openRadio2();
  // Looked up again at each use, since the query may have left the cache by the end.
  const query = () => client.getQueryCache().find({ queryKey: queryKeys.radio2NowPlaying });
  // One entry means one subscriber, and its interval means that the song is asked for every 15
  // seconds while the page is in view.
  expect(query()?.observers.map((o) => o.options.refetchInterval)).toEqual([15000]);
  // Until the live player has its address, it would be counted as a second page player.
  await waitForServer(() => expect(() => livePlayer()).not.toThrow());
  const page = pagePlayer();
  await fireEvent.press(screen.getByTestId('radio2-play-button'));
  await act(async () => audioFake.connect(page));
  // The stream must really be playing, or the silence checked after closing would prove nothing.
  expect(page.playing).toBe(true);

  await fireEvent.press(screen.getByTestId('radio2-close-button'));
  expect(rendered.getPathname()).toBe('/');
  // The last two calls, since loading and playing come before them. Pause precedes release because
  // a released player can no longer be told to stop.
  expect(page.calls.slice(-2)).toEqual(['pause', 'release']);
  expect(page.playing).toBe(false);
  // A query already removed from the cache has no subscribers either, so it counts as zero.
  expect(query()?.getObserversCount() ?? 0).toBe(0);
});
