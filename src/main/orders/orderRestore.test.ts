/*
 * Drives the restore of a location's orders through the bridge calls of a test shell. Tests of
 * good backups store orders, take a ZIP by export or download, empty or change the order file,
 * send the ZIP back and compare the rows with a snapshot taken earlier. A table of bad ZIPs then
 * runs through one shared test, which expects a refusal with a matching message, the same rows as
 * before and no leftover work folder. The bed, its folder and its order files are module variables
 * renewed before each test, so the helpers work only while a test runs.
 */
import Database from 'better-sqlite3';
import { unzipSync, zipSync } from 'fflate';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { maxRestoreSentBytes, maxRestoreZipBytes } from '../../common/bridgeContract';
import { createShellBed, type ShellBed } from '../__fixtures__/shellBed';
import { orderFilePath } from '../checks/orderFilePath';
import { maxRecordLength } from '../checks/orderValues';
import { maxRestoreFileBytes } from './orderRestore';
import type { OrderFiles } from './orderFiles';

let bed: ShellBed;
let folder: string;
let orderFiles: OrderFiles;
const location = 3;

beforeEach(() => {
  bed = createShellBed('plattero-restore-');
  ({ folder, orderFiles } = bed);
  bed.emptyOrderFile(location);
});

afterEach(() => bed.dispose());

/**
 * Looks up `bed` at the moment of the call. Binding `bed.call` here directly would fail, since
 * nothing is assigned to `bed` until the first `beforeEach`.
 */
const call: ShellBed['call'] = (name, ...args) => bed.call(name, ...args);
const emptyOrderFile = (id: number) => bed.emptyOrderFile(id);
const rowsOf = (id: number) => bed.rowsOf(id);

/**
 * Orders as the terminal leaves them: drafts, paid drafts, completed and uploaded ones, each
 * with lines, so that every column of a row carries something of its own.
 */
function storeOrders(id: number, count: number, prefix = 'L') {
  const file = orderFilePath(folder, id);
  for (let n = 1; n <= count; n++) {
    // The number carries prefix and location, as in L3-2. It stands in the row and again in the
    // record as `offlineOrderId`, because a restore refuses a row whose two numbers differ.
    const number = `${prefix}${id}-${n}`;
    const record = {
      offlineOrderId: number,
      location_id: id,
      currency: 'PKR',
      order_state: 'new',
      timestamp: 1_700_000_000_000 + n,
      order_items: [{ item_id: n % 7, title: `Karahi ${n}`, weighted_number: 1, price: 1450 }],
    };
    orderFiles.insert(file, number, String(1_700_000_000_000 + n), 41, JSON.stringify(record));
    // The two remainders overlap on purpose of coverage: order 4 is only marked paid, 3 ends as
    // completed, 6 as completed/synced, 12 is marked paid and then completed/synced, and 1, 2 and
    // 5 stay as inserted.
    if (n % 4 === 0) orderFiles.updatePaid(file, number, 0);
    if (n % 3 === 0) {
      const done = { ...record, state: 'completed', completed_at: '2026-12-31T10:00:00Z' };
      orderFiles.update(
        file,
        number,
        JSON.stringify(done),
        n % 2 ? 'completed' : 'completed/synced',
      );
    }
  }
}

async function exportZip(id: number): Promise<Buffer> {
  // The export leaves its ZIP in the user-data folder under the location's id, so the call must
  // finish before the file is read.
  await call('files:export-orders', id);
  return readFileSync(join(folder, `${id}.zip`));
}

/**
 * The download hands the ZIP back in its answer. Its entry name has the extension twice, so
 * testing it beside the export covers both names that `entryNames` accepts.
 */
async function downloadZip(id: number): Promise<Buffer> {
  const { base64 } = (await call('files:download-orders', id)) as { base64: string };
  return Buffer.from(base64, 'base64');
}

/** What the page sends of a ZIP: deflated once more, in Base64. */
const sent = (zip: Uint8Array) => deflateRawSync(zip).toString('base64');

/**
 * Sends the bytes the way the page does, so `inflateSentZip` has a layer to take off before the
 * ZIP itself is read.
 */
const restore = (zip: Buffer | Uint8Array, id = location) =>
  call('files:restore-orders', id, sent(zip)) as Promise<{
    added: string[];
    kept: number;
  }>;

describe('a restore from the terminal’s own ZIP', () => {
  it.each([
    ['export', exportZip],
    ['download', downloadZip],
  ])(
    'of the %s of 1,000 orders into an emptied order file gives back the same orders',
    async (_, make) => {
      storeOrders(location, 1000);
      // The snapshot has to be taken before the file is emptied; it is what the restored rows are
      // measured against, order included.
      const before = rowsOf(location);
      const zip = await make(location);
      emptyOrderFile(location);
      expect(rowsOf(location)).toEqual([]);

      const answer = await restore(zip);
      // Nothing was left in the file, so no number can collide and each row of the backup counts
      // as added.
      expect(answer.kept).toBe(0);
      expect(answer.added).toEqual(
        before.map((row) => (row as { order_number: string }).order_number),
      );
      expect(rowsOf(location)).toEqual(before);
      // The unpacked copy is gone.
      expect(readdirSync(folder).filter((name) => name.startsWith('.restore-'))).toEqual([]);
    },
  );

  it('of the download of 10,000 orders, stored larger than one message of the page holds', async () => {
    // Written in one transaction: a durable commit each would take the test most of a minute.
    orderFiles.close();
    const db = new Database(orderFilePath(folder, location));
    const insert = db.prepare(
      `INSERT INTO orders (order_number, created_at, completed_at, user_id, is_paid, order_status,
         order_json) VALUES (?, ?, ?, 41, 'true', 'completed/synced', ?)`,
    );
    // `db.transaction` only wraps the function; the call at the end of the block runs it and
    // commits the rows together.
    db.transaction(() => {
      for (let n = 1; n <= 10_000; n++) {
        const number = `B-${n}`;
        // Six wordy lines make each record long enough: 10,000 rows must average more than 1,153
        // bytes for the ZIP to pass 11,534,336 bytes.
        const lines = Array.from({ length: 6 }, (_, line) => ({
          item_id: line,
          title: `Chicken karahi with naan ${line}`,
          unit_price: 1450,
          weighted_number: 1,
          category: 'Mains',
          display_order_item_ingredients: 'extra spicy, no onion, butter naan on the side',
        }));
        const record = {
          offlineOrderId: number,
          location_id: location,
          state: 'completed',
          order_items: lines,
        };
        insert.run(number, String(n), String(n), JSON.stringify(record));
      }
    })();
    db.close();
    const before = rowsOf(location);
    const zip = await downloadZip(location);
    // Guards the premise of the test. With a smaller ZIP the restore would still pass, but would
    // no longer show that the second deflating brings a too large one under the page's bound.
    expect(zip.length).toBeGreaterThan(maxRestoreSentBytes);
    emptyOrderFile(location);
    expect((await restore(zip)).added).toHaveLength(10_000);
    expect(rowsOf(location)).toEqual(before);
  });

  it('adds only the orders the file lacks; an order it holds keeps what happened to it since', async () => {
    storeOrders(location, 10);
    const zip = await exportZip(location);
    emptyOrderFile(location);
    // Makes L3-1 to L3-4 again under the numbers the backup also holds, so these four collide and
    // L3-5 to L3-10 are missing.
    storeOrders(location, 4);
    // Order 2 was paid and completed after the backup: the backup's draft must not undo that.
    const file = orderFilePath(folder, location);
    // Order 2 is neither a multiple of 3 nor of 4, so the backup has it as a plain draft and any
    // overwriting would show.
    const since = { offlineOrderId: 'L3-2', location_id: 3, state: 'completed', paid: true };
    orderFiles.update(file, 'L3-2', JSON.stringify(since), 'completed/synced');
    // Taken after the update, so it holds the newer state of order 2 that the restore must leave
    // alone.
    const held = rowsOf(location);

    const answer = await restore(zip);
    expect(answer).toEqual({
      added: ['L3-5', 'L3-6', 'L3-7', 'L3-8', 'L3-9', 'L3-10'],
      kept: 4,
    });
    const after = rowsOf(location) as { order_number: string; order_json: string }[];
    expect(after.slice(0, 4)).toEqual(held);
    expect(JSON.parse(after[1]!.order_json)).toEqual(since);
    // Ten rows in total: the four held ones were neither replaced nor added a second time beside
    // themselves.
    expect(after.map((row) => row.order_number)).toHaveLength(10);
  });
});

/** A SQLite file built by hand, zipped under the export's entry name of location 3. */
function zippedDatabase(build: (db: Database.Database) => void, entry = '3_orders.sqlite3') {
  // The folder's name must not begin with `.restore-`, or the check for leftover work folders
  // would count it as one.
  const scratch = mkdtempSync(join(folder, 'scratch-'));
  const file = join(scratch, 'made.sqlite3');
  const db = new Database(file);
  build(db);
  db.close();
  return zipSync({ [entry]: readFileSync(file) });
}

/**
 * `order_number` has no unique constraint here, which is what lets `twoRowsOf` store the same
 * number twice.
 */
const ordersTable = `CREATE TABLE orders (order_number TEXT, created_at TEXT, completed_at TEXT,
  user_id INTEGER, is_paid BOOLEAN, order_status TEXT, order_json TEXT, order_prams TEXT)`;

/**
 * A string goes into the row as it stands, anything else through `JSON.stringify`. Text is needed
 * for broken JSON and for the `__proto__` key: in an object literal that key would set the
 * prototype and vanish from the output. The other columns hold acceptable values, so the record
 * alone causes the refusal.
 */
function withRecord(record: unknown, number = 'X-1') {
  return zippedDatabase((db) => {
    db.exec(ordersTable);
    db.prepare('INSERT INTO orders VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      number,
      '1',
      '1',
      1,
      'false',
      'new',
      typeof record === 'string' ? record : JSON.stringify(record),
      null,
    );
  });
}

/** The ZIP with the size its directory and its file's header claim for the one file set. */
function claiming(zip: Uint8Array, size: number): Uint8Array {
  // Works on a copy. The end record is searched from the back, and its field at offset 16 tells
  // where the directory starts. The unpacked size lies 24 bytes into the directory's entry and 22
  // bytes into the file's own header, which is at the start because the ZIP has one file.
  const bytes = Buffer.from(zip);
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const directory = bytes.readUInt32LE(end + 16);
  // Both places must agree: the first pass of `unpack` takes the size from the directory, while
  // the streaming pass meets the file's own header.
  bytes.writeUInt32LE(size, directory + 24);
  bytes.writeUInt32LE(size, 22);
  return bytes;
}

const twoRowsOf = (number: string) =>
  zippedDatabase((db) => {
    db.exec(ordersTable);
    // Each row would pass by itself; only the set of numbers seen in `readBackup` gives the second
    // one away.
    const record = JSON.stringify({ offlineOrderId: number, location_id: 3 });
    const insert = db.prepare('INSERT INTO orders VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    insert.run(number, '1', '1', 1, 'false', 'new', record, null);
    insert.run(number, '2', '2', 1, 'false', 'new', record, null);
  });

describe('a bad ZIP is refused and changes nothing', () => {
  // Each case is a title, a maker and the expected reason. Makers are functions because they need
  // the bed of the running test. Bytes they return are still deflated and encoded; a string is
  // sent as it is, for faults in the sending itself. The oversized text has 15,379,120 characters,
  // 4 past the limit of 15,379,116, and stays a multiple of 4 so that the size is its only fault.
  const cases: [string, () => Promise<Uint8Array | string>, RegExp][] = [
    [
      'a truncated ZIP',
      async () => (await exportZip(location)).subarray(0, 300),
      /no readable ZIP|no order file|damaged/,
    ],
    [
      'more than the page may send',
      async () => 'A'.repeat(Math.ceil(maxRestoreSentBytes / 3) * 4 + 4),
      /larger than 11534336 bytes/,
    ],
    [
      'a ZIP that inflates beyond the largest one taken',
      async () => deflateRawSync(Buffer.alloc(maxRestoreZipBytes + 1)).toString('base64'),
      /larger than 67108864 bytes/,
    ],
    [
      'bytes that are no deflated ZIP',
      async () => Buffer.from('hello, shell').toString('base64'),
      /arrived damaged/,
    ],
    ['text that is no Base64', async () => 'not base64!', /not Base64/],
    [
      'a file that is no ZIP',
      async () => Buffer.from('{"value": "a JSON backup"}'),
      /no readable ZIP/,
    ],
    [
      'a ZIP without the order file',
      async () => zipSync({ 'notes.txt': Buffer.from('hello') }),
      /holds "notes.txt"/,
    ],
    [
      'a ZIP with a second file',
      async () => {
        // The content is no SQLite file, which doesn't matter: the second entry of the directory
        // is refused before anything is inflated.
        const entry = (await exportZip(location)).toString('base64');
        return zipSync({ '3_orders.sqlite3': Buffer.from(entry), 'x.txt': Buffer.from('x') });
      },
      /more than one file/,
    ],
    [
      'an entry that is no SQLite file',
      async () => zipSync({ '3_orders.sqlite3': Buffer.from('x'.repeat(5000)) }),
      /no order file/,
    ],
    [
      'a SQLite file of another shape',
      async () => zippedDatabase((db) => db.exec('CREATE TABLE orders (id INTEGER, name TEXT)')),
      /lacks order_number/,
    ],
    [
      'a view in place of the table',
      async () => zippedDatabase((db) => db.exec('CREATE VIEW orders AS SELECT 1 AS order_number')),
      /no table of orders/,
    ],
    ['a record that is no JSON', async () => withRecord('{not json'), /not JSON/],
    ['a record that is a list', async () => withRecord([1, 2]), /no order record/],
    [
      'a record without its number',
      async () => withRecord({ location_id: 3 }),
      /another offlineOrderId/,
    ],
    [
      'a record with a prototype key',
      async () => withRecord('{"offlineOrderId":"X-1","a":{"__proto__":{"admin":true}}}'),
      /"__proto__"/,
    ],
    [
      'an order of another location in a file named for this one',
      async () => withRecord({ offlineOrderId: 'X-1', location_id: 7 }),
      /belongs to location 7/,
    ],
    [
      'an order that names no location',
      async () => withRecord({ offlineOrderId: 'X-1' }),
      /names no location/,
    ],
    [
      'a record with a field of another kind',
      async () => withRecord({ offlineOrderId: 'X-1', location_id: 3, final_price: '99999' }),
      /final_price of order X-1 is no number/,
    ],
    ['one order number twice', async () => twoRowsOf('X-1'), /X-1 stands in it more than once/],
    [
      'a record past the bound of a row, refused before it is read',
      async () =>
        withRecord({ offlineOrderId: 'X-1', location_id: 3, pad: 'x'.repeat(maxRecordLength) }),
      /X-1 is larger than a row may be/,
    ],
    [
      'a file that claims to inflate past the largest order file',
      async () =>
        // Stored: a deflated file claiming a thousand times its size is no ZIP to fflate.
        claiming(
          zipSync({ '3_orders.sqlite3': [Buffer.alloc(5000), { level: 0 }] }),
          maxRestoreFileBytes + 1,
        ),
      /order file is larger than 134217728 bytes/,
    ],
    [
      'a file that claims little and inflates past the largest order file',
      async () =>
        claiming(zipSync({ '3_orders.sqlite3': Buffer.alloc(maxRestoreFileBytes + 1) }), 5000),
      /order file is larger than 134217728 bytes/,
    ],
    [
      'the export of another location',
      async () => {
        // A sound backup, but of location 7. Its entry name alone gets it refused, unlike the case
        // above where the name fits and the record's location does not.
        emptyOrderFile(7);
        storeOrders(7, 5);
        return exportZip(7);
      },
      /holds "7_orders.sqlite3"/,
    ],
  ];

  it.each(cases)('%s', async (_, make, reason) => {
    // The prefix H keeps these numbers apart from the X-1 of the handmade files, so a row that
    // slipped in would appear as an additional one.
    storeOrders(location, 5, 'H');
    const bytes = await make();
    // Read after the maker has run, since makers may export or store orders themselves; only the
    // restore lies between the two readings.
    const before = rowsOf(location);
    const base64 = typeof bytes === 'string' ? bytes : sent(bytes);
    // Faults found by the argument check must reach the caller as `refused` too, just like those
    // found in the file.
    await expect(call('files:restore-orders', location, base64)).rejects.toMatchObject({
      kind: 'refused',
      message: expect.stringMatching(reason),
    });
    expect(rowsOf(location)).toEqual(before);
    // The work folder has to go on failure as well, which the `finally` of `checkSentBackup` sees
    // to.
    expect(readdirSync(folder).filter((name) => name.startsWith('.restore-'))).toEqual([]);
  });

  it('a damaged page of a good export', async () => {
    // The file must reach past byte 164,240, where the garbled stretch ends. `fill` silently stops
    // at the end of an array, so a small file would stay undamaged and be accepted.
    storeOrders(location, 1000);
    await call('files:export-orders', location);
    // Garbling the unpacked entry and zipping it afresh keeps the ZIP sound, so the damage is left
    // for SQLite's integrity check to find.
    const entry = unzipSync(readFileSync(join(folder, '3.zip')))['3_orders.sqlite3']!;
    // Garble a page in the middle of the table's pages: the header stays valid.
    entry.fill(0x5a, 40 * 4096 + 100, 40 * 4096 + 400);
    const before = rowsOf(location);
    await expect(
      call('files:restore-orders', location, sent(zipSync({ '3_orders.sqlite3': entry }))),
    ).rejects.toMatchObject({ kind: 'refused', message: expect.stringMatching(/damaged/) });
    expect(rowsOf(location)).toEqual(before);
  });
});
