import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeOutcome, ShellTransport } from '../../common/bridgeContract';
import { createShellBridge, installShellBridge } from './shellBridge';
import {
  createOrdersTable,
  insertOrderRow,
  openOrdersDatabase,
  selectOrdersByStatus,
  updateOrderPaid,
  updateOrderRow,
} from './ordersDatabase';

const file = '/home/c/.config/plattero-pos-desktop/3_orders.sqlite3';
let answer: BridgeOutcome;
let calls: [string, unknown[]][];

beforeEach(() => {
  calls = [];
  answer = { ok: true, value: undefined };
  const transport: ShellTransport = {
    send: () => undefined,
    invoke: (name, args) => {
      calls.push([name, args]);
      return Promise.resolve(answer);
    },
    listen: () => undefined,
  };
  installShellBridge(createShellBridge(transport));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  installShellBridge(undefined);
  vi.restoreAllMocks();
});

describe('the order file operations of the page', () => {
  it('report the opening to the console only, success or failure', async () => {
    expect(await openOrdersDatabase(file).opened).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Connected to the Shop database.');

    answer = { ok: false, error: 'The order file 3_orders.sqlite3 does not exist' };
    const db = openOrdersDatabase(file);
    expect(db.path).toBe(file);
    expect(await db.opened).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Error while connecting DB',
      'The order file 3_orders.sqlite3 does not exist',
    );
  });

  it('write "Success while connecting DB" once the table exists', async () => {
    await createOrdersTable(openOrdersDatabase(file));
    expect(console.log).toHaveBeenCalledWith('Success while connecting DB');
    expect(calls.at(-1)).toEqual(['orders-db:create-table', [file]]);
  });

  it.each([
    ['createOrdersTable', () => createOrdersTable({ path: file, opened: Promise.resolve(true) })],
    [
      'selectOrdersByStatus',
      () => selectOrdersByStatus({ path: file, opened: Promise.resolve(true) }, 'new'),
    ],
    [
      'updateOrderPaid',
      () => updateOrderPaid({ path: file, opened: Promise.resolve(true) }, '1', 0),
    ],
  ])('%s fails with the shell and says so on the console', async (_name, operation) => {
    answer = { ok: false, error: 'no such table: orders' };
    await expect(operation()).rejects.toThrow('no such table: orders');
    expect(console.error).toHaveBeenCalledWith(
      '----- error face during query error ----',
      expect.objectContaining({ message: 'no such table: orders' }),
    );
    expect(console.log).not.toHaveBeenCalledWith('Success while connecting DB');
  });

  it('hand their values to the shell as they are, a rewrite without status as "new"', async () => {
    const db = { path: file, opened: Promise.resolve(true) };
    await insertOrderRow(db, "O'1", 1_700_000_000_000, 4, '{"a":"it\'s"}');
    await updateOrderRow(db, "O'1", '{}');
    expect(calls).toEqual([
      ['orders-db:insert', [file, "O'1", 1_700_000_000_000, 4, '{"a":"it\'s"}']],
      ['orders-db:update', [file, "O'1", '{}', 'new']],
    ]);
  });
});
