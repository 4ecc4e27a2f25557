/*
 * Supplies sample sales to the tests of the fiscal documents, with two seller locations to sell
 * them from. Each case gives only its lines, discounts and payment fields; `submitted` passes
 * these through `computePaymentEntry`, rounds the result with `inWholeCents`, and builds the order
 * record, its fees and its payment from the rounded figures. Dates and order numbers are fixed, so
 * the same case at the same index yields the same ids and times on each run. Expectations
 * elsewhere depend on a case's position in the list as well as on its contents.
 */
import { computePaymentEntry, type OrderPaymentData } from '../../../store/money/paymentData';
import { fromCents, toCents } from '../../../store/money/cents';
import type { FeeEntry, OrderItem, SubmittedOrder } from '../../../../common/orderRecord';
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

/**
 * The price is the plain product and is left unrounded on purpose: 20.01 per kilogram times 0.5
 * gives 10.005, which leaves half a cent for `inWholeCents` to settle. `weighted_number` holds the
 * quantity for counted items as well as weighed ones.
 */
const line = (
  item_id: number,
  title: string,
  unit_price: number,
  quantity: number,
  unit = 'count',
): OrderItem => ({
  item_id,
  item_type: 'MenuItem',
  title,
  unit,
  unit_price,
  weighted_number: quantity,
  price: unit_price * quantity,
});

/** A line of an item sold by the kilogram. */
const weighed = (item_id: number, title: string, perKilogram: number, kilograms: number) =>
  line(item_id, title, perKilogram, kilograms, 'kg');

/**
 * One sale described by its inputs only. Totals, tax and fees are left out because `submitted`
 * derives them, so a new case cannot contradict its own figures.
 */
export interface FiscalOrderCase {
  /**
   * Says which shape of order the case stands for; nothing is computed from it.
   */
  name: string;
  lines: OrderItem[];
  /** The order discount as the adjustments dialog keeps it on the record. */
  discount?: { type: '%' | 'value'; value: number };
  /**
   * Discounts on single lines, tied to a line by `id`, which equals that line's `item_id`. In the
   * cases below the percentage entries also carry the unit price, while the fixed-value ones do
   * not.
   */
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
      weighed(7103, 'Mixed Grill (kg)', 120, 0.35),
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
  {
    name: 'eat-in with a service fee and a percentage line discount',
    lines: [line(7101, 'Chicken Shawarma', 18, 3), line(7104, 'Fresh Lemon Mint', 9.99, 3)],
    lineItems: [{ id: 7104, type: '%', discount: 15, unit_price: 9.99 }],
    entry: {
      orderType: 'eat_in',
      tableNumber: 4,
      serviceCharges: 10,
      serviceChargesDescription: 'Service 10%',
    },
  },
  {
    name: 'half a kilogram at a price that leaves half a cent, with an order discount',
    lines: [weighed(7108, 'Lamb Mandi (kg)', 20.01, 0.5), line(7104, 'Fresh Lemon Mint', 9.99, 1)],
    discount: { type: '%', value: 7.5 },
  },
  {
    name: 'a voucher, delivery and a card fee',
    lines: [line(7102, 'Beef Shawarma', 22.5, 3), line(7105, 'Fattoush', 14, 1)],
    entry: {
      orderType: 'delivery',
      voucherCode: 'RAMADAN10',
      voucherDiscountType: 'fixed',
      voucherDiscount: 10,
      totalDiscount: 10,
      deliveryCharges: 12.5,
      ccardCharges: 2.5,
      ccardChargesDescription: 'Card 2.5%',
      customer_attributes: { id: 8, name: 'Noura\u001b Al-Qahtani\u0000', phone: '+966500000008' },
      delivery_address_attributes: { street: 'Tahlia Street 3', city: 'Riyadh' },
    },
  },
  {
    name: 'seven-digit prices with both fees',
    lines: [
      line(7201, 'Banquet for the wedding hall', 1234567.89, 1),
      line(7202, 'Gold-leaf dessert tower', 2345678.45, 2),
      weighed(7203, 'Saffron (kg)', 9876543.21, 0.5),
    ],
    discount: { type: 'value', value: 1000 },
    entry: {
      orderType: 'eat_in',
      serviceCharges: 12.5,
      ccardCharges: 1.75,
      serviceChargesDescription: 'Hall service',
      ccardChargesDescription: 'Card',
    },
  },
  {
    name: 'everything at once: order and line discounts, delivery, both fees, a weighed line',
    lines: [
      line(7101, 'Chicken Shawarma', 18.35, 3),
      weighed(7108, 'Lamb Mandi (kg)', 20.01, 0.5),
      line(7104, 'Fresh Lemon Mint', 9.99, 2),
      line(7106, 'Kunafa\u0007 \u009bslice', 12.49, 1),
    ],
    discount: { type: '%', value: 12.5 },
    lineItems: [
      { id: 7101, type: '%', discount: 5, unit_price: 18.35 },
      { id: 7104, type: 'value', discount: 1.33 },
    ],
    entry: {
      orderType: 'eat_in',
      deliveryCharges: 7.77,
      serviceCharges: 5,
      ccardCharges: 2,
      serviceChargesDescription: 'Service',
      ccardChargesDescription: 'Card',
    },
  },
  {
    name: 'a delivery of weighed and counted lines',
    lines: [weighed(7109, 'Dates (kg)', 7.99, 1.25), line(7110, 'Arabic Coffee', 3.33, 3)],
    entry: {
      orderType: 'delivery',
      deliveryCharges: 9.99,
      customer_attributes: { id: 9, name: 'Faisal', phone: '+966500000009' },
      delivery_address_attributes: { street: 'Prince Sultan Road 8', city: 'Jeddah' },
    },
  },
];

/**
 * Fixed to the millisecond because the e-invoice file name contains it: the fiscal step's test
 * expects 20260301T090305123Z. Changing it here breaks that expectation.
 */
const completedAt = '2026-03-01T09:03:05.123Z';

/**
 * The payment data in whole cents, as the money room hands it on: each part rounded once, the
 * tax the rate on the sum of the rounded parts, the total the sum of the rounded parts.
 */
export function inWholeCents(
  paymentData: OrderPaymentData,
  lines: readonly OrderItem[],
  rate: number,
): OrderPaymentData {
  // A missing or null amount counts as zero, so cases without delivery, fees or discounts need no
  // special handling below.
  const cents = (value: unknown) => toCents(Number(value ?? 0));
  // Rounds each line before adding, from the lines themselves and not from the item total in the
  // payment data. Two lines of 10.005 rounded separately can differ by a cent from 20.01 rounded
  // once.
  const items = lines.reduce((sum, l) => sum + cents(l.price), 0);
  const discount = cents(paymentData.totalDiscount);
  const lineDiscount = cents(paymentData.itemDiscount);
  const delivery = cents(paymentData.deliveryCharges);
  // Delivery is added inside the clamp, so it is part of the taxed base, and a discount larger
  // than the items eats into it before the floor applies: 1000 - 1500 + 700 gives 200. Without the
  // floor, an excessive discount would yield a negative base and a negative tax.
  const base = Math.max(0, items - discount - lineDiscount + delivery);
  // `base` is in cents and `rate` in percent, so dividing by 10000 gives the tax in whole currency
  // units, which `toCents` then rounds. For one shawarma at 18 and a rate of 15: 1800 * 15 / 10000
  // = 2.7, or 270 cents, making the total 2070.
  const tax = toCents((base * rate) / 10000);
  // Both fees are taken as already computed in the payment data and only rounded. They join the
  // total after the tax, so no tax is added on them here.
  const service = cents(paymentData.serviceChargesFee);
  const card = cents(paymentData.ccardChargesFee);
  // A sum of integers, so the printed parts add up to the total exactly, with no further rounding.
  const total = base + tax + service + card;
  // The spread comes first so that the rounded figures replace the raw ones, while fields such as
  // customer, address and descriptions pass through. `afterDiscount` includes the delivery charge,
  // and the accepted price and the cash taken are both the full total.
  return {
    ...paymentData,
    itemTotal: fromCents(items),
    totalDiscount: fromCents(discount),
    itemDiscount: fromCents(lineDiscount),
    deliveryCharges: fromCents(delivery),
    afterDiscount: fromCents(base),
    totalTax: fromCents(tax),
    serviceChargesFee: fromCents(service),
    ccardChargesFee: fromCents(card),
    acceptedPrice: fromCents(total),
    cashInAmount: fromCents(total),
  };
}

/** The fees of the submitted order, card first, as the submission lists them. */
function feesOf(paymentData: OrderPaymentData): FeeEntry[] {
  // Expects payment data that has been through `inWholeCents`. The amounts are in currency units,
  // not cents, and are copied without recalculation, so they match what went into the total.
  const fees: FeeEntry[] = [];
  // A zero or missing fee adds no entry. The list can therefore be empty, and `submitted` then
  // leaves the fees off the order.
  if (paymentData.ccardChargesFee) {
    fees.push({
      description: paymentData.ccardChargesDescription ?? '',
      kind: 'payment_ccard',
      kind_select: 'Ccard Charges',
      amount: paymentData.ccardChargesFee,
    });
  }
  // Independent of the card fee: an order with both lists two entries, and one with only a service
  // fee starts with it.
  if (paymentData.serviceChargesFee) {
    fees.push({
      description: paymentData.serviceChargesDescription ?? '',
      kind: 'service_charge',
      kind_select: 'Service Charges',
      amount: paymentData.serviceChargesFee,
    });
  }
  return fees;
}

/**
 * The submitted order and its payment data, computed as the terminal computes them, in whole
 * cents; `rawPaymentData` is the money room's figures before that rounding.
 */
export function submitted(fixture: FiscalOrderCase, index: number, rate = 15) {
  // The record before any rounding. The order number counts from one, so index 1 becomes K7-2,
  // which the expected e-invoice file name also contains. The discount keys are absent, not
  // undefined, when a case has no order discount.
  const raw = {
    offlineOrderId: `K7-${index + 1}`,
    order_items: fixture.lines,
    item_total: fixture.lines.reduce((sum, l) => sum + (l.price ?? 0), 0),
    timestamp: Date.parse('2026-03-01T08:55:00.000Z'),
    ...(fixture.discount
      ? { discountType: fixture.discount.type, discountValue: fixture.discount.value }
      : {}),
  };
  // What the screens would have stored before payment. The case's `entry` is spread last, so a
  // `lineItems` inside it would replace the one given on the case.
  const stored: OrderPaymentData = { lineItems: fixture.lineItems ?? [], ...fixture.entry };
  // Kept apart from the rounded version and returned too, so a test can compare figures before and
  // after rounding.
  const rawPaymentData = computePaymentEntry(stored, raw, rate);
  const paymentData = inWholeCents(rawPaymentData, fixture.lines, rate);
  // Replaces the raw item total with the rounded one, so the record, the order and the payment
  // data agree.
  const record = { ...raw, item_total: paymentData.itemTotal };
  // Read after rounding. In the fully discounted case the items are 2800 cents and a discount of
  // the same size leaves a base of 0, hence no tax, a total of 0 and an empty payment record
  // below.
  const paid = paymentData.acceptedPrice ?? 0;
  const fees = feesOf(paymentData);
  // Starts from the rounded record and adds what submission brings. Customer and address become
  // null when the case names none, whereas `fees_attributes` is omitted altogether when there are
  // no fees.
  const order: SubmittedOrder = {
    ...record,
    completed_at: completedAt,
    customer_attributes: paymentData.customer_attributes ?? null,
    delivery_address_attributes: paymentData.delivery_address_attributes ?? null,
    itemDiscount: paymentData.itemDiscount ?? 0,
    ...(fees.length > 0 ? { fees_attributes: fees } : {}),
    // Nothing paid leaves one empty payment record, as the submission stores it.
    payments_attributes: [
      paid > 0 ? { type: 'Payment::Cash', amount: paid, total_tax: paymentData.totalTax ?? 0 } : {},
    ],
  };
  return { record, order, paymentData, rawPaymentData };
}
