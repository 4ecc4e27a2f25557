import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { serveFolder, type StaticServer } from './support/staticServer';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveFolder('dist/page');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the built page in Chromium', () => {
  it.each([
    ['ar', 'rtl', 'ar', /2\.3\.6-release/],
    ['ur-PK', 'rtl', 'ur', /2\.3\.6-release/],
    ['fr-FR', 'ltr', 'en', /^Build version - 2\.3\.6-release$/],
  ])('with the system language %s lays out %s in %s', async (locale, dir, lang, text) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.goto(server.url);
    await expect.poll(() => page.locator('#root').innerText()).toMatch(text);
    expect(await page.getAttribute('html', 'dir')).toBe(dir);
    expect(await page.getAttribute('html', 'lang')).toBe(lang);
    expect(await page.evaluate(() => localStorage.getItem('Language'))).toBe(locale);
    await context.close();
  });

  it('starts in the stored choice whatever the system language', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.evaluate(() => localStorage.setItem('Language', 'ar'));
    await page.reload();
    await expect.poll(() => page.getAttribute('html', 'lang')).toBe('ar');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    await context.close();
  });
});
