/*
 * Checks the body of a tax invoice and builds the number issued for it. `invoiceProblems` gathers
 * every problem it can find instead of stopping at the first, so one reply can name them all. Both
 * functions work on their arguments alone and store nothing; the running number has to come from
 * the caller.
 */
import { isRecord } from './http.ts';

const numberFields = [
  'TotalSaleValue',
  'TotalQuantity',
  'TotalTaxCharged',
  'Discount',
  'TotalBillAmount',
  'PaymentMode',
  'InvoiceType',
] as const;

const itemNumberFields = [
  'Quantity',
  'TaxRate',
  'SaleValue',
  'Discount',
  'TaxCharged',
  'TotalAmount',
  'InvoiceType',
] as const;

/**
 * Accepts finite numbers and texts that convert to one, such as `16`. The blank check is needed
 * because `Number` turns a blank text into 0.
 */
const isNumeric = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/**
 * Looser than `isNumeric`: any non-blank text will do, so `20260301-0007` is valid.
 */
const isIdentifier = (value: unknown) =>
  (typeof value === 'string' && value.trim() !== '') ||
  (typeof value === 'number' && Number.isFinite(value));

/** The problems of an invoice body, one text each; none for a body the service accepts. */
export function invoiceProblems(body: unknown): string[] {
  if (!isRecord(body)) return ['The invoice must be a JSON object'];
  const problems: string[] = [];
  if (!isIdentifier(body.POSID)) problems.push('POSID is missing');
  if (!isIdentifier(body.USIN)) problems.push('USIN is missing');
  if (typeof body.DateTime !== 'string' || Number.isNaN(Date.parse(body.DateTime))) {
    problems.push('DateTime is not a date and time');
  }
  for (const field of numberFields) {
    if (!isNumeric(body[field])) problems.push(`${field} is not a number`);
  }
  // Ends here because there are no items to go through; problems found so far are still reported.
  if (!Array.isArray(body.Items) || body.Items.length === 0) {
    problems.push('Items must list at least one item');
    return problems;
  }
  body.Items.forEach((item: unknown, index) => {
    const at = `Items[${index}]`;
    if (!isRecord(item)) {
      problems.push(`${at} is not an object`);
      // Leaves only this item's callback; the remaining items are still checked.
      return;
    }
    if (!isIdentifier(item.ItemCode)) problems.push(`${at}.ItemCode is missing`);
    if (typeof item.ItemName !== 'string' || item.ItemName.trim() === '') {
      problems.push(`${at}.ItemName is missing`);
    }
    if (typeof item.PCTCode !== 'string' || item.PCTCode === '') {
      problems.push(`${at}.PCTCode is missing`);
    }
    for (const field of itemNumberFields) {
      if (!isNumeric(item[field])) problems.push(`${at}.${field} is not a number`);
    }
  });
  return problems;
}

/** Digits of the point of sale, the date and time of issue, and a running number. */
export function invoiceNumber(posId: string, sequence: number, now = new Date()): string {
  // 2026-03-01T12:00:00.000Z becomes `20260301120000.000Z`, and the slice drops the century and
  // everything after the seconds: `260301120000`. The time is UTC.
  const stamp = now.toISOString().replace(/[-:T]/g, '').slice(2, 14);
  // Point of sale `812345` with sequence 1 at that time gives `812345260301120000000001`. A
  // sequence above 999999 is not cut, it only makes the number longer.
  return `${posId}${stamp}${String(sequence).padStart(6, '0')}`;
}
