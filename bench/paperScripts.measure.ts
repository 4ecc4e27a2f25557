// Receipts whose lines the page draws: from the print call in the page (Chromium, the page's
// fonts and canvas) until the printer stand-in holds the job, through the print-service
// stand-in. A receipt with ten Urdu lines, and an English one beside the same receipt sent
// without the page's pictures, the road every receipt took before the page drew any line.
import { chromium } from 'playwright-core';
import type { ReceiptLine, ReceiptPayload } from '../src/renderer/printing/receiptPayload';
import type {
  PrintConfiguration,
  PrintRecord,
} from '../src/renderer/printing/printServiceConnection';
import { startPrinter } from '../standins/printer/printer';
import { startPrintRoad } from '../test-support/printRoad';
import { findChromium } from '../e2e/support/chromium';
import { serveModulePages } from '../e2e/support/modulePage';
import { figures } from './figures';

const runs = 60;
const warmup = 5;
console.info = () => undefined;

const printer = await startPrinter({ port: 0 });
const printing = await startPrintRoad({ lpCommand: null });
const pages = await serveModulePages();
const browser = await chromium.launch({
  executablePath: findChromium(),
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage();
await page.exposeFunction('nodeConnect', () => printing.road.qzConnect());
await page.exposeFunction('nodePrint', (config: PrintConfiguration, data: PrintRecord[]) =>
  printing.road.qzPrint(config, data),
);
await page.goto(pages.url('/e2e/__fixtures__/paperScripts.html'));
await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 60_000 });

const line = (title: string, i: number): ReceiptLine => ({
  item_type: 'MenuItem',
  title,
  weighted_number: (i % 3) + 1,
  unit_price: 12.5,
  menu_id: 3,
});
function order(titles: string[]): ReceiptPayload {
  return {
    offlineOrderId: 'PG-1042',
    mode_type: 'Take Away',
    order_items: titles.map(line),
    item_total: 250,
    orderPaymentData: { acceptedPrice: 250, totalPaid: 300, cashReturn: 50 },
    currentUser: { first_name: 'Sara', last_name: 'Malik' },
    location: { id: 12, name: 'Plattero Grill', address: '12 Mall Road, Lahore', logo: 'none' },
  };
}
const urduTitles = ['چکن کڑاہی', 'گرم چائے', 'دال چاول', 'سیخ کباب', 'پیاز کا سلاد'];
// An English receipt whose ten item lines are Urdu: every one of them drawn by the page.
const urdu = order(Array.from({ length: 10 }, (_, i) => urduTitles[i % urduTitles.length]!));
const english = order(Array.from({ length: 10 }, (_, i) => `Chicken Karahi ${i + 1}`));
const target = { host: '127.0.0.1', port: String(printer.port), paper_roll: '80mm' };

async function timed(payload: ReceiptPayload, withPictures: boolean): Promise<number> {
  const before = printer.jobs().length;
  const start = performance.now();
  await page.evaluate(
    ([target, payload, withPictures]) =>
      (
        globalThis as unknown as { paperScripts: { print(...args: unknown[]): Promise<void> } }
      ).paperScripts.print('en', target, payload, 'print_receipt', withPictures),
    [target, payload, withPictures] as const,
  );
  while (printer.jobs().length === before) await new Promise((resolve) => setImmediate(resolve));
  return performance.now() - start;
}

const cases = [
  ['receipt with ten Urdu lines, drawn by the page', urdu, true],
  ['English receipt, page drawing on', english, true],
  ['English receipt, text only (the road before)', english, false],
] as const;
// The cases take turns, so that a busy moment of the machine falls on all of them alike.
const samples = new Map<string, number[]>(cases.map(([name]) => [name, []]));
for (let i = 0; i < warmup + runs; i++) {
  for (const [name, payload, withPictures] of cases) {
    const time = await timed(payload, withPictures);
    if (i >= warmup) samples.get(name)!.push(time);
  }
}
const medians = new Map<string, number>();
for (const [name] of cases) {
  const { median, p95 } = figures(samples.get(name)!);
  medians.set(name, median);
  console.log(`${name}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (${runs} runs)`);
}
const drawn = printer.images(printer.jobs().length - cases.length).length;
console.log(`image lines of the Urdu receipt: ${drawn}`);
const [, on, off] = cases.map(([name]) => medians.get(name)!);
console.log(`English receipt, page drawing on / text only: ${(on! / off!).toFixed(2)}x`);

await browser.close();
await pages.close();
await printing.close();
await printer.close();
