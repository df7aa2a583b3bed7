/*
 * Runs the archive and episode routes together with the mini player against a local API, with
 * fakes for audio and network. Each test opens a URL, acts through test ids, then checks the
 * screen, the path or what the fake audio player recorded. `server` and `archiveReply` are set
 * again before each test and `client` by `open`, so nothing fetched in one test serves another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { View } from 'react-native';

import type { ArchiveEpisode } from '@orlavento/contract';
import { AUTOPLAY_KEY, EPISODE_POSITIONS_KEY, setSetting } from '../../../backend/storage';
import { MiniPlayer } from '../../../playback/MiniPlayer';
import EpisodeRoute from '../../../routes/riascolta/[id]';
import ArchiveRoute from '../../../routes/riascolta/index';
import { startLocalApi, type LocalApi, type LocalReply } from '../../../test/localApi';
import { audioFake, type FakeAudioPlayer } from '../../../test/mocks/audio';
import { networkFake } from '../../../test/mocks/network';
import { liveQueryClient, PlayerHarness } from '../../../test/playerHarness';
import { renderRoutes } from '../../../test/router';

/**
 * Builds an episode of 58 minutes (3480 s) in a slot of one hour. `extra` is spread last and so
 * replaces any default; `end` stays one hour after `start` unless it is given there, whatever the
 * duration.
 */
const episode = (id: string, showId: string, title: string, start: string, extra: Partial<ArchiveEpisode> = {}): ArchiveEpisode => ({
  id,
  show_id: showId,
  title,
  host: 'Marta',
  start,
  end: new Date(Date.parse(start) + 3600_000).toISOString(),
  duration: 3480,
  bytes: 55_680_000,
  recording: false,
  interrupted: false,
  gaps: [],
  audio_url: `http://127.0.0.1:9/api/archive/${id}/audio`,
  ...extra,
});

// Thursday 31 December 2026 07:00 and Wednesday 30 December 07:00 in Rome; a Tuesday evening show.
const MORNING = episode('m-31', 'mattino', 'Buongiorno Orlavento', '2026-12-31T06:00:00.000Z');
const EARLIER = episode('m-30', 'mattino', 'Buongiorno Orlavento', '2026-12-30T06:00:00.000Z', { duration: 3600 });
/**
 * 7500 s are 125 minutes, so the row must read "2 h 05 min", with the minutes padded to two
 * digits.
 */
const EVENING = episode('s-29', 'sera', 'Notturno', '2026-12-29T20:00:00.000Z', { duration: 7500, host: '' });
/**
 * Offsets are seconds into the episode: the second song, at 1394, is the 23:14 that the tests
 * below expect.
 */
const SONGS = [
  { title: 'Vento di maggio', artist: 'Lia Serra', offset: 95 },
  { title: 'Marea', artist: 'Duo Riva', offset: 1394 },
];

let server: LocalApi;
let client: QueryClient;
let archiveReply: () => LocalReply;

beforeEach(async () => {
  // Removes what an earlier test stored, such as an episode's position, which would bring up the
  // resume button.
  await AsyncStorage.clear();
  // Has to follow the clear, which would wipe the setting again.
  await setSetting(AUTOPLAY_KEY, false);
  // The oldest episode comes first in this reply, so the order expected on screen has to come from
  // the grouping and not from the server.
  archiveReply = () => ({ body: { episodes: [EVENING, MORNING, EARLIER], next_before: null } });
  server = await startLocalApi(({ path }) => {
    // Called at each request, so a test can swap `archiveReply` while the screen is already open.
    if (path === '/api/archive') return archiveReply();
    const found = [MORNING, EARLIER, EVENING].find((e) => path === `/api/archive/${e.id}`);
    // `find` returns the very object from the array, so comparing with MORNING by identity works:
    // it alone gets the songs, the other two an empty list. An unknown path yields undefined.
    return found ? { body: { ...found, songs: found === MORNING ? SONGS : [] } } : undefined;
  });
});

afterEach(async () => {
  // `client` is set by `open` and not in beforeEach, so it is undefined until a first test gets
  // that far.
  client?.clear();
  // Ends the offline state one of the tests sets, so the next starts with a connection.
  networkFake.reset();
  await server.close();
});

/**
 * Mounts the routes at `url` with a new query client; the returned object lets a test read the
 * current path.
 */
async function open(url: string) {
  client = liveQueryClient();
  return renderRoutes(
    {
      // The mini player stands beside the Stack and not inside a page, so it stays mounted while
      // the routes change.
      _layout: () => (
        <PlayerHarness client={client}>
          <View style={{ flex: 1 }}>
            <Stack screenOptions={{ headerShown: false }} />
          </View>
          <MiniPlayer />
        </PlayerHarness>
      ),
      // A bare view for the root path: the tests start at the archive or at an episode.
      index: () => <View testID="diretta-screen" />,
      'riascolta/index': ArchiveRoute,
      'riascolta/[id]': EpisodeRoute,
    },
    { initialUrl: url },
  );
}

/**
 * Looked up when called, after the press that starts the episode, rather than once when the file
 * loads.
 */
const episodePlayer = (): FakeAudioPlayer => audioFake.player;

test('the archive groups the episodes by show, the latest heard first, with day and length; a row opens its episode', async () => {
  const routes = await open('/riascolta');
  const first = await screen.findByTestId('archive-episode-m-31');
  // Matches come back in tree order, so the ids give the order of the rows on screen.
  const order = screen.getAllByTestId(/^archive-episode-/).map((row) => row.props.testID);
  expect(order).toEqual(['archive-episode-m-31', 'archive-episode-m-30', 'archive-episode-s-29']);
  // The full list is compared, so a third header would fail the test as well as a missing one.
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Buongiorno Orlavento',
    'Notturno',
  ]);
  expect(within(first).getByText('Giovedì 31 dicembre')).toBeOnTheScreen();
  expect(within(first).getByText('58 min')).toBeOnTheScreen();
  expect(within(screen.getByTestId('archive-episode-s-29')).getByText('2 h 05 min')).toBeOnTheScreen();

  await fireEvent.press(first);
  expect(await screen.findByTestId('episode-screen')).toBeOnTheScreen();
  expect(routes.getPathname()).toBe('/riascolta/m-31');
});

test('an archive that does not load says so, and Riprova loads it', async () => {
  archiveReply = () => ({ status: 500, body: { detail: 'Guasto' } });
  await open('/riascolta');
  expect(within(await screen.findByTestId('archive-error')).getByText('Impossibile caricare le puntate')).toBeOnTheScreen();
  // Swapped while the error view is up; the retry's request is the first to get the new answer.
  archiveReply = () => ({ body: { episodes: [MORNING], next_before: null } });
  await fireEvent.press(screen.getByTestId('archive-retry-button'));
  expect(await screen.findByTestId('archive-episode-m-31')).toBeOnTheScreen();
});

test('a song of the list plays the episode from its place, and the bar and the skips move it', async () => {
  await open('/riascolta/m-31');
  const songs = await screen.findByTestId('episode-songs');
  expect(within(songs).getByText('Scaletta')).toBeOnTheScreen();

  await fireEvent.press(within(songs).getByTestId('episode-song-1'));
  const player = episodePlayer();
  expect(player.source).toEqual({ uri: MORNING.audio_url });
  // Exactly one seek is expected, straight to the song's offset.
  expect(player.seeks).toEqual([1394]);
  expect(screen.getByTestId('episode-position')).toHaveTextContent('23:14');

  // Fires the slider's release without a drag before it. The steps then add up: 600 − 15 = 585,
  // and 585 + 30 = 615, which reads 10:15 of the 3480 s shown as 58:00.
  await fireEvent(screen.getByTestId('episode-seek'), 'slidingComplete', 600);
  expect(player.seeks.at(-1)).toBe(600);
  await fireEvent.press(screen.getByTestId('episode-back'));
  expect(player.seeks.at(-1)).toBe(585);
  await fireEvent.press(screen.getByTestId('episode-forward'));
  expect(player.seeks.at(-1)).toBe(615);
  expect(screen.getByTestId('episode-seek').props['aria-valuetext']).toBe('10:15 di 58:00');

  // The mini player shows the episode at its place, not the radio.
  expect(screen.getByTestId('mini-player-title')).toHaveTextContent('Buongiorno Orlavento');
  expect(screen.getByTestId('mini-player-artist')).toHaveTextContent('Marta · 10:15 / 58:00');
  expect(screen.queryByText('In diretta')).toBeNull();
});

test('where the episode was left is offered as "Riprendi da", and resumes there', async () => {
  // Stored before the page opens, as pairs of episode id and seconds.
  await AsyncStorage.setItem(EPISODE_POSITIONS_KEY, JSON.stringify([['m-31', 1394]]));
  await open('/riascolta/m-31');
  const resume = await screen.findByTestId('episode-resume');
  expect(within(resume).getByText('Riprendi da 23:14')).toBeOnTheScreen();

  await fireEvent.press(resume);
  expect(episodePlayer().seeks).toEqual([1394]);
  expect(episodePlayer().calls).toContain('play');
  // Held by the player now: its own bar says where it is.
  expect(screen.queryByTestId('episode-resume')).toBeNull();
});

test('without network the episode says that its audio needs the connection', async () => {
  await open('/riascolta/m-31');
  await screen.findByTestId('episode-songs');
  // Goes offline only once the episode and its songs are on screen, so the failure concerns the
  // audio and not the page's data.
  networkFake.goOffline();
  await fireEvent.press(screen.getByTestId('episode-play'));
  // Raised inside `act` so the state change is applied before the checks. The text looked for next
  // is the app's own, not this raw message.
  await act(async () => audioFake.fail('Unable to connect', episodePlayer()));
  expect(await screen.findByText('Per ascoltare la puntata serve la connessione a Internet')).toBeOnTheScreen();
  expect(screen.getByTestId('episode-play').props.accessibilityLabel).toBe('Ascolta la puntata');
});

test('the mini player pauses the episode and opens it', async () => {
  const routes = await open('/riascolta/m-31');
  await screen.findByTestId('episode-songs');
  await fireEvent.press(screen.getByTestId('episode-play'));
  const player = episodePlayer();
  await act(async () => audioFake.connect(player));
  // Waiting for "Pausa" makes sure the toggle stands for a playing episode, so the next press
  // pauses it and does not start it.
  await waitFor(() => expect(screen.getByTestId('mini-player-toggle').props.accessibilityLabel).toBe('Pausa'));
  await fireEvent.press(screen.getByTestId('mini-player-toggle'));
  expect(player.playing).toBe(false);
  // Page and mini player share one player, so a pause from the mini player must also turn the
  // page's button back.
  expect(screen.getByTestId('episode-play').props.accessibilityLabel).toBe('Ascolta la puntata');
  await fireEvent.press(screen.getByTestId('mini-player'));
  expect(routes.getPathname()).toBe('/riascolta/m-31');
});
