import { QueryClient } from '@tanstack/react-query';

import { ApiError } from '../backend/apiError';
import { queryKeys } from '../backend/queries';
import { KEPT_MAX_AGE_MS } from './queryPersistence';

/** Tries after the first, for failures that may pass on their own. */
export const MAX_RETRIES = 3;

/**
 * A refusal below 500 (not found, not allowed, bad input) gives the same answer on every
 * try: retrying it only keeps the spinner up for seconds before the error view. Network
 * failures and server errors may pass, so they keep the library's backed-off retries.
 * A reader's own `retry` (the login gate's none) still wins over this default.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status < 500) return false;
  return failureCount < MAX_RETRIES;
}

export function createQueryClient(): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { retry: shouldRetry } } });
  // What is kept on the phone stays in memory as long, or an article read and left would
  // drop out of the kept copy minutes later.
  for (const key of [queryKeys.shows, queryKeys.info, queryKeys.news]) {
    client.setQueryDefaults(key, { gcTime: KEPT_MAX_AGE_MS });
  }
  return client;
}

/** The process-wide query cache. */
export const queryClient = createQueryClient();
