import { AppState } from 'react-native';

/** The app is in front (the phone unlocked, the page visible); anything else holds its timers. */
export function isAppInFront(): boolean {
  return AppState.currentState === 'active';
}

/** Calls back each time the app comes back to the foreground; returns the unsubscribe. */
export function onAppForeground(listener: () => void): () => void {
  return onAppStateChange((inFront) => {
    if (inFront) listener();
  });
}

/** Calls back with `isAppInFront()` at each change of the app's state; returns the unsubscribe. */
export function onAppStateChange(listener: (inFront: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}
