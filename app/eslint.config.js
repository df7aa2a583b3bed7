/**
 * Builds the flat lint configuration in order, Expo's rules first and prettier after them, since a
 * later entry overrides an earlier one; the two file-scoped blocks then adjust single rules.
 */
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
    // Jest factories and fakes load modules lazily by design.
    files: ['test/**', '**/__tests__/**', 'bench/**', 'jest*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
