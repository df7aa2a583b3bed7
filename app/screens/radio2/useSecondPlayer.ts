/**
 * The second radio's own expo-audio player, separate from the live player service:
 * made without a source when the page opens, paused and released when it closes.
 * It never takes the lock screen, which stays with the live player.
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { useCallback, useEffect, useRef, useState } from 'react';

const STATUS_INTERVAL_MS = 1000;

export interface SecondPlayer {
  /** True from the start until a pause, also while the stream is still loading. */
  wantsToPlay: boolean;
  /** Waiting for stream data. */
  buffering: boolean;
  /** Sound is coming out. */
  sounding: boolean;
  start: (url: string) => void;
  pause: () => void;
}

export function useSecondPlayer(): SecondPlayer {
  const player = useRef<AudioPlayer | null>(null);
  const [status, setStatus] = useState({ playing: false, buffering: false });

  useEffect(() => {
    const made = createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
    player.current = made;
    const subscription = made.addListener('playbackStatusUpdate', (next: AudioStatus) => {
      setStatus({ playing: next.playing === true, buffering: next.isBuffering === true });
    });
    return () => {
      player.current = null;
      subscription.remove();
      try {
        made.pause();
      } catch {
        // The page is going away; a player that cannot pause is released anyway.
      }
      try {
        made.release();
      } catch {
        // Already gone with the native side.
      }
    };
  }, []);

  const start = useCallback((url: string) => {
    const current = player.current;
    if (!current) return;
    try {
      current.replace({ uri: url });
      current.play();
    } catch {
      // A stream that does not start is not reported on this page: the hint stays as it was.
    }
  }, []);

  const pause = useCallback(() => {
    try {
      player.current?.pause();
    } catch {
      // Nothing is playing that could be stopped.
    }
  }, []);

  return {
    wantsToPlay: status.playing,
    buffering: status.buffering,
    sounding: status.playing && !status.buffering,
    start,
    pause,
  };
}
