/** Benchmarks (`npm run bench`): the test setup, run on bench/**\/*.bench.tsx only. */
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((pattern) => pattern !== '<rootDir>/bench/'),
};
