import {
  amount,
  dueAndChange,
  lineDiscountTotal,
  orderTotals,
  type LineDiscountEntry,
  type PricedLine,
} from './orderTotals';
import { DISCOUNT_TYPE, ORDER_CHANNEL_TYPE, ORDER_MODE_TYPE } from '../constants';

/**
 * The payment and adjustment state of one order. Fields not yet written are absent, and every
 * reader supplies its own default.
 */
export interface OrderPaymentData {
  itemTotal?: number;
  discountType?: string;
  discountValue?: number | string;
  totalDiscount?: number;
  discount?: number;
  deliveryCharges?: number;
  selectDeliveryOption?: unknown;
  serviceCharges?: number | string | null;
  serviceChargesFee?: number;
  serviceChargesDescription?: string;
  ccardCharges?: number | string | null;
  ccardChargesFee?: number;
  ccardChargesDescription?: string;
  totalTax?: number;
  acceptedPrice?: number;
  totalPaid?: number;
  totalDue?: number;
  cashReturn?: number;
  /** The builder's copy of the total, or the amount typed as Cash In (null: typed as no amount). */
  cashInAmount?: number | null;
  ccAmount?: number | string | null;
  approvalCode?: string;
  /** The kind of the payment recorded: "Payment::Cash" or "Payment::Ccard". */
  type?: string;
  lineItems?: LineDiscountEntry[];
  itemDiscount?: number;
  afterDiscount?: number;
  orderType?: string;
  channelType?: string;
  voucherCode?: string;
  voucherDiscountType?: string;
  voucherDiscount?: number;
  want_at_date?: string | null;
  billStatus?: string;
  tableNumber?: string | number;
  customer_attributes?: Record<string, unknown> | null;
  delivery_address_attributes?: Record<string, unknown> | null;
  readyIn?: string | number;
  readyInEnd?: string;
  StaffData?: { name?: string; employee_id?: number | string } | null;
  otherNotes?: string;
  table_number?: string | number;
  [field: string]: unknown;
}

/** What the builder reads of an order record. */
export interface PaymentSource {
  id?: number | string;
  offlineOrderId?: number | string;
  item_total?: number | string;
  discountType?: string;
  discountValue?: number | string;
  accepted_price?: number | string;
  order_items?: PricedLine[] | null;
}

/** An order's key in the payment-data map: its service id, else its local number. */
export function paymentKey(record: { id?: unknown; offlineOrderId?: unknown }): string {
  const key = record.id ?? record.offlineOrderId;
  return key === undefined || key === null ? '' : String(key);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The reset of an order whose lines were all removed: every amount back to nothing. */
const emptyOrder: Partial<OrderPaymentData> = {
  voucherDiscountType: '',
  afterDiscount: 0,
  voucherDiscount: 0,
  totalDiscount: 0,
  deliveryCharges: 0,
  discountType: '',
  discount: 0,
  cashReturn: 0,
  totalPaid: 0,
  totalDue: 0,
  orderType: ORDER_MODE_TYPE.TAKE_AWAY,
  selectDeliveryOption: null,
  ccardChargesFee: 0,
  serviceChargesFee: 0,
  ccardChargesDescription: '',
  billStatus: '',
  tableNumber: '',
  totalTax: 0,
  serviceChargesDescription: '',
  voucherCode: '',
  ccardCharges: null,
  serviceCharges: null,
  want_at_date: null,
  cashInAmount: 0,
  channelType: ORDER_CHANNEL_TYPE.POS,
  acceptedPrice: 0,
  itemTotal: 0,
  itemDiscount: 0,
};

/**
 * Recomputes one order's entry from its record after a change of its lines. Fields the builder
 * does not own (line discounts, customer, address, staff, notes, payments) stay as stored.
 */
export function computePaymentEntry(
  stored: OrderPaymentData | undefined,
  record: PaymentSource,
  taxRate: number,
): OrderPaymentData {
  const e = stored ?? {};
  const itemTotal = amount(record.item_total);
  const discountType = record.discountType ?? DISCOUNT_TYPE.VALUE;
  const discountValue = amount(record.discountValue);

  let orderDiscount: number;
  if (discountValue > 0) {
    if (discountType === DISCOUNT_TYPE.PERCENTAGE)
      orderDiscount = (itemTotal * discountValue) / 100;
    else orderDiscount = itemTotal > discountValue ? discountValue : 0;
  } else {
    orderDiscount = amount(e.totalDiscount);
  }

  const deliveryCharges = amount(e.deliveryCharges);
  const lineDiscounts = lineDiscountTotal(record.order_items, e.lineItems);
  const orderType = e.orderType ?? ORDER_MODE_TYPE.TAKE_AWAY;
  const totals = orderTotals({
    itemTotal,
    orderDiscount,
    lineDiscounts,
    deliveryCharges,
    taxRate,
    orderType,
    servicePercent: amount(e.serviceCharges),
    cardPercent: amount(e.ccardCharges),
    basePrice: amount(record.accepted_price),
  });
  const totalPaid = amount(e.totalPaid);
  const { totalDue, cashReturn } = dueAndChange(
    totals.grandTotal,
    totalPaid,
    amount(e.cashReturn),
    true,
  );

  const computed: OrderPaymentData = {
    itemTotal: totals.itemTotal,
    totalDiscount: totals.orderDiscount,
    deliveryCharges: totals.deliveryCharges,
    acceptedPrice: totals.grandTotal,
    totalTax: totals.tax,
    discountType,
    discount: amount(e.discount),
    cashReturn,
    totalPaid,
    totalDue,
    orderType,
    selectDeliveryOption: e.selectDeliveryOption ?? [],
    ccardChargesFee: totals.cardFee,
    serviceChargesFee: totals.serviceFee,
    ccardChargesDescription: text(e.ccardChargesDescription),
    voucherCode: text(e.voucherCode),
    serviceChargesDescription: text(e.serviceChargesDescription),
    ccardCharges: e.ccardCharges ?? 0,
    serviceCharges: e.serviceCharges ?? 0,
    voucherDiscountType: text(e.voucherDiscountType),
    want_at_date: e.want_at_date ?? null,
    billStatus: text(e.billStatus),
    tableNumber: e.tableNumber ?? '',
    afterDiscount: totals.base,
    // The voucher's own figure stays as the voucher dialog stored it: its amount is already in
    // `totalDiscount`, and replacing a percentage with an amount would corrupt the next build.
    voucherDiscount: amount(e.voucherDiscount),
    cashInAmount: totals.grandTotal,
    channelType: e.channelType ?? ORDER_CHANNEL_TYPE.POS,
    // Kept beside the totals so the discount and fee recalculations take the same base.
    itemDiscount: totals.lineDiscounts,
  };
  return { ...e, ...computed, ...(itemTotal === 0 ? emptyOrder : {}) };
}

/** Due and change of a recalculation: from what is paid so far, a negative due kept. */
const recalculatedDue = (grandTotal: number, entry: OrderPaymentData) =>
  dueAndChange(grandTotal, amount(entry.totalPaid), amount(entry.cashReturn), false);

/** The patch of the discount recalculation, and the order discount it arrived at. */
export function totalsPatch(
  entry: OrderPaymentData,
  taxRate: number,
  discount?: number | string | null,
): { patch: Partial<OrderPaymentData>; orderDiscount: number } {
  const itemTotal = amount(entry.itemTotal);
  const figure = discount === undefined || discount === null ? entry.discountValue : discount;
  const orderDiscount =
    entry.discountType === DISCOUNT_TYPE.PERCENTAGE
      ? (itemTotal * amount(figure)) / 100
      : amount(figure);
  const totals = orderTotals({
    itemTotal,
    orderDiscount,
    lineDiscounts: amount(entry.itemDiscount),
    deliveryCharges: amount(entry.deliveryCharges),
    taxRate,
    orderType: entry.orderType ?? '',
    servicePercent: amount(entry.serviceCharges),
    cardPercent: amount(entry.ccardCharges),
  });
  const { totalDue, cashReturn } = recalculatedDue(totals.grandTotal, entry);
  return {
    orderDiscount: totals.orderDiscount,
    patch: {
      totalDiscount: totals.orderDiscount,
      acceptedPrice: totals.grandTotal,
      serviceChargesFee: totals.serviceFee,
      ccardChargesFee: totals.cardFee,
      totalDue,
      totalTax: totals.tax,
      cashReturn,
    },
  };
}

export interface FeeChanges {
  serviceCharges?: number | string | null;
  ccardCharges?: number | string | null;
  serviceDescription?: string;
  ccDescription?: string;
}

/** The patch of the fee recalculation; the base and its tax are as stored. */
export function feesPatch(entry: OrderPaymentData, changes: FeeChanges): Partial<OrderPaymentData> {
  const servicePercent = amount(
    changes.serviceCharges !== undefined ? changes.serviceCharges : entry.serviceCharges,
  );
  const cardPercent = amount(
    changes.ccardCharges !== undefined ? changes.ccardCharges : entry.ccardCharges,
  );
  const totals = orderTotals({
    itemTotal: amount(entry.itemTotal),
    orderDiscount: amount(entry.totalDiscount),
    lineDiscounts: amount(entry.itemDiscount),
    deliveryCharges: amount(entry.deliveryCharges),
    taxRate: 0,
    tax: amount(entry.totalTax),
    orderType: entry.orderType,
    servicePercent,
    cardPercent,
  });
  const { totalDue, cashReturn } = recalculatedDue(totals.grandTotal, entry);
  return {
    serviceCharges: servicePercent,
    serviceChargesFee: totals.serviceFee,
    serviceChargesDescription: changes.serviceDescription || text(entry.serviceChargesDescription),
    ccardCharges: cardPercent,
    ccardChargesFee: totals.cardFee,
    ccardChargesDescription: changes.ccDescription || text(entry.ccardChargesDescription),
    acceptedPrice: totals.grandTotal,
    cashReturn,
    totalDue,
  };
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
