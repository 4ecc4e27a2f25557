import { computePaymentEntry, type OrderPaymentData } from '../../../store/money/paymentData';
import type { OrderItem, SubmittedOrder } from '../../../../common/orderRecord';
import type { LineDiscountEntry } from '../../../store/money/orderTotals';
import type { LocationRecord } from '../../../store/slices/locations';
import type { ZatcaSeller } from '../zatcaInvoice';

/** The Saudi demo location with the seller fields of an e-invoice. */
export const riyadh: ZatcaSeller & { id: number; country: string } = {
  id: 7,
  name: 'Riyadh Shawarma House',
  address: 'King Fahd Road, Al Olaya, Riyadh',
  gst: 15,
  country: 'SA',
  building_number: '4321',
  plot_number: '7788',
  sub_division: 'Al Olaya',
  city: 'Riyadh',
  postal_code: '12211',
  country_subentity: 'Riyadh',
  company_id: '300000000000003',
  taxConfig: {
    tax_invoice_number_enabled: true,
    tax_debug_mode: true,
    tax_pos_api_token: '0e3a7c52-51f4-4b1e-9d2a-000000000007',
    tax_pos_registration_number: '300000000000003',
  },
};

/** The Pakistani demo location whose sales the FBR numbers, in the debug mode of its tax account. */
export const karachi = {
  id: 12,
  name: 'Karachi Grill House',
  gst: 16,
  country: 'PK',
  taxConfig: {
    tax_invoice_number_enabled: true,
    tax_debug_mode: true,
    tax_pos_api_token: '0e3a7c52-51f4-4b1e-9d2a-000000000012',
    tax_pos_registration_number: '812345',
  },
};

/** A location record as the store holds it after opening the location, with the fields given. */
export const locationRecord = (fields: Partial<LocationRecord>): LocationRecord => ({
  logo: 'none',
  posReceiptHeaderLine: '',
  posReceiptFooterLine1: '',
  posReceiptFooterLine2: '',
  posReceiptFooterLine3: '',
  printingOptions: {},
  channels: {},
  feeCharges: {},
  ...fields,
});

const line = (item_id: number, title: string, unit_price: number, quantity: number): OrderItem => ({
  item_id,
  title,
  unit_price,
  weighted_number: quantity,
  price: unit_price * quantity,
});

export interface FiscalOrderCase {
  name: string;
  lines: OrderItem[];
  /** The order discount as the adjustments dialog keeps it on the record. */
  discount?: { type: '%' | 'value'; value: number };
  lineItems?: LineDiscountEntry[];
  /** Payment-data fields the screens set: delivery, fees, customer, address. */
  entry?: OrderPaymentData;
}

/** Orders as the new-order screen builds them, one for each shape the documents must carry. */
export const fiscalOrders: FiscalOrderCase[] = [
  { name: 'one line', lines: [line(7101, 'Chicken Shawarma', 18, 1)] },
  {
    name: 'many lines, a weighed one among them',
    lines: [
      line(7101, 'Chicken Shawarma', 18, 3),
      line(7102, 'Beef Shawarma', 22.5, 1),
      line(7103, 'Mixed Grill (kg)', 120, 0.35),
      line(7104, 'Fresh Lemon Mint', 9.99, 2),
      line(7105, 'Fattoush', 14, 1),
    ],
  },
  {
    name: 'an order discount and a line discount',
    lines: [line(7101, 'Chicken Shawarma', 18, 2), line(7104, 'Fresh Lemon Mint', 9.99, 3)],
    discount: { type: '%', value: 10 },
    lineItems: [{ id: 7104, type: 'value', discount: 5 }],
  },
  {
    name: 'a delivery with a card fee, to a customer',
    lines: [line(7102, 'Beef Shawarma', 22.5, 2)],
    entry: {
      orderType: 'delivery',
      deliveryCharges: 10,
      ccardCharges: 2,
      customer_attributes: { id: 5, name: 'Khalid Al-Harbi', phone: '+966500000001' },
      delivery_address_attributes: {
        street: '',
        street2: 'Olaya Street 12',
        building_name: 'Tower B',
        city: 'Riyadh',
        zipcode: '12213',
      },
    },
  },
  {
    name: 'no customer and no address',
    lines: [line(7105, 'Fattoush', 14, 1)],
    entry: { customer_attributes: null, delivery_address_attributes: null },
  },
  {
    name: 'fully discounted, nothing paid',
    lines: [line(7105, 'Fattoush', 14, 2)],
    discount: { type: '%', value: 100 },
  },
  {
    name: 'Arabic names with characters that need escaping',
    lines: [
      line(7106, 'شاورما "دجاج" & <حار>', 19, 2),
      line(7107, "عصير 'ليمون' ]]> \u0007", 8, 1),
    ],
    entry: {
      customer_attributes: { id: 6, name: 'محمد & أولاده <الرياض>' },
      delivery_address_attributes: { street: 'شارع "الملك" & فهد', city: 'الرياض' },
    },
  },
];

const completedAt = '2026-03-01T09:03:05.123Z';

/** The submitted order and its payment data, computed as the terminal computes them. */
export function submitted(fixture: FiscalOrderCase, index: number, rate = 15) {
  const itemTotal = fixture.lines.reduce((sum, l) => sum + (l.price ?? 0), 0);
  const record = {
    offlineOrderId: `K7-${index + 1}`,
    order_items: fixture.lines,
    item_total: itemTotal,
    timestamp: Date.parse('2026-03-01T08:55:00.000Z'),
    ...(fixture.discount
      ? { discountType: fixture.discount.type, discountValue: fixture.discount.value }
      : {}),
  };
  const stored: OrderPaymentData = { lineItems: fixture.lineItems ?? [], ...fixture.entry };
  const paymentData = computePaymentEntry(stored, record, rate);
  const paid = paymentData.acceptedPrice ?? 0;
  const order: SubmittedOrder = {
    ...record,
    completed_at: completedAt,
    customer_attributes: paymentData.customer_attributes ?? null,
    delivery_address_attributes: paymentData.delivery_address_attributes ?? null,
    // Nothing paid leaves one empty payment record, as the submission stores it.
    payments_attributes: [
      paid > 0 ? { type: 'Payment::Cash', amount: paid, total_tax: paymentData.totalTax ?? 0 } : {},
    ],
  };
  return { record, order, paymentData };
}
