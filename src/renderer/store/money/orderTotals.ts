// The money of an order. Every screen, the receipt, the upload and the tax documents read the
// totals these functions produce, so there is exactly one way to get from an order's lines,
// discounts and fees to its grand total. Each part is rounded to whole cents once, here, and the
// total is the sum of the rounded parts: what is printed beside the total adds up to it.

import { DISCOUNT_TYPE, ORDER_MODE_TYPE } from '../constants';
import { fromCents, roundMoney, toCents } from './cents';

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

/**
 * One line's discount under one entry, in whole cents: a percentage of the line, or the value
 * once. Each line's discount is rounded on its own, as the upload carries it per line.
 */
function lineDiscountCents(
  line: PricedLine,
  type: string | null | undefined,
  discount: number,
): number {
  if (type === DISCOUNT_TYPE.PERCENTAGE)
    return toCents(((amount(line.unit_price) * discount) / 100) * amount(line.weighted_number));
  // An amount larger than the line would make the line negative and take money off the rest
  // of the order.
  return toCents(Math.min(discount, Math.max(0, amount(line.price))));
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
  let cents = 0;
  for (const line of lines ?? []) {
    for (const entry of effective) {
      if (String(entry.id) === String(line.item_id))
        cents += lineDiscountCents(line, entry.type, entry.discount);
    }
  }
  return fromCents(cents);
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

/** The parts of an order's total, each in whole cents; the grand total is their sum. */
export interface Totals {
  itemTotal: number;
  orderDiscount: number;
  lineDiscounts: number;
  deliveryCharges: number;
  /** Item total less order and line discounts plus delivery: the base of tax and fees. */
  base: number;
  tax: number;
  serviceFee: number;
  cardFee: number;
  grandTotal: number;
}

/** A percentage of an amount of whole cents, rounded to whole cents. */
const percentOf = (cents: number, percent: number) => toCents((fromCents(cents) * percent) / 100);

/**
 * The one total of an order. The service fee applies to eat-in orders only, as the summary
 * shows it; tax and both fees are taken on the same base. A base below zero (a discount larger
 * than what was ordered) counts as zero, so no order carries negative tax or fees.
 */
export function orderTotals(input: TotalsInput): Totals {
  const item = toCents(input.itemTotal);
  const orderDiscount = toCents(input.orderDiscount);
  const lineDiscounts = toCents(input.lineDiscounts);
  const delivery = toCents(input.deliveryCharges);
  const base = Math.max(0, item - orderDiscount - lineDiscounts + delivery);
  const tax = input.tax !== undefined ? toCents(input.tax) : percentOf(base, input.taxRate);
  const serviceFee =
    input.orderType === ORDER_MODE_TYPE.EAT_IN && input.servicePercent !== 0
      ? percentOf(base, input.servicePercent)
      : 0;
  const cardFee = input.cardPercent !== 0 ? percentOf(base, input.cardPercent) : 0;
  const grandTotal = toCents(input.basePrice ?? 0) + base + tax + cardFee + serviceFee;
  return {
    itemTotal: fromCents(item),
    orderDiscount: fromCents(orderDiscount),
    lineDiscounts: fromCents(lineDiscounts),
    deliveryCharges: fromCents(delivery),
    base: fromCents(base),
    tax: fromCents(tax),
    serviceFee: fromCents(serviceFee),
    cardFee: fromCents(cardFee),
    grandTotal: fromCents(grandTotal),
  };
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
  const total = toCents(grandTotal);
  const paid = toCents(totalPaid);
  const due = fromCents(total - paid);
  if (paid > total) {
    return { totalDue: clampDue ? 0 : due, cashReturn: fromCents(paid - total) };
  }
  if (paid > 0) return { totalDue: due, cashReturn: 0 };
  return { totalDue: due, cashReturn: roundMoney(storedChange) };
}

/** Item total, tax and final price of a record's lines, as the offline order list stores them. */
export function recordTotals(
  lines: readonly PricedLine[] | null | undefined,
  taxRate: number,
): { item_total: number; total_tax: number; final_price: number } {
  const itemTotal = (lines ?? []).reduce((sum, line) => sum + toCents(amount(line.price)), 0);
  const totalTax = percentOf(itemTotal, taxRate);
  return {
    item_total: fromCents(itemTotal),
    total_tax: fromCents(totalTax),
    final_price: fromCents(itemTotal + totalTax),
  };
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
