import type { OrderPaymentData } from '../../store/money/paymentData';
import {
  fbrChargeItemCode,
  type FbrInvoice,
  type FbrInvoiceItem,
  type OrderItem,
} from '../../../common/orderRecord';
import { fromCents } from '../../store/money/cents';
import type { LocationRecord } from '../../store/slices/locations';
import { stripControlCharacters } from '../sanitizeText';
import { numberOf } from './fiscalAmounts';
import { fiscalFigures, plainQuantity, shareOut } from './fiscalFigures';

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

// A name is one line of the authority's record: line breaks become blanks, and no control code
// typed into a menu title or a customer's name goes out, as none reaches the receipt.
function oneLine(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return stripControlCharacters(text.replace(/[\r\n\t]+/g, ' ')).trim();
}

const PCT_CODE = '01011000';

/** One item of the body; amounts in whole cents. */
function item(
  code: number | string,
  name: string,
  quantity: number,
  rate: number,
  sale: number,
  discount: number,
  tax: number,
): FbrInvoiceItem {
  return {
    ItemCode: code,
    ItemName: name || String(code),
    PCTCode: PCT_CODE,
    Quantity: quantity,
    TaxRate: rate,
    SaleValue: fromCents(sale),
    Discount: fromCents(discount),
    TaxCharged: fromCents(tax),
    TotalAmount: fromCents(sale - discount + tax),
    InvoiceType: 1,
    RefUSIN: '',
  };
}

/**
 * The invoice body of the tax authority's request. It breaks the receipt's bill down so that it
 * adds up by itself: one item per line, with its discounts (line and order) and its share of the
 * tax; delivery an item taxed like the lines; each fee an item without tax. The items' amounts
 * add up to the bill, their tax to the tax, and the quantity is what was sold, a weighed line
 * counting its weight.
 */
export function buildFbrInvoice({
  orderId,
  order,
  paymentData,
  location,
  now = () => new Date(),
}: FbrInvoiceSource): FbrInvoice {
  const rate = numberOf(location.gst);
  const figures = fiscalFigures(order.order_items ?? [], paymentData, rate);
  const customer = paymentData.customer_attributes ?? {};

  const taxed = [
    ...figures.lines.map((sold) => ({
      code: sold.line.item_id,
      name: oneLine(sold.line.title),
      quantity: plainQuantity(sold.quantity),
      sale: sold.amount,
      discount: sold.lineDiscount + sold.orderDiscount,
    })),
    ...(figures.delivery > 0
      ? [
          {
            code: fbrChargeItemCode.delivery,
            name: 'Delivery Charges',
            quantity: 1,
            sale: figures.delivery,
            discount: 0,
          },
        ]
      : []),
  ];
  // The tax is the rate on the whole taxed amount, rounded once, as the receipt shows it; each
  // item carries its share, within a cent of the rate on its own amount.
  const taxes = shareOut(
    figures.tax,
    taxed.map((entry) => entry.sale - entry.discount),
  );
  const items = taxed.map((entry, index) =>
    item(entry.code, entry.name, entry.quantity, rate, entry.sale, entry.discount, taxes[index]!),
  );
  for (const [kind, name, cents] of [
    [
      fbrChargeItemCode.service,
      oneLine(paymentData.serviceChargesDescription) || 'Service Charges',
      figures.serviceFee,
    ],
    [
      fbrChargeItemCode.card,
      oneLine(paymentData.ccardChargesDescription) || 'Ccard Charges',
      figures.cardFee,
    ],
  ] as const) {
    if (cents > 0) items.push(item(kind, name, 1, 0, cents, 0, 0));
  }

  const sale = figures.itemTotal + figures.delivery + figures.untaxed;
  const discount = figures.lineDiscount + figures.orderDiscount;
  return {
    InvoiceNumber: '',
    POSID: location.taxConfig?.tax_pos_registration_number ?? '',
    USIN: orderId,
    DateTime: dateTime(order.timestamp, now),
    BuyerName: oneLine(customer.name),
    BuyerPhoneNumber: oneLine(customer.phone),
    TotalSaleValue: fromCents(sale),
    TotalQuantity: figures.quantity,
    TotalTaxCharged: fromCents(figures.tax),
    Discount: fromCents(discount),
    TotalBillAmount: fromCents(sale - discount + figures.tax),
    PaymentMode: 1,
    RefUSIN: '',
    InvoiceType: 1,
    Items: items,
  };
}
