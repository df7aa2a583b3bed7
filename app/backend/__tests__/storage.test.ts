/*
 * Checks the storage layer over mocked stores: values are kept as JSON text in a plain or a secure
 * store, and a failing store yields the caller's fallback or false plus a console warning, never a
 * rejection. Preference flags and the device identifier are tested on top of that, then the secure
 * store used in the browser. Tests look past the storage methods at the raw texts, through
 * `plainStore()` and `secureStoreData`, both to check what was written and to plant values. Before
 * each test the plain store is emptied, mock calls are forgotten and `console.warn` is replaced by
 * a spy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '../secureStore';
import { webSecureStore, WEB_SECURE_PREFIX, type WebStorageLike } from '../webSecureStore';
import {
  ALARM_CONFIG_KEY,
  AUTOPLAY_KEY,
  DEVICE_ID_KEY,
  getDeviceId,
  getSetting,
  makeDeviceId,
  NOTIF_KEY,
  setSetting,
  Storage,
  storage,
  TOKEN_KEY,
} from '../storage';
import { secureStoreControl, secureStoreData, secureStoreModule } from '../../test/mocks/secureStore';

/** What the key-value store holds, as the texts written to it. */
function plainStore(): Record<string, string> {
  // This is the mock's own object, not a copy, so a test can assign to it to plant a raw text that
  // bypasses the JSON encoding.
  return (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
}

const mockedAsyncStorage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
let warn: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Runs after the clearing above so that call is not counted either; tests that count writes see
  // only their own.
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Joins all arguments of all warnings into one text, so a test can assert both what a report
 * mentions and what it must not contain.
 */
function warnings(): string {
  return warn.mock.calls.map((call) => call.join(' ')).join('\n');
}

describe('encoding', () => {
  test.each<[string, unknown, string]>([
    ['a flag text', '1', '"1"'],
    ['a text with quotes', 'di "Radio"', '"di \\"Radio\\""'],
    ['a number', 1741183200000, '1741183200000'],
    ['a boolean', false, 'false'],
    ['a record', { enabled: true, hour: 7 }, '{"enabled":true,"hour":7}'],
  ])('%s is stored as its JSON text and read back as it was', async (_label, value, wire) => {
    await expect(storage.setItem('k', value)).resolves.toBe(true);
    // The quotes are part of what is stored: the text '1' is written as `"1"`, three characters,
    // which keeps it distinct from the number 1 when read back.
    expect(plainStore().k).toBe(wire);
    await expect(storage.getItem('k', null)).resolves.toEqual(value);
  });

  test('the alarm configuration, handed over as JSON text, is stored encoded twice and survives a restart', async () => {
    const config = { enabled: true, hour: 6, minute: 45, notificationId: 'n-1' };
    await storage.setItem(ALARM_CONFIG_KEY, JSON.stringify(config));
    // The caller encodes once and `setItem` encodes again, so the store holds a JSON string
    // literal with JSON inside. A reader has to parse once more after `getItem`, as done below;
    // dropping either encoding would make configurations already saved on phones unreadable.
    expect(plainStore().alarm_config).toBe(JSON.stringify(JSON.stringify(config)));

    // A new instance has nothing in memory, so the text can only come from the store.
    const afterRestart = new Storage();
    const text = await afterRestart.getItem<string>(ALARM_CONFIG_KEY, '');
    expect(JSON.parse(text)).toEqual(config);
  });

  test('the token goes to the secure store only, as a JSON string literal', async () => {
    await expect(storage.secureSet(TOKEN_KEY, 'eyJ.abc.def')).resolves.toBe(true);
    expect(secureStoreData.get('admin_token')).toBe('"eyJ.abc.def"');
    // The token must leave no trace in the plain store.
    expect(plainStore()).toEqual({});
    await expect(storage.secureGet(TOKEN_KEY, '')).resolves.toBe('eyJ.abc.def');
    await expect(storage.secureRemove(TOKEN_KEY)).resolves.toBe(true);
    await expect(storage.secureGet(TOKEN_KEY, 'none')).resolves.toBe('none');
  });

  test('an absent key gives the fallback and reports nothing', async () => {
    await expect(storage.getItem('never-written', 'fallback')).resolves.toBe('fallback');
    await expect(storage.secureGet('never-written', 42)).resolves.toBe(42);
    // A missing key is a normal state, as on a first start, so it is not reported as a failure.
    expect(warn).not.toHaveBeenCalled();
  });

  test('removeItem deletes the key', async () => {
    await storage.setItem('k', 'v');
    await expect(storage.removeItem('k')).resolves.toBe(true);
    expect(plainStore()).toEqual({});
  });
});

describe('failures become fallbacks', () => {
  const broken = () => new Error('store unavailable');

  // Each row breaks one store operation, runs it and names the expected result: reads give the
  // caller's fallback, writes and removals give false.
  test.each<[string, () => void, () => Promise<unknown>, unknown]>([
    [
      'getItem, rejected',
      () => mockedAsyncStorage.getItem.mockRejectedValueOnce(broken()),
      () => storage.getItem('k', 'fb'),
      'fb',
    ],
    [
      'getItem, thrown at once',
      () =>
        mockedAsyncStorage.getItem.mockImplementationOnce(() => {
          // Thrown before any promise exists, so a `.catch` on the returned promise alone would
          // miss it.
          throw broken();
        }),
      () => storage.getItem('k', 'fb'),
      'fb',
    ],
    [
      'setItem',
      () => mockedAsyncStorage.setItem.mockRejectedValueOnce(broken()),
      () => storage.setItem('k', 'v'),
      false,
    ],
    [
      'removeItem',
      () => mockedAsyncStorage.removeItem.mockRejectedValueOnce(broken()),
      () => storage.removeItem('k'),
      false,
    ],
    ['secureGet', () => (secureStoreControl.fail = true), () => storage.secureGet('k', 'fb'), 'fb'],
    ['secureSet', () => (secureStoreControl.fail = true), () => storage.secureSet('k', 'v'), false],
    ['secureRemove', () => (secureStoreControl.fail = true), () => storage.secureRemove('k'), false],
  ])('%s', async (operation, breakStore, run, expected) => {
    breakStore();
    await expect(run()).resolves.toBe(expected);
    expect(warn).toHaveBeenCalledTimes(1);
    // The label up to the comma is the operation's name: 'getItem, rejected' gives 'getItem'. The
    // warning must name both operation and key, since the caller sees only a fallback.
    expect(warnings()).toContain(operation.split(',')[0]);
    expect(warnings()).toContain('"k"');
  });

  test('a stored text that is not JSON gives the fallback, and the warning does not quote it', async () => {
    secureStoreData.set(TOKEN_KEY, 'raw-secret-token');
    await expect(storage.secureGet(TOKEN_KEY, '')).resolves.toBe('');
    expect(warnings()).toContain('secureGet');
    // JavaScript engines may quote the offending input in a JSON parse error, so passing that
    // message on unchanged could put the token in the log.
    expect(warnings()).not.toContain('raw-secret-token');
  });

  test('a failed write does not report the value', async () => {
    secureStoreModule.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(storage.secureSet(TOKEN_KEY, 'tok-very-secret')).resolves.toBe(false);
    // The store's own reason is reported, the value being written is not.
    expect(warnings()).toContain('keystore locked');
    expect(warnings()).not.toContain('tok-very-secret');
  });

  test('a value without a JSON text is a failed write, not a silent one', async () => {
    // `JSON.stringify(undefined)` returns undefined and not a text, so there is nothing to write
    // and the result must say so.
    await expect(storage.setItem('k', undefined)).resolves.toBe(false);
    expect(plainStore()).toEqual({});
  });

  // Reporting happens while a failure is being handled; if an error thrown there escaped, the
  // caller would get a rejection instead of the fallback.
  test('a failing report does not turn into a failure', async () => {
    warn.mockImplementation(() => {
      throw new Error('no console');
    });
    secureStoreControl.fail = true;
    await expect(storage.secureGet('k', 'fb')).resolves.toBe('fb');
  });
});

describe('preference flags', () => {
  // Only the stored JSON text `"0"` turns a flag off. The number 0 and the boolean false are other
  // values and read as on, as do a missing key and a text that cannot be parsed.
  test.each<[string, boolean, string | undefined]>([
    ['never written', true, undefined],
    ['"0"', false, '"0"'],
    ['"1"', true, '"1"'],
    ['"true"', true, '"true"'],
    ['the number 0', true, '0'],
    ['false', true, 'false'],
    ['text that is not JSON', true, '0x'],
  ])('a flag stored as %s reads %p', async (_label, expected, wire) => {
    if (wire !== undefined) plainStore()[AUTOPLAY_KEY] = wire;
    await expect(getSetting(AUTOPLAY_KEY)).resolves.toBe(expected);
  });

  test('setSetting writes "1" and "0" and getSetting follows', async () => {
    await setSetting(NOTIF_KEY, false);
    expect(plainStore().setting_notifications).toBe('"0"');
    await expect(getSetting(NOTIF_KEY)).resolves.toBe(false);
    await setSetting(NOTIF_KEY, true);
    expect(plainStore().setting_notifications).toBe('"1"');
    await expect(getSetting(NOTIF_KEY)).resolves.toBe(true);
  });

  test('a failed read counts as on', async () => {
    // The store says "off" here, so the true below can only come from the failed read.
    plainStore()[AUTOPLAY_KEY] = '"0"';
    mockedAsyncStorage.getItem.mockRejectedValueOnce(new Error('gone'));
    await expect(getSetting(AUTOPLAY_KEY)).resolves.toBe(true);
  });
});

describe('device identifier', () => {
  // The middle part is the time in base 36, the last up to ten random characters. Neither can
  // contain a hyphen, so splitting on it is reliable.
  const FORMAT = /^dev-[0-9a-z]+-[0-9a-z]{0,10}$/;

  test('is made once, in the documented format, from the current time', async () => {
    jest.useFakeTimers({ now: new Date('2025-03-05T10:00:00.000Z') });
    const id = await getDeviceId();
    expect(id).toMatch(FORMAT);
    expect(id.split('-')).toHaveLength(3);
    // The clock is frozen, so decoding the middle part from base 36 must give exactly that moment.
    expect(parseInt(id.split('-')[1], 36)).toBe(Date.parse('2025-03-05T10:00:00.000Z'));
    expect(plainStore().device_id).toBe(JSON.stringify(id));

    // With the clock moved on, a newly made identifier would differ; getting the same one shows it
    // was read back.
    jest.setSystemTime(new Date('2026-01-01T00:00:00.000Z'));
    await expect(getDeviceId()).resolves.toBe(id);
  });

  // The last part holds the base 36 digits after the point, at most ten. 0.5 is 0.i in base 36 and
  // leaves one character; 0 leaves none, so the identifier ends in a hyphen and still matches the
  // format.
  test.each([
    [0.123456789, 10],
    [0.5, 1],
    [0, 0],
  ])('the random part of %p has %p characters', (random, length) => {
    const id = makeDeviceId(1741168800000, random);
    expect(id).toMatch(FORMAT);
    expect(id.split('-')[2]).toHaveLength(length);
    expect(id.startsWith(`dev-${(1741168800000).toString(36)}-`)).toBe(true);
  });

  test('an identifier already stored is given back as it is', async () => {
    plainStore()[DEVICE_ID_KEY] = '"dev-old-abc"';
    await expect(getDeviceId()).resolves.toBe('dev-old-abc');
  });

  test('callers that overlap on a fresh install get one identifier, written once', async () => {
    const [a, b, c] = await Promise.all([getDeviceId(), getDeviceId(), getDeviceId()]);
    // All three calls start before anything is stored. Unless they share the work, each would find
    // the store empty and make its own identifier, and the last write would win.
    expect(new Set([a, b, c]).size).toBe(1);
    const writes = mockedAsyncStorage.setItem.mock.calls.filter(([key]) => key === DEVICE_ID_KEY);
    expect(writes).toHaveLength(1);
  });

  test('when the write fails the identifier is still given, and the next call makes another', async () => {
    // Only the first write is refused. The second call has to try the store again, and what it
    // returns must be what is then stored.
    mockedAsyncStorage.setItem.mockRejectedValueOnce(new Error('full'));
    const first = await getDeviceId();
    expect(first).toMatch(FORMAT);
    expect(plainStore()).toEqual({});
    const second = await getDeviceId();
    expect(second).toMatch(FORMAT);
    expect(plainStore().device_id).toBe(JSON.stringify(second));
  });
});

describe('secure store of the web build', () => {
  function fakeWebStorage(): WebStorageLike & { values: Map<string, string> } {
    const values = new Map<string, string>();
    return {
      values,
      // Browser storage answers null for a missing key, where a Map gives undefined.
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
    };
  }

  test('keeps values in session storage under its own prefix, apart from the plain store', async () => {
    const session = fakeWebStorage();
    const web = new Storage(
      undefined,
      webSecureStore(() => session),
    );
    await web.secureSet(TOKEN_KEY, 'tok-web');
    // The prefix goes before the key, and the value is JSON text as in the other stores.
    expect([...session.values]).toEqual([[`${WEB_SECURE_PREFIX}admin_token`, '"tok-web"']]);
    expect(plainStore()).toEqual({});
    await expect(web.secureGet(TOKEN_KEY, '')).resolves.toBe('tok-web');
    await web.secureRemove(TOKEN_KEY);
    expect(session.values.size).toBe(0);
  });

  test.each<[string, PropertyDescriptor | undefined]>([
    ['absent', undefined],
    [
      'refused by the browser',
      {
        configurable: true,
        // The mere access to `sessionStorage` throws, as browsers do when storage is blocked, so
        // looking whether it exists already needs guarding.
        get() {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('falls back to memory when session storage is %s', async (_label, descriptor) => {
    if (descriptor) Object.defineProperty(globalThis, 'sessionStorage', descriptor);
    try {
      const web = new Storage(undefined, webSecureStore());
      await expect(web.secureSet(TOKEN_KEY, 'tok-mem')).resolves.toBe(true);
      await expect(web.secureGet(TOKEN_KEY, '')).resolves.toBe('tok-mem');
      // The fallback is memory, not the platform's secure store.
      expect(secureStoreData.size).toBe(0);
    } finally {
      // Removed even when an assertion fails, or later tests would meet this property. Deleting
      // works only because it was defined as configurable.
      delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    }
  });

  test('uses the browser session storage when there is one', async () => {
    const session = fakeWebStorage();
    Object.defineProperty(globalThis, 'sessionStorage', { configurable: true, value: session });
    try {
      await new Storage(undefined, webSecureStore()).secureSet(TOKEN_KEY, 'tok-s');
      expect(session.values.get(`${WEB_SECURE_PREFIX}admin_token`)).toBe('"tok-s"');
    } finally {
      delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    }
  });

  test('on the phone the secure store is the platform one', async () => {
    await new Storage(undefined, secureStore).secureSet(TOKEN_KEY, 'tok-phone');
    expect(secureStoreData.get(TOKEN_KEY)).toBe('"tok-phone"');
  });
});
