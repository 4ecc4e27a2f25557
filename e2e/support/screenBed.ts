import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { freePort, temporaryFolder } from './host';
import { startHostChild } from './hostChild';
import { killChild, startServiceChild, type ServiceChild } from './serviceChild';
import { buildTestPage } from './testPage';

export interface ScreenBed {
  /** The user-data folder of every host the bed starts. */
  folder: string;
  /** Where the tests keep pictures of what they saw (git-ignored). */
  screens: string;
  readonly service: ServiceChild;
  readonly browser: Browser;
  /**
   * A host on the bed's one port, so pages keep their origin's stored data between hosts;
   * `env` adds installation settings to the test process's environment.
   */
  startHost(env?: NodeJS.ProcessEnv): Promise<{ origin: string; url: string }>;
  /** Kills the running host with SIGKILL, as a crash would. */
  killHost(): Promise<void>;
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

  return {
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
    async startHost(env) {
      const { child, origin, url } = await startHostChild(folder, {
        host: { pageFolder, port },
        ...(env ? { env: { ...process.env, ...env } } : {}),
      });
      host = child;
      return { origin, url };
    },
    killHost: () => killChild(host),
    stopService: () => stopChild(service?.child),
    async startService() {
      service = await startServiceChild(port, { port: servicePort, dataFile });
    },
  };
}

/** Ends a child with SIGTERM, as a stop should, and waits until it has ended. */
function stopChild(child: ChildProcess | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
