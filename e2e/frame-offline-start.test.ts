import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenBed } from './support/screenBed';
import { expectPageOnline } from './support/pageOnline';

// A terminal that starts without the service: the user logged in on an earlier run finds the
// cached locations, menus and drafts, the app bar says offline, and an order closed meanwhile
// reaches the service once it can be reached again. The service is cut off by failing every
// request to it, and the page is told the machine is offline, as the operating system would.

const entry = fileURLToPath(
  new URL('../src/renderer/frame/__e2e__/frameEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);
const { folder, screens } = bed;

// The page asks the engine whether the machine is online; the test answers for it.
const offlineSwitch = `
  globalThis.__machineOffline = false;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: () => !globalThis.__machineOffline,
  });
`;

async function openTerminal(profile: BrowserContext, offline: boolean): Promise<Page> {
  await bed.killHost();
  const started = await bed.startHost();
  const page = await profile.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  if (offline) await page.addInitScript('globalThis.__machineOffline = true;');
  const { hash } = new URL(started.url);
  await page.goto(`${started.origin}/?service=${encodeURIComponent(bed.service.url)}${hash}`);
  return page;
}

const cutOff = (profile: BrowserContext) =>
  profile.route(`${bed.service.url}/**`, (route) => route.abort('internetdisconnected'));

const draftTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');

/** The rows of location 3's order file, as the shell wrote them. */
function fileRows(): { order_number: string; order_status: string; order_json: string | null }[] {
  const db = new Database(join(folder, '3_orders.sqlite3'), { readonly: true });
  try {
    return db.prepare('SELECT order_number, order_status, order_json FROM orders').all() as {
      order_number: string;
      order_status: string;
      order_json: string | null;
    }[];
  } finally {
    db.close();
  }
}

describe.each([
  [
    'en-US',
    {
      login: 'Login',
      newOrder: 'New Order',
      offline: 'offline',
      online: 'online',
      reason: 'Reject Reason',
      ok: 'OK',
    },
  ],
  [
    'ar',
    {
      login: 'تسجيل الدخول',
      newOrder: 'طلب جديد',
      offline: 'غير متصل',
      online: 'متصل',
      reason: 'سبب الرفض',
      ok: 'حسنًا',
    },
  ],
])('an offline start with a logged-in user, in %s', (locale, label) => {
  it('shows the cached locations, menus and drafts, says offline, and uploads the order closed meanwhile once the service is back', async () => {
    // Each language starts from an empty order file, with no host holding it open.
    await bed.killHost();
    rmSync(join(folder, '3_orders.sqlite3'), { force: true });
    const profile = await bed.browser.newContext({
      locale,
      viewport: { width: 1366, height: 768 },
    });
    await profile.addInitScript(offlineSwitch);

    // An earlier run, online: the login fills the caches, a draft gets a line.
    const online = await openTerminal(profile, false);
    await expectPageOnline(online, bed.service.url);
    const { email, password } = bed.service.demoLogin;
    await online.locator('#email').fill(email, { timeout: 20_000 });
    await online.locator('#password').fill(password);
    await online.getByRole('button', { name: label.login }).click();
    const card = (page: Page) => page.getByRole('article', { name: 'Lahore Tea Corner' });
    await card(online).getByRole('button', { name: label.newOrder }).click({ timeout: 20_000 });
    await online.getByRole('tab', { name: 'Snacks' }).click({ timeout: 20_000 });
    await online.getByRole('button', { name: /^Samosa/ }).click();
    // The first draft is written before its line: the page closes only once the record holds
    // the Samosa, or the offline run would find the draft empty.
    await expect
      .poll(() => fileRows().map((row) => !!row.order_json?.includes('Samosa')), {
        timeout: 10_000,
      })
      .toEqual([true]);
    const draft = await draftTabs(online).first().innerText();
    const number = fileRows()[0]!.order_number;
    await online.close();

    // This run starts without the service.
    await cutOff(profile);
    const page = await openTerminal(profile, true);
    await card(page).waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/locations');
    // The page says offline once its probe of the service has failed, not before.
    await page.getByRole('button', { name: label.offline, exact: true }).waitFor();
    await card(page).getByRole('button', { name: label.newOrder }).click();
    await expect.poll(() => draftTabs(page).allInnerTexts(), { timeout: 20_000 }).toContain(draft);
    await draftTabs(page).filter({ hasText: draft }).click();
    await expect
      .poll(() => page.getByRole('table', { name: 'cart' }).locator('tbody').innerText())
      .toContain('Samosa');
    await page.getByRole('tab', { name: 'Snacks' }).click({ timeout: 20_000 });
    expect(await page.getByRole('button', { name: /^Samosa/ }).isVisible()).toBe(true);
    await page.screenshot({ path: join(screens, `frame-offline-start-${locale}.png`) });

    // The draft is closed while offline: it waits in the order file for the service.
    await draftTabs(page).filter({ hasText: draft }).press('Delete');
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: label.reason }).fill('Guest left');
    await dialog.getByRole('button', { name: label.ok }).click();
    await expect
      .poll(() => fileRows().find((row) => row.order_number === number)?.order_status)
      .toBe('rejected');

    // The service is back and the machine online: the sync loop uploads the order.
    const upload = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' &&
        new URL(response.url()).pathname === '/manager/orders.json',
      { timeout: 30_000 },
    );
    await profile.unrouteAll();
    await page.evaluate(() => {
      (globalThis as { __machineOffline?: boolean }).__machineOffline = false;
      window.dispatchEvent(new Event('online'));
    });
    await page.getByRole('button', { name: label.online, exact: true }).waitFor();
    await expect
      .poll(() => fileRows().find((row) => row.order_number === number)?.order_status, {
        timeout: 30_000,
      })
      .toBe('rejected/synced');
    const accepted = await upload;
    expect(accepted.status()).toBe(201);
    expect(accepted.request().postDataJSON()).toMatchObject({
      order: { number, state: 'rejected', annotation: 'Guest left' },
    });
    await profile.close();
  }, 120_000);
});
