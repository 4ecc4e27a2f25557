/*
 * Runs ReceiptPrinter from an order payload to the records handed to the print service, with a
 * fake service in place of a real one. The helpers build an environment around that fake. A test
 * prints a payload and reads the recorded jobs back, ESC/POS jobs through a transcript of their
 * bytes and Urdu HTML pages through DOMParser. Many expected figures rest on the shared eatInOrder
 * order, which tests change in place, so they depend on each call giving a separate object. Jobs
 * are listed in hand-over order, while the callback, notify and qzDisconnect mocks show what the
 * caller, the staff and the connection were told.
 */
import { describe, expect, it, vi } from 'vitest';
import { READING_ORDER, transcribe } from '../../../standins/printer/escposTranscript';
import { queueLocks } from '../platform/locks';
import { createTranslations } from '../store/translations';
import { eatInOrder } from './__fixtures__/receiptOrders';
import type { RawImageRecord } from './EscPosBuilder';
import { escPosCommands } from './escPosCommands';
import type { PrinterTarget } from './printerTarget';
import type { PrintConfiguration, PrintRecord, PrintService } from './printServiceConnection';
import { ReceiptPrinter, type ReceiptPrinterEnvironment } from './ReceiptPrinter';
import type { ReceiptKind, ReceiptLine, ReceiptPayload } from './receiptPayload';

/**
 * One call of qzPrint as the fake recorded it. `finish` settles the promise that call returned, so
 * a test decides when, and with what outcome, the job counts as printed; only the first call has
 * an effect.
 */
interface Job {
  config: PrintConfiguration;
  data: PrintRecord[];
  finish(failure?: unknown): void;
}

/** A print service that keeps the jobs; with `manual` each job completes when the test says. */
function fakeService(options: { connectError?: Error; failure?: unknown; manual?: boolean } = {}) {
  // Shared between the fake and the test: qzPrint appends here and the test reads the same array,
  // so index n is the n-th job handed over.
  const jobs: Job[] = [];
  const service: PrintService = {
    connectPrintService: () => undefined,
    qzConnect: vi.fn(async () => {
      // Thrown inside an async function, so the printer sees a rejected connect promise, as
      // opposed to a print failure, which arrives as a resolved value.
      if (options.connectError) throw options.connectError;
    }),
    qzPrint: vi.fn(
      (config: PrintConfiguration, data: PrintRecord[]) =>
        new Promise<unknown>((resolve) => {
          // A failure is resolved, not rejected: the promise yields null for a printed job and the
          // error object for a failed one. Code under test therefore has to inspect the value,
          // since a try/catch around qzPrint would miss it.
          const job = { config, data, finish: (failure: unknown = null) => resolve(failure) };
          jobs.push(job);
          // The job is pushed before it finishes, and a promise executor runs synchronously, so a
          // job is visible in `jobs` as soon as qzPrint has been called, even when nobody finishes
          // it.
          if (!options.manual) job.finish(options.failure ?? null);
        }),
    ),
    qzDisconnect: vi.fn(async () => undefined),
    // An empty list keeps printer discovery out of these tests; targets are given by name or
    // address instead.
    findPrinters: async () => [],
  };
  return { service, jobs };
}

const network: PrinterTarget = { host: '10.0.0.5', port: '9100', paper_roll: '80mm' };

/**
 * The default `fakeService()` is evaluated on every call, so two setUp() calls in one test have
 * separate job lists. Tests that need a failing or manual service pass their own fake.
 */
function setUp(language = 'en', fake = fakeService()) {
  // Stored and system language both answer with `language`, so detection gives the same result
  // whichever it consults first, and nothing is written back.
  const texts = createTranslations({
    storage: { getItem: () => language, setItem: () => undefined },
    systemLanguage: () => language,
  });
  const notify = vi.fn();
  const env: ReceiptPrinterEnvironment = {
    printService: fake.service,
    texts: { t: (key) => texts.i18n.t(key), language: () => texts.detectLanguage() },
    notify,
    locks: queueLocks(),
    // Months count from 0 here, so this is 14 March 2025, 19:05:09 local time. A fixed clock keeps
    // printed dates the same on every run.
    now: () => new Date(2025, 2, 14, 19, 5, 9),
    // Fixes the token number: the token test expects 0042, the first four decimals of this value,
    // which also makes lost leading zeros show up.
    random: () => 0.0042,
    imageHosts: ['cdn.plattero.example'],
  };
  // Every call makes a new ReceiptPrinter over the same `env`. Queueing across instances can thus
  // only come through what `env` holds, such as its locks, and a change to `env` made before the
  // call is seen by the new printer.
  const printer = (
    target: PrinterTarget = network,
    online = true,
    dynamicPrinter?: Record<string, string>,
    breakPrinters?: Record<string, { name: string; ipAddress: string; port: string }>,
  ) => new ReceiptPrinter(env, target, online, dynamicPrinter, undefined, breakPrinters);
  return { env, notify, printer, ...fake };
}

/** The printed lines of a job as the printer stand-in reads them, style column included. */
function transcriptOf(job: Job): string[] {
  // ESC/POS jobs go as ISO-8859-1: each character of a string is one byte to the printer.
  const bytes = job.data.flatMap((entry) =>
    typeof entry === 'string' ? [...entry].map((c) => c.charCodeAt(0)) : [],
  );
  // Records that are not strings, such as images, add no bytes, so the transcript holds text and
  // commands only. Uint8Array keeps the low 8 bits of each code; a character above 255 would turn
  // into a different byte instead of raising an error.
  return transcribe(Uint8Array.from(bytes)).split('\n');
}
/** The printed texts, without trailing blanks; Arabic in reading order. */
const textsOf = (job: Job) => {
  // The unfiltered lines are kept because the filter below looks one line ahead.
  const lines = transcriptOf(job);
  // An Arabic line is followed in the transcript by a second one that starts with READING_ORDER;
  // the first is dropped and the second kept, so each printed line counts once. The cut is made at
  // the first "| ", so a later "| " within the printed text survives.
  return lines
    .filter((line, i) => line.includes('| ') && !lines[i + 1]?.startsWith(READING_ORDER))
    .map((line) => line.slice(line.indexOf('| ') + 2).trimEnd());
};
/**
 * Selects by format, so picture records that are sent as commands, like the painted Urdu lines of
 * the last test, are not counted as images.
 */
const imagesOf = (job: Job) =>
  job.data.filter((e): e is RawImageRecord => typeof e === 'object' && e.format === 'image');

/**
 * Quantity and price of 1 give an amount of 1.00, so a case needs to name only the fields it is
 * about.
 */
const line = (fields: Partial<ReceiptLine>): ReceiptLine => ({
  item_type: 'MenuItem',
  weighted_number: 1,
  unit_price: 1,
  ...fields,
});
/**
 * Replaces the lines but keeps the payment figures of the fixture, so the totals of such an order
 * do not add up to its lines. Use it for rows and routing, not for totals.
 */
const orderOf = (...lines: ReceiptLine[]): ReceiptPayload => ({
  ...eatInOrder(),
  order_items: lines,
});

/**
 * Lets a table of cases name a kind and still go through the public method for it. Kinds without a
 * method of their own fall through to printTray, which takes the kind as its second argument and
 * the callback as its third.
 */
async function print(
  kind: ReceiptKind,
  payload: ReceiptPayload,
  printer: ReceiptPrinter,
  callback?: (result: string, error: string) => void,
): Promise<void> {
  if (kind === 'single') return printer.printTraySingle(payload, callback);
  if (kind === 'delta') return printer.printTrayDelta(payload, callback);
  if (kind === 'token') return printer.printTrayToken(payload, callback);
  if (kind === 'break') return printer.printTrayBreak(payload, callback);
  return printer.printTray(payload, kind, callback);
}

// Rows are compared with their exact blanks. On 80 mm a row has 48 characters: 5 for the number,
// 13 and a blank for the description, 7 and a blank for the quantity, 10 and a blank for the
// price, 10 for the amount. "Rice and Mint" (13) just fits, while "Chicken Karahi" (14) breaks.
// The 7-digit case multiplies to 1524155677489.00, whose 16 characters fill the 10 of the amount
// column and continue below it. For the weight, the price is rounded first: 123.456 × 12.45 gives
// 1537.03, whereas 12.449 would give 1536.90.
describe('item rows', () => {
  const receipt80 = 'S#   Description   Qty     Price      Amt';
  const receipt58 = ['S#   Description', '  Qty     Price      Amt'];
  it.each([
    [
      'a pre-bill on 80 mm',
      '80mm',
      'print_receipt',
      line({ title: 'Chicken Karahi', weighted_number: 2, unit_price: 12.45 }),
      [receipt80],
      ['1    Chicken       2       12.45      24.90', '     Karahi'],
    ],
    [
      'a 7-digit quantity and price, each in its column with a blank before the next',
      '80mm',
      'print_receipt',
      line({ title: 'Platter', unit_price: 1234567, weighted_number: 1234567 }),
      [receipt80],
      [
        '1    Platter       1234567 1234567.00 1524155677',
        '                                      489.00',
      ],
    ],
    [
      'a weight and its amount from the printed price',
      '80mm',
      'print_receipt',
      line({ title: 'Mutton', unit_price: 12.449, weighted_number: 123.456 }),
      [receipt80],
      ['1    Mutton        123.456 12.45      1537.03'],
    ],
    [
      'a long title and its options within the description column',
      '80mm',
      'print_receipt',
      line({
        title: 'Lamb Biryani with Saffron Basmati on Rice and Mint Yogurt',
        display_order_item_ingredients: 'Extra raita, no onions',
      }),
      [receipt80],
      [
        '1    Lamb Biryani  1       1.00       1.00',
        '     with Saffron',
        '     Basmati on',
        '     Rice and Mint',
        '     Yogurt',
        '     Extra raita,',
        '     no onions',
      ],
    ],
    [
      'a receipt on 58 mm, the figures under the title',
      '58mm',
      'print_receipt',
      line({ title: 'Seekh Kebab Roll', display_order_item_ingredients: 'Mild', unit_price: 450 }),
      receipt58,
      ['1    Seekh Kebab Roll', '     Mild', '  1       450.00     450.00'],
    ],
    [
      'a kitchen ticket on 58 mm',
      '58mm',
      'single',
      line({
        title: 'Seekh Kebab Roll with Garlic Sauce',
        weighted_number: 1234567,
        display_order_item_ingredients: 'Mild',
      }),
      ['S#   Description         Qty'],
      ['1    Seekh Kebab Roll    1234567', '     with Garlic Sauce', '     Mild'],
    ],
  ] as const)('prints %s', async (_case, paper, kind, item, header, rows) => {
    const { printer, jobs } = setUp();
    await print(kind, orderOf(item), printer({ ...network, paper_roll: paper }));
    // Cases compare whole texts, so the leading blanks that place a continuation row under its
    // column are part of what is checked; only trailing blanks are gone.
    const texts = textsOf(jobs[0]!);
    const at = texts.indexOf(header[0]);
    // A header that is not found gives -1, and slicing from there would compare unrelated lines;
    // failing here names the real cause.
    expect(at).toBeGreaterThan(-1);
    expect(texts.slice(at, at + header.length)).toEqual(header);
    // The extra 1 steps over the single line printed between the header and the first row.
    expect(texts.slice(at + header.length + 1, at + header.length + 1 + rows.length)).toEqual(rows);
  });

  it('prints the address of a 58 mm receipt in font B, and of an 80 mm one in font A', async () => {
    for (const paper of ['58mm', '80mm'] as const) {
      const { printer, jobs } = setUp();
      await printer({ ...network, paper_roll: paper }).printTray(eatInOrder());
      // Uses the transcript and not textsOf, because the font is noted in the style column that
      // textsOf cuts off. The same text is looked up on both papers, so only its style may differ.
      const address = transcriptOf(jobs[0]!).find((l) => l.endsWith('| 12 Mall Road, Lahore'));
      expect(address?.includes('fontB')).toBe(paper === '58mm');
    }
  });

  // The fixture has three lines, and the karahi is missing here because it counts as printed. The
  // remaining two are numbered afresh from 1, not with their places 2 and 3 in the order.
  it('prints on a delta ticket only the lines not yet printed, with the quantity still due', async () => {
    const { printer, jobs } = setUp();
    await printer().printTrayDelta(eatInOrder());
    // A single digit and a blank mark an item row. The address "12 Mall Road, Lahore" does not
    // match, as its second character is a digit too; for the same reason a tenth row would not be
    // found.
    const rows = textsOf(jobs[0]!).filter((t) => /^\d /.test(t));
    expect(rows).toEqual([
      '1    Mint Lemonade                       1',
      '2    Gulab Jamun                         3',
    ]);

    // With nothing left to print, a job still goes out: the column header is there and no row
    // follows it. A caller that wants no paper in this case has to check beforehand.
    const allPrinted = eatInOrder();
    allPrinted.order_items = allPrinted.order_items!.map((l) => ({ ...l, isPrinted: true }));
    const { printer: again, jobs: againJobs } = setUp();
    await again().printTrayDelta(allPrinted);
    const texts = textsOf(againJobs[0]!);
    expect(texts).toContain(`S#   ${'Description'.padEnd(35)} Qty`);
    expect(texts.filter((t) => /^\d /.test(t))).toEqual([]);
  });
});

describe('totals', () => {
  // Totals are found by their right alignment in the style column. Unlike textsOf this keeps the
  // padding, so a label or value that slips out of its column fails the comparison.
  const totalsOf = (job: Job) =>
    transcriptOf(job)
      .filter((l) => l.startsWith('right'))
      .map((l) => l.slice(l.indexOf('| ') + 2))
      .filter((t) => t.trim() !== '');
  // On 80 mm paper: the label right-aligned in 34 characters, a blank, the value in 13.
  const total = (label: string, value: string) => `${label.padStart(34)} ${value.padStart(13)}`;

  // The quantity is 2 + 1 + 3 = 6 and the sub-total 24.00 + 4.25 + 7.50 = 35.75. Tax (5.72) and
  // fees (1.79) are set to 0, yet the total stays 43.26: it is taken from the payload and not
  // added up again while printing.
  it('always prints quantity, sub-total, total and cash, and leaves out what is 0', async () => {
    const { printer, jobs } = setUp();
    const order = eatInOrder();
    order.orderPaymentData = { ...order.orderPaymentData, totalTax: 0, serviceChargesFee: 0 };
    await printer().printTray(order);
    expect(totalsOf(jobs[0]!)).toEqual([
      total('Total Qty:', '6'),
      total('Sub total:', '35.75'),
      total('Total:', '43.26'),
      total('Cash Received:', '50.00'),
      total('Cash Return:', '6.74'),
    ]);
  });

  // The two discounts keep separate rows under the same label, first totalDiscount (3.50), then
  // itemDiscount (2.00). The total follows acceptedPrice, while the cash return stays at 6.74, so
  // each figure is printed as given even when they no longer agree.
  it('prints tax, discounts, delivery, fees and voucher, every label whole', async () => {
    const { printer, jobs } = setUp();
    const order = eatInOrder();
    order.itemDiscount = 2;
    order.orderPaymentData = {
      ...order.orderPaymentData,
      totalDiscount: 3.5,
      deliveryCharges: 5,
      voucherDiscount: 4,
      acceptedPrice: 1666690.9,
    };
    await printer().printTray(order);
    expect(totalsOf(jobs[0]!)).toEqual([
      total('Total Qty:', '6'),
      total('Sub total:', '35.75'),
      total('Total tax:', '5.72'),
      total('Discount/Adjustment:', '3.50'),
      total('Discount/Adjustment:', '2.00'),
      total('Delivery Charges:', '5.00'),
      total('fees:', '1.79'),
      total('Voucher Discount:', '4.00'),
      total('Total:', '1666690.90'),
      total('Cash Received:', '50.00'),
      total('Cash Return:', '6.74'),
    ]);
  });

  // Without a payments list, the type and totalPaid of the order decide the rows. With one, each
  // payment's own amount is used: the card shows 23.26 and not the 43.26 of totalPaid. Cash shows
  // what was handed over and returned, 50.00 and 30.00, not the 20 it paid. Card rows come before
  // cash rows, although the list has cash first.
  it.each([
    [
      'a card sale of the new-order screen, as a card with its code',
      { type: 'Payment::Ccard', totalPaid: 43.26, cashReturn: 0, approvalCode: '884211' },
      [total('Credit Card:', '43.26'), total('Approval Code:', '884211')],
    ],
    [
      "an order card's cash and card payments, each under its own kind",
      {
        type: 'Payment::Ccard',
        totalPaid: 43.26,
        payments: [
          { type: 'Payment::Cash', amount: 20, cash_in_amount: 50, cash_out_amount: 30 },
          { type: 'Payment::Ccard', amount: 23.26, approval_code: '77' },
        ],
      },
      [
        total('Credit Card:', '23.26'),
        total('Approval Code:', '77'),
        total('Cash Received:', '50.00'),
        total('Cash Return:', '30.00'),
      ],
    ],
  ])('prints %s', async (_case, payment, lines) => {
    const { printer, jobs } = setUp();
    const order = eatInOrder();
    order.orderPaymentData = { ...order.orderPaymentData, ...payment };
    await printer().printTray(order);
    const printed = totalsOf(jobs[0]!);
    // Everything after the total must match, so a stray cash row on a pure card sale fails too. If
    // the total row were missing, the index would be -1 + 1 = 0 and the whole list would be
    // compared, which fails as well.
    expect(printed.slice(printed.indexOf(total('Total:', '43.26')) + 1)).toEqual(lines);
  });

  // A label of 20 characters and a value of 10 leave two blanks in the 32 of the paper. This is
  // the tight case: neither the longest label used here nor a 7-digit amount may be cut or
  // wrapped.
  it('prints the totals of a 58 mm receipt whole within its 32 characters', async () => {
    const { printer, jobs } = setUp();
    const order = eatInOrder();
    order.orderPaymentData = { ...order.orderPaymentData, totalDiscount: 1234567.5 };
    await printer({ ...network, paper_roll: '58mm' }).printTray(order);
    const lines = totalsOf(jobs[0]!);
    expect(lines.every((l) => l.length === 32)).toBe(true);
    expect(lines).toContain('Discount/Adjustment:  1234567.50');
  });
});

describe('sections', () => {
  // The logo lies on the one host listed in imageHosts, so whether it appears depends on the
  // settings and the online state alone. The location is copied before dataSettings is replaced.
  const logoOrder = (dataSettings: Record<string, unknown>) => {
    const order = eatInOrder();
    order.location = { ...order.location, logo: 'https://cdn.plattero.example/logo.png' };
    order.location.dataSettings = dataSettings;
    return order;
  };
  const kinds: ReceiptKind[] = [
    'print_receipt',
    'print_receipt_submit',
    'single',
    'delta',
    'token',
  ];

  // The general flag narrows rather than enables: without `location_logo` every kind listed above
  // carries the logo, and once it is set only kinds whose own flag is set as well keep it.
  it.each([
    ['without the logo flag', {}, kinds],
    [
      'with the logo flag and its token flag only',
      { location_logo: true, location_logo_token_receipt: true },
      ['token'],
    ],
    [
      'with the logo flag and its pre-bill flag',
      { location_logo: true, location_logo_print: true },
      ['print_receipt'],
    ],
  ] as const)('prints the logo %s on %j', async (_case, dataSettings, withLogo) => {
    for (const kind of kinds) {
      const { printer, jobs } = setUp();
      await print(kind, logoOrder(dataSettings), printer());
      // The kind is passed as the assertion's message, since one test covers all kinds in a loop
      // and a bare "expected 1" would not tell which of them failed.
      expect(imagesOf(jobs[0]!).length, kind).toBe(
        (withLogo as readonly string[]).includes(kind) ? 1 : 0,
      );
    }
  });

  // The same `location_logo` flag that governs the logo also governs this line. Whole lines are
  // counted, so the text inside a longer line would not add to the number.
  it('prints the header line twice without the logo flag, once with it', async () => {
    const count = async (dataSettings: Record<string, unknown>) => {
      const { printer, jobs } = setUp();
      await printer().printTray(logoOrder(dataSettings));
      return textsOf(jobs[0]!).filter((t) => t === 'Fresh from the tandoor').length;
    };
    expect(await count({})).toBe(2);
    expect(await count({ location_logo: true })).toBe(1);
  });

  // The order is one that does print a logo when online, as the table above shows for empty
  // settings, so its absence here comes from the offline argument. The address must then be the
  // very first text.
  it('prints offline no logo, name or header line, but the address and phone', async () => {
    const { printer, jobs } = setUp();
    await printer(network, false).printTray(logoOrder({}));
    const texts = textsOf(jobs[0]!);
    expect(imagesOf(jobs[0]!)).toEqual([]);
    expect(texts).not.toContain('Plattero Grill');
    expect(texts).not.toContain('Fresh from the tandoor');
    expect(texts.slice(0, 2)).toEqual(['12 Mall Road, Lahore', 'PHONE : 042-1234567']);
  });

  // Empty settings mean "print everywhere". As soon as the general flags are present, each kind
  // needs its own: only the delta flags are set in the second case, so single and break tickets
  // lose both sections while delta keeps them.
  it.each([
    ['the table number and notes on every kind', {}, true],
    [
      'them only where their kind flags say',
      { table_number: true, order_notes: true, table_number_delta: true, order_notes_delta: true },
      false,
    ],
  ])('prints %s', async (_case, dataSettings, elsewhere) => {
    const order = eatInOrder();
    order.location!.dataSettings = dataSettings;
    for (const [kind, expected] of [
      ['single', elsewhere],
      ['break', elsewhere],
      ['delta', true],
    ] as const) {
      const { printer, jobs } = setUp();
      await print(kind, order, printer());
      const texts = textsOf(jobs[0]!);
      expect(texts.includes('Table Number: 5'), kind).toBe(expected);
      expect(texts.includes('Order Notes:'), kind).toBe(expected);
    }
  });

  // Checked on the raw transcript because the size is in the style column. The trailing {1x1} is
  // the return to normal size within the same line; without it the text that follows would be
  // doubled too.
  it('prints a four-digit token in double size, leading zeros kept', async () => {
    const { printer, jobs } = setUp();
    await printer().printTrayToken(eatInOrder());
    expect(transcriptOf(jobs[0]!)).toContain(`${'center 2x2'.padEnd(24)}| 0042{1x1}`);
  });

  // Here the number comes from tax_invoice_number together with taxIn, a different source from the
  // InvoiceNumber used by the submitted receipts further down.
  it('prints the invoice number of an order card printed with tax', async () => {
    const { printer, jobs } = setUp();
    await printer().printTray({ ...eatInOrder(), taxIn: true, tax_invoice_number: 'INV-77' });
    expect(textsOf(jobs[0]!)).toContain('FBR INV#: INV-77');
  });
});

describe('sending', () => {
  // Order matters at the end of a receipt: cut first, then the drawer pulse as the last record. A
  // kitchen ticket ends with the cut, so it neither opens the drawer nor asks for altPrinting.
  it('opens the drawer after the cut of a receipt only', async () => {
    const { printer, jobs } = setUp();
    await printer().printTray(eatInOrder(), 'print_receipt_submit');
    await printer().printTraySingle(eatInOrder());
    expect(jobs[0]!.data.slice(-2)).toEqual([escPosCommands.cut_paper, escPosCommands.open_drawer]);
    // The texts hold the printer's own bytes, which the service passes on one for one.
    expect(jobs[0]!.config.options).toEqual({ encoding: 'ISO-8859-1', altPrinting: true });
    expect(jobs[1]!.data.at(-1)).toBe(escPosCommands.cut_paper);
    expect(jobs[1]!.config.options).toEqual({ encoding: 'ISO-8859-1' });
    expect(jobs.flatMap((j) => j.data)).not.toContain('');
  });

  // Success means "handed over", not "printed". The connection has to stay open until the job has
  // finished, so the disconnect is checked both before and after finish().
  it('tells the caller once the job is handed over, before it has printed', async () => {
    const { printer, jobs, service } = setUp('en', fakeService({ manual: true }));
    const callback = vi.fn();
    const done = printer().printTraySingle(eatInOrder(), callback);
    // Connecting is asynchronous, so the job is not there yet when printTraySingle returns its
    // promise; polling waits for it without a fixed delay. `done` must not be awaited here, as it
    // cannot settle before finish().
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    expect(callback).toHaveBeenCalledWith(expect.stringMatching(/^success /), '');
    expect(service.qzDisconnect).not.toHaveBeenCalled();
    jobs[0]!.finish();
    await done;
    expect(service.qzDisconnect).toHaveBeenCalledTimes(1);
  });

  // The print promise itself resolves, or the await below would throw. Errors reach the caller as
  // ('', message), so the first argument is empty exactly in this case, and staff get a separate
  // text that names the printer.
  it('reports a print service it cannot reach to the caller and to staff', async () => {
    const fake = fakeService({ connectError: new Error('Unable to establish connection') });
    const { printer, notify, jobs } = setUp('en', fake);
    const callback = vi.fn();
    await printer().printTray(eatInOrder(), 'print_receipt', callback);
    expect(callback).toHaveBeenCalledWith('', 'Error in printing: Unable to establish connection');
    expect(notify).toHaveBeenCalledWith(
      'Printing on 10.0.0.5:9100 failed: Unable to establish connection',
      'error',
    );
    expect(jobs).toEqual([]);
  });

  // By the time the failure is known the caller has already been told of success, so the notice to
  // staff carries the error. A printer with a name is called by it, one without by host and port.
  it('keeps the flow of a job that fails after hand-over, and tells staff which printer', async () => {
    const fake = fakeService({ failure: new Error('Printer is out of paper') });
    const { printer, notify } = setUp('en', fake);
    const callback = vi.fn();
    await printer({ name: 'Kitchen', paper_roll: '80mm' }).printTraySingle(eatInOrder(), callback);
    expect(callback).toHaveBeenCalledWith(expect.stringMatching(/^success /), '');
    expect(notify).toHaveBeenCalledWith(
      'Printing on Kitchen failed: Printer is out of paper',
      'error',
    );
  });

  it.each(['print_receipt', 'single', 'break'] as const)(
    'ends the wait of a %s whose order cannot be laid out, and tells staff',
    async (kind) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { printer, notify, jobs } = setUp();
      const callback = vi.fn();
      // An object with a length but no array methods passes an emptiness check and then breaks the
      // layout. The cast is needed because the payload type rules this shape out.
      const broken = { ...eatInOrder(), order_items: { length: 1 } } as unknown as ReceiptPayload;
      await print(kind, broken, printer(), callback);
      expect(callback).toHaveBeenCalledWith('', expect.stringMatching(/^Error in printing: /));
      expect(notify).toHaveBeenCalledWith(
        expect.stringMatching(/^Printing on 10\.0\.0\.5:9100 failed: /),
        'error',
      );
      // The error arises before hand-over, so no half-built job may reach the printer, and the
      // callback still has to be called or a caller waiting for it would hang.
      expect(jobs).toEqual([]);
      vi.restoreAllMocks();
    },
  );

  // An exception from the caller's own code must not turn into a print failure: the await resolves
  // and the job is still handed over once.
  it('goes on when a caller\u2019s callback throws', async () => {
    const { printer, jobs } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await printer().printTraySingle(eatInOrder(), () => {
      throw new Error('caller failed');
    });
    expect(jobs).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe('kitchen tickets', () => {
  // Menu ids are mixed on purpose, numbers and the text '12', and stand out of order. Sorted by
  // value they give 3, 7, 12; sorted as text they would give 12, 3, 7. Two lines share menu 3, so
  // grouping is covered too.
  const threeMenus = () =>
    orderOf(
      line({ title: 'Kheer', menu_id: 7 }),
      line({ title: 'Karahi', menu_id: 3 }),
      line({ title: 'Lassi', menu_id: '12' }),
      line({ title: 'Naan', menu_id: 3 }),
    );

  // Routing takes two steps: menu id to printer key, then key to printer. Menu 3 leads to "Grill".
  // Menu 7 has no key and menu 12 has a key without an entry, so both fall back to the main
  // target. Rows are numbered from 1 on each ticket, and the callback runs once per ticket, not
  // once per order.
  it('sends one ticket per menu in menu order, each to its menu\u2019s printer', async () => {
    const { printer, jobs } = setUp();
    const callback = vi.fn();
    await printer(
      network,
      true,
      { '3': 'printerName1', '12': 'printerName9' },
      {
        printerName1: { name: 'Grill', ipAddress: '', port: '' },
      },
    ).printTrayBreak(threeMenus(), callback);
    expect(jobs.map((j) => j.config.printer)).toEqual([
      'Grill',
      { host: '10.0.0.5', port: '9100' },
      { host: '10.0.0.5', port: '9100' },
    ]);
    expect(jobs.map((j) => textsOf(j).filter((t) => /^\d /.test(t)))).toEqual([
      ['1    Karahi                              1', '2    Naan                                1'],
      ['1    Kheer                               1'],
      ['1    Lassi                               1'],
    ]);
    expect(callback).toHaveBeenCalledTimes(3);
    for (const [result, error] of callback.mock.calls) {
      expect([result.slice(0, 8), error]).toEqual(['success ', '']);
    }
  });

  it('sends a network break printer\u2019s ticket to its address', async () => {
    const { printer, jobs } = setUp();
    await printer(
      network,
      true,
      { '7': 'printerName2' },
      {
        printerName2: { name: '', ipAddress: '10.0.0.9', port: '9101' },
      },
    ).printTrayBreak(threeMenus());
    // Index 1 because menu 3 goes out before menu 7. The entry has an empty name, so the ticket is
    // addressed by host and port.
    expect(jobs[1]!.config.printer).toEqual({ host: '10.0.0.9', port: '9101' });
  });

  // The two prints use separate ReceiptPrinter objects, so the waiting must come from the locks in
  // the shared environment. Chai has the lowest menu id but prints last: menus are sorted within
  // one break print, while separate prints keep the order of their calls.
  it('hands a ticket over only when the one before it has printed, also across break prints', async () => {
    const { printer, jobs } = setUp('en', fakeService({ manual: true }));
    const first = printer().printTrayBreak(threeMenus());
    const second = printer().printTrayBreak(orderOf(line({ title: 'Chai', menu_id: 1 })));
    for (let ticket = 1; ticket <= 4; ticket += 1) {
      await vi.waitFor(() => expect(jobs).toHaveLength(ticket));
      // The pause gives a ticket sent too early the time to show up. Without it, the second length
      // check would run at once and pass even if the next job were about to follow.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(jobs).toHaveLength(ticket);
      // The second ticket ends in a failure, yet the loop goes on to tickets 3 and 4, so a jam
      // must release the queue just as a success does.
      jobs[ticket - 1]!.finish(ticket === 2 ? new Error('jammed') : null);
    }
    await Promise.all([first, second]);
    expect(jobs.map((j) => textsOf(j).find((t) => t.startsWith('1 ')))).toEqual([
      '1    Karahi                              1',
      '1    Kheer                               1',
      '1    Lassi                               1',
      '1    Chai                                1',
    ]);
  });

  it('tells staff of a failed ticket while the other tickets still print', async () => {
    const fake = fakeService();
    const { printer, notify, jobs } = setUp('en', fake);
    // Replaces only the first qzPrint call, which is the ticket of menu 3, and the later ones use
    // the normal fake. It has to record the job itself, and it returns the error as a value, the
    // way the fake reports failures.
    vi.mocked(fake.service.qzPrint).mockImplementationOnce(async (config, data) => {
      jobs.push({ config, data, finish: () => undefined });
      return new Error('connect ECONNREFUSED');
    });
    await printer(
      network,
      true,
      { '3': 'printerName1' },
      {
        printerName1: { name: '', ipAddress: '10.0.0.8', port: '9100' },
      },
    ).printTrayBreak(threeMenus());
    expect(jobs).toHaveLength(3);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith(
      'Printing on 10.0.0.8:9100 failed: connect ECONNREFUSED',
      'error',
    );
  });
});

describe('Arabic and Urdu', () => {
  // The payload names no country here, and the Arabic language then brings the VAT wording; the
  // English test below gets the FBR wording in the same situation.
  it('sends Arabic receipts as code page 864 with the simplified tax heading and VAT number', async () => {
    const { printer, jobs } = setUp('ar');
    const order = {
      ...eatInOrder(),
      InvoiceNumber: '310122393500003',
      url: 'data:image/png;base64,AA',
    };
    await printer().printTray(order, 'print_receipt_submit');
    const texts = textsOf(jobs[0]!);
    expect(jobs[0]!.data.slice(0, 2)).toEqual([escPosCommands.init, escPosCommands.codepage37]);
    expect(texts).toContain('simplified tax receipt');
    expect(texts).toContain('vat #310122393500003');
    expect(texts.some((t) => t.includes('FBR TaxAssan'))).toBe(false);
  });

  it('prints the tax authority\u2019s notice under the invoice number in English', async () => {
    const { printer, jobs } = setUp('en');
    const order = { ...eatInOrder(), InvoiceNumber: '1404FBR', url: 'data:image/png;base64,AA' };
    await printer().printTray(order, 'print_receipt_submit');
    const texts = textsOf(jobs[0]!);
    expect(imagesOf(jobs[0]!).map((i) => i.data)).toEqual(['data:image/png;base64,AA']);
    expect(texts).toContain('FBR INV#: 1404FBR');
    expect(texts).toContain('Scan invoice through FBR TaxAssan MobileApp or');
    expect(texts).not.toContain('simplified tax receipt');
  });

  const fbrNotice = 'Scan invoice through FBR TaxAssan MobileApp or';
  // The country given here outranks the language: Saudi Arabia gets "vat" lines even in English,
  // and Pakistan gets FBR lines even in Arabic.
  const reportingTo = (country: string) => ({
    country,
    taxConfig: { tax_invoice_number_enabled: true },
  });
  it.each([
    ['a Saudi location in English', 'en', 'SA', ['vat#: 3001', 'vat #3001'], [fbrNotice]],
    [
      'a Pakistani location in Arabic',
      'ar',
      'PK',
      ['FBR INV#: 3001', '3001', fbrNotice],
      ['vat #3001', 'vat#: 3001'],
    ],
  ])(
    'words the invoice lines of %s for the authority it reports to',
    async (_case, language, country, shown, absent) => {
      const { printer, jobs } = setUp(language);
      const order = { ...eatInOrder(), InvoiceNumber: '3001', url: 'data:image/png;base64,AA' };
      // Merged into the existing location, so the name, address and other settings of the fixture
      // stay as they are.
      Object.assign(order.location!, reportingTo(country));
      await printer().printTray(order, 'print_receipt_submit');
      const texts = textsOf(jobs[0]!);
      expect(texts).toEqual(expect.arrayContaining(shown));
      for (const text of absent) expect(texts).not.toContain(text);
    },
  );

  // The number goes into a byte stream that the printer interprets: ESC followed by @ is the
  // ESC/POS initialise command and would reset the printer in the middle of the receipt. The
  // length case has 65 characters, one more than the limit of 64. A rejected number is left out
  // whole, not shortened or stripped.
  it.each([
    ['a control code', '1404\u001b@FBR'],
    ['more than 64 characters', '7'.repeat(65)],
    ['a blank text', '   '],
    ['letters outside ASCII', '1404ف'],
  ])('prints no invoice number that holds %s, but still the QR code', async (_case, number) => {
    const { printer, jobs } = setUp('en');
    const order = { ...eatInOrder(), InvoiceNumber: number, url: 'data:image/png;base64,AA' };
    await printer().printTray(order, 'print_receipt_submit');
    const texts = textsOf(jobs[0]!);
    expect(imagesOf(jobs[0]!).map((i) => i.data)).toEqual(['data:image/png;base64,AA']);
    // No line may contain "FBR", so along with the number its label and the notice to scan the
    // invoice are gone, while the QR image checked above remains.
    expect(texts.filter((text) => text.includes('FBR') || text.includes('1404'))).toEqual([]);
    expect(texts).not.toContain('7'.repeat(64));
  });

  it.each([
    ['a printer known to the system', { name: 'Counter', paper_roll: '80mm' }, 'html'],
    ['a network printer', network, 'escpos'],
  ] as const)('prints Urdu receipts on %s as %s', async (_case, target, form) => {
    const { printer, jobs, service } = setUp('ur');
    const callback = vi.fn();
    await printer(target).printTray(eatInOrder(), 'print_receipt', callback);
    // For an ESC/POS job the first record is a string; reading `type` from it gives undefined, so
    // the comparison below is false as intended.
    const record = jobs[0]!.data[0] as { type?: string };
    expect(record.type === 'pixel').toBe(form === 'html');
    expect(callback).toHaveBeenCalledWith(expect.stringMatching(/^success /), '');
    if (form === 'html') {
      // The page goes out as UTF-8, unlike ESC/POS jobs, whose strings stand for single bytes in
      // ISO-8859-1.
      expect(jobs[0]!.config).toEqual({ printer: 'Counter', options: { encoding: 'UTF-8' } });
      expect(service.qzDisconnect).toHaveBeenCalled();
    } else {
      // Table 37 is code page 864; Urdu goes in its nearest letters, not as UTF-8 bytes.
      expect(jobs[0]!.data.slice(0, 2)).toEqual([escPosCommands.init, escPosCommands.codepage37]);
      expect(textsOf(jobs[0]!)).toContain('يه اصل رسيد نهين هي');
    }
  });

  // An HTML job tells the caller only after the service has answered, so a failed print reaches
  // the callback as an error. For ESC/POS jobs the same failure comes after the callback has
  // reported success.
  it('reports a failed HTML page through the callback as well', async () => {
    const { printer, notify } = setUp('ur', fakeService({ failure: new Error('No such printer') }));
    const callback = vi.fn();
    await printer({ name: 'Counter' }).printTraySingle(eatInOrder(), callback);
    expect(callback).toHaveBeenCalledWith('', 'Error in printing: No such printer');
    expect(notify).toHaveBeenCalledWith('Printing on Counter failed: No such printer', 'error');
  });
});

describe('the Urdu HTML page', () => {
  // Prints through the named printer, since that is what makes Urdu come out as HTML, and parses
  // the page. `change` edits the order before printing. Documents from DOMParser do not run their
  // scripts, so markup in the order can be examined as plain nodes.
  const page = async (kind: ReceiptKind, change: (order: ReceiptPayload) => void = () => {}) => {
    const { printer, jobs } = setUp('ur');
    const order = eatInOrder();
    change(order);
    await print(kind, order, printer({ name: 'Counter', paper_roll: '80mm' }));
    const record = jobs[0]!.data[0] as { data: string };
    return new DOMParser().parseFromString(record.data, 'text/html');
  };
  // Takes the cells in document order, header row included. With dir="rtl" the first cell stands
  // at the right edge of the paper.
  const cellsOf = (doc: Document, selector: string) =>
    [...doc.querySelectorAll(selector)].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );

  it('lays out a receipt: columns from the right, totals beside the QR, footer lines', async () => {
    const doc = await page('print_receipt_submit', (order) => {
      order.url = 'data:image/png;base64,iVBORw0KGgo=';
    });
    expect(doc.querySelector('h2')?.textContent).toBe('Plattero Grill');
    expect(doc.body.dir).toBe('rtl');
    expect(cellsOf(doc, 'table.items tr')).toEqual([
      ['نمبر شمار', 'تفصیل', 'قیمت', 'تعداد', 'رقم'],
      ['1', 'Chicken Karahi Half', '12.00', '2', '24.00'],
      ['2', 'Mint Lemonade', '4.25', '1', '4.25'],
      ['3', 'Gulab Jamun', '2.50', '3', '7.50'],
    ]);
    expect(cellsOf(doc, 'table.box tr')).toEqual([
      ['کل تعداد', 'Items : 6'],
      ['ذیلی میزان', '35.75'],
      ['کل ٹیکس', '5.72'],
      ['کل', '43.26'],
    ]);
    // The complete image list is compared, so the QR code must be the only picture on the page.
    expect([...doc.images].map((img) => img.getAttribute('src'))).toEqual([
      'data:image/png;base64,iVBORw0KGgo=',
    ]);
    const texts = [...doc.querySelectorAll('p')].map((p) => p.textContent);
    expect(texts[0]).toBe('فروخت کی رسید');
    expect(texts).toContain('Table Number: 5');
    expect(texts.slice(-3)).toEqual([
      'Thank you for dining with us',
      'www.plattero.example',
      'Thanks you for your Kind visit',
    ]);
  });

  it('leaves prices and totals off a single ticket', async () => {
    const doc = await page('single');
    // Row 0 is the header, so index 1 is the first item. Three cells are left: number, title and
    // quantity.
    expect(cellsOf(doc, 'table.items tr')[1]).toEqual(['1', 'Chicken Karahi Half', '2']);
    expect(doc.querySelector('table.box')).toBeNull();
  });

  // The texts try different ways out of their place: an element in the name, a quote and bracket
  // that would end an attribute in the title, and a closing tag in the footer. Both sides are
  // checked: no such element exists, and the characters are still readable on the receipt.
  it('shows outside texts as text, never as markup', async () => {
    const doc = await page('print_receipt', (order) => {
      order.location!.name = '<script>alert(1)</script>Grill';
      order.order_items![0]!.title = '"><img src=x onerror=alert(1)>';
      order.location!.posReceiptFooterLine1 = "</p><iframe src='https://evil.example'>";
    });
    expect(doc.querySelectorAll('script, iframe, [onerror]')).toHaveLength(0);
    expect(doc.querySelector('h2')?.textContent).toBe('<script>alert(1)</script>Grill');
    expect(doc.body.textContent).toContain('"><img src=x onerror=alert(1)>');
    expect(doc.body.textContent).toContain("</p><iframe src='https://evil.example'>");
    const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]');
    // Anchored at the start, so nothing may come before default-src 'none'. The blank after
    // "data:" means that another image source has to follow it, which leaves room for the allowed
    // hosts.
    expect(policy?.getAttribute('content')).toMatch(/^default-src 'none'; img-src data: /);
  });

  // The host is compared as a whole, so cdn.plattero.example.evil.example is refused although it
  // begins with the allowed name. Being a data address is not enough either: PNG is accepted and
  // SVG is not. A refused logo leaves no img element behind.
  it.each([
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['the service\u2019s own host', 'https://cdn.plattero.example/logos/12.png', true],
    ['another host', 'https://evil.example/logo.png', false],
    [
      'a host that only starts like the service\u2019s',
      'https://cdn.plattero.example.evil.example/x.png',
      false,
    ],
    ['an SVG data address', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('shows a logo from %s: %s', async (_case, logo, shown) => {
    const doc = await page('print_receipt', (order) => {
      order.location!.logo = logo;
    });
    expect([...doc.images].map((img) => img.getAttribute('src'))).toEqual(shown ? [logo] : []);
  });
});

describe('lines and pictures the page draws', () => {
  it('sends Urdu lines as the painter draws them, once the fonts are there, on the paper of the job', async () => {
    const fake = fakeService();
    const { env, printer, jobs } = setUp('ur', fake);
    let fontsReady = false;
    const papers: string[] = [];
    const drawn = { type: 'raw', format: 'command', flavor: 'base64', data: 'bGluZQ==' } as const;
    // Set on `env` before printer() is called, so the new ReceiptPrinter finds it.
    env.pictures = {
      ready: async () => {
        // Gives up one turn before the flag is set. A printer that called ready() without awaiting
        // it would start painting while fontsReady is still false, and the check in paint would
        // fail.
        await Promise.resolve();
        fontsReady = true;
      },
      painter: (language) => ({
        paint: (line) => {
          expect([fontsReady, language]).toEqual([true, 'ur']);
          papers.push(line.paper);
          // Hands back the same object each time, so the job can be searched for it by identity; a
          // copy made on the way would not be found.
          return drawn;
        },
      }),
      // Passes the records on unchanged in a new array, so this step adds nothing to what the job
      // contains.
      drawn: async (entries) => [...entries],
    };
    const order = eatInOrder();
    order.order_items![0]!.title = 'چکن کڑاہی';
    await printer({ ...network, paper_roll: '58mm' }).printTraySingle(order);
    expect(jobs).toHaveLength(1);
    expect(jobs[0]!.data.filter((entry) => entry === drawn).length).toBeGreaterThan(0);
    // The set collapses repeated lines: it equals {58mm} only if at least one line was painted and
    // every one of them was given the paper of the target.
    expect(new Set(papers)).toEqual(new Set(['58mm']));
    // Nothing of the Urdu title reaches the printer as text with the nearest Arabic letters.
    expect(textsOf(jobs[0]!).join('\n')).not.toMatch(/جكن|كراهي/);
  });
});
