/*
 * Opens a fixture page with the settings dialog in Chromium and checks its layout, the choice of a
 * USB printer and the resource monitor. The same tests run once per language, with the labels
 * taken from a table. One page server and one browser serve them all, while each test opens and
 * closes its own page. Screenshots are saved on the way but not compared.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { serveModulePages, type ModulePages } from './support/modulePage';

// The settings dialog in Chromium, in English and in Arabic from right to left, driven by its
// labels as a cashier would.

const screenshots = fileURLToPath(new URL('./.screenshots/', import.meta.url));

let pages: ModulePages;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  pages = await serveModulePages();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the teardown finish when the setup failed before the browser or the
  // server existed.
  await browser?.close();
  await pages?.close();
});

async function openDialog(language: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(pages.url(`/e2e/__fixtures__/settingsDialog.html?lang=${language}`));
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
  // The dialog slides up; the screenshots are of it standing still.
  await page.waitForFunction(() => {
    const paper = document.querySelector('.MuiDialog-paper');
    // The computed transform is a matrix while the dialog moves and none once it rests. A dialog
    // that is not there yet gives false, so the polling goes on.
    return paper !== null && getComputedStyle(paper).transform === 'none';
  });
  return page;
}

/**
 * Reads the state through a function the fixture page puts on its window. The result is copied out
 * of the browser, so it is a snapshot and must be read after the clicks.
 */
const settingsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { settingsState(): unknown }).settingsState());

// Null labels mark steps that are not run in that language: the USB test is skipped for Arabic,
// where typePanel is null.
describe.each([
  ['en', 'ltr', 'Printer', 'Choose printer type', 'Get usb printer', 'Please choose USB printer'],
  ['ar', 'rtl', 'الطابعة', null, null, null],
])('the settings dialog in %s', (language, direction, printerTab, typePanel, getUsb, usbPanel) => {
  it('lists ten tabs, the column on the start side of the text direction', async () => {
    const page = await openDialog(language);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(direction);
    const tabs = page.getByRole('tab');
    expect(await tabs.count()).toBe(10);
    expect((await tabs.first().textContent())?.trim()).toBe(printerTab);
    const column = (await page.getByRole('tablist').boundingBox())!;
    const panel = (await page.getByRole('tabpanel').boundingBox())!;
    // Compares left edges: read from right to left, the tab column stands right of the panel and
    // has the larger x.
    if (direction === 'rtl') expect(column.x).toBeGreaterThan(panel.x);
    else expect(column.x).toBeLessThan(panel.x);
    expect(Math.round(column.width)).toBe(220);
    await page.screenshot({ path: `${screenshots}settings-${language}.png` });
    await page.close();
  });

  it.skipIf(!typePanel)(
    'picks a USB printer and stores it, select disabled until then',
    async () => {
      const page = await openDialog(language);
      // The panel's button and its switch share one label, so the role tells them apart.
      await page.getByRole('button', { name: typePanel! }).click();
      await page.getByRole('switch', { name: typePanel! }).click();
      await page.getByRole('button', { name: usbPanel! }).click();
      // Names match by substring unless exact is set, so a longer label that begins the same way
      // would match too.
      await page.getByRole('button', { name: getUsb!, exact: true }).click();
      const picker = page.getByRole('dialog').filter({ hasText: 'Please select printer below' });
      await expect(picker.getByRole('button', { name: 'select' }).isDisabled()).resolves.toBe(true);
      await picker.getByRole('radio', { name: 'Kitchen-58' }).check();
      await page.screenshot({ path: `${screenshots}printer-picker-${language}.png` });
      await picker.getByRole('button', { name: 'select' }).click();
      const settings = (await settingsOf(page)) as {
        printerSettings: { type: boolean; printerName: string };
      };
      expect(settings.printerSettings).toMatchObject({ type: true, printerName: 'Kitchen-58' });
      await page.close();
    },
  );

  it('shows the resource monitor with the memory bar', async () => {
    const page = await openDialog(language);
    // The index counts from 0, so 9 is the last of the ten tabs. Going by position spares a label
    // for each language.
    await page.getByRole('tab').nth(9).click();
    await page.waitForTimeout(400);
    // The Arabic text is matched by its number alone, 25.0.
    await page.getByText(language === 'en' ? 'Free-25.0%' : /25\.0/).waitFor();
    await page
      .getByRole('button', { name: language === 'en' ? 'Retry' : /.+/ })
      .last()
      .waitFor();
    await page.screenshot({ path: `${screenshots}resource-monitor-${language}.png` });
    await page.close();
  });
});
