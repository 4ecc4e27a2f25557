/*
 * Clicks each printer kind together in the settings dialog and compares the stored state with what
 * the shared list of kinds expects. The list supplies the test names, and a table in this file
 * supplies the clicks under the same names, so the two must be kept in step. Small helpers open a
 * panel, flip a switch, fill an address or pick a USB printer. The last test gives two printers a
 * menu each.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  breakPrinterKind,
  printerKinds,
} from '../src/renderer/printing/settings/__fixtures__/printerKinds';
import { launchChromium } from './support/chromium';
import { serveModulePages, type ModulePages } from './support/modulePage';

// Each printer kind set up in Chromium through the settings dialog, by its labels, from the
// default settings; what the dialog stores is what the print targets are read from (the list of
// kinds names the targets each must give).

let pages: ModulePages;
let browser: Browser;

beforeAll(async () => {
  pages = await serveModulePages();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

async function openDialog(): Promise<Page> {
  // A page made directly from the browser gets its own context, so settings stored by one test do
  // not reach the next.
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(pages.url('/e2e/__fixtures__/settingsDialog.html?lang=en'));
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
  return page;
}

const settingsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { settingsState(): unknown }).settingsState());

/**
 * Exact, because panel labels can be part of longer ones.
 */
const panel = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const flip = (page: Page, name: string) => page.getByRole('switch', { name }).click();
/**
 * The fields carry the same labels for each printer, so the row, counted from 0, decides which
 * printer is meant.
 */
async function address(page: Page, row: number, ip: string, port: string) {
  await page.getByRole('textbox', { name: 'IP address' }).nth(row).fill(ip);
  await page.getByRole('textbox', { name: 'Port number' }).nth(row).fill(port);
}

async function pick(page: Page, button: string, printer: string) {
  await page.getByRole('button', { name: button, exact: true }).click();
  const picker = page.getByRole('dialog').filter({ hasText: 'Please select printer below' });
  await picker.getByRole('radio', { name: printer }).check();
  await picker.getByRole('button', { name: 'select' }).click();
  // The wait matters when two picks follow each other: a dialog still closing could be taken for
  // the second one or cover its button.
  await picker.waitFor({ state: 'hidden' });
}

/**
 * The keys must equal the kind names in printerKinds word for word. A kind without an entry here
 * makes its test fail, because there is no function to call.
 */
const steps: Record<string, (page: Page) => Promise<unknown>> = {
  'network printer by address and port': async (page) => {
    await panel(page, 'Thermal printer IP address and port');
    await address(page, 0, '10.0.0.20', '9101');
    await panel(page, 'Choose paper roll type');
    await flip(page, 'Choose paper roll type');
  },
  'system printer by name': async (page) => {
    await panel(page, 'Choose printer type');
    await flip(page, 'Choose printer type');
    // This panel is opened after the printer type has been flipped; the order follows the way the
    // dialog is used by hand.
    await panel(page, 'Please choose USB printer');
    await pick(page, 'Get usb printer', 'Counter-80');
  },
  'dual: receipts by name, kitchen tickets by address': async (page) => {
    await panel(page, 'Choose printer type');
    await flip(page, 'Multi Printer');
    await panel(page, 'Please Choose Dual Printer');
    await pick(page, 'Get usb printer', 'Counter-80');
    await address(page, 0, '10.0.0.21', '9102');
  },
  'kitchen network printer (Multi Wifi)': async (page) => {
    await panel(page, 'Choose printer type');
    await flip(page, 'Multi Wifi');
    await panel(page, 'Thermal printer IP address and port');
    await address(page, 0, '10.0.0.20', '9101');
    await address(page, 1, '10.0.0.30', '9103');
  },
  'second USB printer for the kitchen (Multi Usb)': async (page) => {
    await panel(page, 'Choose printer type');
    await flip(page, 'Choose printer type');
    await flip(page, 'Multi Usb');
    await panel(page, 'Please choose USB printer');
    await pick(page, 'Get usb printer', 'Counter-80');
    // This label contains the one used just before, which is why pick asks for exact names.
    await pick(page, 'Get usb printer 2', 'Kitchen-58');
  },
};

describe('the printer kinds set up in Chromium', () => {
  it.each(printerKinds.map((kind) => [kind.kind, kind] as const))('%s', async (name, kind) => {
    const page = await openDialog();
    await steps[name]!(page);
    // Only the fields named in the expected object are compared; other settings may hold anything.
    expect(await settingsOf(page)).toMatchObject(kind.stored);
    await page.close();
  });

  it('break printers per menu', async () => {
    const page = await openDialog();
    await page.getByRole('tab', { name: 'Dynamic Printer' }).click();
    await pick(page, 'Get usb printer', 'Kitchen-58');
    await page.getByRole('button', { name: 'Get Wifi Printer' }).click();
    // The dialog is found by the translation key it shows as its text. If that text changes, this
    // locator must change with it.
    const dialog = page.getByRole('dialog').filter({ hasText: 'please_select_wifi_printer_below' });
    await dialog.getByRole('textbox', { name: 'IP address' }).fill('10.0.0.40');
    await dialog.getByRole('textbox', { name: 'Port number' }).fill('9104');
    await dialog.getByRole('button', { name: 'select' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Both printers have to be added before this loop, since it looks for their keys in the list.
    // Each one is saved on its own, inside its entry.
    for (const [key, menu] of [
      ['printerName1', 'Grill'],
      ['printerName2', 'Drinks'],
    ] as const) {
      const entry = page.getByRole('listitem').filter({ hasText: key });
      await entry.getByText(key, { exact: true }).click();
      await entry.getByRole('combobox').click();
      // Looked for on the whole page, because MUI draws an open list outside the field it belongs
      // to.
      await page.getByRole('option', { name: menu }).click();
      await entry.getByRole('button', { name: 'Save' }).click();
    }
    expect(await settingsOf(page)).toMatchObject(breakPrinterKind.stored);
    await page.close();
  });
});
