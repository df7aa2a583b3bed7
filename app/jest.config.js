/** Unit and screen tests. Native modules are faked once, in test/setup.ts. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/saveRealFetch.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/bench/', '<rootDir>/dist/', '<rootDir>/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@tanstack/.*|react-native-.*))',
  ],
};
