import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  startPrintService,
  type RunningPrintService,
} from '../standins/print-service/printService';
import { startPrinter, type RunningPrinter } from '../standins/printer/printer';
import { screenBed } from './support/screenBed';

// The eleven order shortcuts pressed on the real new-order screen in Chromium through the
// browser host: each reaches the screen that acts on it (the page's prints, submission and new
// order, the header's order types, the payment tabs' cash payment), seen in what the screen
// shows, what the printer stand-ins print and what the order file holds. payPrint&Submit has no
// screen and changes nothing.

const entry = fileURLToPath(
  new URL('../src/renderer/order-taking/__e2e__/pageEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);
const { folder, screens } = bed;
let printService: RunningPrintService | undefined;
/**
 * Filled in the order counter, kitchen, grill; the job totals compared below follow this order.
 */
const printers: RunningPrinter[] = [];

afterAll(async () => {
  // Still undefined when the setup failed before the print service started, hence the optional
  // call.
  await printService?.close();
  await Promise.all(printers.map((printer) => printer.close()));
});

/**
 * Declared by hand for the casts on `window`, so the compiler does not check it against what the
 * page really puts there.
 */
interface OrderTest {
  logIn(email: string, password: string): Promise<void>;
  open(path: string): void;
  configure(settings: object): void;
}
const draftTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');
const cartRows = (page: Page) => page.getByRole('table', { name: 'cart' }).locator('tbody tr');

/**
 * `deltaPrintQty` is the quantity still owed to the kitchen: 2 after two samosas are added, 0 once
 * Control+D has printed them.
 */
interface StoredLine {
  title: string;
  isPrinted?: boolean;
  deltaPrintQty?: number;
}

/** The lines of the location's drafts that have lines, as the shell wrote them. */
function draftLines(): StoredLine[] {
  // Opened afresh and read-only on each call, so a poll sees what has been written by then and
  // cannot change it.
  const db = new Database(join(folder, '3_orders.sqlite3'), { readonly: true });
  try {
    const rows = db.prepare("SELECT order_json FROM orders WHERE order_status = 'new'").all() as {
      order_json: string;
    }[];
    // A draft without `order_items` adds nothing, so an empty draft does not disturb the expected
    // lists.
    return rows.flatMap(
      (row) => (JSON.parse(row.order_json) as { order_items?: StoredLine[] }).order_items ?? [],
    );
  } finally {
    db.close();
  }
}

describe('the order shortcuts on the new-order screen', () => {
  it('each reach the screen that acts on them', async () => {
    const started = await bed.startHost();
    const certificate = readFileSync(join(folder, 'print-signing', 'certificate.pem'), 'utf8');
    const [counter, kitchen, grill] = await Promise.all(
      [0, 1, 2].map(() => startPrinter({ port: 0 })),
    );
    // A failed start already rejects in `Promise.all`; this narrows the three values for the type
    // checker.
    if (!counter || !kitchen || !grill) throw new Error('The printer stand-ins did not start');
    printers.push(counter, kitchen, grill);
    printService = await startPrintService({ ports: [0], trustedCertificate: certificate });

    const profile = await bed.browser.newContext({
      locale: 'en-US',
      viewport: { width: 1366, height: 768 },
    });
    const page = await profile.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    // The hash carries the host's launch code, which the page exchanges for its session. It must
    // follow the query, or the query would become part of the fragment.
    const { hash } = new URL(started.url);
    const query = `service=${encodeURIComponent(bed.service.url)}&printService=${printService.port}`;
    await page.goto(`${started.origin}/?${query}${hash}`);
    await page.waitForFunction(() => 'orderTest' in window);
    const { email, password } = bed.service.demoLogin;
    await page.evaluate(
      ([e, p]) => (window as unknown as { orderTest: OrderTest }).orderTest.logIn(e, p),
      [email, password] as const,
    );
    // Same order as the names destructured inside the page function, which cannot see this test's
    // variables and gets them as an argument.
    const ports = [counter.port, kitchen.port, grill.port].map(String);
    await page.evaluate(
      ([main, kitchenPort, grillPort]) =>
        (window as unknown as { orderTest: OrderTest }).orderTest.configure({
          printer: { type: false, ipAddress: '127.0.0.1', port: main, paperType: false },
          kitchen: { type: true, kitchenIpAddress: '127.0.0.1', kitchenPort },
          breakPrinters: {
            printers: { grill: { name: '', ipAddress: '127.0.0.1', port: grillPort } },
            menus: { '32': 'grill' },
          },
          drawer: { title: 'Drawer 1' },
        }),
      ports,
    );
    await page.evaluate(
      (path) => (window as unknown as { orderTest: OrderTest }).orderTest.open(path),
      '/locations/3/orders/new',
    );

    // A draft with two samosas of the stand-in's menu.
    await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await page.getByRole('main').getByRole('button', { name: 'Sync' }).click();
    await page.getByRole('tab', { name: 'Snacks' }).click({ timeout: 20_000 });
    const samosa = page.getByRole('button', { name: /^Samosa/ });
    await samosa.click({ timeout: 20_000 });
    // The second click raises the quantity of the same line: one cart row, with 2 owed in the
    // file.
    await samosa.click();
    await expect.poll(() => cartRows(page).count()).toBe(1);
    await expect.poll(() => draftLines().map((line) => line.deltaPrintQty)).toEqual([2]);

    // The name must end in a hyphen and three digits, as in "EAT IN-001", which keeps out other
    // selected tabs such as the menu's "Snacks".
    const openTab = () => page.getByRole('tab', { selected: true, name: /-\d{3}$/ }).textContent();
    // Totals since the start, never reset: [1, 2, 1] is one receipt, two kitchen tickets and one
    // grill ticket.
    const jobs = () => printers.map((printer) => printer.jobs().length);
    const notices = () => page.getByRole('alert').allTextContents();
    const press = (keys: string) => page.keyboard.press(keys);
    /** The customer dialog the eat-in and delivery types open, closed again. */
    const closeDialog = async () => {
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await dialog.getByRole('button').last().click();
      // Waits until the dialog is gone, so that the next shortcut is not pressed while it is still
      // open.
      await dialog.waitFor({ state: 'hidden' });
    };

    // key, what it should show, and what else must hold once it has
    const table: [string, string, () => Promise<void>][] = [
      [
        'Control+E',
        'eatIn: the header sets eat in',
        async () => {
          await closeDialog();
          await expect.poll(openTab).toMatch(/^EAT IN-/);
        },
      ],
      [
        'Control+L',
        'delivery: the header sets delivery',
        async () => {
          await closeDialog();
          await expect.poll(openTab).toMatch(/^DELIVERY-/);
        },
      ],
      [
        'Control+T',
        'takeAway: the header sets take away',
        async () => {
          await expect.poll(openTab).toMatch(/^TAKE AWAY-/);
        },
      ],
      [
        'Control+K',
        'singlePrint: a kitchen ticket, the lines still owed',
        async () => {
          await expect.poll(jobs, { timeout: 20_000 }).toEqual([0, 1, 0]);
          expect(kitchen.transcript(0)).toMatch(/Samosa/);
          // The quantity must stay at 2 here, since Control+D further down needs something left to
          // print.
          expect(draftLines().map((line) => line.deltaPrintQty)).toEqual([2]);
        },
      ],
      [
        'Control+I',
        'Print: the receipt at the counter, with the drawer',
        async () => {
          await expect.poll(jobs, { timeout: 20_000 }).toEqual([1, 1, 0]);
          expect(counter.transcript(0)).toMatch(/\[drawer pin 2 pulse/);
        },
      ],
      [
        'Control+D',
        'deltaPrint: a kitchen ticket, the lines then printed',
        async () => {
          await expect.poll(jobs, { timeout: 20_000 }).toEqual([1, 2, 0]);
          // Polled because the file may be written a moment after the ticket arrives.
          await expect
            .poll(() => draftLines().map((line) => [line.isPrinted, line.deltaPrintQty]))
            .toEqual([[true, 0]]);
        },
      ],
      [
        'Control+B',
        "breakPrint: the menu's ticket at its own kitchen printer",
        async () => {
          // Nothing is owed by now, so this ticket also shows that breakPrint does not depend on
          // `deltaPrintQty`.
          await expect.poll(jobs, { timeout: 20_000 }).toEqual([1, 2, 1]);
          expect(grill.transcript(0)).toMatch(/Samosa/);
        },
      ],
      [
        'Control+U',
        'payPrint&Submit: nothing',
        async () => {
          // There is no event to wait for when nothing should happen, so a fixed pause gives a
          // stray job or notice time to appear.
          await page.waitForTimeout(500);
          expect(jobs()).toEqual([1, 2, 1]);
          expect(await notices()).toEqual([]);
        },
      ],
      [
        'Control+S',
        'submit&Print: the submission, which wants the order paid',
        async () => {
          // Must come before the payment row: the message appears only while the order is unpaid.
          await page.getByText('Please pay before submitting the order').waitFor();
        },
      ],
      [
        'Alt+Control+P',
        'pay: the payment tabs take the cash',
        async () => {
          await page.getByText('Payment has been processed').waitFor();
        },
      ],
      [
        'Control+N',
        'newOrder: a new draft',
        async () => {
          // Exactly 2 means that the rows above left a single draft tab.
          await expect.poll(() => draftTabs(page).count()).toBe(2);
        },
      ],
    ];
    // Pressed while no field has the focus, as a cashier at the till would.
    await page.getByRole('heading', { name: /./ }).first().click();
    for (const [keys, effect, check] of table) {
      await press(keys);
      try {
        await check();
      } catch (error) {
        // Taken before the rethrow, while the page still shows the failed state; the new error
        // names the key, as all rows share one test.
        await page.screenshot({ path: join(screens, 'shortcut-keys-screen-failed.png') });
        throw new Error(`${keys} (${effect}): ${String(error)}`);
      }
    }
    // The totals still match those after Control+B, so submitting, paying and opening a new draft
    // added no job.
    await vi.waitFor(() => expect(jobs()).toEqual([1, 2, 1]));
    await profile.close();
  }, 180_000);
});
