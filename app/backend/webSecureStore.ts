/**
 * The web build's secure store. Browsers have no encrypted store, so secure values
 * live in the tab's sessionStorage under a prefix of their own: they survive a reload
 * but not the tab, are not shared with other tabs, and never reach localStorage, where
 * the plain values live. Where sessionStorage is refused, they live in memory only.
 */
import { promiseOf } from './promiseOf';
import type { TextStore } from './textStore';

export const WEB_SECURE_PREFIX = 'orlavento.secure.';

/** The part of the browser's Web Storage interface used here. */
export interface WebStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function memoryStorage(): WebStorageLike {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function sessionStorageOrNull(): WebStorageLike | null {
  try {
    // Reading the property itself throws where the browser blocks storage.
    const session = (globalThis as { sessionStorage?: WebStorageLike }).sessionStorage;
    return session ?? null;
  } catch {
    return null;
  }
}

/**
 * A secure store over Web Storage. `resolve` is asked on every call so that a
 * storage the browser withdraws later is noticed; when it gives nothing, values
 * are kept in memory for the life of the page.
 */
export function webSecureStore(resolve: () => WebStorageLike | null = sessionStorageOrNull): TextStore {
  const memory = memoryStorage();
  const target = (): WebStorageLike => resolve() ?? memory;
  // promiseOf: Web Storage throws at once (a full or blocked store), the store's callers expect a rejection.
  return {
    getItem: (key) => promiseOf(() => target().getItem(WEB_SECURE_PREFIX + key)),
    setItem: (key, value) => promiseOf(() => target().setItem(WEB_SECURE_PREFIX + key, value)),
    removeItem: (key) => promiseOf(() => target().removeItem(WEB_SECURE_PREFIX + key)),
  };
}
