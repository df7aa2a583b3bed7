/**
 * The app's one store: plain values in the key-value store, the admin token in the
 * secure store, every value kept as its JSON text. Nothing here ever rejects: a
 * failed read gives the caller's fallback, a failed write or removal gives false,
 * and each failure is reported through `warn` without the value.
 */
import { keyValueStore } from './keyValueStore';
import { promiseOf } from './promiseOf';
import { secureStore } from './secureStore';
import type { TextStore } from './textStore';

export const TOKEN_KEY = 'admin_token';
export const AUTOPLAY_KEY = 'setting_autoplay';
export const NOTIF_KEY = 'setting_notifications';
export const DEVICE_ID_KEY = 'device_id';
export const PUSH_PROMPT_KEY = 'push_prompt_shown';
export const PUSH_NUDGE_KEY = 'pushNudgeAt';
/** "1" while an unsubscribe has not reached the server. */
export const UNSUBSCRIBE_PENDING_KEY = 'push_unsubscribe_pending';
export const ALARM_CONFIG_KEY = 'alarm_config';
export const SHOW_REMINDERS_KEY = 'show_reminders';
export const QUERY_CACHE_KEY = 'query_cache';
/** Where each episode was left, by episode id, in seconds. */
export const EPISODE_POSITIONS_KEY = 'episode_positions';

export type StorageOperation =
  'getItem' | 'setItem' | 'removeItem' | 'secureGet' | 'secureSet' | 'secureRemove';

/** Raised for stored text that does not decode; carries no part of the text. */
class UndecodableValue extends Error {
  constructor() {
    super('stored text is not valid JSON');
    this.name = 'UndecodableValue';
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'unknown error';
}

export class StorageBase {
  /** The fallback for an absent key, otherwise the decoded JSON text. */
  protected retrieve<T>(raw: string | null | undefined, fallback: T): T {
    if (raw === null || raw === undefined) return fallback;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // The parser's own message quotes the text, which may be a secret.
      throw new UndecodableValue();
    }
  }

  /** Reports a store failure by operation and key; never the value, never throws. */
  protected warn(operation: StorageOperation, key: string, error: unknown): void {
    try {
      console.warn(`[storage] ${operation} failed for "${key}": ${describe(error)}`);
    } catch {
      // Reporting is best effort.
    }
  }
}

function encode(value: unknown): string {
  const text = JSON.stringify(value);
  // undefined, functions and symbols have no JSON text; storing nothing would
  // silently read back as the fallback, so treat it as a failed write.
  if (text === undefined) throw new TypeError('value has no JSON text');
  return text;
}

export class Storage extends StorageBase {
  constructor(
    private readonly plain: TextStore = keyValueStore,
    private readonly secure: TextStore = secureStore,
  ) {
    super();
  }

  getItem<T>(key: string, fallback: T): Promise<T> {
    return this.read('getItem', this.plain, key, fallback);
  }

  setItem(key: string, value: unknown): Promise<boolean> {
    return this.write('setItem', this.plain, key, value);
  }

  removeItem(key: string): Promise<boolean> {
    return this.remove('removeItem', this.plain, key);
  }

  secureGet<T>(key: string, fallback: T): Promise<T> {
    return this.read('secureGet', this.secure, key, fallback);
  }

  secureSet(key: string, value: unknown): Promise<boolean> {
    return this.write('secureSet', this.secure, key, value);
  }

  secureRemove(key: string): Promise<boolean> {
    return this.remove('secureRemove', this.secure, key);
  }

  // Each store call runs inside promiseOf: a store that throws at once fails like one that rejects.
  private read<T>(operation: StorageOperation, store: TextStore, key: string, fallback: T): Promise<T> {
    return promiseOf(() => store.getItem(key))
      .then((raw) => this.retrieve(raw, fallback))
      .catch((error: unknown) => {
        this.warn(operation, key, error);
        return fallback;
      });
  }

  private write(
    operation: StorageOperation,
    store: TextStore,
    key: string,
    value: unknown,
  ): Promise<boolean> {
    return promiseOf(() => store.setItem(key, encode(value))).then(
      () => true,
      (error: unknown) => {
        this.warn(operation, key, error);
        return false;
      },
    );
  }

  private remove(operation: StorageOperation, store: TextStore, key: string): Promise<boolean> {
    return promiseOf(() => store.removeItem(key)).then(
      () => true,
      (error: unknown) => {
        this.warn(operation, key, error);
        return false;
      },
    );
  }
}

export const storage = new Storage();

/** A flag is on unless its stored value is exactly the text "0". */
export function getSetting(key: string): Promise<boolean> {
  return storage.getItem<unknown>(key, '').then((value) => value !== '0');
}

export function setSetting(key: string, on: boolean): Promise<boolean> {
  return storage.setItem(key, on ? '1' : '0');
}

/** "dev-" + the time in base 36 + "-" + up to ten random base-36 characters. */
export function makeDeviceId(now: number = Date.now(), random: number = Math.random()): string {
  return `dev-${now.toString(36)}-${random.toString(36).slice(2, 12)}`;
}

function readOrCreateDeviceId(): Promise<string> {
  return storage.getItem<unknown>(DEVICE_ID_KEY, '').then((stored) => {
    if (typeof stored === 'string' && stored !== '') return stored;
    const id = makeDeviceId();
    // A failed write is not looked at: the next call simply makes a new identifier.
    return storage.setItem(DEVICE_ID_KEY, id).then(() => id);
  });
}

let pendingDeviceId: Promise<string> | null = null;

/**
 * The installation's identifier, made on first use. Calls that overlap share one
 * read, so two early callers cannot each make and register a different identifier.
 */
export function getDeviceId(): Promise<string> {
  if (!pendingDeviceId) {
    pendingDeviceId = readOrCreateDeviceId().finally(() => {
      pendingDeviceId = null;
    });
  }
  return pendingDeviceId;
}
