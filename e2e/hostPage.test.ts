import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumProfileFolder } from '../src/main/host/startHost';
import { findChromium } from './support/chromium';
import { freePort, startTestHost, temporaryFolder, type TestHost } from './support/host';
import { expectShellFacts, watchBridge } from './support/shellFacts';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Chromium on the host's own profile folder, as the host itself would open it. */
async function openProfile(host: TestHost): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(chromiumProfileFolder(host.folder), {
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run'],
  });
  cleanups.push(() => context.close());
  return context;
}

/** A new page of the profile whose bridge frames are watched from its first load. */
async function watchedPage(context: BrowserContext) {
  const page = await context.newPage();
  return { page, watch: watchBridge(page) };
}

async function waitForFile(file: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`${file} did not appear`);
}

describe('the page on the browser host', () => {
  it('opens in the Chromium it starts, reads the version and the folder through the bridge, and quits with the window', async () => {
    const host = await startTestHost({
      openBrowser: true,
      headless: true,
      chromiumArgs: ['--remote-debugging-port=0'],
    });
    cleanups.push(() => host.dispose());
    const devtools = await waitForFile(
      join(chromiumProfileFolder(host.folder), 'DevToolsActivePort'),
    );
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtools.split('\n')[0]}`);
    cleanups.push(() => browser.close());
    await expect.poll(() => browser.contexts()[0]?.pages().length ?? 0).toBeGreaterThan(0);
    const page = browser.contexts()[0]!.pages()[0]!;
    await expect.poll(() => page.url()).toBe(`${host.origin}/login`);

    // The first load's frames passed before the test could watch them: a reload, which keeps
    // the bridge, shows them again.
    const watch = watchBridge(page);
    await page.reload();
    await expectShellFacts(page, watch, host.folder);

    // Closing the last window quits, as it does on Linux and Windows.
    await (await browser.newBrowserCDPSession()).send('Browser.close');
    await host.stopped;
  });

  it('keeps the bridge through a reload once the token has left the address', async () => {
    const host = await startTestHost();
    cleanups.push(() => host.dispose());
    const { page, watch } = await watchedPage(await openProfile(host));
    await page.goto(host.url);
    await expectShellFacts(page, watch, host.folder);
    expect(page.url()).not.toContain('token');
    const answersBefore = watch.events('app_version').length;
    await page.reload();
    await expect.poll(() => watch.events('app_version').length).toBeGreaterThan(answersBefore);
    await expectShellFacts(page, watch, host.folder);
    // The code of the address is spent; the window's session keeps only the session secret.
    expect(
      await page.evaluate(() => [
        sessionStorage.getItem('shellBridgeLaunchCode'),
        typeof sessionStorage.getItem('shellBridgeSession'),
      ]),
    ).toEqual([null, 'string']);
  });

  it('gives a second page on the spent address no bridge, and the first page keeps it', async () => {
    const host = await startTestHost();
    cleanups.push(() => host.dispose());
    const context = await openProfile(host);
    const first = await watchedPage(context);
    await first.page.goto(host.url);
    await expectShellFacts(first.page, first.watch, host.folder);
    const second = await watchedPage(context);
    await second.page.goto(host.url);
    await expect
      .poll(() => readFileSync(join(host.folder, 'logs', 'shell.log'), 'utf8'))
      .toContain('wrong or spent launch code');
    expect(second.watch.events('defaultPath')).toEqual([]);
    expect(second.watch.events('app_version')).toEqual([]);
    const answersBefore = first.watch.events('defaultPath').length;
    await first.page.reload();
    await expect
      .poll(() => first.watch.events('defaultPath').length)
      .toBeGreaterThan(answersBefore);
    await expectShellFacts(first.page, first.watch, host.folder);
  });

  it('finds local storage and IndexedDB as they were after the host and Chromium restart', async () => {
    const folder = temporaryFolder();
    const port = await freePort();
    const first = await startTestHost({ userDataFolder: folder, port });
    const { page: before, watch: beforeWatch } = await watchedPage(await openProfile(first));
    await before.goto(first.url);
    await expectShellFacts(before, beforeWatch, folder);
    await before.evaluate(async () => {
      localStorage.setItem('Language', 'ur');
      await new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('restart-check', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('user');
        opening.onsuccess = () => {
          const writing = opening.result.transaction('user', 'readwrite');
          writing.objectStore('user').put('kept', 'persist:root');
          writing.oncomplete = () => resolve();
          writing.onerror = () => reject(writing.error);
        };
        opening.onerror = () => reject(opening.error);
      });
    });
    await cleanups.pop()?.();
    await first.stop();

    const second = await startTestHost({ userDataFolder: folder, port });
    cleanups.push(() => second.dispose());
    expect(second.origin).toBe(first.origin);
    const { page: after, watch: afterWatch } = await watchedPage(await openProfile(second));
    await after.goto(second.url);
    await expectShellFacts(after, afterWatch, folder);
    const stored = await after.evaluate(
      () =>
        new Promise<[string | null, unknown]>((resolve, reject) => {
          const opening = indexedDB.open('restart-check', 1);
          opening.onsuccess = () => {
            const reading = opening.result
              .transaction('user')
              .objectStore('user')
              .get('persist:root');
            reading.onsuccess = () => resolve([localStorage.getItem('Language'), reading.result]);
            reading.onerror = () => reject(reading.error);
          };
          opening.onerror = () => reject(opening.error);
        }),
    );
    expect(stored).toEqual(['ur', 'kept']);
  });
});
