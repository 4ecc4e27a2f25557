import type { OrderItem } from '../../../common/orderRecord';
import { toCents } from '../../store/money/cents';
import { lineDiscountTotal } from '../../store/money/orderTotals';
import type { OrderPaymentData } from '../../store/money/paymentData';
import { numberOf } from './fiscalAmounts';

// The figures every fiscal document of a sale declares, in whole cents, worked out once so that
// the KSA e-invoice, its QR code and the FBR invoice body break the sale down alike. Each amount
// the order hands over is rounded once; every sum is the sum of those rounded amounts, so a
// document adds up by its own arithmetic. Which amounts carry tax is decided here and nowhere
// else (see the README of this folder).

/** How a line is counted: pieces, or kilograms for an item sold by weight. */
export type FiscalUnit = 'piece' | 'kilogram';

export interface FiscalLine {
  line: OrderItem;
  /** The line's amount before discounts. */
  amount: number;
  /** The quantity as sold: a count, or a weight in kilograms. */
  quantity: number;
  unit: FiscalUnit;
  /** The line's own discount. */
  lineDiscount: number;
  /** The line's share of the order discount. */
  orderDiscount: number;
}

/** A sale's figures; every amount in whole cents. */
export interface FiscalFigures {
  /** The tax rate in percent. */
  rate: number;
  lines: FiscalLine[];
  /** The sum of the lines' amounts. */
  itemTotal: number;
  /** The order discount (a voucher's included), as far as the lines can carry it. */
  orderDiscount: number;
  lineDiscount: number;
  delivery: number;
  serviceFee: number;
  cardFee: number;
  /** What tax is charged on: the lines, less both discounts, plus delivery. */
  taxable: number;
  /** The tax: the rate on the taxable amount, rounded once. */
  tax: number;
  /** The service and card fees, which carry no tax. */
  untaxed: number;
  /** What the customer pays: taxable amount, tax and fees. */
  total: number;
  /** The quantity sold, a weighed line counting its weight. */
  quantity: number;
}

/**
 * Whole cents shared out in proportion to weights, the largest remainders taking the odd
 * cents, so that the shares add up to the amount exactly.
 */
export function shareOut(cents: number, weights: readonly number[]): number[] {
  const positive = weights.map((weight) => (weight > 0 ? weight : 0));
  const sum = positive.reduce((a, b) => a + b, 0);
  if (cents <= 0 || sum <= 0) return positive.map(() => 0);
  const exact = positive.map((weight) => (cents * weight) / sum);
  const shares = exact.map(Math.floor);
  let left = cents - shares.reduce((a, b) => a + b, 0);
  const byRemainder = exact
    .map((value, index) => ({ index, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left <= 0) break;
    shares[index]! += 1;
    left -= 1;
  }
  return shares;
}

/** Pieces, unless the item is sold by the kilogram (or an older line carries a part of one). */
export function unitOf(line: OrderItem): FiscalUnit {
  const unit = typeof line.unit === 'string' ? line.unit.trim().toLowerCase() : '';
  if (unit === 'kg') return 'kilogram';
  return unit === '' && !Number.isInteger(numberOf(line.weighted_number)) ? 'kilogram' : 'piece';
}

/** A quantity in its shortest form; weights add binary noise that no scale shows. */
export const plainQuantity = (value: number) => Math.round(value * 1000) / 1000;

/** The tax on whole cents at a rate in percent, rounded once to whole cents. */
export const taxOf = (amount: number, rate: number) =>
  Math.max(0, toCents((amount * rate) / 10000));

const cents = (value: unknown) => Math.max(0, toCents(numberOf(value)));

/** The figures of a sale from its lines, its payment data and the location's tax rate. */
export function fiscalFigures(
  items: readonly OrderItem[],
  paymentData: OrderPaymentData,
  rate: number,
): FiscalFigures {
  const amounts = items.map((line) => cents(line.price));
  const itemTotal = amounts.reduce((a, b) => a + b, 0);

  const ownDiscounts = items.map((line) => lineDiscountTotal([line], paymentData.lineItems));
  const lineDiscount = Math.min(
    itemTotal,
    paymentData.itemDiscount === undefined
      ? cents(ownDiscounts.reduce((a, b) => a + b, 0))
      : cents(paymentData.itemDiscount),
  );
  const lineDiscounts = shareOut(lineDiscount, ownDiscounts);
  const orderDiscount = Math.min(itemTotal - lineDiscount, cents(paymentData.totalDiscount));
  const orderDiscounts = shareOut(
    orderDiscount,
    amounts.map((amount, index) => amount - lineDiscounts[index]!),
  );

  const delivery = cents(paymentData.deliveryCharges);
  const serviceFee = cents(paymentData.serviceChargesFee);
  const cardFee = cents(paymentData.ccardChargesFee);
  const taxable = itemTotal - lineDiscount - orderDiscount + delivery;
  const tax = taxOf(taxable, rate);
  const untaxed = serviceFee + cardFee;

  return {
    rate,
    lines: items.map((line, index) => ({
      line,
      amount: amounts[index]!,
      quantity: numberOf(line.weighted_number),
      unit: unitOf(line),
      lineDiscount: lineDiscounts[index]!,
      orderDiscount: orderDiscounts[index]!,
    })),
    itemTotal,
    orderDiscount,
    lineDiscount,
    delivery,
    serviceFee,
    cardFee,
    taxable,
    tax,
    untaxed,
    total: taxable + tax + untaxed,
    quantity: plainQuantity(items.reduce((sum, line) => sum + numberOf(line.weighted_number), 0)),
  };
}
