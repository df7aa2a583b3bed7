/** Unit and screen tests. Native modules are faked once, in test/setup.ts. */
// Date tests depend on the zone; the workers inherit this.
process.env.TZ = 'Europe/Rome';

module.exports = {
  preset: 'jest-expo',
  // A guard against a hung test, not a speed limit: a busy machine runs real servers slowly.
  testTimeout: 60_000,
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
    '<rootDir>/dist-android/',
    // Shared test code beside the tests, not tests itself.
    '/__tests__/helpers/',
  ],
  // The preset's list, plus the ESM-only packages the app uses.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|standard-navigation|@tanstack))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
