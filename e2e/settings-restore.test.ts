import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeOutcome } from '../src/common/bridgeContract';
import { createMemoryLog } from '../src/main/__fixtures__/fakePlatform';
import { createBridgeRouter, type BridgeRouter } from '../src/main/bridgeRouter';
import { orderFilePath } from '../src/main/checks/orderFilePath';
import { createFileVault } from '../src/main/credentialVault';
import { createOrderFiles, type OrderFiles } from '../src/main/orderFiles';
import { createPageServices } from '../src/main/pageServices';
import { PreparedAnswer } from '../src/main/preparedAnswer';
import { launchChromium } from './support/chromium';
import { serveModulePages, type ModulePages } from './support/modulePage';

// A location's orders out through the Download Database tab and back in through the upload
// database tab, in Chromium, with the shell's own page services answering the dialog: the saved
// ZIP restored into an emptied order file gives back every order, and another location's ZIP
// changes nothing.

let pages: ModulePages;
let browser: Browser;
let folder: string;
let orderFiles: OrderFiles;
let router: BridgeRouter;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'plattero-settings-restore-'));
  orderFiles = createOrderFiles();
  router = createBridgeRouter({
    services: createPageServices({
      userDataFolder: folder,
      orderFiles,
      vault: createFileVault(join(folder, 'vault')),
      printSigning: { certificate: () => '', sign: () => '' },
    }),
    messages: {} as never,
    log: createMemoryLog(),
  });
  pages = await serveModulePages();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  orderFiles?.close();
  rmSync(folder, { recursive: true, force: true });
});

function emptyOrderFile(id: number) {
  orderFiles.close();
  const file = orderFilePath(folder, id);
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  orderFiles.createFile(file);
  orderFiles.createTable(file);
}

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
    orderFiles.insert(file, number, String(1_700_000_000_000 + n), 7, JSON.stringify(record));
    if (n % 2 === 0) {
      const done = { ...record, state: 'completed', completed_at: '2026-12-31T12:00:00Z' };
      orderFiles.update(file, number, JSON.stringify(done), 'completed/synced');
    }
  }
}

function rowsOf(id: number): unknown[] {
  orderFiles.close();
  const db = new Database(orderFilePath(folder, id), { readonly: true });
  try {
    return db.prepare('SELECT * FROM orders ORDER BY rowid').all();
  } finally {
    db.close();
  }
}

async function openDialog(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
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
  const saving = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download Database' }).last().click();
  const file = await saving;
  expect(file.suggestedFilename()).toBe('12_orders.sqlite3.zip');
  await file.saveAs(saveAs);
}

async function restore(page: Page, file: string): Promise<string> {
  await page.getByRole('tab', { name: 'upload database' }).click();
  await page.getByRole('tabpanel').getByLabel('upload database').setInputFiles(file);
  await page.getByRole('button', { name: 'Upload!' }).click();
  const status = page.getByRole('status');
  await status.waitFor();
  return (await status.textContent()) ?? '';
}

describe('the database tools in Chromium', () => {
  it('download, then restore into an emptied order file, gives back the same 1,000 orders', async () => {
    emptyOrderFile(12);
    storeOrders(12, 1000);
    const before = rowsOf(12);
    const page = await openDialog();
    const saved = join(folder, 'saved.zip');
    await download(page, saved);

    emptyOrderFile(12);
    expect(await restore(page, saved)).toBe(
      '1000 orders restored; 0 already on this terminal were kept as they are.',
    );
    expect(rowsOf(12)).toEqual(before);

    // The same file again adds nothing and keeps every order as it stands.
    await page.reload();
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
    await router.invoke('files:export-orders', [7]);
    emptyOrderFile(12);
    storeOrders(12, 3);
    const before = rowsOf(12);
    const page = await openDialog();
    expect(await restore(page, join(folder, '7.zip'))).toMatch(
      /^The file was not restored, and nothing was changed: The file is no backup of this location: it holds "7_orders.sqlite3"/,
    );
    expect(rowsOf(12)).toEqual(before);
    await page.close();
  });
});
