/**
 * The preset's environment, plus a way for a test to move the phone to another time
 * zone. Test code runs in a sandbox whose `process.env` is a copy: setting TZ there
 * changes nothing, so the change is made on the worker's own process, where Node
 * turns it into a new zone for every Date, and undone when the test file ends.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class PhoneZoneEnvironment extends ReactNativeEnv {
  async setup() {
    await super.setup();
    const startZone = process.env.TZ;
    this.restoreZone = () => {
      if (startZone === undefined) delete process.env.TZ;
      else process.env.TZ = startZone;
    };
    this.global.__setPhoneTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    this.restoreZone?.();
    await super.teardown();
  }
};
