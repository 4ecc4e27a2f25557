import {
  computePaymentEntry,
  feesPatch,
  paymentKey,
  totalsPatch,
  type FeeChanges,
  type OrderPaymentData,
  type PaymentSource,
} from './orderPaymentData';
import { amount } from './paymentCalculations';
import { currentLocation } from './slices/locations';
import { allOrderPaymentData, type OrderPaymentDataMap } from './slices/orders';
import type { RootState } from './storeTypes';

/** The tax percentage of the open location as its list record gives it; 0 when absent. */
export const currentTaxRate = (state: Partial<RootState>): number =>
  amount(currentLocation(state)?.gst);

/**
 * The whole payment-data map with the record's entry recomputed from its lines, read from the
 * state as it is at the call. The caller dispatches it as `ORDER_PAYMENT_DATA`.
 */
export function buildOrderPaymentData(
  getState: () => Partial<RootState>,
  record: PaymentSource,
): OrderPaymentDataMap {
  const state = getState();
  const map = allOrderPaymentData(state);
  const key = paymentKey(record);
  return { ...map, [key]: computePaymentEntry(map[key], record, currentTaxRate(state)) };
}

/** What the discount recalculation reads of the app data context. */
export interface TotalsContext {
  orderPaymentData: OrderPaymentData;
  getLocationData: { gst?: number | string };
  addOrderPaymentData: (patch: Partial<OrderPaymentData>) => unknown;
}

/**
 * Recomputes the open order's totals after its discount changed and stores them; returns the
 * order discount. The tax rate is the opened location's own record's.
 */
export function recalculateOrderTotals(
  context: TotalsContext,
  discount?: number | string | null,
): number {
  const { patch, orderDiscount } = totalsPatch(
    context.orderPaymentData,
    amount(context.getLocationData?.gst),
    discount,
  );
  context.addOrderPaymentData(patch);
  return orderDiscount;
}

/** Recomputes one order's fees after a fee or its description changed, and hands the patch on. */
export function recalculateFees(
  paymentData: OrderPaymentData,
  store: (patch: Partial<OrderPaymentData>) => unknown,
  changes: FeeChanges = {},
): void {
  store(feesPatch(paymentData, changes));
}
