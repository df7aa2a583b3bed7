/**
 * The device's connection, as far as the live player needs it: when does the
 * network come back after it was gone.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

function isOnline(state: NetworkState): boolean {
  // Android first reports a new network as connected, then whether it reaches the internet.
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Calls back each time the device goes from offline to online; returns the
 * unsubscribe. The platform repeats unchanged states (a new signal level on the
 * same network), so only a change counts.
 */
export function onNetworkBack(listener: () => void): () => void {
  let online: boolean | null = null;
  let active = true;
  let subscription: { remove(): void } | null = null;
  try {
    subscription = addNetworkStateListener((state) => {
      const now = isOnline(state);
      const was = online;
      online = now;
      if (active && now && was === false) listener();
    });
  } catch {
    // without a network watch the player still retries on its own schedule
  }
  getNetworkStateAsync().then(
    (state) => {
      if (online === null) online = isOnline(state);
    },
    () => undefined,
  );
  return () => {
    active = false;
    subscription?.remove();
  };
}

/** Whether the device says it has no way to the internet now; unknown counts as online. */
export function isOffline(): Promise<boolean> {
  return getNetworkStateAsync()
    .then((state) => !isOnline(state))
    .catch(() => false);
}
