import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityReport } from './support/accessibility';
import { launchChromium } from './support/chromium';
import { startTestHost } from './support/host';
import { startServiceStandIn } from './support/serviceChild';
import { expectShellFacts, watchBridge } from './support/shellFacts';

// The update notice of the loading page on the browser host, against the service stand-in's
// release folder: the host's shell checks, downloads and checks the file, the page shows it.
// The download's progress may end before the page connects; its text is tested without a browser.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function openPage(releaseVersion: string, locale?: string) {
  const service = await startServiceStandIn({ releaseVersion });
  cleanups.push(() => service.close());
  const host = await startTestHost({
    env: { ...process.env, PLATTERO_RELEASE_FOLDER: `${service.url}/release/` },
  });
  cleanups.push(() => host.dispose());
  const profile = await browser.newContext(locale ? { locale } : {});
  cleanups.push(() => profile.close());
  const page = await profile.newPage();
  const watch = watchBridge(page);
  await page.goto(host.url);
  return { host, page, watch };
}

describe('the update notice on the browser host', () => {
  it('with a newer release: the notice, then Restart, which starts the page again', async () => {
    const { host, page } = await openPage('2.4.0-release');
    await expect
      .poll(() => page.locator('#message').textContent(), { timeout: 15_000 })
      .toBe('Update Downloaded. It will be installed on restart. Restart now?');
    expect(await page.locator('#notification').isVisible()).toBe(true);
    expect(readdirSync(join(host.folder, 'updates'))).toEqual([
      'Plattero-POS-2.4.0-release.AppImage',
    ]);
    await page.getByRole('button', { name: 'Restart' }).click();
    // The host cannot replace itself: it starts the page again, whose notice then comes back.
    await expect
      .poll(() => readFileSync(join(host.folder, 'logs', 'shell.log'), 'utf8'))
      .toContain('The browser host does not install updates; the page starts again');
  });

  it('with the same version: no notice and nothing downloaded', async () => {
    const { host, page, watch } = await openPage('2.3.6-release');
    // The application has replaced the loading screen and its version line by now.
    await expectShellFacts(page, watch, host.folder);
    await expect
      .poll(() => readFileSync(join(host.folder, 'logs', 'shell.log'), 'utf8'))
      .toMatch(/The page opened the bridge/);
    await page.waitForTimeout(500);
    expect(await page.locator('#notification').isVisible()).toBe(false);
    expect(existsSync(join(host.folder, 'updates'))).toBe(false);
  });

  it('passes axe-core with no serious or critical finding in English, Urdu and Arabic', async () => {
    const found: string[] = [];
    for (const locale of ['en-US', 'ur', 'ar']) {
      const { page } = await openPage('2.4.0-release', locale);
      await page.locator('#notification').waitFor({ timeout: 15_000 });
      found.push(await accessibilityReport(page, `update notice, ${locale}`));
    }
    expect(found.filter(Boolean).join('\n')).toBe('');
  });
});
