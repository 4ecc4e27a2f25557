import { fromCents, toCents, typedAmount } from '../../store/money/cents';
import { amount } from '../../store/money/orderTotals';
import type { OrderPaymentData } from '../../store/money/paymentData';
import { paidNotice } from '../menu-cart/workingOrder';

// How a payment is recorded: as a whole, reaching the order's total, onto what is already paid.
// A payment is refused when nothing is due, so a paid order is never paid a second time. Every
// comparison is in whole cents, the figures the screen and the receipt show.

/** What a payment writes into the order's payment data; `type` is the payment entry's kind. */
export type PaymentPatch = Pick<
  OrderPaymentData,
  'totalPaid' | 'cashReturn' | 'totalDue' | 'type' | 'approvalCode' | 'ccAmount'
>;

export type PaymentOutcome =
  | { ok: true; patch: PaymentPatch }
  /** `notice` is a translation key, the fixed paid-order text, or null for a silent refusal. */
  | { ok: false; notice: string | null };

const invalid: PaymentOutcome = { ok: false, notice: 'please_enter_a_valid_amount' };
const insufficient: PaymentOutcome = { ok: false, notice: 'please_enter_sufficent_amount' };

/**
 * Nothing left to pay: refused, with the paid-order notice when something was paid and in
 * silence for an order without a total (no lines yet).
 */
function nothingDue(entry: OrderPaymentData): PaymentOutcome | null {
  if (Number(entry.totalDue ?? 0) > 0) return null;
  return { ok: false, notice: amount(entry.totalPaid) > 0 ? paidNotice : null };
}

/** Cash onto what was paid, which must reach the total; the rest is the change. */
function cashOnto(entry: OrderPaymentData, cash: number): PaymentOutcome {
  const total = toCents(amount(entry.acceptedPrice));
  const paid = toCents(amount(entry.totalPaid)) + toCents(cash);
  if (paid < total) return insufficient;
  return {
    ok: true,
    patch: {
      totalPaid: fromCents(paid),
      cashReturn: fromCents(paid - total),
      totalDue: 0,
      type: 'Payment::Cash',
    },
  };
}

/** Cash as typed in the Cash In field. */
export function cashPayment(entry: OrderPaymentData, cashIn: unknown): PaymentOutcome {
  const refused = nothingDue(entry);
  if (refused) return refused;
  const cash = typedAmount(cashIn);
  if (cash === null) return invalid;
  return cashOnto(entry, cash);
}

/**
 * Card: an approval code, and exactly what is due. A card is charged what the terminal sends
 * it, so an amount above the due would charge the customer more and record change that the
 * drawer never held. The payment is recorded as a card payment with its code, so that the
 * upload, the receipt and the sales report never count it as cash in the drawer.
 */
export function cardPayment(
  entry: OrderPaymentData,
  cardAmount: unknown,
  approvalCode: string,
): PaymentOutcome {
  const refused = nothingDue(entry);
  if (refused) return refused;
  const code = approvalCode.trim();
  if (code === '') return { ok: false, notice: 'please_add_approval_code' };
  const card = typedAmount(cardAmount);
  if (card === null) return invalid;
  const total = toCents(amount(entry.acceptedPrice));
  const already = toCents(amount(entry.totalPaid));
  const cents = toCents(card);
  if (already + cents < total) return insufficient;
  if (cents > total - already) return { ok: false, notice: 'card_amount_above_due' };
  return {
    ok: true,
    patch: {
      totalPaid: fromCents(total),
      cashReturn: 0,
      totalDue: 0,
      type: 'Payment::Ccard',
      approvalCode: code,
      ccAmount: card,
    },
  };
}

/**
 * The header's payment before "Pay Print & Submit" and the ready-in choice "Completed": the
 * cash of the payment data onto what is paid. Delivery and service charges are already in the
 * total, so they are not counted as paid again.
 */
export function headerPayment(entry: OrderPaymentData): PaymentOutcome {
  if (Number(entry.totalDue ?? 0) === 0) return { ok: false, notice: null };
  // A Cash In text that is no amount is stored as none.
  if (entry.cashInAmount === null) return invalid;
  return cashOnto(entry, amount(entry.cashInAmount));
}
