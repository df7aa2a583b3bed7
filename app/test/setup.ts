/**
 * The one place where the phone's native modules are replaced for tests. Fakes
 * with controls live in test/mocks/; a test reaches a fake's controls by importing
 * its file and never mocks a native module by itself.
 */
import 'react-native-gesture-handler/jestSetup';

import { resetFonts } from './mocks/fonts';
import { notificationsFake } from './mocks/notifications';
import { resetSecureStore } from './mocks/secureStore';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('expo-secure-store', () => require('./mocks/secureStore').secureStoreModule);
jest.mock('expo-font', () => require('./mocks/fonts').makeFontModule());
jest.mock('expo-notifications', () => require('./mocks/notifications').makeNotificationsModule());

beforeEach(() => {
  resetSecureStore();
  resetFonts();
  notificationsFake.reset();
});
