/*
 * Checks what the order operations send to the shell, what they make of its answer and what they
 * print. A real bridge client is installed over a transport that records each call and gives back
 * the current `answer`. Tests set `answer` before the call it is meant for, and `beforeEach`
 * resets it and the call list, so one test's outcome does not leak into another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeOutcome, ShellTransport } from '../../common/bridgeContract';
import { BridgeError, createShellBridge, installShellBridge } from './shellBridge';
import {
  createOrdersTable,
  insertOrderRow,
  locationIdOf,
  openOrdersDatabase,
  selectOrdersByStatus,
  updateOrderPaid,
  updateOrderRow,
} from './ordersDatabase';

/**
 * A ready-made handle: the operations read only `locationId`, so no opening call lands in `calls`.
 */
const db = { locationId: 3, opened: Promise.resolve(true) };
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
    expect(await openOrdersDatabase(3).opened).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Connected to the Shop database.');

    answer = {
      ok: false,
      error: 'The order file 3_orders.sqlite3 does not exist',
      kind: 'missing',
    };
    const missing = openOrdersDatabase('3');
    expect(missing.locationId).toBe(3);
    expect(await missing.opened).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Error while connecting DB',
      'The order file 3_orders.sqlite3 does not exist',
    );
  });

  it('write "Success while connecting DB" once the table exists', async () => {
    await createOrdersTable(openOrdersDatabase(3));
    expect(console.log).toHaveBeenCalledWith('Success while connecting DB');
    expect(calls.at(-1)).toEqual(['orders-db:create-table', [3]]);
  });

  it.each([
    ['createOrdersTable', () => createOrdersTable(db)],
    ['selectOrdersByStatus', () => selectOrdersByStatus(db, 'new')],
    ['updateOrderPaid', () => updateOrderPaid(db, '1', 0)],
  ])('%s fails with the shell and says so on the console', async (_name, operation) => {
    answer = { ok: false, error: 'no such table: orders', kind: 'corrupt' };
    // Turning the rejection into a value lets its class and its fields be checked separately; an
    // operation that resolved would fail the class check.
    const failure = await operation().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BridgeError);
    expect(failure).toMatchObject({ message: 'no such table: orders', kind: 'corrupt' });
    expect(console.error).toHaveBeenCalledWith(
      '----- error face during query error ----',
      expect.objectContaining({ message: 'no such table: orders' }),
    );
    expect(console.log).not.toHaveBeenCalledWith('Success while connecting DB');
  });

  it('hand their values to the shell as they are, a rewrite without status as "new"', async () => {
    await insertOrderRow(db, "O'1", 1_700_000_000_000, 4, '{"a":"it\'s"}');
    // The update must resolve with a row count, so the answer changes from undefined to 2 between
    // the two calls.
    answer = { ok: true, value: 2 };
    expect(await updateOrderRow(db, "O'1", '{}')).toBe(2);
    expect(calls).toEqual([
      ['orders-db:insert', [3, "O'1", 1_700_000_000_000, 4, '{"a":"it\'s"}']],
      ['orders-db:update', [3, "O'1", '{}', 'new']],
    ]);
  });

  // Text passes only as 1 to 16 digits. `Number('1e3')` would give 1000, another location's id,
  // and `parseInt('12abc')` would give 12; both must end as NaN.
  it.each([
    [12, 12],
    ['12', 12],
    ['12abc', Number.NaN],
    ['../12', Number.NaN],
    ['', Number.NaN],
    ['1e3', Number.NaN],
  ])('name location %j to the shell as %d', (location, expected) => {
    // `toBe` compares with `Object.is`, under which NaN equals NaN; with `===` the NaN rows could
    // not pass.
    expect(locationIdOf(location)).toBe(expected);
  });
});
