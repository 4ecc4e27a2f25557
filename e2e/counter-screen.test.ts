import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tables, type TextKey } from '../src/renderer/store/locales';
import { screenBed } from './support/screenBed';

const entry = fileURLToPath(
  new URL('../src/renderer/order-taking/__e2e__/pageEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);

type Locale = 'en-US' | 'ar';
const textOf = (locale: Locale, key: TextKey) =>
  (tables[locale === 'ar' ? 'ar' : 'en'] as Partial<Record<TextKey, string>>)[key] ?? tables.en[key];

const draftTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');
const cartRows = (page: Page) => page.getByRole('table', { name: 'cart' }).locator('tbody tr');

describe('explore', () => {
  it.each<[Locale, number, number]>([
    ['en-US', 1366, 768],
    ['ar', 1366, 768],
    ['en-US', 1920, 1080],
  ])('%s %dx%d', async (locale, width, height) => {
    await bed.killHost();
    const profile = await bed.browser.newContext({ locale, viewport: { width, height } });
    const page = await bed.openOrderScreen(profile, await bed.startHost(), { location: 12 });
    await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBe(1);
    await page.getByRole('main').getByRole('button', { name: textOf(locale, 'sync'), exact: true }).click();
    const fish = page.getByRole('button', { name: /^Grilled Fish/ });
    await fish.waitFor({ timeout: 20_000 });
    await fish.click();
    await page.getByRole('button', { name: /^Seekh Kabab/ }).click();
    await page.getByRole('tab', { name: 'Drinks' }).click();
    await page.getByRole('button', { name: /^Mint Margarita/ }).click();
    await page.getByRole('button', { name: /^Mineral Water/ }).click();
    await page.getByRole('tab', { name: 'Desserts' }).click();
    await page.getByRole('button', { name: /^Kheer/ }).click();
    await expect.poll(() => cartRows(page).count()).toBe(5);
    await page.getByRole('toolbar', { name: 'adjustments' }).getByRole('button').first().click();
    await page.getByRole('dialog').getByRole('spinbutton').fill('100');
    await page.getByRole('dialog').getByRole('button', { name: textOf(locale, 'save') }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await page.screenshot({ path: `/tmp/cx/a-${locale}-${width}.png` });
    await page.getByRole('button', { name: /^Grilled Fish/ }).click().catch(() => undefined);
    await page.getByRole('tab', { name: 'Grill' }).click();
    await page.getByRole('button', { name: /^Grilled Fish/ }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/cx/b-${locale}-${width}.png` });
    await profile.close();
  }, 120_000);
});
