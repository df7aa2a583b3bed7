import { QueryClient } from '@tanstack/react-query';

import { ApiError } from '../backend/apiError';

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
  return new QueryClient({ defaultOptions: { queries: { retry: shouldRetry } } });
}

/** The process-wide query cache. */
export const queryClient = createQueryClient();
