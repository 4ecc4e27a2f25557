/*
 * Exercises the shared record tree check, which answers null for an acceptable value or an object
 * naming the fault, and the plain-object test. The depth limit is passed in by the caller: 4 in
 * the table, 64 for the very deep value.
 */
import { describe, expect, it } from 'vitest';
import { isPlainObject, recordTreeFault } from '../../common/recordTree';

/** A value `levels` objects and lists deep, alternating, with a scalar at the bottom. */
const nested = (levels: number): unknown => {
  // The scalar is no level of its own: nested(1) is { inner: 'leaf' } and nested(2) is a list
  // around that, which is why nested(4) passes a limit of 4.
  let value: unknown = 'leaf';
  for (let level = 0; level < levels; level++) value = level % 2 ? [value] : { inner: value };
  return value;
};

// The __proto__ row goes through JSON.parse because that creates an own key of this name; written
// in an object literal, it would set the prototype instead.
describe('the tree check of a record', () => {
  it.each([
    ['an order with lines', { offlineOrderId: 'A-1', order_items: [{ item_id: 1 }] }, null],
    ['a scalar', 'text', null],
    ['exactly as deep as allowed', nested(4), null],
    ['a level deeper', nested(5), { fault: 'too_deep' }],
    [
      'a prototype key inside a list',
      { a: [{ b: JSON.parse('{"__proto__":1}') }] },
      {
        fault: 'forbidden_key',
        key: '__proto__',
      },
    ],
    ['a constructor key', { constructor: 1 }, { fault: 'forbidden_key', key: 'constructor' }],
    ['a prototype key', [{ prototype: {} }], { fault: 'forbidden_key', key: 'prototype' }],
  ])('%s', (_name, value, fault) => {
    expect(recordTreeFault(value, 4)).toEqual(fault);
  });

  it('walks a nesting far deeper than the call stack holds', () => {
    expect(recordTreeFault(nested(200_000), 64)).toEqual({ fault: 'too_deep' });
  });

  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [new Date(0), false],
    ['text', false],
  ])('takes %o as a plain object: %s', (value, plain) => {
    expect(isPlainObject(value)).toBe(plain);
  });
});
