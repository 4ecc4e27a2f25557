import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderShortcuts } from '../src/common/orderShortcuts';
import { findChromium } from './support/chromium';
import { serveModulePages, type ModulePages } from './support/modulePage';

// The order shortcuts' keys on the browser host, in a Chromium app window as the host opens it:
// the page catches them while it has the focus, even in a text field, and the browser does
// nothing of its own with them (no new window for Control+N, no new tab for Control+T). Full
// screen is the page's own there too.

let pages: ModulePages;
let context: BrowserContext;
let page: Page;
let profile: string;

beforeAll(async () => {
  pages = await serveModulePages();
  profile = mkdtempSync(join(tmpdir(), 'shortcut-keys-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--no-first-run',
      `--app=${pages.url('/e2e/__fixtures__/shortcutKeys.html')}`,
    ],
  });
  page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.waitForSelector('body[data-ready="true"]', { timeout: 30_000 });
});

afterAll(async () => {
  await context?.close();
  await pages?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

const delivered = () =>
  page.evaluate(() => (window as unknown as { delivered: string[][] }).delivered);
const clear = () =>
  page.evaluate(() => void ((window as unknown as { delivered: [] }).delivered = []));

describe('the order shortcut keys in a Chromium app window', () => {
  it('deliver each of the eleven as its own message with its own name, in a text field too', async () => {
    await page.getByLabel('Note').focus();
    for (const { name, key, alt } of orderShortcuts) {
      await clear();
      await page.keyboard.press(`${alt ? 'Alt+' : ''}Control+${key.toUpperCase()}`);
      await expect.poll(delivered).toEqual([[name, name]]);
    }
    expect(await page.getByLabel('Note').inputValue()).toBe('');
    const prevented = await page.evaluate(
      () => (window as unknown as { prevented: [string, boolean][] }).prevented,
    );
    expect(prevented).toHaveLength(orderShortcuts.length);
    expect(prevented.every(([, held]) => held)).toBe(true);
    // Control+N and Control+T opened nothing of the browser's own.
    expect(context.pages()).toHaveLength(1);
  });

  it.each(['Control+Shift+S', 'Alt+Control+S', 'Control+P', 'Alt+P', 'Control+A', 's'])(
    '%s delivers nothing',
    async (keys) => {
      await clear();
      // Control+P would open the print preview of the browser; it is closed again at once.
      await page.keyboard.press(keys);
      if (keys === 'Control+P') await page.keyboard.press('Escape');
      await page.waitForTimeout(50);
      expect(await delivered()).toEqual([]);
    },
  );

  it('holding a shortcut down delivers it once', async () => {
    await clear();
    await page.keyboard.down('Control');
    await page.keyboard.down('KeyS');
    await page.keyboard.down('KeyS');
    await page.keyboard.down('KeyS');
    await page.keyboard.up('KeyS');
    await page.keyboard.up('Control');
    // Waited for, then given a moment in which a repeat would have come.
    await expect.poll(delivered).toEqual([['submit&Print', 'submit&Print']]);
    await page.waitForTimeout(50);
    expect(await delivered()).toEqual([['submit&Print', 'submit&Print']]);
  });

  it('maximize and unmaximize switch full screen by the page itself; other messages reach the shell', async () => {
    const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
    // Maximize twice returns to the former state; leaving when not in full screen changes nothing.
    for (const [button, expected] of [
      ['Full screen', true],
      ['Full screen', false],
      ['Full screen', true],
      ['Leave full screen', false],
      ['Leave full screen', false],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect.poll(fullScreen).toBe(expected);
    }
    expect(await page.evaluate(() => (window as unknown as { sent: string[] }).sent)).toEqual([
      'app_version',
    ]);
  });
});
