/*
 * Tests the live screen as a whole, drawn inside the player harness with faked audio, haptics and
 * sharing. Most tests follow one path: renderLive fills a query cache and draws the screen, the
 * test presses something or changes the cache, then checks the texts found by testID or the calls
 * the fakes recorded. The query client returned by renderLive is the way to change the data after
 * the first draw.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { COVER_FALLBACK, PRIVACY_FALLBACK } from '../../../backend/config';
import type { NowPlaying, StationInfo } from '@orlavento/contract';
import { queryKeys } from '../../../backend/queries';
import { AUTOPLAY_KEY, setSetting } from '../../../backend/storage';
import { audioFake } from '../../../test/mocks/audio';
import { hapticsFake } from '../../../test/mocks/haptics';
import { shareFake } from '../../../test/mocks/share';
import {
  glyph,
  nowPlayingDoc,
  PlayerHarness,
  quietQueryClient,
  seed,
  song,
  stationInfo,
} from '../../../test/playerHarness';
import { Diretta } from '../Diretta';

// Gives each test empty storage, autoplay turned off and no recorded openURL calls.
beforeEach(async () => {
  await AsyncStorage.clear();
  // Must come after the clear, which would wipe it. With autoplay off, playback starts from a
  // press, so the tests can count on the stopped state at first.
  await setSetting(AUTOPLAY_KEY, false);
  (Linking.openURL as jest.Mock).mockClear();
});

/**
 * Draws the screen over a cache prepared beforehand and returns the client, so a test can replace
 * or refetch the data later. Leaving out `nowPlaying` or `info` stands for data that has not
 * loaded.
 */
async function renderLive(data: { nowPlaying?: NowPlaying; info?: StationInfo; failedFetch?: boolean } = {}) {
  const client = quietQueryClient();
  // Seeding comes before the render, so the first draw already finds the data.
  seed(client, data);
  if (data.failedFetch) {
    // A first fetch that failed: the entry holds an error and no data.
    await client.prefetchQuery({
      queryKey: queryKeys.nowPlaying,
      // prefetchQuery does not pass the rejection on, so the await completes and the error stays
      // in the cache entry.
      queryFn: () => Promise.reject(new Error('Errore di connessione')),
    });
  }
  await render(
    <PlayerHarness client={client}>
      <Diretta />
    </PlayerHarness>,
  );
  // Let the autoplay check settle.
  await act(async () => undefined);
  return client;
}

/** The server's placeholder, asked for at the width it is drawn. */
const sizedFallback = new RegExp(`^${COVER_FALLBACK.replace(/[.?]/g, '\\$&')}\\?w=\\d+$`);

/**
 * Reads the address an image was given, whether its source is one object or a list, of which the
 * first entry counts. An image with a null source gives undefined instead of throwing.
 */
function imageUri(testID: string): string | undefined {
  const source = screen.getByTestId(testID).props.source as { uri?: string }[] | { uri?: string };
  return Array.isArray(source) ? source[0]?.uri : source?.uri;
}

describe('song on air', () => {
  // The document comes from nowPlayingDoc, with just the live part replaced; the other expected
  // values are the harness defaults.
  test('a full document: cover, badge with the streamer, listeners, title, artist, next song and history', async () => {
    await renderLive({
      nowPlaying: nowPlayingDoc({ live: { is_live: true, streamer_name: 'Marco' } }),
    });
    expect(screen.getByTestId('diretta-screen')).toBeTruthy();
    // The cover's own address comes through unchanged, unlike the placeholder, which gains a `?w=`
    // width.
    expect(imageUri('nowplaying-cover')).toBe('https://img.example/vento.jpg');
    expect(screen.getByTestId('live-badge')).toHaveTextContent('LIVE \u00b7 Marco');
    // Searching inside the pill keeps a 42 elsewhere on the screen from satisfying the check.
    expect(within(screen.getByTestId('listeners-count')).getByText('42')).toBeTruthy();
    expect(screen.getByTestId('nowplaying-title')).toHaveTextContent('Vento di maggio');
    expect(screen.getByTestId('nowplaying-artist')).toHaveTextContent('Lia Serra');
    expect(within(screen.getByTestId('playing-next')).getByText('A SEGUIRE')).toBeTruthy();
    expect(within(screen.getByTestId('playing-next')).getByText('Sera')).toBeTruthy();
    const history = within(screen.getByTestId('song-history'));
    expect(history.getByText('ULTIMI BRANI')).toBeTruthy();
    // 1741206600 s is 5 March 2025, 21:30 in Rome.
    expect(history.getByText('21:30')).toBeTruthy();
    expect(screen.queryByTestId('nowplaying-error')).toBeNull();
    expect(screen.queryByTestId('nowplaying-loading')).toBeNull();
  });

  // This is the one case here where the error line must appear: the fetch has failed and there is
  // no document to show instead.
  test('no document after a failed first load: fallbacks, plain badge, no pill, the error line', async () => {
    await renderLive({ failedFetch: true });
    expect(imageUri('nowplaying-cover')).toMatch(sizedFallback);
    // The anchored pattern rules out anything after LIVE, such as a separator left behind without
    // a streamer's name.
    expect(screen.getByTestId('live-badge')).toHaveTextContent(/^LIVE$/);
    expect(screen.queryByTestId('listeners-count')).toBeNull();
    expect(screen.getByTestId('nowplaying-title')).toHaveTextContent('Radio Orlavento in diretta');
    expect(screen.getByTestId('nowplaying-artist')).toHaveTextContent(
      'La voce libera nel cuore della Varenzia',
    );
    expect(screen.getByTestId('nowplaying-error')).toHaveTextContent('Info brano non disponibili');
    expect(screen.queryByTestId('playing-next')).toBeNull();
    expect(screen.queryByTestId('song-history')).toBeNull();
  });

  // The counterpart of the failed first load: with a document in the cache, the song stays and the
  // error line must not appear.
  test('a failed refresh while a document is held shows nothing of the failure', async () => {
    const client = await renderLive({ nowPlaying: nowPlayingDoc() });
    await act(async () => {
      // The catch keeps a rejected refetch from ending the test before the checks below.
      await client.refetchQueries({ queryKey: queryKeys.nowPlaying }).catch(() => undefined);
    });
    expect(screen.queryByTestId('nowplaying-error')).toBeNull();
    expect(screen.getByTestId('nowplaying-title')).toHaveTextContent('Vento di maggio');
  });

  test('history of 12 shows 8 rows; an empty next-song title and history hide both sections', async () => {
    // Twelve songs one minute apart, "Brano 1" to "Brano 12", with the same artist so that the
    // rows can be counted by "Autore".
    const twelve = Array.from({ length: 12 }, (_, i) =>
      song(`Brano ${i + 1}`, 'Autore', '', 1741206000 + i * 60),
    );
    const client = await renderLive({ nowPlaying: nowPlayingDoc({ history: twelve }) });
    const history = within(screen.getByTestId('song-history'));
    // Brano 8 present and Brano 9 absent show that the cut keeps the start of the list; the count
    // of 8 shows that no row is lost or doubled.
    expect(history.getByText('Brano 8')).toBeTruthy();
    expect(history.queryByText('Brano 9')).toBeNull();
    expect(history.getAllByText('Autore')).toHaveLength(8);

    // Replaces the document under the mounted screen. The next song keeps an artist, "X", so the
    // test proves that an empty title alone hides the section.
    await act(async () =>
      client.setQueryData(queryKeys.nowPlaying, nowPlayingDoc({ history: [], playing_next: song('', 'X') })),
    );
    // Cache changes reach the screen through a scheduled notification, so the check waits for the
    // section to go.
    await waitFor(() => expect(screen.queryByTestId('song-history')).toBeNull());
    expect(screen.queryByText('ULTIMI BRANI')).toBeNull();
    expect(screen.queryByTestId('playing-next')).toBeNull();
  });

  test('a song without cover shows the placeholder, in the cover and in its row', async () => {
    // Uses an empty cover address, not a missing one, for the song on air and for the first
    // history row; the second row has a real cover for comparison.
    await renderLive({
      nowPlaying: nowPlayingDoc({
        now_playing: song('Alba', 'Coro', ''),
        history: [
          song('Senza copertina', 'X', '', 1741206600),
          song('Con copertina', 'Y', 'https://img.example/y.jpg', 1741206300),
        ],
      }),
    });
    expect(imageUri('nowplaying-cover')).toMatch(sizedFallback);
    // Collects the thumbnails in drawn order. The string type keeps native elements and drops
    // component wrappers, so an image is not counted twice.
    const thumbs = screen
      .getByTestId('song-history')
      .queryAll((node) => node.props.source != null && typeof node.type === 'string')
      .map((node) => {
        const source = node.props.source as { uri?: string }[] | { uri?: string };
        // No `?.` is needed on a single source, because the filter above has already dropped null
        // ones.
        return Array.isArray(source) ? source[0]?.uri : source.uri;
      });
    // One list checks both rules and their order: the empty cover becomes the sized placeholder,
    // while the real address stays as it was.
    expect(thumbs).toEqual([expect.stringMatching(sizedFallback), 'https://img.example/y.jpg']);
  });
});

describe('station info', () => {
  // A missing enabled flag counts as enabled once there is an address; an explicit false hides the
  // tile even with an address.
  test.each<[string, StationInfo | undefined, boolean]>([
    ['not loaded', undefined, false],
    [
      'enabled missing with an address',
      stationInfo({ r2_stream_url: 'https://r2.example/live.mp3', r2_title: 'Radio Due' }),
      true,
    ],
    [
      'enabled false with an address',
      stationInfo({ r2_enabled: false, r2_stream_url: 'https://r2.example/live.mp3' }),
      false,
    ],
  ])('radio 2 tile with info %s', async (_label, info, shown) => {
    await renderLive({ info });
    // Compares presence with the expected flag, so the same line covers the shown and hidden
    // cases.
    expect(screen.queryByTestId('menu-radio2') != null).toBe(shown);
    if (shown) expect(within(screen.getByTestId('menu-radio2')).getByText('Radio Due')).toBeTruthy();
    // The other five tiles do not depend on the station info, so they are expected in all three
    // cases.
    for (const key of ['home', 'contatti', 'gruppo', 'crediti', 'info']) {
      expect(within(screen.getByTestId('top-menu')).getByTestId(`menu-${key}`)).toBeTruthy();
    }
  });

  test('the news line runs the ticker text, and takes no space without one', async () => {
    const client = await renderLive({ info: stationInfo({ ticker_text: 'Stasera concerto in piazza' }) });
    expect(screen.getByText('Stasera concerto in piazza')).toBeTruthy();
    // An empty text, not a missing one, is what removes the line here.
    await act(async () => client.setQueryData(queryKeys.info, stationInfo({ ticker_text: '' })));
    await waitFor(() => expect(screen.queryByText('Stasera concerto in piazza')).toBeNull());
  });

  // The station's own address wins when the info has one; without info the tile must still open a
  // page.
  test.each<[string, StationInfo | undefined, string]>([
    [
      'its own privacy page',
      stationInfo({ privacy_url: 'https://radio.example/privacy' }),
      'https://radio.example/privacy',
    ],
    ['the fallback without info', undefined, PRIVACY_FALLBACK],
  ])('the "Info" tile opens %s', async (_label, info, address) => {
    await renderLive({ info });
    await fireEvent.press(screen.getByTestId('menu-info'));
    expect(Linking.openURL).toHaveBeenCalledWith(address);
  });

  test('sharing names the song and the station website', async () => {
    // The song has no artist, so the message must name the title alone, with no dangling
    // separator. The website at its end comes from the station info.
    await renderLive({
      nowPlaying: nowPlayingDoc({ now_playing: song('Alba', '') }),
      info: stationInfo({ website: 'https://radio.example' }),
    });
    await fireEvent.press(screen.getByTestId('share-button'));
    // Comparing the whole list also proves that one press shares once.
    expect(shareFake.shared).toEqual([
      {
        message:
          'Sto ascoltando "Alba" su Radio Orlavento, la voce libera della Varenzia. Ascoltala anche tu: https://radio.example',
      },
    ]);
  });

  test('a failing share sheet is ignored', async () => {
    // Set before the press, so the share call made by the button is the one that fails; the screen
    // must still be there afterwards.
    shareFake.failing = true;
    await renderLive({ nowPlaying: nowPlayingDoc() });
    await fireEvent.press(screen.getByTestId('share-button'));
    expect(screen.getByTestId('diretta-screen')).toBeTruthy();
  });
});

describe('playback controls', () => {
  // Walks through the three states in order. A press alone reaches "Caricamento..."; it takes the
  // audio player's own report to reach "Stai ascoltando".
  test('stopped, connecting, playing: the button, the status line and the pause', async () => {
    await renderLive({ nowPlaying: nowPlayingDoc() });
    // A function, so that each check looks the button up in the current tree.
    const button = () => screen.getByTestId('play-pause-button');
    expect(within(button()).getByText(glyph('play'))).toBeTruthy();
    expect(screen.getByTestId('player-status')).toHaveTextContent('Tocca per ascoltare');

    await fireEvent.press(button());
    expect(hapticsFake.calls).toEqual(['impact:medium']);
    // While connecting, the button shows neither glyph, so both have to be absent.
    expect(within(button()).queryByText(glyph('play'))).toBeNull();
    expect(within(button()).queryByText(glyph('pause'))).toBeNull();
    expect(screen.getByTestId('player-status')).toHaveTextContent('Caricamento...');

    // Plays the part of the audio player reporting that sound has started.
    await act(async () => audioFake.emit({ playing: true }));
    expect(within(button()).getByText(glyph('pause'))).toBeTruthy();
    expect(screen.getByTestId('player-status')).toHaveTextContent('Stai ascoltando');

    await fireEvent.press(button());
    expect(audioFake.player.calls).toContain('pause');
    expect(screen.getByTestId('player-status')).toHaveTextContent('Tocca per ascoltare');
  });

  test('a failed start shows the error and "Riprova", which starts again like the play button', async () => {
    await renderLive({ nowPlaying: nowPlayingDoc() });
    // Makes the fake's play call fail until the name is deleted, which lets the same test go on to
    // a start that works.
    audioFake.failing.add('play');
    await fireEvent.press(screen.getByTestId('play-pause-button'));
    expect(screen.getByTestId('player-status')).toHaveTextContent('Impossibile avviare lo streaming');
    expect(screen.getByTestId('player-retry-button')).toHaveTextContent('Riprova');

    audioFake.failing.delete('play');
    await fireEvent.press(screen.getByTestId('player-retry-button'));
    // Two equal entries, one for the first press and one for the retry, show that "Riprova" gives
    // the same feedback as the play button.
    expect(hapticsFake.calls).toEqual(['impact:medium', 'impact:medium']);
    expect(screen.queryByTestId('player-retry-button')).toBeNull();
    expect(screen.getByTestId('player-status')).toHaveTextContent('Caricamento...');
  });

  // Haptics are an extra: an error from them must not stop the press from reaching the player.
  test('a failing haptic still toggles', async () => {
    hapticsFake.failing = true;
    await renderLive();
    await fireEvent.press(screen.getByTestId('play-pause-button'));
    expect(audioFake.player.calls).toContain('play');
  });
});

describe('volume', () => {
  // Looks inside the mute button for the glyph, since its icon is the part that changes with the
  // volume.
  const volumeGlyphShown = (name: 'volume-off' | 'volume-medium' | 'volume-high') =>
    within(screen.getByTestId('volume-mute-button')).queryByText(glyph(name)) != null;

  test('0.3, mute, unmute: glyph and percentage follow, and the level comes back', async () => {
    await renderLive();
    // Fires the slider's onValueChange directly with a level between 0 and 1, in place of a drag.
    await fireEvent(screen.getByTestId('volume-slider'), 'valueChange', 0.3);
    expect(screen.getByTestId('volume-value')).toHaveTextContent('30%');
    expect(volumeGlyphShown('volume-medium')).toBe(true);
    // The player receives the raw 0.3, while the 30% above is made for display.
    expect(audioFake.player.volume).toBe(0.3);

    await fireEvent.press(screen.getByTestId('volume-mute-button'));
    expect(screen.getByTestId('volume-value')).toHaveTextContent('0%');
    expect(volumeGlyphShown('volume-off')).toBe(true);

    // The second press finds volume 0 and restores the 0.3 stored by the first one.
    await fireEvent.press(screen.getByTestId('volume-mute-button'));
    expect(screen.getByTestId('volume-value')).toHaveTextContent('30%');
  });

  // No mute has stored a level here, so the button falls back on the remembered starting value of
  // 1, shown as 100%.
  test('slid to 0 without a mute, the mute button brings back full volume', async () => {
    await renderLive();
    await fireEvent(screen.getByTestId('volume-slider'), 'valueChange', 0);
    await fireEvent.press(screen.getByTestId('volume-mute-button'));
    expect(screen.getByTestId('volume-value')).toHaveTextContent('100%');
    expect(volumeGlyphShown('volume-high')).toBe(true);
  });

  // Muting during the connection must leave the status at "Caricamento..." rather than return it
  // to "Tocca per ascoltare".
  test('volume 0 is not a pause', async () => {
    await renderLive();
    await fireEvent.press(screen.getByTestId('play-pause-button'));
    await fireEvent.press(screen.getByTestId('volume-mute-button'));
    expect(screen.getByTestId('player-status')).toHaveTextContent('Caricamento...');
  });
});

describe('sleep timer', () => {
  // Lists the option rows now on screen, in a fixed order, so one comparison shows both which rows
  // are there and which are not.
  const sheetRows = () =>
    ['sleep-option-15', 'sleep-option-30', 'sleep-option-60', 'sleep-option-off'].filter(
      (id) => screen.queryByTestId(id) != null,
    );

  test('choosing 15 minutes: toast, closed sheet, "15 min" on the tile; the sheet then offers to disarm', async () => {
    await renderLive();
    expect(screen.getByTestId('sleep-timer-label')).toHaveTextContent('Timer');
    await fireEvent.press(screen.getByTestId('sleep-timer-button'));
    expect(within(screen.getByTestId('sleep-timer-sheet')).getByText('Timer spegnimento')).toBeTruthy();
    // No timer is set yet, so the row that turns it off must be missing.
    expect(sheetRows()).toEqual(['sleep-option-15', 'sleep-option-30', 'sleep-option-60']);
    expect(within(screen.getByTestId('sleep-option-30')).getByText('30 minuti')).toBeTruthy();

    // One press has three effects to check: the toast, the closed sheet and the label on the tile.
    await fireEvent.press(screen.getByTestId('sleep-option-15'));
    expect(screen.getByTestId('toast-message')).toHaveTextContent('La radio si spegnerà tra 15 minuti');
    expect(screen.queryByTestId('sleep-timer-sheet')).toBeNull();
    expect(screen.getByTestId('sleep-timer-label')).toHaveTextContent('15 min');

    // Opens the sheet again, because the fourth row depends on the timer that has just been armed.
    await fireEvent.press(screen.getByTestId('sleep-timer-button'));
    expect(sheetRows()).toEqual([
      'sleep-option-15',
      'sleep-option-30',
      'sleep-option-60',
      'sleep-option-off',
    ]);
    // Disarming follows the same path as choosing: a toast, a closed sheet and the tile back to
    // its resting label.
    await fireEvent.press(screen.getByTestId('sleep-option-off'));
    expect(screen.getByTestId('toast-message')).toHaveTextContent('Timer disattivato');
    expect(screen.queryByTestId('sleep-timer-sheet')).toBeNull();
    expect(screen.getByTestId('sleep-timer-label')).toHaveTextContent('Timer');
  });

  test('a tap on the backdrop closes the sheet and changes nothing', async () => {
    await renderLive();
    await fireEvent.press(screen.getByTestId('sleep-timer-button'));
    await fireEvent.press(screen.getByTestId('sleep-sheet-backdrop'));
    expect(screen.queryByTestId('sleep-timer-sheet')).toBeNull();
    // Both choosing and disarming show a toast, so its absence means that neither ran.
    expect(screen.queryByTestId('toast-message')).toBeNull();
    expect(screen.getByTestId('sleep-timer-label')).toHaveTextContent('Timer');
  });

  test('the system back action closes the sheet', async () => {
    await renderLive();
    await fireEvent.press(screen.getByTestId('sleep-timer-button'));
    // Finds the Modal by its onRequestClose prop, the callback React Native runs for the Android
    // back button.
    const modal = screen.root?.queryAll((node) => typeof node.props.onRequestClose === 'function')[0];
    // Called inside act so that the closing is drawn before the check. If no Modal was found, the
    // call throws and the test fails.
    await act(async () => (modal?.props.onRequestClose as () => void)());
    expect(screen.queryByTestId('sleep-timer-sheet')).toBeNull();
  });
});

describe('pull to refresh', () => {
  test('pulling fetches the document again and never shows the indicator running', async () => {
    const client = await renderLive({ nowPlaying: nowPlayingDoc() });
    // Adds successes and failures, so a fetch counts however it ends and the test does not depend
    // on the reply.
    const fetches = () => {
      const state = client.getQueryState(queryKeys.nowPlaying);
      return (state?.dataUpdateCount ?? 0) + (state?.errorUpdateCount ?? 0);
    };
    const before = fetches();
    // Finds the scrolling element by its refreshControl prop, whose handler is then called
    // directly in place of a pull gesture.
    const scroller = screen.root?.queryAll((node) => node.props.refreshControl != null)[0];
    const refresh = (
      scroller?.props.refreshControl as { props: { refreshing: boolean; onRefresh: () => void } }
    ).props;
    expect(refresh.refreshing).toBe(false);
    await act(async () => refresh.onRefresh());
    // Expects exactly one more completed fetch than before the pull.
    await waitFor(() => expect(fetches()).toBe(before + 1));
    // Looks the element up again, since the props read earlier belong to the draw before the
    // refresh.
    const after = screen.root?.queryAll((node) => node.props.refreshControl != null)[0];
    expect((after?.props.refreshControl as { props: { refreshing: boolean } }).props.refreshing).toBe(false);
  });
});
