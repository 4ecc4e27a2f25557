import { describe, expect, it } from 'vitest';
import { dateForm, formatCurrency, getDescriptionItems } from './receiptText';

describe('receipt texts', () => {
  it.each([
    [12, '12.0'],
    [12.45, '12.5'],
    [1.005, '1.0'],
    ['7.25', '7.3'],
    [-2.25, '-2.3'],
    [-0.04, '0.0'],
    [null, '0.0'],
    ['n/a', '0.0'],
  ])('writes the amount %j as %s', (value, text) => {
    expect(formatCurrency(value)).toBe(text);
  });

  it.each([
    [new Date(2025, 0, 5, 0, 7, 3), '05-01-2025 12:07:03 AM'],
    [new Date(2025, 11, 31, 12, 0, 0), '31-12-2025 12:00:00 PM'],
    [new Date(2025, 5, 9, 21, 30, 59), '09-06-2025 9:30:59 PM'],
  ])('writes %s as %s', (date, text) => {
    expect(dateForm(date)).toBe(text);
  });

  it('starts every word after the first wrapped one on its own line', () => {
    expect(getDescriptionItems('Extra cheese, no onions, well done', 20, 0, 6)).toBe(
      'Extra cheese, no \n   onions, \n   well \n   done ',
    );
  });
});
