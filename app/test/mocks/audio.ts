/**
 * expo-audio: players that record what the app asks of them and let a test
 * deliver status updates, refuse a start or fail a call.
 */
type StatusListener = (status: Record<string, unknown>) => void;

export interface FakeAudioPlayer {
  source: unknown;
  options: unknown;
  volume: number;
  /** Every call, in order: "replace", "play", "mediaPlay", "pause", "lock", "lockUpdate", "release". */
  calls: string[];
  lockScreen: { active: boolean; metadata: unknown; options: unknown } | null;
  lockUpdates: unknown[];
  released: boolean;
  listeners: Set<StatusListener>;
  /** The browser's media element, present when `audioFake.webPlay` is set. */
  media?: { play(): Promise<void> };
  replace(source: unknown): void;
  play(): void;
  pause(): void;
  setActiveForLockScreen(active: boolean, metadata?: unknown, options?: unknown): void;
  updateLockScreenMetadata(metadata: unknown): void;
  release(): void;
  addListener(event: string, listener: StatusListener): { remove(): void };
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
  failing: new Set<'play' | 'replace' | 'lock' | 'lockUpdate' | 'audioMode'>(),
  /** The latest player made. */
  get player(): FakeAudioPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('no audio player was made');
    return player;
  },
  /** Delivers one status update to every listener of the latest player. */
  emit(status: { playing?: boolean; isBuffering?: boolean; didJustFinish?: boolean }) {
    const full = { playing: false, isBuffering: false, didJustFinish: false, isLoaded: true, ...status };
    for (const listener of [...this.player.listeners]) listener(full);
  },
  reset() {
    this.players = [];
    this.audioModes = [];
    this.failing.clear();
    this.webPlay = null;
  },
};

function guard(name: 'play' | 'replace' | 'lock' | 'lockUpdate'): void {
  if (audioFake.failing.has(name)) throw new Error(`${name} refused`);
}

function makePlayer(source: unknown, options: unknown): FakeAudioPlayer {
  const player: FakeAudioPlayer = {
    source,
    options,
    volume: 1,
    calls: [],
    lockScreen: null,
    lockUpdates: [],
    released: false,
    listeners: new Set(),
    replace(next) {
      this.calls.push('replace');
      guard('replace');
      this.source = next;
      // Like the web player, a new source starts at full volume.
      this.volume = 1;
    },
    play() {
      this.calls.push('play');
      guard('play');
    },
    pause() {
      this.calls.push('pause');
    },
    setActiveForLockScreen(active, metadata, lockOptions) {
      this.calls.push('lock');
      guard('lock');
      this.lockScreen = { active, metadata, options: lockOptions };
    },
    updateLockScreenMetadata(metadata) {
      this.calls.push('lockUpdate');
      guard('lockUpdate');
      this.lockUpdates.push(metadata);
    },
    release() {
      this.calls.push('release');
      this.released = true;
      this.listeners.clear();
    },
    addListener(event, listener) {
      if (event !== 'playbackStatusUpdate') return { remove() {} };
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    },
  };
  const webPlay = audioFake.webPlay;
  if (webPlay) {
    player.media = {
      play: () => {
        player.calls.push('mediaPlay');
        return webPlay();
      },
    };
  }
  audioFake.players.push(player);
  return player;
}

export const audioModule = {
  createAudioPlayer: jest.fn((source: unknown = null, options: unknown = {}) => makePlayer(source, options)),
  setAudioModeAsync: jest.fn(async (mode: unknown) => {
    if (audioFake.failing.has('audioMode')) throw new Error('audio mode refused');
    audioFake.audioModes.push(mode);
  }),
};
