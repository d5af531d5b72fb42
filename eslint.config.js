// Lint rules for every workspace; formatting is Prettier's, so no stylistic rules here.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'sandbox/.data/', 'e2e/screenshots/', 'e2e/.out/', 'app/android/', 'app/ios/', '**/*.min.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Keys, names and paths are checked for control characters on purpose, by ranges of them.
      'no-control-regex': 'off',
    },
  },
  {
    // The build writes the file list into the worker.
    files: ['app/src/app/service_worker.js'],
    languageOptions: { globals: { ...globals.serviceworker, __CORE__: 'readonly', __REST__: 'readonly' } },
  },
  {
    // Tests and benchmarks read replies as loose JSON, to check shapes the code under test must produce.
    files: ['sandbox/test/**', 'sandbox/bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
