// The terminal's start, and its memory over a day's orders, on the browser host in Debian's
// Chromium, with the page's own start and application root:
// 1. from launching the browser host until the new-order screen of a location can be used
//    (Chromium started on the terminal's profile, the page at its start address, the stored
//    login shows the locations, New Order is pressed, the menu and a draft are drawn), with 100
//    and 10,000 orders in the location's order file and the user's order cache; median of 5;
// 2. the page's JS heap after 1,000 orders taken in a loop (new draft, one dish, closed) on top
//    of 10,000 stored, after a garbage collection, and its growth per order once warm. Every
//    press is a tap, the pointer down and up before the click, as a touch screen sends it: a
//    bare element.click() leaves each closed dialog's elements alive (about 36 elements and 7
//    listeners an order), which is what the cashier's screen never sees.
// FRAME_BENCH_QUICK=1 runs a short version (100 orders, one start, 200 orders taken);
// FRAME_BENCH_PRESS=click presses with a bare element.click() instead, to show what that keeps,
// and FRAME_BENCH_PRESS=key as a keyboard's Enter does (the focus on the button, then the click).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { freePort, startTestHost, type TestHost } from '../e2e/support/host';
import { buildTestPage } from '../e2e/support/testPage';
import { figures } from './figures';
import { fillOrderFile } from './orderFileFill';

const sizes = process.env.FRAME_BENCH_QUICK ? [100] : [100, 10_000];
const starts = process.env.FRAME_BENCH_QUICK ? 1 : 5;
const heapOrders = process.env.FRAME_BENCH_QUICK ? 200 : 1_000;
const warmOrders = process.env.FRAME_BENCH_QUICK ? 50 : 100;

interface FrameBench {
  setup(locations: { id: number; orders: number; prefix: string }[]): Promise<void>;
  usable(): boolean;
  takeOrders(count: number): Promise<void>;
  stateBytes(): Record<string, number>;
}
type G = { frameBench: FrameBench };

const work = mkdtempSync(join(tmpdir(), 'plattero-frame-bench-'));
const folder = join(work, 'user-data');
const profileFolder = join(work, 'chromium-profile');
mkdirSync(folder);

const entry = fileURLToPath(
  new URL('../src/renderer/frame/__bench__/frameBench.tsx', import.meta.url),
);
const pageFolder = await buildTestPage(entry, work);
for (const size of sizes)
  fillOrderFile(folder, size, { rows: size, drafts: 3, prefix: `S${size}-` });
// One origin for every start, so that the page finds what the earlier run stored.
const port = await freePort();

const openChromium = () =>
  chromium.launchPersistentContext(profileFolder, {
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: { width: 1366, height: 768 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

interface Run {
  host: TestHost;
  chromium: BrowserContext;
  page: Page;
}
/** What is running, for the clean-up after a failure. */
const open: Run[] = [];

/** Milliseconds since `begin` at each step of a start, when one is being timed. */
interface Steps {
  host: number;
  chromium: number;
}

async function launch(begin = performance.now(), steps?: Steps): Promise<Run> {
  const host = await startTestHost({ userDataFolder: folder, pageFolder, port });
  if (steps) steps.host = performance.now() - begin;
  const context = await openChromium();
  if (steps) steps.chromium = performance.now() - begin;
  open.push({ host, chromium: context, page: undefined as never });
  open.at(-1)!.page = context.pages()[0] ?? (await context.newPage());
  const { page } = open.at(-1)!;
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(host.url);
  return open.at(-1)!;
}

async function stop(run: Run) {
  open.splice(open.indexOf(run), 1);
  await run.chromium.close();
  await run.host.stop();
}

const call = <T>(
  page: Page,
  fn: (bench: FrameBench, arg: never) => T | Promise<T>,
  arg?: unknown,
) =>
  page.evaluate(
    ([source, value]) => {
      const run = new Function('bench', 'arg', `return (${source})(bench, arg)`) as (
        bench: FrameBench,
        arg: unknown,
      ) => T;
      return run((globalThis as unknown as G).frameBench, value);
    },
    [fn.toString(), arg] as const,
  );

/**
 * Opens the location's new-order screen from the locations list and waits until it can be
 * used; answers when the list was there, in milliseconds since `begin`.
 */
async function openNewOrder(page: Page, locationId: number, begin = performance.now()) {
  const newOrder = page
    .getByRole('article', { name: `Bench ${locationId}`, exact: true })
    .getByRole('button', { name: 'New Order' });
  await newOrder.waitFor({ timeout: 20_000 });
  const listed = performance.now() - begin;
  await newOrder.click();
  await page.waitForFunction(() => (globalThis as unknown as G).frameBench.usable(), undefined, {
    polling: 'raf',
    timeout: 20_000,
  });
  return listed;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

try {
  // The first run leaves behind what a login and earlier days would: the user's caches.
  const first = await launch();
  await first.page.waitForFunction(() => 'frameBench' in globalThis);
  await call(
    first.page,
    (bench, arg: { id: number; orders: number; prefix: string }[]) => bench.setup(arg),
    sizes.map((size) => ({ id: size, orders: size, prefix: `S${size}-` })),
  );
  await stop(first);

  const columns = ['host', 'chromium', 'listed', 'total', 'page'] as const;
  const startTimes = new Map<number, Record<(typeof columns)[number], number[]>>();
  for (const size of sizes) {
    startTimes.set(size, { host: [], chromium: [], listed: [], total: [], page: [] });
  }
  // Sizes take turns, so that a slow moment of the machine does not fall on one size only.
  for (let n = 0; n < starts + 1; n++) {
    for (const size of sizes) {
      const begin = performance.now();
      const steps: Steps = { host: 0, chromium: 0 };
      const run = await launch(begin, steps);
      const listed = await openNewOrder(run.page, size, begin);
      const total = performance.now() - begin;
      // The page's own share: from its navigation until the screen could be used.
      const inPage = await run.page.evaluate(() => performance.now());
      // The first round warms the machine's caches and is not counted.
      if (n > 0) {
        const times = startTimes.get(size)!;
        times.host.push(steps.host);
        times.chromium.push(steps.chromium);
        times.listed.push(listed);
        times.total.push(total);
        times.page.push(inPage);
      }
      await stop(run);
    }
  }

  console.log(
    `\nStart until the new-order screen can be used, median of ${starts} starts: ms since the ` +
      'host was launched (host started, Chromium open, locations listed, screen usable), and ' +
      "the page's own share from its navigation",
  );
  console.log(['orders', ...columns].map((name) => name.padStart(8)).join(' '));
  const medians = new Map<number, number>();
  for (const size of sizes) {
    const times = startTimes.get(size)!;
    medians.set(size, figures(times.total).median);
    console.log(
      [
        String(size).padStart(8),
        ...columns.map((name) => figures(times[name]).median.toFixed(0).padStart(8)),
      ].join(' '),
    );
  }
  const small = medians.get(sizes[0]!)!;
  const large = medians.get(sizes.at(-1)!)!;
  const ratio = large / small;
  console.log(
    `Goal: under 1000 ms (${large.toFixed(0)} ms at ${sizes.at(-1)} orders) and at most 1.3 ` +
      `times the figure at ${sizes[0]} (${ratio.toFixed(2)}x): ` +
      `${large < 1000 && ratio <= 1.3 ? 'met' : 'MISSED'}`,
  );

  // The day's orders on the location with 10,000 stored.
  const run = await launch();
  const large10k = sizes.at(-1)!;
  await openNewOrder(run.page, large10k);
  const cdp = await run.chromium.newCDPSession(run.page);
  // The debugger keeps the page's console messages for whoever attaches; they are not the
  // page's own memory, so they are let go before each reading.
  const heap = async () => {
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  if (process.env.FRAME_BENCH_PRESS) {
    await run.page.evaluate(
      (how) => (globalThis as unknown as { benchPress(how: string): void }).benchPress(how),
      process.env.FRAME_BENCH_PRESS,
    );
  }
  const atStart = await heap();
  // Elements and listeners still alive after the collection: a closed dialog kept by a
  // listener or a pending update shows here before it shows in the heap.
  const dom = async () => {
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    return `${nodes} nodes, ${jsEventListeners} listeners`;
  };
  await call(run.page, (bench, arg: number) => bench.takeOrders(arg), warmOrders);
  const warm = await heap();
  const domWarm = await dom();
  const stateWarm = await call(run.page, (bench) => bench.stateBytes());
  const begin = performance.now();
  const half = Math.round((heapOrders - warmOrders) / 2);
  await call(run.page, (bench, arg: number) => bench.takeOrders(arg), half);
  const middle = await heap();
  await call(
    run.page,
    (bench, arg: number) => bench.takeOrders(arg),
    heapOrders - warmOrders - half,
  );
  const perOrderMs = (performance.now() - begin) / (heapOrders - warmOrders);
  const end = await heap();
  const domEnd = await dom();
  const lateGrowth = (end - middle) / (heapOrders - warmOrders - half);
  const stateEnd = await call(run.page, (bench) => bench.stateBytes());
  await stop(run);
  // Where the growth is kept: the store's slices that grew, in bytes of JSON per order.
  const grown = Object.entries(stateEnd)
    .map(
      ([name, bytes]) =>
        [name, (bytes - (stateWarm[name] ?? 0)) / (heapOrders - warmOrders)] as const,
    )
    .filter(([, perOrder]) => perOrder > 1)
    .map(([name, perOrder]) => `${name} ${perOrder.toFixed(0)} B`);
  const growth = (end - warm) / (heapOrders - warmOrders);
  console.log(
    `\nJS heap after garbage collection, ${large10k} orders stored: at the screen ${mb(atStart)} MB, ` +
      `after ${warmOrders} orders ${mb(warm)} MB, after ${warmOrders + half} ${mb(middle)} MB, ` +
      `after ${heapOrders} ${mb(end)} MB: ${(growth / 1024).toFixed(2)} KiB per order once warm, ` +
      `${(lateGrowth / 1024).toFixed(2)} KiB over the last ${heapOrders - warmOrders - half}; ` +
      `${perOrderMs.toFixed(0)} ms per order taken`,
  );
  console.log(`DOM once warm ${domWarm}, after ${heapOrders} orders ${domEnd}`);
  console.log(`Store slices that grew per order, as JSON: ${grown.join(', ') || 'none'}`);
  console.log(
    `Goal: under 100 MB and no growth per order once warm: ` +
      `${end < 100 * 1024 * 1024 && growth < 1024 ? 'met' : 'MISSED'}`,
  );
} catch (error) {
  console.error('The frame benchmark failed:', error);
  process.exitCode = 1;
} finally {
  await Promise.all(open.map((run) => stop(run).catch(() => undefined)));
  rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
