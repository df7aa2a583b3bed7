import type { QueryClient } from '@tanstack/react-query';

import { queryKeys } from '../backend/queries';

/**
 * Asks for the now-playing document afresh. A fetch that failed waits for its retry
 * on a timer, which a locked phone holds until it is unlocked; asking the query
 * again would be handed that same waiting request, so such a fetch is cancelled
 * first. A healthy fetch under way is shared, not cancelled.
 */
export function freshNowPlaying<T>(client: QueryClient, refetch: (options: { cancelRefetch: boolean }) => Promise<T>): Promise<T> {
  const state = client.getQueryState(queryKeys.nowPlaying);
  const waitingToRetry = state != null && state.fetchStatus !== 'idle' && state.fetchFailureCount > 0;
  if (!waitingToRetry) return refetch({ cancelRefetch: false });
  return client.cancelQueries({ queryKey: queryKeys.nowPlaying }).then(() => refetch({ cancelRefetch: false }));
}
