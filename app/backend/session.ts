/**
 * Whether the server ended the admin session behind the app's back (password changed
 * elsewhere, logout on another phone, token expired). Set when a refused call takes the
 * stored token with it; cleared by a login or a logout. The admin gate listens, so the
 * login form replaces a dashboard that could no longer do anything.
 */
import { useSyncExternalStore } from 'react';

let ended = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (ended === value) return;
  ended = value;
  for (const listener of [...listeners]) listener();
}

export const adminSession = {
  hasEnded: (): boolean => ended,
  markEnded: (): void => set(true),
  clear: (): void => set(false),
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** True from the moment the server refused the stored token until the next login or logout. */
export function useSessionEnded(): boolean {
  return useSyncExternalStore(adminSession.subscribe, adminSession.hasEnded, adminSession.hasEnded);
}
