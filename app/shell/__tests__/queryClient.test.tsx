/**
 * The cache's retry rule against real HTTP: refusals fail at the first answer, while
 * network failures and server errors are tried again.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api } from '../../backend/api';
import { ApiError } from '../../backend/apiError';
import { queryKeys, useMeQuery } from '../../backend/queries';
import { startLocalApi, type LocalApi } from '../../test/localApi';
import { createQueryClient, MAX_RETRIES } from '../queryClient';

/**
 * All three are remade before each test, so no queued status, counted request or cached answer
 * passes from one test to the next.
 */
let server: LocalApi;
/**
 * Holds a queue of statuses for each path. A request takes the first one, and a path with no queue
 * or an emptied one answers 200.
 */
let statusFor: Map<string, number[]>;
let client: QueryClient;

beforeEach(async () => {
  statusFor = new Map();
  server = await startLocalApi((request) => {
    const queue = statusFor.get(request.path);
    const status = queue?.shift() ?? 200;
    return { status, body: status === 200 ? { id: '7', title: 'Festa' } : { detail: `Rifiutato ${status}` } };
  });
  client = createQueryClient();
  // The production back-off (1 s, 2 s, 4 s) only slows the test down; the retry rule is what is tested.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retryDelay: 1 } });
});

afterEach(async () => {
  client.clear();
  await server.close();
});

/**
 * Counts what reached the server, so the first try and its retries are both included.
 */
const hits = (path: string) => server.requests.filter((request) => request.path === path).length;

it.each([400, 401, 403, 404, 422, 429])('a %i is shown at the first answer, never asked again', async (status) => {
  // Four refusals are queued though one should be used: a wrong retry would be refused too, and
  // would show as a second hit.
  statusFor.set('/api/news/7', [status, status, status, status]);
  const failure = client.fetchQuery({ queryKey: queryKeys.newsItem('7'), queryFn: () => api.newsItem('7') });
  await expect(failure).rejects.toMatchObject({ status, message: `Rifiutato ${status}` });
  expect(hits('/api/news/7')).toBe(1);
});

it.each([500, 502, 503])('a %i is tried again and the later success is shown', async (status) => {
  // Requests one and two take the queued failures; the third finds the queue empty and gets 200,
  // which makes three hits.
  statusFor.set('/api/news/7', [status, status]);
  await expect(client.fetchQuery({ queryKey: queryKeys.newsItem('7'), queryFn: () => api.newsItem('7') })).resolves.toMatchObject({ id: '7' });
  expect(hits('/api/news/7')).toBe(3);
});

it('a server error that lasts gives up after the first try and three more', async () => {
  // Ten failures outlast the tries allowed, so the default 200 is never reached and the query has
  // to end in an error.
  statusFor.set('/api/news/7', Array(10).fill(503));
  await expect(client.fetchQuery({ queryKey: queryKeys.newsItem('7'), queryFn: () => api.newsItem('7') })).rejects.toBeInstanceOf(ApiError);
  expect(hits('/api/news/7')).toBe(1 + MAX_RETRIES);
});

it('a network failure is tried again', async () => {
  let calls = 0;
  const failing = async () => {
    calls += 1;
    // Calls 1 and 2 throw before anything is sent; call 3 goes to the local server, which answers
    // 200.
    if (calls < 3) throw new TypeError('Network request failed');
    return api.newsItem('7');
  };
  await expect(client.fetchQuery({ queryKey: ['news', 'net'], queryFn: failing })).resolves.toMatchObject({ id: '7' });
  expect(calls).toBe(3);
});

it('the login gate keeps its own rule: a server error is not retried', async () => {
  // The second 503 is there for a retry that should not come; one hit shows it was left in the
  // queue.
  statusFor.set('/api/auth/me', [503, 503]);
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const { result } = await renderHook(() => useMeQuery(), { wrapper });
  await waitFor(() => expect(result.current.isError).toBe(true));
  expect(result.current.error).toMatchObject({ status: 503 });
  expect(hits('/api/auth/me')).toBe(1);
});
