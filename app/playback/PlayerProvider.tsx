/**
 * The app-wide live player. Screens read it with `usePlayer(selector)` and
 * re-render only when the selected value changes; `usePlayer()` gives the whole
 * state and follows every change of it.
 */
import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { useNowPlayingQuery } from '../backend/queries';

import { freshNowPlaying } from './nowPlayingPoll';
import { PlayerService, type PlayerState } from './playerService';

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

function usePlayerService(): PlayerService {
  const service = useContext(PlayerContext);
  if (!service) throw new Error('usePlayer needs a PlayerProvider above it');
  return service;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** Reads the current state when called, for handlers that draw nothing of it. */
export function usePlayerReader(): () => PlayerState {
  return usePlayerService().getSnapshot;
}

const whole = (state: PlayerState) => state;

export function usePlayer(): PlayerState;
export function usePlayer<T>(selector: (state: PlayerState) => T): T;
export function usePlayer<T>(selector?: (state: PlayerState) => T): T | PlayerState {
  const service = usePlayerService();
  const select = selector ?? whole;
  // A selector may build a small object; an equal one keeps the previous reference.
  const memo = useRef<{ snapshot: PlayerState; select: typeof select; selected: T | PlayerState } | null>(
    null,
  );
  const getSelected = () => {
    const snapshot = service.getSnapshot();
    const last = memo.current;
    if (last && last.snapshot === snapshot && last.select === select) return last.selected;
    const next = select(snapshot);
    const selected = last && shallowEqual(last.selected, next) ? last.selected : next;
    memo.current = { snapshot, select, selected };
    return selected;
  };
  return useSyncExternalStore(service.subscribe, getSelected, getSelected);
}
