const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', 'coverage/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The phone's bundle copies exports between modules (babel.config.js), which a cycle would break.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['test/**', '**/__tests__/**', 'bench/**'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Jest factories and fakes load modules lazily by design.
    files: ['test/**', '**/__tests__/**', 'bench/**', 'jest*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
