import { startPrintRoad, type PrintRoadBed } from '../test-support/printRoad';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { queueLocks } from '../src/renderer/platform/locks';
import { eatInOrder } from '../src/renderer/printing/__fixtures__/receiptOrders';
import { type PrintService } from '../src/renderer/printing/printServiceConnection';
import { ReceiptPrinter, type PrintCallback } from '../src/renderer/printing/ReceiptPrinter';
import type { ReceiptKind, ReceiptPayload } from '../src/renderer/printing/receiptPayload';
import { createTranslations } from '../src/renderer/store/translations';
import type { RunningPrintService } from '../standins/print-service/printService';
import { READING_ORDER } from '../standins/printer/escposTranscript';
import { startPrinter, type RunningPrinter } from '../standins/printer/printer';

// Receipts and tickets laid out by the page's printer and sent through the print service
// stand-in to printer stand-ins on loopback; the shell's signer is played by node:crypto.

let road: PrintService;
let service: RunningPrintService;
let printing: PrintRoadBed;
let counter: RunningPrinter;
let grill: RunningPrinter;
let bar: RunningPrinter;
/**
 * A port that was open and has been closed again, used as the address of a printer that is gone.
 */
let closedPort: number;

/** A black block on white, as the print service rasterises logos and QR codes. */
function pngAddress(width: number, height: number): string {
  const png = new PNG({ width, height });
  // Walks the pixels row by row; the left half of each row is dark. At width 48, i = 50 is column
  // 2 of the second row, and 2 < 24 makes it black.
  for (let i = 0; i < width * height; i += 1) {
    const dark = i % width < width / 2;
    // Each pixel takes four bytes, and fill stops before its end index, so this sets red, green
    // and blue, and the next line makes the pixel opaque. Pixel 2 fills bytes 8 to 10 and sets
    // byte 11.
    png.data.fill(dark ? 0 : 255, i * 4, i * 4 + 3);
    png.data[i * 4 + 3] = 255;
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  counter = await startPrinter({ port: 0 });
  grill = await startPrinter({ port: 0 });
  bar = await startPrinter({ port: 0 });
  // Starting and closing a real printer yields a port number that was free a moment ago, so a
  // connection to it should be refused rather than reach another program.
  const gone = await startPrinter({ port: 0 });
  closedPort = gone.port;
  await gone.close();
  printing = await startPrintRoad({
    systemPrinters: ['Counter USB'],
    lpCommand: null,
  });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ road, service } = printing);
});
afterAll(async () => {
  // The optional call covers a setup that stopped in startPrintRoad, so that the three printers
  // are still closed.
  await printing?.close();
  await Promise.all([counter, grill, bar].map((p) => p.close()));
});

/**
 * Makes a printer with its own translations and its own notify mock, so calls counted in one test
 * do not mix with another's. Without the kitchen argument no menu has a printer of its own; the
 * break test on the counter printer uses it that way and expects both tickets there.
 */
function printerFor(
  language: 'en' | 'ar' | 'ur',
  target: ConstructorParameters<typeof ReceiptPrinter>[1],
  kitchen?: { dynamicPrinter: Record<string, string>; breakPrinters: Record<string, object> },
) {
  // The stored language and the system language give the same answer, so the texts do not depend
  // on the machine that runs the test.
  const texts = createTranslations({
    storage: { getItem: () => language, setItem: () => undefined },
    systemLanguage: () => language,
  });
  const notify = vi.fn();
  const printer = new ReceiptPrinter(
    {
      printService: road,
      texts: { t: (key) => texts.i18n.t(key), language: () => texts.detectLanguage() },
      notify,
      locks: queueLocks(),
      // Months count from 0, so this is 14 March 2025, 19:05:09 in local time. A moving clock
      // would change the printed text and break the comparison with the stored files.
      now: () => new Date(2025, 2, 14, 19, 5, 9),
      random: () => 0.0042,
      imageHosts: [],
    },
    target,
    true,
    kitchen?.dynamicPrinter,
    undefined,
    kitchen?.breakPrinters as never,
  );
  return { printer, notify };
}

const networkTarget = (printer: RunningPrinter, paper: '58mm' | '80mm') => ({
  host: '127.0.0.1',
  port: String(printer.port),
  paper_roll: paper,
});

/**
 * Changes the payload it gets from eatInOrder in place, so it relies on a new object for each
 * call; with a shared one, every test would add another dessert.
 */
function order(): ReceiptPayload {
  const payload = eatInOrder();
  // The dessert has accented letters to test the encoding, and menu 7 sends it to the second
  // kitchen printer in the break tests.
  payload.order_items!.push({
    item_type: 'MenuItem',
    title: 'Crème brûlée',
    weighted_number: 1,
    unit_price: 6.5,
    menu_id: 7,
    deltaPrintQty: 1,
  });
  // The sums of the order with its dessert: 16 % tax and 5 % service on 42.25.
  payload.item_total = 42.25;
  // The amounts must agree with each other: 42.25 + 6.76 + 2.11 = 51.12, and 60 paid less 51.12
  // gives 8.88 back. Service is 2.1125 before rounding.
  payload.orderPaymentData = {
    ...payload.orderPaymentData,
    totalTax: 6.76,
    serviceChargesFee: 2.11,
    acceptedPrice: 51.12,
    totalPaid: 60,
    cashReturn: 8.88,
  };
  payload.location!.logo = pngAddress(48, 24);
  payload.orderPaymentData!.customer_attributes = { name: 'Ali Khan', phone: '0300-1234567' };
  return payload;
}

function print(
  kind: ReceiptKind,
  printer: ReceiptPrinter,
  payload: ReceiptPayload,
  callback?: PrintCallback,
): Promise<void> {
  // Four kinds have a method of their own; the receipt kinds share printTray, which is told the
  // kind.
  switch (kind) {
    case 'single':
      return printer.printTraySingle(payload, callback);
    case 'delta':
      return printer.printTrayDelta(payload, callback);
    case 'token':
      return printer.printTrayToken(payload, callback);
    case 'break':
      return printer.printTrayBreak(payload, callback);
    default:
      return printer.printTray(payload, kind, callback);
  }
}

/** The transcripts of the jobs a printer receives while `work` runs. */
async function jobsDuring(
  printer: RunningPrinter,
  count: number,
  work: () => Promise<void>,
): Promise<string[]> {
  // The printer keeps the jobs of earlier tests, so the new ones start at this index. With 3 jobs
  // before and a count of 2, the transcripts read are 3 and 4.
  const before = printer.jobs().length;
  await work();
  // The work can be done before the printer has recorded the whole job, so the count is polled
  // until it is exact.
  await vi.waitFor(() => expect(printer.jobs()).toHaveLength(before + count));
  return Array.from({ length: count }, (_, i) => printer.transcript(before + i));
}

describe('receipts and tickets on paper', () => {
  // The number is how many jobs one call must give. A break print makes one ticket per menu, and
  // the order has items of two menus.
  const kinds: [ReceiptKind, number][] = [
    ['print_receipt', 1],
    ['print_receipt_submit', 1],
    ['single', 1],
    ['delta', 1],
    ['token', 1],
    ['break', 2],
  ];
  it.each(
    kinds.flatMap(([kind, tickets]) =>
      (['80mm', '58mm'] as const).map((paper) => [kind, paper, tickets] as const),
    ),
  )('prints a %s on %s as its fixture shows', async (kind, paper, tickets) => {
    const payload = order();
    // Only the submitted receipt carries an invoice number and a code image, so the plain
    // receipt's file shows the layout without them.
    if (kind === 'print_receipt_submit') {
      payload.InvoiceNumber = '140425FBR0012';
      payload.url = pngAddress(48, 48);
    }
    const { printer, notify } = printerFor('en', networkTarget(counter, paper));
    const callback = vi.fn();
    const printed = await jobsDuring(counter, tickets, () =>
      print(kind, printer, payload, callback),
    );
    expect(callback).toHaveBeenCalledTimes(tickets);
    expect(notify).not.toHaveBeenCalled();
    // Several tickets go into one file with an empty line between them. The matcher works
    // asynchronously, so without await a difference could be missed.
    await expect(`${printed.join('\n\n')}\n`).toMatchFileSnapshot(
      `./__fixtures__/receipts/${kind}-${paper}.txt`,
    );
  });

  it('prints an Arabic receipt that reads back as Arabic', async () => {
    const payload = order();
    payload.location!.name = 'مطعم الريان';
    payload.location!.address = 'شارع التحلية، جدة';
    payload.order_items![0]!.title = 'كبسة دجاج';
    payload.order_items![1]!.title = 'شاي بالنعناع';
    payload.InvoiceNumber = '310122393500003';
    payload.url = pngAddress(48, 48);
    const { printer } = printerFor('ar', networkTarget(counter, '80mm'));
    const [printed] = await jobsDuring(counter, 1, () =>
      printer.printTray(payload, 'print_receipt_submit'),
    );
    const lines = printed!.split('\n');
    // Keeps the text to the right of the column mark. A line without the mark gives index -1 and
    // loses just its first character, which does no harm because no such line is expected below.
    const texts = lines.map((line) => line.slice(line.indexOf('| ') + 2).trimEnd());
    expect(lines.slice(0, 2)).toEqual(['[init]', '[code page 37]']);
    // Each Arabic line as printed, turned and shaped, and beside it in reading order.
    const reading = lines.filter((l) => l.startsWith(READING_ORDER)).map((l) => l.slice(26));
    // The 26 characters cut off are the label column of 24 and the mark with its space. A fixed
    // cut keeps the leading spaces of the total line, which are part of the layout being checked.
    // Other lines may be present, and their order is not compared.
    expect(reading).toEqual(
      expect.arrayContaining([
        'مطعم الريان',
        'شارع التحلية، جدة',
        'ايصال مبيعات',
        '1    كبسة دجاج     2       12.00      24.00',
        '2    شاي بالنعناع  1       4.25       4.25',
        '                          الاجمالي:         51.12',
        'م    الوصف         الكمية  السعر      المبلغ',
      ]),
    );
    expect(texts).toEqual(
      expect.arrayContaining([
        'simplified tax receipt',
        'vat #310122393500003',
        '4    Crème brûlée  1       6.50       6.50',
      ]),
    );
    expect(printed).not.toContain('?');
  });

  it('prints an Urdu receipt on a system printer as one HTML page', async () => {
    const { printer } = printerFor('ur', { name: 'Counter USB', paper_roll: '80mm' });
    const callback = vi.fn();
    const before = service.jobs().length;
    await printer.printTray(order(), 'print_receipt', callback);
    const [job] = service.jobs().slice(before);
    expect(job).toMatchObject({ printer: { name: 'Counter USB' }, kind: 'html' });
    expect(job!.html).toContain('<h2>Plattero Grill</h2>');
    expect(callback).toHaveBeenCalledWith(expect.stringMatching(/^success /), '');
  });
});

describe('kitchen tickets on their menus\u2019 printers', () => {
  // Routing takes two steps: menu id to printer key, then key to address. An item of menu 7 goes
  // to printerName2, and so to the port passed in.
  const kitchen = (barPort: number) => ({
    dynamicPrinter: { '3': 'printerName1', '7': 'printerName2' },
    breakPrinters: {
      printerName1: { name: '', ipAddress: '127.0.0.1', port: String(grill.port) },
      printerName2: { name: '', ipAddress: '127.0.0.1', port: String(barPort) },
    },
  });
  // Keeps the item rows, which start with a digit and a space, and the rows of extras, which start
  // with exactly five spaces. Headings and markers drop out.
  const rowsOf = (transcript: string) =>
    transcript
      .split('\n')
      .map((line) => line.slice(line.indexOf('| ') + 2).trimEnd())
      .filter((text) => /^(\d | {5}\S)/.test(text));

  it('sends each menu\u2019s ticket to its printer, one after the other', async () => {
    const { printer, notify } = printerFor('en', networkTarget(counter, '80mm'), kitchen(bar.port));
    const [grillBefore, barBefore] = [grill.jobs().length, bar.jobs().length];
    const callback = vi.fn();
    await printer.printTrayBreak(order(), callback);
    // Waiting for the second printer is enough, because the tickets go out one after the other and
    // the grill's is first.
    await vi.waitFor(() => expect(bar.jobs()).toHaveLength(barBefore + 1));
    const [grillJob, barJob] = [grill.jobs()[grillBefore]!, bar.jobs()[barBefore]!];
    // A row is 42 characters wide: 5 for the number, 35 for the title, a space and the one-digit
    // quantity.
    expect(rowsOf(grill.transcript(grillBefore))).toEqual([
      `1    ${'Chicken Karahi Half'.padEnd(35)} 2`,
      '     Spicy, Naan (2)',
      `2    ${'Gulab Jamun'.padEnd(35)} 3`,
    ]);
    expect(rowsOf(bar.transcript(barBefore))).toEqual([
      `1    ${'Mint Lemonade'.padEnd(35)} 1`,
      `2    ${'Crème brûlée'.padEnd(35)} 1`,
    ]);
    // Both times may fall in the same millisecond, so equal is accepted.
    expect(grillJob.receivedAt.getTime()).toBeLessThanOrEqual(barJob.receivedAt.getTime());
    expect(callback).toHaveBeenCalledTimes(2);
    expect(notify).not.toHaveBeenCalled();
  });

  it('tells staff of a printer that is gone while the other menu still prints', async () => {
    const { printer, notify } = printerFor(
      'en',
      networkTarget(counter, '80mm'),
      kitchen(closedPort),
    );
    const grillBefore = grill.jobs().length;
    const callback = vi.fn();
    await printer.printTrayBreak(order(), callback);
    await vi.waitFor(() => expect(grill.jobs()).toHaveLength(grillBefore + 1));
    expect(notify).toHaveBeenCalledTimes(1);
    // Only the start of the message is fixed, as the reason after it comes from the failed
    // connection. The dots are escaped so that they match dots alone.
    expect(notify).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^Printing on 127\\.0\\.0\\.1:${closedPort} failed: `)),
      'error',
    );
    // The callers' flow goes on for both tickets: they were handed over.
    expect(callback).toHaveBeenCalledTimes(2);
    // The second argument is the error text. It is empty for the failed ticket too, so notify is
    // the only sign of the failure that this test sees.
    expect(callback.mock.calls.map(([, error]) => error)).toEqual(['', '']);
  });
});
