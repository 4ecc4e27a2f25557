import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ublInvoiceErrors } from '../src/renderer/printing/fiscal/__fixtures__/ublSchemas';
import { tables, type TextKey } from '../src/renderer/store/locales';
import {
  startPrintService,
  type RunningPrintService,
} from '../standins/print-service/printService';
import { READING_ORDER } from '../standins/printer/escposTranscript';
import { startPrinter, type RunningPrinter } from '../standins/printer/printer';
import { readUblSchemas } from '../test-support/ublSchemas';
import { expectPageOnline } from './support/pageOnline';
import { screenBed } from './support/screenBed';

// The main road of a restaurant's day, run as a cashier runs it: Chromium through the browser
// host, against the service stand-in (with its tax authority), the print service stand-in and
// two printer stand-ins (the counter's and the kitchen's), the page started under the
// application's root. Every screen the road passes is kept as a picture under e2e/.screens/
// (road-*), in English and in Arabic.

const entry = fileURLToPath(new URL('./main-road.page.tsx', import.meta.url));
const bed = screenBed(entry);
let printService: RunningPrintService;
let counter: RunningPrinter;
let kitchen: RunningPrinter;

/** The shell's installation setting that sends the tax authority's requests to the stand-in. */
const taxAuthority = () => ({
  PLATTERO_TAX_SANDBOX_ADDRESS: `${bed.service.url}/FBR/v1/api/Live/PostData`,
});

beforeAll(async () => {
  // The shell makes its print-signing certificate on its first start; the print service
  // trusts it, as an installed one trusts the terminal's.
  await bed.startHost(taxAuthority());
  const certificate = readFileSync(join(bed.folder, 'print-signing', 'certificate.pem'), 'utf8');
  counter = await startPrinter({ port: 0 });
  kitchen = await startPrinter({ port: 0 });
  printService = await startPrintService({ ports: [0], trustedCertificate: certificate });
}, 60_000);

afterAll(async () => {
  await printService?.close();
  await counter?.close();
  await kitchen?.close();
});

type Locale = 'en-US' | 'ar';
const languageOf = (locale: Locale) => (locale === 'ar' ? 'ar' : 'en');
const textOf = (locale: Locale, key: TextKey) =>
  (tables[languageOf(locale)] as Partial<Record<TextKey, string>>)[key] ?? tables.en[key];

interface Terminal {
  locale: Locale;
  profile: BrowserContext;
  page: Page;
  text: (key: TextKey) => string;
  shot: (name: string) => Promise<Buffer>;
}

/** A fresh host on the bed's port and a page of it in the profile (a new one unless given). */
async function startTerminal(locale: Locale, profile?: BrowserContext): Promise<Terminal> {
  // A host's address opens one page only: its launch code is spent by the first connection.
  await bed.killHost();
  const started = await bed.startHost(taxAuthority());
  const context =
    profile ?? (await bed.browser.newContext({ locale, viewport: { width: 1366, height: 768 } }));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  const { hash } = new URL(started.url);
  const query = `service=${encodeURIComponent(bed.service.url)}&printService=${printService.port}`;
  await page.goto(`${started.origin}/?${query}${hash}`);
  await expectPageOnline(page, bed.service.url);
  return {
    locale,
    profile: context,
    page,
    text: (key) => textOf(locale, key),
    shot: (name) => page.screenshot({ path: join(bed.screens, `road-${name}-${locale}.png`) }),
  };
}

async function logIn({ page, text, shot }: Terminal) {
  const { email, password } = bed.service.demoLogin;
  await page.locator('#email').fill(email, { timeout: 20_000 });
  await shot('login');
  await page.locator('#password').fill(password);
  await page.getByRole('button', { name: text('login'), exact: true }).click();
}

const draftTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');
const selectedDraft = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab', { selected: true });
const cartRows = (page: Page) => page.getByRole('table', { name: 'cart' }).locator('tbody tr');
const totalsOf = (page: Page) => page.getByRole('table', { name: 'totals' });
const rowTexts = (page: Page) =>
  cartRows(page).evaluateAll((rows) =>
    rows.map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent ?? '')),
  );

/** From the locations list to the new-order screen of one location, its menu read afresh. */
async function openLocation({ page, text, shot }: Terminal, name: string) {
  const card = page.getByRole('article', { name });
  await card.waitFor({ timeout: 20_000 });
  await shot('locations');
  await card.getByRole('button', { name: text('new_order') }).click();
  await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await page
    .getByRole('main')
    .getByRole('button', { name: text('sync'), exact: true })
    .click();
}

async function tap(page: Page, menu: string, item: RegExp) {
  await page.getByRole('tab', { name: menu }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: item }).click({ timeout: 20_000 });
}

/** Types a weight into a weighed line's quantity. */
async function weigh(page: Page, title: string, weight: string) {
  await page.getByRole('button', { name: `quantity of ${title}` }).click();
  const field = page.getByRole('textbox', { name: `quantity of ${title}` });
  await field.fill(weight);
  await field.press('Enter');
}

/** The titles and quantities of the location's drafts in its order file, as the shell wrote them. */
function draftsInFile(location: number) {
  const db = new Database(join(bed.folder, `${location}_orders.sqlite3`), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db
      .prepare("SELECT order_number, order_json FROM orders WHERE order_status = 'new'")
      .all() as { order_number: string; order_json: string }[];
    return rows.map((row) => {
      const record = JSON.parse(row.order_json) as {
        order_items?: { title: string; weighted_number: number }[];
      };
      return {
        number: row.order_number,
        lines: (record.order_items ?? []).map((line) => [line.title, line.weighted_number]),
      };
    });
  } finally {
    db.close();
  }
}

/**
 * The settings dialog of the new-order screen, by its labels: a network printer at the counter
 * and one in the kitchen (Multi Wifi), both printer stand-ins, and the cash drawer's title.
 */
async function setUpPrinters({ page, text, shot }: Terminal) {
  await page.getByRole('button', { name: text('settings') }).click();
  const settings = page.getByRole('dialog', { name: text('settings') });
  await settings.getByRole('button', { name: text('choose_printer_type'), exact: true }).click();
  await settings.getByRole('switch', { name: text('multi_wifi') }).check();
  await settings
    .getByRole('button', { name: text('thermal_printer_ip_address_and_port'), exact: true })
    .click();
  const ip = settings.getByRole('textbox', { name: text('ip_address') });
  const port = settings.getByRole('textbox', { name: text('port_number') });
  for (const [row, printer] of [counter, kitchen].entries()) {
    await ip.nth(row).fill('127.0.0.1');
    await port.nth(row).fill(String(printer.port));
  }
  await shot('settings-printers');
  // A drawer title, without which no order is submitted.
  await settings.getByRole('tab', { name: text('cash_drawer') }).click();
  await settings.getByRole('button', { name: text('drawer_title') }).click();
  await settings.getByRole('textbox', { name: text('drawer_title') }).fill('Counter drawer');
  await shot('settings-drawer');
  await settings.getByRole('button', { name: 'close' }).click();
  await settings.waitFor({ state: 'hidden' });
}

const header = (page: Page) => page.getByRole('region', { name: 'order header' });
const paymentOf = (page: Page) => page.getByLabel('payment', { exact: true });
const totalsRows = async (page: Page) =>
  (await totalsOf(page).innerText()).split('\n').filter(Boolean);

/** Cash handed over for the open order through the payment tabs; answers the change shown. */
async function payCash({ page, text }: Terminal, tendered: string): Promise<string> {
  const payment = paymentOf(page);
  await payment.getByRole('textbox', { name: text('cash_in') }).fill(tendered);
  await payment.getByRole('button', { name: text('pay'), exact: true }).click();
  await page.getByText(text('payment_has_been_processed')).first().waitFor();
  return payment.getByRole('textbox', { name: text('cash_out') }).inputValue();
}

/** Runs one of the header's print and submit choices from the split button's list. */
async function chooseToPrint({ page, text, shot }: Terminal, label: TextKey) {
  await header(page).getByRole('button', { name: 'print options' }).click();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  await shot('print-choices');
  await menu.getByRole('menuitem', { name: text(label), exact: true }).click();
}

/** The printed text of a printer stand-in's jobs from `from` on, one entry a job. */
function printedSince(printer: RunningPrinter, from: number): string[][] {
  return printer
    .jobs()
    .slice(from)
    .map((_job, index) =>
      printer
        .transcript(from + index)
        .split('\n')
        .map((line) => line.slice(line.indexOf('| ') + 2).trimEnd()),
    );
}

/** The amount in a figure as the screen shows it, "PKR 2,763.00" say. */
const numberIn = (shownAs: string) => Number(shownAs.replace(/[^\d.-]/g, ''));
const round2 = (value: number) => Math.round(value * 100) / 100;

/** The service stand-in's record of the orders uploaded to it, oldest first. */
async function uploads() {
  const reply = await fetch(`${bed.service.url}/__control/uploads`);
  return (
    (await reply.json()) as {
      uploads: { number: string; attempts: number; state: string; body: Record<string, unknown> }[];
    }
  ).uploads;
}

/** The state of one order in its location's order file. */
function fileState(location: number, number: string): string | undefined {
  const db = new Database(join(bed.folder, `${location}_orders.sqlite3`), { readonly: true });
  try {
    const row = db.prepare('SELECT order_status FROM orders WHERE order_number = ?').get(number) as
      { order_status: string } | undefined;
    return row?.order_status;
  } finally {
    db.close();
  }
}

/** The numbers of the location's completed orders in its order file. */
function completedInFile(location: number): string[] {
  const db = new Database(join(bed.folder, `${location}_orders.sqlite3`), { readonly: true });
  try {
    return (
      db.prepare("SELECT order_number FROM orders WHERE order_status LIKE 'completed%'").all() as {
        order_number: string;
      }[]
    ).map((row) => row.order_number);
  } finally {
    db.close();
  }
}

describe('1. an eat-in order at the Pakistani location', () => {
  let terminal: Terminal;

  it('logs in with the demo user and opens the new-order screen of the Pakistani location', async () => {
    terminal = await startTerminal('en-US');
    await logIn(terminal);
    await openLocation(terminal, 'Karachi Grill House');
    expect(new URL(terminal.page.url()).pathname).toBe('/locations/12/orders/new');
    await terminal.shot('1-new-order');
    await setUpPrinters(terminal);
  }, 120_000);

  it('takes a customised item, a weighed item, a line discount and card charges', async () => {
    const { page, text, shot } = terminal;
    await tap(page, 'Grill', /^Chicken Tikka/);
    const options = page.getByRole('dialog');
    await options.getByRole('radio', { name: /Large/ }).check();
    await options.getByRole('radio', { name: 'Fries' }).check();
    await shot('1-item-options');
    await options.getByRole('button', { name: text('save') }).click();
    await tap(page, 'Grill', /^Seekh Kabab/);
    await expect.poll(() => cartRows(page).count()).toBe(2);
    await weigh(page, 'Seekh Kabab (per kg)', '0.75');

    await page.getByRole('button', { name: 'discount of Chicken Tikka' }).click();
    const discount = page.getByRole('dialog');
    await discount.getByRole('radio', { name: '%' }).check();
    await discount.getByRole('spinbutton', { name: text('item_discount') }).fill('10');
    await shot('1-line-discount');
    await discount.getByRole('button', { name: text('save') }).click();
    await discount.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: text('cc_charges') }).click();
    const fees = page.getByRole('dialog');
    await fees.getByRole('spinbutton', { name: text('percentage') }).fill('2');
    await fees.getByRole('button', { name: text('save') }).click();
    await fees.waitFor({ state: 'hidden' });

    // Large (950) with fries (120), ten per cent off; three quarters of a kilo at 2,400.
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        ['Chicken TikkaLarge, Fries (1)', 'PKR 1,070.00', '1', 'PKR 963.00(10)'],
        ['Seekh Kabab (per kg)', 'PKR 2,400.00', '0.75', 'PKR 1,800.00'],
      ]);
    // 963 + 1,800 after the discount of 107; the location's tax of 16 % and the card's 2 %
    // of that.
    expect((await totalsOf(page).innerText()).split('\n').filter(Boolean)).toEqual([
      'Item Total\tPKR 2,763.00',
      'Tax\tPKR 442.08',
      'Item Discount\tPKR 107.00',
      'Ccard Fee\tPKR 55.26',
      'Total Due\tPKR 3,260.34',
    ]);
    await shot('1-cart');
  }, 120_000);

  it('sets the order type to eat in at a table, which takes the service charges', async () => {
    const { page, text, shot } = terminal;
    await header(page)
      .getByRole('group', { name: 'order type' })
      .getByRole('button', { name: text('eat_in') })
      .click();
    const select = page.getByRole('dialog');
    await select.getByRole('textbox', { name: new RegExp(`^${text('table_number')}`) }).fill('4');
    await shot('1-customer-select');
    await select.getByRole('button', { name: text('ok') }).click();
    await select.waitFor({ state: 'hidden' });
    await header(page)
      .getByText(`${text('tableNumber')}: 4`)
      .waitFor();
    // A line discount and an order discount never stack: with a line discount on the order,
    // the order discount is refused with its notice.
    await page.getByRole('button', { name: text('discount'), exact: true }).click();
    await page.getByText(text('item_discount_applied')).first().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The location's service charge of 5 % on the items after their discount (2,763), beside
    // the tax of 16 % and the card's 2 % of the same 2,763.
    await expect
      .poll(() => totalsRows(page))
      .toEqual([
        'Item Total\tPKR 2,763.00',
        'Tax\tPKR 442.08',
        'Item Discount\tPKR 107.00',
        'Service Fee\tPKR 138.15',
        'Ccard Fee\tPKR 55.26',
        'Total Due\tPKR 3,398.49',
      ]);
    await shot('1-eat-in');
  }, 60_000);

  // What the screen showed when the order was paid, to find again on the receipt.
  let shown: Record<string, number>;
  it('pays cash with change and submits, printing the kitchen tickets and the receipt', async () => {
    const { page, text, shot } = terminal;
    const figures = (await totalsRows(page)).map((row) => row.split('\t'));
    const change = await payCash(terminal, '4000');
    expect(change).toBe('601.51');
    await shot('1-paid');
    shown = {
      ...Object.fromEntries(figures.map(([label, shownAs]) => [label, numberIn(shownAs!)])),
      'Cash In': 4000,
      'Cash Out': Number(change),
    };
    const kitchenFrom = kitchen.jobs().length;
    const counterFrom = counter.jobs().length;
    // Paid: the kitchen tickets first, then the order is closed and its receipt printed.
    await chooseToPrint(terminal, 'submit_kitchen_receipt');
    await page
      .getByText(text('order_has_been_placed_successfully'))
      .first()
      .waitFor({ timeout: 20_000 });
    await expect.poll(() => counter.jobs().length, { timeout: 20_000 }).toBe(counterFrom + 1);
    // The order's tab has gone; the draft that opened in its place is empty.
    await expect.poll(() => selectedDraft(page).innerText()).not.toBe('EAT IN-001');
    await expect.poll(() => cartRows(page).count()).toBe(0);
    await shot('1-placed');
    expect(kitchen.jobs().length).toBeGreaterThan(kitchenFrom);

    const tickets = printedSince(kitchen, kitchenFrom).flat();
    expect(tickets).toEqual(
      expect.arrayContaining([
        'Table Number: 4',
        expect.stringMatching(/^1\s+Chicken Tikka\s+1$/),
        expect.stringMatching(/Large, Fries \(1\)/),
        expect.stringMatching(/^2\s+Seekh Kabab \(per kg\)\s+0\.75$/),
      ]),
    );
    const [receipt] = printedSince(counter, counterFrom);
    const printed = (label: string) =>
      receipt!.flatMap((line) => {
        const found = new RegExp(`^\\s*${label}:\\s+(-?[\\d.]+)$`).exec(line);
        return found ? [Number(found[1])] : [];
      });
    // The receipt's sub total is the items' before their discount, which it lists apart, and its
    // fees are the service and card fees together: every figure is the screen's.
    expect({
      'Total tax': printed('Total tax'),
      'Discount/Adjustment': printed('Discount/Adjustment'),
      fees: printed('fees'),
      Total: printed('Total'),
      'Cash Received': printed('Cash Received'),
      'Cash Return': printed('Cash Return'),
      'Sub total': printed('Sub total'),
    }).toEqual({
      'Total tax': [shown.Tax],
      'Discount/Adjustment': [shown['Item Discount']],
      fees: [round2(shown['Service Fee']! + shown['Ccard Fee']!)],
      Total: [3398.49],
      'Cash Received': [shown['Cash In']],
      'Cash Return': [shown['Cash Out']],
      'Sub total': [round2(shown['Item Total']! + shown['Item Discount']!)],
    });
    expect(printed('Total')).toEqual([round2(shown['Cash In']! - shown['Cash Out']!)]);
  }, 60_000);

  it("carries the tax authority's number on the receipt and in the order uploaded once", async () => {
    const placed = completedInFile(12);
    expect(placed).toHaveLength(1);
    const number = placed[0]!;
    const { tax_invoices } = (await (
      await fetch(`${bed.service.url}/__control/tax-invoices`)
    ).json()) as { tax_invoices: { usin: string; invoice_number: string }[] };
    const issued = tax_invoices.filter((entry) => entry.usin === number);
    expect(issued).toHaveLength(1);
    const invoice = issued[0]!.invoice_number;
    expect(invoice).toMatch(/^812345\d{18}$/);
    const receipt = printedSince(counter, counter.jobs().length - 1)[0]!;
    expect(receipt).toEqual(expect.arrayContaining([`FBR INV#: ${invoice}`, invoice]));

    // The sync loop's pass uploads it; once stored as synced it is never sent again.
    await expect.poll(() => fileState(12, number), { timeout: 30_000 }).toBe('completed/synced');
    const up = (await uploads()).filter((entry) => entry.number === number);
    expect(up).toHaveLength(1);
    expect(up[0]).toMatchObject({ attempts: 1, state: 'completed' });
    expect(up[0]!.body).toMatchObject({
      order: { tax_invoice_number: invoice, table_number: '4', mode_type: 'Eat In' },
    });
    await terminal.profile.close();
  }, 60_000);
});

describe('2. in Arabic, right to left, an order at the Saudi location', () => {
  let arabic: Terminal;

  it('switches the language to Arabic and takes an order at the Saudi location', async () => {
    const terminal = await startTerminal('en-US');
    const { page } = terminal;
    // The language is chosen on the way in; the logged-in frame offers it on the order lists.
    await page.getByRole('button', { name: 'English' }).click({ timeout: 20_000 });
    await page.getByRole('menuitem', { name: 'عربى' }).click();
    await expect.poll(() => page.getAttribute('html', 'dir')).toBe('rtl');
    arabic = {
      ...terminal,
      locale: 'ar' as const,
      text: (key: TextKey) => textOf('ar', key),
      shot: (name) => page.screenshot({ path: join(bed.screens, `road-${name}-ar.png`) }),
    };
    await logIn(arabic);
    await openLocation(arabic, 'Riyadh Shawarma House');
    await setUpPrinters(arabic);
    await tap(page, 'Shawarma', /^Falafel Plate/);
    await expect.poll(() => cartRows(page).count()).toBe(1);
    expect(await rowTexts(page)).toEqual([['Falafel Plate', 'SAR 22.00', '1', 'SAR 22.00']]);
    // Right to left: the cart stands on the right of the menu.
    const cart = await page.getByRole('table', { name: 'cart' }).boundingBox();
    const menu = await page.getByRole('button', { name: /^Falafel Plate/ }).boundingBox();
    expect((cart?.x ?? 0) > (menu?.x ?? 0)).toBe(true);
    await arabic.shot('2-cart');
  }, 120_000);

  let receipt: string[] = [];
  let qrText = '';
  it('pays and submits it, writing its e-invoice file, valid against UBL 2.1', async () => {
    const { page, text, shot } = arabic;
    const counterFrom = counter.jobs().length;
    await chooseToPrint(arabic, 'Pay_Print_Submit');
    await page
      .getByText(text('order_has_been_placed_successfully'))
      .first()
      .waitFor({ timeout: 20_000 });
    await shot('2-placed');
    const placed = completedInFile(7);
    expect(placed).toHaveLength(1);

    // Named by the location's VAT number, the time of the sale and the order's number.
    const files = readdirSync(bed.folder).filter((name) => name.endsWith('.xml'));
    expect(files).toEqual([
      expect.stringMatching(new RegExp(`^300000000000003_\\d{8}T\\d{9}Z_${placed[0]}\\.xml$`)),
    ]);
    const xml = readFileSync(join(bed.folder, files[0]!), 'utf8');
    expect(await ublInvoiceErrors(xml, readUblSchemas())).toEqual([]);
    // 22 and its tax of 15 %.
    expect(xml).toContain(
      '<cbc:TaxInclusiveAmount currencyID="SAR">25.30</cbc:TaxInclusiveAmount>',
    );
    qrText =
      /<cbc:ID>QR<\/cbc:ID>\s*<cac:Attachment>\s*<cbc:EmbeddedDocumentBinaryObject[^>]*>([^<]+)</
        .exec(xml)?.[1]
        ?.trim() ?? '';

    await expect.poll(() => counter.jobs().length, { timeout: 20_000 }).toBe(counterFrom + 1);
    receipt = counter.transcript(counterFrom).split('\n');
  }, 60_000);

  it('prints the receipt with the QR code and Arabic that reads right', async () => {
    // The QR code as the page's raster: 180 x 180 pixels, its rows padded to whole bytes,
    // after the totals and before the VAT number.
    const images = receipt.flatMap((line, at) => (/^\[image 184x180\]$/.test(line) ? [at] : []));
    expect(images).toHaveLength(1);
    const printedText = receipt.map((line) => line.slice(line.indexOf('| ') + 2).trim());
    expect(printedText.indexOf('vat #300000000000003')).toBeGreaterThan(images[0]!);
    // The sales receipt's heading and the total and tax labels carry alef with hamza below,
    // which code page 864 lacks: they print as drawn lines as wide as the paper, never with the
    // nearest letter (the browser test of the three scripts reads such lines back).
    const reading = receipt
      .filter((line) => line.startsWith(READING_ORDER))
      .map((line) => line.slice(line.indexOf('| ') + 2).trim());
    expect(reading.filter((line) => /ايصال مبيعات|الاجمالي|اجمالي الضريبة/.test(line))).toEqual([]);
    const drawnLines = receipt.filter((line) => /^\[image (576|384)x36\]$/.test(line));
    expect(drawnLines.length).toBeGreaterThanOrEqual(3);
    expect(receipt.join('\n')).not.toContain('?');
    // The QR text of the file: tags 4 and 5 are the printed total and tax.
    const tlv = Buffer.from(qrText, 'base64');
    const tags = new Map<number, string>();
    for (let at = 0; at < tlv.length; at += 2 + tlv[at + 1]!) {
      tags.set(tlv[at]!, tlv.subarray(at + 2, at + 2 + tlv[at + 1]!).toString('utf8'));
    }
    expect([tags.get(2), tags.get(4), tags.get(5)]).toEqual(['300000000000003', '25.30', '3.30']);
    await arabic.profile.close();
  }, 30_000);
});

/** An order as the service stand-in keeps it, read with a session of its own. */
async function serviceOrder(id: number) {
  const login = await fetch(`${bed.service.url}/login.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: bed.service.demoLogin }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const reply = await fetch(`${bed.service.url}/manager/orders/${id}.json`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as {
    state: string;
    ready_in: number;
    table_number: number | null;
    final_price: string;
    payments: { type?: string; amount?: number; approval_code?: string }[];
  };
}

describe('3. an incoming online order', () => {
  let terminal: Terminal;
  const number = `WEB-ROAD-${Date.now() % 100_000}`;
  let id = 0;
  const orderCard = (scope: Page | Locator) =>
    scope.getByRole('article').filter({ hasText: number });

  it('shows the incoming orders of the service under the bell', async () => {
    terminal = await startTerminal('en-US');
    const { page } = terminal;
    await logIn(terminal);
    await page.getByRole('article', { name: 'Karachi Grill House' }).waitFor({ timeout: 20_000 });
    const bell = page.getByRole('button', { name: 'new orders' });
    await expect.poll(() => bell.innerText(), { timeout: 20_000 }).toMatch(/[1-9]/);
    await bell.click();
    const list = page.getByRole('list', { name: 'new orders' });
    await expect
      .poll(() => list.getByRole('listitem').count())
      .toBe(Number(await bell.innerText()));
    await terminal.shot('3-bell');
    await bell.click();
    await list.waitFor({ state: 'hidden' });
  }, 120_000);

  it('opens one in the notifications drawer and accepts it with a ready-in time', async () => {
    const { page, text, shot } = terminal;
    await setUpPrinters(terminal);
    ({ id } = (await (
      await fetch(`${bed.service.url}/__control/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ location_id: 3, number, mode_type: 'Eat-In' }),
      })
    ).json()) as { id: number });
    await page.getByRole('button', { name: 'new orders' }).click();
    await page.getByRole('button', { name: text('notifications') }).click();
    const drawer = page.getByRole('dialog');
    await drawer
      .getByRole('button')
      .filter({ hasText: `: ${id} ` })
      .click({ timeout: 20_000 });
    const offered = orderCard(drawer);
    await offered.waitFor({ timeout: 20_000 });
    await shot('3-notifications-drawer');
    await offered.getByRole('textbox', { name: text('table_number') }).fill('7');
    await offered.getByRole('combobox', { name: text('reply') }).click();
    await page.getByRole('option', { name: '15 min' }).click();
    await expect
      .poll(async () => (await serviceOrder(id)).state, { timeout: 20_000 })
      .toBe('accepted');
    expect(await serviceOrder(id)).toMatchObject({ ready_in: 15, table_number: 7 });
    await drawer.getByRole('button', { name: 'close' }).click();
  }, 60_000);

  it('marks it ready, takes part of it in cash and the rest by card', async () => {
    const { page, text, shot } = terminal;
    await page.getByRole('link', { name: text('all_order') }).click();
    const card = orderCard(page.getByRole('region', { name: text('inprogress_orders') }));
    await card.waitFor({ timeout: 20_000 });
    await card.getByRole('button', { name: text('ready'), exact: true }).click();
    await expect
      .poll(async () => (await serviceOrder(id)).state, { timeout: 20_000 })
      .toBe('ready');
    const price = Number((await serviceOrder(id)).final_price);
    await card.getByRole('textbox', { name: text('cash_in') }).fill('100');
    await card.getByRole('button', { name: text('pay'), exact: true }).click();
    await page.getByText(text('payment_has_been_processed')).first().waitFor({ timeout: 20_000 });
    await card.getByRole('tab', { name: text('credit_card') }).click();
    expect(await card.getByRole('textbox', { name: text('amount').trim() }).inputValue()).toBe(
      String(price - 100),
    );
    await card.getByRole('textbox', { name: text('approval_code') }).fill('0042');
    await card.getByRole('button', { name: text('pay'), exact: true }).click();
    await expect
      .poll(() =>
        card
          .getByText(/paid|مدفوع/i)
          .first()
          .innerText(),
      )
      .toContain(String(price));
    await shot('3-paid');
  }, 60_000);

  it('completes it and prints its receipt', async () => {
    const { page, text, shot } = terminal;
    const card = orderCard(page.getByRole('region', { name: text('inprogress_orders') }));
    const from = counter.jobs().length;
    await card.getByRole('button', { name: text('complete_and_print'), exact: true }).click();
    await card.waitFor({ state: 'detached', timeout: 20_000 });
    await shot('3-completed');
    const done = await serviceOrder(id);
    expect(done.state).toBe('completed');
    const price = Number(done.final_price);
    expect(done.payments.filter((p) => 'amount' in p).map((p) => [p.type, p.amount])).toEqual([
      ['Payment::Cash', 100],
      ['Payment::Ccard', price - 100],
    ]);
    expect(done.payments[1]?.approval_code).toBe('0042');
    await expect.poll(() => counter.jobs().length, { timeout: 20_000 }).toBe(from + 1);
    const receipt = printedSince(counter, from)[0]!.map((line) => line.trim());
    expect(receipt).toEqual(
      expect.arrayContaining([
        `Transaction#: ${number}`,
        'Table Number: 7',
        expect.stringMatching(new RegExp(`^Total:\\s+${price.toFixed(2)}$`)),
      ]),
    );
    await terminal.profile.close();
  }, 60_000);
});

describe('4. an outage of the service', () => {
  let terminal: Terminal;
  let number = '';

  it('takes and prints an order while the service is down', async () => {
    terminal = await startTerminal('en-US');
    const { page, text, shot } = terminal;
    await logIn(terminal);
    await openLocation(terminal, 'Lahore Tea Corner');
    await setUpPrinters(terminal);
    await page.getByRole('button', { name: 'new-order' }).click();
    await expect.poll(() => cartRows(page).count()).toBe(0);
    const before = completedInFile(3);
    await bed.stopService();

    await tap(page, 'Snacks', /^Samosa/);
    await expect.poll(() => cartRows(page).count()).toBe(1);
    await payCash(terminal, '500');
    const from = counter.jobs().length;
    await chooseToPrint(terminal, 'submit_print_receipt');
    await page
      .getByText(text('order_has_been_placed_successfully'))
      .first()
      .waitFor({ timeout: 20_000 });
    await expect.poll(() => counter.jobs().length, { timeout: 20_000 }).toBe(from + 1);
    const placed = completedInFile(3).filter((row) => !before.includes(row));
    expect(placed).toHaveLength(1);
    number = placed[0]!;
    expect(printedSince(counter, from)[0]!.map((line) => line.trim())).toContain(
      `Transaction#: ${number}`,
    );
    await shot('4-placed-offline');
  }, 120_000);

  it('shows it in the outbox, the terminal offline', async () => {
    const { page, text, shot } = terminal;
    await page.getByRole('button', { name: 'account' }).click();
    await page.getByRole('menuitem', { name: text('Offline_Orders') }).click();
    await page.getByRole('article').filter({ hasText: number }).waitFor({ timeout: 20_000 });
    // The page asks the service every 8 seconds; while it does not answer, the terminal says
    // offline and the order waits.
    await page
      .getByRole('button', { name: text('offline'), exact: true })
      .waitFor({ timeout: 30_000 });
    await shot('4-outbox-outage');
  }, 60_000);

  it('empties the outbox by itself once the service is back, the order on the service once', async () => {
    const { page, shot } = terminal;
    await bed.startService();
    // The page finds the service back at its next 8-second probe and uploads at the sync pass
    // after it; a machine busy with other work can take several rounds of each.
    await page
      .getByRole('article')
      .filter({ hasText: number })
      .waitFor({ state: 'detached', timeout: 90_000 });
    await shot('4-outbox-back');
    await expect.poll(() => fileState(3, number), { timeout: 20_000 }).toBe('completed/synced');
    const up = (await uploads()).filter((entry) => entry.number === number);
    expect(up).toHaveLength(1);
    expect(up[0]?.state).toBe('completed');
    await terminal.profile.close();
  }, 150_000);
});

describe.each([
  [
    'en-US',
    'Lahore Tea Corner',
    3,
    'Snacks',
    'Bun Kabab',
    'Regular',
    'Jalebi (per kg)',
    'PKR',
    '5000',
  ],
  [
    'ar',
    'Riyadh Shawarma House',
    7,
    'Shawarma',
    'Chicken Shawarma',
    'Large',
    'Mixed Grill (per kg)',
    'SAR',
    '500',
  ],
] as const)(
  '5. a restart in the middle of an order, in %s',
  (locale, name, location, menu, customised, option, weighed, currency, tendered) => {
    it('finds the draft, its lines, its payment data and its cash payment again after the shell was killed', async () => {
      const terminal = await startTerminal(locale);
      const { page, text, shot } = terminal;
      await logIn(terminal);
      await openLocation(terminal, name);
      // A draft of its own, beside any an earlier scenario left at this location.
      await page.getByRole('button', { name: 'new-order' }).click();
      await expect.poll(() => cartRows(page).count()).toBe(0);
      await shot('5-new-order');

      await tap(page, menu, new RegExp(`^${customised}`));
      const options = page.getByRole('dialog');
      await options.getByRole('radio', { name: new RegExp(option) }).check();
      await options.getByRole('checkbox').first().check();
      await shot('5-item-options');
      await options.getByRole('button', { name: text('save') }).click();
      await options.waitFor({ state: 'hidden' });
      await tap(page, menu, new RegExp(`^${weighed.replace(/[()]/g, '\\$&')}`));
      await expect.poll(() => cartRows(page).count()).toBe(2);
      await weigh(page, weighed, '1.5');
      await expect.poll(async () => (await rowTexts(page))[1]?.[2]).toBe('1.5');

      await page.getByRole('button', { name: text('discount'), exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('spinbutton', { name: text('discount') }).fill('10');
      await shot('5-discount');
      await dialog.getByRole('button', { name: text('save') }).click();
      await dialog.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: text('cc_charges') }).click();
      await dialog.getByRole('spinbutton', { name: text('percentage') }).fill('3');
      await shot('5-fees');
      await dialog.getByRole('button', { name: text('save') }).click();
      await dialog.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: text('order_notes') }).click();
      await dialog.getByRole('textbox', { name: text('order_notes') }).fill('Extra napkins');
      await dialog.getByRole('button', { name: text('save') }).click();
      await dialog.waitFor({ state: 'hidden' });

      const lines = await rowTexts(page);
      await expect.poll(() => totalsOf(page).innerText()).toContain(`${currency} 10.00`);
      expect(await totalsOf(page).innerText()).toContain(text('ccard_fee'));
      // Paid last, in cash with change: a paid order takes no further change.
      const change = await payCash(terminal, tendered);
      expect(Number(change)).toBeGreaterThan(0);
      const totals = await totalsOf(page).innerText();
      // Tabs are numbered among the open drafts; the order's own number is in the header.
      const orderNumber = (
        await header(page)
          .getByText(new RegExp(`^${text('order_no')}`))
          .innerText()
      )
        .trim()
        .split(/\s+/)
        .pop();
      const tabCount = await draftTabs(page).count();
      const tabIndex = await draftTabs(page).evaluateAll((tabs) =>
        tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true'),
      );
      await shot('5-before-restart');
      // Killed straight after the last change, as a crash would come.
      await bed.killHost();

      const stored = draftsInFile(location).find((row) => row.number === orderNumber);
      expect(stored?.lines.map(([title]) => title)).toEqual([customised, weighed]);
      expect(stored?.lines[1]?.[1]).toBe(1.5);

      await page.close();
      const again = await startTerminal(locale, terminal.profile);
      // The login is kept: the terminal starts on the locations, not on the login form.
      await openLocation(again, name);
      // Found by its place among the tabs, and known by its number in the header.
      await expect.poll(() => draftTabs(again.page).count(), { timeout: 20_000 }).toBe(tabCount);
      await draftTabs(again.page).nth(tabIndex).click();
      await header(again.page)
        .getByText(`${text('order_no')} ${orderNumber}`)
        .waitFor({ timeout: 20_000 });
      await expect.poll(() => rowTexts(again.page), { timeout: 20_000 }).toEqual(lines);
      await expect.poll(() => totalsOf(again.page).innerText(), { timeout: 20_000 }).toBe(totals);
      expect(
        await paymentOf(again.page)
          .getByRole('textbox', { name: text('cash_out') })
          .inputValue(),
      ).toBe(change);
      // The notes are kept, and the paid order still refuses any change, its notes' too.
      const notes = again.page.getByRole('button', { name: new RegExp(text('order_notes')) });
      expect(await notes.getAttribute('aria-pressed')).toBe('true');
      await notes.click();
      await again.page.getByText('you cannot update order after payment').first().waitFor();
      expect(await again.page.getByRole('dialog').count()).toBe(0);
      await again.shot('5-after-restart');
      await terminal.profile.close();
    }, 180_000);
  },
);
