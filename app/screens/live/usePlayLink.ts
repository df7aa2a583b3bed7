/*
 * Turns a route parameter into a single start of the player.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { usePlayer, type PlayerState } from '../../playback/PlayerProvider';

const selectStart = (state: PlayerState) => state.start;

/** "/?play=1" (the alarm's link) starts the stream once, then drops the parameter. */
export function usePlayLink(): void {
  const { play } = useLocalSearchParams<{ play?: string | string[] }>();
  // A parameter repeated in the address arrives as an array; the first value decides.
  const wanted = Array.isArray(play) ? play[0] : play;
  const start = usePlayer(selectStart);
  const router = useRouter();

  useEffect(() => {
    if (wanted !== '1') return;
    start();
    // Were the parameter left in place, mounting the screen again would restart the stream.
    router.replace('/');
  }, [wanted, start, router]);
}
