/**
 * expo-device: `isDevice` is read from the native module each time, false on an
 * emulator. A test flips it to play the emulator.
 */
export const deviceFake = {
  isDevice: true,
  reset() {
    this.isDevice = true;
  },
};

export const deviceModule = {
  __esModule: true,
  get isDevice() {
    return deviceFake.isDevice;
  },
  DeviceType: { UNKNOWN: 0, PHONE: 1, TABLET: 2, DESKTOP: 3, TV: 4 },
};
