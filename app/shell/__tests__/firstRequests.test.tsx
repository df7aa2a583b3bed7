import { Text } from 'react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { setFetch } from '../../backend/httpClient';
import type { NowPlaying } from '@orlavento/contract';
import { usePlayer } from '../../playback/PlayerProvider';
import { fontControl } from '../../test/mocks/fonts';
import { gate, startLocalApi, type LocalApi } from '../../test/localApi';
import { nowPlayingDoc } from '../../test/playerHarness';
import { renderRoutes } from '../../test/router';
import { prefetchNowPlaying } from '../firstRequests';
import { queryClient } from '../queryClient';

const DOC = nowPlayingDoc();
// The layout asks for the song on air as it loads: keep that request on this machine.
setFetch(() => Promise.reject(new TypeError('offline')));
const RootLayout = require('../../routes/_layout').default;

let api: LocalApi | undefined;
beforeEach(() => queryClient.clear());
// A cache entry without readers would otherwise keep the test run alive until the cache drops it.
afterEach(async () => {
  await api?.close();
  api = undefined;
  queryClient.clear();
});

const nowPlayingRequests = (server: LocalApi) => server.requests.filter((r) => r.path === '/api/nowplaying');

test('loading the root layout asks for the song on air before anything is drawn', async () => {
  const held = gate();
  await jest.isolateModulesAsync(async () => {
    const local = require('../../test/localApi') as typeof import('../../test/localApi');
    const isolated = await local.startLocalApi(async (request) => {
      if (request.path !== '/api/nowplaying') return undefined;
      await held.promise;
      return { body: DOC };
    });
    api = isolated;
    const client = (require('../queryClient') as typeof import('../queryClient')).queryClient;
    require('../../routes/_layout');
    // Nothing has been rendered: the request left as the module loaded.
    await waitFor(() => expect(nowPlayingRequests(isolated)).toHaveLength(1));
    expect(client.getQueryData(['nowplaying'])).toBeUndefined();
    held.open();
    await waitFor(() => expect(client.getQueryData(['nowplaying'])).toEqual(DOC));
    client.clear();
  });
});

test('the first draw behind the font gate already holds the prefetched song', async () => {
  api = await startLocalApi((request) => (request.path === '/api/nowplaying' ? { body: DOC } : undefined));
  const firstDraws: (NowPlaying | null)[] = [];
  function Home() {
    const nowPlaying = usePlayer((state) => state.nowPlaying);
    if (firstDraws.length === 0) firstDraws.push(nowPlaying);
    return <Text testID="home-title">{nowPlaying?.now_playing?.title ?? ''}</Text>;
  }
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
  expect(firstDraws).toEqual([DOC]);
  expect(screen.getByTestId('home-title')).toHaveTextContent('Vento di maggio');
});
