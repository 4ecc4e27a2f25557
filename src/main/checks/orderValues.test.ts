/*
 * Checks the order values as a table, one row per check and value, and then the two depth
 * measures, one on JSON text and one on parsed values. The measures are held to the same answers,
 * and each is given input far deeper than any record may be.
 */
import { describe, expect, it } from 'vitest';
import { BadArgument, type Check } from './argumentChecks';
import {
  amountDue,
  createdAt,
  maxRecordDepth,
  maxRecordLength,
  nestsDeeperThan,
  orderNumber,
  valueNestsDeeperThan,
  orderRecordJson,
  orderStatus,
  statusKeyword,
  userId,
} from './orderValues';

/** A JSON object `levels` deep, objects and lists by turns. */
function nested(levels: number): string {
  // Builds from the inside out. For 3 levels, '{}' becomes '[{}]' at level 2 and '{"a":[{}]}' at
  // level 1. Level 1 is odd, so the outermost value is always an object, which orderRecordJson
  // requires.
  let json = '{}';
  for (let level = levels - 1; level >= 1; level--) {
    json = level % 2 ? `{"a":${json}}` : `[${json}]`;
  }
  return json;
}

/**
 * A unique symbol cannot be mistaken for a result; undefined would not do, since statusKeyword
 * returns it for a left-out argument.
 */
const refused = Symbol('refused');

// [check, value, what it becomes, `refused`, or true for itself]
const cases: [string, Check<unknown>, unknown, unknown][] = [
  ['orderNumber', orderNumber, "LTC-20270101-001'", "LTC-20270101-001'"],
  ['orderNumber', orderNumber, '', refused],
  ['orderNumber', orderNumber, 'n'.repeat(201), refused],
  ['orderNumber', orderNumber, 17, refused],
  ['orderStatus', orderStatus, 'completed/synced', 'completed/synced'],
  ['orderStatus', orderStatus, 's'.repeat(101), refused],
  ['statusKeyword', statusKeyword, undefined, undefined],
  ['statusKeyword', statusKeyword, null, undefined],
  ['statusKeyword', statusKeyword, '', ''],
  ['statusKeyword', statusKeyword, ['new'], refused],
  ['createdAt', createdAt, 1_700_000_000_000, '1700000000000'],
  ['createdAt', createdAt, '1700000000000', '1700000000000'],
  ['createdAt', createdAt, 0, '0'],
  ['createdAt', createdAt, -1, refused],
  ['createdAt', createdAt, 1.5, refused],
  ['createdAt', createdAt, '1e12', refused],
  ['createdAt', createdAt, '12345678901234567', refused],
  ['createdAt', createdAt, 'yesterday', refused],
  ['userId', userId, 41, 41],
  ['userId', userId, null, 0],
  ['userId', userId, undefined, 0],
  ['userId', userId, 4.5, refused],
  ['userId', userId, '41', refused],
  ['amountDue', amountDue, 0, 0],
  ['amountDue', amountDue, -5, -5],
  ['amountDue', amountDue, 0.01, 0.01],
  ['amountDue', amountDue, Number.NaN, refused],
  ['amountDue', amountDue, Number.POSITIVE_INFINITY, refused],
  ['amountDue', amountDue, '0', refused],
  ['orderRecordJson', orderRecordJson, '{"a":"it\'s"}', '{"a":"it\'s"}'],
  ['orderRecordJson', orderRecordJson, nested(maxRecordDepth), nested(maxRecordDepth)],
  ['orderRecordJson', orderRecordJson, nested(maxRecordDepth + 1), refused],
  ['orderRecordJson', orderRecordJson, nested(5_000), refused],
  ['orderRecordJson', orderRecordJson, `{"p":"${'x'.repeat(maxRecordLength - 8)}"}`, true],
  ['orderRecordJson', orderRecordJson, `{"p":"${'x'.repeat(maxRecordLength - 7)}"}`, refused],
  ['orderRecordJson', orderRecordJson, '[]', refused],
  ['orderRecordJson', orderRecordJson, '"text"', refused],
  ['orderRecordJson', orderRecordJson, 'null', refused],
  ['orderRecordJson', orderRecordJson, '{"n": 1', refused],
  ['orderRecordJson', orderRecordJson, { n: 1 }, refused],
];

describe('order values at the door', () => {
  // The wrapper {"p":""} is 8 characters, so filling it with maxRecordLength - 8 more lands
  // exactly on the bound, and one more character is refused. The row marked true compares the
  // result with the input instead of repeating the long text.
  it.each(cases)('%s with %j', (_name, check, value, expected) => {
    if (expected === refused) expect(() => check(value, 'Argument 2')).toThrow(BadArgument);
    else if (expected === true) expect(check(value, 'Argument 2')).toBe(value);
    else expect(check(value, 'Argument 2')).toEqual(expected);
  });
});

describe('the nesting of JSON text', () => {
  // In the escape rows, \" must keep the string open, so the brackets after it do not count, while
  // \\ is a complete escape and the next quote closes the string. The side-by-side rows show that
  // closing brackets bring the depth back down: [[]][[]] reaches 2, not 4.
  it.each([
    ['{}', 1, false],
    ['{}', 0, true],
    ['{"a":[{"b":[]}]}', 4, false],
    ['{"a":[{"b":[]}]}', 3, true],
    ['{"a":"[[[[{{{{"}', 1, false],
    ['{"a":"\\"[[[["}', 1, false],
    ['{"a":"\\\\"}', 1, false],
    ['[[]][[]]', 2, false],
    ['{"a":{}}{"b":{}}', 2, false],
  ])('%s deeper than %d: %s', (json, max, deeper) => {
    expect(nestsDeeperThan(json, max)).toBe(deeper);
  });

  // Each value is measured at its depth and at one less. False and then true pins the exact depth,
  // and asking both functions proves that they agree.
  it.each([
    ['{}', 1],
    ['{"a":[{"b":[]}],"c":"[[[[{{{{"}', 4],
    ['[1,[2,[3]]]', 3],
    [nested(maxRecordDepth), maxRecordDepth],
  ])('parsed, %s is %d deep', (json, depth) => {
    const value: unknown = JSON.parse(json);
    expect([nestsDeeperThan(json, depth), valueNestsDeeperThan(value, depth)]).toEqual([
      false,
      false,
    ]);
    expect([nestsDeeperThan(json, depth - 1), valueNestsDeeperThan(value, depth - 1)]).toEqual([
      true,
      true,
    ]);
  });

  // The value is built in a loop, and the recursive measure stops once its allowance of 64 levels
  // is used up, so neither step depends on how deep the value really is.
  it('measures a parsed record of any depth without overflowing the stack', () => {
    let value: unknown = {};
    for (let level = 0; level < 200_000; level++) value = { a: value };
    expect(valueNestsDeeperThan(value, maxRecordDepth)).toBe(true);
  });

  // The text is not even valid JSON, as nothing closes. The scan still answers, returning at the
  // 65th bracket without reading the rest.
  it('is measured without parsing a hostile record', () => {
    const json = '['.repeat(1_000_000);
    expect(nestsDeeperThan(json, maxRecordDepth)).toBe(true);
  });
});
