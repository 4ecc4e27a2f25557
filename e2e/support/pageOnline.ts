import type { Page } from 'playwright-core';

/**
 * Waits until the page counts itself online, as it does once the service has answered its
 * probe; a page that stays offline fails the test here with the reason, where every login and
 * request would otherwise wait for nothing until the test's time runs out.
 */
export async function expectPageOnline(page: Page, serviceUrl: string, timeoutMs = 15_000) {
  await page.waitForFunction(() => 'pageOnline' in window);
  const online = () =>
    page.evaluate(() => (window as unknown as { pageOnline: () => boolean }).pageOnline());
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline;) {
    if (await online()) return;
    await page.waitForTimeout(100);
  }
  const { reason, windowOnline } = await page.evaluate(async (url) => {
    let reason = 'it answers the page, which still counts itself offline';
    try {
      await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    } catch (error) {
      reason = `the page's probe of it fails: ${String(error)}`;
    }
    return { reason, windowOnline: navigator.onLine };
  }, serviceUrl);
  throw new Error(
    `The page counts itself offline at start. The service stand-in at ${serviceUrl}: ${reason}. ` +
      `(navigator.onLine is ${String(windowOnline)}; the page does not go by it.)`,
  );
}
