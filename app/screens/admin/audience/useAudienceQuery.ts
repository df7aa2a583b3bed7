import type { AudienceRange } from '@orlavento/contract';
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api } from '../../../backend/api';

/** One entry per range under this prefix. */
export const AUDIENCE_KEY = ['admin-audience'] as const;
/** The server samples once a minute by default: asking more often shows nothing new. */
export const AUDIENCE_POLL_MS = 60_000;

export function audienceKey(range: AudienceRange) {
  return [...AUDIENCE_KEY, range] as const;
}

/** Polled only while `enabled` (the dashboard is shown). */
export function useAudienceQuery(range: AudienceRange, enabled: boolean) {
  return useQuery({
    queryKey: audienceKey(range),
    queryFn: () => api.audience(range),
    // A switch of range keeps the last chart up until the new one is in.
    placeholderData: keepPreviousData,
    refetchInterval: AUDIENCE_POLL_MS,
    enabled,
  });
}
