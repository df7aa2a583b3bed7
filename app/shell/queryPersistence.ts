/**
 * The part of the query cache that is kept on the phone, so the schedule, the news and
 * the station's pages open at once on the next start, with or without network: only
 * those public documents, none older than a week, a bounded amount in all. The admin
 * area's entries and the song on air are never kept.
 */
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { PersistedClient, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';
import { hashKey, type DehydratedState, type Query, type QueryKey } from '@tanstack/react-query';

import { queryKeys } from '../backend/queries';
import { QUERY_CACHE_KEY, storage as appStorage, type Storage } from '../backend/storage';
import { isShowingOfflineData, type RefreshState } from '../ui/data/offlineState';

export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Characters of the kept text: well inside the web build's 5-million-character local store. */
export const KEPT_MAX_CHARS = 1_500_000;
/** Changed when a kept record changes shape, so older copies are dropped unread. */
export const KEPT_BUSTER = 'records-1';

type DehydratedQuery = DehydratedState['queries'][number];

const SHOWS = queryKeys.shows[0];
const INFO = queryKeys.info[0];
const NEWS = queryKeys.news[0];
const ARCHIVE = queryKeys.archive[0];

/**
 * The schedule, the station info (pages, contacts), the news list and each read article,
 * the recorded shows' list and each episode opened.
 */
export function isKeptOffline(queryKey: QueryKey): boolean {
  const [root] = queryKey;
  if (queryKey.length === 1) return root === SHOWS || root === INFO || root === NEWS || root === ARCHIVE;
  return queryKey.length === 2 && (root === NEWS || root === ARCHIVE) && typeof queryKey[1] === 'string';
}

/** The date of each entry as read back from the phone in this run, by its hash. */
const readBack = new Map<string, number>();

/**
 * A list whose refresh failed keeps showing the data read back from the phone, with the
 * offline line, instead of its error view: on a start without network that data is all
 * there is. Data fetched in this run gives way to the error view as before.
 */
export function keepsPhoneCopy(queryKey: QueryKey, state: RefreshState): boolean {
  return readBack.get(hashKey(queryKey)) === state.dataUpdatedAt && isShowingOfflineData(state);
}

/** Which entries go first when not all fit: the lists and pages, then the newest articles. */
function rank(query: DehydratedQuery): number {
  return query.queryKey.length === 1 ? 0 : 1;
}

/**
 * A kept entry as a fresh success with its data and date only: a refresh that failed
 * keeps the data it was showing, and the counters of this run do not make a new text
 * (nor a write) of an unchanged copy.
 */
function settled(query: DehydratedQuery): DehydratedQuery {
  const { data, dataUpdatedAt } = query.state;
  return {
    queryKey: query.queryKey,
    queryHash: query.queryHash,
    dehydratedAt: dataUpdatedAt,
    state: {
      data,
      dataUpdateCount: 1,
      dataUpdatedAt,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  };
}

/** The entries that may be kept at `now`, best first, as many as fit in `maxChars`. */
export function keptQueries(queries: readonly DehydratedQuery[], now: number, maxChars = KEPT_MAX_CHARS): DehydratedQuery[] {
  const candidates = queries
    .filter(
      (q) =>
        isKeptOffline(q.queryKey) &&
        q.state.data !== undefined &&
        q.state.dataUpdatedAt > 0 &&
        now - q.state.dataUpdatedAt <= KEPT_MAX_AGE_MS,
    )
    .map(settled)
    .sort((a, b) => rank(a) - rank(b) || b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  const kept: DehydratedQuery[] = [];
  let used = 0;
  for (const query of candidates) {
    const size = JSON.stringify(query).length;
    if (used + size > maxChars) continue;
    kept.push(query);
    used += size;
  }
  return kept;
}

/**
 * The text kept for a cache. Its date is that of its newest entry, not of the save, so
 * an unchanged cache gives the same text again and is not written again.
 */
export function serializeKept(client: PersistedClient, now = Date.now(), maxChars = KEPT_MAX_CHARS): string {
  const queries = keptQueries(client.clientState.queries, now, maxChars);
  const timestamp = queries.reduce((newest, q) => Math.max(newest, q.state.dataUpdatedAt), 0);
  return JSON.stringify({ buster: client.buster, timestamp, clientState: { mutations: [], queries } });
}

const NOTHING_KEPT: PersistedClient = { buster: '', timestamp: 0, clientState: { mutations: [], queries: [] } };

function isDehydratedQuery(value: unknown): value is DehydratedQuery {
  if (typeof value !== 'object' || value === null) return false;
  const q = value as Partial<DehydratedQuery>;
  return (
    Array.isArray(q.queryKey) &&
    typeof q.queryHash === 'string' &&
    typeof q.state === 'object' &&
    q.state !== null &&
    typeof q.state.dataUpdatedAt === 'number'
  );
}

/** The kept text read back; entries that aged past a week since are left out. Unreadable text keeps nothing. */
export function deserializeKept(text: string, now = Date.now()): PersistedClient {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return NOTHING_KEPT;
  }
  if (typeof parsed !== 'object' || parsed === null) return NOTHING_KEPT;
  const { buster, timestamp, clientState } = parsed as Partial<PersistedClient>;
  const queries: unknown = clientState?.queries;
  if (typeof buster !== 'string' || typeof timestamp !== 'number' || !Array.isArray(queries)) return NOTHING_KEPT;
  const fresh = keptQueries(queries.filter(isDehydratedQuery), now, Number.POSITIVE_INFINITY);
  for (const query of fresh) readBack.set(query.queryHash, query.state.dataUpdatedAt);
  return { buster, timestamp, clientState: { mutations: [], queries: fresh } };
}

/**
 * The app's store as the persister's: the text goes through `storage` like every other
 * value, and a text equal to the one last read or written is not written again (the
 * cache changes with every now-playing poll; the kept part seldom does).
 */
export function keptStore(store: Storage = appStorage) {
  let last: string | null = null;
  return {
    getItem: async (key: string): Promise<string | null> => {
      const value = await store.getItem<unknown>(key, null);
      last = typeof value === 'string' ? value : null;
      return last;
    },
    setItem: async (key: string, value: string): Promise<void> => {
      if (value === last) return;
      if (await store.setItem(key, value)) last = value;
    },
    removeItem: async (key: string): Promise<void> => {
      last = null;
      await store.removeItem(key);
    },
  };
}

/** Saves after a change come at most once a second (`throttleTime`, ms). */
export function keptCacheOptions(
  store: Storage = appStorage,
  throttleTime = 1000,
): Omit<PersistQueryClientOptions, 'queryClient'> {
  return {
    persister: createAsyncStoragePersister({
      storage: keptStore(store),
      key: QUERY_CACHE_KEY,
      throttleTime,
      serialize: (client) => serializeKept(client),
      deserialize: (text) => deserializeKept(text),
    }),
    maxAge: KEPT_MAX_AGE_MS,
    buster: KEPT_BUSTER,
    dehydrateOptions: {
      shouldDehydrateQuery: (query: Query) => isKeptOffline(query.queryKey) && query.state.data !== undefined,
    },
  };
}
