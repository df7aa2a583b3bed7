import * as Device from 'expo-device';

/** A phone rather than an emulator: read each time, as the library reads it. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}
