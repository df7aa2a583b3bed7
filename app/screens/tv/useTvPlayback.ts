/**
 * The TV player's life on the page: one muted player per screen, the offline flag
 * from its status, play on focus and pause on blur, the retry while offline, and
 * the sound handed over from the live radio.
 */
import { useFocusEffect } from 'expo-router';
import { useVideoPlayer, type VideoPlayer, type VideoView } from 'expo-video';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { usePlayerReader } from '../../playback/PlayerProvider';
import { nextOffline, TV_RETRY_MS, TV_SOURCE, type TrackSize, type VideoStatus } from './tvRules';
import { pauseVideo, playVideo, reloadVideo, unmuteVideo, type VideoHandles } from './videoCommands';

export interface TvPlayback {
  player: VideoPlayer;
  /** Attach to the page's VideoView. */
  view: RefObject<VideoView | null>;
  offline: boolean;
  playing: boolean;
  muted: boolean;
  track: TrackSize | null;
  unmute: () => void;
}

function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState === 'active');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}

export function useTvPlayback(): TvPlayback {
  const player = useVideoPlayer(TV_SOURCE, (made) => {
    made.muted = true;
  });
  const view = useRef<VideoView | null>(null);
  const handles = useMemo<VideoHandles>(() => ({ player, view }), [player]);
  const readRadio = usePlayerReader();
  const [offline, setOffline] = useState(false);
  const [focused, setFocused] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  const [track, setTrack] = useState<TrackSize | null>(null);
  const sound = useRef({ playing: false, muted: true });
  const appActive = useAppActive();

  useEffect(() => {
    // An unmuted, playing video takes over the sound: the radio goes off. Nothing
    // here starts it again. The radio's state is read fresh, never from a render.
    const handOver = () => {
      if (!sound.current.playing || sound.current.muted) return;
      const radio = readRadio();
      if (radio.playing) radio.toggle();
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        setOffline((was) => nextOffline(was, status as VideoStatus));
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        sound.current.playing = isPlaying;
        setPlaying(isPlaying);
        handOver();
      }),
      player.addListener('mutedChange', ({ muted: nowMuted }) => {
        sound.current.muted = nowMuted;
        setMuted(nowMuted);
        handOver();
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        setTrack(videoTrack ? { width: videoTrack.size.width, height: videoTrack.size.height } : null);
      }),
    ];
    // A source that failed before anyone listened (a browser's video element can, between
    // the first draw and this effect) sent its event to nobody: take the status as it is.
    const missed = player.status as VideoStatus;
    void Promise.resolve().then(() => setOffline((was) => nextOffline(was, missed)));
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player, readRadio]);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      if (player.status === 'error') reloadVideo(handles, TV_SOURCE);
      else playVideo(handles);
      return () => {
        setFocused(false);
        pauseVideo(handles);
      };
    }, [player, handles]),
  );

  // A backgrounded app keeps its tab focused: retrying then would reload the
  // stream every 10 s for as long as the app sits in the background.
  const retrying = offline && focused && appActive;
  useEffect(() => {
    if (!retrying) return;
    const timer = setInterval(() => reloadVideo(handles, TV_SOURCE), TV_RETRY_MS);
    return () => clearInterval(timer);
  }, [retrying, handles]);

  const unmute = useCallback(() => unmuteVideo(handles), [handles]);

  return { player, view, offline, playing, muted, track, unmute };
}
