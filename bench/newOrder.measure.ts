// The new-order screen where it runs: the page's own screens in Debian's Chromium through the
// browser host, a 300-item menu, and 100 or 10,000 orders stored for the location (order file
// and the user's order cache). Measured in the page, from the tap or keystroke until the
// animation frame after the screen shows its result:
// 1. a tap on a menu card until the new cart row is painted;
// 2. a tap on the tab of another stored draft (eight lines each) until its lines are painted;
// 3. one letter typed into the menu search until the grid is painted (the search's wait after
//    the last keystroke is set to 0 here, so that the figure is the work, not the wait).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/support/chromium';
import { startTestHost } from '../e2e/support/host';
import { buildTestPage } from '../e2e/support/testPage';
import { figures } from './figures';
import { goal } from './goals';
import { fillOrderFile } from './orderFileFill';

const sizes = [100, 10_000];
const drafts = 3;
/** Lines of each stored draft; every draft has dishes of its own. */
const draftLines = 8;
const warmUp = 5;
const taps = 55;
const switches = 40;
const searches = 40;

interface Bench {
  start(locations: number[]): Promise<void>;
  prepare(locationId: number, orders: number, drafts: number, numbers: string): Promise<void>;
  open(locationId: number): Promise<void>;
  tap(dish: string): Promise<number>;
  switchTab(position: number, lines: number): Promise<number>;
  searchLetter(): Promise<number>;
  inDom(): number;
  cartLines(): number;
  tabs(): number;
}
type G = { newOrderBench: Bench };

const work = mkdtempSync(join(tmpdir(), 'plattero-new-order-bench-'));
const folder = join(work, 'user-data');
mkdirSync(folder);

const ms = (value: number) => value.toFixed(2).padStart(8);

const entry = fileURLToPath(
  new URL('../src/renderer/order-taking/__bench__/newOrderBench.tsx', import.meta.url),
);
const pageFolder = await buildTestPage(entry, work);
for (const size of sizes) {
  fillOrderFile(folder, size, {
    rows: size,
    drafts,
    prefix: `N${size}-`,
    draft: (record, n) => {
      record.order_items = Array.from({ length: draftLines }, (_, line) => ({
        lineId: `D${n}-${line}`,
        item_id: 500 + line,
        title: `Draft ${n} dish ${line}`,
        unit: 'count',
        item_type: 'MenuItem',
        unit_price: 100 + n + line,
        price: 100 + n + line,
        weighted_number: 1,
        menu_id: 31,
        order_id: '',
      }));
    },
  });
}
const host = await startTestHost({ userDataFolder: folder, pageFolder });
const browser = await launchChromium();

try {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(host.url);
  await page.waitForFunction(() => 'newOrderBench' in globalThis);
  const call = <T>(fn: (bench: Bench, arg: never) => T | Promise<T>, arg?: unknown) =>
    page.evaluate(
      ([source, value]) => {
        const run = new Function('bench', 'arg', `return (${source})(bench, arg)`) as (
          bench: Bench,
          arg: unknown,
        ) => T;
        return run((globalThis as unknown as G).newOrderBench, value);
      },
      [fn.toString(), arg] as const,
    );
  await call((bench, arg: number[]) => bench.start(arg), sizes);

  const results: {
    size: number;
    tap: ReturnType<typeof figures>;
    tabs: ReturnType<typeof figures>;
  }[] = [];
  let search = figures([]);
  let searchInDom = figures([]);
  for (const size of sizes) {
    await call(
      (bench, arg: [number, string]) => bench.prepare(arg[0], arg[0], 3, arg[1]),
      [size, `N${size}-`],
    );
    await call((bench, arg: number) => bench.open(arg), size);
    await page.waitForFunction(
      (n) => (globalThis as unknown as G).newOrderBench.tabs() === n,
      drafts,
    );
    await page.waitForFunction(
      (n) => (globalThis as unknown as G).newOrderBench.cartLines() === n,
      draftLines,
    );
    const tapTimes: number[] = [];
    for (let n = 0; n < warmUp + taps; n++) {
      const category = Math.floor(n / 30);
      const dish = `${category === 0 ? 'Qorma' : 'Dish'} ${category}-${n % 30}`;
      if (n === 30) await page.getByRole('tab', { name: 'Category 1' }).click();
      const took = await call((bench, arg: string) => bench.tap(arg), dish);
      if (n >= warmUp) tapTimes.push(took);
    }
    const tabTimes: number[] = [];
    for (let n = 0; n < switches; n++) {
      const target = n % 2 === 0 ? 0 : 1;
      tabTimes.push(
        await call(
          (bench, arg: [number, number]) => bench.switchTab(arg[0], arg[1]),
          [target, draftLines],
        ),
      );
    }
    results.push({ size, tap: figures(tapTimes), tabs: figures(tabTimes) });
    if (size === sizes.at(-1)) {
      const searchTimes: number[] = [];
      const inDomTimes: number[] = [];
      for (let n = 0; n < searches; n++) {
        searchTimes.push(await call((bench) => bench.searchLetter()));
        inDomTimes.push(await call((bench) => bench.inDom()));
      }
      search = figures(searchTimes);
      searchInDom = figures(inDomTimes);
    }
  }

  console.log('\nNew-order screen, from the tap until the frame after the change is painted: ms');
  console.log(['orders'.padStart(7), 'tap  med', 'tap  p95', 'tabs med', 'tabs p95'].join(' '));
  for (const { size, tap, tabs } of results) {
    console.log(
      [String(size).padStart(7), ms(tap.median), ms(tap.p95), ms(tabs.median), ms(tabs.p95)].join(
        ' ',
      ),
    );
  }
  const small = results[0];
  const large = results.at(-1);
  if (small && large) {
    const tapRatio = large.tap.median / small.tap.median;
    const tabRatio = large.tabs.median / small.tabs.median;
    const met = large.tap.p95 < 32 && large.tabs.p95 < 32 && tapRatio <= 1.5 && tabRatio <= 1.5;
    goal({
      figure: `later tap and tab switch at ${large.size} orders, p95`,
      value:
        `tap ${large.tap.p95.toFixed(2)} ms (${tapRatio.toFixed(2)}x), tabs ` +
        `${large.tabs.p95.toFixed(2)} ms (${tabRatio.toFixed(2)}x)`,
      goal: `under 32 ms, at most 1.5x the figure at ${small.size}`,
      met,
    });
  }
  console.log(
    `Search, one letter with 300 items until the grid is painted: median ${search.median.toFixed(2)} ms, ` +
      `p95 ${search.p95.toFixed(2)} ms`,
  );
  goal({
    figure: 'menu search, one letter, p95',
    value: `${search.p95.toFixed(2)} ms`,
    goal: 'under 16 ms',
    met: search.p95 < 16,
  });
  // The frame after a change comes up to one frame (16.7 ms) later, by when the key fell.
  console.log(
    `  of which until the grid was in the DOM: median ${searchInDom.median.toFixed(2)} ms, ` +
      `p95 ${searchInDom.p95.toFixed(2)} ms`,
  );
} finally {
  await browser.close();
  await host.stop();
  rmSync(work, { recursive: true, force: true });
}
