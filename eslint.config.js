const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const walls = require('./lint/walls');

module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: ['node_modules/**', 'dist/**', 'data/**', 'test-results/**', 'playwright-report/**', '.cache/**', 'functions/lib/**'],
  },
  {
    // The TypeScript rules apply where the TypeScript plugin is active.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...walls,
];
