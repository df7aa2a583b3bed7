/**
 * react-native's AppState: a test moves the app between foreground and
 * background and the registered "change" listeners hear it.
 */
type AppStateStatus = 'active' | 'background' | 'inactive';
type Listener = (state: AppStateStatus) => void;

export const appStateFake = {
  currentState: 'active' as AppStateStatus,
  listeners: new Set<Listener>(),
  moveTo(state: AppStateStatus) {
    this.currentState = state;
    for (const listener of [...this.listeners]) listener(state);
  },
  reset() {
    this.currentState = 'active';
    this.listeners.clear();
  },
};

export const appStateModule = {
  __esModule: true,
  default: {
    get currentState() {
      return appStateFake.currentState;
    },
    addEventListener: (event: string, listener: Listener) => {
      if (event !== 'change') return { remove() {} };
      appStateFake.listeners.add(listener);
      return { remove: () => appStateFake.listeners.delete(listener) };
    },
  },
};
