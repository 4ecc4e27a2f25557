/*
 * Pins the rounding of amounts to whole cents and the reading of typed amounts, from tables of
 * inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { roundMoney, sumMoney, toCents, twoDecimals, typedAmount } from './cents';

describe('the one rounding', () => {
  // In binary 1.005 * 100 is 100.49999999999999, yet it must give 101. toBe tells -0 from 0, so
  // the -0.004 row also requires the sign to go.
  it.each([
    [1.255, 126, '1.26'],
    [2.01 * 0.5, 101, '1.01'],
    [1.005, 101, '1.01'],
    [-2.255, -226, '-2.26'],
    [604.8000000000001, 60480, '604.80'],
    [0.1 + 0.2, 30, '0.30'],
    [-0.004, 0, '0.00'],
    [1524155677489, 152415567748900, '1524155677489.00'],
    [Number.NaN, 0, '0.00'],
  ])('%d is %d cents, shown as %s', (value, cents, text) => {
    expect(toCents(value)).toBe(cents);
    expect(twoDecimals(value)).toBe(text);
    expect(roundMoney(value)).toBe(cents / 100);
  });

  it('adds amounts as cents: the sum is the sum of the figures shown', () => {
    expect(sumMoney([0.1, 0.2, 2088])).toBe(2088.3);
    // Each 1.255 becomes 126 cents before adding, hence 252; rounding the raw sum 2.51 would lose
    // a cent.
    expect(sumMoney([1.255, 1.255])).toBe(2.52);
    expect(sumMoney([])).toBe(0);
  });
});

describe('a typed amount', () => {
  it.each([
    ['100', 100],
    [' 12.5 ', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['0', 0],
    [348, 348],
    [1.1, 1.1],
    ['12abc', null],
    ['1500 rupees', null],
    ['', null],
    ['   ', null],
    ['-5', null],
    ['1e3', null],
    ['1,000', null],
    ['1.005', null],
    ['Infinity', null],
    [1.005, null],
    [-1, null],
    [Number.NaN, null],
    [undefined, null],
  ])('%j reads as %j', (typed, expected) => {
    expect(typedAmount(typed)).toBe(expected);
  });
});
