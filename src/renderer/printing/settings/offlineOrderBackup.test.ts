/*
 * Checks reading and restoring a backup of offline orders against an in-memory target. `backup`
 * builds the file's text with one part swapped at a time, and `memoryTarget` keeps the resulting
 * lists and logs the order of writes. The tests cover full restores, merging with cached orders,
 * filtering by the user's locations, a table of refused files, and a write that fails midway.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../common/orderRecord';
import {
  readOfflineOrderBackup,
  restoreOfflineOrderBackup,
  type BackupTarget,
} from './offlineOrderBackup';

/** An order of the location its number begins with: "12-1" is location 12's. */
const order = (number: string, extra: object = {}) =>
  ({
    offlineOrderId: number,
    location_id: Number(number.split('-')[0]),
    order_state: 'new',
    ...extra,
  }) as OrderRecord;

/** A backup as the tools that make them write it: JSON inside JSON inside JSON. */
function backup({
  managed = [3, 12] as unknown,
  offlineOrders = [
    { key: 3, value: [order('3-1'), order('3-2')] },
    { key: '12', value: [order('12-1')] },
  ] as unknown,
  authentication = undefined as string | undefined,
} = {}): string {
  // Each inner level is turned into text before the next wraps it, so the reader has to parse
  // three times. A given `authentication` is used as raw text in place of the one built from
  // `managed`, which lets a test supply broken JSON at that level.
  return JSON.stringify({
    value: JSON.stringify({
      authentication: authentication ?? JSON.stringify({ managed_location_ids: managed }),
    }),
    offlineOrders,
  });
}

/**
 * The cache is keyed by location id as text, like the ids the restore passes in. A location
 * without an entry reaches the change function as null.
 */
function memoryTarget(cached: Record<string, OrderRecord[]> = {}) {
  const lists = new Map(Object.entries(cached));
  const writes: string[] = [];
  let managed: number[] | undefined;
  const target: BackupTarget = {
    async changeOrders(locationId, change) {
      // Yields before storing, so the write is logged late. A restore that did not await its
      // writes could return before the log is complete.
      await Promise.resolve();
      lists.set(locationId, [...change(lists.get(locationId) ?? null)]);
      writes.push(locationId);
    },
    async writeManagedLocations(ids) {
      await Promise.resolve();
      managed = ids;
      writes.push('user_data');
    },
  };
  // `managed` is a function because the variable is assigned during the restore, after this object
  // is returned.
  return { target, lists, writes, managed: () => managed };
}

/**
 * Wraps from the inside out, one object per level. A depth of 100 lies beyond the reader's limit
 * of 64.
 */
const nested = (depth: number): unknown => {
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i++) value = { inner: value };
  return value;
};

/**
 * Two lists with three orders in all. Its length also serves as the base of the size limit in the
 * refusal table.
 */
const good = backup();

describe('a backup of offline orders', () => {
  it('restores every list of a managed location and the managed locations, each awaited', async () => {
    const { target, lists, writes, managed } = memoryTarget();
    expect(await restoreOfflineOrderBackup(good, [3, 12], target)).toEqual({
      ok: true,
      locations: 2,
      orders: 3,
    });
    // Lists are written in the file's order and the managed locations last.
    expect(writes).toEqual(['3', '12', 'user_data']);
    expect(lists.get('3')!.map((o) => o.offlineOrderId)).toEqual(['3-1', '3-2']);
    expect(lists.get('12')).toEqual([order('12-1')]);
    expect(managed()).toEqual([3, 12]);
  });

  it('keeps the orders cached since the backup, and takes the backup record of one in both', async () => {
    // Order 3-2 is in both the cache and the backup, 3-9 in the cache alone.
    const { target, lists } = memoryTarget({
      '3': [order('3-2', { note: 'cached' }), order('3-9', { note: 'newer' })],
    });
    await restoreOfflineOrderBackup(good, [3, 12], target);
    // The backup's orders come first, with its own 3-2 replacing the cached one that had a note.
    // Then follows 3-9, which the backup does not know.
    expect(lists.get('3')).toEqual([order('3-1'), order('3-2'), order('3-9', { note: 'newer' })]);
  });

  it('with no lists writes only the managed locations', async () => {
    const { target, writes } = memoryTarget();
    const outcome = await restoreOfflineOrderBackup(backup({ offlineOrders: [] }), [3], target);
    expect(outcome).toEqual({ ok: true, locations: 0, orders: 0 });
    expect(writes).toEqual(['user_data']);
  });

  it('keeps of the managed locations only those the logged-in user manages', () => {
    // Location 99 is in the backup but not among the user's, so it is dropped without the file
    // being refused. A location that has an order list is treated more strictly, as the table
    // below shows.
    const reading = readOfflineOrderBackup(backup({ managed: [3, 12, 99] }), [3, 12]);
    // If the reading were refused, the expression would be false and the comparison would fail.
    expect(reading.ok && reading.content.managedLocationIds).toEqual([3, 12]);
  });

  // Written as text because `__proto__` in an object literal sets the prototype and would not be
  // stringified, while `JSON.parse` makes it an ordinary own key. The order also lacks a location,
  // so the expected refusal shows that keys are checked before the order's fields.
  const proto = '{"__proto__": {"polluted": true}, "offlineOrderId": "3-1"}';
  // Each row gives a label, the file's text and the refusal expected. The first check that fails
  // decides the refusal, so a row should be sound in everything checked before its own fault. The
  // oversized file, for instance, is still valid JSON, because trailing spaces are allowed, and
  // only its length can refuse it.
  it.each([
    ['a truncated file', good.slice(0, good.length - 7), 'not_json'],
    ['an oversized file', good + ' '.repeat(5000), 'too_large'],
    ['a file that is no JSON', 'PK\u0003\u0004 a ZIP', 'not_json'],
    ['a JSON list', '[]', 'not_a_backup'],
    ['a file without offlineOrders', JSON.stringify({ value: '{}' }), 'not_a_backup'],
    [
      'a value that is no JSON text',
      JSON.stringify({ value: 5, offlineOrders: [] }),
      'not_a_backup',
    ],
    ['an authentication that is no JSON', backup({ authentication: '{' }), 'not_json'],
    ['managed locations that are no ids', backup({ managed: ['../3'] }), 'not_a_backup'],
    ['offlineOrders that is no list', backup({ offlineOrders: { key: 3 } }), 'not_a_backup'],
    [
      'a location the user does not manage',
      backup({ offlineOrders: [{ key: 7, value: [] }] }),
      'foreign_location',
    ],
    [
      'a key that is no location id',
      backup({ offlineOrders: [{ key: '3/../4', value: [] }] }),
      'foreign_location',
    ],
    [
      'a key with a leading zero',
      backup({ offlineOrders: [{ key: '03', value: [] }] }),
      'foreign_location',
    ],
    [
      'the same location twice',
      backup({
        offlineOrders: [
          { key: 3, value: [] },
          { key: '3', value: [] },
        ],
      }),
      'duplicate_location',
    ],
    [
      'a list that is an object',
      backup({ offlineOrders: [{ key: 3, value: { a: order('1') } }] }),
      'not_an_order_list',
    ],
    [
      'an order that is a text',
      backup({ offlineOrders: [{ key: 3, value: ['3-1'] }] }),
      'not_an_order_list',
    ],
    [
      'an order without a number',
      backup({ offlineOrders: [{ key: 3, value: [{ location_id: 3 }] }] }),
      'no_order_number',
    ],
    [
      'an order whose number is a number',
      backup({ offlineOrders: [{ key: 3, value: [{ offlineOrderId: 31 }] }] }),
      'no_order_number',
    ],
    [
      'an order of another location in this one’s list',
      backup({ offlineOrders: [{ key: 3, value: [order('12-1')] }] }),
      'foreign_order',
    ],
    [
      'an order that names no location',
      backup({ offlineOrders: [{ key: 3, value: [{ offlineOrderId: '3-1' }] }] }),
      'foreign_order',
    ],
    [
      'two orders under one number',
      backup({
        offlineOrders: [{ key: 3, value: [order('3-1'), order('3-1', { final_price: 99_999 })] }],
      }),
      'duplicate_order',
    ],
    [
      'a price that is a text',
      backup({ offlineOrders: [{ key: 3, value: [order('3-1', { final_price: '99999' })] }] }),
      'wrong_field',
    ],
    [
      'lines that are no list',
      backup({ offlineOrders: [{ key: 3, value: [order('3-1', { order_items: 'x' })] }] }),
      'wrong_field',
    ],
    [
      'a __proto__ key in an order',
      `{"value":${JSON.stringify(JSON.stringify({ authentication: '{"managed_location_ids":[3]}' }))},"offlineOrders":[{"key":3,"value":[${proto}]}]}`,
      'forbidden_key',
    ],
    [
      'a constructor key in a line',
      backup({
        offlineOrders: [
          { key: 3, value: [order('3-1', { order_items: [{ constructor: { prototype: 1 } }] })] },
        ],
      }),
      'forbidden_key',
    ],
    [
      'a prototype key in the authentication',
      backup({ authentication: '{"managed_location_ids":[3],"prototype":{}}' }),
      'forbidden_key',
    ],
    [
      'an order nested 100 levels deep',
      backup({ offlineOrders: [{ key: 3, value: [order('3-1', { deep: nested(100) })] }] }),
      'too_deep',
    ],
  ])('refuses %s and changes nothing', async (_, text, refusal) => {
    // The target already holds an order for location 3, so a write would have something to
    // replace.
    const { target, writes } = memoryTarget({ '3': [order('3-0')] });
    // The limit leaves 2000 characters over the good backup: the 5000 added spaces exceed it,
    // while the deeply nested order, about 1000 characters longer, stays within it and reaches the
    // depth check.
    const outcome = await restoreOfflineOrderBackup(text, [3, 12], target, good.length + 2000);
    expect(outcome).toMatchObject({ ok: false, refusal });
    expect(writes).toEqual([]);
    // A fresh object would show `polluted` if a parsed `__proto__` key had reached the shared
    // object prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reports a write that fails, with how far it came', async () => {
    const { target } = memoryTarget();
    // Location 3 succeeds and location 12 throws, so one of two lists counts as written. The
    // error's message ends up in the detail, and the restore reports the failure as a result
    // instead of throwing.
    target.changeOrders = async (locationId) => {
      if (locationId === '12') throw new Error('QuotaExceededError');
    };
    expect(await restoreOfflineOrderBackup(good, [3, 12], target)).toEqual({
      ok: false,
      refusal: 'write_failed',
      detail: 'after 1 of 2 locations: QuotaExceededError',
    });
  });
});
