import { updateOrderPaid } from '../../platform/ordersDatabase';
import { ORDER_CHANNEL_TYPE, ORDER_MODE_TYPE } from '../../store/constants';
import { showNotice } from '../../store/notices';
import { amount } from '../../store/money/orderTotals';
import { paymentKey, type OrderPaymentData } from '../../store/money/paymentData';
import { orderFileOf } from '../../store/orders/offlineOrders';
import { getCurrentLocationId } from '../../store/slices/locations';
import { getOrderData } from '../../store/slices/orderItems';
import { allOrderPaymentData, ORDER_PAYMENT_DATA } from '../../store/slices/orders';
import type { AppThunk } from '../../store/storeTypes';
import { changeOrderInputs } from '../orderInputs';
import { headerPayment } from '../closing/counterPaymentRules';

// What the order header and the customer panel change of the open order: its type, channel,
// staff, ready-in time, table, customer and address. Like the controls under the cart they
// change inputs only; the one builder totals the order.

/**
 * Changes fields of the open order. An order with lines is totalled again by the builder; an
 * order without lines has no money to total, and the builder's reset of an empty order would
 * throw away the type, channel or table chosen before its first line.
 */
export function changeOrderFields(patch: Partial<OrderPaymentData>): AppThunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    const open = getOrderData(state);
    const key = paymentKey(open);
    if (!key) return;
    if (amount(open.item_total) > 0 || (open.order_items ?? []).length > 0) {
      dispatch(changeOrderInputs(patch));
      return;
    }
    const map = allOrderPaymentData(state);
    dispatch({ type: ORDER_PAYMENT_DATA, payload: { [key]: { ...map[key], ...patch } } });
  };
}

export interface ReadyInChoice {
  title: string;
  value: number | string;
}

export const readyInTimeOptions: readonly ReadyInChoice[] = [
  { title: '15 min', value: 15 },
  { title: '30 min', value: 30 },
  { title: '45 min', value: 45 },
  { title: '60 min', value: 60 },
  { title: 'want at', value: 0 },
];

export const readyInStateOptions: readonly ReadyInChoice[] = [
  { title: 'Ready', value: 'Ready' },
  { title: 'Completed', value: 'Completed' },
];

export const WANT_AT = 'want at';

const readyInNowOptions = readyInTimeOptions.filter((choice) => choice.title !== WANT_AT);

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The ready-in choices of an order: states once it has a choice; "want at" for delivery only. */
export function readyInChoices(entry: OrderPaymentData | undefined): readonly ReadyInChoice[] {
  if (filled(entry?.readyIn)) return readyInStateOptions;
  if (entry?.orderType === ORDER_MODE_TYPE.DELIVERY) return readyInTimeOptions;
  return readyInNowOptions;
}

/** What a ready-in choice stores: the minutes (or the state) and the time it ends. */
export function readyInPatch(value: number | string, now: number): Partial<OrderPaymentData> {
  if (typeof value === 'string') return { readyIn: value, readyInEnd: '' };
  return { readyIn: value, readyInEnd: new Date(now + value * 60_000).toISOString() };
}

/** A "want at" time stores the picked moment as both the choice and its end. */
export function wantAtPatch(at: Date): Partial<OrderPaymentData> {
  const text = at.toISOString();
  return { readyIn: text, readyInEnd: text };
}

/** Whether the order's ready-in is counting down: minutes, or a picked time. */
export function isCountdown(readyIn: unknown): boolean {
  if (typeof readyIn === 'number') return true;
  if (typeof readyIn !== 'string' || readyIn === '') return false;
  if (readyIn === 'Ready' || readyIn === 'Completed') return false;
  return /^\d+$/.test(readyIn) || !Number.isNaN(Date.parse(readyIn));
}

/** The countdown to `end` as days:hours:minutes:seconds, unpadded; "00:00" once reached. */
export function countdownText(end: string | undefined, now: number): string {
  const target = end ? Date.parse(end) : now;
  const left = Number.isNaN(target) ? 0 : Math.floor((target - now) / 1000);
  if (left <= 0) return '00:00';
  const days = Math.floor(left / 86_400);
  const hours = Math.floor((left % 86_400) / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  const seconds = left % 60;
  return `${days}:${hours}:${minutes}:${seconds}`;
}

/** The status text of the header, before translation of "New". */
export function statusText(entry: OrderPaymentData | undefined, now: number): string | null {
  if (isCountdown(entry?.readyIn)) return `Ready in ${countdownText(entry?.readyInEnd, now)}`;
  if (typeof entry?.readyIn === 'string' && entry.readyIn) return entry.readyIn;
  return null;
}

export interface StaffMember {
  id?: number | string;
  name?: string;
}

export const staffPatch = (member: StaffMember | null | undefined): Partial<OrderPaymentData> => ({
  StaffData: { name: member?.name ?? '', employee_id: member?.id ?? 0 },
});

interface Channel {
  name?: unknown;
}

const channelNames = (channels: unknown): string[] =>
  Array.isArray(channels)
    ? (channels as Channel[]).map((channel) =>
        typeof channel?.name === 'string' ? channel.name.toLowerCase() : '',
      )
    : [];

/** Whether a location takes orders of an outside delivery platform. */
export const hasOutsideChannel = (channels: unknown) =>
  channelNames(channels).some((name) => name === 'foodpanda' || name === 'cheetay');

/** The channels a location offers in the channel menu: POS, then each platform it has. */
export function channelChoices(channels: unknown): string[] {
  const names = channelNames(channels);
  const choices: string[] = [ORDER_CHANNEL_TYPE.POS];
  if (names.includes('cheetay')) choices.push(ORDER_CHANNEL_TYPE.CHEETAY_POS);
  if (names.includes('foodpanda')) choices.push(ORDER_CHANNEL_TYPE.FOODPANDA_POS);
  return choices;
}

export type OrderTypeKey = 'EAT_IN' | 'TAKE_AWAY' | 'DELIVERY';

export const orderTypeValue: Record<OrderTypeKey, string> = {
  EAT_IN: ORDER_MODE_TYPE.EAT_IN,
  TAKE_AWAY: ORDER_MODE_TYPE.TAKE_AWAY,
  DELIVERY: ORDER_MODE_TYPE.DELIVERY,
};

export const orderTypeDisplay: Record<OrderTypeKey, string> = {
  EAT_IN: 'Eat In',
  TAKE_AWAY: 'Take Away',
  DELIVERY: 'Delivery',
};

/** The inputs a type brings: eat in takes the location's service percentage, take away none. */
export function orderTypePatch(
  key: OrderTypeKey,
  servicePercent: number,
): Partial<OrderPaymentData> {
  const orderType = orderTypeValue[key];
  if (key === 'TAKE_AWAY')
    return { orderType, serviceCharges: 0, serviceChargesFee: 0, serviceChargesDescription: '' };
  if (key === 'EAT_IN')
    return {
      orderType,
      serviceCharges: servicePercent,
      serviceChargesFee: 0,
      serviceChargesDescription: '',
    };
  return { orderType };
}

/**
 * Pays the open order with the cash handed over. The delivery charges and the service fee are
 * already part of the order's total, so they are not counted as paid a second time: doing so
 * would hand them back to the customer as change.
 */
export function processPayment(t: (key: string) => string): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const state = getState();
    const open = getOrderData(state);
    const key = paymentKey(open);
    const entry = allOrderPaymentData(state)[key] ?? {};
    if (!key || Number(entry.totalDue) === 0) return false;
    const outcome = headerPayment(entry);
    if (!outcome.ok) {
      if (outcome.notice) showNotice(t(outcome.notice), 'error');
      return false;
    }
    dispatch({ type: ORDER_PAYMENT_DATA, payload: { [key]: { ...entry, ...outcome.patch } } });
    const location = getCurrentLocationId(state);
    if (location !== null && location !== undefined && open.offlineOrderId) {
      try {
        await updateOrderPaid(orderFileOf(location), String(open.offlineOrderId), 0);
      } catch (error) {
        console.error(`Marking order ${open.offlineOrderId} paid failed`, error);
      }
    }
    showNotice(t('payment_has_been_processed'), 'success', key);
    return true;
  };
}
