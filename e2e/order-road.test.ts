/*
 * Drives the order screen in Chromium against a real host, then checks the result from outside the
 * page: in the SQLite file, at the printer and in the service's list of uploads. Both tests share
 * one bed, with its folder and browser, and the first also starts the printer and print service
 * kept at module level. Its steps depend on each other: the host's first start writes the
 * certificate, the print service needs that to start, and the page needs the port of the print
 * service. The second test restarts the host and looks at layout alone.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  startPrintService,
  type RunningPrintService,
} from '../standins/print-service/printService';
import { startPrinter, type RunningPrinter } from '../standins/printer/printer';
import { screenBed, type StartedHost } from './support/screenBed';

// One order from the first tap to the service: paid in cash, submitted with Ctrl+S, stored as
// completed in the order file, its receipt on the printer stand-in through the print service
// stand-in, and uploaded once by the sync pass. Pictures of the payment tabs in English and
// Arabic are kept under e2e/.screens/.

const entry = fileURLToPath(
  new URL('../src/renderer/order-taking/__e2e__/pageEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);
const { folder, screens } = bed;
/**
 * Set by the first test and closed in afterAll, so both stay undefined when that test is skipped
 * or fails early.
 */
let printService: RunningPrintService | undefined;
let printer: RunningPrinter | undefined;

afterAll(async () => {
  await printService?.close();
  await printer?.close();
});

/**
 * The calls the page offers on window.orderTest. Code inside page.evaluate reaches them through a
 * cast, so the compiler cannot tell when the page's object and this shape differ.
 */
interface OrderTest {
  logIn(email: string, password: string): Promise<void>;
  open(path: string): void;
  configure(settings: { printer?: object; drawer?: object }): void;
  sync(): Promise<{ uploaded: string[]; ended: string }>;
}
/**
 * The location 3 here goes with the 3 in '3_orders.sqlite3', which the file queries below open;
 * change them together.
 */
const openScreen = (profile: BrowserContext, started: StartedHost, printServicePort: number) =>
  bed.openOrderScreen(profile, started, { location: 3, query: `printService=${printServicePort}` });

const draftTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');
const cartRows = (page: Page) => page.getByRole('table', { name: 'cart' }).locator('tbody tr');

/**
 * Opens the file anew and read-only on each call, so a poll sees what the host has stored since
 * and the test cannot alter it. The result is undefined when no row has that number.
 */
function fileRow(number: string): { order_status: string; order_json: string } | undefined {
  const db = new Database(join(folder, '3_orders.sqlite3'), { readonly: true });
  try {
    return db
      .prepare('SELECT order_status, order_json FROM orders WHERE order_number = ?')
      .get(number) as { order_status: string; order_json: string } | undefined;
  } finally {
    db.close();
  }
}

async function uploads(): Promise<{ number: string; attempts: number; state: string }[]> {
  const reply = await fetch(`${bed.service.url}/__control/uploads`);
  return (
    (await reply.json()) as { uploads: { number: string; attempts: number; state: string }[] }
  ).uploads;
}

/** A draft with a line from the stand-in's menu: two samosas. */
async function orderSamosas(page: Page, syncLabel: string) {
  await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.getByRole('main').getByRole('button', { name: syncLabel }).click();
  await page.getByRole('tab', { name: 'Snacks' }).click({ timeout: 20_000 });
  const samosa = page.getByRole('button', { name: /^Samosa/ });
  await samosa.waitFor({ timeout: 20_000 });
  await samosa.click();
  // The second tap must raise the quantity of the same row. The poll reads the third cell of every
  // cart row, so one row of two gives ['2'], while two rows of one would give ['1', '1'] and fail.
  await samosa.click();
  // The row shows from the first tap; what follows is of both.
  await expect
    .poll(() =>
      cartRows(page).evaluateAll((rows) => rows.map((row) => row.children[2]?.textContent)),
    )
    .toEqual(['2']);
}

describe('an order on its road', () => {
  it('is paid, stored as completed, printed and uploaded once', async () => {
    const started = await bed.startHost();
    // The shell made its print-signing certificate on its first start; the print service
    // trusts it, as an installed one trusts the terminal's.
    const certificate = readFileSync(join(folder, 'print-signing', 'certificate.pem'), 'utf8');
    // Port 0 lets the system pick a free port; the real one is read from printer.port afterwards.
    printer = await startPrinter({ port: 0 });
    printService = await startPrintService({ ports: [0], trustedCertificate: certificate });

    const profile = await bed.browser.newContext({
      locale: 'en-US',
      viewport: { width: 1366, height: 768 },
    });
    const page = await openScreen(profile, started, printService.port);
    // The port goes in as an argument because this function runs in the browser, where the test's
    // variables do not exist.
    await page.evaluate(
      (port) =>
        (window as unknown as { orderTest: OrderTest }).orderTest.configure({
          printer: { type: false, ipAddress: '127.0.0.1', port: String(port), paperType: false },
          drawer: { title: 'Drawer 1' },
        }),
      printer.port,
    );
    await orderSamosas(page, 'Sync');
    const payment = page.getByLabel('payment', { exact: true });
    await payment.screenshot({ path: join(screens, 'payment-tabs-en.png') });

    await payment.getByRole('button', { name: 'Pay' }).click();
    // The order is submitted after the payment is confirmed; pressing Ctrl+S earlier would race
    // with it.
    await page.getByText('Payment has been processed').waitFor();
    await page.keyboard.press('Control+s');
    await page.getByText('Order has been placed successfully').waitFor({ timeout: 20_000 });

    // The receipt, on the network printer the settings name.
    await vi.waitFor(() => expect(printer!.jobs().length).toBeGreaterThan(0), { timeout: 20_000 });
    const receipt = printer.transcript(0);
    expect(receipt).toMatch(/Samosa/);
    expect(receipt).toMatch(/\[drawer pin 2 pulse/);
    // The wait above ends at the first job, and this line then rejects a second receipt.
    expect(printer.jobs()).toHaveLength(1);

    // Read before the sync passes: they change the status to 'completed/synced', which the lookup
    // for exactly 'completed' would no longer find.
    const placed = closedOrderNumber();
    expect(fileRow(placed)?.order_status).toBe('completed');
    // With no row, '{}' lets the match below fail with a readable difference instead of an error
    // from the parser.
    const stored = JSON.parse(fileRow(placed)?.order_json ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ state: 'completed', offlineOrderId: placed });
    expect(stored).not.toHaveProperty('location');
    expect(stored).not.toHaveProperty('currentUser');

    // Two passes of the sync: the order goes up once.
    const sync = () =>
      page.evaluate(() => (window as unknown as { orderTest: OrderTest }).orderTest.sync());
    expect((await sync()).uploaded).toEqual([placed]);
    expect((await sync()).uploaded).toEqual([]);
    // One entry with one attempt shows that the second pass did not send the order again.
    const up = (await uploads()).filter((entry) => entry.number === placed);
    expect(up).toHaveLength(1);
    expect(up[0]?.attempts).toBe(1);
    await expect.poll(() => fileRow(placed)?.order_status).toBe('completed/synced');
    await page.screenshot({ path: join(screens, 'order-road-placed.png') });
    await profile.close();
  }, 120_000);

  it('shows the payment tabs in Arabic, right to left', async () => {
    await bed.killHost();
    const started = await bed.startHost();
    const profile = await bed.browser.newContext({
      locale: 'ar',
      viewport: { width: 1366, height: 768 },
    });
    // The port falls back to 0 when no print service was started, which is enough here because
    // this test prints nothing.
    const page = await openScreen(profile, started, printService?.port ?? 0);
    // The sync button is found by its translated label; the Snacks tab and the samosa keep their
    // English names in both languages.
    await orderSamosas(page, 'مزامنة');
    const payment = page.getByLabel('payment', { exact: true });
    await expect
      .poll(() => payment.getByRole('tab').allTextContents())
      .toEqual(['نقدًا', 'بطاقة ائتمان']);
    // The texts above come in document order, which is the same in either direction, so the
    // direction needs its own check.
    expect(await payment.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    await payment.screenshot({ path: join(screens, 'payment-tabs-ar.png') });
    await profile.close();
  }, 120_000);
});

/** The one completed order of the location's file. */
function closedOrderNumber(): string {
  const db = new Database(join(folder, '3_orders.sqlite3'), { readonly: true });
  try {
    const rows = db
      .prepare("SELECT order_number FROM orders WHERE order_status = 'completed'")
      .all() as { order_number: string }[];
    // The caller treats this order as the one it just placed, so a second completed order in the
    // file must fail here.
    expect(rows).toHaveLength(1);
    return rows[0]!.order_number;
  } finally {
    db.close();
  }
}
