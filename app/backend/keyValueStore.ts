/** The plain key-value store (AsyncStorage; localStorage in the web build). */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './textStore';

export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
