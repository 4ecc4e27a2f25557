import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenBed } from './support/screenBed';
import { expectPageOnline } from './support/pageOnline';

// The way into the terminal in Chromium through the browser host, against the service
// stand-in: log in with the demo user, pick a location, reach its new-order screen, log out and
// in again and find the draft still there; in English and in Arabic from right to left. What
// the tests saw is kept as pictures under e2e/.screens/.

const entry = fileURLToPath(
  new URL('../src/renderer/frame/__e2e__/frameEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);
const { screens } = bed;

async function openTerminal(
  locale: string,
  env?: NodeJS.ProcessEnv,
): Promise<{ profile: BrowserContext; page: Page }> {
  // A host's address opens one page only: its launch code is spent by the first connection.
  await bed.killHost();
  const started = await bed.startHost(env);
  const profile = await bed.browser.newContext({ locale, viewport: { width: 1366, height: 768 } });
  const page = await profile.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  const { hash } = new URL(started.url);
  await page.goto(`${started.origin}/?service=${encodeURIComponent(bed.service.url)}${hash}`);
  await expectPageOnline(page, bed.service.url);
  return { profile, page };
}

const draftTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');

async function logIn(page: Page, loginLabel: string) {
  const { email, password } = bed.service.demoLogin;
  await page.locator('#email').fill(email, { timeout: 20_000 });
  await page.locator('#password').fill(password);
  await page.getByRole('button', { name: loginLabel }).click();
}

describe.each([
  ['en-US', 'ltr', 'Login', 'New Order', 'Logout', 'Riyadh Shawarma House', 7],
  ['ar', 'rtl', 'تسجيل الدخول', null, 'تسجيل الخروج', 'Karachi Grill House', 12],
])(
  'the way in, in %s',
  (locale, direction, loginLabel, newOrderLabel, logoutLabel, locationName, locationId) => {
    it('logs in, picks a location, opens its new-order screen, and finds the draft after a new login', async () => {
      const { profile, page } = await openTerminal(locale);
      await expect.poll(() => page.getAttribute('html', 'dir')).toBe(direction);
      await logIn(page, loginLabel);
      const card = page.getByRole('article', { name: locationName });
      await card.waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/locations');
      await page.screenshot({ path: join(screens, `frame-locations-${locale}.png`) });

      const newOrder = newOrderLabel
        ? card.getByRole('button', { name: newOrderLabel })
        : card.getByRole('button').nth(1);
      await newOrder.click();
      await expect
        .poll(() => new URL(page.url()).pathname, { timeout: 20_000 })
        .toBe(`/locations/${locationId}/orders/new`);
      await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBe(1);
      const draft = await draftTabs(page).first().innerText();
      await page.screenshot({ path: join(screens, `frame-new-order-${locale}.png`) });

      await page.getByRole('button', { name: 'account' }).click();
      await page.getByRole('menuitem', { name: logoutLabel }).click();
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/login');
      // The login form keeps the address of the last login.
      expect(await page.locator('#email').inputValue()).toBe(bed.service.demoLogin.email);

      await logIn(page, loginLabel);
      await card.waitFor({ timeout: 20_000 });
      await newOrder.click();
      await expect
        .poll(() => draftTabs(page).allInnerTexts(), { timeout: 20_000 })
        .toContain(draft);
      await profile.close();
    }, 120_000);
  },
);

describe('a push message of the service', () => {
  it('brings a new online order to the bell of the logged-in frame', async () => {
    // The host's push receiver listens to the bed's service stand-in.
    const { profile, page } = await openTerminal('en-US', { PLATTERO_WEB_ROOT: bed.service.url });
    await logIn(page, 'Login');
    await page.getByRole('article', { name: 'Lahore Tea Corner' }).waitFor({ timeout: 20_000 });
    const bell = page.getByRole('button', { name: /new orders/ });
    await expect.poll(() => bell.innerText(), { timeout: 20_000 }).toMatch(/^\d+$/);
    // The page's request for the incoming orders after the push is the one that counts.
    const before = Number(await bell.innerText());
    const asked = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/manager/orders/incoming.json',
      { timeout: 20_000 },
    );
    const created = await fetch(`${bed.service.url}/__control/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ location_id: 3 }),
    });
    expect(created.status).toBe(201);
    await asked;
    await expect.poll(() => bell.innerText(), { timeout: 10_000 }).toBe(String(before + 1));
    await profile.close();
  }, 120_000);
});
