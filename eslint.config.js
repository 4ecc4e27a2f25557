import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The directions of the design: frame mounts order-taking, which hands printing a payload; all
// three use the store; the store knows no screen and no printer; the page reaches the shell only
// through platform's bridge client and the contract in common, which depends on nothing. A later
// flat-config block replaces an earlier one's options for the same rule, so each zone carries the
// page's own restriction with it.
const pageHasNoNode = {
  group: ['node:*', '**/main/**', 'electron', 'better-sqlite3'],
  message: 'The page has no Node access; the shell is reached through the bridge client.',
};
const folder = (name) => [`**/${name}`, `**/${name}/**`];
const zone = (files, ...groups) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: groups }] },
});
const importZones = [
  zone(['src/renderer/**'], pageHasNoNode),
  zone(['src/renderer/store/**'], pageHasNoNode, {
    group: [...folder('frame'), ...folder('order-taking'), ...folder('printing')],
    message: 'The store knows no screen and no printer; pass what it needs in.',
  }),
  zone(['src/renderer/printing/**'], pageHasNoNode, {
    group: [...folder('frame'), ...folder('order-taking')],
    message: 'Printing is handed its payload; it does not reach into the screens.',
  }),
  zone(['src/renderer/order-taking/**'], pageHasNoNode, {
    group: folder('frame'),
    message: 'The frame mounts order-taking, never the other way round.',
  }),
  zone(['src/common/**'], {
    regex: '^(?!\\./)',
    message: 'The contract in common depends on nothing: neither side of the bridge nor a package.',
  }),
  zone(['standins/**'], {
    group: ['**/src/**', '**/src'],
    message: "A stand-in is written from the wire, never from the terminal's own code.",
  }),
];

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
  { files: ['src/renderer/**'], languageOptions: { globals: globals.browser } },
  ...importZones,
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
  prettier,
);
