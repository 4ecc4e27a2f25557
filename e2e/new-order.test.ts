import Database from 'better-sqlite3';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenBed, type StartedHost } from './support/screenBed';

// The new-order screen in Chromium through the browser host, against the service stand-in:
// a cashier's taps, the shell killed right after them, and the lines found again after a
// restart. What the tests saw is kept as pictures under e2e/.screens/.

const entry = fileURLToPath(
  new URL('../src/renderer/order-taking/__e2e__/pageEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);
const { folder, screens } = bed;

const openScreen = (profile: BrowserContext, started: StartedHost, location: number) =>
  bed.openOrderScreen(profile, started, { location });
const newProfile = (locale: string) => bed.newProfile(locale);

const draftTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');
const cartRows = (page: Page) => page.getByRole('table', { name: 'cart' }).locator('tbody tr');
const rowTexts = (page: Page) =>
  cartRows(page).evaluateAll((rows) =>
    rows.map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent ?? '')),
  );

/** The lines of every draft in the location's order file, read as the shell wrote them. */
function fileLines(location: number): { number: string; titles: string[]; quantities: number[] }[] {
  const db = new Database(join(folder, `${location}_orders.sqlite3`), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db
      .prepare("SELECT order_number, order_json FROM orders WHERE order_status = 'new'")
      .all() as {
      order_number: string;
      order_json: string;
    }[];
    return rows.map((row) => {
      const lines =
        (
          JSON.parse(row.order_json) as {
            order_items?: { title: string; weighted_number: number }[];
          }
        ).order_items ?? [];
      return {
        number: row.order_number,
        titles: lines.map((line) => line.title),
        quantities: lines.map((line) => line.weighted_number),
      };
    });
  } finally {
    db.close();
  }
}

describe('the new-order screen in Chromium', () => {
  it('keeps every line the cart showed when the shell is killed right after the taps', async () => {
    const profile = await newProfile('en-US');
    const first = await bed.startHost();
    const page = await openScreen(profile, first, 3);
    await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBe(1);
    await page.getByRole('main').getByRole('button', { name: 'Sync' }).click();
    await page.getByRole('tab', { name: 'Snacks' }).click({ timeout: 20_000 });
    const samosa = page.getByRole('button', { name: /^Samosa/ });
    await samosa.waitFor({ timeout: 20_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: join(screens, 'new-order-no-menu.png') });
      throw error;
    });

    await samosa.click();
    await samosa.click();
    await page.getByRole('button', { name: /^Jalebi/ }).click();
    await page.getByRole('button', { name: /^Bun Kabab/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('radio', { name: /Regular/ }).check();
    await dialog.getByRole('checkbox', { name: 'Fried egg' }).check();
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Three rows show before the second Samosa is counted: the kill waits for every tap.
    const shown = [
      ['Samosa', 'PKR 60.00', '2', 'PKR 120.00'],
      ['Jalebi (per kg)', 'PKR 900.00', '1', 'PKR 900.00'],
      ['Bun KababRegular, Fried egg (1)', 'PKR 270.00', '1', 'PKR 270.00'],
    ];
    await expect.poll(() => rowTexts(page)).toEqual(shown);
    await page.screenshot({ path: join(screens, 'new-order-before-kill.png') });
    await bed.killHost();

    const [draft] = fileLines(3);
    expect(draft?.titles).toEqual(['Samosa', 'Jalebi (per kg)', 'Bun Kabab']);
    expect(draft?.quantities).toEqual([2, 1, 1]);

    const second = await bed.startHost();
    await page.close();
    const again = await openScreen(profile, second, 3);
    // One draft left counts as none: a new one opens beside it, and the draft of before is a tab.
    await expect.poll(() => draftTabs(again).count(), { timeout: 20_000 }).toBe(2);
    await draftTabs(again).first().click();
    await expect.poll(() => cartRows(again).count(), { timeout: 20_000 }).toBe(3);
    expect(await rowTexts(again)).toEqual(shown);
    await again.screenshot({ path: join(screens, 'new-order-after-restart.png') });
    await profile.close();
  }, 120_000);

  it('keeps the fees and notes of an order through a restart, with the totals they make', async () => {
    await bed.killHost();
    const profile = await newProfile('en-US');
    const page = await openScreen(profile, await bed.startHost(), 3);
    await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'new-order' }).click();
    await page.getByRole('main').getByRole('button', { name: 'Sync' }).click();
    await page.getByRole('tab', { name: 'Snacks' }).click({ timeout: 20_000 });
    const samosa = page.getByRole('button', { name: /^Samosa/ });
    await samosa.click({ timeout: 20_000 });
    await samosa.click();
    // One row shows from the first tap; the totals below are of two.
    await expect.poll(() => rowTexts(page)).toEqual([['Samosa', 'PKR 60.00', '2', 'PKR 120.00']]);
    const tabs = await draftTabs(page).count();

    await page.getByRole('button', { name: 'CC Charges' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('spinbutton', { name: 'Percentage' }).fill('150');
    expect(await dialog.getByRole('spinbutton', { name: 'Percentage' }).inputValue()).toBe('100');
    await dialog.getByRole('spinbutton', { name: 'Percentage' }).fill('5');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Order notes' }).click();
    await dialog.getByRole('textbox', { name: 'Order notes' }).fill('No chillies');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const totals = page.getByRole('table', { name: 'totals' });
    const shown = await totals.innerText();
    // 120 of samosas, the stand-in location's tax of 5 % and a card fee of 5 %: 120 + 6 + 6.
    expect(shown).toContain('Ccard Fee');
    expect(shown).toContain('PKR 132.00');
    await page.screenshot({ path: join(screens, 'new-order-totals.png') });
    await bed.savePageState(page);
    await bed.killHost();

    await page.close();
    const again = await openScreen(profile, await bed.startHost(), 3);
    await expect.poll(() => draftTabs(again).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await draftTabs(again)
      .nth(tabs - 1)
      .click();
    await expect.poll(() => cartRows(again).count(), { timeout: 20_000 }).toBe(1);
    await expect
      .poll(() => again.getByRole('table', { name: 'totals' }).innerText(), { timeout: 20_000 })
      .toBe(shown);
    await again.getByRole('button', { name: /Order notes/ }).click();
    expect(
      await again.getByRole('dialog').getByRole('textbox', { name: 'Order notes' }).inputValue(),
    ).toBe('No chillies');
    await profile.close();
  }, 120_000);

  it('lays the screen out right to left in Arabic and takes a tap there', async () => {
    // A host's address opens one page only: its launch code is spent by the first connection.
    await bed.killHost();
    const profile = await newProfile('ar');
    const page = await openScreen(profile, await bed.startHost(), 12);
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBe(1);
    await page.getByRole('main').getByRole('button', { name: 'مزامنة' }).click();
    const fish = page.getByRole('button', { name: /^Grilled Fish/ });
    await fish.waitFor({ timeout: 20_000 });
    await fish.click();
    await expect.poll(() => cartRows(page).count()).toBe(1);
    const cart = await page.getByRole('table', { name: 'cart' }).boundingBox();
    const menu = await fish.boundingBox();
    // Right to left: the cart stands to the right of the menu.
    expect((cart?.x ?? 0) > (menu?.x ?? 0)).toBe(true);
    await page.screenshot({ path: join(screens, 'new-order-arabic.png') });
    const totals = await page.getByRole('table', { name: 'totals' }).boundingBox();
    // The totals stand under the cart, on its side of the screen.
    expect((totals?.x ?? 0) > (menu?.x ?? 0)).toBe(true);
    // Four buttons, three in view: the arrows page to the fourth and back, right to left too.
    const next = page.getByRole('button', { name: 'next adjustments' });
    const previous = page.getByRole('button', { name: 'previous adjustments' });
    await expect.poll(() => next.isVisible()).toBe(true);
    expect(await previous.isVisible()).toBe(false);
    await next.click();
    await expect.poll(() => previous.isVisible()).toBe(true);
    await expect.poll(() => next.isVisible()).toBe(false);
    await page.screenshot({ path: join(screens, 'new-order-arabic-bar.png') });
    await previous.click();
    await expect.poll(() => previous.isVisible()).toBe(false);
    // Discount, notes, then the card charges of a take-away order.
    await page.getByRole('toolbar', { name: 'adjustments' }).getByRole('button').nth(2).click();
    await page.getByRole('dialog').getByRole('spinbutton').fill('2');
    await page.waitForTimeout(400);
    expect(
      await page.getByRole('dialog').evaluate((element) => getComputedStyle(element).direction),
    ).toBe('rtl');
    await page.screenshot({ path: join(screens, 'new-order-arabic-fees.png') });
    await profile.close();
  }, 120_000);
});
