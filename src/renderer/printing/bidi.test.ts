/*
 * Checks `visualText` and `baseDirection` against expected orders written from left to right, as
 * they lie on paper. `turned` reverses right-to-left words by code point, which keeps the expected
 * strings legible and puts a vowel mark before its letter. No letters are shaped here, so the
 * cells keep their plain code points.
 */
import { describe, expect, it } from 'vitest';
import { baseDirection, visualText } from './bidi';

// Right-to-left words as they lie on paper: their letters turned.
const turned = (word: string) => [...word].reverse().join('');

describe('the bidirectional algorithm per cell', () => {
  // In `هاتف 0300 1234567` each number is at level 2 and keeps its digits in order, while the
  // blank between them is at level 1, so the two numbers change places.
  it.each([
    ['a Latin name in an Arabic label', "العميل: John O'Neil", `John O'Neil :${turned('العميل')}`],
    ['Latin words joined by a sign', 'طلب Fish & Chips', `Fish & Chips ${turned('طلب')}`],
    ['an e-mail address', 'البريد ali@example.com', `ali@example.com ${turned('البريد')}`],
    [
      'an Arabic name after an English label',
      'Customer Name: علي خان',
      `Customer Name: ${turned('علي خان')}`,
    ],
    ['an amount after an Arabic label', 'المجموع: 1200.50', `1200.50 :${turned('المجموع')}`],
    ['two numbers, right to left', 'هاتف 0300 1234567', `1234567 0300 ${turned('هاتف')}`],
    ['Arabic-Indic digits', 'فرع ١٢٣', `١٢٣ ${turned('فرع')}`],
    [
      'brackets, mirrored in a right-to-left cell',
      'فرع (جدة)',
      `(${turned('جدة')}) ${turned('فرع')}`,
    ],
    // After Arabic letters digits are Arabic numbers, which a percent sign does not join.
    ['a percent sign after Arabic', 'خصم 10%', `%10 ${turned('خصم')}`],
    ['a percent sign after Latin', 'Off 10%', 'Off 10%'],
    ['a Hebrew word', 'שלום', turned('שלום')],
    ['Latin text alone', 'Fish & Chips (2)', 'Fish & Chips (2)'],
    ['vowel marks on their letters', 'مُحَمَّد', turned('مُحَمَّد')],
  ])('lays out %s', (_case, cell, printed) => {
    expect(visualText(cell)).toBe(printed);
  });

  it('puts blanks at the end of a right-to-left cell where it ends, on the left', () => {
    expect(visualText('علي  ')).toBe(`  ${turned('علي')}`);
  });

  // Digits, colons and dots are not strong: `12: علي` is decided by its first Arabic letter, and
  // `12.50`, with no strong character, falls back to left to right.
  it.each([
    ["John O'Neil", 'ltr'],
    ['12: علي', 'rtl'],
    ['Total: علي', 'ltr'],
    ['12.50', 'ltr'],
    ['چکن کڑاہی', 'rtl'],
  ] as const)('takes the direction of %s from its first strong letter', (cell, direction) => {
    expect(baseDirection(cell)).toBe(direction);
  });
});
