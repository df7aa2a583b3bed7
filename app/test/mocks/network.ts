/**
 * expo-network, with the manners of its Android module: a state event whenever
 * the default network changes, repeated for unchanged states (capability
 * updates), and a new network first reported as connected but not yet known to
 * reach the internet. `getNetworkStateAsync` answers the current state.
 */
import type { NetworkState } from 'expo-network';

type Listener = (state: NetworkState) => void;

const ONLINE: NetworkState = { type: 'WIFI' as NetworkState['type'], isConnected: true, isInternetReachable: true };
const OFFLINE: NetworkState = { type: 'NONE' as NetworkState['type'], isConnected: false, isInternetReachable: false };

export const networkFake = {
  state: ONLINE,
  listeners: new Set<Listener>(),
  /** Sets the state and tells every listener, as the platform does on a change. */
  set(state: NetworkState) {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  },
  goOffline() {
    this.set(OFFLINE);
  },
  /** The phone joins a network: connected first, validated a moment later. */
  goOnline() {
    this.set({ ...ONLINE, isInternetReachable: false });
    this.set(ONLINE);
  },
  reset() {
    this.state = ONLINE;
    this.listeners.clear();
  },
};

export const networkModule = {
  getNetworkStateAsync: jest.fn(async () => networkFake.state),
  addNetworkStateListener: jest.fn((listener: Listener) => {
    networkFake.listeners.add(listener);
    return { remove: () => networkFake.listeners.delete(listener) };
  }),
};
