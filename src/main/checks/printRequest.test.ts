/*
 * Pins the bounds of the text to sign: one to a million characters, with the upper bound included.
 * A buffer is refused, not decoded, so the caller has to pass a string.
 */
import { describe, expect, it } from 'vitest';
import { BadArgument } from './argumentChecks';
import { textToSign } from './printRequest';

describe('a text to sign', () => {
  it.each([
    ['a digest', 'a'.repeat(64)],
    ['a whole request of a million characters', 'r'.repeat(1_000_000)],
  ])('takes %s', (_case, value) => {
    expect(textToSign(value, 'Argument 1')).toBe(value);
  });

  it.each([
    ['an empty text', ''],
    ['a text over a million characters', 'r'.repeat(1_000_001)],
    ['a number', 42],
    ['a buffer', Buffer.from('abc')],
    ['nothing', undefined],
  ])('refuses %s', (_case, value) => {
    expect(() => textToSign(value, 'Argument 1')).toThrow(BadArgument);
  });
});
