import Database from 'better-sqlite3';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tables, type TextKey } from '../src/renderer/store/locales';
import { screenBed } from './support/screenBed';

// The main road of a restaurant's day, run as a cashier runs it: Chromium through the browser
// host, against the service stand-in, the page started under the application's root. Every
// screen the road passes is kept as a picture under e2e/.screens/ (road-*), in English and in
// Arabic. Steps whose screens are still to come are listed as todo, by the screen they need.

const entry = fileURLToPath(
  new URL('../src/renderer/frame/__e2e__/frameEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);

type Locale = 'en-US' | 'ar';
const languageOf = (locale: Locale) => (locale === 'ar' ? 'ar' : 'en');
const textOf = (locale: Locale, key: TextKey) =>
  (tables[languageOf(locale)] as Partial<Record<TextKey, string>>)[key] ?? tables.en[key];

interface Terminal {
  locale: Locale;
  profile: BrowserContext;
  page: Page;
  text: (key: TextKey) => string;
  shot: (name: string) => Promise<Buffer>;
}

/** A fresh host on the bed's port and a page of it in the profile (a new one unless given). */
async function startTerminal(locale: Locale, profile?: BrowserContext): Promise<Terminal> {
  // A host's address opens one page only: its launch code is spent by the first connection.
  await bed.killHost();
  const started = await bed.startHost();
  const context =
    profile ?? (await bed.browser.newContext({ locale, viewport: { width: 1366, height: 768 } }));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  const { hash } = new URL(started.url);
  await page.goto(`${started.origin}/?service=${encodeURIComponent(bed.service.url)}${hash}`);
  return {
    locale,
    profile: context,
    page,
    text: (key) => textOf(locale, key),
    shot: (name) => page.screenshot({ path: join(bed.screens, `road-${name}-${locale}.png`) }),
  };
}

async function logIn({ page, text, shot }: Terminal) {
  const { email, password } = bed.service.demoLogin;
  await page.locator('#email').fill(email, { timeout: 20_000 });
  await shot('login');
  await page.locator('#password').fill(password);
  await page.getByRole('button', { name: text('login'), exact: true }).click();
}

const draftTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');
const selectedDraft = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab', { selected: true });
const cartRows = (page: Page) => page.getByRole('table', { name: 'cart' }).locator('tbody tr');
const totalsOf = (page: Page) => page.getByRole('table', { name: 'totals' });
const rowTexts = (page: Page) =>
  cartRows(page).evaluateAll((rows) =>
    rows.map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent ?? '')),
  );

/** From the locations list to the new-order screen of one location, its menu read afresh. */
async function openLocation({ page, text, shot }: Terminal, name: string) {
  const card = page.getByRole('article', { name });
  await card.waitFor({ timeout: 20_000 });
  await shot('locations');
  await card.getByRole('button', { name: text('new_order') }).click();
  await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await page
    .getByRole('main')
    .getByRole('button', { name: text('sync'), exact: true })
    .click();
}

async function tap(page: Page, menu: string, item: RegExp) {
  await page.getByRole('tab', { name: menu }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: item }).click({ timeout: 20_000 });
}

/** Types a weight into a weighed line's quantity. */
async function weigh(page: Page, title: string, weight: string) {
  await page.getByRole('button', { name: `quantity of ${title}` }).click();
  const field = page.getByRole('textbox', { name: `quantity of ${title}` });
  await field.fill(weight);
  await field.press('Enter');
}

/** The titles and quantities of the location's drafts in its order file, as the shell wrote them. */
function draftsInFile(location: number) {
  const db = new Database(join(bed.folder, `${location}_orders.sqlite3`), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db
      .prepare("SELECT order_number, order_json FROM orders WHERE order_status = 'new'")
      .all() as { order_number: string; order_json: string }[];
    return rows.map((row) => {
      const record = JSON.parse(row.order_json) as {
        order_items?: { title: string; weighted_number: number }[];
      };
      return {
        number: row.order_number,
        lines: (record.order_items ?? []).map((line) => [line.title, line.weighted_number]),
      };
    });
  } finally {
    db.close();
  }
}

describe('1. an eat-in order at the Pakistani location', () => {
  let terminal: Terminal;

  it('logs in with the demo user and opens the new-order screen of the Pakistani location', async () => {
    terminal = await startTerminal('en-US');
    await logIn(terminal);
    await openLocation(terminal, 'Karachi Grill House');
    expect(new URL(terminal.page.url()).pathname).toBe('/locations/12/orders/new');
    await terminal.shot('1-new-order');
  }, 120_000);

  it('takes a customised item, a weighed item, a line discount and card charges', async () => {
    const { page, text, shot } = terminal;
    await tap(page, 'Grill', /^Chicken Tikka/);
    const options = page.getByRole('dialog');
    await options.getByRole('radio', { name: /Large/ }).check();
    await options.getByRole('radio', { name: 'Fries' }).check();
    await shot('1-item-options');
    await options.getByRole('button', { name: text('save') }).click();
    await tap(page, 'Grill', /^Seekh Kabab/);
    await expect.poll(() => cartRows(page).count()).toBe(2);
    await weigh(page, 'Seekh Kabab (per kg)', '0.75');

    await page.getByRole('button', { name: 'discount of Chicken Tikka' }).click();
    const discount = page.getByRole('dialog');
    await discount.getByRole('radio', { name: '%' }).check();
    await discount.getByRole('spinbutton', { name: text('item_discount') }).fill('10');
    await shot('1-line-discount');
    await discount.getByRole('button', { name: text('save') }).click();
    await discount.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: text('cc_charges') }).click();
    const fees = page.getByRole('dialog');
    await fees.getByRole('spinbutton', { name: text('percentage') }).fill('2');
    await fees.getByRole('button', { name: text('save') }).click();
    await fees.waitFor({ state: 'hidden' });

    // Large (950) with fries (120), ten per cent off; three quarters of a kilo at 2,400.
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        ['Chicken TikkaLarge, Fries (1)', 'PKR 1,070.00', '1', 'PKR 963.00(10)'],
        ['Seekh Kabab (per kg)', 'PKR 2,400.00', '0.75', 'PKR 1,800.00'],
      ]);
    // 963 + 1,800 after the discount of 107; the location's tax of 16 % and the card's 2 %
    // of that.
    expect((await totalsOf(page).innerText()).split('\n').filter(Boolean)).toEqual([
      'Item Total\tPKR 2,763.00',
      'Tax\tPKR 442.08',
      'Item Discount\tPKR 107.00',
      'Ccard Fee\tPKR 55.26',
      'Total Due\tPKR 3,260.34',
    ]);
    await shot('1-cart');
  }, 120_000);

  it.todo('sets the order type to eat in with a table number (waits for the order header)');
  it.todo('adds service charges, which eat-in orders take (waits for the order header)');
  it.todo('pays cash with change and submits (waits for the payment tabs and submission)');
  it.todo(
    'prints the receipt with the tax number and the kitchen tickets, the figures the screen showed (waits for printing from the new-order screen and the fiscal step)',
  );
  it.todo('the sync pass uploads the submitted order to the service once (waits for submission)');
});

describe('2. in Arabic, right to left, an order at the Saudi location', () => {
  it('switches the language to Arabic and takes an order at the Saudi location', async () => {
    const terminal = await startTerminal('en-US');
    const { page } = terminal;
    // The language is chosen on the way in; the logged-in frame offers it on the order lists.
    await page.getByRole('button', { name: 'English' }).click({ timeout: 20_000 });
    await page.getByRole('menuitem', { name: 'عربى' }).click();
    await expect.poll(() => page.getAttribute('html', 'dir')).toBe('rtl');
    const arabic = {
      ...terminal,
      locale: 'ar' as const,
      text: (key: TextKey) => textOf('ar', key),
    };
    arabic.shot = (name) => page.screenshot({ path: join(bed.screens, `road-${name}-ar.png`) });
    await logIn(arabic);
    await openLocation(arabic, 'Riyadh Shawarma House');
    await tap(page, 'Shawarma', /^Falafel Plate/);
    await expect.poll(() => cartRows(page).count()).toBe(1);
    expect(await rowTexts(page)).toEqual([['Falafel Plate', 'SAR 22.00', '1', 'SAR 22.00']]);
    // Right to left: the cart stands on the right of the menu.
    const cart = await page.getByRole('table', { name: 'cart' }).boundingBox();
    const menu = await page.getByRole('button', { name: /^Falafel Plate/ }).boundingBox();
    expect((cart?.x ?? 0) > (menu?.x ?? 0)).toBe(true);
    await arabic.shot('2-cart');
    await terminal.profile.close();
  }, 120_000);

  it.todo(
    'submits it, writing its e-invoice file, valid against UBL 2.1 (waits for submission and the fiscal step)',
  );
  it.todo(
    'prints the receipt with the QR code and readable Arabic (waits for printing from the new-order screen)',
  );
});

describe('3. an incoming online order', () => {
  it('shows the incoming orders of the service under the bell', async () => {
    const terminal = await startTerminal('en-US');
    const { page } = terminal;
    await logIn(terminal);
    await page.getByRole('article', { name: 'Karachi Grill House' }).waitFor({ timeout: 20_000 });
    const bell = page.getByRole('button', { name: 'new orders' });
    await expect.poll(() => bell.innerText(), { timeout: 20_000 }).toMatch(/[1-9]/);
    await bell.click();
    const list = page.getByRole('list', { name: 'new orders' });
    await expect
      .poll(() => list.getByRole('listitem').count())
      .toBe(Number(await bell.innerText()));
    await terminal.shot('3-bell');
    await terminal.profile.close();
  }, 120_000);

  it.todo('opens the notifications drawer (waits for the notifications drawer)');
  it.todo(
    'accepts the order with a ready-in time and marks it ready (waits for the order lists and the order card)',
  );
  it.todo(
    'takes a part payment, the rest by card, completes and prints (waits for the accept-payment panel)',
  );
});

describe('4. an outage of the service', () => {
  it.todo('takes and prints orders while the service is down (waits for submission and printing)');
  it.todo('shows them in the outbox with their errors (waits for the outbox)');
  it.todo(
    'empties the outbox by itself once the service is back, each order on the service once (waits for the outbox)',
  );
});

describe.each([
  ['en-US', 'Lahore Tea Corner', 3, 'Snacks', 'Bun Kabab', 'Regular', 'Jalebi (per kg)', 'PKR'],
  [
    'ar',
    'Riyadh Shawarma House',
    7,
    'Shawarma',
    'Chicken Shawarma',
    'Large',
    'Mixed Grill (per kg)',
    'SAR',
  ],
] as const)(
  '5. a restart in the middle of an order, in %s',
  (locale, name, location, menu, customised, option, weighed, currency) => {
    it('finds the draft, its lines and its payment data again after the shell was killed', async () => {
      const terminal = await startTerminal(locale);
      const { page, text, shot } = terminal;
      await logIn(terminal);
      await openLocation(terminal, name);
      // A draft of its own, beside any an earlier scenario left at this location.
      await page.getByRole('button', { name: 'new-order' }).click();
      await expect.poll(() => cartRows(page).count()).toBe(0);
      const draft = await selectedDraft(page).innerText();
      await shot('5-new-order');

      await tap(page, menu, new RegExp(`^${customised}`));
      const options = page.getByRole('dialog');
      await options.getByRole('radio', { name: new RegExp(option) }).check();
      await options.getByRole('checkbox').first().check();
      await shot('5-item-options');
      await options.getByRole('button', { name: text('save') }).click();
      await options.waitFor({ state: 'hidden' });
      await tap(page, menu, new RegExp(`^${weighed.replace(/[()]/g, '\\$&')}`));
      await expect.poll(() => cartRows(page).count()).toBe(2);
      await weigh(page, weighed, '1.5');
      await expect.poll(async () => (await rowTexts(page))[1]?.[2]).toBe('1.5');

      await page.getByRole('button', { name: text('discount'), exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('spinbutton', { name: text('discount') }).fill('10');
      await shot('5-discount');
      await dialog.getByRole('button', { name: text('save') }).click();
      await dialog.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: text('cc_charges') }).click();
      await dialog.getByRole('spinbutton', { name: text('percentage') }).fill('3');
      await shot('5-fees');
      await dialog.getByRole('button', { name: text('save') }).click();
      await dialog.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: text('order_notes') }).click();
      await dialog.getByRole('textbox', { name: text('order_notes') }).fill('Extra napkins');
      await dialog.getByRole('button', { name: text('save') }).click();
      await dialog.waitFor({ state: 'hidden' });

      const lines = await rowTexts(page);
      await expect.poll(() => totalsOf(page).innerText()).toContain(`${currency} 10.00`);
      const totals = await totalsOf(page).innerText();
      expect(totals).toContain(text('ccard_fee'));
      await shot('5-before-restart');
      // Killed straight after the last change, as a crash would come.
      await bed.killHost();

      const stored = draftsInFile(location).find((row) => row.number.endsWith(draft.slice(-3)));
      expect(stored?.lines.map(([title]) => title)).toEqual([customised, weighed]);
      expect(stored?.lines[1]?.[1]).toBe(1.5);

      await page.close();
      const again = await startTerminal(locale, terminal.profile);
      // The login is kept: the terminal starts on the locations, not on the login form.
      await openLocation(again, name);
      await again.page.getByRole('tab', { name: draft }).click({ timeout: 20_000 });
      await expect.poll(() => rowTexts(again.page), { timeout: 20_000 }).toEqual(lines);
      await expect.poll(() => totalsOf(again.page).innerText(), { timeout: 20_000 }).toBe(totals);
      await again.page.getByRole('button', { name: new RegExp(text('order_notes')) }).click();
      expect(
        await again.page
          .getByRole('dialog')
          .getByRole('textbox', { name: text('order_notes') })
          .inputValue(),
      ).toBe('Extra napkins');
      await again.shot('5-after-restart');
      await terminal.profile.close();
    }, 180_000);

    it.todo(
      'keeps the cash tendered and the change of the payment tabs (waits for the payment tabs)',
    );
  },
);
