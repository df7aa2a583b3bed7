/**
 * expo-audio, with the manners of its Android player (node_modules/expo-audio/android):
 * - `play()` returns at once and never fails; whether the stream opened comes
 *   later, in the status reports (`error`, then `playbackState` "idle");
 * - reports travel apart from the calls: those a call causes arrive a moment
 *   later (a microtask here), never inside the call;
 * - a network source loads until the test says it connected (`connect`); a local
 *   one (file:, data:) is ready at once;
 * - while it sounds, the player reports every second (`tick`), with its position; a
 *   local clip that is not looped ends after its one second;
 * - the lock screen, the notification, audio focus and phone calls pause and play
 *   it behind the app's back (`pauseFromOutside`, `playFromOutside`); pulled
 *   headphones pause it too (`becomeNoisy`);
 * - as patched in patches/expo-audio+*.patch: every change of "play when ready"
 *   is reported, in every state (loading included), and while loading the
 *   report's `playing` is that wish;
 * - several players live at once, each with its own state; one at a time holds
 *   the lock screen, and activating another takes it away;
 * - `seekTo` moves the position at once (ExoPlayer answers the new position before
 *   it has the data) and, in a network source, buffers there until `connect`; the
 *   lock screen seeks behind the app's back (`seekFromOutside`); a recording's
 *   length (`duration`) is reported once known, 0 before and for a live stream;
 * - as patched, audio focus is Media3's (ExoPlayer built with `handleAudioFocus`,
 *   AudioFocusManager): a player asks for it when play-when-ready turns on once
 *   prepared, or at prepare with it on; a request during a call fails (Media3 asks
 *   for no delayed gain), and play-when-ready stays (or turns) off. A call
 *   (`startCall`) is a transient loss: the player holds play-when-ready but is
 *   silenced, reported only if it was sounding (a rebuffer changes no "is playing"),
 *   and it sounds again when the call ends (`endCall`) if it still means to play.
 *   Another app's music (`otherAppPlays`) or another of our players playing is a
 *   permanent loss: play-when-ready off, reported. A navigation prompt (`navigationPrompt`)
 *   lowers the volume to 0.2 and reports nothing;
 * - expo-audio's status updater (`startStatusUpdates`): while a player sounds it
 *   reports every second on the main looper, which a locked phone keeps running,
 *   unlike the app's timers (suites that do not start it step reports with `tick`);
 * - a stream server (`streamServer`) answers each network source prepared: up, a
 *   parser error (accepted and closed, or a few bytes of non-audio: never retried),
 *   or down (a new source is ordinary media to Media3: 3 retries after 0, 1 and 2 s,
 *   then the error); `requests` counts what reached it;
 * - as patched, swiping the app away (`swipeAway`) leaves a player that means to
 *   play alone, and otherwise pauses the lock-screen player and ends the service.
 * The older controls stay: `emit` delivers a report as given, `failing` makes
 * calls throw, `webPlay` gives players a browser media element.
 */
import { backgroundTimers } from './backgroundTimers';

type StatusListener = (status: Record<string, unknown>) => void;
type PlaybackState = 'idle' | 'buffering' | 'ready' | 'ended';

/** The browser's media element, as far as the web engine reads it. */
export interface FakeMediaElement {
  paused: boolean;
  ended: boolean;
  readyState: number;
  currentTime: number;
  currentSrc: string;
  error: { code: number } | null;
  play(): Promise<void>;
  pause(): void;
}

export interface FakeAudioPlayer {
  source: unknown;
  options: unknown;
  volume: number;
  /** Every call, in order: "replace", "play", "mediaPlay", "pause", "seek", "lock", "lockUpdate", "release". */
  calls: string[];
  lockScreen: { active: boolean; metadata: unknown; options: unknown } | null;
  lockUpdates: unknown[];
  released: boolean;
  listeners: Set<StatusListener>;
  /** The native player's own state. */
  playbackState: PlaybackState;
  /** Play when ready (ExoPlayer's playWhenReady): kept across source changes. */
  wantsToPlay: boolean;
  /** Silenced by a transient loss of audio focus (a call), play-when-ready kept. */
  suppressed: boolean;
  /** ExoPlayer's repeat mode one: a local clip plays over and over. */
  loop: boolean;
  /** Media3's volume multiplier: 0.2 while another app's prompt ducks it. */
  volumeMultiplier: number;
  /**
   * What a report says for `playing` while loading (expo-audio's intendedPlayingState):
   * set by each change of play-when-ready and by sound starting or stopping outside
   * loading, cleared at the end; an error after sound clears it while the wish stays on.
   */
  intendsToPlay: boolean;
  currentTime: number;
  /** Seconds of the source, as reported: 0 until set (a live stream stays at 0). */
  duration: number;
  /** Every position asked by `seekTo`, in order. */
  seeks: number[];
  readonly playing: boolean;
  readonly isBuffering: boolean;
  /** The browser's media element, present when `audioFake.webPlay` is set. */
  media?: FakeMediaElement;
  replace(source: unknown): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  setActiveForLockScreen(active: boolean, metadata?: unknown, options?: unknown): void;
  updateLockScreenMetadata(metadata: unknown): void;
  clearLockScreenControls(): void;
  release(): void;
  addListener(event: string, listener: StatusListener): { remove(): void };
}

type Failing = 'play' | 'replace' | 'lock' | 'lockUpdate' | 'audioMode';
/** How the stream server answers a connection. */
export type StreamServer = 'up' | 'down' | 'parserError';

/** Media3's waits before each retry of a source that never gave audio (DefaultLoadErrorHandlingPolicy). */
const NEW_SOURCE_RETRY_WAITS_MS = [0, 1000, 2000];

function sourceUri(source: unknown): string | null {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && typeof (source as { uri?: unknown }).uri === 'string')
    return (source as { uri: string }).uri;
  return null;
}

function isLocal(uri: string): boolean {
  return uri.startsWith('data:') || uri.startsWith('file:');
}

/** The full report the native player sends, with `extra` laid over it. */
function report(player: FakeAudioPlayer, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: String(audioFake.players.indexOf(player)),
    currentTime: player.currentTime,
    playbackState: player.playbackState,
    timeControlStatus: player.playing ? 'playing' : 'paused',
    playing: player.playbackState === 'buffering' ? player.intendsToPlay : player.playing,
    isBuffering: player.playbackState === 'buffering',
    isLoaded: player.playbackState === 'ready' || player.playbackState === 'ended',
    didJustFinish: false,
    duration: player.duration,
    isLive: player.duration === 0,
    error: null,
    ...extra,
  };
}

function deliverNow(player: FakeAudioPlayer, status: Record<string, unknown>): void {
  for (const listener of [...player.listeners]) listener(status);
}

/**
 * Several reports of one native event: all are made before JS hears the first, so
 * what the app does on hearing one does not change the ones after it.
 */
function deliverAllNow(player: FakeAudioPlayer, statuses: Record<string, unknown>[]): void {
  for (const status of statuses) deliverNow(player, status);
}

/** A report caused by a call: it arrives after the call returned. */
function deliverLater(player: FakeAudioPlayer, status: Record<string, unknown>): void {
  void Promise.resolve().then(() => deliverNow(player, status));
}

/**
 * Play when ready turns on or off: the patched report of that change, then, as
 * before, the report of sound starting or stopping if it did.
 */
function changeWantsToPlay(
  player: FakeAudioPlayer,
  on: boolean,
  deliver: (player: FakeAudioPlayer, status: Record<string, unknown>) => void,
): void {
  if (player.wantsToPlay === on) return;
  const wasPlaying = player.playing;
  player.wantsToPlay = on;
  player.intendsToPlay = on;
  const reports = [report(player)];
  if (wasPlaying !== player.playing) reports.push(report(player, { playing: player.playing }));
  for (const status of reports) deliver(player, status);
}

/** A permanent loss of focus: Media3 turns play-when-ready off, which the patched player reports. */
function loseFocus(player: FakeAudioPlayer): void {
  if (audioFake.focusHolder === player) audioFake.focusHolder = null;
  player.suppressed = false;
  changeWantsToPlay(player, false, deliverNow);
}

/** Media3's request for full focus; false when refused (during a call). */
function askFocus(player: FakeAudioPlayer): boolean {
  if (audioFake.inCall) return false;
  const holder = audioFake.focusHolder;
  if (holder && holder !== player) loseFocus(holder);
  audioFake.focusHolder = player;
  player.suppressed = false;
  return true;
}

/** The silencing of a call starts or ends: "is playing" changes, and expo-audio reports it. */
function setSuppressed(player: FakeAudioPlayer, on: boolean): void {
  const wasPlaying = player.playing;
  player.suppressed = on;
  if (wasPlaying === player.playing) return;
  player.intendsToPlay = player.playing;
  deliverNow(player, report(player, { playing: player.playing }));
}

/** play() from any path: play-when-ready on, if Media3 gets focus for a prepared player. */
function playWithFocus(
  player: FakeAudioPlayer,
  deliver: (player: FakeAudioPlayer, status: Record<string, unknown>) => void,
): void {
  if (player.playbackState !== 'idle' && !askFocus(player)) {
    changeWantsToPlay(player, false, deliver);
    return;
  }
  changeWantsToPlay(player, true, deliver);
}

let sourceGeneration = 0;
const generations = new WeakMap<FakeAudioPlayer, number>();

/** The stream server answers the connection of a freshly prepared network source. */
function serveStream(player: FakeAudioPlayer): void {
  const server = audioFake.streamServer;
  if (!server) return;
  const generation = ++sourceGeneration;
  generations.set(player, generation);
  const current = () => generations.get(player) === generation && !player.released;
  const { setTimeout: nativeSetTimeout } = backgroundTimers.native;
  audioFake.requests += 1;
  if (server === 'up') {
    void Promise.resolve().then(() => {
      if (current()) audioFake.connect(player);
    });
  } else if (server === 'parserError') {
    void Promise.resolve().then(() => {
      if (current()) audioFake.fail('Source error: UnrecognizedInputFormatException', player);
    });
  } else {
    let retries = 0;
    const retry = () => {
      if (!current()) return;
      const wait = NEW_SOURCE_RETRY_WAITS_MS[retries];
      if (wait === undefined) {
        audioFake.fail('Source error: Unable to connect', player);
        return;
      }
      retries += 1;
      const again = () => {
        if (!current()) return;
        audioFake.requests += 1;
        retry();
      };
      // The loader's first retry goes at once, not on the next timer tick.
      if (wait === 0) void Promise.resolve().then(again);
      else nativeSetTimeout(again, wait);
    };
    retry();
  }
}

/** Seconds of sound in a local clip (the parked one is one second of silence): unless looped, it ends there. */
const LOCAL_CLIP_SECONDS = 1;

/** One report of a sounding player, `seconds` further on; a local clip that is not looped ends. */
function reportPlaying(player: FakeAudioPlayer, seconds: number): void {
  player.currentTime += seconds;
  const uri = sourceUri(player.source);
  if (uri != null && isLocal(uri) && !player.loop && player.currentTime >= LOCAL_CLIP_SECONDS) {
    audioFake.finish(player);
    return;
  }
  deliverNow(player, report(player));
}

let updatesOn = false;
const updaters = new Map<FakeAudioPlayer, ReturnType<typeof setInterval>>();

/**
 * expo-audio's updater for one player, (re)started with each source as `setMediaSource`
 * does: a report every interval while the player sounds, on the main looper (never held).
 */
function restartUpdates(player: FakeAudioPlayer): void {
  if (!updatesOn) return;
  const { setInterval: nativeSetInterval, clearInterval: nativeClearInterval } = backgroundTimers.native;
  const previous = updaters.get(player);
  if (previous) nativeClearInterval(previous);
  const options = player.options as { updateInterval?: number } | null;
  const interval = options?.updateInterval ?? 500;
  updaters.set(
    player,
    nativeSetInterval(() => {
      if (player.released || !player.playing) return;
      reportPlaying(player, interval / 1000);
    }, interval),
  );
}

export const audioFake = {
  players: [] as FakeAudioPlayer[],
  audioModes: [] as unknown[],
  /**
   * Stands in for the browser's media element play(): when set, players made from
   * now on carry a `media` whose play() returns this promise.
   */
  webPlay: null as null | (() => Promise<void>),
  /** Calls of these names throw until the name is removed again. */
  failing: new Set<Failing>(),
  /** The player that holds the lock screen and the media notification, if any. */
  lockScreenPlayer: null as FakeAudioPlayer | null,
  /** Our player that holds audio focus, if any (null: nobody, or another app). */
  focusHolder: null as FakeAudioPlayer | null,
  /** A phone call holds focus. */
  inCall: false,
  /** Answers network sources by itself when set; by hand (`connect`, `fail`) otherwise. */
  streamServer: null as StreamServer | null,
  /** Connections that reached the stream server, retries included. */
  requests: 0,
  /** The media service ended (a swipe-away with nothing meant to play). */
  serviceEnded: false,
  /** The latest player made. */
  get player(): FakeAudioPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('no audio player was made');
    return player;
  },
  /** Delivers one status update, as given, to every listener of a player (the latest by default). */
  emit(
    status: { playing?: boolean; isBuffering?: boolean; didJustFinish?: boolean; [field: string]: unknown },
    target?: FakeAudioPlayer,
  ) {
    const player = target ?? audioFake.player;
    // A report of sound playing comes once a second with the position moved on.
    if (status.playing === true && status.currentTime === undefined) player.currentTime += 1;
    const full = {
      playing: false,
      isBuffering: false,
      didJustFinish: false,
      isLoaded: true,
      currentTime: player.currentTime,
      ...status,
    };
    deliverNow(player, full);
  },
  /** The network source opened: the player is ready, and sounds if it was asked to play. */
  connect(target?: FakeAudioPlayer) {
    const player = target ?? audioFake.player;
    player.playbackState = 'ready';
    player.intendsToPlay = player.playing;
    deliverNow(player, report(player));
  },
  /** One of the reports sent every second while the player sounds. */
  tick(target?: FakeAudioPlayer) {
    const player = target ?? audioFake.player;
    if (!player.playing) return;
    reportPlaying(player, 1);
  },
  /** The lock screen's scrub bar or seek buttons moved the player. */
  seekFromOutside(seconds: number, target?: FakeAudioPlayer) {
    const player = target ?? audioFake.player;
    seek(player, seconds);
    deliverNow(player, report(player));
  },
  /** The data stopped coming: ExoPlayer rebuffers (it still means to play). */
  stall(target?: FakeAudioPlayer) {
    const player = target ?? audioFake.player;
    player.playbackState = 'buffering';
    deliverNow(player, report(player));
  },
  /** A fatal error: reported once, then the player is idle and silent until prepared again. */
  fail(message = 'Source error', target?: FakeAudioPlayer) {
    const player = target ?? audioFake.player;
    const wasPlaying = player.playing;
    player.playbackState = 'idle';
    if (wasPlaying) player.intendsToPlay = false;
    const reports = [report(player, { error: message }), report(player)];
    if (wasPlaying) reports.push(report(player, { playing: false }));
    deliverAllNow(player, reports);
  },
  /** The server closed the stream cleanly: it ended. */
  finish(target?: FakeAudioPlayer) {
    const player = target ?? audioFake.player;
    player.playbackState = 'ended';
    player.intendsToPlay = false;
    deliverNow(player, report(player, { didJustFinish: true, playing: false }));
  },
  /** The notification, the lock screen or the headset's button paused the player. */
  pauseFromOutside(target?: FakeAudioPlayer) {
    changeWantsToPlay(target ?? audioFake.player, false, deliverNow);
  },
  /** The notification or the lock screen played the player (the session calls its play()). */
  playFromOutside(target?: FakeAudioPlayer) {
    playWithFocus(target ?? audioFake.player, deliverNow);
  },
  /** A phone call rings: a transient loss of focus for the player that holds it. */
  startCall() {
    audioFake.inCall = true;
    const holder = audioFake.focusHolder;
    if (holder) setSuppressed(holder, true);
  },
  /** The call ended: focus comes back, and a player that still means to play sounds again. */
  endCall() {
    audioFake.inCall = false;
    const holder = audioFake.focusHolder;
    if (holder) setSuppressed(holder, false);
  },
  /** Another app starts its music: a permanent loss. */
  otherAppPlays() {
    const holder = audioFake.focusHolder;
    if (holder) loseFocus(holder);
  },
  /** A navigation prompt speaks (`on`) or ends: the holder is ducked, nothing is reported. */
  navigationPrompt(on: boolean) {
    const holder = audioFake.focusHolder;
    if (holder) holder.volumeMultiplier = on ? 0.2 : 1;
  },
  /** Starts expo-audio's status updaters: each sounding player reports every interval, never held. */
  startStatusUpdates() {
    updatesOn = true;
    for (const player of audioFake.players) restartUpdates(player);
  },
  /** Swiped from the recent list, as patched: a player meant to play goes on; else the service ends. */
  swipeAway() {
    const holder = audioFake.lockScreenPlayer;
    if (holder?.wantsToPlay) return;
    audioFake.serviceEnded = true;
    if (holder) changeWantsToPlay(holder, false, deliverNow);
  },
  /**
   * Headphones pulled or a Bluetooth speaker gone ("audio becoming noisy"): the
   * player, built to handle it, turns play-when-ready off in any state.
   */
  becomeNoisy(target?: FakeAudioPlayer) {
    changeWantsToPlay(target ?? audioFake.player, false, deliverNow);
  },
  reset() {
    for (const handle of updaters.values()) {
      try {
        backgroundTimers.native.clearInterval(handle);
      } catch {
        // the fake timers it ran on are already gone
      }
    }
    updaters.clear();
    updatesOn = false;
    this.focusHolder = null;
    this.inCall = false;
    this.streamServer = null;
    this.requests = 0;
    this.serviceEnded = false;
    this.players = [];
    this.audioModes = [];
    this.failing.clear();
    this.webPlay = null;
    this.lockScreenPlayer = null;
  },
};

function guard(name: Failing): void {
  if (audioFake.failing.has(name)) throw new Error(`${name} refused`);
}

function seek(player: FakeAudioPlayer, seconds: number): void {
  player.seeks.push(seconds);
  // ExoPlayer clamps to the known length.
  player.currentTime = Math.max(0, player.duration > 0 ? Math.min(seconds, player.duration) : seconds);
  const uri = sourceUri(player.source);
  if (uri != null && !isLocal(uri) && player.playbackState !== 'idle') player.playbackState = 'buffering';
}

function makeMedia(player: FakeAudioPlayer, src: string | null): FakeMediaElement {
  const webPlay = audioFake.webPlay ?? (() => Promise.resolve());
  return {
    paused: true,
    ended: false,
    readyState: 0,
    currentTime: 0,
    currentSrc: src ?? '',
    error: null,
    play() {
      player.calls.push('mediaPlay');
      this.paused = false;
      return webPlay();
    },
    pause() {
      this.paused = true;
    },
  };
}

function makePlayer(source: unknown, options: unknown): FakeAudioPlayer {
  const alive = (player: FakeAudioPlayer) => {
    if (player.released) throw new Error('Cannot use shared object that was already released');
  };
  const player: FakeAudioPlayer = {
    source,
    options,
    volume: 1,
    calls: [],
    lockScreen: null,
    lockUpdates: [],
    released: false,
    listeners: new Set(),
    playbackState: 'idle',
    wantsToPlay: false,
    suppressed: false,
    loop: false,
    volumeMultiplier: 1,
    intendsToPlay: false,
    currentTime: 0,
    duration: 0,
    seeks: [],
    get playing() {
      return this.wantsToPlay && this.playbackState === 'ready' && !this.suppressed;
    },
    get isBuffering() {
      return this.playbackState === 'buffering';
    },
    replace(next) {
      alive(this);
      this.calls.push('replace');
      guard('replace');
      this.source = next;
      // Like the web player, a new source starts at full volume.
      this.volume = 1;
      this.currentTime = 0;
      this.duration = 0;
      if (this.media) this.media = makeMedia(this, sourceUri(next));
      generations.delete(this);
      const uri = sourceUri(next);
      if (uri == null) return;
      restartUpdates(this);
      this.playbackState = 'buffering';
      // Prepared with play-when-ready on, Media3 asks for focus at once.
      if (this.wantsToPlay && !askFocus(this)) changeWantsToPlay(this, false, deliverLater);
      deliverLater(this, report(this));
      if (isLocal(uri)) {
        this.playbackState = 'ready';
        deliverLater(this, report(this));
      } else {
        serveStream(this);
      }
    },
    play() {
      alive(this);
      this.calls.push('play');
      guard('play');
      playWithFocus(this, deliverLater);
    },
    pause() {
      alive(this);
      this.calls.push('pause');
      changeWantsToPlay(this, false, deliverLater);
    },
    async seekTo(seconds) {
      alive(this);
      this.calls.push('seek');
      seek(this, seconds);
      deliverLater(this, report(this));
    },
    setActiveForLockScreen(active, metadata, lockOptions) {
      alive(this);
      this.calls.push('lock');
      guard('lock');
      if (active) {
        const previous = audioFake.lockScreenPlayer;
        if (previous && previous !== this && previous.lockScreen) previous.lockScreen.active = false;
        audioFake.lockScreenPlayer = this;
        this.lockScreen = { active: true, metadata, options: lockOptions };
      } else {
        if (this.lockScreen) this.lockScreen.active = false;
        if (audioFake.lockScreenPlayer === this) audioFake.lockScreenPlayer = null;
      }
    },
    updateLockScreenMetadata(metadata) {
      alive(this);
      this.calls.push('lockUpdate');
      guard('lockUpdate');
      // The native player ignores it unless it holds the lock screen.
      if (audioFake.lockScreenPlayer !== this || !this.lockScreen) return;
      this.lockScreen.metadata = metadata;
      this.lockUpdates.push(metadata);
    },
    clearLockScreenControls() {
      alive(this);
      if (this.lockScreen) this.lockScreen.active = false;
      if (audioFake.lockScreenPlayer === this) audioFake.lockScreenPlayer = null;
    },
    release() {
      this.calls.push('release');
      const updates = updaters.get(this);
      if (updates) backgroundTimers.native.clearInterval(updates);
      updaters.delete(this);
      this.released = true;
      this.wantsToPlay = false;
      if (audioFake.focusHolder === this) audioFake.focusHolder = null;
      this.listeners.clear();
      if (audioFake.lockScreenPlayer === this) audioFake.lockScreenPlayer = null;
    },
    addListener(event, listener) {
      if (event !== 'playbackStatusUpdate') return { remove() {} };
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    },
  };
  if (audioFake.webPlay) player.media = makeMedia(player, sourceUri(source));
  audioFake.players.push(player);
  // Made with a source, the player starts loading it at once.
  const uri = sourceUri(source);
  if (uri != null) {
    player.playbackState = isLocal(uri) ? 'ready' : 'buffering';
    deliverLater(player, report(player));
  }
  return player;
}

export const audioModule = {
  createAudioPlayer: jest.fn((source: unknown = null, options: unknown = {}) => makePlayer(source, options)),
  setAudioModeAsync: jest.fn(async (mode: unknown) => {
    if (audioFake.failing.has('audioMode')) throw new Error('audio mode refused');
    audioFake.audioModes.push(mode);
  }),
};
