/*
 * Calls the location id check with values on both sides of its range, 1 to the largest safe
 * integer, and with values that would merely convert to an id.
 */
import { describe, expect, it } from 'vitest';
import { BadArgument } from './argumentChecks';
import { locationId } from './locationId';

describe('a location id at the door', () => {
  // 2_147_483_648 is one more than a signed 32-bit integer holds, so the check must not narrow ids
  // to 32 bits.
  it.each([1, 3, 12, 2_147_483_648, Number.MAX_SAFE_INTEGER])('takes %d', (id) => {
    expect(locationId(id, 'Argument 1')).toBe(id);
  });

  // 1e300 is a whole number to JavaScript, but not a safe integer.
  it.each([
    ['negative', -3],
    ['zero', 0],
    ['negative zero', -0],
    ['huge', Number.MAX_SAFE_INTEGER + 1],
    ['huge in exponent form', 1e300],
    ['fractional', 3.5],
    ['just above a whole number', 3.000_000_1],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['a text of digits', '3'],
    ['a text with a path', '../3'],
    ['a text with a NUL byte', '3\0'],
    ['a big integer', 3n],
    ['missing', undefined],
    ['null', null],
    ['a boolean', true],
    ['an object that turns into 3', { valueOf: () => 3, toString: () => '3' }],
    ['a list', [3]],
  ])('refuses one that is %s', (_case, value) => {
    expect(() => locationId(value, 'Argument 1')).toThrow(
      new BadArgument('Argument 1 must be a location id: a whole number from 1 up'),
    );
  });
});
