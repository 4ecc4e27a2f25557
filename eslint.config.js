import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.data/', 'vendor/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.page.json', './tsconfig.node.json', './tsconfig.e2e.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // An unhandled promise is a failure nobody hears about: an order write that failed
      // silently. Every promise is awaited, returned, or marked with void on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['src/renderer/**'],
    languageOptions: { globals: globals.browser },
    rules: {
      // The page has no Node access; everything of the operating system goes through the bridge.
      'no-restricted-imports': [
        'error',
        { patterns: ['node:*', '**/main/**', 'electron', 'better-sqlite3'] },
      ],
    },
  },
  {
    files: [
      'src/main/**',
      'standins/**',
      'e2e/**',
      'bench/**',
      'test-support/**',
      'scripts/**',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['standins/**'],
    rules: {
      // A stand-in is written from the wire, never from the terminal's own code.
      'no-restricted-imports': ['error', { patterns: ['**/src/**'] }],
    },
  },
  prettier,
);
