/** The cache hooks over the real client and a real local server. */
import { QueryClient, QueryClientProvider, type UseQueryResult } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type * as QueriesModule from '../queries';
import { serveApiForSuite } from './helpers/apiSuite';
import type { TestServer } from './helpers/testServer';

let server: TestServer;
let queries: typeof QueriesModule;
let queryClient: QueryClient;

serveApiForSuite((testServer) => {
  server = testServer;
});

beforeAll(() => {
  queries = require('../queries') as typeof QueriesModule;
});

beforeEach(() => {
  server.reply = (req) => ({ body: { path: req.url } });
  queryClient = new QueryClient();
});

afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

function render<T>(hook: () => UseQueryResult<T>) {
  return renderHook(hook, { wrapper });
}

const paths = () => server.apiRequests().map((r) => r.url);

test.each<[string, () => UseQueryResult<unknown>, readonly unknown[], string]>([
  ['nowplaying', () => queries.useNowPlayingQuery(), ['nowplaying'], '/api/nowplaying'],
  ['radio2-np', () => queries.useRadio2NowPlayingQuery(true), ['radio2-np'], '/api/radio2/nowplaying'],
  ['info', () => queries.useInfoQuery(), ['info'], '/api/info'],
  ['shows', () => queries.useShowsQuery(), ['shows'], '/api/shows'],
  ['news', () => queries.useNewsQuery(), ['news'], '/api/news'],
  ['news + id', () => queries.useNewsItemQuery('n-4'), ['news', 'n-4'], '/api/news/n-4'],
  ['me', () => queries.useMeQuery(), ['me'], '/api/auth/me'],
  ['admin-messages', () => queries.useAdminMessagesQuery(true), ['admin-messages'], '/api/admin/messages'],
  ['push-log', () => queries.usePushLogQuery(), ['push-log'], '/api/admin/push'],
])('"%s" is filled by its operation and cached under its key', async (_name, hook, key, path) => {
  const { result } = await render(hook);
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  expect(result.current.data).toEqual({ path });
  expect(queryClient.getQueryData(key)).toEqual({ path });
  expect(paths()).toEqual([path]);
});

test('the key constants are the keys the hooks use', () => {
  expect(queries.queryKeys).toMatchObject({
    nowPlaying: ['nowplaying'],
    radio2NowPlaying: ['radio2-np'],
    info: ['info'],
    shows: ['shows'],
    news: ['news'],
    me: ['me'],
    adminMessages: ['admin-messages'],
    pushLog: ['push-log'],
  });
  expect(queries.queryKeys.newsItem('x')).toEqual(['news', 'x']);
});

test.each<[string, () => UseQueryResult<unknown>]>([
  ["the second radio's song", () => queries.useRadio2NowPlayingQuery(false)],
  ['the messages list', () => queries.useAdminMessagesQuery(false)],
  ['an article without id', () => queries.useNewsItemQuery('')],
])('%s is not fetched while held back', async (_label, hook) => {
  const { result } = await render(hook);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(result.current.fetchStatus).toBe('idle');
  expect(server.requests).toHaveLength(0);
});

test('a refused "me" is an error after one call: it is never retried', async () => {
  server.reply = () => ({ status: 401, body: { detail: 'Non autenticato' } });
  const { result } = await render(() => queries.useMeQuery());
  await waitFor(() => expect(result.current.isError).toBe(true));
  expect(result.current.error).toMatchObject({ status: 401, message: 'Non autenticato' });
  expect(paths()).toEqual(['/api/auth/me']);
});

test.each<[string, number, () => UseQueryResult<unknown>, string]>([
  ['the now-playing document', 15000, () => queries.useNowPlayingQuery(), '/api/nowplaying'],
  ["the second radio's song", 15000, () => queries.useRadio2NowPlayingQuery(true), '/api/radio2/nowplaying'],
  ['the messages list', 20000, () => queries.useAdminMessagesQuery(true), '/api/admin/messages'],
])('%s is polled every %p ms', async (_label, interval, hook, path) => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const { result } = await render(hook);
  await waitFor(() => expect(result.current.isSuccess).toBe(true));

  await act(async () => {
    await jest.advanceTimersByTimeAsync(interval - 100);
  });
  expect(paths()).toEqual([path]);

  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  await waitFor(() => expect(paths()).toEqual([path, path]));
});

test('invalidating "news" refetches an open article too', async () => {
  const { result } = await render(() => queries.useNewsItemQuery('n-9'));
  await waitFor(() => expect(result.current.isSuccess).toBe(true));

  await act(() => queryClient.invalidateQueries({ queryKey: queries.queryKeys.news }));
  await waitFor(() => expect(paths()).toEqual(['/api/news/n-9', '/api/news/n-9']));
});
