import { DISCOUNT_TYPE } from '../store/constants';
import { roundMoney } from '../store/money/cents';
import { amount, lineDiscountTotal, type LineDiscountEntry } from '../store/money/orderTotals';
import {
  computePaymentEntry,
  paymentKey,
  type OrderPaymentData,
  type PaymentSource,
} from '../store/money/paymentData';
import { addDiscount } from '../store/orders/offlineOrders';
import { getOrderData } from '../store/slices/orderItems';
import { currentTaxRate } from '../store/slices/locations';
import { allOrderPaymentData, ORDER_PAYMENT_DATA } from '../store/slices/orders';
import type { AppThunk } from '../store/storeTypes';
import { currencyText } from './menu-cart/orderLines';

// The controls under the cart change what goes into an order's money (delivery charges, fee
// percentages, discounts, notes) and never a figure of their own. Every change is totalled by
// the same builder that totals the order after a change of its lines, so the amount due is the
// same whichever control was touched last.

/** The payment entry of an order with changed inputs, totalled by the builder. */
export function withInputs(
  stored: OrderPaymentData | undefined,
  record: PaymentSource,
  taxRate: number,
  patch: Partial<OrderPaymentData>,
): OrderPaymentData {
  return computePaymentEntry({ ...stored, ...patch }, record, taxRate);
}

/**
 * Changes inputs of one order's payment data and totals it again. The order is the open one,
 * or the one named by `key` when a change was started on an order that is no longer open.
 * `recordFields` are fields the record is about to take (its order discount), so the totals do
 * not wait for the record's write.
 */
export function changeOrderInputs(
  patch: Partial<OrderPaymentData>,
  { key, recordFields }: { key?: string; recordFields?: Partial<PaymentSource> } = {},
): AppThunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    const open = getOrderData(state);
    const openKey = paymentKey(open);
    const target = key ?? openKey;
    if (!target) return;
    const map = allOrderPaymentData(state);
    if (target !== openKey) {
      // Another order is open now: its own figures cannot be totalled without its record, but the
      // typed input must still land on the order it was typed for.
      dispatch({ type: ORDER_PAYMENT_DATA, payload: { [target]: { ...map[target], ...patch } } });
      return;
    }
    const entry = withInputs(
      map[target],
      { ...open, ...recordFields },
      currentTaxRate(state),
      patch,
    );
    dispatch({ type: ORDER_PAYMENT_DATA, payload: { [target]: entry } });
  };
}

/** A fee percentage as typed: nothing stays nothing; a number is held between 0 and 100. */
export function feePercent(text: string): string {
  if (text.trim() === '') return '';
  const value = Number(text);
  if (!Number.isFinite(value)) return '';
  return String(Math.min(100, Math.max(0, value)));
}

/** Delivery charges as typed: not a number, empty or below 0 is 0. */
export function deliveryCharge(text: string): number {
  return Math.max(0, amount(text));
}

/** Paid in full: nothing due and something paid. */
export const isPaid = (entry: OrderPaymentData | undefined) =>
  Number(entry?.totalDue) === 0 && amount(entry?.totalPaid) > 0;

export type ResetKind = 'discount' | 'item_discount' | 'service_fee' | 'ccard_fee';

/** What a reset button clears. */
export function resetPatch(kind: ResetKind): Partial<OrderPaymentData> {
  switch (kind) {
    case 'discount':
      return { discountValue: '', totalDiscount: 0, discount: 0, discountType: '' };
    case 'item_discount':
      return { lineItems: [], itemDiscount: 0 };
    case 'service_fee':
      return { serviceCharges: 0, serviceChargesFee: 0, serviceChargesDescription: '' };
    case 'ccard_fee':
      return { ccardCharges: 0, ccardChargesFee: 0, ccardChargesDescription: '' };
  }
}

/** The line discounts of an order's lines, as the summary shows them. */
export const lineDiscounts = (
  lines: PaymentSource['order_items'],
  entries: readonly LineDiscountEntry[] | undefined,
) => lineDiscountTotal(lines, entries);

/** The currency label of a location: its symbol, else its currency, as upper-case words. */
export const currencyLabel = (location: { currency_symbol?: unknown; currency?: unknown }) =>
  currencyText(
    (typeof location.currency_symbol === 'string' && location.currency_symbol) ||
      (typeof location.currency === 'string' ? location.currency : ''),
  );

/** The line discount entries with one item's entry replaced, or added. */
export function withLineDiscount(
  entries: readonly LineDiscountEntry[] | undefined,
  entry: LineDiscountEntry,
): LineDiscountEntry[] {
  const list = [...(entries ?? [])];
  const index = list.findIndex((item) => String(item.id) === String(entry.id));
  if (index < 0) return [...list, entry];
  list[index] = entry;
  return list;
}

/** The line discount entries without one item's. */
export const withoutLineDiscount = (
  entries: readonly LineDiscountEntry[] | undefined,
  itemId: number | string,
) => (entries ?? []).filter((item) => String(item.id) !== String(itemId));

/**
 * Whether a typed line discount may stand: not below 0; a percentage below 100; an amount below
 * the price of the item's last line, so no line goes below nothing.
 */
export function lineDiscountAllowed(
  type: string | undefined,
  text: string,
  linePrice: number,
): boolean {
  const value = text.trim() === '' ? 0 : Number(text);
  if (!Number.isFinite(value) || value < 0) return false;
  if (type === DISCOUNT_TYPE.PERCENTAGE) return value < 100;
  return value < linePrice;
}

/** The order discount an entry of a kind and value takes off an item total. */
export const orderDiscountOf = (type: string | undefined, value: number, itemTotal: number) =>
  type === DISCOUNT_TYPE.PERCENTAGE ? (itemTotal * value) / 100 : value;

/**
 * Takes the order discount off the open order: its payment data and its record, whose type
 * stays, so that a later change of its lines does not bring the discount back.
 */
export function clearOrderDiscount(
  patch: Partial<OrderPaymentData> = { discountValue: '', totalDiscount: 0, discount: 0 },
): AppThunk<Promise<boolean>> {
  return (dispatch, getState) => {
    const type = getOrderData(getState()).discountType ?? DISCOUNT_TYPE.VALUE;
    dispatch(changeOrderInputs(patch, { recordFields: { discountValue: 0 } }));
    return dispatch(addDiscount({ discountValue: 0, discountType: type }));
  };
}

/**
 * A new kind of order discount starts from nothing: an amount of 500 must not become 500 %.
 * A voucher's discount goes with it, as the two are one discount of the order.
 */
export function changeDiscountType(type: string): AppThunk<Promise<boolean>> {
  return (dispatch) => {
    dispatch(
      changeOrderInputs(
        {
          discountType: type,
          discountValue: '',
          discount: 0,
          totalDiscount: 0,
          voucherCode: '',
          voucherDiscount: 0,
          voucherDiscountType: '',
        },
        { recordFields: { discountType: type, discountValue: 0 } },
      ),
    );
    return dispatch(addDiscount({ discountValue: 0, discountType: type }));
  };
}

/**
 * Stores a typed order discount on the order it was typed for, once checked against that
 * order's item total: a discount not below it is refused and leaves no discount at all.
 * Resolves with whether the value was taken.
 */
export function storeOrderDiscount(
  key: string,
  value: number,
  type: string,
): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const state = getState();
    const entry = allOrderPaymentData(state)[key] ?? {};
    const taken = orderDiscountOf(type, value, amount(entry.itemTotal)) < amount(entry.itemTotal);
    const patch: Partial<OrderPaymentData> = taken
      ? { discountValue: value, discountType: type }
      : { discountValue: '', totalDiscount: 0, discount: 0 };
    if (paymentKey(getOrderData(state)) !== key) {
      // Another order opened before the store ran; its record is out of reach from here.
      dispatch(changeOrderInputs(patch, { key }));
      return taken;
    }
    const stored = taken ? value : 0;
    dispatch(
      changeOrderInputs(patch, { recordFields: { discountValue: stored, discountType: type } }),
    );
    await dispatch(addDiscount({ discountValue: stored, discountType: type }));
    return taken;
  };
}

/** What the voucher check answers with. */
export interface VoucherReply {
  errors?: unknown;
  discount_type?: string;
  discount?: number | string;
  min_order_value?: number | string;
  max_discount?: number | string;
  code?: string;
}

/**
 * The discount a voucher gives on an item total, never more than the item total itself; null
 * for a kind of voucher this terminal does not know. Below the voucher's minimum order it gives
 * nothing.
 */
export function voucherOutcome(
  reply: VoucherReply,
  itemTotal: number,
): { discount: number; type: string; belowMinimum: boolean } | null {
  const kind = reply.discount_type;
  if (kind !== 'percentage' && kind !== 'fixed') return null;
  if (!(amount(reply.min_order_value) <= itemTotal))
    return { discount: 0, type: '', belowMinimum: true };
  let discount =
    kind === 'percentage' ? (amount(reply.discount) / 100) * itemTotal : amount(reply.discount);
  const most = amount(reply.max_discount);
  if (kind === 'percentage' && most !== 0 && discount > most) discount = most;
  return {
    discount: roundMoney(Math.max(0, Math.min(discount, itemTotal))),
    type: kind,
    belowMinimum: false,
  };
}

/** Applies a checked voucher to the open order in place of any order discount. */
export function applyVoucher(
  outcome: { discount: number; type: string },
  code: string | undefined,
): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const open = getOrderData(getState());
    dispatch(
      changeOrderInputs(
        {
          voucherDiscountType: outcome.type,
          voucherDiscount: outcome.discount,
          voucherCode: code ?? '',
          totalDiscount: outcome.discount,
          discountValue: '',
        },
        { recordFields: { discountValue: 0 } },
      ),
    );
    if (amount(open.discountValue) === 0) return true;
    return dispatch(
      addDiscount({ discountValue: 0, discountType: open.discountType ?? DISCOUNT_TYPE.VALUE }),
    );
  };
}
