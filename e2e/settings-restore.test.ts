/*
 * Takes stored orders out as a ZIP and restores them, comparing the rows of the order file before
 * and after. The first tests click through the dialog in Chromium, whose calls reach the shell's
 * router through a function exposed to the page. The last test needs no browser: it builds a large
 * order file, makes the download from it and restores it through a real socket to a test host with
 * its own folder. Rows are read straight from the order files, so the messages on screen are not
 * the only evidence.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeOutcome } from '../src/common/bridgeContract';
import { createShellBed, type ShellBed } from '../src/main/__fixtures__/shellBed';
import type { BridgeRouter } from '../src/main/bridgeRouter';
import { orderFilePath } from '../src/main/checks/orderFilePath';
import { createOrderFiles, type OrderFiles } from '../src/main/orders/orderFiles';
import { PreparedAnswer } from '../src/main/preparedAnswer';
import { orderDownload } from '../src/main/orders/orderExport';
import { createShellBridge } from '../src/renderer/platform/bridgeClient';
import { createSocketTransport } from '../src/renderer/platform/socketTransport';
import { restoreOrderZip } from '../src/renderer/printing/settings/DatabaseTabs';
import WebSocket from 'ws';
import { launchChromium } from './support/chromium';
import { startTestHost } from './support/host';
import { serveModulePages, type ModulePages } from './support/modulePage';

// A location's orders out through the Download Database tab and back in through the upload
// database tab, in Chromium, with the shell's own page services answering the dialog: the saved
// ZIP restored into an emptied order file gives back every order, and another location's ZIP
// changes nothing. Then the page's own restore of a download of 10,000 orders through the browser
// host's socket, whose frames are bounded.

let pages: ModulePages;
let browser: Browser;
let bed: ShellBed;
let folder: string;
let orderFiles: OrderFiles;
let router: BridgeRouter;

beforeAll(async () => {
  bed = createShellBed('plattero-settings-restore-');
  // Parentheses again turn this into an assignment to the variables above; they share the bed's
  // folder, order files and router.
  ({ folder, orderFiles, router } = bed);
  pages = await serveModulePages();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  bed?.dispose();
});

const emptyOrderFile = (id: number) => bed.emptyOrderFile(id);
const rowsOf = (id: number) => bed.rowsOf(id);

/**
 * Fills a location's file with numbered orders in two states. Every second one is updated to
 * completed, so storeOrders(12, 1000) leaves 500 new and 500 completed orders, and a restore has
 * to bring back both.
 */
function storeOrders(id: number, count: number) {
  const file = orderFilePath(folder, id);
  for (let n = 1; n <= count; n++) {
    const number = `K${id}-${n}`;
    const record = {
      offlineOrderId: number,
      location_id: id,
      order_state: 'new',
      order_items: [{ item_id: n % 9, title: `Nihari ${n}`, weighted_number: 1, price: 900 }],
    };
    // The third argument grows with n, from 1700000000001 on, so no two orders share it.
    orderFiles.insert(file, number, String(1_700_000_000_000 + n), 7, JSON.stringify(record));
    if (n % 2 === 0) {
      const done = { ...record, state: 'completed', completed_at: '2026-12-31T12:00:00Z' };
      orderFiles.update(file, number, JSON.stringify(done), 'completed/synced');
    }
  }
}

async function openDialog(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Must be exposed before the page loads, so that it is there when the page's scripts first call
  // the shell. It stays in place over a reload, which the first test relies on.
  await page.exposeFunction('shellInvoke', async (name: string, args: unknown[]) => {
    const outcome: BridgeOutcome = await router.invoke(name, args);
    // What the socket sends as its chunks, the page gets here as the value itself.
    return outcome.ok && outcome.value instanceof PreparedAnswer
      ? { ok: true, value: outcome.value.value() }
      : outcome;
  });
  await page.goto(pages.url('/e2e/__fixtures__/settingsDialog.html?lang=en'));
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
  return page;
}

async function download(page: Page, saveAs: string) {
  await page.getByRole('tab', { name: 'Download Database' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const saving = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download Database' }).last().click();
  const file = await saving;
  // The name holds the location id, so this helper fits location 12 only.
  expect(file.suggestedFilename()).toBe('12_orders.sqlite3.zip');
  await file.saveAs(saveAs);
}

async function restore(page: Page, file: string): Promise<string> {
  await page.getByRole('tab', { name: 'upload database' }).click();
  await page.getByRole('tabpanel').getByLabel('upload database').setInputFiles(file);
  await page.getByRole('button', { name: 'Upload!' }).click();
  // The status line appears as the answer to the upload, so its text is the result of the restore,
  // whether it worked or was refused.
  const status = page.getByRole('status');
  await status.waitFor();
  return (await status.textContent()) ?? '';
}

describe('the database tools in Chromium', () => {
  it('download, then restore into an emptied order file, gives back the same 1,000 orders', async () => {
    emptyOrderFile(12);
    storeOrders(12, 1000);
    // Taken before the download, as the reference for both restores.
    const before = rowsOf(12);
    const page = await openDialog();
    const saved = join(folder, 'saved.zip');
    await download(page, saved);

    // With the file emptied, every row found afterwards must have come from the ZIP.
    emptyOrderFile(12);
    expect(await restore(page, saved)).toBe(
      '1000 orders restored; 0 already on this terminal were kept as they are.',
    );
    expect(rowsOf(12)).toEqual(before);

    // The same file again adds nothing and keeps every order as it stands.
    await page.reload();
    // The reload above clears the first status line, which restore could otherwise read before the
    // second run has finished.
    await page.getByRole('tab').first().waitFor();
    expect(await restore(page, saved)).toBe(
      '0 orders restored; 1000 already on this terminal were kept as they are.',
    );
    expect(rowsOf(12)).toEqual(before);
    await page.close();
  });

  it('refuses the ZIP of another location and changes nothing', async () => {
    emptyOrderFile(7);
    storeOrders(7, 5);
    // Writes 7.zip into the shared folder, where the restore below picks it up. The page is not
    // involved, as its dialog works on location 12.
    await router.invoke('files:export-orders', [7]);
    emptyOrderFile(12);
    // Three orders are stored so that a wrongly accepted ZIP would show, either as added rows or
    // as lost ones.
    storeOrders(12, 3);
    const before = rowsOf(12);
    const page = await openDialog();
    // The refusal goes by the name of the database inside the ZIP, which the message quotes.
    expect(await restore(page, join(folder, '7.zip'))).toMatch(
      /^The file was not restored, and nothing was changed: The file is no backup of this location: it holds "7_orders.sqlite3"/,
    );
    expect(rowsOf(12)).toEqual(before);
    await page.close();
  });
});

describe('the restore through the browser host’s socket', () => {
  it('carries the download of 10,000 orders, larger than one frame before it is deflated', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'plattero-restore-source-'));
    const source = createOrderFiles();
    const file = orderFilePath(scratch, 12);
    // The file and its table are made by the shell's own code, so the schema is the real one. That
    // connection is closed before the file is opened directly.
    source.createFile(file);
    source.createTable(file);
    source.close();
    const db = new Database(file);
    const insert = db.prepare(
      `INSERT INTO orders (order_number, created_at, completed_at, user_id, is_paid, order_status,
         order_json) VALUES (?, ?, ?, 7, 'true', 'completed/synced', ?)`,
    );
    // One transaction for all rows: SQLite would otherwise commit each of the 10,000 inserts by
    // itself, which is far slower.
    db.transaction(() => {
      for (let n = 1; n <= 10_000; n++) {
        // Six lines with long texts per order give the file its size.
        const lines = Array.from({ length: 6 }, (_, line) => ({
          item_id: line,
          title: `Chicken karahi with naan ${line}`,
          unit_price: 1450,
          weighted_number: 1,
          display_order_item_ingredients: 'extra spicy, no onion, butter naan on the side',
        }));
        const record = { offlineOrderId: `S-${n}`, location_id: 12, order_items: lines };
        insert.run(`S-${n}`, String(n), String(n), JSON.stringify(record));
      }
    })();
    const before = db.prepare('SELECT * FROM orders ORDER BY rowid').all();
    db.close();
    const { base64 } = await orderDownload(scratch, 12);
    const zip = Buffer.from(base64, 'base64');
    // The source is deleted before the restore, so the orders now exist only in the ZIP and in the
    // rows read above.
    rmSync(scratch, { recursive: true, force: true });
    // Keeps the test meaningful: smaller orders could make the download fit where it should not.
    // The bound is 16,777,216 characters, and as four base64 characters carry three bytes, that is
    // about 12.6 million bytes of ZIP.
    expect(base64.length).toBeGreaterThan(16 * 1024 * 1024);

    const host = await startTestHost();
    try {
      const { protocol, host: address } = new URL(host.origin);
      // The host's launch address carries its code in the fragment; what follows the prefix is
      // handed to the transport.
      const code = new URL(host.launchUrl()).hash.replace('#token=', '');
      const bridge = createShellBridge(
        createSocketTransport(
          { protocol, host: address },
          { launchCode: code },
          (url, protocols) => {
            // Browsers send the Origin header by themselves, but this Node client has to be given
            // one.
            const socket = new WebSocket(url, protocols, { origin: host.origin });
            // In Node an error event without a listener is thrown, which would bring down the test
            // run instead of failing the call.
            socket.on('error', () => undefined);
            return socket;
          },
        ),
      );
      const cached: unknown[] = [];
      const outcome = await restoreOrderZip(
        new File([zip], '12_orders.sqlite3.zip'),
        12,
        { invoke: (name, ...args) => bridge.invoke(name, ...args) },
        {
          // Plays the page's order cache. The change function gets null, as nothing is cached yet,
          // and the orders it returns are collected so that they can be counted.
          changeOrders: async (_, change) => {
            cached.push(...change(null));
            return cached;
          },
        },
      );
      expect(outcome).toEqual({ ok: true, added: 10_000, kept: 0 });
      expect(cached).toHaveLength(10_000);
      const restored = new Database(orderFilePath(host.folder, 12), { readonly: true });
      // Compares all columns, and the insertion order as well, since both queries sort by rowid.
      expect(restored.prepare('SELECT * FROM orders ORDER BY rowid').all()).toEqual(before);
      restored.close();
    } finally {
      // Runs even when an expectation above fails, so the host does not outlive the test.
      await host.dispose();
    }
  });
});
