import Database from 'better-sqlite3';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tables, type TextKey } from '../src/renderer/store/locales';
import { accessibilityReport, expectFocusStaysIn } from './support/accessibility';
import { screenBed } from './support/screenBed';
import { expectPageOnline } from './support/pageOnline';
import { untranslatedTexts } from './support/untranslated';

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

/** Leaves the route to the page's router, as a link inside the page would. */
const goTo = (page: Page, path: string) =>
  page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);

/** The contrast of white on the nearest painted ground of an element (WCAG's ratio). */
const whiteContrastUnder = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    for (let at: Element | null = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      if (a === 0) continue;
      const light = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return 1.05 / (light + 0.05);
    }
    return 1;
  });

// The screens of the frame around the orders, in the three languages: the logged-out pages,
// the navigation drawer, a location's order lists with their cards and payment panels, the
// notifications drawer with a card, all orders and the outbox with a card. Urdu and Arabic
// screens must also show no English text whose key their table has.
const framesBy = [
  { locale: 'en-US', language: 'en', location: 'Karachi Grill House', id: 12 },
  { locale: 'ur', language: 'ur', location: 'Karachi Grill House', id: 12 },
  { locale: 'ar', language: 'ar', location: 'Riyadh Shawarma House', id: 7 },
] as const;

describe.each(framesBy)('the frame screens in $locale', ({ locale, language, location, id }) => {
  it('pass axe-core, speak the language, and their drawers close with Escape', async () => {
    const text = (key: TextKey) => textOf(language, key);
    const problems: string[] = [];
    const check = async (screen: string, fixedEnglish: readonly string[] = []) => {
      problems.push(await accessibilityReport(page, screen));
      if (language !== 'en') {
        // The stand-in titles its delivery lines "Delivery": the service's name, not the page's;
        // a failed request's text is the request runner's, English in every language.
        const english = await untranslatedTexts(page, language, [
          'Delivery',
          'No internet connection',
          ...fixedEnglish,
        ]);
        if (english.length > 0) problems.push(`${screen}: English shown: ${english.join(' | ')}`);
      }
      await page.screenshot({ path: join(bed.screens, `a11y-frame-${screen}-${locale}.png`) });
    };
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
    await page.locator('#email').waitFor({ timeout: 20_000 });

    await goTo(page, '/join');
    await page.locator('#firstName').waitFor();
    await check('sign-up');
    await goTo(page, '/forgot-password');
    await page.getByRole('link', { name: text('login') }).waitFor();
    await check('forgot-password');
    await page.getByRole('link', { name: text('login') }).click();

    const { email, password } = bed.service.demoLogin;
    await page.locator('#email').fill(email);
    await page.locator('#password').fill(password);
    await page.getByRole('button', { name: text('login'), exact: true }).click();
    const card = page.getByRole('article', { name: location });
    await card.waitFor({ timeout: 20_000 });
    // The logo is white: its ground must be dark enough for it (3:1 for a picture).
    expect(await whiteContrastUnder(page, 'header img[src$="logoo.png"]')).toBeGreaterThan(3);

    await page.getByRole('button', { name: 'open drawer' }).click();
    const drawer = page.getByRole('dialog', { name: text('menu') });
    await drawer.getByRole('link', { name: text('locations') }).waitFor();
    await check('navigation-drawer');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });

    // A fresh incoming order, so each language has a card to pick in the drawer.
    await fetch(`${bed.service.url}/__control/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ location_id: id, mode_type: 'Eat-In' }),
    });
    await card.getByRole('button', { name: text('orders'), exact: true }).click();
    const inProgress = page.getByRole('region', { name: text('inprogress_orders') });
    await inProgress.getByRole('article').first().waitFor({ timeout: 20_000 });
    await page
      .getByRole('region', { name: text('incoming_orders') })
      .getByRole('article')
      .first()
      .waitFor();
    await check('location-orders');
    // A card's payment panel on its card tab.
    await inProgress
      .getByRole('article')
      .first()
      .getByRole('tab', { name: text('credit_card') })
      .click();
    await inProgress
      .getByRole('textbox', { name: text('approval_code') })
      .first()
      .waitFor();
    await check('card-payment-panel');

    await page.getByRole('button', { name: 'new orders' }).click();
    await page.getByRole('button', { name: text('notifications') }).click();
    const notifications = page.getByRole('dialog', { name: text('notifications') });
    await notifications
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .click({ timeout: 20_000 });
    await notifications.getByRole('article').waitFor({ timeout: 20_000 });
    await check('notifications-drawer');
    await page.keyboard.press('Escape');
    await notifications.waitFor({ state: 'hidden' });
    // Open again, then the page changes under it (a step back): it does not stay over the page.
    await page.getByRole('button', { name: 'new orders' }).click();
    await page.getByRole('button', { name: text('notifications') }).click();
    await notifications.waitFor();
    await page.evaluate(() => window.history.back());
    await notifications.waitFor({ state: 'hidden' });

    await goTo(page, '/pos');
    await page
      .getByRole('region', { name: text('inprogress_orders') })
      .getByRole('article')
      .first()
      .waitFor({ timeout: 20_000 });
    await check('all-orders');

    // The new-order screen makes the location's order file; a closed order written into it
    // while the service is away stays in the outbox, with its card, until the service is back.
    await goTo(page, `/locations/${id}/orders/new`);
    await page
      .getByRole('tablist', { name: 'draft orders' })
      .getByRole('tab')
      .first()
      .waitFor({ timeout: 20_000 });
    await check('new-order');
    await bed.stopService();
    try {
      const number = `A11Y-${language}-${Date.now() % 100_000}`;
      const file = new Database(join(bed.folder, `${id}_orders.sqlite3`));
      const record = {
        offlineOrderId: number,
        location_id: id,
        state: 'completed',
        mode_type: 'Take Away',
        currency: 'Rs',
        order_items: [
          { item_id: 1, title: 'Chai', unit_price: 120, weighted_number: 1, price: 120 },
        ],
        item_total: 120,
        final_price: 120,
      };
      file
        .prepare(
          "INSERT INTO orders (order_number, created_at, user_id, order_status, order_json) VALUES (?, ?, 41, 'completed', ?)",
        )
        .run(number, String(Date.now()), JSON.stringify(record));
      file.close();
      await page.getByRole('button', { name: 'account' }).click();
      await page.getByRole('menuitem', { name: text('Offline_Orders') }).click();
      await page.getByRole('heading', { name: text('Offline_Orders') }).waitFor();
      await page.locator('#primary-search-account-menu').waitFor({ state: 'detached' });
      await page
        .getByRole('main')
        .getByRole('article')
        .filter({ hasText: number })
        .waitFor({ timeout: 20_000 });
      await check('outbox');
    } finally {
      await bed.startService();
    }

    // The order-number tab: every format's chips stay inside the tab's panel.
    await page.getByRole('button', { name: text('settings') }).click();
    const settings = page.getByRole('dialog');
    await settings.getByRole('tab', { name: text('orderNo_format') }).click();
    const panel = settings.getByRole('tabpanel');
    for (const format of await panel.getByRole('checkbox').all()) {
      await format.check();
      const outside = await panel.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return Array.from(element.querySelectorAll('.MuiChip-root'))
          .map((chip) => [chip.textContent, chip.getBoundingClientRect()] as const)
          .filter(([, chip]) => chip.left < box.left - 0.5 || chip.right > box.right + 0.5)
          .map(([name]) => name);
      });
      expect(outside).toEqual([]);
    }
    await check('order-number-tab');
    // The upload tab speaks the page's language: its own button, no browser chooser in view.
    await settings.getByRole('tab', { name: text('upload_db') }).click();
    await panel.getByRole('button', { name: text('choose') }).waitFor();
    expect(await panel.locator('input[type="file"]').isVisible()).toBe(false);
    await check('upload-tab');
    // The other tabs, but the resource monitor, which starts measuring the connection.
    const tabs: TextKey[] = [
      'printer',
      'cash_drawer',
      'clear_cache',
      'build_versionn',
      'dynamic_Printer',
      'download_db',
      'sales_report',
    ];
    for (const tab of tabs) {
      await settings.getByRole('tab', { name: text(tab).trim(), exact: true }).click();
      await panel.waitFor();
      // The sales report's title and boxes are written in English in every language.
      await check(`settings-${tab}`, ['sales report', 'Total Tax', 'Delivery charges']);
    }

    expect(problems.filter(Boolean).join('\n')).toBe('');
    await profile.close();
  }, 180_000);
});
