/*
 * Exercises the host platform in two areas: handing an address to an opener program, run here as
 * real child processes, and clearing the page's data, run with a fake window that records its
 * steps. Each test has its own temporary folder for the app folder, the vault and the opener's
 * record.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMemoryLog } from '../__fixtures__/fakePlatform';
import { createFileVault } from '../credentialVault';
import { createHostPlatform, type HostPlatformOptions } from './hostPlatform';

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'plattero-opener-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The opener is passed on as given, and null matters: it means no opener, whereas undefined would
 * select the system's own.
 */
const platformWith = (opener: HostPlatformOptions['opener']) =>
  createHostPlatform({
    appFolder: folder,
    log: createMemoryLog(),
    credentials: createFileVault(join(folder, 'vault')),
    onQuit: () => undefined,
    opener,
  }).platform;

it('hands the address to the opener as one argument, untouched by any shell', async () => {
  const record = join(folder, 'opened');
  // The opener writes down the arguments it was given.
  const opener = {
    command: process.execPath,
    args: [
      '-e',
      `require('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(1)))`,
    ],
  };
  await platformWith(opener).openExternal('qz:launch; touch pwned');
  // Under -e, Node's argv holds its own path and then the arguments, so slice(1) leaves just the
  // address. A shell would have split it at the semicolon and the space.
  expect(JSON.parse(readFileSync(record, 'utf8'))).toEqual(['qz:launch; touch pwned']);
});

// Three ways to fail: the child cannot be spawned (its 'error' event), it exits with a status
// other than 0, or no child is started at all.
it.each([
  [
    'an opener that is not installed',
    { command: '/nonexistent/plattero-opener', args: [] },
    /ENOENT/,
  ],
  [
    'an opener that fails',
    { command: process.execPath, args: ['-e', 'process.exit(3)'] },
    /status 3/,
  ],
  ['a system without an opener', null, /cannot open addresses/],
])('rejects with %s', async (_case, opener, reason) => {
  await expect(platformWith(opener).openExternal('qz:launch')).rejects.toThrow(reason);
});

it('clears the page data with Chromium stopped, then starts it again without quitting', async () => {
  const steps: string[] = [];
  let opened = 0;
  let quit = 0;
  const host = createHostPlatform({
    appFolder: folder,
    log: createMemoryLog(),
    credentials: createFileVault(join(folder, 'vault')),
    onQuit: () => quit++,
    opener: null,
    // Numbers each window, so the steps show which one was opened or closed.
    openWindow: () => {
      const number = ++opened;
      steps.push(`open ${number}`);
      let ended: () => void = () => undefined;
      const exited = new Promise<void>((done) => (ended = done));
      return {
        exited,
        // Settles exited as a real ending browser would, which sets off the platform's own
        // handling of an ended window.
        close: async () => {
          steps.push(`close ${number}`);
          ended();
          await exited;
        },
      };
    },
    clearStoredData: async () => void steps.push('clear'),
  });
  let allClosed = 0;
  host.platform.app.onWindowAllClosed(() => allClosed++);
  const window = host.platform.createMainWindow({ backgroundColor: '#fff' });
  const page = { send: () => undefined } as never;
  // The load settles only when a page connects, so it is awaited after pageConnected and not here.
  const first = window.load();
  host.pageConnected(page);
  await first;
  const relaunched = host.platform.clearPageDataAndRelaunch();
  // A second ask while the first runs is the same relaunch.
  expect(host.platform.clearPageDataAndRelaunch()).toBe(relaunched);
  // Gives the relaunch time to close, clear and open the second window. A page connecting earlier
  // would find no load waiting for it, and the relaunch would stay pending.
  await new Promise((resolve) => setTimeout(resolve, 10));
  host.pageConnected(page);
  await relaunched;
  expect(steps).toEqual(['open 1', 'close 1', 'clear', 'open 2']);
  // The platform forgets the first window before closing it, so its exit does not count as the
  // window closing and neither counter moves.
  expect([allClosed, quit]).toEqual([0, 0]);
});
