// The order actions where they run: the page's own store in Chromium, with its IndexedDB, over
// the browser host's bridge to real order files.
//
// 1. Adding a line to an open draft with 100, 1,000 and 10,000 orders already in the location's
//    order file and in the user's order cache: the page's work (main-thread task time, from
//    Chromium's own counters) and the whole action until the row and the cache are written.
// 2. A backlog of 1,000 closed orders uploaded to the service stand-in on loopback through the
//    sync pass, beside a bare loop of the same POSTs from the same page.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/support/chromium';
import { startTestHost } from '../e2e/support/host';
import { buildTestPage } from '../e2e/support/testPage';
import { startService } from '../standins/service/index';
import { figures } from './figures';
import { goal } from './goals';
import { fillOrderFile } from './orderFileFill';

const sizes = [100, 1_000, 10_000];
const drafts = 10;
const samples = 300;
const backlog = 1_000;
const syncLocation = 3;

interface BenchPage {
  start(folder: string, serviceUrl: string): Promise<void>;
  prepare(locationId: number, orders: number, draftCount: number, numbers: string): Promise<void>;
  addLine(locationId: number, sample: number): Promise<number>;
  logIn(email: string, password: string): Promise<void>;
  syncAll(locationId: number): Promise<{ ms: number; uploaded: number; ended: string }>;
  bareUploads(locationId: number, count: number, numbers: string): Promise<number>;
  wholeListChange(orders: number, changes: number): Promise<number[]>;
}
/** The page's global with the benchmark's functions; the callbacks below run in the page. */
type G = { orderBench: BenchPage };

const work = mkdtempSync(join(tmpdir(), 'plattero-order-bench-'));
const folder = join(work, 'user-data');
mkdirSync(folder);

const ms = (value: number) => value.toFixed(2).padStart(8);

const pageFolder = await buildTestPage(
  fileURLToPath(
    new URL('../src/renderer/store/orders/__bench__/orderActionsPage.ts', import.meta.url),
  ),
  work,
);
const host = await startTestHost({ userDataFolder: folder, pageFolder });
const service = await startService({ port: 0, pageOrigins: [host.origin] });
const browser = await launchChromium();

try {
  for (const size of sizes) fillOrderFile(folder, size, { rows: size, drafts, prefix: `${size}-` });
  const run = Date.now().toString(36);
  fillOrderFile(folder, syncLocation, {
    rows: backlog,
    drafts: 0,
    status: 'completed',
    prefix: `S${run}-`,
  });

  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(host.url);
  await page.waitForFunction(() => 'orderBench' in globalThis);
  await page.evaluate(([f, url]) => (globalThis as unknown as G).orderBench.start(f, url), [
    folder,
    service.url,
  ] as const);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };

  // What one empty evaluation costs the page's thread, so that it can be told apart.
  const idle: number[] = [];
  for (let i = 0; i < 100; i++) {
    const before = await taskTime();
    await page.evaluate(() => 0);
    idle.push((await taskTime()) - before);
  }
  const idleMedian = figures(idle).median;

  const lines: {
    size: number;
    work: ReturnType<typeof figures>;
    whole: ReturnType<typeof figures>;
  }[] = [];
  for (const size of sizes) {
    await page.evaluate(
      ([s, d]) => (globalThis as unknown as G).orderBench.prepare(s, s, d, `${s}-`),
      [size, drafts] as const,
    );
    for (let i = 0; i < 30; i++)
      await page.evaluate(([s, n]) => (globalThis as unknown as G).orderBench.addLine(s, n), [
        size,
        -1 - i,
      ] as const);
    const pageWork: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < samples; i++) {
      const before = await taskTime();
      whole.push(
        await page.evaluate(([s, n]) => (globalThis as unknown as G).orderBench.addLine(s, n), [
          size,
          i,
        ] as const),
      );
      pageWork.push(Math.max(0, (await taskTime()) - before - idleMedian));
    }
    lines.push({ size, work: figures(pageWork), whole: figures(whole) });
  }

  console.log('\nAdding a line to an open draft: milliseconds');
  console.log(['orders'.padStart(7), 'work med', 'work p95', 'all  med', 'all  p95'].join(' '));
  for (const { size, work: w, whole } of lines) {
    console.log(
      [String(size).padStart(7), ms(w.median), ms(w.p95), ms(whole.median), ms(whole.p95)].join(
        ' ',
      ),
    );
  }
  const wholeList = figures(
    await page.evaluate(([n, c]) => (globalThis as unknown as G).orderBench.wholeListChange(n, c), [
      sizes.at(-1) ?? 0,
      20,
    ] as const),
  );
  console.log(
    `Baseline: one change of a whole list of ${sizes.at(-1)} orders read and written back: ` +
      `median ${wholeList.median.toFixed(1)} ms, p95 ${wholeList.p95.toFixed(1)} ms`,
  );
  const small = lines[0];
  const large = lines.at(-1);
  if (small && large) {
    const ratio = large.whole.median / small.whole.median;
    const met = large.work.p95 < 16 && large.whole.p95 < 16 && ratio <= 2;
    goal({
      figure: `line added at ${large.size} orders, p95`,
      value:
        `page work ${large.work.p95.toFixed(2)} ms, whole ${large.whole.p95.toFixed(2)} ms ` +
        `(${ratio.toFixed(2)}x)`,
      goal: `under 16 ms, at most 2x the figure at ${small.size}`,
      met,
    });
  }

  // 2. The backlog.
  const login = { email: service.demoLogin.email, password: service.demoLogin.password };
  await page.evaluate(
    ({ email, password }) => (globalThis as unknown as G).orderBench.logIn(email, password),
    login,
  );
  await page.evaluate(
    ([l, n, prefix]) => (globalThis as unknown as G).orderBench.prepare(l, n, 0, prefix),
    [syncLocation, backlog, `S${run}-`] as const,
  );
  // The bare loop runs before and after the pass, so that a change of the machine's load during
  // the run does not fall on one side only.
  const bareLoop = (prefix: string) =>
    page.evaluate(([l, n, p]) => (globalThis as unknown as G).orderBench.bareUploads(l, n, p), [
      syncLocation,
      backlog / 2,
      prefix,
    ] as const);
  const bareBefore = await bareLoop(`B${run}-`);
  const pass = await page.evaluate(
    (l) => (globalThis as unknown as G).orderBench.syncAll(l),
    syncLocation,
  );
  const bareAfter = await bareLoop(`C${run}-`);
  if (pass.uploaded !== backlog) {
    throw new Error(`The pass uploaded ${pass.uploaded} (${pass.ended})`);
  }
  const bare = bareBefore + bareAfter;
  const perSecond = (count: number, took: number) => (count / took) * 1000;
  console.log(`\nUploading ${backlog} closed orders to the service stand-in on loopback`);
  console.log(
    `bare loop of the same POSTs: ${perSecond(backlog, bare).toFixed(0)} orders/s ` +
      `(${perSecond(backlog / 2, bareBefore).toFixed(0)} before the pass, ` +
      `${perSecond(backlog / 2, bareAfter).toFixed(0)} after)`,
  );
  console.log(`through the sync pass:       ${perSecond(backlog, pass.ms).toFixed(0)} orders/s`);
  const slower = pass.ms / bare;
  goal({
    figure: 'sync pass over a backlog',
    value: `${slower.toFixed(2)}x the bare loop`,
    goal: 'within 2x',
    met: slower <= 2,
  });
} finally {
  await browser.close();
  await service.close();
  await host.stop();
  rmSync(work, { recursive: true, force: true });
}
