/**
 * The app-wide episodes' player, beside the radio's (inside its provider, whose
 * session and sleep timer it shares). Screens read it with `useEpisodePlayer(selector)`.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { EpisodePlayerService, type EpisodeState } from './episodePlayer';
import { EpisodePositions } from './episodePositions';
import { usePlayerService } from './PlayerProvider';
import { useSnapshot } from './useSnapshot';

export type { EpisodeState } from './episodePlayer';

interface EpisodeSide {
  service: EpisodePlayerService;
  positions: EpisodePositions;
}

const EpisodeContext = createContext<EpisodeSide | null>(null);

export function EpisodePlayerProvider({ children }: { children: ReactNode }) {
  const live = usePlayerService();
  const [side] = useState<EpisodeSide>(() => {
    const positions = new EpisodePositions();
    return { service: new EpisodePlayerService(live, positions), positions };
  });

  useEffect(() => {
    side.service.attach();
    return () => side.service.dispose();
  }, [side]);

  return <EpisodeContext.Provider value={side}>{children}</EpisodeContext.Provider>;
}

function useEpisodeSide(): EpisodeSide {
  const side = useContext(EpisodeContext);
  if (!side) throw new Error('useEpisodePlayer needs an EpisodePlayerProvider above it');
  return side;
}

export function useEpisodePlayer<T>(selector: (state: EpisodeState) => T): T {
  return useSnapshot(useEpisodeSide().service, selector);
}

/** Where the listener left `id` last time, when it is worth offering ("Riprendi da"). */
export function useResumeAt(id: string, duration: number): number | null {
  const { positions } = useEpisodeSide();
  const read = () => positions.resumeAt(id, duration);
  return useSyncExternalStore(positions.subscribe, read, read);
}
