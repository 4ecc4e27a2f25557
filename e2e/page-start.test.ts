/*
 * Opens the built page from a running host and checks the language and direction it starts in. One
 * host and one browser serve all cases, while each case has its own context, so localStorage
 * starts empty and a stored choice cannot leak into the next.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { startTestHost, type TestHost } from './support/host';

let browser: Browser;
let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.dispose();
});

describe('the built page in Chromium', () => {
  it.each([
    ['ar', 'rtl', 'ar', 'تسجيل الدخول'],
    ['ur-PK', 'rtl', 'ur', 'لاگ اِن'],
    ['fr-FR', 'ltr', 'en', 'Login'],
  ])('with the system language %s lays out %s in %s', async (locale, dir, lang, heading) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.goto(host.launchUrl());
    // The frame's first screen, the login, in the language the page started in.
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 15_000 })
      .toBe(heading);
    expect(await page.getAttribute('html', 'dir')).toBe(dir);
    expect(await page.getAttribute('html', 'lang')).toBe(lang);
    // The system's full language tag is stored, even where the page shows another language:
    // 'fr-FR' is kept although the page is in 'en'.
    expect(await page.evaluate(() => localStorage.getItem('Language'))).toBe(locale);
    await context.close();
  });

  it('starts in the stored choice whatever the system language', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(host.launchUrl());
    // Storage belongs to the page's origin, so the page is loaded once before writing, and the
    // reload makes it start with the choice.
    await page.evaluate(() => localStorage.setItem('Language', 'ar'));
    await page.reload();
    await expect.poll(() => page.getAttribute('html', 'lang')).toBe('ar');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    await context.close();
  });
});
