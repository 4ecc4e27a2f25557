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
    ['ar', 'rtl', 'ar', /2\.3\.6-release/],
    ['ur-PK', 'rtl', 'ur', /2\.3\.6-release/],
    ['fr-FR', 'ltr', 'en', /^Build version - 2\.3\.6-release$/],
  ])('with the system language %s lays out %s in %s', async (locale, dir, lang, text) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.goto(host.launchUrl());
    await expect.poll(() => page.locator('#root > p').innerText()).toMatch(text);
    expect(await page.getAttribute('html', 'dir')).toBe(dir);
    expect(await page.getAttribute('html', 'lang')).toBe(lang);
    expect(await page.evaluate(() => localStorage.getItem('Language'))).toBe(locale);
    await context.close();
  });

  it('starts in the stored choice whatever the system language', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(host.launchUrl());
    await page.evaluate(() => localStorage.setItem('Language', 'ar'));
    await page.reload();
    await expect.poll(() => page.getAttribute('html', 'lang')).toBe('ar');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    await context.close();
  });
});
