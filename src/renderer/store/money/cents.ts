// The one rounding of money for the whole terminal. Whatever is shown, printed, uploaded or
// declared goes through these, so that a half cent (0.5 kg at 2.51) rounds the same way on the
// screen, the receipt, the card rule and the tax documents.

/**
 * The amount in whole cents (hundredths), halves away from zero. The product with 100 is cleaned
 * of binary noise first, so that 1.005 counts as the 100.5 hundredths it was typed as.
 */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const hundredths = Number((Math.abs(value) * 100).toPrecision(12));
  const cents = Math.sign(value) * Math.round(hundredths);
  return cents === 0 ? 0 : cents;
}

/** Whole cents back as an amount; exact for every sum of whole cents a till meets. */
export function fromCents(cents: number): number {
  const value = Math.round(cents) / 100;
  return value === 0 ? 0 : value;
}

/** The amount rounded to whole cents, halves away from zero. */
export function roundMoney(value: number): number {
  return fromCents(toCents(value));
}

/** The amount as text with exactly two decimals. */
export function twoDecimals(value: number): string {
  return roundMoney(value).toFixed(2);
}
