// Amounts on fiscal documents are written in whole hundredths. The terminal's own totals stay
// unrounded (screens and receipts round for display), so each document rounds once, here.

export { roundMoney, twoDecimals } from '../../store/money/cents';

/** A number from a field that may be absent, empty or typed as text. */
export function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}
