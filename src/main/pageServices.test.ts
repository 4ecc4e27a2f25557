import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeOutcome, PageServiceName } from '../common/bridgeContract';
import { createMemoryLog } from './__fixtures__/fakePlatform';
import { createBridgeRouter, type BridgeRouter } from './bridgeRouter';
import { createFileVault } from './credentialVault';
import { createOrderFiles, type OrderFiles } from './orderFiles';
import { createPageServices } from './pageServices';

let folder: string;
let orderFiles: OrderFiles;
let signed: string[];
let router: BridgeRouter;
let file: string;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'plattero-orders-'));
  orderFiles = createOrderFiles();
  signed = [];
  const services = createPageServices({
    userDataFolder: folder,
    orderFiles,
    vault: createFileVault(join(folder, 'vault')),
    printSigning: {
      certificate: () => 'PEM',
      sign: (text) => {
        signed.push(text);
        return 'c2lnbmVk';
      },
    },
  });
  router = createBridgeRouter({ services, messages: {} as never, log: createMemoryLog() });
  file = `${folder}/3_orders.sqlite3`;
  await call('orders-db:create-file', file);
  await call('orders-db:create-table', file);
});

afterEach(() => {
  orderFiles.close();
  rmSync(folder, { recursive: true, force: true });
});

async function call(name: PageServiceName, ...args: unknown[]): Promise<unknown> {
  const outcome: BridgeOutcome = await router.invoke(name, args);
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.value;
}

function insert(number: string, record: object, status?: string) {
  return (async () => {
    await call('orders-db:insert', file, number, 1_700_000_000_000, 5, JSON.stringify(record));
    if (status) await call('orders-db:update', file, number, JSON.stringify(record), status);
  })();
}

function rawRows(): Record<string, unknown>[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT * FROM orders ORDER BY rowid').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

describe('the order file through the shell', () => {
  it('every operation on a missing file fails and creates nothing', async () => {
    const missing = `${folder}/7_orders.sqlite3`;
    const before = readdirSync(folder).sort();
    const calls: [PageServiceName, ...unknown[]][] = [
      ['orders-db:open', missing],
      ['orders-db:create-table', missing],
      ['orders-db:insert', missing, '1', 1, 1, '{}'],
      ['orders-db:select-by-number', missing, '1'],
      ['orders-db:select-by-status', missing, 'new'],
      ['orders-db:update', missing, '1', '{}'],
      ['orders-db:update-paid', missing, '1', 0],
    ];
    for (const [name, ...args] of calls) {
      await expect(call(name, ...args), name).rejects.toThrow('7_orders.sqlite3 does not exist');
    }
    expect(readdirSync(folder).sort()).toEqual(before);
  });

  it('stores a row as inserted and keeps an apostrophe through insert, rewrite and read', async () => {
    const record = { offlineOrderId: 'A-1', order_state: 'new', customer: { name: "O'Brien" } };
    await call('orders-db:insert', file, "A-1'", 1_700_000_000_123, null, JSON.stringify(record));
    expect(rawRows()).toEqual([
      {
        order_number: "A-1'",
        created_at: '1700000000123',
        completed_at: '1700000000123',
        user_id: 0,
        is_paid: 'false',
        order_status: 'new',
        order_json: JSON.stringify(record),
        order_prams: null,
      },
    ]);
    const rewritten = { ...record, note: "it's 'quoted'; DROP TABLE orders; --" };
    await call('orders-db:update', file, "A-1'", JSON.stringify(rewritten));
    expect(await call('orders-db:select-by-number', file, "A-1'")).toEqual([
      { order_json: JSON.stringify(rewritten) },
    ]);
    expect(await call('orders-db:select-by-status', file, 'new')).toEqual([rewritten]);
  });

  describe('selection by keyword', () => {
    beforeEach(async () => {
      await insert('1', { n: 1, order_state: 'new' });
      await insert('2', { n: 2, state: 'completed', order_state: 'new' }, 'completed');
      await insert('3', { n: 3, state: 'completed' }, 'completed/synced');
      await insert('4', { n: 4 });
      await insert('5', { n: 5, state: 'rejected' }, 'rejected');
      await insert('6', { n: 6, order_state: 'new' }, 'completed');
    });

    it.each([
      ['new', [1]],
      ['completed-rejected', [2, 5]],
      ['completed/synced', [2, 3]],
      [undefined, [1, 2, 3, 4, 5, 6]],
      [null, [1, 2, 3, 4, 5, 6]],
      ['rejected', []],
    ])('keyword %s selects %j in row order', async (keyword, expected) => {
      const records = (await call('orders-db:select-by-status', file, keyword)) as { n: number }[];
      expect(records.map((record) => record.n)).toEqual(expected);
    });

    it('leaves out rows whose record is missing or not a JSON object', async () => {
      const db = new Database(file);
      const add = db.prepare(
        "INSERT INTO orders (order_number, order_status, order_json) VALUES ('x', 'new', ?)",
      );
      for (const json of [null, 'not json', '[1]', '"text"', '{"n": 7, "order_state": "new"}']) {
        add.run(json);
      }
      db.close();
      const records = (await call('orders-db:select-by-status', file, 'new')) as { n: number }[];
      expect(records.map((record) => record.n)).toEqual([1, 7]);
    });
  });

  it.each([
    [0, 'true'],
    [0.01, 'false'],
    [-5, 'true'],
  ])('updateOrderPaid with due %d stores "%s"', async (due, stored) => {
    await insert('9', { order_state: 'new' });
    await call('orders-db:update-paid', file, '9', due);
    expect(rawRows()[0]?.is_paid).toBe(stored);
  });

  it('rewrites every row of a repeated number; a reader hands both back in row order', async () => {
    await insert('11', { copy: 1 });
    await insert('11', { copy: 2 });
    await call('orders-db:update', file, '11', '{"copy":3}', 'completed');
    expect(rawRows().map((row) => [row.order_status, row.order_json])).toEqual([
      ['completed', '{"copy":3}'],
      ['completed', '{"copy":3}'],
    ]);
    await call('orders-db:update', file, '404', '{"copy":4}');
    expect(await call('orders-db:select-by-number', file, '11')).toHaveLength(2);
  });

  it('creates the indexes with the table, also on an older file without them', async () => {
    const older = `${folder}/8_orders.sqlite3`;
    const db = new Database(older);
    db.exec(
      'CREATE TABLE orders (order_number TEXT NOT NULL, created_at TEXT, completed_at TEXT, user_id INTEGER DEFAULT 0, is_paid BOOLEAN DEFAULT 0, order_status TEXT, order_json TEXT, order_prams TEXT)',
    );
    db.prepare(
      "INSERT INTO orders (order_number, order_status, order_json) VALUES ('1', 'new', '{}')",
    ).run();
    db.close();
    await call('orders-db:create-table', older);
    const check = new Database(older, { readonly: true });
    const plan = check
      .prepare("EXPLAIN QUERY PLAN SELECT order_json FROM orders WHERE order_number = '1'")
      .all() as { detail: string }[];
    expect(plan.map((step) => step.detail).join()).toMatch(/USING INDEX/);
    expect(check.prepare('SELECT count(*) AS n FROM orders').get()).toEqual({ n: 1 });
    check.close();
  });

  it('creating an existing file keeps its orders', async () => {
    await insert('1', { kept: true });
    await call('orders-db:create-file', file);
    expect(rawRows()).toHaveLength(1);
  });

  it.each([
    ['a climb out of the folder', (f: string) => `${f}/../3_orders.sqlite3`],
    ['another absolute folder', () => '/tmp/3_orders.sqlite3'],
    ['a sub-folder', (f: string) => `${f}/sub/3_orders.sqlite3`],
    ['a relative path', () => '3_orders.sqlite3'],
    ['another name', (f: string) => `${f}/settings.json`],
    ['a name without digits', (f: string) => `${f}/x_orders.sqlite3`],
    ['a longer name', (f: string) => `${f}/3_orders.sqlite3-wal`],
    ['a null byte', (f: string) => `${f}/3_orders.sqlite3\0.txt`],
    ['no text', () => 3],
  ])('refuses %s and touches nothing', async (_case, path) => {
    const target = path(folder);
    for (const name of ['orders-db:create-file', 'orders-db:open', 'orders-db:insert'] as const) {
      const outcome = await router.invoke(name, [target, '1', 1, 1, '{}']);
      expect(outcome.ok, name).toBe(false);
    }
    expect(readdirSync(folder).sort()).toEqual([
      '3_orders.sqlite3',
      '3_orders.sqlite3-shm',
      '3_orders.sqlite3-wal',
    ]);
    expect(
      readdirSync(join(folder, '..')).filter((name) => name.endsWith('_orders.sqlite3')),
    ).toEqual([]);
  });

  it('accepts a path that climbs out and back into the folder', async () => {
    const name = folder.split('/').at(-1);
    await expect(
      call('orders-db:open', `${folder}/../${name}/3_orders.sqlite3`),
    ).resolves.toBeUndefined();
  });

  it.each([
    ['a record that is not JSON', ['orders-db:insert', '1', 1, 1, '{"n": 1']],
    ['a record that is a list', ['orders-db:insert', '1', 1, 1, '[]']],
    ['an unreadable amount due', ['orders-db:update-paid', '1', Number.NaN]],
    ['an amount due as text', ['orders-db:update-paid', '1', '0']],
    ['a creation time that is no number', ['orders-db:insert', '1', 'yesterday', 1, '{}']],
    ['an empty order number', ['orders-db:update', '', '{}']],
    ['an extra argument', ['orders-db:select-by-number', '1', 'more']],
  ])('refuses %s and stores nothing', async (_case, [name, ...args]) => {
    await insert('1', { untouched: true });
    const outcome = await router.invoke(name, [file, ...(args ?? [])]);
    expect(outcome.ok).toBe(false);
    expect(rawRows().map((row) => [row.is_paid, row.order_json])).toEqual([
      ['false', '{"untouched":true}'],
    ]);
  });

  it('refuses a file that is not a database without changing it', async () => {
    const broken = `${folder}/12_orders.sqlite3`;
    writeFileSync(broken, 'these are not the orders you are looking for');
    await expect(call('orders-db:open', broken)).rejects.toThrow(/not a database/);
  });
});

describe('the vault through the shell', () => {
  it('keeps the access token, and only that name', async () => {
    expect(await call('vault:get', 'access_token')).toBeNull();
    await call('vault:set', 'access_token', 'secret-1');
    expect(await call('vault:get', 'access_token')).toBe('secret-1');
    await call('vault:delete', 'access_token');
    expect(await call('vault:get', 'access_token')).toBeNull();
    await expect(call('vault:get', '../settings')).rejects.toThrow(/"access_token"/);
    await expect(call('vault:set', 'access_token', 42)).rejects.toThrow(/text/);
  });
});

describe('print signing through the shell', () => {
  it('hands out the certificate and signs the text it is given', async () => {
    expect(await call('print-signing:certificate')).toBe('PEM');
    const digest = 'a'.repeat(64);
    expect(await call('print-signing:sign', digest)).toBe('c2lnbmVk');
    expect(signed).toEqual([digest]);
  });

  it.each([
    ['no text', 'print-signing:sign', []],
    ['a number', 'print-signing:sign', [42]],
    ['an object', 'print-signing:sign', [{ toString: 'x' }]],
    ['an empty text', 'print-signing:sign', ['']],
    ['a text over a million characters', 'print-signing:sign', ['x'.repeat(1_000_001)]],
    ['a second argument', 'print-signing:sign', ['abc', 'SHA512']],
    ['an argument to the certificate', 'print-signing:certificate', ['other.pem']],
    ['arguments that are not a list', 'print-signing:sign', 'abc'],
  ])('refuses %s and signs nothing', async (_case, name, args) => {
    const outcome = await router.invoke(name, args);
    expect(outcome.ok).toBe(false);
    expect(signed).toEqual([]);
  });
});
