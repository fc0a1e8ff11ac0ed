// Lint rules of the app: the recommended sets of ESLint, typescript-eslint and the React hooks rules.
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // A leading underscore marks a name that is there on purpose but not read.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // An interface that extends one type names a mapped type so that a class can merge with it.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // A screen keeps its state in one object made once by `usePageState` and changed in its
      // handlers before a rebuild; the state store changes lists in place on purpose.
      'react-hooks/immutability': 'off',
      // Hooks keep the latest callback or input in a ref written during render and read only in
      // effects, handlers and the store's snapshot function (the "latest ref" pattern).
      'react-hooks/refs': 'off',
    },
  },
  {
    // Components of tests and harnesses record their renders and handles in the test's own
    // variables on purpose, so that the test can read them.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      'react-hooks/globals': 'off',
      'react-hooks/immutability': 'off',
    },
  },
);
