import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { builtinModules } from 'node:module';
import tseslint from 'typescript-eslint';

// The directions of the design: frame mounts order-taking, which hands printing a payload; all
// three use the store; the store knows no screen and no printer; the page reaches the shell only
// through platform's bridge client and the contract in common, which depends on nothing. A later
// flat-config block replaces an earlier one's options for the same rule, so each zone carries the
// page's own restriction with it.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const folder = (name) => `(^|/)${escape(name)}(/|$)`;
// Bare names of Node's modules ('fs', 'path/posix') as well as their 'node:' names: a page
// bundle that imported one would carry a polyfill or break, and either way reach for the shell's
// job.
const nodeModules = `^(node:|(${builtinModules
  .filter((name) => !name.startsWith('_'))
  .map(escape)
  .join('|')})(/|$))`;
const pageHasNoNode = {
  regex: [nodeModules, folder('main'), '^electron$', '^better-sqlite3$'].join('|'),
  message: 'The page has no Node access; the shell is reached through the bridge client.',
};
const screensAndPrinting = (message) => ({
  regex: [folder('frame'), folder('order-taking'), folder('printing')].join('|'),
  message,
});
const zone = (files, ...groups) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: groups }],
    // The static rule does not see import() or require(); the same zone holds for both.
    'zones/no-dynamic-import-past-zone': ['error', ...groups],
  },
});
const tests = ['**/*.test.{ts,tsx}', '**/__fixtures__/**'];
const importZones = [
  zone(['src/renderer/**'], pageHasNoNode),
  zone(
    ['src/renderer/store/**'],
    pageHasNoNode,
    screensAndPrinting('The store knows no screen and no printer; pass what it needs in.'),
  ),
  zone(['src/renderer/printing/**'], pageHasNoNode, {
    regex: [folder('frame'), folder('order-taking')].join('|'),
    message: 'Printing is handed its payload; it does not reach into the screens.',
  }),
  {
    ...zone(['src/renderer/order-taking/**'], pageHasNoNode, {
      regex: folder('frame'),
      message: 'The frame mounts order-taking, never the other way round.',
    }),
    // The browser tests' and the benchmarks' pages start the whole page, frame and all, to
    // drive the new-order screen as it runs.
    ignores: ['**/__e2e__/**', '**/__bench__/**'],
  },
  {
    ...zone(['src/renderer/platform/**', 'src/renderer/controls/**'], pageHasNoNode, {
      regex: [folder('store'), folder('frame'), folder('order-taking'), folder('printing')].join(
        '|',
      ),
      message:
        'Platform layers and common controls sit under the store and the screens: they are handed what they need.',
    }),
    // A test bed of the controls renders them with the store's theme and texts.
    ignores: tests,
  },
  zone(['src/main/**'], {
    regex: [folder('renderer'), '^react(-dom)?(/|$)'].join('|'),
    message: 'The shell does not load the page; it answers it over the bridge.',
  }),
  zone(['src/common/**'], {
    regex: '^(?!\\./)',
    message: 'The contract in common depends on nothing: neither side of the bridge nor a package.',
  }),
  zone(['standins/**'], {
    regex: '(^|/)src(/|$)',
    message: "A stand-in is written from the wire, never from the terminal's own code.",
  }),
];

/** import() and require() of a path that a zone forbids, and import() of a computed path. */
const noDynamicImportPastZone = {
  meta: { type: 'problem', schema: { type: 'array', items: { type: 'object' } } },
  create(context) {
    const groups = context.options.map((group) => ({ ...group, test: new RegExp(group.regex) }));
    const check = (node, source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') {
        context.report({
          node,
          message: 'A module is loaded by a written path, never a computed one.',
        });
        return;
      }
      const group = groups.find(({ test }) => test.test(source.value));
      if (group) context.report({ node, message: `'${source.value}': ${group.message}` });
    };
    return {
      ImportExpression: (node) => check(node, node.source),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node, node.arguments[0]);
        }
      },
    };
  },
};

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
  { plugins: { zones: { rules: { 'no-dynamic-import-past-zone': noDynamicImportPastZone } } } },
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
  {
    // Stand-ins of CommonJS modules for the tests of the built shell, loaded by Node as they are.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      // The loader of the built shell loads the bundle it is given.
      'zones/no-dynamic-import-past-zone': 'off',
    },
  },
  prettier,
);
