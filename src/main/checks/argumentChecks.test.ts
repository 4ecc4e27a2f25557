/*
 * Runs each argument check directly, with a value and a label, and pins both sides: an accepted
 * value comes back, left-out ones as undefined, and a refused one throws BadArgument. The last
 * cases go through checkArguments, which pairs raw arguments with checks by position.
 */
import { describe, expect, it } from 'vitest';
import { BadArgument, checkArguments, oneOf, optional, text } from './argumentChecks';

/**
 * Takes a function because the checks throw while they run; matching on the class leaves the
 * message wording free.
 */
const refused = (run: () => unknown) => expect(run).toThrow(BadArgument);

describe('argument checks', () => {
  it.each([
    ['a text within the bound', 'abc', 'abc'],
    ['a text at the bound', 'abcd', 'abcd'],
  ])('text takes %s', (_case, value, expected) => {
    expect(text({ max: 4 })(value, 'A')).toBe(expected);
  });

  // The bound is 4, so five characters are one too many. The object shows that a value is refused
  // by its type and never turned into text first.
  it.each([
    ['a longer text', 'abcde'],
    ['an empty text', ''],
    ['a number', 3],
    ['nothing', undefined],
    ['an object with its own toString', { toString: () => 'abc' }],
  ])('text refuses %s', (_case, value) => {
    refused(() => text({ max: 4 })(value, 'A'));
  });

  it('text may take an empty one when asked to', () => {
    expect(text({ max: 4, nonEmpty: false })('', 'A')).toBe('');
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['x', 'x'],
  ])('optional takes %j as %j', (value, expected) => {
    expect(optional(text({ max: 4 }))(value, 'A')).toBe(expected);
  });

  it('optional still checks what is there', () => {
    refused(() => optional(text({ max: 4 }))(7, 'A'));
  });

  // The one-element list would read as the same text if it were converted, so the type test has to
  // come before the comparison.
  it.each([
    ['access_token', true],
    ['ACCESS_TOKEN', false],
    ['access_token ', false],
    ['__proto__', false],
    [['access_token'], false],
  ])('oneOf("access_token") with %j takes it: %s', (value, taken) => {
    const check = oneOf('access_token');
    if (taken) expect(check(value, 'A')).toBe(value);
    else refused(() => check(value, 'A'));
  });

  // The result has one entry per check, not per argument: with ['a'] the second check receives
  // undefined and optional lets it through.
  it.each([
    ['fewer arguments than checks', ['a'], ['a', undefined]],
    ['as many as checks', ['a', 'b'], ['a', 'b']],
  ])('checkArguments takes %s', (_case, raw, expected) => {
    const checks = [text({ max: 4 }), optional(text({ max: 4 }))] as const;
    expect(checkArguments(raw, checks)).toEqual(expected);
  });

  // 'ab' has length 2, which the count test alone would accept for two checks.
  it.each([
    ['more arguments than checks', ['a', 'b', 'c']],
    ['arguments that are not a list', 'ab'],
    ['an argument that fails its check', [4]],
    ['a list-like object', { length: 1, 0: 'a' }],
  ])('checkArguments refuses %s', (_case, raw) => {
    const checks = [text({ max: 4 }), optional(text({ max: 4 }))] as const;
    refused(() => checkArguments(raw, checks));
  });

  it('names the argument that failed', () => {
    expect(() => checkArguments(['a', 5], [text({ max: 4 }), text({ max: 4 })])).toThrow(
      'Argument 2 must be a text',
    );
  });
});
