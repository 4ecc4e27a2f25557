/*
 * Exports a location's orders through the bridge and opens the resulting ZIP as a database to see
 * what it holds. Orders are numbered in the order they are inserted, so a complete export reads
 * back as an unbroken run from '1', and a missing row shows as a gap. Each test gets its own shell
 * bed with an empty order file for location 3. The export runs while that file is still in use, so
 * recent rows can sit in the write-ahead log.
 */
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShellBed, type ShellBed } from '../__fixtures__/shellBed';
import { orderFilePath } from '../checks/orderFilePath';
import type { OrderFiles } from './orderFiles';

let bed: ShellBed;
let folder: string;
let orderFiles: OrderFiles;
const location = 3;

beforeEach(() => {
  bed = createShellBed('plattero-export-');
  ({ folder, orderFiles } = bed);
  bed.emptyOrderFile(location);
});

afterEach(() => bed.dispose());

/**
 * Looks up bed at the moment of the call, since beforeEach replaces it for each test.
 */
const call: ShellBed['call'] = (name, ...args) => bed.call(name, ...args);

/**
 * Brings each record to about 1 KB, so that 4,000 orders fill some 4 MB and the copy spans many
 * database pages.
 */
const padding = 'x'.repeat(900);

function insertOrders(from: number, to: number) {
  const file = orderFilePath(folder, location);
  // Both ends are included, and each order is a commit of its own: 4001 to 4005 makes five.
  for (let number = from; number <= to; number++) {
    const record = { offlineOrderId: String(number), order_state: 'new', padding };
    orderFiles.insert(file, String(number), String(number), 1, JSON.stringify(record));
  }
}

/** The one entry of a ZIP, opened as a database in a folder of its own. */
function openEntry(zip: Uint8Array, expectedName: string): Database.Database {
  const entries = unzipSync(zip);
  expect(Object.keys(entries)).toEqual([expectedName]);
  // A new folder for each copy, so that no log or database of another copy lies beside it.
  const copy = join(mkdtempSync(join(folder, 'read-')), 'copy.sqlite3');
  writeFileSync(copy, entries[expectedName]!);
  return new Database(copy, { readonly: true });
}

function numbersIn(db: Database.Database): string[] {
  // A copy made without the log may lack even the table, since its creation is a commit like the
  // inserts. Such a copy counts as holding no orders instead of failing the query.
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'orders'").get();
  if (!hasTable) return [];
  return db.prepare('SELECT order_number FROM orders ORDER BY rowid').pluck().all() as string[];
}

describe('the export of a location', () => {
  it('holds the orders still in the write-ahead log, which a copy of the main file misses', async () => {
    insertOrders(1, 40);
    // What a plain copy of the file alone would send: the log has not been folded in yet.
    const plain = join(folder, 'plain.sqlite3');
    copyFileSync(orderFilePath(folder, location), plain);
    const plainDb = new Database(plain, { readonly: true });
    expect(numbersIn(plainDb).length).toBeLessThan(40);
    plainDb.close();

    const answer = await call('files:export-orders', location);
    const zip = readFileSync(join(folder, '3.zip'));
    expect(answer).toEqual({ file: '3.zip', bytes: zip.length });
    const db = openEntry(zip, '3_orders.sqlite3');
    expect(numbersIn(db)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
    // WAL mode is recorded in the database file itself. An export in 'delete' mode opens without a
    // log beside it, which matters because the ZIP carries one file.
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    // The work folder of the snapshot is gone; only the order file, its log and the ZIP stay.
    expect(readdirSync(folder).filter((name) => name.startsWith('.export-'))).toEqual([]);
  });

  it('is one consistent state while the counter keeps writing, never a torn copy', async () => {
    // Enough rows that the copy takes many steps, with writes landing between them.
    insertOrders(1, 4000);
    let next = 4001;
    let exporting = true;
    // Runs beside the export without being awaited yet. The inserts are synchronous, so the pause
    // after each five orders is what gives the export its turns.
    const writer = (async () => {
      while (exporting) {
        insertOrders(next, next + 4);
        next += 5;
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await call('files:export-orders', location);
    exporting = false;
    // Lets the last round finish, so that no insert runs after the bed is disposed of.
    await writer;
    const db = openEntry(readFileSync(join(folder, '3.zip')), '3_orders.sqlite3');
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const numbers = numbersIn(db);
    // Some prefix of what was written: every order up to one moment, none missing in between.
    expect(numbers.length).toBeGreaterThanOrEqual(4000);
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => String(i + 1)));
    expect(next).toBeGreaterThan(4001);
    db.close();
    // 4,000 durable commits and the copy beside a writer: seconds on a loaded machine.
  }, 30_000);

  it('replaces an older export and leaves it as it was when the export fails', async () => {
    writeFileSync(join(folder, '3.zip'), 'an older export');
    insertOrders(1, 2);
    await call('files:export-orders', location);
    expect(readFileSync(join(folder, '3.zip')).subarray(0, 4)).toEqual(
      Buffer.from([0x50, 0x4b, 0x03, 0x04]),
    );
    writeFileSync(join(folder, '4.zip'), 'an older export');
    // Location 4 has no order file, so this export fails while an older ZIP stands under its name.
    await expect(call('files:export-orders', 4)).rejects.toMatchObject({ kind: 'missing' });
    expect(readFileSync(join(folder, '4.zip'), 'utf8')).toBe('an older export');
  });

  it('offers the download as a stored entry whose extension stands twice', async () => {
    insertOrders(1, 3);
    const answer = (await call('files:download-orders', location)) as {
      name: string;
      base64: string;
    };
    expect(answer.name).toBe('3_orders.sqlite3.zip');
    const zip = Buffer.from(answer.base64, 'base64');
    // The local header's compression method: 0 is stored.
    expect(zip.readUInt16LE(8)).toBe(0);
    // The download names its entry differently from the export written to disk, whose entry is
    // '3_orders.sqlite3'.
    const db = openEntry(zip, '3_orders.sqlite3.sqlite3');
    expect(numbersIn(db)).toEqual(['1', '2', '3']);
    db.close();
  });

  it.each([
    ['a location without an order file', [9], 'missing'],
    ['a path instead of an id', ['../3'], 'refused'],
    ['a fraction', [3.5], 'refused'],
    ['an address, a path and a token besides the id', [3, '/tmp/x.zip'], 'refused'],
  ])('refuses %s', async (_, args, kind) => {
    await expect(call('files:export-orders', ...args)).rejects.toMatchObject({ kind });
  });

  it('refuses an order file that is a link, and a ZIP name taken by a folder', async () => {
    const elsewhere = join(folder, 'elsewhere.sqlite3');
    copyFileSync(orderFilePath(folder, location), elsewhere);
    // The target is a copy of a real order file, so the link itself is the reason for the refusal.
    symlinkSync(elsewhere, orderFilePath(folder, 5));
    await expect(call('files:export-orders', 5)).rejects.toMatchObject({ kind: 'refused' });
    mkdirSync(join(folder, '3.zip'));
    await expect(call('files:export-orders', location)).rejects.toMatchObject({
      kind: 'refused',
    });
  });
});
