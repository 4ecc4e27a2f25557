/*
 * Runs every kind of print under every printer setup and checks which printers received jobs. For
 * each pair, print() builds order printing over a made-up store state and sends it through one
 * shared print service, while counts() compares each printer's jobs with those from before. The
 * printers and the service live for the whole run, so a test depends on these differences and not
 * on totals. The setups, the kinds and the expected table are read together, by setup name and by
 * position in the list of kinds.
 */
import { startPrintRoad, type PrintRoadBed } from '../test-support/printRoad';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { queueLocks } from '../src/renderer/platform/locks';
import type { OrderItem } from '../src/common/orderRecord';
import { createOrderPrinting } from '../src/renderer/order-taking/closing/openOrderPrinting';
import type { PrintKind } from '../src/renderer/printing/printerChoice';
import type { PrintService } from '../src/renderer/printing/printServiceConnection';
import {
  defaultTerminalSettings,
  type TerminalSettings,
} from '../src/renderer/store/slices/settings';
import type { RootState } from '../src/renderer/store/storeTypes';
import { createTranslations } from '../src/renderer/store/translations';
import type { RunningPrintService } from '../standins/print-service/printService';
import { startPrinter, type RunningPrinter } from '../standins/printer/printer';

// Every print of the new-order screen, through the page's own printing code and the print
// service stand-in, to the printer the settings choose: network printers are printer stand-ins
// (their transcripts), printers known to the system are the print service's job list.

let road: PrintService;
let service: RunningPrintService;
let printing: PrintRoadBed;
let counter: RunningPrinter;
let kitchen: RunningPrinter;
let grill: RunningPrinter;

// Three network printers on free ports, and two names that exist only in the print service. The
// tests need all of them before a setup is built, because the setups read the ports.
beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  counter = await startPrinter({ port: 0 });
  kitchen = await startPrinter({ port: 0 });
  grill = await startPrinter({ port: 0 });
  printing = await startPrintRoad({
    systemPrinters: ['Counter USB', 'Kitchen USB'],
    // A spooler that takes every job: the job list is what is checked.
    lpCommand: '/bin/true',
  });
  ({ road, service } = printing);
});
afterAll(async () => {
  await printing?.close();
  await Promise.all([counter, kitchen, grill].map((printer) => printer.close()));
});

/**
 * The two lines belong to different menus, 121 and 122, so a break print makes two jobs and the
 * menus can be sent to different printers.
 */
const lines: OrderItem[] = [
  {
    item_id: 1,
    item_type: 'MenuItem',
    title: 'Chicken Karahi',
    weighted_number: 1,
    unit_price: 1200,
    price: 1200,
    menu_id: 121,
  },
  {
    item_id: 2,
    item_type: 'MenuItem',
    title: 'Mint Lemonade',
    weighted_number: 2,
    unit_price: 250,
    price: 500,
    menu_id: 122,
  },
];

/** The store as the screen reads it, with one open order and these printer settings. */
function stateWith(settings: Partial<TerminalSettings>): RootState {
  const order = {
    offlineOrderId: 'LT0101270001',
    location_id: 3,
    order_items: lines,
    item_total: 1700,
  };
  // Holds just the parts of the store given here, hence the cast; code that reads another slice
  // will find undefined. Payment data is keyed by the order's offline number, so the two must stay
  // equal.
  return {
    orderItems: { order: { data: { result: order }, loading: false, error: null } },
    orders: {
      orderPaymentData: {
        LT0101270001: {
          orderType: 'take_away',
          itemTotal: 1700,
          acceptedPrice: 1972,
          totalDue: 1972,
        },
      },
    },
    settings: { settings: { ...defaultTerminalSettings, ...settings } },
  } as unknown as RootState;
}

function printingWith(settings: Partial<TerminalSettings>) {
  const texts = createTranslations({
    storage: { getItem: () => 'en', setItem: () => undefined },
    systemLanguage: () => 'en',
  });
  // Collects messages from both notify callbacks, so a print that reports a problem fails the test
  // even if a job was printed.
  const notices: string[] = [];
  const printing = createOrderPrinting({
    getState: () => stateWith(settings),
    dispatch: ((action: unknown) =>
      typeof action === 'function' ? Promise.resolve(true) : action) as never,
    t: (key, values) => texts.i18n.t(key, values ?? {}),
    notify: (message) => notices.push(message),
    removeOrder: () => undefined,
    environment: () => ({
      printService: road,
      texts: { t: (key) => texts.i18n.t(key), language: () => 'en' },
      notify: (message) => notices.push(message),
      locks: queueLocks(),
      // Time and randomness are fixed, at noon on 1 January 2027 (months count from 0) and 0.5, so
      // each run prints from the same inputs.
      now: () => new Date(2027, 0, 1, 12, 0, 0),
      random: () => 0.5,
      imageHosts: [],
    }),
  });
  return { printing, notices };
}

/**
 * A text each kind must contain, to show that the right content arrived and not merely some job. A
 * break print may carry either dish, as its jobs are split by menu.
 */
const heading: Record<PrintKind, RegExp> = {
  PRINT_RECEIPT: /Mint Lemonade/,
  SUBMIT_RECEIPT: /Mint Lemonade/,
  SINGLE_PRINT: /Chicken Karahi/,
  DELTA_PRINT: /Chicken Karahi/,
  BREAK_PRINT: /Chicken Karahi|Mint Lemonade/,
  TOKEN_RECEIPT: /\d{4}/,
};

/**
 * The submitted receipt takes its payload from the open order and is printed directly; the other
 * kinds go through printUnpaidReceipt. The notices come back so the caller can require that there
 * were none.
 */
async function print(kind: PrintKind, settings: Partial<TerminalSettings>) {
  const { printing, notices } = printingWith(settings);
  if (kind === 'SUBMIT_RECEIPT') {
    const open = printing.openOrderPrint();
    await printing.printReceipt(open!.payload, 'FBR-1', undefined);
  } else {
    await printing.printUnpaidReceipt(kind);
  }
  return notices;
}

type Where = 'counter' | 'kitchen' | 'grill' | 'Counter USB' | 'Kitchen USB';

/** Jobs each printer took since the counts were taken. */
function counts() {
  // The service's list can hold jobs of other kinds, so the same filter is used for the count
  // before and the slice after; otherwise the positions would not line up.
  const raw = () => service.jobs().filter((job) => job.kind === 'raw');
  const before = {
    counter: counter.jobs().length,
    kitchen: kitchen.jobs().length,
    grill: grill.jobs().length,
    system: raw().length,
  };
  // The returned function takes a new reading on each call against the same starting counts, which
  // lets a test poll it until the jobs arrive.
  return () => {
    const system = raw()
      .slice(before.system)
      .filter((job) => job.printer.name);
    // Transcripts are fetched by the job's position in the whole run: with 4 jobs before, the
    // first new one is transcript 4. System jobs are read as latin1, which turns every byte into
    // one character.
    const got: Record<Where, string[]> = {
      counter: counter
        .jobs()
        .slice(before.counter)
        .map((_job, i) => counter.transcript(before.counter + i)),
      kitchen: kitchen
        .jobs()
        .slice(before.kitchen)
        .map((_job, i) => kitchen.transcript(before.kitchen + i)),
      grill: grill
        .jobs()
        .slice(before.grill)
        .map((_job, i) => grill.transcript(before.grill + i)),
      'Counter USB': system
        .filter((job) => job.printer.name === 'Counter USB')
        .map((job) => job.bytes!.toString('latin1')),
      'Kitchen USB': system
        .filter((job) => job.printer.name === 'Kitchen USB')
        .map((job) => job.bytes!.toString('latin1')),
    };
    return got;
  };
}

/**
 * The system printer names are filled in although type is false, so a print that wrongly chose by
 * name would land on a USB printer and be noticed.
 */
const network = (printer: RunningPrinter) => ({
  ...defaultTerminalSettings.printerSettings,
  type: false,
  ipAddress: '127.0.0.1',
  port: String(printer.port),
  printerName: 'Counter USB',
  printerName2: 'Kitchen USB',
});
/**
 * Keeps the counter's address beside the system names. The dual printers setup relies on that:
 * receipts go to 'Counter USB' and kitchen prints to the counter's network address.
 */
const system = () => ({ ...network(counter), type: true });

/**
 * Functions, because the table is built when the module loads and the printers' ports are known
 * only after beforeAll.
 */
const setups: Record<string, () => Partial<TerminalSettings>> = {
  'one network printer': () => ({ printerSettings: network(counter) }),
  'a network printer and a kitchen printer': () => ({
    printerSettings: network(counter),
    multiPrinterSettings: {
      ...defaultTerminalSettings.multiPrinterSettings,
      type: true,
      kitchenIpAddress: '127.0.0.1',
      kitchenPort: String(kitchen.port),
    },
  }),
  'a system printer': () => ({ printerSettings: system() }),
  'a system printer and a second USB printer': () => ({
    printerSettings: system(),
    multiUsbSettings: { type: true },
  }),
  'dual printers': () => ({
    printerSettings: system(),
    dualPrinterSettings: { type: true },
  }),
  'kitchen printers per menu': () => ({
    printerSettings: network(counter),
    DynamicPrinter: { '121': 'printerName1' },
    breakPrinterSettings: {
      printerName1: { name: '', ipAddress: '127.0.0.1', port: String(grill.port) },
    },
  }),
};

// Where each kind of print lands under each setup, in the order of `kinds`.
const kinds: PrintKind[] = [
  'PRINT_RECEIPT',
  'SUBMIT_RECEIPT',
  'SINGLE_PRINT',
  'DELTA_PRINT',
  'TOKEN_RECEIPT',
  'BREAK_PRINT',
];
/**
 * Each row follows the order of kinds, with one name per job. Under 'a network printer and a
 * kitchen printer', index 2 is SINGLE_PRINT with one kitchen job, and index 5 is BREAK_PRINT with
 * two, one for each menu. A new kind needs an entry at the same position in every row.
 */
const expected: Record<string, Where[][]> = {
  'one network printer': [
    ['counter'],
    ['counter'],
    ['counter'],
    ['counter'],
    ['counter'],
    ['counter', 'counter'],
  ],
  'a network printer and a kitchen printer': [
    ['counter'],
    ['counter'],
    ['kitchen'],
    ['kitchen'],
    ['kitchen'],
    ['kitchen', 'kitchen'],
  ],
  'a system printer': [
    ['Counter USB'],
    ['Counter USB'],
    ['Counter USB'],
    ['Counter USB'],
    ['Counter USB'],
    ['Counter USB', 'Counter USB'],
  ],
  'a system printer and a second USB printer': [
    ['Counter USB'],
    ['Counter USB'],
    ['Kitchen USB'],
    ['Kitchen USB'],
    ['Kitchen USB'],
    ['Kitchen USB', 'Kitchen USB'],
  ],
  'dual printers': [
    ['Counter USB'],
    ['Counter USB'],
    ['counter'],
    ['counter'],
    ['counter'],
    ['counter', 'counter'],
  ],
  // The grill's menu goes to its printer; the drinks' menu has none and takes the main one.
  'kitchen printers per menu': [
    ['counter'],
    ['counter'],
    ['counter'],
    ['counter'],
    ['counter'],
    ['grill', 'counter'],
  ],
};

describe('every print type to the printer the settings choose', () => {
  it.each(Object.keys(setups))(
    '%s',
    async (setup) => {
      // The kinds run one after another, since prints running together would mix their jobs in the
      // shared counts.
      for (const [index, kind] of kinds.entries()) {
        const taken = counts();
        const notices = await print(kind, setups[setup]!());
        expect(notices, `${kind}`).toEqual([]);
        const wanted = expected[setup]![index]!;
        await vi.waitFor(() => {
          const got = taken();
          // Names a printer once per job, so two kitchen jobs give ['kitchen', 'kitchen']. A
          // missing job, an extra one or one at the wrong printer all fail the comparison; sorting
          // leaves the order between printers out of it.
          const landed = (Object.keys(got) as Where[]).flatMap((where) =>
            got[where].map(() => where),
          );
          expect(landed.sort(), `${kind}`).toEqual([...wanted].sort());
        });
        const got = taken();
        for (const where of new Set(wanted)) {
          // Jobs at one printer are joined first, so the text must appear in at least one of them.
          expect(got[where].join('\n'), `${kind} on ${where}`).toMatch(heading[kind]);
        }
      }
    },
    60_000,
  );
});
