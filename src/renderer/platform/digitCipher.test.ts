/*
 * Checks the cipher at two levels: FF1 itself against published vectors in both directions, and
 * the key-text functions built on it for decimal digits.
 */
import { describe, expect, it } from 'vitest';
import { decipherDigits, encipherDigits, ff1Decrypt, ff1Encrypt, ff1Key } from './digitCipher';

const hex = (text: string) =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
const sampleKey = hex('2B7E151628AED2A6ABF7158809CF4F3C');

describe('FF1 on AES-128', () => {
  // The sample vectors the standard publishes for FF1 with a 128-bit key.
  it.each([
    [10, '', '0123456789', '2433477484'],
    [10, '39383736353433323130', '0123456789', '6124200773'],
    [36, '3737373770717273373737', '0123456789abcdefghi', 'a9tv40mll9kdu509eum'],
  ])('radix %i, tweak "%s": %s gives %s and back', async (radix, tweak, plain, cipher) => {
    const key = await ff1Key(sampleKey);
    expect(await ff1Encrypt(key, radix, hex(tweak), plain)).toBe(cipher);
    expect(await ff1Decrypt(key, radix, hex(tweak), cipher)).toBe(plain);
  });

  // Decimal input needs at least six digits, since 10 to the power of the length must reach
  // 1,000,000; "12345" gives only 100,000. "12a4567" is long enough, but "a" stands for 10,
  // outside radix 10.
  it.each(['0', '12345', '12a4567', ''])('refuses the digits "%s"', async (digits) => {
    await expect(encipherDigits('abcd', digits)).rejects.toThrow();
  });
});

describe('the digits of an order number', () => {
  it('keeps twelve digits, depends on the key alone and comes back', async () => {
    const digits = '160857744512';
    const once = await encipherDigits('Front', digits);
    expect(once).toMatch(/^\d{12}$/);
    expect(once).not.toBe(digits);
    expect(await encipherDigits('Front', digits)).toBe(once);
    expect(await encipherDigits('front', digits)).not.toBe(once);
    expect(await decipherDigits('Front', once)).toBe(digits);
    // The same key text in another Unicode form is the same key.
    expect(await encipherDigits('Cafe\u0301', digits)).toBe(
      await encipherDigits('Caf\u00e9', digits),
    );
  });

  it('gives distinct numbers for the hundredths of one hour', async () => {
    const start = 160857744512;
    // Under one key the cipher is a one-to-one mapping of twelve-digit texts. The inputs end at
    // 160857744711, still twelve digits, so two equal results would mean the mapping is broken.
    const numbers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => encipherDigits('abcd', String(start + i))),
    );
    expect(new Set(numbers).size).toBe(200);
  });
});
