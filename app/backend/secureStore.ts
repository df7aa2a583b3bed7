/**
 * The secure store. On the phone it is expo-secure-store (Android Keystore backed);
 * the web build has its own (webSecureStore.ts), which the phone's bundle leaves out.
 */
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { TextStore } from './textStore';

const nativeSecureStore: TextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

export const secureStore: TextStore =
  Platform.OS === 'web'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on the web only
      (require('./webSecureStore') as typeof import('./webSecureStore')).webSecureStore()
    : nativeSecureStore;
