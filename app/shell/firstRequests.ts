import type { PageDocuments } from '@orlavento/contract';

import { api } from '../backend/api';
import { readPageDocuments } from '../backend/pageDocuments';
import { NOW_PLAYING_POLL_MS, queryKeys } from '../backend/queries';
import { serverClock } from '../backend/serverClock';
import { queryClient, shouldRetry } from './queryClient';

/**
 * Starts the cache from the documents the web page came with, each dated when the server
 * made it: the first render draws the song on air, and a reader asks again only once that
 * date is older than its freshness (the now-playing poll's interval) — at once for an old
 * copy of the page. A date ahead of this device's clock counts as now, so a wrong clock
 * never holds a refetch back.
 */
export function startFromPage(client = queryClient, documents: PageDocuments | undefined = readPageDocuments()): void {
  if (!documents) return;
  serverClock.notePageDocuments(documents.made_at);
  const updatedAt = Math.min(documents.made_at, Date.now());
  client.setQueryData(queryKeys.nowPlaying, documents.nowplaying, { updatedAt });
  client.setQueryData(queryKeys.info, documents.info, { updatedAt });
}

/**
 * Starts the now-playing request as the bundle loads, while the fonts are still on
 * their way, so that the live screen's first draw already holds the song. The player's
 * own reader of the same key joins this request instead of making a second one, so it
 * retries as every other read does: one failure on a network still coming up at a cold
 * start would otherwise leave the song out until the next poll. A fresh document from
 * the page makes it unnecessary.
 */
export function prefetchNowPlaying(client = queryClient): Promise<void> {
  return client.prefetchQuery({
    queryKey: queryKeys.nowPlaying,
    queryFn: () => api.nowPlaying(),
    // A prefetch retries nothing unless told, whatever the cache's defaults say.
    retry: shouldRetry,
    staleTime: NOW_PLAYING_POLL_MS,
  });
}
