import { nodePrintRoad } from '../test-support/printRoad';
import { afterAll, bench, describe } from 'vitest';
import { printedOrder } from '../src/renderer/printing/arabicShaping';
import { EscPosBuilder } from '../src/renderer/printing/EscPosBuilder';
import {
  printConfiguration,
  type PrintService,
} from '../src/renderer/printing/printServiceConnection';
import { printServiceClient } from '../src/renderer/printing/qzTrayClient';
import { printerJob } from '../src/renderer/printing/printerBytes';
import {
  ReceiptPrinter,
  type ReceiptPrinterEnvironment,
} from '../src/renderer/printing/ReceiptPrinter';
import { layoutReceipt } from '../src/renderer/printing/receiptLayout';
import type { ReceiptLine, ReceiptPayload } from '../src/renderer/printing/receiptPayload';
import { en } from '../src/renderer/store/locales/en';
import {
  startPrintService,
  type RunningPrintService,
} from '../standins/print-service/printService';
import { makeSigningKeys } from '../standins/print-service/testKeys';
import { startPrinter, type RunningPrinter } from '../standins/printer/printer';
import { figures } from './figures';

// The unit-test projects both pick bench files up; the figures come from the Node one.
const inNode = !('window' in globalThis);

const samples = new Map<string, number[]>();
/**
 * Wraps a function so that each completed call adds one duration under the name. Awaiting the
 * result lets synchronous and asynchronous work share the wrapper; a call that throws adds
 * nothing.
 */
function timed(name: string, fn: () => unknown): () => Promise<void> {
  return async () => {
    const start = performance.now();
    await fn();
    const list = samples.get(name) ?? [];
    list.push(performance.now() - start);
    samples.set(name, list);
  };
}
afterAll(() => {
  // A benchmark that did not run, through a name filter for example, counts as [0], and the `en >
  // 0` checks below then keep its ratio from dividing by zero.
  const medianOf = (name: string) => figures(samples.get(name) ?? [0]).median;
  for (const [name, list] of samples) {
    const { median, p95 } = figures(list);
    console.log(
      `${name}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${list.length} runs)`,
    );
  }
  // These names must match the names given to `timed` letter for letter, or the lookup falls back
  // to zero. The local `en` hides the imported locale table inside this hook.
  const en = medianOf('100-line ticket, English');
  const ar = medianOf('100-line ticket, Arabic shaped for code page 864');
  if (en > 0) console.log(`Arabic / English ticket build: ${(ar / en).toFixed(1)}x`);
  const laidOut = medianOf('100-line receipt laid out by the receipt printer');
  if (en > 0) console.log(`Receipt layout / plain ticket build: ${(laidOut / en).toFixed(1)}x`);
});

const target = { host: '127.0.0.1', port: '9100', paper_roll: '80mm' as const };
/**
 * A row takes 4 + 15 + 8 padded characters and 16 for the two prices, 43 in all, as long as the
 * title cell has at most 15. padEnd does not cut, so a longer title would push the prices to the
 * right.
 */
function ticket(language: 'en' | 'ar', title: string) {
  const builder = new EscPosBuilder(target, { language }).centerAlign().doubleFontSize();
  builder.text('Plattero Grill').lineBreak().leftAlign().standardFontSize();
  for (let i = 1; i <= 100; i += 1) {
    const cell = printedOrder(title);
    builder
      .text(`${String(i).padEnd(4)}${cell.padEnd(15)}${'2'.padEnd(8)}12.00      24.00`)
      .lineBreak();
  }
  return builder.cutPaper().output();
}

describe.skipIf(!inNode)('building a ticket', () => {
  bench(
    '100-line ticket, English',
    timed('100-line ticket, English', () => ticket('en', 'Chicken Karahi')),
  );
  // The timed part here also turns the ticket into printer bytes, while the English benchmark ends
  // at the builder's output. The Arabic / English ratio therefore includes that step.
  bench(
    '100-line ticket, Arabic shaped for code page 864',
    timed('100-line ticket, Arabic shaped for code page 864', () =>
      printerJob(ticket('ar', 'شاي بالنعناع'), 37),
    ),
  );
});

// Hooks inside a bench suite do not run; the stand-ins start with the first run instead.
interface Road {
  printer: RunningPrinter;
  service: RunningPrintService;
  road: PrintService;
}
/**
 * Holds the promise rather than its result, so every run awaits the same start. A failed start is
 * kept too, and later runs fail with it instead of trying again.
 */
let loopback: Promise<Road> | null = null;
/**
 * The order matters: the service has to trust the certificate whose private key signs the prints,
 * and its port is known only once it listens. Silencing console.info lasts beyond this function.
 */
async function startRoad(): Promise<Road> {
  console.info = () => undefined;
  const keys = makeSigningKeys();
  const printer = await startPrinter({ port: 0 });
  const service = await startPrintService({ ports: [0], trustedCertificate: keys.certificate });
  const road = nodePrintRoad({
    servicePort: service.port,
    certificate: keys.certificate,
    privateKey: () => keys.privateKey,
  });
  await road.qzConnect();
  return { printer, service, road };
}
afterAll(async () => {
  // Stays null when no end-to-end benchmark ran, and then there is nothing to close. Otherwise the
  // client disconnects first, then the service and the printer go.
  if (!loopback) return;
  const { printer, service } = await loopback;
  await printServiceClient.websocket.disconnect();
  await service.close();
  await printer.close();
});

/** A print is done when the printer stand-in has stored one job more than before. */
async function untilNewJob(printer: RunningPrinter, before: number): Promise<void> {
  // setImmediate lets socket work proceed between two looks at the count, without the millisecond
  // or more a timer would add to the figure. There is no time limit here.
  while (printer.jobs().length === before) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** One print through the print service, timed until the printer stand-in has stored it. */
function loopbackBench(
  name: string,
  print: (road: PrintService, port: string) => Promise<unknown>,
) {
  bench(
    name,
    async () => {
      // The start is awaited outside `timed`, so its cost stays out of the collected samples.
      const { printer, road } = await (loopback ??= startRoad());
      await timed(name, async () => {
        // Must be read before printing: a job stored while `print` is still pending would
        // otherwise be counted already, and the wait would not end.
        const before = printer.jobs().length;
        await print(road, String(printer.port));
        await untilNewJob(printer, before);
      })();
    },
    { time: 2000, warmupIterations: 5 },
  );
}

describe.skipIf(!inNode)('one ticket end to end on loopback', () => {
  // Built once, outside the timed function, so the figure covers sending the ticket and not
  // composing it.
  const data = ticket('en', 'Chicken Karahi');
  loopbackBench('signed 100-line ticket through the print service to the printer', (road, port) =>
    road.qzPrint(printConfiguration({ ...target, port }, { encoding: 'UTF-8' }), data),
  );
});

// The receipt printer on an order of 100 lines, as the counter prints it.
const english: Record<string, string> = en;
/**
 * The lock runs its work at once, so no waiting for a lock enters the figure. A key without an
 * English text is shown as the key itself.
 */
function receiptEnvironment(printService: PrintService): ReceiptPrinterEnvironment {
  return {
    printService,
    texts: { t: (key) => english[key] ?? key, language: () => 'en' },
    notify: (message) => console.error(message),
    locks: { run: async (_name, work) => work() },
    now: () => new Date(),
    random: Math.random,
    imageHosts: [],
  };
}
/**
 * The sums agree: quantities 1 to 4 repeat 25 times, giving 250 units at 12.5, or 3125; tax of 500
 * makes 3625, and 4000 paid leaves 375 in change.
 */
const receiptOrder: ReceiptPayload = {
  offlineOrderId: 'PG-1042',
  mode_type: 'Eat In',
  order_items: Array.from({ length: 100 }, (_, i): ReceiptLine => ({
    item_type: 'MenuItem',
    title: i % 3 === 0 ? 'Chicken Karahi Half with Naan' : 'Mint Lemonade',
    weighted_number: (i % 4) + 1,
    unit_price: 12.5,
    menu_id: i % 5,
    display_order_item_ingredients: i % 2 === 0 ? 'Spicy, Naan (2)' : '',
  })),
  item_total: 3125,
  orderPaymentData: { totalTax: 500, acceptedPrice: 3625, totalPaid: 4000, cashReturn: 375 },
  currentUser: { first_name: 'Sara', last_name: 'Malik' },
  location: {
    id: 12,
    name: 'Plattero Grill',
    address: '12 Mall Road, Lahore',
    phone: '042-1234567',
    logo: 'none',
    posReceiptHeaderLine: 'Fresh from the tandoor',
    posReceiptFooterLine1: 'Thank you for dining with us',
  },
};
const layoutTexts = { t: (key: string) => english[key] ?? key, language: 'en' };

describe.skipIf(!inNode)('building a receipt', () => {
  const name = '100-line receipt laid out by the receipt printer';
  bench(
    name,
    timed(name, () =>
      layoutReceipt(receiptOrder, 'print_receipt', '80mm', layoutTexts, {
        online: true,
        now: new Date(),
      }),
    ),
  );
});

describe.skipIf(!inNode)('one receipt end to end on loopback', () => {
  // A new printer object for each run keeps state held in one from reaching the next. Unlike the
  // ticket above, the receipt is laid out within the timed part.
  loopbackBench('100-line receipt through the print service to the printer', (road, port) =>
    new ReceiptPrinter(receiptEnvironment(road), { ...target, port }).printTray(receiptOrder),
  );
});
