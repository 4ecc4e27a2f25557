import { makeActionType } from '../../store/actionTypes';
import { showNotice } from '../../store/notices';
import { dispatchRequest } from '../../store/requests/requestRunner';
import { removeOrder, submitOrder, updateOrderActionSync } from '../../store/slices/orders';
import { isInternetConnected } from '../../store/slices/settings';
import type { AppThunk } from '../../store/storeTypes';
import { holdsPayment } from './orderPayments';
import { wirePayment, type OnlinePayment, type OnlinePaymentData } from './onlinePaymentRules';
import { serviceIdOf, type OrderAction, type ServerOrderRecord } from './serverOrder';

/** Shown in every language as it stands. */
export const offlineActionNotice = "can't perform action , you're in offline mode";

/**
 * The texts of a reply's `errors`: a list of texts, or texts per field, either as the service
 * sent them (a list per field) or as the request runner made them readable (one sentence each).
 */
export function errorTexts(errors: unknown): string[] {
  if (errors === undefined || errors === null || errors === '') return [];
  if (Array.isArray(errors)) return errors.map((entry) => String(entry));
  if (typeof errors === 'object') {
    return Object.entries(errors as Record<string, unknown>).map(([field, value]) =>
      Array.isArray(value) ? `${field.replaceAll('_', ' ')} ${value.join(', ')}` : String(value),
    );
  }
  return [String(errors)];
}

export type ActionEnd =
  | { done: true; reply: ServerOrderRecord }
  /** Nothing changed on the service, or nobody knows: the card stays. */
  | { done: false };

/**
 * Sends an order action and tells staff how it ended: offline nothing is sent; a reply with
 * `errors` (the service refused) and a failed request each give their notices, and the card
 * stays. After success the order leaves its list, except after ready, which leaves it where it is.
 * A resend after a lost reply is answered by the service with the order as the first one left
 * it, so pressing again is safe and removes the card once.
 */
export function sendOrderAction(
  action: OrderAction,
  order: ServerOrderRecord,
  data: Record<string, unknown>,
  list: 'pos' | 'manager-pos',
): AppThunk<Promise<ActionEnd>> {
  return async (dispatch, getState) => {
    const id = serviceIdOf(order);
    if (id === null) {
      console.warn('An order without a service id has no actions', order.number);
      return { done: false };
    }
    if (!isInternetConnected(getState())) {
      showNotice(offlineActionNotice, 'error');
      return { done: false };
    }
    const end = await dispatchRequest(dispatch, submitOrder({ type: action, data }, id));
    if (!end.sent) {
      showNotice(offlineActionNotice, 'error');
      return { done: false };
    }
    if (!end.ok) {
      showNotice(String(end.error.result ?? 'The request failed'), 'error');
      return { done: false };
    }
    const reply = (end.result.result ?? {}) as ServerOrderRecord & { errors?: unknown };
    const refused = errorTexts(reply.errors);
    if (refused.length > 0) {
      for (const text of refused) showNotice(text, 'error');
      return { done: false };
    }
    if (action !== 'ready') dispatch(removeOrder(id, list, action));
    return { done: true, reply };
  };
}

export type PaymentReport = 'accepted' | 'refused' | 'not-sent' | 'failed';

/**
 * Reports one payment of an order in progress to the service. Whatever the answer, the payment
 * stays recorded on the terminal; the answer says whether the service has it too.
 */
export function reportPayment(
  order: ServerOrderRecord,
  payment: OnlinePayment,
): AppThunk<Promise<PaymentReport>> {
  return async (dispatch, getState) => {
    const id = serviceIdOf(order);
    if (id === null || !isInternetConnected(getState())) return 'not-sent';
    const body = {
      order: { state: order.state, channel: 'web_pos', payments_attributes: [payment] },
    };
    const end = await dispatchRequest(dispatch, updateOrderActionSync(body, id));
    if (!end.sent) return 'not-sent';
    if (!end.ok) {
      console.warn(`The payment of order ${id} did not reach the service`, end.error.result);
      return 'failed';
    }
    const refused = errorTexts((end.result.result as { errors?: unknown } | null)?.errors);
    if (refused.length > 0) {
      for (const text of refused) showNotice(text, 'error');
      return 'refused';
    }
    return 'accepted';
  };
}

/** A read of one order for the card's own use; no slice keeps it, so no screen's order changes. */
const ORDER_PAYMENTS = makeActionType('orders', 'ORDER_PAYMENTS');

/** The payment data after a read of the order, or why it could not be read. */
export type PaymentsTaken =
  | { known: true; entry: OnlinePaymentData | undefined }
  /** The service could not be asked: whether its payments arrived stays unknown. */
  | { known: false; entry: OnlinePaymentData | undefined };

/**
 * The payment data with the payments the service already holds marked as taken. A payment whose
 * report failed or was never answered may have reached the service; so before one is sent again
 * the order is read, and a payment found there is not sent. When the read fails, nobody knows,
 * and the answer says so: the caller must not send the payment then.
 */
export function withPaymentsTaken(
  order: ServerOrderRecord,
  entry: OnlinePaymentData | undefined,
): AppThunk<Promise<PaymentsTaken>> {
  return async (dispatch, getState) => {
    const id = serviceIdOf(order);
    const payments = entry?.payments ?? [];
    if (id === null || !entry || payments.every((payment) => payment.confirmed)) {
      return { known: true, entry };
    }
    if (!isInternetConnected(getState())) return { known: false, entry };
    const end = await dispatchRequest(dispatch, {
      type: ORDER_PAYMENTS,
      client: 'manager',
      request: { method: 'get', url: `/orders/${id}.json` },
    });
    const held = end.ok ? (end.result.result as { payments?: unknown } | null)?.payments : null;
    if (!Array.isArray(held)) {
      console.warn(`Order ${id} could not be read; its payments stay unconfirmed`);
      return { known: false, entry };
    }
    return {
      known: true,
      entry: {
        ...entry,
        payments: payments.map((payment) =>
          payment.confirmed || !held.some((record) => holdsPayment(record, wirePayment(payment)))
            ? payment
            : { ...payment, confirmed: true },
        ),
      },
    };
  };
}
