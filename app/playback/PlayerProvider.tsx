/**
 * The app-wide live player. Screens read it with `usePlayer(selector)` and
 * re-render only when the selected value changes; `usePlayer()` gives the whole
 * state and follows every change of it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import { useNowPlayingQuery } from '../backend/queries';

import { freshNowPlaying } from './nowPlayingPoll';
import { PlayerService, type PlayerState } from './playerService';
import { useSnapshot } from './useSnapshot';

export type { PlayerState } from './playerService';

const PlayerContext = createContext<PlayerService | null>(null);

export function PlayerProvider({ children }: { children: ReactNode }) {
  // Only these fields are read: a poll renders this provider alone (for the fetch time), not the screens.
  const { data, isLoading, isError, refetch, dataUpdatedAt, errorUpdatedAt } = useNowPlayingQuery();
  const fetchedAt = Math.max(dataUpdatedAt, errorUpdatedAt);
  const client = useQueryClient();
  const fetchAfresh = useCallback(() => freshNowPlaying(client, refetch), [client, refetch]);
  const [service] = useState(
    () => new PlayerService({ data: data ?? null, loading: isLoading, failed: isError }),
  );

  useEffect(() => {
    service.attach();
    return () => service.dispose();
  }, [service]);

  useEffect(() => {
    service.setFeed({ data: data ?? null, loading: isLoading, failed: isError, fetchedAt }, fetchAfresh);
  }, [service, data, isLoading, isError, fetchedAt, fetchAfresh]);

  return <PlayerContext.Provider value={service}>{children}</PlayerContext.Provider>;
}

export function usePlayerService(): PlayerService {
  const service = useContext(PlayerContext);
  if (!service) throw new Error('usePlayer needs a PlayerProvider above it');
  return service;
}

/** Reads the current state when called, for handlers that draw nothing of it. */
export function usePlayerReader(): () => PlayerState {
  return usePlayerService().getSnapshot;
}

const whole = (state: PlayerState) => state;

export function usePlayer(): PlayerState;
export function usePlayer<T>(selector: (state: PlayerState) => T): T;
export function usePlayer<T>(selector?: (state: PlayerState) => T): T | PlayerState {
  return useSnapshot<PlayerState, T | PlayerState>(usePlayerService(), selector ?? whole);
}
