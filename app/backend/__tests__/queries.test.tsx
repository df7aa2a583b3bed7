/** The cache hooks over the real client and a real local server. */
import { QueryClient, QueryClientProvider, type UseQueryResult } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type * as QueriesModule from '../queries';
import { waitForServerOnly } from '../../test/serverWait';
import { serveApiForSuite } from './helpers/apiSuite';
import type { TestServer } from './helpers/testServer';

/**
 * These three are filled in by the hooks below, so nothing may read them while the file is being
 * evaluated. That is why the test tables wrap each hook call and key constant in an arrow
 * function, which runs only inside its test.
 */
let server: TestServer;
let queries: typeof QueriesModule;
let queryClient: QueryClient;

serveApiForSuite((testServer) => {
  server = testServer;
});

beforeAll(() => {
  // The `import type` above vanishes at build time, so this require is what loads the module for
  // the tests.
  queries = require('../queries') as typeof QueriesModule;
});

/** Every list asked for holds one record, named by the path it came from. */
const LIST_PATHS = ['/api/shows', '/api/news', '/api/admin/messages'];

beforeEach(() => {
  // Each answer carries its path in the fields the records' readers keep.
  server.reply = ({ url }) => ({
    body: LIST_PATHS.includes(url)
      ? [{ id: url }]
      : { path: url, id: url, title: url, about: url, now_playing: { title: url }, history: [{ title: url }] },
  });
  // A new client for each test, so cache entries and requests belong to that test alone. It is
  // given no options: the library's defaults apply, and any other behaviour the tests see, such as
  // polling, has to come from the hooks.
  queryClient = new QueryClient();
});

afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

/**
 * The client is read at render time, so the tree gets the one made for the running test.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

function render<T>(hook: () => UseQueryResult<T>) {
  return renderHook(hook, { wrapper });
}

/**
 * Addresses in the order the server got them, query string included. Tests compare the whole list,
 * so a repeated or unexpected request fails them as surely as a lacking one.
 */
const paths = () => server.apiRequests().map((r) => r.url);

type KeyName = keyof typeof QueriesModule.queryKeys;

// Columns: label, hook, the key spelled out, the path asked, and the exported key constant.
test.each<[string, () => UseQueryResult<unknown>, readonly unknown[], string, () => readonly unknown[]]>([
  ['nowplaying', () => queries.useNowPlayingQuery(), ['nowplaying'], '/api/nowplaying', () => queries.queryKeys.nowPlaying],
  ['radio2-np', () => queries.useRadio2NowPlayingQuery(true), ['radio2-np'], '/api/radio2/nowplaying', () => queries.queryKeys.radio2NowPlaying],
  ['info', () => queries.useInfoQuery(), ['info'], '/api/info', () => queries.queryKeys.info],
  ['shows', () => queries.useShowsQuery(), ['shows'], '/api/shows', () => queries.queryKeys.shows],
  ['news', () => queries.useNewsQuery(), ['news'], '/api/news', () => queries.queryKeys.news],
  ['news + id', () => queries.useNewsItemQuery('n-4'), ['news', 'n-4'], '/api/news/n-4', () => queries.queryKeys.newsItem('n-4')],
  ['me', () => queries.useMeQuery(), ['me'], '/api/auth/me', () => queries.queryKeys.me],
  ['admin-messages', () => queries.useAdminMessagesQuery(true), ['admin-messages'], '/api/admin/messages', () => queries.queryKeys.adminMessages],
  ['push-log', () => queries.usePushLogQuery(), ['push-log'], '/api/admin/push', () => queries.queryKeys.pushLog],
  ['archive + id', () => queries.useEpisodeQuery('e-2'), ['archive', 'e-2'], '/api/archive/e-2', () => queries.queryKeys.episode('e-2')],
])('"%s" is filled by its operation and cached under its key constant', async (_name, hook, key, path, constant) => {
  const { result } = await render(hook);
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  // The path is searched with its JSON quotes, so only a whole field matches: `"/api/news"` is not
  // found in an answer that carries `"/api/news/n-4"`.
  expect(JSON.stringify(result.current.data)).toContain(JSON.stringify(path));
  // The hook's one entry sits under the constant that invalidations use, and that is the key's text.
  expect(queryClient.getQueryCache().getAll().map((query) => query.queryKey)).toEqual([constant()]);
  // Hook and constant could change together and still agree in the check before; comparing with
  // the literal text catches that.
  expect(constant()).toEqual(key);
  expect(paths()).toEqual([path]);
});

test('the key constants are exactly the keys tested above, each a different key', () => {
  const names = Object.keys(queries.queryKeys) as KeyName[];
  // Both sides are sorted, so declaration order is free, but a constant added or removed fails
  // here until this list follows.
  expect(names.sort()).toEqual(
    ['adminMessages', 'archive', 'episode', 'info', 'me', 'news', 'newsItem', 'nowPlaying', 'pushLog', 'radio2NowPlaying', 'shows'].sort(),
  );
  const texts = names.map((name) => {
    const key = queries.queryKeys[name];
    // Keys that take an id are built with a sample one, so `newsItem` becomes `["news","x"]` and
    // stays distinct from `["news"]`. They are compared as text because a Set tells arrays apart
    // by identity and would find no duplicates.
    return JSON.stringify(typeof key === 'function' ? key('x') : key);
  });
  expect(new Set(texts).size).toBe(texts.length);
});

test('the archive is one entry under its key, its older pages asked with the last page\'s mark', async () => {
  server.reply = ({ url }) => ({
    body:
      url === '/api/archive'
        ? { episodes: [{ id: 'new' }], next_before: '2026-12-30T06:00:00Z' }
        : { episodes: [{ id: 'old' }], next_before: null },
  });
  const { result } = await renderHook(() => queries.useArchiveQuery(), { wrapper });
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  // The first page's `next_before` is a text, so there is more to ask for; the second page's null
  // ends the paging.
  expect(result.current.hasNextPage).toBe(true);
  await act(async () => {
    await result.current.fetchNextPage();
  });
  expect(result.current.data?.pages.map((page) => page.episodes.map((e) => e.id))).toEqual([['new'], ['old']]);
  expect(result.current.hasNextPage).toBe(false);
  expect(queryClient.getQueryCache().getAll().map((query) => query.queryKey)).toEqual([queries.queryKeys.archive]);
  // The mark travels as a query parameter, its colons encoded as `%3A`.
  expect(paths()).toEqual(['/api/archive', '/api/archive?before=2026-12-30T06%3A00%3A00Z']);
});

test.each<[string, () => UseQueryResult<unknown>]>([
  ["the second radio's song", () => queries.useRadio2NowPlayingQuery(false)],
  ['the messages list', () => queries.useAdminMessagesQuery(false)],
  ['an article without id', () => queries.useNewsItemQuery('')],
  ['an episode without id', () => queries.useEpisodeQuery('')],
])('%s is not fetched while held back', async (_label, hook) => {
  // A reader mounted beside it starts its fetch in the same pass: once that one is
  // answered, the held one had every chance to ask too.
  const { result } = await renderHook(() => ({ held: hook(), beside: queries.useInfoQuery() }), { wrapper });
  await waitForServerOnly(() => expect(result.current.beside.isSuccess).toBe(true));
  // A query that is held back still has the status "pending", just like one that is loading; only
  // `fetchStatus` tells the two apart.
  expect(result.current.held.fetchStatus).toBe('idle');
  expect(paths()).toEqual(['/api/info']);
});

test('a refused "me" is an error after one call: it is never retried', async () => {
  server.reply = () => ({ status: 401, body: { detail: 'Non autenticato' } });
  const { result } = await render(() => queries.useMeQuery());
  await waitFor(() => expect(result.current.isError).toBe(true));
  expect(result.current.error).toMatchObject({ status: 401, message: 'Non autenticato' });
  // The library retries a failed query three times by default, which would list this path four
  // times and keep the hook pending in between.
  expect(paths()).toEqual(['/api/auth/me']);
});

test.each<[string, number, () => UseQueryResult<unknown>, string]>([
  ['the now-playing document', 15000, () => queries.useNowPlayingQuery(), '/api/nowplaying'],
  ["the second radio's song", 15000, () => queries.useRadio2NowPlayingQuery(true), '/api/radio2/nowplaying'],
  ['the messages list', 20000, () => queries.useAdminMessagesQuery(true), '/api/admin/messages'],
])('%s is polled every %p ms', async (_label, interval, hook, path) => {
  // These three stay real because Node's networking and promises run through them; with them
  // faked, the local server's answer could stall.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const { result } = await render(hook);
  // The poll's clock is the fake one: it stays put while the server answers in real time.
  await waitForServerOnly(() => expect(result.current.isSuccess).toBe(true));

  await act(async () => {
    // The two steps close in on the interval from both sides. For 15000 ms there must still be one
    // request at 14900, so a shorter poll fails here, and the last 100 ms must bring the second,
    // so a longer one fails below.
    await jest.advanceTimersByTimeAsync(interval - 100);
  });
  expect(paths()).toEqual([path]);

  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  await waitForServerOnly(() => expect(paths()).toEqual([path, path]));
});

test('invalidating "news" refetches an open article too', async () => {
  const { result } = await render(() => queries.useNewsItemQuery('n-9'));
  await waitFor(() => expect(result.current.isSuccess).toBe(true));

  // Invalidation matches by key prefix, so `['news']` also covers `['news', 'n-9']`. The refetch
  // happens at once because the hook is still mounted; an entry without a reader would only be
  // marked stale.
  await act(() => queryClient.invalidateQueries({ queryKey: queries.queryKeys.news }));
  await waitFor(() => expect(paths()).toEqual(['/api/news/n-9', '/api/news/n-9']));
});
