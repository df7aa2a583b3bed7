/**
 * The part of the query cache that is kept on the phone, so the schedule, the news and
 * the station's pages open at once on the next start, with or without network: only
 * those public documents, none older than a week, a bounded amount in all. The admin
 * area's entries and the song on air are never kept.
 */
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { PersistedClient, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';
import { hashKey, type DehydratedState, type Query, type QueryKey } from '@tanstack/react-query';

import type { ArchivePage } from '@orlavento/contract';
import { queryKeys } from '../backend/queries';
import { readArchivePage, readEpisode, readNewsItem, readNewsList, readShows, readStationInfo } from '../backend/recordReaders';
import { QUERY_CACHE_KEY, storage as appStorage, type Storage } from '../backend/storage';
import { isShowingOfflineData, type RefreshState } from '../ui/data/offlineState';

export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * Bytes of the kept text as stored (a JSON string, in UTF-8). Android's AsyncStorage
 * writes a value much past 2 MB and then fails to read it back, which would leave the
 * offline start with nothing: 1 MB stays well clear of that, and of the web build's store.
 */
export const KEPT_MAX_BYTES = 1_000_000;
/**
 * The kept copy's format: the hash of the wire records (contract/records.ts) the bundle
 * was made with, so a copy made for other records is dropped unread.
 */
export const KEPT_BUSTER = `records-${process.env.ORLAVENTO_RECORDS_HASH ?? 'unknown'}`;
/** A refresh that brought the same data moves the kept date (and so writes) at most this often. */
export const KEPT_DATE_STEP_MS = 60 * 60 * 1000;
/** Room for the text around the entries. */
const ENVELOPE_BYTES = 1024;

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

/** UTF-8 bytes of a text, without building them. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** What an entry adds to the stored value: its JSON as it stands inside a JSON string, plus a comma. */
function storedSize(query: DehydratedQuery): number {
  return utf8Length(JSON.stringify(JSON.stringify(query))) - 2 + 1;
}

/**
 * A kept entry's data read like the server's answer it came from, by its key: a copy of
 * another shape (an older build's, a damaged one) is dropped instead of drawn.
 */
function readKeptData(queryKey: QueryKey, data: unknown): unknown {
  const [root] = queryKey;
  if (queryKey.length === 2) return root === ARCHIVE ? readEpisode(data) : readNewsItem(data);
  if (root === SHOWS) return readShows(data);
  if (root === INFO) return readStationInfo(data);
  if (root === ARCHIVE) return readKeptArchivePages(data);
  return readNewsList(data);
}

/** The episodes' list is kept as the pages it was loaded in, each with the cursor that asked for it. */
function readKeptArchivePages(data: unknown): { pages: ArchivePage[]; pageParams: (string | null)[] } {
  const kept = data as { pages?: unknown; pageParams?: unknown } | null;
  if (!kept || !Array.isArray(kept.pages) || !Array.isArray(kept.pageParams) || kept.pages.length !== kept.pageParams.length) {
    throw new Error('kept archive: not its pages');
  }
  const pageParams = kept.pageParams.map((param: unknown) => (typeof param === 'string' ? param : null));
  return { pages: kept.pages.map(readArchivePage), pageParams };
}

function readKept(query: DehydratedQuery): DehydratedQuery | undefined {
  try {
    return { ...query, state: { ...query.state, data: readKeptData(query.queryKey, query.state.data) } };
  } catch {
    return undefined;
  }
}

/** The entries that may be kept at `now`, best first, as many as fit in `maxBytes` as stored. */
export function keptQueries(queries: readonly DehydratedQuery[], now: number, maxBytes = KEPT_MAX_BYTES): DehydratedQuery[] {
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
  let used = ENVELOPE_BYTES;
  for (const query of candidates) {
    const size = storedSize(query);
    if (used + size > maxBytes) continue;
    kept.push(query);
    used += size;
  }
  return kept;
}

/** What was last kept of each entry: its data as text, and the date kept with it. */
export type KeptDates = Map<string, { data: string; dataUpdatedAt: number }>;

/**
 * An entry refreshed with the same data keeps the date it was kept with, until the
 * refresh is KEPT_DATE_STEP_MS newer: every refresh would otherwise be a new text, and a
 * write of the whole copy, for nothing but a date.
 */
function withKeptDate(query: DehydratedQuery, before: KeptDates): DehydratedQuery {
  const previous = before.get(query.queryHash);
  const { dataUpdatedAt } = query.state;
  if (!previous || dataUpdatedAt - previous.dataUpdatedAt >= KEPT_DATE_STEP_MS || dataUpdatedAt < previous.dataUpdatedAt) return query;
  if (previous.data !== JSON.stringify(query.state.data)) return query;
  return { ...query, dehydratedAt: previous.dataUpdatedAt, state: { ...query.state, dataUpdatedAt: previous.dataUpdatedAt } };
}

function remember(queries: readonly DehydratedQuery[], into: KeptDates): void {
  into.clear();
  for (const query of queries) into.set(query.queryHash, { data: JSON.stringify(query.state.data), dataUpdatedAt: query.state.dataUpdatedAt });
}

/**
 * The text kept for a cache. Its date is that of its newest entry, not of the save, so
 * an unchanged cache gives the same text again and is not written again.
 */
export function serializeKept(
  client: PersistedClient,
  now = Date.now(),
  maxBytes = KEPT_MAX_BYTES,
  dates: KeptDates = new Map(),
): string {
  const queries = keptQueries(client.clientState.queries, now, maxBytes).map((query) => withKeptDate(query, dates));
  remember(queries, dates);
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

/**
 * The kept text read back; entries that aged past a week since, or whose data is not the
 * record their key names, are left out. Unreadable text keeps nothing.
 */
export function deserializeKept(text: string, now = Date.now(), dates: KeptDates = new Map()): PersistedClient {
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
  const fresh = keptQueries(queries.filter(isDehydratedQuery), now, Number.POSITIVE_INFINITY)
    .map(readKept)
    .filter((query): query is DehydratedQuery => query !== undefined);
  for (const query of fresh) readBack.set(query.queryHash, query.state.dataUpdatedAt);
  remember(fresh, dates);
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
    getItem: (key: string): Promise<string | null> =>
      store.getItem<unknown>(key, null).then((value) => {
        last = typeof value === 'string' ? value : null;
        return last;
      }),
    setItem: (key: string, value: string): Promise<void> => {
      if (value === last) return Promise.resolve();
      return store.setItem(key, value).then((written) => {
        if (written) last = value;
      });
    },
    removeItem: (key: string): Promise<void> => {
      last = null;
      return store.removeItem(key).then(() => undefined);
    },
  };
}

/** Saves after a change come at most once a second (`throttleTime`, ms). */
export function keptCacheOptions(
  store: Storage = appStorage,
  throttleTime = 1000,
): Omit<PersistQueryClientOptions, 'queryClient'> {
  const dates: KeptDates = new Map();
  return {
    persister: createAsyncStoragePersister({
      storage: keptStore(store),
      key: QUERY_CACHE_KEY,
      throttleTime,
      serialize: (client) => serializeKept(client, Date.now(), KEPT_MAX_BYTES, dates),
      deserialize: (text) => deserializeKept(text, Date.now(), dates),
    }),
    maxAge: KEPT_MAX_AGE_MS,
    buster: KEPT_BUSTER,
    dehydrateOptions: {
      shouldDehydrateQuery: (query: Query) => isKeptOffline(query.queryKey) && query.state.data !== undefined,
    },
  };
}
