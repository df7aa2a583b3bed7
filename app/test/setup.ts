/**
 * The one place where the phone's native modules are replaced for tests. Fakes
 * with controls live in test/mocks/; a test reaches a fake's controls by importing
 * its file and never mocks a native module by itself.
 */
import 'react-native-gesture-handler/jestSetup';

import { notifyManager } from '@tanstack/react-query';

import { appStateFake } from './mocks/appState';
import { audioFake } from './mocks/audio';
import { backgroundTimers } from './mocks/backgroundTimers';
import { clipboardFake } from './mocks/clipboard';
import { resetFonts } from './mocks/fonts';
import { deviceFake } from './mocks/device';
import { exactAlarmsFake } from './mocks/exactAlarms';
import { hapticsFake } from './mocks/haptics';
import { imagePickerFake } from './mocks/imagePicker';
import { networkFake } from './mocks/network';
import { notificationsFake } from './mocks/notifications';
import { installReloadFake, reloadFake } from './mocks/reload';
import { resetSecureStore } from './mocks/secureStore';
import { shareFake } from './mocks/share';
import { videoFake } from './mocks/video';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('./mocks/reanimated').makeReanimatedModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('expo-secure-store', () => require('./mocks/secureStore').secureStoreModule);
jest.mock('expo-font', () => require('./mocks/fonts').makeFontModule());
jest.mock('expo-notifications', () => require('./mocks/notifications').makeNotificationsModule());
jest.mock('expo-image-picker', () => require('./mocks/imagePicker').imagePickerModule);
jest.mock('expo-audio', () => require('./mocks/audio').audioModule);
jest.mock('expo-network', () => require('./mocks/network').networkModule);
jest.mock('react-native/Libraries/AppState/AppState', () => require('./mocks/appState').appStateModule);
jest.mock('expo-haptics', () => require('./mocks/haptics').hapticsModule);
jest.mock('expo-device', () => require('./mocks/device').deviceModule);
jest.mock('expo-video', () => require('./mocks/video').videoModule);
jest.mock('react-native/Libraries/Share/Share', () => require('./mocks/share').shareModule);
jest.mock('expo-clipboard', () => require('./mocks/clipboard').clipboardModule);
jest.mock('../modules/exact-alarms', () => require('./mocks/exactAlarms').makeExactAlarmsModule());

installReloadFake();

beforeEach(() => {
  reloadFake.reset();
  resetSecureStore();
  resetFonts();
  notificationsFake.reset();
  imagePickerFake.reset();
  audioFake.reset();
  networkFake.reset();
  appStateFake.reset();
  backgroundTimers.reset();
  hapticsFake.reset();
  deviceFake.reset();
  exactAlarmsFake.reset();
  videoFake.reset();
  shareFake.reset();
  clipboardFake.reset();
});

// The query cache tells its readers on a zero-delay timer by default, which lands after
// an awaited act() only some of the time; telling them at once keeps screen tests exact.
notifyManager.setScheduler((callback) => callback());

