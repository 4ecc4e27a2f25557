import Database from 'better-sqlite3';
import { zipSync } from 'fflate';
import type { ChildProcess } from 'node:child_process';
import { linkSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellBridge } from '../src/renderer/platform/bridgeClient';
import { startHostChild } from './support/hostChild';
import { pageBridge } from './support/pageBridge';

// Stored records and planted files aimed at the order files of a running host process: each is
// refused or left out, and afterwards the host still answers, its order file is sound and the
// file outside the user-data folder is as it was.

const root = mkdtempSync(join(tmpdir(), 'plattero-attack-'));
const folder = join(root, 'user-data');
// Beside the user-data folder, on the same disk, so that a hard link to it can be made.
const outside = join(root, 'elsewhere.sqlite3');
let child: ChildProcess | undefined;
let bridge: ShellBridge;
let outsideBefore: Buffer;

const good = 3;
const goodFile = () => join(folder, `${good}_orders.sqlite3`);

function nested(levels: number): string {
  let json = '{"order_state":"new"}';
  for (let level = levels - 1; level >= 1; level--) {
    json = level % 2 ? `{"order_state":"new","a":${json}}` : `[${json}]`;
  }
  return json;
}

async function startHostProcess(): Promise<ShellBridge> {
  const started = await startHostChild(folder);
  child = started.child;
  return pageBridge(started);
}

function withFile<T>(file: string, work: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  withFile(outside, (db) => {
    db.exec('CREATE TABLE orders (order_number TEXT NOT NULL, order_status TEXT, order_json TEXT)');
  });
  outsideBefore = readFileSync(outside);
  bridge = await startHostProcess();
  await bridge.invoke('orders-db:create-file', good);
  await bridge.invoke('orders-db:create-table', good);
  await bridge.invoke('orders-db:insert', good, 'A-1', 1, 1, '{"n":1,"order_state":"new"}');
}, 60_000);

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

describe('the order files of a running host under attack', () => {
  it.each([
    [
      'a record nested 5,000 levels deep',
      () => bridge.invoke('orders-db:insert', good, 'X-1', 1, 1, nested(5_000)),
      'refused',
    ],
    [
      'a rewrite nested 65 levels deep',
      () => bridge.invoke('orders-db:update', good, 'A-1', nested(65)),
      'refused',
    ],
    [
      'a record of 4.9 MB',
      () =>
        bridge.invoke('orders-db:insert', good, 'X-2', 1, 1, `{"p":"${'x'.repeat(4_900_000)}"}`),
      'refused',
    ],
    [
      'a hard link to a file outside the folder',
      async () => {
        linkSync(outside, join(folder, '8_orders.sqlite3'));
        return bridge.invoke('orders-db:insert', 8, 'X-3', 1, 1, '{"order_state":"new"}');
      },
      'refused',
    ],
    [
      'a symbolic link to a file outside the folder',
      async () => {
        symlinkSync(outside, join(folder, '9_orders.sqlite3'));
        return bridge.invoke('orders-db:update', 9, 'X-4', '{"order_state":"new"}');
      },
      'refused',
    ],
    [
      'a record stored too deep by an older version, then read',
      async () => {
        withFile(goodFile(), (db) =>
          db
            .prepare(
              "INSERT INTO orders (order_number, order_status, order_json) VALUES ('old', 'new', ?)",
            )
            .run(nested(5_000)),
        );
        return bridge.invoke('orders-db:select-by-status', good, 'new');
      },
      undefined,
    ],
  ])('%s: the host refuses or leaves it out and goes on', async (_case, attack, kind) => {
    const outcome = await attack().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (kind) expect(outcome).toMatchObject({ error: { kind } });
    else expect(outcome).toEqual({ value: [{ n: 1, order_state: 'new' }] });

    expect(await bridge.invoke('orders-db:select-by-status', good, 'new')).toEqual([
      { n: 1, order_state: 'new' },
    ]);
    expect(await bridge.invoke('orders-db:select-by-number', good, 'A-1')).toEqual([
      { order_json: '{"n":1,"order_state":"new"}' },
    ]);
    expect(child?.exitCode).toBeNull();
    withFile(goodFile(), (db) => {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    });
    expect(readFileSync(outside).equals(outsideBefore)).toBe(true);
  });
});

/** An order file of these rows as a ZIP the page would send: deflated once more, in Base64. */
function sentBackup(rows: { number: string; record: string }[]): string {
  const scratch = mkdtempSync(join(root, 'backup-'));
  const file = join(scratch, 'made.sqlite3');
  withFile(file, (db) => {
    db.exec(`CREATE TABLE orders (order_number TEXT, created_at TEXT, completed_at TEXT,
      user_id INTEGER, is_paid BOOLEAN, order_status TEXT, order_json TEXT, order_prams TEXT)`);
    const insert = db.prepare("INSERT INTO orders VALUES (?, '1', NULL, 1, 0, 'new', ?, NULL)");
    db.transaction(() => rows.forEach(({ number, record }) => insert.run(number, record)))();
  });
  const zip = zipSync({ [`${good}_orders.sqlite3`]: readFileSync(file) });
  rmSync(scratch, { recursive: true, force: true });
  return deflateRawSync(zip).toString('base64');
}

const orderOf = (number: string, extra: object = {}) =>
  JSON.stringify({ offlineOrderId: number, order_state: 'new', location_id: good, ...extra });

describe('backups restored into a running host', () => {
  it.each([
    [
      'an order that names no location',
      () => sentBackup([{ number: 'R-1', record: '{"offlineOrderId":"R-1"}' }]),
      /names no location/,
    ],
    [
      'an order of another location',
      () => sentBackup([{ number: 'R-1', record: orderOf('R-1', { location_id: 12 }) }]),
      /belongs to location 12/,
    ],
    [
      'one order number 2,000 times',
      () =>
        sentBackup(Array.from({ length: 2000 }, () => ({ number: 'R-1', record: orderOf('R-1') }))),
      /R-1 stands in it more than once/,
    ],
    [
      'a price that is a text',
      () => sentBackup([{ number: 'R-1', record: orderOf('R-1', { final_price: '99999' }) }]),
      /final_price of order R-1 is no number/,
    ],
    [
      'a record of 2 MB',
      () => sentBackup([{ number: 'R-1', record: orderOf('R-1', { p: 'x'.repeat(2_000_000) }) }]),
      /R-1 is larger than a row may be/,
    ],
    [
      'a ZIP that inflates to 200 MB',
      () => deflateRawSync(Buffer.alloc(200 * 1024 * 1024)).toString('base64'),
      /larger than 67108864 bytes/,
    ],
  ])('%s: refused as no backup of this location, the file as it was', async (_case, make, why) => {
    const before = await bridge.invoke('orders-db:select-by-status', good, 'new');
    await expect(bridge.invoke('files:restore-orders', good, make())).rejects.toMatchObject({
      kind: 'refused',
      message: expect.stringMatching(why),
    });
    expect(await bridge.invoke('orders-db:select-by-status', good, 'new')).toEqual(before);
    expect(await bridge.invoke('orders-db:select-by-number', good, 'R-1')).toEqual([]);
    expect(child?.exitCode).toBeNull();
  });
});

describe('a long list from a running host', () => {
  // Over 256 KB: the host sends it as one message in several frames.
  it('arrives whole and in row order, sent in parts on the socket', async () => {
    const location = 4;
    await bridge.invoke('orders-db:create-file', location);
    await bridge.invoke('orders-db:create-table', location);
    const records = Array.from({ length: 300 }, (_, n) => ({
      n,
      order_state: 'new',
      note: `Zoë's ${'x'.repeat(1_000)}`,
    }));
    for (const record of records) {
      await bridge.invoke(
        'orders-db:insert',
        location,
        String(record.n),
        1,
        1,
        JSON.stringify(record),
      );
    }
    expect(await bridge.invoke('orders-db:select-by-status', location, 'new')).toEqual(records);
  });
});
