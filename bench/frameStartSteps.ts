// One start of the terminal, step by step: what the page does over its bridge and its requests,
// and when the frame, the locations and the new-order screen are drawn, in ms since the page's
// navigation (SIZE=orders stored, RUNS=starts, PROFILE=1 keeps a CPU profile of each start in
// /tmp/plattero-frame-steps-N.cpuprofile). Run: npx tsx bench/frameStartSteps.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { freePort, startTestHost } from '../e2e/support/host';
import { buildTestPage } from '../e2e/support/testPage';
import { fillOrderFile } from './orderFileFill';

/**
 * Globals read inside the page through casts, so nothing checks them at run time: the built page
 * provides `frameBench`, the probe script provides the two others.
 */
interface Probed {
  frameBench: { setup(l: object[]): Promise<void>; usable(): boolean };
  __steps: string[];
  __mark(what: string): void;
}

/**
 * Also serves as the location's id and as part of its name, which the "Bench" lookup below relies
 * on.
 */
const size = Number(process.env.SIZE ?? 100);
const work = mkdtempSync(join(tmpdir(), 'plattero-frame-steps-'));
const folder = join(work, 'user-data');
/**
 * Shared by the setup run and the timed starts, so what the page stored in the first is there for
 * the others.
 */
const profileFolder = join(work, 'chromium-profile');
mkdirSync(folder);
const entry = fileURLToPath(
  new URL('../src/renderer/frame/__bench__/frameBench.tsx', import.meta.url),
);
const pageFolder = await buildTestPage(entry, work);
// Size, drafts, owed count and prefix match those given to `setup` below, so the file and the
// page's caches describe the same orders; a size of 100 gives the prefix `S100-`.
fillOrderFile(folder, size, { rows: size, drafts: 3, owed: 20, prefix: `S${size}-` });
/**
 * Browser storage belongs to an origin, port included, so every host takes this same port.
 */
const port = await freePort();
/**
 * Chromium will not run sandboxed as root, so the sandbox is off for user id 0; where `getuid`
 * does not exist the comparison leaves it on.
 */
const open = () =>
  chromium.launchPersistentContext(profileFolder, {
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: { width: 1366, height: 768 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

/**
 * Collects its lines inside the page, to be read once at the end. The fetch wrapper hands back the
 * same response and rethrows the same error, so callers see no difference. Each check is marked
 * once, at the first added or removed node that finds it true; a change of attributes alone does
 * not trigger a look.
 */
const probe = String.raw`(() => {
  const log = [];
  const mark = (what) => log.push(performance.now().toFixed(0) + ' ' + what);
  globalThis.__steps = log;
  globalThis.__mark = mark;
  const f = window.fetch;
  window.fetch = (input, init) => {
    const url = String(input && input.url ? input.url : input).slice(0, 100);
    mark('fetch> ' + url);
    return f(input, init).then((r) => { mark('fetch< ' + url + ' ' + r.status); return r; },
      (e) => { mark('fetch! ' + url + ' ' + e); throw e; });
  };
  const W = window.WebSocket;
  class Probed extends W {
    constructor(url, p) {
      super(url, p);
      mark('ws new');
      this.addEventListener('open', () => mark('ws open'));
      this.addEventListener('message', (e) => mark('ws< ' + String(e.data).slice(0, 140)));
    }
    send(d) { mark('ws> ' + String(d).slice(0, 140)); super.send(d); }
  }
  window.WebSocket = Probed;
  const seen = new Set();
  const checks = [
    ['root drawn', () => (document.getElementById('root')?.childElementCount ?? 0) > 0],
    ['locations listed', () => document.querySelector('article[aria-label^="Bench"]') !== null],
    ['tabpanel', () => document.querySelector('[role="tabpanel"] button') !== null],
    ['draft tab', () => document.querySelector('[aria-label="draft orders"] [role="tab"]') !== null],
  ];
  const watch = () => { for (const [n, c] of checks) if (!seen.has(n) && c()) { seen.add(n); mark(n); } };
  new MutationObserver(watch).observe(document, { subtree: true, childList: true });
  document.addEventListener('DOMContentLoaded', () => mark('DOMContentLoaded'));
})()`;

try {
  // first run: setup
  {
    const host = await startTestHost({ userDataFolder: folder, pageFolder, port });
    const ctx = await open();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(host.url);
    await page.waitForFunction(() => 'frameBench' in globalThis);
    // The function is sent to the page as text and cannot see this script's variables, hence
    // `size` passed as an argument.
    await page.evaluate(
      (s) =>
        (globalThis as unknown as Probed).frameBench.setup([
          { id: s, orders: s, prefix: `S${s}-`, owed: 20, drafts: 3 },
        ]),
      size,
    );
    await ctx.close();
    await host.stop();
  }
  for (let n = 0; n < Number(process.env.RUNS ?? 3); n++) {
    // The `t` figures and `total` all count from here, not from each other: host 300 and chromium
    // 900 would mean 600 ms for opening the browser.
    const begin = performance.now();
    const host = await startTestHost({ userDataFolder: folder, pageFolder, port });
    const tHost = performance.now() - begin;
    const ctx = await open();
    const tChromium = performance.now() - begin;
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    // Must come before `goto`, so that fetch and WebSocket are wrapped before the page's own
    // scripts use them.
    await page.addInitScript({ content: probe });
    page.on('console', (m) => {
      if (m.type() === 'error') console.log('console error:', m.text().slice(0, 200));
    });
    const cdp = process.env.PROFILE ? await ctx.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      // In microseconds, and set before the profiler starts, since it cannot be changed while
      // running.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const tGoto = performance.now() - begin;
    await page.goto(host.url);
    // The exact match keeps "Bench 100" from also finding a name such as "Bench 1000".
    const nb = page
      .getByRole('article', { name: `Bench ${size}`, exact: true })
      .getByRole('button', { name: 'New Order' });
    await nb.waitFor({ timeout: 20000 });
    const tListed = performance.now() - begin;
    await page.evaluate(() => (globalThis as unknown as Probed).__mark('click'));
    await nb.click();
    // Checked on every animation frame, so the wait ends within about a frame of the screen being
    // usable.
    await page.waitForFunction(
      () => (globalThis as unknown as Probed).frameBench.usable(),
      undefined,
      { polling: 'raf' },
    );
    const total = performance.now() - begin;
    // The page's clock starts at its navigation, so this is smaller than `total` by roughly the
    // `goto` figure.
    const inPage = await page.evaluate(() => performance.now());
    const steps: string[] = await page.evaluate(() => (globalThis as unknown as Probed).__steps);
    // The page's navigation and each file or request it fetched: start and end.
    const res = await page.evaluate(() =>
      (
        performance.getEntries() as unknown as {
          entryType: string;
          name: string;
          startTime: number;
          responseEnd?: number;
        }[]
      )
        .filter((e) => e.entryType === 'navigation' || e.entryType === 'resource')
        .map(
          (e) =>
            `${e.startTime.toFixed(0)}-${(e.responseEnd ?? 0).toFixed(0)} ${e.name.slice(-60)}`,
        ),
    );
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      // Written outside the work folder, so the clean-up leaves it; a later launch overwrites the
      // same run number.
      writeFileSync(`/tmp/plattero-frame-steps-${n}.cpuprofile`, JSON.stringify(profile));
    }
    console.log(
      `\n== run ${n}: host ${tHost.toFixed(0)} chromium ${tChromium.toFixed(0)} goto ${tGoto.toFixed(0)} listed ${tListed.toFixed(0)} total ${total.toFixed(0)} page ${inPage.toFixed(0)}`,
    );
    console.log(steps.join('\n'));
    console.log('-- resources\n' + res.join('\n'));
    // The profile folder serves one browser at a time, so it is released before the next run opens
    // it.
    await ctx.close();
    await host.stop();
  }
} catch (error) {
  console.error('The start steps failed:', error);
  // Setting the code rather than exiting lets the clean-up below still run.
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
