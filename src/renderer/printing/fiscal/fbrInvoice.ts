import type { OrderPaymentData } from '../../store/money/paymentData';
import type { FbrInvoice, FbrInvoiceItem, OrderItem } from '../../../common/orderRecord';
import { lineDiscountTotal } from '../../store/money/orderTotals';
import type { LocationRecord } from '../../store/slices/locations';
import { numberOf, roundMoney } from './fiscalAmounts';

export interface FbrInvoiceSource {
  /** The order's key: its service id, else its local order number. */
  orderId: string;
  /** The open order: its lines and its creation time. */
  order: { order_items?: OrderItem[]; timestamp?: number | string; item_total?: number };
  /** Its payment data, from which the receipt takes its totals. */
  paymentData: OrderPaymentData;
  location: Pick<LocationRecord, 'gst' | 'taxConfig'>;
  now?: () => Date;
}

function dateTime(timestamp: unknown, now: () => Date): string {
  const time =
    typeof timestamp === 'number' || typeof timestamp === 'string'
      ? new Date(timestamp)
      : new Date(Number.NaN);
  return (Number.isNaN(time.getTime()) ? now() : time).toISOString();
}

/** Shares of an amount in proportion to weights, in hundredths, that add up to the amount. */
function shares(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (total === 0 || sum === 0) return weights.map(() => 0);
  let left = roundMoney(total);
  return weights.map((weight, index) => {
    if (index === weights.length - 1) return roundMoney(left);
    const share = roundMoney((total * weight) / sum);
    left -= share;
    return share;
  });
}

/**
 * The invoice body of the tax authority's request. Its totals are the receipt's, taken from the
 * order's payment data: the bill is what the customer paid, the tax the tax the receipt shows,
 * and every discount (order and line) is in `Discount`, spread over the items, so that each
 * item's tax is its rate on what was charged for it.
 */
export function buildFbrInvoice({
  orderId,
  order,
  paymentData,
  location,
  now = () => new Date(),
}: FbrInvoiceSource): FbrInvoice {
  const lines = order.order_items ?? [];
  const rate = numberOf(location.gst);
  const prices = lines.map((line) => roundMoney(numberOf(line.price)));
  const itemTotal = roundMoney(
    paymentData.itemTotal ?? order.item_total ?? prices.reduce((a, b) => a + b, 0),
  );
  const lineDiscounts = lines.map((line) =>
    roundMoney(lineDiscountTotal([line], paymentData.lineItems)),
  );
  const orderDiscounts = shares(numberOf(paymentData.totalDiscount), prices);
  const customer = paymentData.customer_attributes ?? {};

  const items: FbrInvoiceItem[] = lines.map((line, index) => {
    const price = prices[index]!;
    const discount = roundMoney(lineDiscounts[index]! + orderDiscounts[index]!);
    const taxCharged = roundMoney((Math.max(0, price - discount) * rate) / 100);
    return {
      ItemCode: line.item_id,
      ItemName: line.title ?? '',
      PCTCode: '01011000',
      Quantity: numberOf(line.weighted_number),
      TaxRate: rate,
      SaleValue: price,
      Discount: discount,
      TaxCharged: taxCharged,
      TotalAmount: roundMoney(price - discount + taxCharged),
      InvoiceType: 1,
      RefUSIN: '',
    };
  });

  return {
    InvoiceNumber: '',
    POSID: location.taxConfig?.tax_pos_registration_number ?? '',
    USIN: orderId,
    DateTime: dateTime(order.timestamp, now),
    BuyerName: typeof customer.name === 'string' ? customer.name : '',
    BuyerPhoneNumber: typeof customer.phone === 'string' ? customer.phone : '',
    TotalSaleValue: itemTotal,
    TotalQuantity: lines.reduce(
      (sum, line) => sum + Math.max(1, numberOf(line.weighted_number)),
      0,
    ),
    TotalTaxCharged: roundMoney(numberOf(paymentData.totalTax)),
    Discount: roundMoney(items.reduce((sum, item) => sum + (item.Discount ?? 0), 0)),
    TotalBillAmount: roundMoney(numberOf(paymentData.acceptedPrice)),
    PaymentMode: 1,
    RefUSIN: '',
    InvoiceType: 1,
    Items: items,
  };
}
