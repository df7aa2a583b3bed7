/*
 * Checks what the screens show when the app starts with a stored query cache and no network.
 * Before each test the storage is emptied, an earlier run's queries are saved into it, and fetch
 * is pointed at a closed port. open then renders the routes with a new, empty client under
 * KeptQueryProvider, so kept rows can only come from storage. Where an answer is needed, a test
 * starts a local server afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import type { NewsItem, Show } from '@orlavento/contract';
import { setFetch } from '../../backend/api';
import { API_ORIGIN } from '../../backend/config';
import { formatDate } from '../../backend/calendar';
import { storage } from '../../backend/storage';
import InfoRoute from '../../routes/info';
import NotizieRoute from '../../routes/(tabs)/notizie';
import PalinsestoRoute from '../../routes/(tabs)/palinsesto';
import { startLocalApi, type LocalApi } from '../../test/localApi';
import { renderRoutes } from '../../test/router';
import { ToastProvider } from '../../ui/toast';
import { KeptQueryProvider } from '../KeptQueryProvider';
import { createQueryClient } from '../queryClient';
import { keptCacheOptions } from '../queryPersistence';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * getDay counts from Sunday as 0, while this counts from Monday: Sunday gives (0 + 6) % 7 = 6 and
 * Monday (1 + 6) % 7 = 0.
 */
const today = (new Date().getDay() + 6) % 7;
const show = (id: string): Show => ({ id, day: today, start: '10:00', end: '11:00', title: `Programma ${id}`, host: '', description: '' });
const article = (id: string): NewsItem =>
  ({ id, title: `Notizia ${id}`, summary: '', body: '', image_url: '', author: 'Redazione', justify: false, created_at: '2025-03-01T10:00:00Z', gallery: [], views: 0 }) as NewsItem;

/**
 * Read once, so the saved entries and the date in the expected notice agree.
 */
const KEPT_AT = Date.now() - 2 * DAY_MS;
const clients: QueryClient[] = [];
let server: LocalApi | null = null;

/** What an earlier run left on the phone. */
async function keepFromEarlierRun(): Promise<void> {
  const earlier = createQueryClient();
  clients.push(earlier);
  // Without updatedAt the entries would be stamped with the present moment, and the notice would
  // name today.
  earlier.setQueryData(['shows'], [show('kept')], { updatedAt: KEPT_AT });
  earlier.setQueryData(['news'], [article('kept')], { updatedAt: KEPT_AT });
  earlier.setQueryData(['info'], { about: 'La nostra storia', about_images: [] }, { updatedAt: KEPT_AT });
  // The options come from the same function that KeptQueryProvider uses, so the cache is written
  // in the form it reads back.
  await persistQueryClientSave({ queryClient: earlier, ...keptCacheOptions(storage, 0) });
}

/** Nothing listens where the API should be: every request is refused by the system. */
async function networkDown(): Promise<void> {
  // Port 0 lets the system pick a free port; once the server is closed again, connections to that
  // number are refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // The address has to be read before the close, as a server that no longer listens has none.
  const origin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  // Jest runs tests in a context of their own; runInThisContext fetches Node's own fetch from the
  // main one, so the refusal is a real network failure.
  const nodeFetch = vm.runInThisContext('globalThis.fetch') as typeof fetch;
  setFetch((url, init) => nodeFetch(url.replace(API_ORIGIN, origin), init));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await keepFromEarlierRun();
  await networkDown();
});

afterEach(async () => {
  // splice(0) empties the list while handing out its clients, so the next test does not clear them
  // again.
  for (const made of clients.splice(0)) made.clear();
  await server?.close();
  server = null;
});

async function open(url: string) {
  // Without retries a refused request fails at once, instead of after the library's growing waits.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(client);
  await renderRoutes(
    {
      _layout: () => (
        <KeptQueryProvider client={client}>
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>
        </KeptQueryProvider>
      ),
      palinsesto: PalinsestoRoute,
      notizie: NotizieRoute,
      info: InfoRoute,
      'news/[id]': () => null,
    },
    { initialUrl: url },
  );
  return client;
}

const notice = `Offline: dati del ${formatDate(new Date(KEPT_AT).toISOString())}`;

test.each([
  ['the schedule', '/palinsesto', 'show-row-kept', 'show-row-fresh', 'shows-error'],
  ['the news', '/notizie', 'news-row-kept', 'news-row-fresh', 'news-error'],
])('%s opens from the phone without network, says so, and drops the line once refreshed', async (_name, url, keptRow, freshRow, errorView) => {
  const client = await open(url);
  expect(await screen.findByTestId(keptRow)).toBeOnTheScreen();
  // The kept row may be drawn before the refused request has settled, so the notice is waited for
  // separately.
  await waitFor(() => expect(within(screen.getByTestId('offline-notice')).getByText(notice)).toBeOnTheScreen());
  // A failed refresh must not push the kept rows aside for the error view.
  expect(screen.queryByTestId(errorView)).toBeNull();

  server = await startLocalApi((request) => {
    if (request.path === '/api/shows') return { body: [show('fresh')] };
    if (request.path === '/api/news') return { body: [article('fresh')] };
    return undefined;
  });
  // Asks again through the same client, now that a server answers, and act lets the resulting
  // draws finish.
  await act(() => client.refetchQueries());
  expect(await screen.findByTestId(freshRow)).toBeOnTheScreen();
  expect(screen.queryByTestId('offline-notice')).toBeNull();
});

test('a station page shows its kept text with the line', async () => {
  await open('/info');
  expect(await screen.findByText('La nostra storia')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByText(notice)).toBeOnTheScreen());
});

test('a refusal is no network trouble: the schedule it refused is not called offline', async () => {
  server = await startLocalApi((request) => (request.path === '/api/shows' ? { status: 404, body: { detail: 'Non trovato' } } : undefined));
  await open('/palinsesto');
  // The kept schedule is in storage here as well, yet a 404 brings up the error view: the server
  // was reached and said no, unlike a refused connection.
  expect(await screen.findByTestId('shows-error')).toBeOnTheScreen();
  expect(screen.queryByTestId('offline-notice')).toBeNull();
});
