import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenBed, type StartedHost } from './support/screenBed';

// The order header and the customer panel in Chromium through the browser host, against the
// service stand-in: type, channel, staff, table, customer, address and ready-in set by hand,
// found again after the shell was killed and started anew; and the header, customer dialog
// and totals right to left. Pictures under e2e/.screens/.

const entry = fileURLToPath(
  new URL('../src/renderer/order-taking/__e2e__/pageEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);
const { screens } = bed;

// Karachi Grill House: the platforms foodpanda and cheetay, staff, customers with addresses,
// delivery options, a service charge of 5 % and a tax of 5 %.
const location = 12;

const openScreen = (profile: BrowserContext, started: StartedHost) =>
  bed.openOrderScreen(profile, started, { location, staff: true });
const newProfile = (locale: string) => bed.newProfile(locale);

const draftTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');
const header = (page: Page) => page.getByRole('region', { name: 'order header' });
const orderType = (page: Page, name: string) =>
  header(page).getByRole('group', { name: 'order type' }).getByRole('button', { name });
const cartRows = (page: Page) => page.getByRole('table', { name: 'cart' }).locator('tbody tr');

/** Syncs the menu and taps one item into the open order. */
async function firstLine(page: Page) {
  await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await page
    .getByRole('main')
    .getByRole('button', { name: /^(Sync|مزامنة)$/ })
    .click();
  const fish = page.getByRole('button', { name: /^Grilled Fish/ });
  await fish.waitFor({ timeout: 20_000 });
  await fish.click();
  await expect.poll(() => cartRows(page).count(), { timeout: 20_000 }).toBe(1);
}

/**
 * A second sync reads the customers the first one cached: the screen reloads them when the
 * menus are stored, which can be before the customers are.
 */
async function customersSynced(page: Page) {
  const sync = page.getByRole('main').getByRole('button', { name: 'Sync' });
  await expect
    .poll(
      () =>
        page.evaluate(
          (id) =>
            (
              window as unknown as {
                orderTest: { customersCached: (location: number) => Promise<boolean> };
              }
            ).orderTest.customersCached(id),
          location,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  await sync.click();
  await expect.poll(() => sync.isEnabled(), { timeout: 20_000 }).toBe(true);
}

async function pick(page: Page, box: Locator, typed: string, option: string | RegExp) {
  await box.fill(typed);
  await page.getByRole('option', { name: option }).click();
}

const pressed = (button: Locator) => button.getAttribute('aria-pressed');

describe('the order header in Chromium', () => {
  it('keeps type, channel, staff, table, customer, address and ready-in through a restart', async () => {
    const profile = await newProfile('en-US');
    const page = await openScreen(profile, await bed.startHost());
    await firstLine(page);
    await customersSynced(page);

    // An eat-in order at table 7, for a listed customer, through foodpanda, served by Sana.
    await orderType(page, 'Eat In').click();
    const select = page.getByRole('dialog');
    await pick(
      page,
      select.getByRole('combobox', { name: 'Customer Name' }),
      'Hamza',
      'Hamza Qureshi',
    );
    await select.getByRole('textbox', { name: /^Table Number/ }).fill('7');
    await select.getByRole('button', { name: 'Okay' }).click();
    await select.waitFor({ state: 'hidden' });
    await header(page).getByRole('button', { name: 'choose channel' }).click();
    await page.getByRole('menuitem', { name: 'Foodpanda POS' }).click();
    await page.getByRole('combobox', { name: 'Staff Name' }).click();
    await page.getByRole('option', { name: 'Sana Tariq' }).click();
    await page.getByRole('combobox', { name: 'Ready In' }).click();
    await page.getByRole('option', { name: '15 min' }).click();
    await expect
      .poll(() => header(page).getByRole('status').innerText())
      .toMatch(/^Status: Ready in 0:0:1[45]:\d+$/);
    await page.screenshot({ path: join(screens, 'order-header-eat-in.png') });

    // A delivery order to a listed address with a delivery option.
    await page.getByRole('button', { name: 'new-order' }).click();
    await expect.poll(() => draftTabs(page).count()).toBe(2);
    await page.getByRole('button', { name: /^Grilled Fish/ }).click();
    await expect.poll(() => cartRows(page).count(), { timeout: 20_000 }).toBe(1);
    await orderType(page, 'Delivery').click();
    await pick(
      page,
      select.getByRole('combobox', { name: 'Customer Name' }),
      'Mariam',
      'Mariam Siddiqui',
    );
    await pick(page, select.getByRole('combobox', { name: /Customer Address/ }), 'Sea', /Sea View/);
    await select.getByRole('combobox', { name: /Delivery Options/ }).click();
    await page.getByRole('option', { name: /Car delivery/ }).click();
    await page.screenshot({ path: join(screens, 'order-header-customer-dialog.png') });
    await select.getByRole('button', { name: 'Okay' }).click();
    await select.waitFor({ state: 'hidden' });
    const totals = await page.getByRole('table', { name: 'totals' }).innerText();
    expect(totals).toContain('300.00');
    await page.screenshot({ path: join(screens, 'order-header-delivery.png') });
    await bed.savePageState(page);
    await bed.killHost();
    await page.close();

    const again = await openScreen(profile, await bed.startHost());
    await expect.poll(() => draftTabs(again).count(), { timeout: 20_000 }).toBe(2);
    await again.getByRole('tab', { name: /^EAT IN-/ }).click();
    await expect.poll(() => cartRows(again).count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => pressed(orderType(again, 'Eat In'))).toBe('true');
    // The order type shows first; each of the rest is waited for in its own right.
    await expect.poll(() => header(again).getByText('Table Number: 7').count()).toBe(1);
    await expect
      .poll(() =>
        header(again)
          .getByRole('button', { name: /^customer: / })
          .textContent(),
      )
      .toBe('Hamza Qureshi');
    await expect
      .poll(() =>
        header(again)
          .getByRole('group', { name: 'channel' })
          .getByRole('button')
          .first()
          .textContent(),
      )
      .toBe('Foodpanda POS');
    await expect
      .poll(() => again.getByRole('combobox', { name: 'Staff Name' }).inputValue())
      .toBe('Sana Tariq');
    await expect
      .poll(() => header(again).getByRole('status').innerText())
      .toMatch(/^Status: Ready in 0:0:1[45]:/);

    await again.getByRole('tab', { name: /^DELIVERY-/ }).click();
    await expect
      .poll(() => pressed(orderType(again, 'Delivery')), { timeout: 20_000 })
      .toBe('true');
    await expect
      .poll(() =>
        header(again)
          .getByRole('button', { name: /^customer: / })
          .textContent(),
      )
      .toBe('Mariam Siddiqui');
    await expect.poll(() => again.getByRole('table', { name: 'totals' }).innerText()).toBe(totals);
    await header(again)
      .getByRole('button', { name: /^customer: / })
      .click();
    await again.waitForTimeout(400);
    expect(
      await again
        .getByRole('dialog')
        .getByRole('combobox', { name: /Customer Address/ })
        .inputValue(),
    ).toContain('Sea View Apartments');
    await again.screenshot({ path: join(screens, 'order-header-after-restart.png') });
    await profile.close();
  }, 180_000);

  it.each([
    ['ar', 'Arabic'],
    ['ur', 'Urdu'],
  ])(
    'lays the header, the customer dialog and the totals right to left in %s',
    async (locale, name) => {
      await bed.killHost();
      const profile = await newProfile(locale);
      const page = await openScreen(profile, await bed.startHost());
      expect(await page.getAttribute('html', 'dir')).toBe('rtl');
      await firstLine(page);
      const group = header(page).getByRole('group', { name: 'order type' });
      const buttons = group.getByRole('button');
      const first = await buttons.nth(0).boundingBox();
      const last = await buttons.nth(2).boundingBox();
      // Eat in, take away, delivery from right to left.
      expect((first?.x ?? 0) > (last?.x ?? 0)).toBe(true);
      await page.screenshot({ path: join(screens, `order-header-${name.toLowerCase()}.png`) });
      await buttons.nth(2).click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await page.waitForTimeout(400);
      expect(await dialog.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
      await page.screenshot({
        path: join(screens, `order-header-${name.toLowerCase()}-customer-dialog.png`),
      });
      await dialog.getByRole('button').last().click();
      await dialog.waitFor({ state: 'hidden' });
      const totals = page.getByRole('table', { name: 'totals' });
      expect(await totals.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
      await totals.screenshot({
        path: join(screens, `order-header-${name.toLowerCase()}-totals.png`),
      });
      await profile.close();
    },
    120_000,
  );
});
