import { api } from '../backend/api';
import { queryKeys } from '../backend/queries';
import { queryClient } from './queryClient';

/**
 * Starts the now-playing request as the bundle loads, while the fonts are still on
 * their way, so that the live screen's first draw already holds the song. The player's
 * own reader of the same key joins this request instead of making a second one; a
 * failure is left to that reader, which fetches again on mount.
 */
export function prefetchNowPlaying(client = queryClient): Promise<void> {
  return client.prefetchQuery({ queryKey: queryKeys.nowPlaying, queryFn: () => api.nowPlaying(), retry: false });
}
