// The one rounding of money for the whole terminal. Whatever is shown, printed, uploaded or
// declared goes through these, so that a half cent (0.5 kg at 2.51) rounds the same way on the
// screen, the receipt, the card rule and the tax documents.

/**
 * The amount in whole cents (hundredths), halves away from zero. The product with 100 is cleaned
 * of binary noise first, so that 1.005 counts as the 100.5 hundredths it was typed as: 15
 * significant digits are what a double always holds, so the cleaning never changes a figure.
 */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const hundredths = Number((Math.abs(value) * 100).toPrecision(15));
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

/**
 * The sum of amounts, each rounded to whole cents first and added as cents, so that the sum is
 * exactly the sum of the figures shown beside it (0.1 + 0.2 gives 0.3, never 0.30000000000000004).
 */
export function sumMoney(values: Iterable<number>): number {
  let cents = 0;
  for (const value of values) cents += toCents(value);
  return fromCents(cents);
}

// Digits with at most two after the point: what a cashier types for an amount of money.
const TYPED_AMOUNT = /^(?:\d+(?:\.\d{0,2})?|\.\d{1,2})$/;

/**
 * An amount as typed into a field: a plain decimal number from 0 up in whole cents, or null
 * when the text is none ("12abc", "", "-5", "1e3", "1.005"). Every payment field of the page
 * reads its text through this, so that a text is never taken as a number it does not show.
 */
export function typedAmount(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= 0 && roundMoney(value) === value ? value : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!TYPED_AMOUNT.test(text)) return null;
  return roundMoney(Number(text));
}
