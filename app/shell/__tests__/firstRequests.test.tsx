/*
 * Checks that the song on air is requested early and is in the cache by the first draw. Some tests
 * go through a local API server: as the layout module loads, behind the font gate, and after a bad
 * first answer. Others seed the cache with startFromPage from the documents a web page carries,
 * and check how their time decides between using them as they are and asking again. The shared
 * queryClient is cleared before and after each test, so no song leaks into the next.
 */
import { Text } from 'react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { setFetch } from '../../backend/httpClient';
import type { NowPlaying, PageDocuments } from '@orlavento/contract';
import { readPageDocuments } from '../../backend/pageDocuments';
import { parsePageDocuments } from '../../backend/pageDocumentsText';
import { usePlayer } from '../../playback/PlayerProvider';
import { fontControl } from '../../test/mocks/fonts';
import { gate, startLocalApi, type LocalApi } from '../../test/localApi';
import { nowPlayingDoc, stationInfo } from '../../test/playerHarness';
import { renderRoutes } from '../../test/router';
import { prefetchNowPlaying, startFromPage } from '../firstRequests';
import { queryKeys } from '../../backend/queries';
import { createQueryClient, queryClient } from '../queryClient';

const DOC = nowPlayingDoc();
// The layout asks for the song on air as it loads: keep that request on this machine.
setFetch(() => Promise.reject(new TypeError('offline')));
/**
 * A require, because imports are hoisted above the setFetch call: an imported layout would send
 * its request before the fake fetch is in place.
 */
const RootLayout = require('../../routes/_layout').default;

let api: LocalApi | undefined;
beforeEach(() => queryClient.clear());
// A cache entry without readers would otherwise keep the test run alive until the cache drops it.
afterEach(async () => {
  // Optional, since some tests start no server.
  await api?.close();
  api = undefined;
  queryClient.clear();
});

const nowPlayingRequests = (server: LocalApi) => server.requests.filter((r) => r.path === '/api/nowplaying');

test('loading the root layout asks for the song on air before anything is drawn', async () => {
  // Holds the server's answer back, so the test can look at the cache after the request has left
  // but before its data arrives.
  const held = gate();
  // The layout is already loaded at the top, so only a fresh module registry makes it run its
  // loading code again. The server helper and the query client are required inside for the same
  // reason: the outer instances are not the ones this layout uses.
  await jest.isolateModulesAsync(async () => {
    const local = require('../../test/localApi') as typeof import('../../test/localApi');
    const isolated = await local.startLocalApi(async (request) => {
      if (request.path !== '/api/nowplaying') return undefined;
      await held.promise;
      return { body: DOC };
    });
    // Stored outside so that afterEach closes the server even when an expectation below fails.
    api = isolated;
    const client = (require('../queryClient') as typeof import('../queryClient')).queryClient;
    require('../../routes/_layout');
    // Nothing has been rendered: the request left as the module loaded.
    await waitFor(() => expect(nowPlayingRequests(isolated)).toHaveLength(1));
    expect(client.getQueryData(['nowplaying'])).toBeUndefined();
    held.open();
    await waitFor(() => expect(client.getQueryData(['nowplaying'])).toEqual(DOC));
    // afterEach clears only the outer client, so this isolated one has to be emptied here.
    client.clear();
  });
});

test('the first draw behind the font gate already holds the prefetched song', async () => {
  api = await startLocalApi((request) => (request.path === '/api/nowplaying' ? { body: DOC } : undefined));
  const firstDraws: (NowPlaying | null)[] = [];
  function Home() {
    const nowPlaying = usePlayer((state) => state.nowPlaying);
    // Records only the first draw, so a song that arrives later cannot make the test pass.
    if (firstDraws.length === 0) firstDraws.push(nowPlaying);
    return <Text testID="home-title">{nowPlaying?.now_playing?.title ?? ''}</Text>;
  }
  // Keeps the fonts loading until release is called, which lets the prefetch finish while only the
  // gate is drawn.
  fontControl.manual = true;
  const prefetched = prefetchNowPlaying();
  await renderRoutes({ _layout: RootLayout, index: Home }, { initialUrl: '/' });
  expect(screen.getByTestId('font-gate')).toBeTruthy();
  await act(async () => {
    await prefetched;
  });
  await act(async () => {
    fontControl.release();
  });
  // A [null] here would mean that the home screen drew once without a song.
  expect(firstDraws).toEqual([DOC]);
  expect(screen.getByTestId('home-title')).toHaveTextContent('Vento di maggio');
});

test.each([
  ['a server that is still starting', { status: 503, body: { detail: 'Avvio in corso' } }],
  ['an answer that is not the document', { body: 'non pronto' }],
])('the first request retries after %s and the song is there before the next poll', async (_, first) => {
  // The router tests above leave jest's fake clock on; the retry waits on a real timer here.
  jest.useRealTimers();
  let calls = 0;
  api = await startLocalApi((request) => {
    if (request.path !== '/api/nowplaying') return undefined;
    calls += 1;
    return calls === 1 ? first : { body: DOC };
  });
  // A client of its own, so the changed retry delay stays out of the shared one.
  const client = createQueryClient();
  // The backed-off wait between tries is the library's; here it need not be a second.
  client.setQueryDefaults(queryKeys.nowPlaying, { retryDelay: 0 });
  // The promise has to cover the retry as well, because the checks below read the results without
  // waiting.
  await prefetchNowPlaying(client);
  // The bad first answer plus one retry.
  expect(nowPlayingRequests(api)).toHaveLength(2);
  expect(client.getQueryData(queryKeys.nowPlaying)).toEqual(DOC);
  client.clear();
});

describe('the documents the web page came with', () => {
  const INFO = stationInfo({ ticker_text: 'Dalla pagina' });
  const fromPage = (madeAt: number, nowplaying = DOC): PageDocuments => ({ made_at: madeAt, nowplaying, info: INFO });

  // The last row is valid JSON but not an object, so parsing without an error is not enough for a
  // text to be accepted.
  test.each([
    ['the block as the server writes it', JSON.stringify(fromPage(1_700_000_000_000)), true],
    ['not JSON', '{"made_at":', false],
    ['no time', JSON.stringify({ nowplaying: DOC, info: INFO }), false],
    ['a time as text', JSON.stringify({ ...fromPage(0), made_at: '1700000000000' }), false],
    ['a list for the song on air', JSON.stringify({ ...fromPage(0), nowplaying: [] }), false],
    ['no station info', JSON.stringify({ made_at: 0, nowplaying: DOC }), false],
    ['null', 'null', false],
  ])('%s: read = %s', (_what, text, read) => {
    // A refused text gives undefined and does not throw, even for JSON that breaks off in the
    // middle.
    expect(parsePageDocuments(text) !== undefined).toBe(read);
  });

  test('odd fields in the block read as the API reader reads them, not as they came', () => {
    // Wrong or missing fields do not get the block refused; they are converted: a null title
    // becomes '', the word "molti" becomes 0 listeners, the number 7 becomes '7', and the absent
    // about_images becomes an empty list.
    const block = { made_at: 5, nowplaying: { now_playing: { title: null }, listeners: 'molti' }, info: { ticker_text: 7 } };
    const read = parsePageDocuments(JSON.stringify(block));
    expect(read?.nowplaying.now_playing).toEqual({ title: '', artist: '', art: '' });
    expect(read?.nowplaying.listeners).toBe(0);
    expect(read?.info.ticker_text).toBe('7');
    expect(read?.info.about_images).toEqual([]);
  });

  // Starts the app as a user would see it: the font gate first, then the home screen once the
  // fonts are released. The song of the very first draw is kept for the caller.
  async function drawHome(client = queryClient) {
    const firstDraws: (NowPlaying | null)[] = [];
    function Home() {
      const nowPlaying = usePlayer((state) => state.nowPlaying);
      if (firstDraws.length === 0) firstDraws.push(nowPlaying);
      return <Text testID="home-title">{nowPlaying?.now_playing?.title ?? ''}</Text>;
    }
    fontControl.manual = true;
    await renderRoutes({ _layout: RootLayout, index: Home }, { initialUrl: '/' });
    await act(async () => {
      fontControl.release();
    });
    // The fetch status changes over time, so it is handed out as a function that reads it when
    // asked.
    return { firstDraws, fetching: () => client.getQueryState(['nowplaying'])?.fetchStatus };
  }

  test('a fresh page: the first draw holds its song, nobody asks the server, the info is there too', async () => {
    const served = nowPlayingDoc({ listeners: 7 });
    api = await startLocalApi((request) => (request.path === '/api/nowplaying' ? { body: served } : undefined));
    // At two seconds old the page's song still counts as fresh, so even the awaited prefetch below
    // sends nothing.
    const madeAt = Date.now() - 2_000;
    startFromPage(queryClient, fromPage(madeAt));
    await prefetchNowPlaying();
    const home = await drawHome();
    expect(home.firstDraws).toEqual([DOC]);
    expect(screen.getByTestId('home-title')).toHaveTextContent('Vento di maggio');
    // The mounted reader found it fresh: no fetch started, so the first ask is the poll's.
    expect(home.fetching()).toBe('idle');
    // The entry carries the page's own time, not the moment of seeding, so its age keeps counting
    // from when the page was made.
    expect(queryClient.getQueryState(['nowplaying'])?.dataUpdatedAt).toBe(madeAt);
    expect(queryClient.getQueryData(['info'])).toEqual(INFO);
    expect(nowPlayingRequests(api)).toHaveLength(0);
  });

  test('an old copy of the page: its song is drawn, and asked again at once', async () => {
    // The title differs from the page's "Vento di maggio", so the text on screen tells which
    // source it came from.
    const served = nowPlayingDoc({ now_playing: { title: 'Canzone di adesso', artist: 'Ora', art: '' } });
    api = await startLocalApi((request) => (request.path === '/api/nowplaying' ? { body: served } : undefined));
    startFromPage(queryClient, fromPage(Date.now() - 10 * 60_000));
    // Not awaited: waiting would put the server's song in the cache before the first draw, and the
    // page's copy would never be seen.
    void prefetchNowPlaying();
    const home = await drawHome();
    expect(home.firstDraws).toEqual([DOC]);
    await waitFor(() => expect(screen.getByTestId('home-title')).toHaveTextContent('Canzone di adesso'));
    expect(nowPlayingRequests(api).length).toBeGreaterThanOrEqual(1);
  });

  test('a time ahead of this clock counts as now', () => {
    const before = Date.now();
    // One hour ahead. Stored as it stands, it would make the song look fresh for an hour too long;
    // the checks below pin it between the two clock readings.
    startFromPage(queryClient, fromPage(before + 3_600_000));
    const updatedAt = queryClient.getQueryState(['nowplaying'])?.dataUpdatedAt ?? 0;
    expect(updatedAt).toBeGreaterThanOrEqual(before);
    expect(updatedAt).toBeLessThanOrEqual(Date.now());
  });

  test('no page documents (the phone, another server): the cache starts empty', () => {
    startFromPage(queryClient, undefined);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    // With no page around the test there is nothing to read, and the reader answers undefined
    // instead of failing.
    expect(readPageDocuments()).toBeUndefined();
  });
});
