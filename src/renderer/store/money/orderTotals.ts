// The money of an order. Every screen, the receipt and the upload read the totals these
// functions produce, so there is exactly one way to get from an order's lines, discounts and
// fees to its grand total. Amounts stay unrounded here; screens and receipts round for display.

import { DISCOUNT_TYPE, ORDER_MODE_TYPE } from '../constants';

/** A line discount of the payment data, shared by every line of one menu item. */
export interface LineDiscountEntry {
  /** The menu item, matched against a line's `item_id`. */
  id: number | string;
  /** "%" for a percentage; "value" or empty for an amount taken once per line. */
  type?: string | null;
  discount?: number | string | null;
  offlineOrderId?: string | number;
  unit_price?: number | string;
  totalTax?: number;
}

/** What the calculations read of an order line. */
export interface PricedLine {
  item_id?: number | string;
  unit_price?: number | string;
  weighted_number?: number | string;
  price?: number | string;
}

/** A number from a field that may be absent, empty or typed as text. */
export function amount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** One line's discount under one entry: a percentage of the line, or the value once. */
function lineDiscount(line: PricedLine, type: string | null | undefined, discount: number): number {
  if (type === DISCOUNT_TYPE.PERCENTAGE)
    return ((amount(line.unit_price) * discount) / 100) * amount(line.weighted_number);
  // An amount larger than the line would make the line negative and take money off the rest
  // of the order.
  return Math.min(discount, Math.max(0, amount(line.price)));
}

/**
 * Sum of the line discounts of an order. `override` replaces the entry of one item (the one being
 * edited in the line discount dialog), or removes it when its discount is empty or zero.
 */
export function lineDiscountTotal(
  lines: readonly PricedLine[] | null | undefined,
  entries: readonly LineDiscountEntry[] | null | undefined,
  override?: { itemId: number | string; type?: string | null; discount?: number | string | null },
): number {
  const effective: { id: number | string; type?: string | null; discount: number }[] = [];
  for (const entry of entries ?? []) {
    if (override && String(entry.id) === String(override.itemId)) continue;
    const discount = amount(entry.discount);
    if (discount !== 0) effective.push({ id: entry.id, type: entry.type, discount });
  }
  if (override && amount(override.discount) !== 0) {
    effective.push({
      id: override.itemId,
      type: override.type,
      discount: amount(override.discount),
    });
  }
  let total = 0;
  for (const line of lines ?? []) {
    for (const entry of effective) {
      if (String(entry.id) === String(line.item_id))
        total += lineDiscount(line, entry.type, entry.discount);
    }
  }
  return total;
}

export interface TotalsInput {
  itemTotal: number;
  orderDiscount: number;
  lineDiscounts: number;
  deliveryCharges: number;
  /** Tax percentage of the location. */
  taxRate: number;
  orderType: string | null | undefined;
  servicePercent: number;
  cardPercent: number;
  /** The order's own base price, which only the builder adds. */
  basePrice?: number;
  /**
   * A tax already computed on the same base. Fee changes do not move the base, so the fee
   * recalculation keeps the stored tax instead of needing the location's rate.
   */
  tax?: number;
}

export interface Totals {
  /** Item total less order and line discounts plus delivery: the base of tax and fees. */
  base: number;
  tax: number;
  serviceFee: number;
  cardFee: number;
  grandTotal: number;
}

/**
 * The one total of an order. The service fee applies to eat-in orders only, as the summary
 * shows it; tax and both fees are taken on the same base. A base below zero (a discount larger
 * than what was ordered) counts as zero, so no order carries negative tax or fees.
 */
export function orderTotals(input: TotalsInput): Totals {
  const base = Math.max(
    0,
    input.itemTotal - input.orderDiscount - input.lineDiscounts + input.deliveryCharges,
  );
  const tax = input.tax ?? (input.taxRate / 100) * base;
  const serviceFee =
    input.orderType === ORDER_MODE_TYPE.EAT_IN && input.servicePercent !== 0
      ? (base * input.servicePercent) / 100
      : 0;
  const cardFee = input.cardPercent !== 0 ? (base * input.cardPercent) / 100 : 0;
  const grandTotal = (input.basePrice ?? 0) + base + tax + cardFee + serviceFee;
  return { base, tax, serviceFee, cardFee, grandTotal };
}

/**
 * Amount due and change after the payments so far. Overpayment gives change; any payment
 * clears a stored change; with nothing paid the stored change stays. The builder shows no
 * negative due, the recalculators do (the payment screens read it as "overpaid").
 */
export function dueAndChange(
  grandTotal: number,
  totalPaid: number,
  storedChange: number,
  clampDue: boolean,
): { totalDue: number; cashReturn: number } {
  const due = grandTotal - totalPaid;
  if (totalPaid > grandTotal) {
    return { totalDue: clampDue ? 0 : due, cashReturn: totalPaid - grandTotal };
  }
  if (totalPaid > 0) return { totalDue: due, cashReturn: 0 };
  return { totalDue: due, cashReturn: storedChange };
}

/** Item total, tax and final price of a record's lines, as the offline order list stores them. */
export function recordTotals(
  lines: readonly PricedLine[] | null | undefined,
  taxRate: number,
): { item_total: number; total_tax: number; final_price: number } {
  const itemTotal = (lines ?? []).reduce((sum, line) => sum + amount(line.price), 0);
  const totalTax = (itemTotal * taxRate) / 100;
  return { item_total: itemTotal, total_tax: totalTax, final_price: itemTotal + totalTax };
}

/**
 * The amount text: currency, a blank, and the amount with a comma before every group of three
 * digits of its whole part. A fraction is never grouped: 0.1234 stays 0.1234. Without a
 * currency or an amount the amount comes back as it was.
 */
export function formatAmount(
  currency: string | null | undefined,
  value: number | string | null | undefined,
): string | number | null | undefined {
  if (currency === '' || currency === null || currency === undefined) return value;
  if (value === '' || value === null || value === undefined) return value;
  const text = String(value);
  const point = text.indexOf('.');
  const whole = point === -1 ? text : text.slice(0, point);
  const fraction = point === -1 ? '' : text.slice(point);
  const grouped = whole.replace(/\d+/g, (digits) => digits.replace(/\B(?=(\d{3})+$)/g, ','));
  return `${currency} ${grouped}${fraction}`;
}
