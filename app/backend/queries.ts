/**
 * The query cache keys and one reader hook per key. Every screen that shows the
 * same key shares one entry; invalidating a key also covers the longer keys that
 * start with it (["news"] covers ["news", id]).
 */
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { api } from './api';
import { DEFAULT_STATION_TIME_ZONE, type AdminUser } from '@orlavento/contract';

export const NOW_PLAYING_POLL_MS = 15000;
export const RADIO2_POLL_MS = 15000;
export const ADMIN_MESSAGES_POLL_MS = 20000;

export const queryKeys = {
  nowPlaying: ['nowplaying'],
  radio2NowPlaying: ['radio2-np'],
  info: ['info'],
  shows: ['shows'],
  news: ['news'],
  newsItem: (id: string) => ['news', id] as const,
  me: ['me'],
  adminMessages: ['admin-messages'],
  pushLog: ['push-log'],
  archive: ['archive'],
  episode: (id: string) => ['archive', id] as const,
} as const;

export function useNowPlayingQuery() {
  return useQuery({
    queryKey: queryKeys.nowPlaying,
    queryFn: () => api.nowPlaying(),
    refetchInterval: NOW_PLAYING_POLL_MS,
    // The player keeps polling while the app is in the background (a hidden tab on web).
    refetchIntervalInBackground: true,
    // A document younger than a poll (the one the web page came with) is not asked again on mount.
    staleTime: NOW_PLAYING_POLL_MS,
  });
}

/** Polled only while `enabled` (the second radio's page is shown). */
export function useRadio2NowPlayingQuery(enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.radio2NowPlaying,
    queryFn: () => api.radio2NowPlaying(),
    refetchInterval: RADIO2_POLL_MS,
    enabled,
  });
}

export function useInfoQuery() {
  return useQuery({ queryKey: queryKeys.info, queryFn: () => api.info() });
}

/** The zone the schedule is written in, from the station info; Italy's until it says. */
export function useStationTimeZone(): string {
  // The zone seldom changes: the schedule asks for the info only when no screen has it yet.
  const { data } = useQuery({ queryKey: queryKeys.info, queryFn: () => api.info(), select: (info) => info.time_zone, staleTime: Infinity });
  return data ?? DEFAULT_STATION_TIME_ZONE;
}

export function useShowsQuery() {
  return useQuery({ queryKey: queryKeys.shows, queryFn: () => api.shows() });
}

export function useNewsQuery() {
  return useQuery({ queryKey: queryKeys.news, queryFn: () => api.news() });
}

/** Held back while there is no id yet. */
export function useNewsItemQuery(id: string) {
  return useQuery({ queryKey: queryKeys.newsItem(id), queryFn: () => api.newsItem(id), enabled: id !== '' });
}

/**
 * The login gate. Never retried, so a refused token shows the login form at once;
 * logging out sets the entry to null ("no user").
 */
export function useMeQuery() {
  return useQuery<AdminUser | null>({ queryKey: queryKeys.me, queryFn: () => api.me(), retry: false });
}

/** Polled only while `enabled` (the dashboard is shown). */
export function useAdminMessagesQuery(enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.adminMessages,
    queryFn: () => api.messages(),
    refetchInterval: ADMIN_MESSAGES_POLL_MS,
    enabled,
  });
}

export function usePushLogQuery() {
  return useQuery({ queryKey: queryKeys.pushLog, queryFn: () => api.pushLog() });
}

/** The recorded shows, newest first, a page at a time (`fetchNextPage` for older ones). */
export function useArchiveQuery() {
  return useInfiniteQuery({
    queryKey: queryKeys.archive,
    queryFn: ({ pageParam }) => api.archive(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.next_before,
  });
}

/** Held back while there is no id yet. */
export function useEpisodeQuery(id: string) {
  return useQuery({ queryKey: queryKeys.episode(id), queryFn: () => api.episode(id), enabled: id !== '' });
}
