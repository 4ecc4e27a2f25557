import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellBridge } from '../src/renderer/platform/bridgeClient';
import { backOfficeProfileFolder } from '../src/main/host/startHost';
import { startTestHost, type TestHost } from './support/host';
import { startServiceStandIn, type ServiceStandIn } from './support/serviceChild';
import { pageBridge } from './support/pageBridge';

// The back office's page window on the browser host, against the service stand-in's back-office
// pages: the host starts a Chromium of its own for it and drives it over the DevTools pipe. The
// test looks into that window through a debugging port of its own, as a person would look at it.

let service: ServiceStandIn;
let host: TestHost;
let bridge: ShellBridge;
const heard: [string, unknown][] = [];

beforeAll(async () => {
  service = await startServiceStandIn();
  host = await startTestHost({
    backOfficeWindow: true,
    headless: true,
    chromiumArgs: ['--remote-debugging-port=0'],
    env: { ...process.env, PLATTERO_WEB_ROOT: service.url },
  });
  bridge = pageBridge(host);
  bridge.on('posId', (value) => heard.push(['posId', value]));
  bridge.on('locationSlug', (value) => heard.push(['locationSlug', value]));
  await bridge.invoke('device:id');
});

afterAll(async () => {
  await host?.dispose();
  await service?.close();
});

const hostLog = () => readFileSync(join(host.folder, 'logs', 'shell.log'), 'utf8');

async function login(): Promise<string> {
  const response = await fetch(`${service.url}/login.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ user: { email: 'demo@plattero.test', password: 'plattero-demo' } }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** The back-office window as the test's own debugging connection sees it. */
async function lookInto(): Promise<{ browser: Browser; shown: () => Page }> {
  const portFile = join(backOfficeProfileFolder(host.folder), 'DevToolsActivePort');
  // Chromium writes the file once it listens; it may be seen while still empty.
  const port = () =>
    existsSync(portFile) ? /^\d+/.exec(readFileSync(portFile, 'utf8'))?.[0] : undefined;
  await expect.poll(port, { timeout: 15_000 }).toBeDefined();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port()}`);
  const pages = () => browser.contexts().flatMap((context) => context.pages());
  await expect.poll(() => pages().length).toBeGreaterThan(0);
  return { browser, shown: () => pages()[0]! };
}

describe('the back-office window on the browser host', () => {
  it('opens the web root pages with the user header lines, keeps to its site and speaks once', async () => {
    const token = await login();
    const headers = [
      `Authorization: Bearer ${token}`,
      'Time-Zone: Asia/Karachi',
      'Device-App-Name: venue',
    ];
    bridge.send('renderPage', { url: `${service.url}/manager/locations/12/dashboard`, headers });
    const { browser, shown } = await lookInto();
    try {
      await expect.poll(() => shown().url(), { timeout: 15_000 }).toContain('/dashboard');
      const page = shown();
      await expect.poll(() => page.locator('#signed-in').textContent()).toContain('Signed in');
      expect(await page.locator('li[data-header="Authorization"]').getAttribute('data-state')).toBe(
        'valid',
      );
      expect(await page.locator('li[data-header="Time-Zone"]').textContent()).toBe(
        'Time-Zone: Asia/Karachi',
      );

      // A second page: the same window, and the header lines only went with the first.
      bridge.send('renderPage', { url: `${service.url}/manager/offers`, headers });
      await expect.poll(() => page.url()).toBe(`${service.url}/manager/offers`);
      expect(browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
      expect(await page.locator('li[data-header="Authorization"]').getAttribute('data-state')).toBe(
        'missing',
      );

      // An address of another site, from the terminal's page: refused before any window sees it.
      bridge.send('renderPage', { url: 'https://example.com/users/me', headers });
      // Another origin of the same machine, from the back office's own page: not followed.
      const elsewhere = service.url.replace('127.0.0.1', 'localhost');
      await page.evaluate((to) => (window.location.href = to), `${elsewhere}/users/me`);
      // A page of the site that redirects to another one: the redirect is not followed.
      await fetch(`${service.url}/__control/fail`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          path: '/manager/locations/12/stats',
          status: 302,
          location: `${elsewhere}/redirected-here`,
        }),
      });
      await page.evaluate(
        (to) => (window.location.href = to),
        `${service.url}/manager/locations/12/stats`,
      );
      await expect.poll(hostLog).toMatch(/Refused a navigation[^\n]*redirected-here/);
      // A window of its own: closed before it runs.
      await page.evaluate((to) => void window.open(to), `${service.url}/users/me`);
      await expect.poll(hostLog).toMatch(/Refused a navigation of the back-office window/);
      await expect.poll(hostLog).toMatch(/Refused a window opened by a back-office page/);
      expect(hostLog()).toMatch(/Refused a back-office page request/);
      expect(page.url()).toBe(`${service.url}/manager/offers`);
      await expect
        .poll(() => browser.contexts().flatMap((context) => context.pages()).length)
        .toBe(1);

      // The bridge script's four messages: onSignup changes nothing, onShowPOS closes the
      // window and tells the main page.
      expect(
        await page.evaluate(() =>
          Object.keys((window as unknown as { platteroShell: object }).platteroShell),
        ),
      ).toEqual(['onShowPOS', 'onNewOrder', 'onShowLocations', 'onSignup']);
      expect(await page.evaluate(() => '__platteroBackOffice' in window)).toBe(false);
      await page.evaluate(() =>
        (
          window as unknown as { platteroShell: { onSignup(v: unknown): void } }
        ).platteroShell.onSignup('x'),
      );
      await page
        .evaluate(() =>
          (
            window as unknown as { platteroShell: { onShowPOS(v: unknown): void } }
          ).platteroShell.onShowPOS(12),
        )
        .catch(() => undefined);
      await expect.poll(() => heard).toEqual([['posId', 12]]);
      await expect.poll(() => browser.isConnected()).toBe(false);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });

  it('opens a new window after the last one was closed, and takes no message from the main page', async () => {
    // The main page cannot send a back-office message: the shell has no such message for it.
    const sendAny = bridge.send as (name: string, ...args: unknown[]) => void;
    sendAny('onNewOrder', 'from-the-main-page');
    // The port of the window that closed stays written in its profile.
    rmSync(join(backOfficeProfileFolder(host.folder), 'DevToolsActivePort'), { force: true });
    bridge.send('renderPage', { url: `${service.url}/users/me`, headers: [] });
    const { browser, shown } = await lookInto();
    try {
      await expect.poll(() => shown().url(), { timeout: 15_000 }).toBe(`${service.url}/users/me`);
      await shown()
        .evaluate(() =>
          (
            window as unknown as { platteroShell: { onNewOrder(v: unknown): void } }
          ).platteroShell.onNewOrder('karachi-grill-house'),
        )
        .catch(() => undefined);
      await expect.poll(() => heard.at(-1)).toEqual(['locationSlug', 'karachi-grill-house']);
      expect(heard.map(([, value]) => value)).not.toContain('from-the-main-page');
      expect(hostLog()).toMatch(/The page sent an unknown message/);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });
});
