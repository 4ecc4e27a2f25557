import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { freePort, temporaryFolder } from './host';
import { startHostChild } from './hostChild';
import { killChild, startServiceChild, type ServiceChild } from './serviceChild';
import { expectPageOnline } from './pageOnline';
import { buildTestPage } from './testPage';

export interface StartedHost {
  origin: string;
  url: string;
}

export interface OrderScreenOptions {
  location: number;
  /** Loads the location's staff once logged in, as opening the location does. */
  staff?: boolean;
  /** More of the page's query, after the service's address ("printService=…"). */
  query?: string;
}

/** What the order-taking test page (order-taking/__e2e__/pageEntry.tsx) gives its tests. */
interface OrderTestPage {
  logIn(email: string, password: string): Promise<void>;
  loadStaff(location: number): Promise<void>;
  open(path: string): void;
  saved(): Promise<unknown>;
}

export interface ScreenBed {
  /** The user-data folder of every host the bed starts. */
  folder: string;
  /** Where the tests keep pictures of what they saw (git-ignored). */
  screens: string;
  readonly service: ServiceChild;
  readonly browser: Browser;
  /**
   * A host on the bed's one port, so pages keep their origin's stored data between hosts; with
   * `env`, the host's process runs with those environment variables added.
   */
  startHost(env?: NodeJS.ProcessEnv): Promise<{ origin: string; url: string }>;
  /** Kills the running host with SIGKILL, as a crash would. */
  killHost(): Promise<void>;
  /** A browser profile of the terminal: its pages keep one origin's stored data between runs. */
  newProfile(locale: string): Promise<BrowserContext>;
  /** The new-order screen of a location on a started host, as the demo cashier logged in. */
  openOrderScreen(
    profile: BrowserContext,
    started: StartedHost,
    options: OrderScreenOptions,
  ): Promise<Page>;
  /** Waits until the order screen's persisted state is written, before a kill would lose it. */
  savePageState(page: Page): Promise<void>;
  /** Stops the service stand-in, as an outage would. */
  stopService(): Promise<void>;
  /** Starts it again on its port, with the orders and sessions it held. */
  startService(): Promise<void>;
}

/**
 * What the screen tests run on: a test page built from `entry`, the service stand-in for its
 * origin, Chromium, and browser hosts started and killed as the tests ask. Set up before the
 * file's tests and taken down after them.
 */
export function screenBed(entry: string): ScreenBed {
  const work = temporaryFolder();
  const folder = join(work, 'user-data');
  const screens = fileURLToPath(new URL('../.screens/', import.meta.url));
  let pageFolder = '';
  let port = 0;
  let servicePort = 0;
  const dataFile = join(work, 'service.sqlite3');
  let service: ServiceChild | undefined;
  let browser: Browser | undefined;
  let host: ChildProcess | undefined;

  beforeAll(async () => {
    mkdirSync(folder, { recursive: true });
    mkdirSync(screens, { recursive: true });
    pageFolder = await buildTestPage(entry, work);
    port = await freePort();
    servicePort = await freePort();
    service = await startServiceChild(port, { port: servicePort, dataFile });
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await killChild(host);
    await stopChild(service?.child);
    rmSync(work, { recursive: true, force: true });
  });

  const bed: ScreenBed = {
    folder,
    screens,
    get service() {
      if (!service) throw new Error('The service stand-in has not started');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('Chromium has not started');
      return browser;
    },
    async startHost(env?: NodeJS.ProcessEnv) {
      const { child, origin, url } = await startHostChild(folder, {
        host: { pageFolder, port },
        ...(env ? { env: { ...process.env, ...env } } : {}),
      });
      host = child;
      return { origin, url };
    },
    killHost: () => killChild(host),
    newProfile(locale) {
      return bed.browser.newContext({ locale, viewport: { width: 1366, height: 768 } });
    },
    async openOrderScreen(profile, started, { location, staff = false, query = '' }) {
      const page = await profile.newPage();
      page.on('pageerror', (error) => console.error('page error:', error));
      const { hash } = new URL(started.url);
      const service = bed.service;
      const address = `service=${encodeURIComponent(service.url)}${query ? `&${query}` : ''}`;
      await page.goto(`${started.origin}/?${address}${hash}`);
      await page.waitForFunction(() => 'orderTest' in window);
      await expectPageOnline(page, service.url);
      const { email, password } = service.demoLogin;
      await page.evaluate(
        async ([e, p, id, withStaff]) => {
          const test = (window as unknown as { orderTest: OrderTestPage }).orderTest;
          await test.logIn(e, p);
          if (withStaff) await test.loadStaff(id);
        },
        [email, password, location, staff] as const,
      );
      await page.evaluate(
        (path) => (window as unknown as { orderTest: OrderTestPage }).orderTest.open(path),
        `/locations/${location}/orders/new`,
      );
      return page;
    },
    async savePageState(page) {
      await page.evaluate(() =>
        (window as unknown as { orderTest: OrderTestPage }).orderTest.saved(),
      );
    },
    stopService: () => stopChild(service?.child),
    async startService() {
      service = await startServiceChild(port, { port: servicePort, dataFile });
    },
  };
  return bed;
}

/** Ends a child with SIGTERM, as a stop should, and waits until it has ended. */
function stopChild(child: ChildProcess | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
