import { fromCents, roundMoney, toCents, typedAmount } from '../../store/money/cents';
import type { OrderPaymentData } from '../../store/money/paymentData';
import { decimal } from './serverOrder';

/** One payment of an online order as the service keeps it. */
export interface OnlinePayment {
  type: 'Payment::Cash' | 'Payment::Ccard';
  status: 'completed';
  /** What the payment pays of the order. */
  amount: number;
  cash_in_amount?: number;
  cash_out_amount?: number;
  cashReturn?: number;
  ccAmount?: number;
  approval_code?: string;
  /** What the order has been paid in all, this payment included. */
  totalPaid: number;
  /** The terminal's identity of the payment, by which the service takes it once. */
  payment_key?: string;
}

/** A payment in the order's payment data; `confirmed` once the service has taken it. */
export type RecordedPayment = OnlinePayment & { confirmed: boolean };

/** The payment data of a service order, as the card and the payment panel write it. */
export interface OnlinePaymentData extends OrderPaymentData {
  payments?: RecordedPayment[];
}

export type PaymentTab = 'cash' | 'card';

export interface PaymentInput {
  tab: PaymentTab;
  /** The texts of the fields as typed. */
  cashIn: string;
  cardAmount: string;
  approvalCode: string;
}

export type PaymentRefusal =
  | 'payment_has_been_already_processed'
  | 'please_enter_a_valid_amount'
  | 'please_enter_sufficent_amount'
  | 'card_amount_is_more_than_due'
  | 'please_add_approval_code';

export type PaymentCheck =
  | { ok: false; refusal: PaymentRefusal }
  | { ok: true; payment: OnlinePayment; change: number; entry: OnlinePaymentData };

/** What the order has been paid on this terminal. */
export function paidOf(entry: OnlinePaymentData | undefined): number {
  const paid = Number(entry?.totalPaid ?? 0);
  return Number.isFinite(paid) && paid > 0 ? paid : 0;
}

/**
 * What a submitted local order says was paid, for an order whose payment data left the store
 * with its tab: the sum of its recorded payments.
 */
export function paidOfRecord(record: { payments_attributes?: { amount?: unknown }[] }): number {
  const total = (record.payments_attributes ?? []).reduce((sum, payment) => {
    const amount = Number(payment?.amount ?? 0);
    return Number.isFinite(amount) && amount > 0 ? sum + amount : sum;
  }, 0);
  return roundMoney(total);
}

/** What is still to pay: the final price less what was paid, never below 0. */
export function amountDue(finalPrice: unknown, entry: OnlinePaymentData | undefined): number {
  // Both rounded first: a price of 1.255 is the 1.26 the receipt prints, and 1.25 leaves a cent.
  return Math.max(0, fromCents(toCents(decimal(finalPrice)) - toCents(paidOf(entry))));
}

/**
 * A payment checked against what is due, and the order's payment data after it. A payment below
 * what is due is a part payment and adds to what was paid; cash above it gives change; a card is
 * never charged more than is due, as it gives none.
 */
export function checkPayment(
  input: PaymentInput,
  finalPrice: unknown,
  entry: OnlinePaymentData | undefined,
): PaymentCheck {
  const paid = paidOf(entry);
  const due = amountDue(finalPrice, entry);
  if (paid > 0 && due === 0) return { ok: false, refusal: 'payment_has_been_already_processed' };

  const given = typedAmount(input.tab === 'cash' ? input.cashIn : input.cardAmount);
  if (given === null) return { ok: false, refusal: 'please_enter_a_valid_amount' };
  if (given === 0 && due > 0) return { ok: false, refusal: 'please_enter_sufficent_amount' };

  let payment: OnlinePayment;
  let change = 0;
  if (input.tab === 'cash') {
    const amount = Math.min(given, due);
    change = roundMoney(given - amount);
    payment = {
      type: 'Payment::Cash',
      status: 'completed',
      amount,
      cash_in_amount: given,
      cash_out_amount: change,
      cashReturn: change,
      totalPaid: roundMoney(paid + amount),
    };
  } else {
    if (given > due) return { ok: false, refusal: 'card_amount_is_more_than_due' };
    const code = input.approvalCode.trim();
    if (code === '') return { ok: false, refusal: 'please_add_approval_code' };
    payment = {
      type: 'Payment::Ccard',
      status: 'completed',
      amount: given,
      ccAmount: given,
      approval_code: code,
      totalPaid: roundMoney(paid + given),
    };
  }
  const { totalPaid, ...fields } = payment;
  return {
    ok: true,
    payment,
    change,
    entry: {
      ...entry,
      ...fields,
      totalPaid,
      payments: [...(entry?.payments ?? []), { ...payment, confirmed: false }],
    },
  };
}

/** The payment data with the payment at `index` marked as taken by the service. */
export function confirmPayment(entry: OnlinePaymentData, index: number): OnlinePaymentData {
  const payments = (entry.payments ?? []).map((payment, at) =>
    at === index ? { ...payment, confirmed: true } : payment,
  );
  return { ...entry, payments };
}

/** A payment as it travels: the terminal's own bookkeeping stays here. */
export function wirePayment({ confirmed: _confirmed, ...payment }: RecordedPayment): OnlinePayment {
  return payment;
}

const bookkeeping = new Set([
  'payments',
  'type',
  'status',
  'amount',
  'cash_in_amount',
  'cash_out_amount',
  'cashReturn',
  'ccAmount',
  'approval_code',
  'totalPaid',
  'payment_key',
]);

/**
 * The payments that complete hands the service: those it has not taken yet (recorded while it
 * could not be reached or refused the update). Payments it has taken are not sent again, or the
 * order would be paid twice. With none outstanding, one record of the other fields the card
 * keeps (the typed table number), an empty record when there are none.
 */
export function completionPayments(entry: OnlinePaymentData | undefined): object[] {
  const outstanding = (entry?.payments ?? []).filter((payment) => !payment.confirmed);
  if (outstanding.length > 0) return outstanding.map(wirePayment);
  const rest = Object.fromEntries(
    Object.entries(entry ?? {}).filter(([field]) => !bookkeeping.has(field)),
  );
  return [rest];
}
