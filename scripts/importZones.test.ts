import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case lints one line written into a file of a zone, so the case is judged by the zone the
// file is in, with the project's own configuration.
// Without the type information: the zones need none, and the typed parser may read a file's text
// from the disk instead of the line given here the first time it meets the file.
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfig: {
    languageOptions: { parserOptions: { project: null, projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

async function zoneMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  // A file the linter could not read (parsed, or found in the projects) says so here, rather than
  // passing as a file without a zone message.
  return (result?.messages ?? [])
    .filter(
      ({ ruleId, fatal }) =>
        fatal || ruleId === 'no-restricted-imports' || ruleId?.startsWith('zones/'),
    )
    .map(({ message, fatal }) => (fatal ? `could not lint: ${message}` : message));
}

describe('the import zones', () => {
  it.each([
    [
      'a bare Node module in the page',
      'src/renderer/frame/AppRoot.tsx',
      "import 'fs';",
      'no Node access',
    ],
    [
      'a Node module by its node: name',
      'src/renderer/frame/AppRoot.tsx',
      "import 'node:path/posix';",
      'no Node access',
    ],
    [
      'the shell from the page',
      'src/renderer/frame/AppRoot.tsx',
      "void import('../../main/shell');",
      'no Node access',
    ],
    [
      'a screen from the store, by import()',
      'src/renderer/store/constants.ts',
      "void import('../frame/AppRoot');",
      'knows no screen',
    ],
    [
      'a screen from the store, by require()',
      'src/renderer/store/constants.ts',
      "require('../order-taking/orderLines');",
      'knows no screen',
    ],
    [
      'a screen from printing',
      'src/renderer/printing/receiptText.ts',
      "import '../order-taking/orderLines';",
      'handed its payload',
    ],
    [
      'the frame from order-taking',
      'src/renderer/order-taking/menu-cart/orderLines.ts',
      "void import('../frame/AppRoot');",
      'never the other way',
    ],
    [
      'the store from a platform layer',
      'src/renderer/platform/locks.ts',
      "import '../store/theme';",
      'sit under the store',
    ],
    [
      'the store from a common control',
      'src/renderer/controls/LoaderButton.tsx',
      "import '../store/theme';",
      'sit under the store',
    ],
    [
      'the page from the shell',
      'src/main/shell.ts',
      "import '../renderer/store/constants';",
      'does not load the page',
    ],
    [
      'a package from the contract',
      'src/common/orderStatus.ts',
      "import 'react';",
      'depends on nothing',
    ],
    [
      "the terminal's code from a stand-in",
      'standins/service/faults.ts',
      "import '../../src/common/orderStatus';",
      'written from the wire',
    ],
    [
      'a computed path',
      'src/renderer/frame/AppRoot.tsx',
      "const name = 'x';\nvoid import(name);",
      'written path',
    ],
  ])('refuses %s', async (_case, filePath, code, expected) => {
    const messages = await zoneMessages(filePath, code);
    expect(messages).toEqual([expect.stringContaining(expected)]);
  });

  it.each([
    [
      'order-taking from the frame',
      'src/renderer/frame/AppRoot.tsx',
      "void import('../order-taking/orderLines');",
    ],
    ['the store from printing', 'src/renderer/printing/receiptText.ts', "import '../store/theme';"],
    ['a package from the page', 'src/renderer/store/constants.ts', "import 'axios';"],
    ['Node from the shell', 'src/main/shell.ts', "import 'node:fs';"],
  ])('lets %s pass', async (_case, filePath, code) => {
    expect(await zoneMessages(filePath, code)).toEqual([]);
  });
}, 120_000);
