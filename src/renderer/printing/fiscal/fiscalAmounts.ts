// Amounts on fiscal documents are written in whole hundredths. The terminal's own totals stay
// unrounded (screens and receipts round for display), so each document rounds once, here.

/**
 * The amount rounded to hundredths, halves away from zero. The product with 100 is cleaned of
 * binary noise first, so that 1.005 counts as the 100.5 hundredths it was typed as.
 */
export function roundMoney(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const hundredths = Number((Math.abs(value) * 100).toPrecision(12));
  const rounded = (Math.sign(value) * Math.round(hundredths)) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** The amount as text with exactly two decimals. */
export function twoDecimals(value: number): string {
  return roundMoney(value).toFixed(2);
}

/** A number from a field that may be absent, empty or typed as text. */
export function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}
