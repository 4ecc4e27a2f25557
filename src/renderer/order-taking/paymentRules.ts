import { amount } from '../store/money/orderTotals';
import type { OrderPaymentData } from '../store/money/paymentData';
import { paidNotice } from './workingOrder';

// How a payment is recorded: as a whole, reaching the order's total, onto what is already paid.
// A payment is refused when nothing is due, so a paid order is never paid a second time.

export type PaymentOutcome =
  | { ok: true; patch: Pick<OrderPaymentData, 'totalPaid' | 'cashReturn' | 'totalDue'> }
  /** `notice` is a translation key, the fixed paid-order text, or null for a silent refusal. */
  | { ok: false; notice: string | null };

/** The leading decimal number of a typed text; not a number when it starts with none. */
export function typedAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  return Number.parseFloat(String(value ?? ''));
}

const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * Nothing left to pay: refused, with the paid-order notice when something was paid and in
 * silence for an order without a total (no lines yet).
 */
function nothingDue(entry: OrderPaymentData): PaymentOutcome | null {
  if (Number(entry.totalDue ?? 0) > 0) return null;
  return { ok: false, notice: amount(entry.totalPaid) > 0 ? paidNotice : null };
}

/** Cash: what was paid plus the cash must reach the total; the change is given in cents. */
export function cashPayment(entry: OrderPaymentData, cashIn: unknown): PaymentOutcome {
  const refused = nothingDue(entry);
  if (refused) return refused;
  const total = amount(entry.acceptedPrice);
  const paid = amount(entry.totalPaid) + typedAmount(cashIn);
  // In cents: a total such as 106 with 16 % tax is 122.96000000000001, and the 122.96 the
  // cash field shows for it pays it.
  if (Number.isNaN(paid) || cents(paid) < cents(total)) {
    return { ok: false, notice: 'please_enter_sufficent_amount' };
  }
  return {
    ok: true,
    patch: { totalPaid: paid, cashReturn: Math.max(0, cents(paid - total)), totalDue: 0 },
  };
}

/**
 * Card: an approval code, and exactly what is due. A card is charged what the terminal sends
 * it, so an amount above the due would charge the customer more and record change that the
 * drawer never held.
 */
export function cardPayment(
  entry: OrderPaymentData,
  cardAmount: unknown,
  approvalCode: string,
): PaymentOutcome {
  const refused = nothingDue(entry);
  if (refused) return refused;
  if (approvalCode.trim() === '') return { ok: false, notice: 'please_add_approval_code' };
  const total = amount(entry.acceptedPrice);
  const already = amount(entry.totalPaid);
  const card = typedAmount(cardAmount);
  const paid = already + card;
  if (Number.isNaN(paid) || cents(paid) < cents(total)) {
    return { ok: false, notice: 'please_enter_sufficent_amount' };
  }
  if (cents(card) > cents(total - already)) {
    return { ok: false, notice: 'card_amount_above_due' };
  }
  return { ok: true, patch: { totalPaid: total, cashReturn: 0, totalDue: 0 } };
}

/**
 * The header's payment before "Pay Print & Submit" and the ready-in choice "Completed": the
 * cash of the payment data onto what is paid. Delivery and service charges are already in the
 * total, so they are not counted as paid again.
 */
export function headerPayment(entry: OrderPaymentData): PaymentOutcome {
  if (Number(entry.totalDue ?? 0) === 0) return { ok: false, notice: null };
  const total = amount(entry.acceptedPrice);
  const paid = amount(entry.totalPaid) + amount(entry.cashInAmount);
  if (cents(paid) < cents(total)) return { ok: false, notice: 'please_enter_sufficent_amount' };
  return {
    ok: true,
    patch: { totalPaid: paid, cashReturn: Math.max(0, cents(paid - total)), totalDue: 0 },
  };
}
