import type { Page } from 'playwright-core';

/**
 * Waits until the service answers the page's probe and the page counts itself online; a page
 * that stays offline fails the test here with the reason, where every login and request would
 * otherwise wait for nothing until the test's time runs out. The page's flag alone would not
 * do: it holds the last run's answer (or true, never asked) until its own probe has answered.
 */
export async function expectPageOnline(page: Page, serviceUrl: string, timeoutMs = 15_000) {
  await page.waitForFunction(() => 'pageOnline' in window);
  const state = () =>
    page.evaluate(async (url) => {
      let failure = '';
      try {
        // As the page asks it: any answer means the service is there.
        await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
      } catch (error) {
        failure = String(error);
      }
      return {
        failure,
        online: (window as unknown as { pageOnline: () => boolean }).pageOnline(),
        windowOnline: navigator.onLine,
      };
    }, serviceUrl);
  let last = await state();
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; last = await state()) {
    if (!last.failure && last.online) return;
    await page.waitForTimeout(200);
  }
  const reason = last.failure
    ? `does not answer the page (${last.failure})`
    : 'answers the page, which still counts itself offline';
  throw new Error(
    `The page is offline at start: the service stand-in at ${serviceUrl} ${reason}. ` +
      `(navigator.onLine is ${String(last.windowOnline)}; the page does not go by it.)`,
  );
}
