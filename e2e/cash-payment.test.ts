import Database from 'better-sqlite3';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenBed } from './support/screenBed';

// Paying at the counter on the real screen, against the service stand-in: cash below the total
// typed and paid within a second, and a card sale from the payment tabs to the upload.

const entry = fileURLToPath(
  new URL('../src/renderer/order-taking/__e2e__/pageEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);

/**
 * Shape of the `orderTest` object on the page's window, reached only inside page.evaluate. The
 * cast there is unchecked, so a mismatch with the page shows up at run time.
 */
interface OrderTest {
  configure(settings: { drawer?: object }): void;
  sync(): Promise<{ uploaded: string[]; ended: string }>;
}

/**
 * These helpers return locators, which search the page anew on each use, so one stays usable after
 * a draft is replaced.
 */
const draftTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');
const cartRows = (page: Page) => page.getByRole('table', { name: 'cart' }).locator('tbody tr');
const payment = (page: Page) => page.getByLabel('payment', { exact: true });
const totals = (page: Page) => page.getByRole('table', { name: 'totals' });

/** A draft of one kheer at Karachi Grill House: 300 and its 16 % tax, 348.00 due. */
async function orderKheer(page: Page) {
  await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.getByRole('main').getByRole('button', { name: 'Sync' }).click();
  await page.getByRole('tab', { name: 'Desserts' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Kheer/ }).click({ timeout: 20_000 });
  // Exactly one row: the open draft must have an empty cart when orderKheer is called.
  await expect.poll(() => cartRows(page).count()).toBe(1);
  await expect.poll(() => totals(page).innerText()).toContain('PKR 348.00');
}

function fileRow(number: string) {
  // Opened anew for each call and read-only, so the lookup cannot change the orders it checks. An
  // unknown number gives undefined.
  const db = new Database(join(bed.folder, '12_orders.sqlite3'), { readonly: true });
  try {
    return db
      .prepare('SELECT order_status, is_paid FROM orders WHERE order_number = ?')
      .get(number) as { order_status: string; is_paid: string } | undefined;
  } finally {
    db.close();
  }
}

describe('paying on the real screen', () => {
  it('refuses cash below the total typed just before Pay, and pays nothing', async () => {
    const profile = await bed.newProfile('en-US');
    const page = await bed.openOrderScreen(profile, await bed.startHost(), {
      location: 12,
      staff: true,
    });
    await orderKheer(page);
    const cashIn = payment(page).getByRole('textbox', { name: 'Cash In' });
    const cashOut = payment(page).getByRole('textbox', { name: 'Cash Out' });
    // The field is prefilled with the total due. Waiting for that keeps a late prefill from
    // replacing the typed 100.
    await expect.poll(() => cashIn.inputValue()).toBe('348.00');

    // Notices hide after two seconds: count each one as it comes instead of those still shown.
    await page.evaluate(() => {
      // Kept on window because the observer goes on counting after this evaluate returns, and
      // later calls must read the same object. A page reload would lose it.
      const seen = { short: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof HTMLElement)) continue;
            // querySelectorAll finds descendants only, so the added node itself is put in front.
            const bars = [node, ...Array.from(node.querySelectorAll('*'))].filter(
              (element) => element.id === 'notistack-snackbar',
            );
            for (const bar of bars) {
              if (bar.textContent?.includes('Please enter sufficent amount')) seen.short += 1;
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // A running total of notices, not those on screen, so three refusals read 1, 2, 3.
    const shortNotices = () =>
      page.evaluate(() => (window as unknown as { seen: { short: number } }).seen.short);

    // As a cashier does it: into the field, over what it shows, and Pay at once.
    await cashIn.click();
    // Selects the prefilled 348.00 so that the typed digits replace it instead of joining it.
    await page.keyboard.press('Control+a');
    await cashIn.pressSequentially('100');
    await payment(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await expect.poll(shortNotices).toBe(1);
    expect(await cashIn.inputValue()).toBe('100');
    // Pay again, and the pay shortcut: still the 100 in the field, still refused.
    await payment(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await expect.poll(shortNotices).toBe(2);
    await page.keyboard.press('Control+Alt+KeyP');
    await expect.poll(shortNotices).toBe(3);
    // Read once without polling: the third refusal has already been counted by now.
    expect(await page.getByText('Payment has been processed').count()).toBe(0);
    expect(await cashOut.inputValue()).toBe('0.00');
    // innerText puts a tab between the cells of a table row.
    expect(await totals(page).innerText()).toContain('Total Due\tPKR 348.00');
    await page.screenshot({ path: join(bed.screens, 'cash-short.png') });

    // Starts with digits on purpose: if it were read as 12, the short-cash notice would come
    // instead of this one.
    await cashIn.fill('12abc');
    await payment(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByText('Please enter a valid amount').first().waitFor();

    await cashIn.fill('400');
    await payment(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByText('Payment has been processed').first().waitFor();
    // 400 given less 348 due leaves 52.00 to hand back.
    await expect.poll(() => cashOut.inputValue()).toBe('52.00');
    await expect.poll(() => totals(page).innerText()).toContain('Total Due\tPKR 0.00');
    await profile.close();
  }, 120_000);

  it('uploads a card sale as a card payment with its code, and opens the next draft without it', async () => {
    await bed.killHost();
    const profile = await bed.newProfile('en-US');
    const page = await bed.openOrderScreen(profile, await bed.startHost(), {
      location: 12,
      staff: true,
    });
    await page.evaluate(() =>
      (window as unknown as { orderTest: OrderTest }).orderTest.configure({
        drawer: { title: 'Counter drawer' },
      }),
    );
    // A new draft gives orderKheer the empty cart it counts on.
    await page.getByRole('button', { name: 'new-order' }).click();
    await orderKheer(page);
    await payment(page).getByRole('tab', { name: 'Credit Card' }).click();
    const code = payment(page).getByRole('textbox', { name: 'Approval Code' });
    await code.fill('884211');
    await payment(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByText('Payment has been processed').first().waitFor();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Order has been placed successfully').first().waitFor({ timeout: 20_000 });
    // The sale's tab has gone and another draft is open: its approval code field is empty.
    await expect.poll(() => code.inputValue()).toBe('');

    const { uploaded } = await page.evaluate(() =>
      (window as unknown as { orderTest: OrderTest }).orderTest.sync(),
    );
    // The cash test pays but never presses Submit; this card sale is the one upload expected.
    expect(uploaded).toHaveLength(1);
    expect(fileRow(uploaded[0]!)?.order_status).toBe('completed/synced');
    const reply = await fetch(`${bed.service.url}/__control/uploads`);
    const { uploads } = (await reply.json()) as {
      uploads: { number: string; body: { order: { payments_attributes?: unknown[] } } }[];
    };
    const up = uploads.find((upload) => upload.number === uploaded[0]);
    // The array must hold exactly one payment, though that payment may carry further fields. The
    // amount is 300 + 48 = 348, with the tax 16 % of 300 = 48.
    expect(up?.body.order.payments_attributes).toEqual([
      expect.objectContaining({
        type: 'Payment::Ccard',
        amount: 348,
        approval_code: '884211',
        total_tax: 48,
      }),
    ]);
    // objectContaining ignores extra fields, so the absence of a cash amount needs its own check.
    expect(up?.body.order.payments_attributes?.[0]).not.toHaveProperty('cash_in_amount');
    await profile.close();
  }, 120_000);
});
