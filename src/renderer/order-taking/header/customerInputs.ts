import { amount } from '../../store/money/orderTotals';
import type { OrderPaymentData } from '../../store/money/paymentData';

// What the customer panel reads of an order and of the location's lists: the shown address,
// the pickers' matching, and whether a table is held by another open order.

type Fields = Record<string, unknown> | null | undefined;

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The order's address as one text, in the order the receipt prints it: door, street, street2,
 * city and the location's country. None when the order has no address of its own.
 */
export function addressText(address: Fields, country: string): string {
  const parts = ['name_door', 'street', 'street2', 'city'].map((field) => text(address?.[field]));
  if (parts.every((part) => part === '')) return '';
  return [...parts, country].join(', ');
}

/** Text for matching: lower case and without accents, so "José" is found by "jose". */
export const matchable = (value: unknown) =>
  text(value).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The entries whose field contains the typed text, ignoring case and accents. */
export function matching<T>(entries: readonly T[], typed: string, label: (entry: T) => string) {
  const wanted = matchable(typed);
  return entries.filter((entry) => matchable(label(entry)).includes(wanted));
}

/**
 * Whether a table number is held by another of this location's open drafts that has nothing
 * paid and an amount due. Drafts of other locations and closed or rejected orders do not hold
 * a table, whatever their stored payment data says.
 */
export function tableTaken(
  map: Readonly<Record<string, OrderPaymentData | undefined>>,
  draftKeys: readonly string[],
  openKey: string,
  table: string,
): boolean {
  const wanted = table.trim();
  return draftKeys.some((key) => {
    if (key === openKey) return false;
    const entry = map[key];
    if (!entry) return false;
    return (
      text(entry.tableNumber).trim() === wanted &&
      amount(entry.totalPaid) === 0 &&
      amount(entry.totalDue) > 0
    );
  });
}

/** A merge into one of the order's records: a field a write does not give keeps its value. */
export const merged = (stored: Fields, patch: Record<string, unknown>) => ({
  ...(stored ?? {}),
  ...patch,
});
