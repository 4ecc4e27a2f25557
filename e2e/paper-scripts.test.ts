import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  PrintConfiguration,
  PrintRecord,
} from '../src/renderer/printing/printServiceConnection';
import type { ReceiptKind, ReceiptPayload } from '../src/renderer/printing/receiptPayload';
import { READING_ORDER, type RasterImage } from '../standins/printer/escposTranscript';
import { startPrinter, type RunningPrinter } from '../standins/printer/printer';
import { startPrintRoad, type PrintRoadBed } from '../test-support/printRoad';
import { launchChromium } from './support/chromium';
import { serveModulePages, type ModulePages } from './support/modulePage';

// Receipts in Urdu, Arabic and English with Arabic, printed by the page's receipt printer in
// Chromium (which draws the lines the printer's tables lack) through the print-service stand-in
// to the printer stand-in, and read back from the bytes.
//
// A printer cannot say what a picture shows, so an image line is read the way a person checks a
// proof: the fixture, written by hand, says what the line must read (its cells in reading order
// and the columns they stand at); the test draws that text itself, in the page's print fonts
// with the engine's own text layout, by the printed form's measures; and the line reads as the
// fixture says only when the printed dots equal that drawing dot for dot. A letter printed as
// another, a word out of order or a cell out of its column changes the dots.

type Paper = '58mm' | '80mm';
type Script = 'nastaliq' | 'naskh';
interface ExpectedCell {
  anchor: 'left' | 'right' | 'centre';
  column: number;
  text: string;
}
interface ExpectedPicture {
  paper: Paper;
  script: Script;
  double: boolean;
  fontB: boolean;
  cells: ExpectedCell[];
}
interface PaperPage {
  paperScripts: {
    print(
      language: string,
      target: object,
      payload: ReceiptPayload,
      kind: ReceiptKind,
    ): Promise<void>;
    drawExpected(line: ExpectedPicture): string[];
    logoOf(type: string): Promise<string>;
    useLogo(address: string): Promise<void>;
  };
}

let pages: ModulePages;
let browser: Browser;
let page: Page;
let printing: PrintRoadBed;
let counter: RunningPrinter;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  counter = await startPrinter({ port: 0 });
  printing = await startPrintRoad({ lpCommand: null });
  pages = await serveModulePages();
  browser = await launchChromium();
  page = await browser.newPage();
  await page.exposeFunction('nodeConnect', () => printing.road.qzConnect());
  await page.exposeFunction('nodePrint', (config: PrintConfiguration, data: PrintRecord[]) =>
    printing.road.qzPrint(config, data),
  );
  await page.goto(pages.url('/e2e/__fixtures__/paperScripts.html'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 30_000 });
});
afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await printing?.close();
  await counter?.close();
});

/** "image 1x1 fontB center | <0 1 ¦ <5 چکن ¦ >34 کل: ¦ = text" as the picture it must be. */
function expectedPicture(line: string, paper: Paper, script: Script): ExpectedPicture | null {
  const match = /^image (1x1|2x2)( fontB)? \w+ +\| (.*)$/.exec(line);
  if (!match) return null;
  const cells = match[3]!.split(' ¦ ').map((token): ExpectedCell => {
    if (token.startsWith('= ')) return { anchor: 'centre', column: 0, text: token.slice(2) };
    const cell = /^([<>])(\d+) (.*)$/.exec(token);
    if (!cell) throw new Error(`Not a cell of an image line: ${token}`);
    return { anchor: cell[1] === '<' ? 'left' : 'right', column: Number(cell[2]), text: cell[3]! };
  });
  return { paper, script, double: match[1] === '2x2', fontB: match[2] !== undefined, cells };
}

/**
 * The transcript of a job as a reader sees it: a line of Arabic text in reading order beside
 * its printed head, and each image line as the fixture's line where its dots are that line's.
 */
async function readBack(
  transcript: string,
  images: RasterImage[],
  fixture: string[],
  paper: Paper,
  script: Script,
): Promise<string> {
  const lines = transcript.split('\n');
  const out: string[] = [];
  let image = 0;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i]!;
    const next = lines[i + 1];
    if (next?.startsWith(READING_ORDER)) {
      out.push(`${line.slice(0, line.indexOf('| '))}| ${next.slice(next.indexOf('| ') + 2)}`);
      i += 1;
      continue;
    }
    if (!/^\[image \d+x\d+\]$/.test(line)) {
      out.push(line);
      continue;
    }
    const printed = images[image]!;
    image += 1;
    const expected = expectedPicture(fixture[out.length] ?? '', paper, script);
    if (!expected) {
      out.push(line);
      continue;
    }
    const drawn = await page.evaluate(
      (picture) => (window as unknown as PaperPage).paperScripts.drawExpected(picture),
      expected,
    );
    const same =
      drawn.length === printed.height && drawn.every((row, y) => row === printed.rows[y]);
    out.push(same ? fixture[out.length]! : `${line} does not read: ${fixture[out.length]}`);
  }
  return out.join('\n');
}

const target = (paper: Paper) => ({
  host: '127.0.0.1',
  port: String(counter.port),
  paper_roll: paper,
});

async function printed(
  language: 'en' | 'ur' | 'ar',
  paper: Paper,
  payload: ReceiptPayload,
  kind: ReceiptKind = 'print_receipt',
) {
  const before = counter.jobs().length;
  await page.evaluate(
    ([language, target, payload, kind]) =>
      (window as unknown as PaperPage).paperScripts.print(language, target, payload, kind),
    [language, target(paper), payload, kind] as const,
  );
  await vi.waitFor(() => expect(counter.jobs()).toHaveLength(before + 1));
  return { transcript: counter.transcript(before), images: counter.images(before) };
}

function receipt(
  name: string,
  address: string,
  titles: [string, string],
  customer: string,
): ReceiptPayload {
  return {
    offlineOrderId: 'PG-1042',
    mode_type: 'Take Away',
    order_items: [
      { item_type: 'MenuItem', title: titles[0], weighted_number: 2, unit_price: 12, menu_id: 3 },
      { item_type: 'MenuItem', title: titles[1], weighted_number: 1, unit_price: 4.25, menu_id: 3 },
    ],
    item_total: 28.25,
    orderPaymentData: {
      acceptedPrice: 28.25,
      totalPaid: 30,
      cashReturn: 1.75,
      customer_attributes: { name: customer, phone: '0300-1234567' },
    },
    currentUser: { first_name: 'Sara', last_name: 'Malik' },
    location: { id: 12, name, address, phone: '042-1234567', logo: 'none', dataSettings: {} },
  };
}

const receipts = {
  urdu: {
    language: 'ur',
    script: 'nastaliq',
    payload: () =>
      receipt('کراچی کڑاہی گھر', 'مال روڈ، لاہور', ['چکن کڑاہی', 'گرم چائے'], "John O'Neil"),
  },
  arabic: {
    language: 'ar',
    script: 'naskh',
    payload: () =>
      receipt('مطعم الريان', 'شارع التحلية، جدة', ['كبسة دجاج', 'شاي بالنعناع'], 'محمد علي'),
  },
  mixed: {
    language: 'en',
    script: 'naskh',
    payload: () =>
      receipt(
        'Al Rayan Grill',
        'شارع التحلية، Jeddah',
        ['Fish & Chips', 'چاي Lipton'],
        'إيمان علي',
      ),
  },
} as const;

describe('receipts in three scripts, read back from the bytes', () => {
  it.each(
    (['urdu', 'arabic', 'mixed'] as const).flatMap((script) =>
      (['80mm', '58mm'] as const).map((paper) => [script, paper] as const),
    ),
  )('prints the %s receipt on %s as its fixture reads', async (name, paper) => {
    const { language, script, payload } = receipts[name];
    const file = new URL(`./__fixtures__/scripts/${name}-${paper}.txt`, import.meta.url);
    const fixture = readFileSync(file, 'utf8');
    const { transcript, images } = await printed(language, paper, payload());
    const read = await readBack(transcript, images, fixture.split('\n'), paper, script);
    if (process.env.SHOW_READ === '1') {
      writeFileSync(`/tmp/read-${name}-${paper}.txt`, `${read}\n`);
      writeFileSync(`/tmp/read-${name}-${paper}.json`, JSON.stringify(images));
    }
    expect(`${read}\n`).toBe(fixture);
  });
});

describe('reading an image line', () => {
  it.each([
    ['its letters as the nearest Arabic ones', 'گرم چائے', 'كرم جاي'],
    ['its words in the wrong order', 'گرم چائے', 'چائے گرم'],
    ['a Latin name turned', "John O'Neil", "Neil'John O"],
  ])('does not take a line for one with %s', async (_case, typed, misread) => {
    const { language, script, payload } = receipts.urdu;
    const file = new URL('./__fixtures__/scripts/urdu-80mm.txt', import.meta.url);
    const fixture = readFileSync(file, 'utf8').split('\n');
    const wrong = fixture.map((line) =>
      line.includes(typed) ? line.replace(typed, misread) : line,
    );
    const { transcript, images } = await printed(language, '80mm', payload());
    const read = (await readBack(transcript, images, wrong, '80mm', script)).split('\n');
    const at = wrong.findIndex((line, i) => line !== fixture[i]);
    expect(read[at]).toBe(`[image 576x48] does not read: ${wrong[at]}`);
    // Every other line still reads as the fixture says.
    expect(read.filter((line, i) => line !== wrong[i])).toHaveLength(1);
  });
});

describe('the columns of an image line', () => {
  it('narrows a cell that its font draws wider than its columns, so the next column stays clear', async () => {
    const payload = receipts.urdu.payload();
    // Thirteen characters, as many as the description column holds, but far wider in the font.
    payload.order_items![0]!.title = 'ک WWWWWWWWWWW';
    const { transcript, images } = await printed('ur', '80mm', payload);
    // The first item's row is the sixth image line from the end: two rows, four totals; the
    // location's name above is the one line at double size.
    expect(transcript.split('\n').filter((line) => line === '[image 576x48]')).toHaveLength(14);
    const row = images[images.length - 6]!;
    const inkIn = (from: number, to: number) =>
      row.rows.some((dots) => dots.slice(from * 12, to * 12).includes('#'));
    expect(inkIn(0, 1)).toBe(true);
    expect(inkIn(5, 18)).toBe(true);
    // The blank between the description and the quantity, and the quantity's blanks after "2".
    expect(inkIn(18, 19)).toBe(false);
    expect(inkIn(20, 27)).toBe(false);
  });
});

describe('logos of every kind the engine decodes', () => {
  // A GIF of one dark pixel: the engine has no GIF encoder to make one with.
  const darkGif = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAkQBADs=';

  // A PNG gets its copy from the shell; the page draws the kinds the shell cannot decode.
  it.each([
    ['JPEG', 'image/jpeg', 0.5],
    ['WebP', 'image/webp', 0.5],
    ['GIF', darkGif, 1],
  ])('prints a %s logo as the 250 x 250 copy of it', async (_kind, type, darkShare) => {
    const address = type.startsWith('data:')
      ? type
      : await page.evaluate(
          (type) => (window as unknown as PaperPage).paperScripts.logoOf(type),
          type,
        );
    expect(address).toMatch(new RegExp(`^data:${type.startsWith('data:') ? 'image/gif' : type};`));
    await page.evaluate(
      (address) => (window as unknown as PaperPage).paperScripts.useLogo(address),
      address,
    );
    const { transcript, images } = await printed('en', '80mm', receipts.mixed.payload());
    expect(transcript.split('\n').slice(0, 3)).toEqual([
      '[init]',
      '[code page 19]',
      '[image 256x250]',
    ]);
    const dots = images[0]!.rows.reduce(
      (sum, row) => sum + row.slice(0, 250).split('#').length - 1,
      0,
    );
    expect(dots / (250 * 250)).toBeCloseTo(darkShare, 1);
    // Nothing beyond the logo's 250 columns is printed.
    expect(images[0]!.rows.every((row) => row.slice(250) === '......')).toBe(true);
  });
});
