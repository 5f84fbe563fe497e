// Flat config for the whole repository: the app follows Expo's rules, every package bans bare
// console calls (diagnostics go through the app's debug logger or the service's logger).
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
const noTesting = { group: ['**/testing/**'], message: 'Test support is never imported by product code.' };
const screenBans = [
  { name: 'react-native', importNames: ['TextInput', 'Button'], message: 'Use NeumorphicInput / NormalBtn.' },
  { name: 'axios', message: 'Requests go through ApiProvider.' },
];

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '**/.expo/**',
      '**/coverage/**',
      'app/android/**',
      'app/ios/**',
      '.data/**',
    ],
  },
  expoConfig,
  {
    rules: {
      'no-console': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Test support stays out of the product.
    files: ['app/src/**'],
    ignores: [...testFiles, 'app/src/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noTesting] }] },
  },
  {
    // Shared layers import no screen, so records and helpers stay usable from anywhere.
    files: ['app/src/models/**', 'app/src/values/**', 'app/src/helpers/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/modules/**', '**/dialogs/**'], message: 'Shared layers must not import screens.' },
            noTesting,
          ],
        },
      ],
    },
  },
  {
    // Screens use the app's own wrappers so the look stays in one place.
    files: ['app/src/modules/**', 'app/src/dialogs/**'],
    rules: { 'no-restricted-imports': ['error', { paths: screenBans }] },
  },
  {
    files: ['app/src/modules/**', 'app/src/dialogs/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { paths: screenBans, patterns: [noTesting] }] },
  },
  {
    files: ['service/**', 'e2e/**', 'bench/**', 'app/scripts/**', '**/*.config.js', '**/jest.setup.js'],
    rules: { 'no-console': 'off' },
  },
]);
