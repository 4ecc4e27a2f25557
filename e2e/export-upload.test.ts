/*
 * Plants data in the page of a host's own Chromium, exports and uploads an order file over the
 * bridge, and checks what is left afterwards. The test holds two ways in: a debugging connection
 * to look inside the page, and a separate bridge client to give the shell its commands. The
 * accepted upload restarts Chromium, so the data must be planted before it and a new connection
 * made after it. The service, the host and the second connection register in `cleanups` as they
 * come up.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createFileVault } from '../src/main/credentialVault';
import { chromiumProfileFolder } from '../src/main/host/startHost';
import { createShellBridge, type ShellBridge } from '../src/renderer/platform/bridgeClient';
import { createSocketTransport } from '../src/renderer/platform/socketTransport';
import { startTestHost, type TestHost } from './support/host';
import { startServiceStandIn } from './support/serviceChild';

// The export of a location's orders through the browser host's real shell to the service
// stand-in, and what follows an accepted upload: Chromium stopped, the page's stored data gone,
// Chromium started again on the same host, the order file still there.

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Taking the entries out leaves the list empty for a next test. The reverse order closes the
  // browser connection before the host, and the host before the service it talks to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function waitForFile(file: string): Promise<string> {
  // Tries 150 times with 100 ms between, about 15 seconds in all. A failed read counts as "not
  // there yet", whatever its cause.
  for (let i = 0; i < 150; i++) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`${file} did not appear`);
}

/** The page that the host's own Chromium shows, reached through its debugging port. */
async function hostPage(host: TestHost): Promise<{ browser: Browser; page: Page }> {
  const portFile = join(chromiumProfileFolder(host.folder), 'DevToolsActivePort');
  const devtools = await waitForFile(portFile);
  // The next Chromium writes its own port; the file of this one must not be mistaken for it.
  rmSync(portFile);
  // The first line of the file is the port Chromium chose, as it was started with port 0; the rest
  // isn't needed to connect.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtools.split('\n')[0]}`);
  // The connection can be up before Chromium has a page to show, so taking the first page at once
  // might find none.
  await expect.poll(() => browser.contexts()[0]?.pages().length ?? 0).toBeGreaterThan(0);
  const page = browser.contexts()[0]!.pages()[0]!;
  await page.waitForLoadState('load');
  return { browser, page };
}

function bridgeTo(host: TestHost): ShellBridge {
  const { protocol, host: address } = new URL(host.origin);
  // The launch address carries its code in the fragment: "#token=abc" gives "abc". This client
  // opens the bridge with it, apart from the page.
  const code = new URL(host.launchUrl()).hash.replace('#token=', '');
  return createShellBridge(
    createSocketTransport({ protocol, host: address }, { launchCode: code }, (url, protocols) => {
      // Outside a browser the socket sends no Origin header unless told to, so the host's own
      // origin is given here.
      const socket = new WebSocket(url, protocols, { origin: host.origin });
      // Node throws when a socket emits an error that has no listener, which would bring down the
      // run if the connection broke.
      socket.on('error', () => undefined);
      return socket;
    }),
  );
}

/**
 * The database is looked up by name in the list of databases, because opening it to check would
 * create it.
 */
const storedInPage = (page: Page) =>
  page.evaluate(async () => ({
    local: localStorage.getItem('export-check'),
    database: (await indexedDB.databases()).some((database) => database.name === 'export-check'),
  }));

describe('the upload of an export on the browser host', () => {
  it('clears the page data with Chromium stopped and starts it again; the order file stays', async () => {
    const service = await startServiceStandIn();
    cleanups.push(() => service.close());
    const host = await startTestHost({
      openBrowser: true,
      headless: true,
      chromiumArgs: ['--remote-debugging-port=0'],
      env: { ...process.env, PLATTERO_WEB_ROOT: service.url },
    });
    cleanups.push(() => host.dispose());
    const first = await hostPage(host);
    await first.page.evaluate(async () => {
      localStorage.setItem('export-check', 'stored');
      await new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('export-check', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('user');
        opening.onsuccess = () => {
          const writing = opening.result.transaction('user', 'readwrite');
          writing.objectStore('user').put('cached', 'persist:root');
          // Waits for the transaction to complete, not just for the put, so the value is committed
          // before the test goes on.
          writing.oncomplete = () => resolve();
          writing.onerror = () => reject(writing.error);
        };
        opening.onerror = () => reject(opening.error);
      });
    });
    expect(await storedInPage(first.page)).toEqual({ local: 'stored', database: true });

    const login = await fetch(`${service.url}/login.json`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        user: { email: 'demo@plattero.test', password: 'plattero-demo' },
      }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    // The signed-in user's token is put straight into the vault in the host's folder, before the
    // upload below is asked for.
    await createFileVault(join(host.folder, 'vault')).set('access_token', token);

    const bridge = bridgeTo(host);
    await bridge.invoke('orders-db:create-file', 12);
    await bridge.invoke('orders-db:create-table', 12);
    await bridge.invoke('orders-db:insert', 12, 'K-1', 1, 5, '{"offlineOrderId":"K-1"}');
    await bridge.invoke('files:export-orders', 12);
    expect(await bridge.invoke('upload', 12)).toEqual({ status: 201 });
    // The restart may already have cut this connection, so a failure to close it is ignored.
    await first.browser.close().catch(() => undefined);

    // Waits for a new port file, which can't be the first Chromium's because `hostPage` removed
    // that one.
    const second = await hostPage(host);
    cleanups.push(() => second.browser.close());
    await expect.poll(() => storedInPage(second.page)).toEqual({ local: null, database: false });
    expect(existsSync(join(host.folder, '12_orders.sqlite3'))).toBe(true);
    const exports = (await (await fetch(`${service.url}/__control/file-exports`)).json()) as {
      file_exports: { file_name: string }[];
    };
    expect(exports.file_exports.map((entry) => entry.file_name)).toEqual(['12.zip']);
    // The page started again opens the bridge with a launch code of its own.
    const afterClearing = () => {
      // Looks only at the log after the clearing. The first page may have logged the same opening
      // line earlier, which would end the wait too soon; until the clearing is logged, the empty
      // string keeps the poll going.
      const text = readFileSync(join(host.folder, 'logs', 'shell.log'), 'utf8');
      return text.split("The page's stored data was cleared")[1] ?? '';
    };
    await expect.poll(afterClearing, { timeout: 20_000 }).toContain('The page opened the bridge');
    // Read again in full, since the token must be absent from the part before the clearing too.
    const log = readFileSync(join(host.folder, 'logs', 'shell.log'), 'utf8');
    expect(log).not.toContain(token);
  });
});
