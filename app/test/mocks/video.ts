/**
 * expo-video, as the Android player behaves: `useVideoPlayer` makes one player per
 * mounted screen and releases it on unmount; status, playing, muted and track
 * changes arrive as events. A command does not change the state by itself
 * (except `replace`, which starts loading again, and `pause`, which stops a
 * playing video at once); a test reports what the stream does with the controls.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import { View } from 'react-native';

type Listener = (payload: Record<string, unknown>) => void;
type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type Track = { size: { width: number; height: number } } | null;

export interface FakeVideoPlayer {
  source: unknown;
  status: Status;
  playing: boolean;
  muted: boolean;
  videoTrack: Track;
  released: boolean;
  /** Every command, in order: "play", "pause", "replace". */
  calls: string[];
  listeners: Map<string, Set<Listener>>;
  play(): void;
  pause(): void;
  replace(source: unknown, disableWarning?: boolean): void;
  addListener(event: string, listener: Listener): { remove(): void };
  release(): void;
}

export const videoFake = {
  players: [] as FakeVideoPlayer[],
  /** Commands of these names throw until removed. */
  failing: new Set<'play' | 'pause' | 'replace' | 'fullscreen'>(),
  fullscreenRequests: 0,
  /** The status new players start in: a stream that fails before the screen listens. */
  startStatus: 'loading' as Status,
  get player(): FakeVideoPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('no video player was made');
    return player;
  },
  emit(event: string, payload: Record<string, unknown>) {
    for (const listener of [...(this.player.listeners.get(event) ?? [])]) listener(payload);
  },
  /** The stream reports a new status. */
  setStatus(status: Status) {
    const player = this.player;
    const oldStatus = player.status;
    if (oldStatus === status) return;
    player.status = status;
    this.emit('statusChange', status === 'error' ? { status, oldStatus, error: { message: 'Source error' } } : { status, oldStatus });
  },
  /** The picture starts or stops moving. */
  setPlaying(playing: boolean) {
    const player = this.player;
    if (player.playing === playing) return;
    const oldIsPlaying = player.playing;
    player.playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying });
  },
  /** The viewer turns the sound on or off with the platform's own controls. */
  setMutedByControls(muted: boolean) {
    const player = this.player;
    if (player.muted === muted) return;
    const oldMuted = player.muted;
    (player as unknown as { _muted: boolean })._muted = muted;
    this.emit('mutedChange', { muted, oldMuted });
  },
  setTrack(width: number, height: number) {
    const videoTrack = { id: '0', size: { width, height }, mimeType: 'video/avc', isSupported: true };
    this.player.videoTrack = videoTrack;
    this.emit('videoTrackChange', { videoTrack, oldVideoTrack: null });
  },
  reset() {
    this.players = [];
    this.failing.clear();
    this.fullscreenRequests = 0;
  },
};

const REPLACE_WARNING =
  'On iOS `VideoPlayer.replace` loads the asset data synchronously on the main thread, which can lead to UI freezes and will be deprecated in a future release. Switch to `replaceAsync` for better user experience.';

function guard(name: 'play' | 'pause' | 'replace'): void {
  if (videoFake.failing.has(name)) throw new Error(`${name} failed`);
}

function makePlayer(source: unknown): FakeVideoPlayer {
  const listeners = new Map<string, Set<Listener>>();
  const player = {
    source,
    status: videoFake.startStatus,
    playing: false,
    _muted: false,
    videoTrack: null as Track,
    released: false,
    calls: [] as string[],
    listeners,
    get muted() {
      return this._muted;
    },
    set muted(value: boolean) {
      const oldMuted = this._muted;
      this._muted = value;
      // Android reports a change of the flag made by the app too.
      if (oldMuted !== value && !this.released) videoFake.emit('mutedChange', { muted: value, oldMuted });
    },
    play() {
      this.calls.push('play');
      guard('play');
    },
    pause() {
      this.calls.push('pause');
      guard('pause');
      if (this.playing) videoFake.setPlaying(false);
    },
    replace(next: unknown, disableWarning = false) {
      this.calls.push('replace');
      // The library's own wrapper warns at every call unless told not to.
      if (!disableWarning) console.warn(REPLACE_WARNING);
      guard('replace');
      this.source = next;
      videoFake.setStatus('loading');
    },
    addListener(event: string, listener: Listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: () => listeners.get(event)?.delete(listener) };
    },
    release() {
      this.released = true;
      listeners.clear();
    },
  };
  return player as FakeVideoPlayer;
}

function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const [player] = useState(() => {
    const made = makePlayer(typeof source === 'string' ? { uri: source } : source);
    videoFake.players.push(made);
    setup?.(made);
    return made;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

interface FakeVideoViewProps {
  player: FakeVideoPlayer;
  children?: ReactNode;
  [prop: string]: unknown;
}

const VideoView = forwardRef<{ enterFullscreen(): Promise<void> }, FakeVideoViewProps>(function VideoView(props, ref) {
  useImperativeHandle(ref, () => ({
    enterFullscreen: () => {
      videoFake.fullscreenRequests += 1;
      return videoFake.failing.has('fullscreen') ? Promise.reject(new Error('no activity')) : Promise.resolve();
    },
  }));
  const { player: _player, ...rest } = props;
  return createElement(View, rest);
});

export const videoModule = {
  __esModule: true,
  useVideoPlayer,
  VideoView,
  isPictureInPictureSupported: () => false,
};
