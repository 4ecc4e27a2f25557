import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tables, type TextKey } from '../src/renderer/store/locales';
import { accessibilityReport, expectFocusStaysIn } from './support/accessibility';
import { screenBed } from './support/screenBed';
import { expectPageOnline } from './support/pageOnline';

// Every screen a cashier reaches today, checked by axe-core in English and in Arabic from right
// to left (the new-order screen with its order header, payment tabs, print and submit choices,
// ready-in choice and customer dialogs among them): no serious or critical finding, and the keyboard kept inside an open dialog. Each
// screen's findings are listed together, so one run shows all that is left to mend.

const entry = fileURLToPath(
  new URL('../src/renderer/frame/__e2e__/frameEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);

type Language = keyof typeof tables;
const textOf = (language: Language, key: TextKey) =>
  (tables[language] as Partial<Record<TextKey, string>>)[key] ?? tables.en[key];

/** Waits until MUI's opening transition of the dialog has ended, so colours are final. */
async function settledDialog(page: Page, name?: string) {
  const dialog = name ? page.getByRole('dialog', { name }) : page.getByRole('dialog');
  await dialog.waitFor({ timeout: 20_000 });
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.MuiDialog-container')).every(
      (element) => getComputedStyle(element).opacity === '1',
    ),
  );
  return dialog;
}

// Each language at a location of its own, so that neither finds the other's drafts.
const screensBy = [
  {
    locale: 'en-US',
    language: 'en',
    direction: 'ltr',
    location: 'Karachi Grill House',
    plain: ['Drinks', /^Mineral Water/],
    customised: ['Grill', /^Chicken Tikka/, /Regular/, 'Garlic mayo'],
  },
  {
    locale: 'ar',
    language: 'ar',
    direction: 'rtl',
    location: 'Riyadh Shawarma House',
    plain: ['Drinks', /^Laban/],
    customised: ['Shawarma', /^Chicken Shawarma/, /Large/, 'Cheese'],
  },
] as const;

describe.each(screensBy)(
  'the screens of today in $locale',
  ({ locale, language, direction, location, plain, customised }) => {
    const [plainMenu, plainItem] = plain;
    const [optionsMenu, optionsItem, option, ingredient] = customised;
    it('pass axe-core with no serious or critical finding, dialogs keeping the focus', async () => {
      const text = (key: TextKey) => textOf(language, key);
      const shot = (name: string) =>
        page.screenshot({ path: join(bed.screens, `a11y-${name}-${locale}.png`) });
      await bed.killHost();
      const started = await bed.startHost();
      const profile = await bed.browser.newContext({
        locale,
        viewport: { width: 1366, height: 768 },
      });
      const page = await profile.newPage();
      page.on('pageerror', (error) => console.error('page error:', error));
      const { hash } = new URL(started.url);
      await page.goto(`${started.origin}/?service=${encodeURIComponent(bed.service.url)}${hash}`);
      await expectPageOnline(page, bed.service.url);
      await expect.poll(() => page.getAttribute('html', 'dir')).toBe(direction);

      await page.locator('#email').waitFor({ timeout: 20_000 });
      expect.soft(await accessibilityReport(page, 'login')).toBe('');
      await shot('login');
      const { email, password } = bed.service.demoLogin;
      await page.locator('#email').fill(email);
      await page.locator('#password').fill(password);
      await page.getByRole('button', { name: text('login'), exact: true }).click();

      const card = page.getByRole('article', { name: location });
      await card.waitFor({ timeout: 20_000 });
      expect.soft(await accessibilityReport(page, 'locations')).toBe('');
      await shot('locations');

      await card.getByRole('button', { name: text('new_order') }).click();
      const drafts = page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');
      await expect.poll(() => drafts.count(), { timeout: 20_000 }).toBe(1);
      await page
        .getByRole('main')
        .getByRole('button', { name: text('sync') })
        .click();
      await page.getByRole('tab', { name: plainMenu }).click({ timeout: 20_000 });
      await page.getByRole('button', { name: plainItem }).click({ timeout: 20_000 });
      await page.getByRole('table', { name: 'cart' }).locator('tbody tr').first().waitFor();
      expect.soft(await accessibilityReport(page, 'new order with a line')).toBe('');
      await shot('new-order');

      await page.getByRole('tab', { name: optionsMenu }).click();
      await page.getByRole('button', { name: optionsItem }).click();
      const options = await settledDialog(page);
      // An option with a list of extras, one of them picked: its quantity buttons are shown too.
      await options.getByRole('radio', { name: option }).check();
      await options.getByRole('checkbox', { name: ingredient }).check();
      expect.soft(await accessibilityReport(page, 'item options dialog')).toBe('');
      await expectFocusStaysIn(page, options);
      await shot('item-options');
      await options.getByRole('button', { name: text('cancel') }).click();
      await options.waitFor({ state: 'hidden' });

      // The keyboard's way to reject a draft: Delete on its tab opens the reason dialog.
      const open = await drafts.count();
      await drafts.first().focus();
      await page.keyboard.press('Delete');
      const reason = await settledDialog(page);
      expect.soft(await accessibilityReport(page, 'reject reason dialog')).toBe('');
      await expectFocusStaysIn(page, reason);
      await shot('reject-reason');
      await reason.getByRole('button', { name: text('cancel') }).click();
      await reason.waitFor({ state: 'hidden' });
      expect(await drafts.count()).toBe(open);

      await page.getByRole('button', { name: text('cc_charges') }).click();
      const fees = await settledDialog(page);
      expect.soft(await accessibilityReport(page, 'fees dialog')).toBe('');
      await expectFocusStaysIn(page, fees);
      await shot('fees');
      await fees.getByRole('button', { name: text('cancel') }).click();
      await fees.waitFor({ state: 'hidden' });

      // The order header: its ready-in choice open, then the print and submit choices' list.
      const header = page.getByRole('region', { name: 'order header' });
      await header.getByRole('combobox', { name: text('ready_in') }).click();
      await page.getByRole('listbox').waitFor();
      expect.soft(await accessibilityReport(page, 'ready-in choice')).toBe('');
      await shot('ready-in');
      await page.keyboard.press('Escape');
      await page.getByRole('listbox').waitFor({ state: 'hidden' });
      const printOptions = header.getByRole('button', { name: 'print options' });
      await printOptions.click();
      await page.getByRole('menu').waitFor();
      expect.soft(await accessibilityReport(page, 'print split button menu')).toBe('');
      await shot('print-choices');
      await printOptions.click();
      await page.getByRole('menu').waitFor({ state: 'hidden' });

      // The payment tabs on the card's tab, then back on cash.
      const payment = page.getByLabel('payment', { exact: true });
      await payment.getByRole('tab', { name: text('credit_card') }).click();
      await payment.getByRole('textbox', { name: text('approval_code') }).waitFor();
      expect.soft(await accessibilityReport(page, 'payment tabs, card')).toBe('');
      await shot('payment-card');
      await payment.getByRole('tab', { name: text('cash') }).click();

      // The customer panel's select dialog, and the customer dialog for a name not listed.
      await header.getByRole('button', { name: /^customer: / }).click();
      const select = await settledDialog(page, text('select_customer_information'));
      expect.soft(await accessibilityReport(page, 'customer select dialog')).toBe('');
      await expectFocusStaysIn(page, select);
      await shot('customer-select');
      await select.getByRole('combobox', { name: text('customer_name') }).fill('Zainab Noor');
      await page
        .getByRole('option', {
          name: textOf(language, 'add_new').replace('{{text}}', 'Zainab Noor'),
        })
        .click();
      // Over the select dialog, which is hidden from assistive technology meanwhile. Both take
      // their names from the same element id, so the customer dialog is found by its field.
      await page.locator('#new_customer_name').waitFor();
      const customer = await settledDialog(page);
      expect.soft(await accessibilityReport(page, 'customer dialog')).toBe('');
      await expectFocusStaysIn(page, customer);
      await shot('customer-dialog');
      await customer.getByRole('button', { name: text('cancel') }).click();
      await page.locator('#new_customer_name').waitFor({ state: 'hidden' });
      await select.getByRole('button', { name: text('cancel') }).click();
      await select.waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: text('settings') }).click();
      const settings = await settledDialog(page);
      expect.soft(await accessibilityReport(page, 'settings dialog')).toBe('');
      await expectFocusStaysIn(page, settings);
      await shot('settings');
      await profile.close();
    }, 180_000);
  },
);
