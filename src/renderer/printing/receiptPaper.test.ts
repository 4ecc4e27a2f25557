import { describe, expect, it } from 'vitest';
import { READING_ORDER, transcribe } from '../../../standins/printer/escposTranscript';
import { queueLocks } from '../platform/locks';
import { createTranslations } from '../store/translations';
import { eatInOrder } from './__fixtures__/receiptOrders';
import type { PrintConfiguration, PrintRecord, PrintService } from './printServiceConnection';
import { ReceiptPrinter } from './ReceiptPrinter';
import type { ReceiptKind, ReceiptLine, ReceiptPayload } from './receiptPayload';

// Every document on both papers in every language, read back from the bytes the printer gets by
// the printer stand-in, over an order made to break layouts.

const LONG_NAME = 'Chicken Tikka Masala with Saffron Basmati Rice and Mint Dips';
const FILLS_80 = 'كبسة دجاج حار'; // as wide as a receipt's description on 80 mm
const FILLS_58_KITCHEN = 'مندي لحم مع ارز حار'; // as wide as a kitchen ticket's on 58 mm

/**
 * Adds lines to the fixture order that strain one thing each: long names, seven-digit quantities
 * and prices, accents, Arabic names that just fill a column, and control characters. ESC (1B) and
 * GS (1D) begin printer commands in ESC/POS, so inside a title they must not reach the printer as
 * text.
 */
function hardOrder(): ReceiptPayload {
  const order = eatInOrder();
  const line = (fields: Partial<ReceiptLine>): ReceiptLine => ({
    item_type: 'MenuItem',
    weighted_number: 1,
    unit_price: 1,
    menu_id: 7,
    ...fields,
  });
  order.order_items = [
    ...order.order_items!,
    line({ title: LONG_NAME, weighted_number: 1234567, unit_price: 1.25, menu_id: 3 }),
    line({ title: 'Crème brûlée', unit_price: 1234567 }),
    line({ title: 'Würstchen à la crème', weighted_number: 123.456, unit_price: 12.45 }),
    line({ title: FILLS_80, weighted_number: 2, unit_price: 12.45, menu_id: 3 }),
    line({
      title: FILLS_58_KITCHEN,
      display_order_item_ingredients: 'بدون بصل، extra sauce',
    }),
    line({ title: 'Seekh\x1B\x1D Kebab\x00 Roll', display_order_item_ingredients: 'Mild\x10' }),
  ];
  order.location!.name = 'Plattero Grill and Tandoor House';
  order.location!.address = '12 Mall Road, Gulberg III, Lahore, Punjab 54000, Pakistan';
  order.orderPaymentData = {
    ...order.orderPaymentData,
    otherNotes: 'No onions on the karahi; bring the raita before the biryani please',
    customer_attributes: { name: 'Zoë Ångström', phone: '0300 1234567' },
    acceptedPrice: 2777913.36,
  };
  order.InvoiceNumber = '140425FBR0012';
  order.url = 'data:image/png;base64,iVBORw0KGgo=';
  return order;
}

/** The raw bytes of every job one print sends, as the print service hands them to the printer. */
async function printedJobs(
  kind: ReceiptKind,
  language: string,
  paper: '58mm' | '80mm',
): Promise<Uint8Array[]> {
  const jobs: Uint8Array[] = [];
  const service: PrintService = {
    connectPrintService: () => undefined,
    qzConnect: async () => undefined,
    async qzPrint(config: PrintConfiguration, data: PrintRecord[]) {
      expect(config.options.encoding).toBe('ISO-8859-1');
      const bytes = data.flatMap((entry) =>
        typeof entry === 'string' ? [...entry].map((c) => c.charCodeAt(0)) : [],
      );
      // Checked before the conversion because a Uint8Array keeps only the low eight bits: a code
      // of 0x141 would silently become 0x41.
      expect(bytes.every((b) => b <= 0xff)).toBe(true);
      jobs.push(Uint8Array.from(bytes));
      return null;
    },
    qzDisconnect: async () => undefined,
    findPrinters: async () => [],
  };
  // The stored language and the system language agree, so the texts come out in the language asked
  // for whichever of them is consulted.
  const texts = createTranslations({
    storage: { getItem: () => language, setItem: () => undefined },
    systemLanguage: () => language,
  });
  const printer = new ReceiptPrinter(
    {
      printService: service,
      texts: { t: (key) => texts.i18n.t(key), language: () => texts.detectLanguage() },
      // A message to the user means that printing went wrong, so it fails the test at once.
      notify: (message) => expect.fail(message),
      locks: queueLocks(),
      // A fixed clock, 14 March 2025 at 19:05:09 since months count from zero, and a fixed random
      // number keep the output the same on each run.
      now: () => new Date(2025, 2, 14, 19, 5, 9),
      random: () => 0.0042,
      imageHosts: [],
    },
    { host: '10.0.0.5', port: '9100', paper_roll: paper },
  );
  const order = hardOrder();
  if (kind === 'single') await printer.printTraySingle(order);
  else if (kind === 'delta') await printer.printTrayDelta(order);
  else if (kind === 'token') await printer.printTrayToken(order);
  else if (kind === 'break') await printer.printTrayBreak(order);
  else await printer.printTray(order, kind);
  return jobs;
}

interface PaperLine {
  align: string;
  /** Dots across the paper, from the font and width of each character. */
  dots: number;
  printed: string;
  reading: string;
}

/** The printed lines of a job, read from the printer stand-in's transcript. */
function paperLines(bytes: Uint8Array): PaperLine[] {
  const transcript = transcribe(bytes).split('\n');
  const lines: PaperLine[] = [];
  transcript.forEach((row, i) => {
    if (!row.includes('| ') || row.startsWith(READING_ORDER)) return;
    const head = row.slice(0, row.indexOf('| '));
    const text = row.slice(row.indexOf('| ') + 2);
    let fontB = head.includes('fontB');
    let width = Number(/ (\d)x/.exec(head)![1]);
    let dots = 0;
    let printed = '';
    // The capturing group keeps the brace marks in the split result, so each stretch of text is
    // measured in the style set by the last mark before it.
    for (const part of text.split(/(\{[^}]*\})/)) {
      if (part.startsWith('{')) {
        fontB = part.includes('fontB');
        width = Number(/\{(\d)x/.exec(part)![1]);
      } else {
        // A character takes 9 dots in font B and 12 otherwise, times its width factor. For
        // example, 24 double-width characters of the larger font take 24 × 2 × 12 = 576 dots, a
        // full 80 mm line.
        dots += [...part].length * width * (fontB ? 9 : 12);
        printed += part;
      }
    }
    // Without a reading-order row the text reads as it is printed.
    const next = transcript[i + 1];
    const reading = next?.startsWith(READING_ORDER) ? next.slice(next.indexOf('| ') + 2) : printed;
    lines.push({ align: head.split(' ')[0]!, dots, printed, reading });
  });
  return lines;
}

/** The lines of the item table: left-aligned, from the first such line to the next section. */
function tableLines(lines: PaperLine[]): PaperLine[] {
  const start = lines.findIndex((l) => l.align === 'left' && l.printed.trim() !== '');
  if (start === -1) return [];
  const end = lines.findIndex((l, i) => i > start && l.align !== 'left');
  // Without a later section the table runs to the end of the job. Blank lines are dropped so that
  // the header comes first in the result.
  return lines.slice(start, end === -1 ? undefined : end).filter((l) => l.printed.trim() !== '');
}

/** Where each column starts, from the English header (two lines on a 58 mm receipt). */
async function columnStarts(kind: ReceiptKind, paper: '58mm' | '80mm'): Promise<number[][]> {
  const [job] = await printedJobs(kind, 'en', paper);
  const table = tableLines(paperLines(job!));
  const headerLines = paper === '58mm' && kind.startsWith('print_receipt') ? 2 : 1;
  // Each run of non-blank characters counts as a column, so this relies on header labels of one
  // word. Only the first job is measured, which also serves the second job of a break.
  return table
    .slice(0, headerLines)
    .map((l) => [...l.printed.matchAll(/\S+/g)].map((word) => word.index));
}

const kinds: ReceiptKind[] = [
  'print_receipt',
  'print_receipt_submit',
  'single',
  'delta',
  'break',
  'token',
];
/**
 * Six kinds on two papers in three languages give 36 cases.
 */
const cases = kinds.flatMap((kind) =>
  (['58mm', '80mm'] as const).flatMap((paper) =>
    ['en', 'ar', 'ur'].map((language) => [kind, paper, language] as const),
  ),
);

describe('documents on paper', () => {
  it('starts from a name of 60 characters and Arabic names as wide as their columns', () => {
    // Guards the test data: if an edit changed these lengths, the names would no longer sit
    // exactly on the edge of their columns and the cases below would prove less.
    expect(LONG_NAME).toHaveLength(60);
    expect([FILLS_80.length, FILLS_58_KITCHEN.length]).toEqual([13, 19]);
  });

  it.each(cases)(
    'prints a %s on %s in %s within its paper, its columns in place',
    async (kind, paper, language) => {
      const jobs = await printedJobs(kind, language, paper);
      expect(jobs).toHaveLength(kind === 'break' ? 2 : 1);
      const paperDots = paper === '58mm' ? 384 : 576;
      // The English positions are used for Arabic and Urdu too, so a translated label or name may
      // not move a column. A token is checked without columns.
      const starts = kind === 'token' ? [] : await columnStarts(kind, paper);
      const reading: string[] = [];
      for (const job of jobs) {
        const lines = paperLines(job);
        reading.push(...lines.map((l) => l.reading));
        for (const line of lines) expect(line.dots, line.printed).toBeLessThanOrEqual(paperDots);
        if (kind === 'token') continue;
        const table = tableLines(lines);
        // There must be at least one line below the header, or the column checks would pass on a
        // table without items.
        expect(table.length).toBeGreaterThan(starts.length);
        // A column's text never runs into the blank before the next column, on any line of the
        // table; a line belongs to one row of the header (the figures' own on a 58 mm receipt).
        for (const line of table) {
          const chars = [...line.printed];
          const inPlace = starts.some((row) =>
            row.every((s) => s === 0 || (chars[s - 1] ?? ' ') === ' '),
          );
          expect(inPlace, `"${line.printed}" against columns ${JSON.stringify(starts)}`).toBe(true);
        }
        for (const row of starts) {
          // The header is looked up again in the language being printed: some line must have a
          // character at each column's start.
          const header = table.find((l) => row.every((s) => (l.printed[s] ?? ' ') !== ' '));
          expect(header, `a header with labels at ${row.join(', ')}`).toBeDefined();
        }
      }

      const order = hardOrder();
      const words = new Set<string>(['Plattero', 'Grill', 'and', 'Tandoor', 'House', 'PG-1042']);
      if (kind !== 'token') {
        // A delta leaves out lines already marked as printed, so their words are not expected
        // there.
        const lines = order.order_items!.filter((l) => kind !== 'delta' || !l.isPrinted);
        for (const line of lines) {
          const texts = [line.title, line.display_order_item_ingredients];
          for (const text of texts) {
            for (const word of String(text ?? '')
              // eslint-disable-next-line no-control-regex -- the stripped characters of the order
              .replace(/[\x00-\x1f]/g, '')
              .split(' ')) {
              if (word) words.add(word);
            }
          }
        }
        for (const word of order.orderPaymentData!.otherNotes!.split(' ')) words.add(word);
      }
      if (kind.startsWith('print_receipt')) {
        // The amounts come from the added lines: 1234567 × 1.25 = 1543208.75, 123.456 × 12.45 =
        // 1537.0272, rounded to 1537.03, and 2 × 12.45 = 24.90.
        for (const word of ['Zoë', 'Ångström', '1234567.00', '1543208.75', '1537.03', '24.90']) {
          words.add(word);
        }
        words.add('2777913.36');
        for (const word of order.location!.address!.split(' ')) words.add(word);
      }
      // The words of all jobs are pooled, so for a break it is enough that a word stands on one of
      // the two. A word split across lines counts as lost, while extra words go unnoticed.
      const printedWords = new Set(reading.join(' ').split(/\s+/));
      const lost = [...words].filter((word) => !printedWords.has(word));
      expect(lost).toEqual([]);
    },
  );

  it.each(['en', 'ar'])(
    'prints accented Latin names in %s that read back as typed',
    async (language) => {
      const [job] = await printedJobs('print_receipt', language, '80mm');
      const lines = paperLines(job!).map((l) => l.reading.trim());
      // A name wider than its column goes on below it, word by word.
      expect(lines).toContain('5    Crème brûlée  1       1234567.00 1234567.00');
      // The description column holds 13 characters: "Würstchen à" takes 11 and "Würstchen à la"
      // would take 14, so "la" moves down to the next line.
      expect(lines).toContain('6    Würstchen à   123.456 12.45      1537.03');
      expect(lines).toContain('la crème');
      expect(lines.some((l) => l.includes('Zoë Ångström'))).toBe(true);
      const text = lines.join('\n');
      expect(text).not.toContain('?');
    },
  );
});
