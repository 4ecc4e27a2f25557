// The terminal's start, its first order change, the outbox and its memory over a day's orders,
// as the cashier meets them: the browser host starts and opens its own Chromium window (under
// Xvfb where there is no display), with the page's own start and application root.
// 1. From launching the host until the new-order screen of a location can be used (the stored
//    login shows the locations, the page presses New Order, the menu and a draft are drawn), then
//    the first dish tapped onto the open draft until the cart shows it, the JS heap after that
//    tap, later taps, and the outbox opened until its cards are drawn; with 100, 10,000 and
//    100,000 orders stored in the location's order file and in the user's order cache as a
//    terminal holds them after that many days (all but 20 uploaded, 3 drafts); median of 3.
// 2. The page's JS heap over 1,000 orders taken as the cashier takes them (a new draft, one dish,
//    paid in cash, submitted) on top of 10,000 stored, after a garbage collection, its growth per
//    order once warm, and the heap after a restart on top of them and its first tap. Every press
//    is a tap, the pointer down and up before the click, as a touch screen sends it.
// FRAME_BENCH_QUICK=1 runs a short version (100 orders, one start, 100 orders taken).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { freePort, startTestHost, type TestHost } from '../e2e/support/host';
import { buildTestPage } from '../e2e/support/testPage';
import { chromiumProfileFolder } from '../src/main/host/startHost';
import { figures } from './figures';
import { goal } from './goals';
import { fillOrderFile } from './orderFileFill';

const quick = Boolean(process.env.FRAME_BENCH_QUICK);
// FRAME_BENCH_SIZES=100,10000 measures those sizes only.
const sizes = process.env.FRAME_BENCH_SIZES
  ? process.env.FRAME_BENCH_SIZES.split(',').map(Number)
  : quick
    ? [100]
    : [100, 10_000, 100_000];
const starts = quick ? 1 : 3;
const heapOrders = quick ? 100 : 1_000;
const warmOrders = quick ? 20 : 100;
const laterTaps = 10;
const owed = 20;
const drafts = 3;
const heapSize = sizes.includes(10_000) ? 10_000 : (sizes[0] as number);

interface StartTimes {
  listed?: number;
  usable?: number;
  firstTap?: number;
  error?: string;
}
interface FrameBench {
  setup(locations: object[]): Promise<void>;
  takeOrders(count: number, how?: 'submit' | 'reject'): Promise<void>;
  stateBytes(): Record<string, number>;
  start: StartTimes;
  laterTaps(count: number): Promise<number[]>;
  openOutbox(expected: number): Promise<number>;
}
type G = { frameBench: FrameBench };

const work = mkdtempSync(join(tmpdir(), 'plattero-frame-bench-'));
// A terminal of its own for each size: its user-data folder, and the Chromium profile in it that
// holds the page's caches, so that each outbox holds that size's history alone.
const folderOf = (size: number) => join(work, `user-data-${size}`);
const profileOf = (size: number) => chromiumProfileFolder(folderOf(size));

const entry = fileURLToPath(
  new URL('../src/renderer/frame/__bench__/frameBench.tsx', import.meta.url),
);
const pageFolder = await buildTestPage(entry, work);
const prefix = (size: number) => `S${size}-`;
for (const size of sizes) {
  mkdirSync(folderOf(size));
  fillOrderFile(folderOf(size), size, { rows: size, drafts, owed, prefix: prefix(size) });
}
// One origin for every start, so that the page finds what the earlier run stored.
const port = await freePort();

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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.timeOrigin + performance.now();

interface Run {
  host: TestHost;
  browser: Browser;
  page: Page;
}
/** What is running, for the clean-up after a failure. */
const open: Run[] = [];

async function stop(run: Run) {
  open.splice(open.indexOf(run), 1);
  await run.browser.close().catch(() => undefined);
  await run.host.stop();
}

/** The port of the DevTools endpoint the host's Chromium wrote into its profile. */
async function devtoolsPort(profileFolder: string): Promise<number> {
  const file = join(profileFolder, 'DevToolsActivePort');
  for (let waited = 0; waited < 30_000; waited += 20) {
    if (existsSync(file)) {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    }
    await pause(20);
  }
  throw new Error('Chromium wrote no DevTools port');
}

interface Start extends Run {
  /** Milliseconds since the host was launched. */
  hostUp: number;
  listed: number;
  usable: number;
  /** Milliseconds from the first tap until the cart showed its dish. */
  firstTap: number;
}

/**
 * The terminal started as `npm start` starts it, on the location's new-order screen; the page
 * times its own steps, so that watching it over DevTools costs the start nothing.
 */
async function terminalStart(location: number): Promise<Start> {
  writeFileSync(join(pageFolder, 'bench-open.json'), JSON.stringify({ location }));
  rmSync(join(profileOf(location), 'DevToolsActivePort'), { force: true });
  const begin = now();
  const host = await startTestHost({
    userDataFolder: folderOf(location),
    pageFolder,
    port,
    openBrowser: true,
    backOfficeWindow: false,
    headless: false,
    chromiumArgs: ['--remote-debugging-port=0'],
  });
  const hostUp = now() - begin;
  const browser = await chromium.connectOverCDP(
    `http://127.0.0.1:${await devtoolsPort(profileOf(location))}`,
  );
  const run: Run = { host, browser, page: undefined as never };
  open.push(run);
  for (let waited = 0; !run.page && waited < 30_000; waited += 20) {
    run.page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((page) => page.url().startsWith(host.origin)) as Page;
    if (!run.page) await pause(20);
  }
  if (!run.page) throw new Error('The terminal opened no page');
  run.page.on('pageerror', (error) => console.error('page error:', error));
  await run.page.waitForFunction(
    () => {
      const start = (globalThis as unknown as Partial<G>).frameBench?.start;
      return start?.firstTap !== undefined || start?.error !== undefined;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const times = await run.page.evaluate(() => ({
    ...(globalThis as unknown as G).frameBench.start,
    origin: performance.timeOrigin,
  }));
  if (times.error !== undefined) throw new Error(times.error);
  const at = (value: number | undefined) => times.origin + (value ?? Number.NaN) - begin;
  return {
    ...run,
    hostUp,
    listed: at(times.listed),
    usable: at(times.usable),
    firstTap: times.firstTap ?? Number.NaN,
  };
}

/** The page's JS heap after a garbage collection, in bytes. */
async function heapOf(run: Run): Promise<number> {
  const cdp = await run.page.context().newCDPSession(run.page);
  // The debugger keeps the page's console messages for whoever attaches; they are not the
  // page's own memory, so they are let go before each reading.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const ms0 = (value: number) => value.toFixed(0).padStart(9);
const ms1 = (value: number) => value.toFixed(1).padStart(9);

try {
  // The first run of each terminal leaves behind what a login and earlier days would: the
  // user's caches.
  for (const size of sizes) {
    const host = await startTestHost({ userDataFolder: folderOf(size), pageFolder, port });
    const context = await chromium.launchPersistentContext(profileOf(size), {
      executablePath: findChromium(),
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu', '--no-first-run'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(host.url);
    await page.waitForFunction(() => 'frameBench' in globalThis);
    await call(page, (bench, arg: object[]) => bench.setup(arg), [
      { id: size, orders: size, prefix: prefix(size), owed, drafts },
    ]);
    await context.close();
    await host.stop();
  }

  const columns = ['host', 'listed', 'usable', 'first tap', 'later', 'heap MB', 'outbox'];
  type Row = Record<(typeof columns)[number], number[]>;
  const rows = new Map<number, Row>(
    sizes.map((size) => [size, Object.fromEntries(columns.map((name) => [name, []])) as Row]),
  );
  // Sizes take turns, so that a slow moment of the machine does not fall on one size only.
  for (let n = 0; n < starts + 1; n++) {
    for (const size of sizes) {
      const start = await terminalStart(size);
      const heap = await heapOf(start);
      const later = figures(
        await call(start.page, (bench, arg: number) => bench.laterTaps(arg), laterTaps),
      );
      const outbox = await call(
        start.page,
        (bench, arg: number) => bench.openOutbox(arg),
        owed + drafts,
      );
      await stop(start);
      // The first round warms the machine's caches and is not counted.
      if (n === 0) continue;
      const row = rows.get(size) as Row;
      row.host?.push(start.hostUp);
      row.listed?.push(start.listed);
      row.usable?.push(start.usable);
      row['first tap']?.push(start.firstTap);
      row.later?.push(later.median);
      row['heap MB']?.push(heap / 1024 / 1024);
      row.outbox?.push(outbox);
    }
  }

  console.log(
    `\nThe terminal's start as npm start makes it, median of ${starts}: ms since the host was ` +
      'launched (host up, locations listed, new-order screen usable); the first dish tapped ' +
      `after the start and the median of ${laterTaps} later ones until the cart shows them; ` +
      'the JS heap after the first tap; the outbox opened until its cards are drawn',
  );
  console.log(['orders'.padStart(9), ...columns.map((name) => name.padStart(9))].join(' '));
  const median = (size: number, column: string) => figures(rows.get(size)?.[column] ?? []).median;
  for (const size of sizes) {
    console.log(
      [
        String(size).padStart(9),
        ...columns.map((name) =>
          (name === 'heap MB' || name === 'later' ? ms1 : ms0)(median(size, name)),
        ),
      ].join(' '),
    );
  }
  const small = sizes[0] as number;
  const large = sizes.at(-1) as number;
  const ratio = (column: string) => median(large, column) / median(small, column);
  goal({
    figure: `start until the new-order screen is usable at ${large} orders`,
    value: `${median(large, 'usable').toFixed(0)} ms (${ratio('usable').toFixed(2)}x)`,
    goal: `under 1000 ms, at most 1.3x the figure at ${small}`,
    met: median(large, 'usable') < 1000 && ratio('usable') <= 1.3,
  });
  goal({
    figure: `first tap after a start at ${large} orders`,
    value: `${median(large, 'first tap').toFixed(0)} ms (${ratio('first tap').toFixed(2)}x)`,
    goal: `at most 1.5x the figure at ${small}`,
    met: ratio('first tap') <= 1.5,
  });
  goal({
    figure: `JS heap after the first tap at ${large} orders`,
    value: `${median(large, 'heap MB').toFixed(1)} MB (${ratio('heap MB').toFixed(2)}x)`,
    goal: `at most 1.2x the figure at ${small}`,
    met: ratio('heap MB') <= 1.2,
  });
  goal({
    figure: `outbox open at ${large} orders`,
    value: `${median(large, 'outbox').toFixed(0)} ms (${ratio('outbox').toFixed(2)}x)`,
    goal: `at most 1.5x the figure at ${small}`,
    met: ratio('outbox') <= 1.5,
  });

  // The day's orders on the location with 10,000 stored, taken as the cashier takes them.
  const day = await terminalStart(heapSize);
  const atStart = await heapOf(day);
  await call(day.page, (bench, arg: number) => bench.takeOrders(arg), warmOrders);
  const warm = await heapOf(day);
  const stateWarm = await call(day.page, (bench) => bench.stateBytes());
  const begin = performance.now();
  await call(day.page, (bench, arg: number) => bench.takeOrders(arg), heapOrders - warmOrders);
  const perOrderMs = (performance.now() - begin) / (heapOrders - warmOrders);
  const end = await heapOf(day);
  const stateEnd = await call(day.page, (bench) => bench.stateBytes());
  await stop(day);
  // The next day: a start on top of them, and its first tap.
  const next = await terminalStart(heapSize);
  const afterRestart = await heapOf(next);
  await stop(next);

  const growth = (end - warm) / (heapOrders - warmOrders);
  // Where the growth is kept: the store's slices that grew, in bytes of JSON per order.
  const grown = Object.entries(stateEnd)
    .map(
      ([name, bytes]) =>
        [name, (bytes - (stateWarm[name] ?? 0)) / (heapOrders - warmOrders)] as const,
    )
    .filter(([, perOrder]) => perOrder > 1)
    .map(([name, perOrder]) => `${name} ${perOrder.toFixed(0)} B`);
  console.log(
    `\nJS heap after garbage collection, ${heapSize} orders stored, orders taken with a dish, ` +
      `cash and submit: at the screen ${mb(atStart)} MB, after ${warmOrders} orders ` +
      `${mb(warm)} MB, after ${heapOrders} ${mb(end)} MB: ${(growth / 1024).toFixed(2)} KiB ` +
      `per order once warm; ${perOrderMs.toFixed(0)} ms per order taken. After a restart on ` +
      `top of them and its first tap (${next.firstTap.toFixed(0)} ms): ${mb(afterRestart)} MB`,
  );
  console.log(`Store slices that grew per order, as JSON: ${grown.join(', ') || 'none'}`);
  // The orders taken stay owed, and in memory for the outbox and the sync: the benchmark has
  // no service to upload them to.
  goal({
    figure: `JS heap after ${heapOrders} orders taken on ${heapSize} stored`,
    value:
      `${mb(end)} MB, ${(growth / 1024).toFixed(2)} KiB per order once warm ` +
      '(the orders owed to the service stay in memory)',
    goal: 'under 100 MB',
    met: end < 100 * 1024 * 1024,
  });
  goal({
    figure: `JS heap after a restart on top of them, first tap done`,
    value: `${mb(afterRestart)} MB (${(afterRestart / atStart).toFixed(2)}x the first start's)`,
    goal: "within 1.2x of the first start's",
    met: afterRestart <= 1.2 * atStart,
  });
} catch (error) {
  console.error('The frame benchmark failed:', error);
  process.exitCode = 1;
} finally {
  await Promise.all(open.map((run) => stop(run).catch(() => undefined)));
  rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
