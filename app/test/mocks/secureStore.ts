/** An in-memory secure store whose calls can be made to fail. */
export const secureStoreData = new Map<string, string>();
export const secureStoreControl = { fail: false };

/**
 * Called first inside each async method, so the throw reaches callers as a rejected promise and
 * the map stays unchanged.
 */
function guard(): void {
  if (secureStoreControl.fail) throw new Error('secure store unavailable');
}

export const secureStoreModule = {
  getItemAsync: jest.fn(async (key: string) => {
    guard();
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return secureStoreData.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    guard();
    secureStoreData.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    guard();
    secureStoreData.delete(key);
  }),
};

/**
 * Calls recorded by the mocks are not cleared here.
 */
export function resetSecureStore(): void {
  secureStoreData.clear();
  secureStoreControl.fail = false;
}
