/*
 * Lint settings for the repository: the recommended JavaScript and TypeScript rules, then the
 * project's own, then a limit on the pure-logic folders. Entries apply in order, and a later one
 * overrides an earlier one for the files both match.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding only `ignores` leaves those folders out of the run; the `ignores` beside
 * `files` further down exempts tests from that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', '.tmp', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonButton'],
              message: 'Use src/app/KitButton: it defines the ripple element the button draws.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pure logic: no timers, storage or network of its own; those come in through adapters.
    files: ['src/crossword/**/*.ts', 'src/board/**/*.ts', 'src/lists/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage'],
    },
  },
);
