// Amounts on fiscal documents are written in whole hundredths, rounded by the money room's one
// rounding; fiscalFigures.ts rounds each amount of a sale once and sums the rounded amounts.

export { roundMoney, twoDecimals } from '../../store/money/cents';

/** A number from a field that may be absent, empty or typed as text. */
export function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}
