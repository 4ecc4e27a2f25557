import type {
  FeeEntry,
  OrderItem,
  OrderRecord,
  PaymentEntry,
  SubmittedOrder,
} from '../../../common/orderRecord';
import { HUMANIZE, ORDER_CHANNEL_TYPE, ORDER_MODE_TYPE } from '../../store/constants';
import { fromCents, roundMoney, sumMoney, toCents } from '../../store/money/cents';
import { amount, lineDiscountTotal } from '../../store/money/orderTotals';
import type { OrderPaymentData } from '../../store/money/paymentData';
import type { LocationRecord } from '../../store/slices/locations';
import { buildFbrInvoice } from '../../printing/fiscal/fbrInvoice';

// The submitted form of an order, made from the open order, its payment data and the location.
// The same form is laid over every print of the open order, so what the receipt shows and what
// is stored and uploaded come from one assembly.

export interface AssemblySource {
  /** The open order's key: its service id, else its local order number. */
  orderId: string;
  order: OrderRecord;
  paymentData: OrderPaymentData;
  location: Partial<Pick<LocationRecord, 'gst' | 'taxConfig'>>;
  now: Date;
}

const isEmptyRecord = (value: unknown) =>
  value === null ||
  value === undefined ||
  (typeof value === 'object' && Object.keys(value as object).length === 0);

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The notice key that stops the submission or print of a delivery order: an address first,
 * then the customer's phone. Other order types pass.
 */
export function deliveryProblem(
  paymentData: OrderPaymentData,
): 'please_specify_customer_address' | 'please_specify_customer_phone' | null {
  if (paymentData.orderType !== ORDER_MODE_TYPE.DELIVERY) return null;
  if (isEmptyRecord(paymentData.delivery_address_attributes)) {
    return 'please_specify_customer_address';
  }
  if (!present(paymentData.customer_attributes?.phone)) return 'please_specify_customer_phone';
  return null;
}

function isoTime(value: unknown, fallback: Date): string {
  const time =
    typeof value === 'number' || typeof value === 'string' ? new Date(value) : new Date(Number.NaN);
  return (Number.isNaN(time.getTime()) ? fallback : time).toISOString();
}

/** The card fee first, then the service fee; a fee of 0 or without an amount is left out. */
export function feesOf(paymentData: OrderPaymentData): FeeEntry[] {
  const fees: FeeEntry[] = [];
  const card = roundMoney(amount(paymentData.ccardChargesFee));
  if (card !== 0) {
    fees.push({
      description: paymentData.ccardChargesDescription ?? '',
      kind: 'payment_ccard',
      kind_select: 'Ccard Charges',
      amount: card,
    });
  }
  const service = roundMoney(amount(paymentData.serviceChargesFee));
  if (service !== 0) {
    fees.push({
      description: paymentData.serviceChargesDescription ?? '',
      kind: 'service_charge',
      kind_select: 'Service Charges',
      amount: service,
    });
  }
  return fees;
}

/**
 * The one payment element: what was taken less the change, or an empty record for none. A card
 * payment goes as a card payment with its approval code, as the order cards send one, so that
 * no cash-up expects its money in the drawer.
 */
export function paymentEntryOf(paymentData: OrderPaymentData, drawerTitle: string): PaymentEntry {
  const totalPaid = roundMoney(amount(paymentData.totalPaid));
  const cashReturn = roundMoney(amount(paymentData.cashReturn));
  const paid = fromCents(toCents(totalPaid) - toCents(cashReturn));
  if (paid <= 0) return {};
  const common = {
    status: 'completed',
    drawer_title: drawerTitle,
    total_tax: roundMoney(amount(paymentData.totalTax)),
  };
  if (paymentData.type === 'Payment::Ccard') {
    return {
      type: 'Payment::Ccard',
      amount: paid,
      ccAmount: paid,
      approval_code: String(paymentData.approvalCode ?? '').trim(),
      ...common,
    };
  }
  return {
    type: 'Payment::Cash',
    amount: paid,
    cash_in_amount: totalPaid,
    cash_out_amount: cashReturn,
    ...common,
  };
}

/**
 * The lines with their own discount, as the screen computes it, when the order has a line
 * discount list (also an empty one); without a list the lines stay as they are.
 */
function discountedLines(
  lines: readonly OrderItem[],
  paymentData: OrderPaymentData,
): { lines: OrderItem[]; lineDiscounts: number } | null {
  const entries = paymentData.lineItems;
  if (!Array.isArray(entries)) return null;
  const withDiscount = lines.map((line) => ({
    ...line,
    discount: lineDiscountTotal([line], entries),
  }));
  return {
    lines: withDiscount,
    lineDiscounts: sumMoney(withDiscount.map((line) => line.discount)),
  };
}

/**
 * The submitted form without its state, payments and number: what submission stores and every
 * print of the open order lays over the record. Run the delivery check first.
 */
export function assembleOrder({
  orderId,
  order,
  paymentData,
  location,
  now,
}: AssemblySource): SubmittedOrder {
  const lines = order.order_items ?? [];
  const orderType = paymentData.orderType;
  const customer = isEmptyRecord(paymentData.customer_attributes)
    ? null
    : (paymentData.customer_attributes ?? null);
  const staff = paymentData.StaffData;
  const discounted = discountedLines(lines, paymentData);
  // The order discount (a voucher's amount included) and the line discounts together: the
  // service reads this as everything taken off the bill.
  const discountedPrice = sumMoney([
    amount(paymentData.totalDiscount),
    discounted?.lineDiscounts ?? 0,
  ]);
  const display =
    typeof orderType === 'string'
      ? (HUMANIZE.ORDER_MODE_TYPE as Record<string, string | undefined>)[orderType]
      : undefined;

  const assembled: SubmittedOrder = {
    ready_in: present(paymentData.readyIn) ? paymentData.readyIn : null,
    ...(staff && present(staff.employee_id) ? { employee_id: staff.employee_id } : {}),
    customer_id: present(customer?.id) ? (customer?.id as number | string) : null,
    customer_attributes: customer,
    location_id: order.location_id,
    user_id: 0,
    ...(display ? { mode_type: display } : {}),
    discounted_price: discountedPrice,
    channel: paymentData.channelType ?? ORDER_CHANNEL_TYPE.POS,
    accepted_price: 0,
    voucher_code: paymentData.voucherCode ?? '',
    order_items: discounted ? discounted.lines : [...lines],
  };
  const fees = feesOf(paymentData);
  if (fees.length > 0) assembled.fees_attributes = fees;
  if (orderType === ORDER_MODE_TYPE.DELIVERY) {
    const address = paymentData.delivery_address_attributes ?? null;
    assembled.delivery_adjustment = roundMoney(amount(paymentData.deliveryCharges));
    assembled.delivery_address_id = present(address?.id) ? (address?.id as number | string) : null;
    assembled.delivery_address_attributes = address;
  }
  if (orderType === ORDER_MODE_TYPE.EAT_IN) assembled.table_number = paymentData.tableNumber;
  const at = now.toISOString();
  assembled.accepted_at = at;
  assembled.completed_at = at;
  assembled.created_at = isoTime(order.timestamp, now);
  assembled.received_at = assembled.created_at;
  assembled.itemDiscount = lineDiscountTotal(lines, paymentData.lineItems);
  assembled.fbr_invoice = buildFbrInvoice({
    orderId,
    order,
    paymentData,
    location,
    now: () => now,
  });
  return assembled;
}

/** The assembled form closed: state "completed" and its one payment element. */
export function closedOrder(
  assembled: SubmittedOrder,
  paymentData: OrderPaymentData,
  drawerTitle: string,
): SubmittedOrder {
  return {
    ...assembled,
    state: 'completed',
    payments_attributes: [paymentEntryOf(paymentData, drawerTitle)],
  };
}

/**
 * The one notice text of the submission's checks, or "" when the order may be closed: no lines
 * (with a line break after it), an amount due (a missing due counts as due), no drawer title.
 */
export function submissionProblems(
  order: OrderRecord,
  paymentData: OrderPaymentData,
  drawerTitle: string,
  t: (key: string) => string,
): string {
  let text = '';
  if ((order.order_items ?? []).length === 0) {
    text += `${t('please__add_items_before_submitting_the_order')}\n`;
  }
  if (paymentData.totalDue === undefined || Number(paymentData.totalDue) !== 0) {
    text += t('please_pay_before_submitting_the_order');
  }
  if (drawerTitle === '') text += t('please_set _drawer_title');
  return text;
}

/**
 * What submission and every print of the open order start from: the delivery checks, then the
 * assembly. Nothing, once the failed check's notice is given, when a check fails.
 */
export function assableOrderData(
  source: AssemblySource,
  notify: (problem: ReturnType<typeof deliveryProblem> & string) => void,
): SubmittedOrder | undefined {
  const problem = deliveryProblem(source.paymentData);
  if (problem) {
    notify(problem);
    return undefined;
  }
  return assembleOrder(source);
}
