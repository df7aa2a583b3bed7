/*
 * Mounts small reader components under PlayerHarness and checks what usePlayer hands them: the
 * whole state without a selector, one value with one. Changes come from two sides, the status
 * emitted by the audio fake and the now-playing document in the query client, which is either set
 * by hand or fetched from a local server. Storage is emptied before each test, and an empty
 * storage means the radio starts at launch, so tests that need it silent store the autoplay
 * setting before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { queryKeys } from '../../backend/queries';
import { AUTOPLAY_KEY, setSetting } from '../../backend/storage';
import { gate, startLocalApi, type LocalApi } from '../../test/localApi';
import { audioFake } from '../../test/mocks/audio';
import {
  liveQueryClient,
  nowPlayingDoc,
  PlayerHarness,
  quietQueryClient,
  seed,
  song,
} from '../../test/playerHarness';
import { usePlayer, type PlayerState } from '../PlayerProvider';

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * The same counts object is mutated by every hit, so a baseline has to be copied out of it. A name
 * that was never hit reads as undefined, not 0.
 */
function counter() {
  const counts: Record<string, number> = {};
  return {
    counts,
    hit(name: string) {
      counts[name] = (counts[name] ?? 0) + 1;
    },
  };
}

const selectVolume = (state: PlayerState) => state.volume;
const selectBuffering = (state: PlayerState) => state.buffering;
/**
 * Selects the song object, not its title text. Each nowPlayingDoc() call supplies the document
 * afresh, so the song reader stays still only if an equal song counts as unchanged.
 */
const selectSongTitle = (state: PlayerState) => state.nowPlaying?.now_playing;

test('asking for the player without a provider fails at once', async () => {
  // React logs an error thrown while rendering; the spy keeps that expected noise out of the test
  // output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Orphan() {
    usePlayer();
    return null;
  }
  await expect(render(<Orphan />)).rejects.toThrow('PlayerProvider');
  quiet.mockRestore();
});

test('a fresh install plays at launch; the whole state follows it', async () => {
  function Whole() {
    const state = usePlayer();
    return <Text testID="state">{`${state.playing}/${state.buffering}`}</Text>;
  }
  await render(
    <PlayerHarness client={quietQueryClient()}>
      <Whole />
    </PlayerHarness>,
  );
  await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('true/true'));
  // Only buffering falls when sound is reported; playing was already true from the launch itself.
  await act(async () => audioFake.emit({ playing: true }));
  expect(screen.getByTestId('state')).toHaveTextContent('true/false');
});

test('readers re-render only when the value they select changes', async () => {
  // With autoplay on, the radio would already be starting and the toggle below would stop it.
  await setSetting(AUTOPLAY_KEY, false);
  const client = quietQueryClient();
  seed(client, { nowPlaying: nowPlayingDoc() });
  const { counts, hit } = counter();
  let toggle: () => void = () => undefined;

  function VolumeReader() {
    hit('volume');
    usePlayer(selectVolume);
    return null;
  }
  function BufferingReader() {
    hit('buffering');
    // This reader also selects toggle, so its exact count of two extra renders holds only while
    // toggle keeps its identity across state changes.
    toggle = usePlayer((state) => state.toggle);
    usePlayer(selectBuffering);
    return null;
  }
  function SongReader() {
    hit('song');
    usePlayer(selectSongTitle);
    return null;
  }
  function Bystander() {
    hit('bystander');
    return null;
  }

  await render(
    <PlayerHarness client={client}>
      <VolumeReader />
      <BufferingReader />
      <SongReader />
      <Bystander />
    </PlayerHarness>,
  );
  // A copy, because later renders go on raising the numbers in counts.
  const initial = { ...counts };

  await act(async () => toggle());
  // Sixty identical reports: the first ends buffering, the other 59 must cause no render.
  for (let second = 0; second < 60; second += 1) {
    await act(async () => audioFake.emit({ playing: true }));
  }
  // A poll that brings the same document, then one with other listeners only.
  await act(async () => client.setQueryData(queryKeys.nowPlaying, nowPlayingDoc()));
  await act(async () => client.setQueryData(queryKeys.nowPlaying, nowPlayingDoc({ listeners: 43 })));

  expect(counts.volume).toBe(initial.volume);
  expect(counts.bystander).toBe(initial.bystander);
  expect(counts.song).toBe(initial.song);
  // buffering: false -> true at the start, true -> false once sound comes.
  expect(counts.buffering).toBe(initial.buffering + 2);

  await act(async () =>
    client.setQueryData(queryKeys.nowPlaying, nowPlayingDoc({ now_playing: song('Nuovo') })),
  );
  expect(counts.song).toBe(initial.song + 1);
});

describe('against a real local server', () => {
  let server: LocalApi | null = null;

  afterEach(async () => {
    await server?.close();
    server = null;
  });

  function Feed() {
    const state = usePlayer();
    return (
      <Text testID="feed">
        {`${state.npLoading}|${state.npError}|${state.nowPlaying?.now_playing?.title ?? '-'}`}
      </Text>
    );
  }

  test('the first fetch is loading, then the document arrives; a failed refetch keeps it and flags the error', async () => {
    await setSetting(AUTOPLAY_KEY, false);
    // Holds the first answer back, so the loading state stays on screen long enough to be
    // asserted.
    const held = gate();
    let fail = false;
    server = await startLocalApi(async (request) => {
      if (request.path !== '/api/nowplaying') return undefined;
      await held.promise;
      return fail ? { status: 502, body: { detail: 'Servizio non disponibile' } } : { body: nowPlayingDoc() };
    });
    let refetch: () => void = () => undefined;
    function Refetcher() {
      refetch = usePlayer((state) => state.refetchNp);
      return null;
    }
    await render(
      <PlayerHarness client={liveQueryClient()}>
        <Feed />
        <Refetcher />
      </PlayerHarness>,
    );
    await waitFor(() => expect(screen.getByTestId('feed')).toHaveTextContent('true|false|-'));
    held.open();
    await waitFor(() => expect(screen.getByTestId('feed')).toHaveTextContent('false|false|Vento di maggio'));

    // The gate is already open, so the refetch gets its 502 without waiting.
    fail = true;
    await act(async () => refetch());
    await waitFor(() => expect(screen.getByTestId('feed')).toHaveTextContent('false|true|Vento di maggio'));
    // The first fetch and the refetch make two; an automatic retry after the 502 would show up as
    // a third.
    expect(server.requests.filter((request) => request.path === '/api/nowplaying')).toHaveLength(2);
  });
});
