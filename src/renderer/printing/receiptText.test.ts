/*
 * Pins the text helpers of the receipts with tables of inputs and exact results: amounts, dates,
 * line breaking, and the cleaning and measuring of texts.
 */
import { describe, expect, it } from 'vitest';
import {
  cellText,
  dateForm,
  formatCurrency,
  lineAmount,
  printedWidth,
  wrapText,
} from './receiptText';

describe('receipt texts', () => {
  // Halves round away from zero, even for 1.005, which binary fractions store slightly too low. A
  // negative amount that rounds to zero loses its sign, and unreadable values count as zero.
  it.each([
    [12, '12.00'],
    [12.45, '12.45'],
    [12.345, '12.35'],
    [1.005, '1.01'],
    ['7.25', '7.25'],
    [-2.255, '-2.26'],
    [-0.004, '0.00'],
    [1234567, '1234567.00'],
    [null, '0.00'],
    ['n/a', '0.00'],
  ])('writes the amount %j as %s', (value, text) => {
    expect(formatCurrency(value)).toBe(text);
  });

  // The results are compared exactly, so 0.1 × 3 must not keep its binary remainder; 2.51 × 0.5 =
  // 1.255 rounds up to 1.26.
  it.each([
    [12.45, 3, 37.35],
    [12.45, 123.456, 1537.03],
    [0.1, 3, 0.3],
    [2.51, 0.5, 1.26],
    [1234567, 2, 2469134],
  ])('prices %d times %d at %d, the printed price times the quantity', (price, qty, amount) => {
    expect(lineAmount(price, qty)).toBe(amount);
  });

  // Covers both twelve o'clocks, where the hour modulo 12 is 0 and prints as 12.
  it.each([
    [new Date(2025, 0, 5, 0, 7, 3), '05-01-2025 12:07:03 AM'],
    [new Date(2025, 11, 31, 12, 0, 0), '31-12-2025 12:00:00 PM'],
    [new Date(2025, 5, 9, 21, 30, 59), '09-06-2025 9:30:59 PM'],
  ])('writes %s as %s', (date, text) => {
    expect(dateForm(date)).toBe(text);
  });

  // The rest of a broken word shares its line with the next word: "y" and "long" take 6 of 7
  // characters.
  it.each([
    ['a text that fits', 'Gulab Jamun', 14, ['Gulab Jamun']],
    ['words at the blanks', 'Chicken Tikka Kebab Wraps', 14, ['Chicken Tikka', 'Kebab Wraps']],
    ['a word longer than the line', 'Extraordinarily long', 7, ['Extraor', 'dinaril', 'y long']],
    ['after a slash where it can', 'Discount/Adjustment:', 12, ['Discount/', 'Adjustment:']],
    ['a figure wider than its column', '15370359.15', 10, ['15370359.1', '5']],
    ['nothing for an empty text', '', 10, []],
  ])('breaks %s', (_case, text, width, lines) => {
    const wrapped = wrapText(text, width);
    expect(wrapped).toEqual(lines);
    // Only blanks may disappear when a text is broken.
    expect(wrapped.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
  });

  it.each([
    ['control characters before anything is measured', 'Ka\x1Brahi\x00\x10', 'Karahi', 6],
    ['accents as one character each', 'Cre\u0300me brûle\u0301e', 'Crème brûlée', 12],
    ['line feeds and tabs as blanks', 'Naan\n\tbutter', 'Naan  butter', 12],
    ['Arabic by its printed glyphs, lam-alef as one', 'لا بأس', 'لا بأس', 5],
  ])('reads %s', (_case, raw, text, width) => {
    expect(cellText(raw)).toBe(text);
    expect(printedWidth(cellText(raw))).toBe(width);
  });
});
