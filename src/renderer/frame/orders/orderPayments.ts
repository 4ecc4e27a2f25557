import {
  paidOf,
  wirePayment,
  type OnlinePayment,
  type OnlinePaymentData,
  type PaymentCheck,
} from './onlinePaymentRules';
import { roundMoney, sumMoney } from '../../store/money/cents';
import { decimal, type ServerOrderRecord } from './serverOrder';

type HeldRecord = Record<string, unknown>;

/** The payment records the service reports for the order, as it keeps them. */
export function heldPaymentsOf(order: ServerOrderRecord): HeldRecord[] {
  const list = order.payments;
  return Array.isArray(list)
    ? list.filter((entry): entry is HeldRecord => typeof entry === 'object' && entry !== null)
    : [];
}

/**
 * Whether a record the service holds is this payment of ours: the same key. A payment taken
 * before payments had keys is recognised by every field it was sent with; each carries the
 * order's running total, so two payments of one order never look alike.
 */
export function holdsPayment(record: unknown, payment: OnlinePayment): boolean {
  if (!record || typeof record !== 'object') return false;
  const held = record as HeldRecord;
  if (payment.payment_key) return held.payment_key === payment.payment_key;
  return Object.entries(payment).every(([field, value]) =>
    typeof value === 'number' ? Number(held[field]) === value : held[field] === value,
  );
}

/**
 * What the order has been paid: the payments the service reports for it, and those taken here
 * that it does not report (yet). Neither alone will do. This terminal's own records go at a
 * logout, all but those the service never confirmed, and another terminal may have taken a part;
 * the service's copy of the order is only as fresh as the last list read, so a payment taken here
 * a moment ago is not in it.
 */
export function paidOfOrder(order: ServerOrderRecord, entry: OnlinePaymentData | undefined) {
  const held = heldPaymentsOf(order);
  const amountOf = (record: { amount?: unknown }) => Math.max(0, decimal(record.amount));
  const atService = sumMoney(held.map(amountOf));
  const recorded = entry?.payments;
  // Payment data written before each payment was kept apart knows only its running total.
  if (!Array.isArray(recorded)) return roundMoney(Math.max(atService, paidOf(entry)));
  const notThere = recorded.filter(
    (payment) => !held.some((record) => holdsPayment(record, wirePayment(payment))),
  );
  return sumMoney([atService, ...notThere.map(amountOf)]);
}

/** The order's payment data with what it has been paid in all, for the card and its panel. */
export function withOrderPaid(
  order: ServerOrderRecord,
  entry: OnlinePaymentData | undefined,
): OnlinePaymentData {
  return { ...entry, totalPaid: paidOfOrder(order, entry) };
}

/**
 * The payment with the identity the service knows it by: a request sent again (by the browser
 * itself when a reused connection closes without a reply, or by staff) then adds nothing.
 */
export function keyedPayment(
  check: Extract<PaymentCheck, { ok: true }>,
  key: string,
): { payment: OnlinePayment; entry: OnlinePaymentData } {
  const payments = [...(check.entry.payments ?? [])];
  const last = payments.length - 1;
  if (last >= 0) payments[last] = { ...payments[last]!, payment_key: key };
  return {
    payment: { ...check.payment, payment_key: key },
    entry: { ...check.entry, payments },
  };
}
