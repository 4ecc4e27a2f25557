/*
 * Drives the order-closing functions with small fixed orders and compares what they return. A case
 * table feeds `assembleOrder`, whose result is split in two: the plain fields must match in value
 * and in key order, while the fiscal invoice is checked on selected fields. Separate tables then
 * cover `closedOrder` with its payment element, and the two checks that precede closing,
 * `deliveryProblem` and `submissionProblems`. The line constants, the customer and the two
 * instants at the top are shared by the tables, so changing one of them shifts the expected sums
 * and times in several cases.
 */
import { describe, expect, it } from 'vitest';
import type { OrderItem, OrderRecord, SubmittedOrder } from '../../../common/orderRecord';
import type { OrderPaymentData } from '../../store/money/paymentData';
import {
  assembleOrder,
  closedOrder,
  deliveryProblem,
  paymentEntryOf,
  submissionProblems,
} from './submittedOrder';

// The submitted form of orders of every kind, field by field, against records written out by
// hand: the upload and the tax authority read these fields as they stand.

const now = new Date('2026-03-01T09:30:00.000Z');
/**
 * Lies 25 minutes before `now` so that the two sources of time can't be confused: `created_at` and
 * `received_at` come from the order's timestamp, `accepted_at` and `completed_at` from `now`.
 */
const created = Date.parse('2026-03-01T09:05:00.000Z');
const location = {
  gst: 16,
  taxConfig: { tax_invoice_number_enabled: true, tax_pos_registration_number: '812345' },
};

/**
 * `price` is the total of the line, 2 × 700 = 1400, not the price of one piece. A percentage
 * discount is expected on this total. `item_id` is what the `id` of a discount entry in the cases
 * below refers to.
 */
const tikka: OrderItem = {
  lineId: 'a',
  item_id: 11,
  title: 'Chicken Tikka',
  unit_price: 700,
  weighted_number: 2,
  price: 1400,
};
const naan: OrderItem = {
  lineId: 'b',
  item_id: 12,
  title: 'Naan',
  unit_price: 50,
  weighted_number: 3,
  price: 150,
};
/**
 * The fractional quantity, 0.5 × 100 = 50, exercises goods sold by weight.
 */
const tea: OrderItem = {
  lineId: 'c',
  item_id: 13,
  title: 'Tea',
  unit_price: 100,
  weighted_number: 0.5,
  price: 50,
};

/**
 * Wraps lines in an open order. The line constants can be reused across cases because
 * `discountedLines` copies each line before it sets a discount.
 */
const record = (lines: OrderItem[]): OrderRecord => ({
  offlineOrderId: 'LT0103260001',
  location_id: 3,
  currency: 'PKR',
  order_items: lines,
  timestamp: created,
  item_total: lines.reduce((sum, line) => sum + (line.price ?? 0), 0),
  final_price: 0,
});

/**
 * Spread into each expected record, so the order of these four keys counts: it has to follow the
 * order in which `assembleOrder` assigns them.
 */
const times = {
  accepted_at: '2026-03-01T09:30:00.000Z',
  completed_at: '2026-03-01T09:30:00.000Z',
  created_at: '2026-03-01T09:05:00.000Z',
  received_at: '2026-03-01T09:05:00.000Z',
};

/**
 * Has both an id and a phone: the id must come back as `customer_id`, and the phone lets a
 * delivery check fail on the address alone.
 */
const ali = { id: 501, name: 'Ali Raza', email: 'ali@example.pk', phone: '+923001234567' };

interface Case {
  name: string;
  lines: OrderItem[];
  paymentData: OrderPaymentData;
  /** Everything but the invoice body. */
  expected: Omit<SubmittedOrder, 'fbr_invoice'>;
}

/**
 * The keys of each `expected` stand in the order of assembly, since the test compares that order
 * too. Optional keys are absent rather than undefined: no `mode_type` without an order type, no
 * `fees_attributes` when both fees are 0 or missing. A missing `lineItems` leaves the lines
 * untouched, whereas an empty list still puts `discount: 0` on every line. In the 10 % case the
 * tikka line gives 140, so `itemDiscount` is 140 and `discounted_price` is 50 + 140 = 190.
 */
const cases: Case[] = [
  {
    name: 'eat in at a table, with staff and a service fee',
    lines: [tikka, naan],
    paymentData: {
      orderType: 'eat_in',
      tableNumber: '7',
      StaffData: { name: 'Bilal', employee_id: 31 },
      channelType: 'pos',
      serviceChargesFee: 77.5,
      serviceChargesDescription: 'Service',
      ccardChargesFee: 0,
      readyIn: 'Completed',
    },
    expected: {
      ready_in: 'Completed',
      employee_id: 31,
      customer_id: null,
      customer_attributes: null,
      location_id: 3,
      user_id: 0,
      mode_type: 'Eat In',
      discounted_price: 0,
      channel: 'pos',
      accepted_price: 0,
      voucher_code: '',
      order_items: [tikka, naan],
      fees_attributes: [
        {
          description: 'Service',
          kind: 'service_charge',
          kind_select: 'Service Charges',
          amount: 77.5,
        },
      ],
      table_number: '7',
      ...times,
      itemDiscount: 0,
    },
  },
  {
    name: 'take away without customer or staff',
    lines: [tea],
    paymentData: { orderType: 'take_away', readyIn: '' },
    expected: {
      ready_in: null,
      customer_id: null,
      customer_attributes: null,
      location_id: 3,
      user_id: 0,
      mode_type: 'Take Away',
      discounted_price: 0,
      channel: 'pos',
      accepted_price: 0,
      voucher_code: '',
      order_items: [tea],
      ...times,
      itemDiscount: 0,
    },
  },
  {
    name: 'delivery with address, charges, channel and a card fee',
    lines: [tikka],
    paymentData: {
      orderType: 'delivery',
      channelType: 'foodpanda_pos',
      customer_attributes: ali,
      delivery_address_attributes: { id: 77, street: '12 Mall Road', city: 'Lahore' },
      deliveryCharges: 150,
      ccardChargesFee: 31,
      ccardChargesDescription: 'Card 2%',
      serviceChargesFee: 0,
      voucherCode: 'RAMZAN',
      totalDiscount: 100,
    },
    expected: {
      ready_in: null,
      customer_id: 501,
      customer_attributes: ali,
      location_id: 3,
      user_id: 0,
      mode_type: 'Delivery',
      discounted_price: 100,
      channel: 'foodpanda_pos',
      accepted_price: 0,
      voucher_code: 'RAMZAN',
      order_items: [tikka],
      fees_attributes: [
        {
          description: 'Card 2%',
          kind: 'payment_ccard',
          kind_select: 'Ccard Charges',
          amount: 31,
        },
      ],
      delivery_adjustment: 150,
      delivery_address_id: 77,
      delivery_address_attributes: { id: 77, street: '12 Mall Road', city: 'Lahore' },
      ...times,
      itemDiscount: 0,
    },
  },
  {
    name: 'a 10 % line discount on one of three lines, beside an order discount',
    lines: [tikka, naan, tea],
    paymentData: {
      orderType: 'take_away',
      totalDiscount: 50,
      lineItems: [{ id: 11, type: '%', discount: 10 }],
    },
    expected: {
      ready_in: null,
      customer_id: null,
      customer_attributes: null,
      location_id: 3,
      user_id: 0,
      mode_type: 'Take Away',
      // 50 off the order and a tenth of 1400 off the tikka.
      discounted_price: 190,
      channel: 'pos',
      accepted_price: 0,
      voucher_code: '',
      order_items: [
        { ...tikka, discount: 140 },
        { ...naan, discount: 0 },
        { ...tea, discount: 0 },
      ],
      ...times,
      itemDiscount: 140,
    },
  },
  {
    name: 'line discounts reset (an empty list) with an order discount still on',
    lines: [tikka, naan],
    paymentData: { orderType: 'take_away', totalDiscount: 155, lineItems: [] },
    expected: {
      ready_in: null,
      customer_id: null,
      customer_attributes: null,
      location_id: 3,
      user_id: 0,
      mode_type: 'Take Away',
      discounted_price: 155,
      channel: 'pos',
      accepted_price: 0,
      voucher_code: '',
      order_items: [
        { ...tikka, discount: 0 },
        { ...naan, discount: 0 },
      ],
      ...times,
      itemDiscount: 0,
    },
  },
  {
    name: 'both fees, the card fee first, and a value line discount',
    lines: [naan, tikka],
    paymentData: {
      ccardChargesFee: 20,
      ccardChargesDescription: '',
      serviceChargesFee: 50,
      serviceChargesDescription: 'Tables',
      lineItems: [{ id: 12, type: 'value', discount: 25 }],
    },
    expected: {
      ready_in: null,
      customer_id: null,
      customer_attributes: null,
      location_id: 3,
      user_id: 0,
      discounted_price: 25,
      channel: 'pos',
      accepted_price: 0,
      voucher_code: '',
      order_items: [
        { ...naan, discount: 25 },
        { ...tikka, discount: 0 },
      ],
      fees_attributes: [
        { description: '', kind: 'payment_ccard', kind_select: 'Ccard Charges', amount: 20 },
        {
          description: 'Tables',
          kind: 'service_charge',
          kind_select: 'Service Charges',
          amount: 50,
        },
      ],
      ...times,
      itemDiscount: 25,
    },
  },
];

describe('the submitted order', () => {
  // Each case becomes a pair so that `%s` takes the name as the test title and the callback gets
  // the whole entry.
  it.each(cases.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    const order = record(entry.lines);
    // The invoice is taken out first because `expected` omits it; left in, it would fail both
    // comparisons below.
    const { fbr_invoice: invoice, ...assembled } = assembleOrder({
      orderId: 'LT0103260001',
      order,
      paymentData: entry.paymentData,
      location,
      now,
    });
    // `toEqual` passes over keys whose value is undefined. The key comparison that follows catches
    // those, as well as any change of order.
    expect(assembled).toEqual(entry.expected);
    // Field order is the upload's: the assembly sets them in this order.
    expect(Object.keys(assembled)).toEqual(Object.keys(entry.expected));
    // Only the listed fields are compared. `DateTime` is the time the order was created, not
    // `now`.
    expect(invoice).toMatchObject({
      InvoiceNumber: '',
      POSID: '812345',
      USIN: 'LT0103260001',
      DateTime: '2026-03-01T09:05:00.000Z',
      PaymentMode: 1,
      InvoiceType: 1,
      RefUSIN: '',
    });
    // One item per line, in line order; delivery and fees follow as items of their own.
    const lineItems = invoice?.Items?.slice(0, entry.lines.length);
    // If the invoice or its items were missing, the optional chaining would yield undefined, which
    // doesn't equal the expected array, so the test fails instead of passing silently.
    expect(lineItems?.map((item) => [item.ItemCode, item.PCTCode, item.Quantity])).toEqual(
      entry.lines.map((line) => [line.item_id, '01011000', line.weighted_number]),
    );
  });

  it('counts quantities of 1, 3 and 0.5 kg as sold, 4.5, on the invoice body', () => {
    // Price and quantity change together, so the line still satisfies unit price × quantity.
    const tikkaOne = { ...tikka, weighted_number: 1, price: 700 };
    const invoice = assembleOrder({
      orderId: 'LT1',
      order: record([tikkaOne, naan, tea]),
      paymentData: {},
      location,
      now,
    }).fbr_invoice;
    // 1 + 3 + 0.5. Counting lines would give 3, and rounding to whole pieces would lose the half.
    expect(invoice?.TotalQuantity).toBe(4.5);
  });

  // Without a positive amount kept, the list still holds one element, an empty record. In the cash
  // row 2000 is handed over and 160.4 returned, so `amount` is 1839.6, while the two cash fields
  // keep the full sums. No `type` is given there, which leads to the cash branch.
  it.each([
    ['nothing paid', {}, [{}]],
    ['a fully discounted order', { totalPaid: 0, cashReturn: 0 }, [{}]],
    [
      'cash with change',
      { totalPaid: 2000, cashReturn: 160.4, totalTax: 230.4 },
      [
        {
          type: 'Payment::Cash',
          amount: 1839.6,
          cash_in_amount: 2000,
          cash_out_amount: 160.4,
          status: 'completed',
          drawer_title: 'Drawer 1',
          total_tax: 230.4,
        },
      ],
    ],
  ] as const)('closes an order with %s with one payment element', (_name, paid, expected) => {
    // A nearly empty order is enough here, because `closedOrder` only spreads it and adds the
    // state and the payments.
    const closed = closedOrder(
      { location_id: 3 } as SubmittedOrder,
      paid as OrderPaymentData,
      'Drawer 1',
    );
    expect(closed.state).toBe('completed');
    expect(closed.payments_attributes).toEqual(expected);
    // Money handed back in full, 5 − 5 = 0, counts as no payment, even though `totalPaid` is above
    // zero.
    expect(paymentEntryOf({ totalPaid: 5, cashReturn: 5 }, 'Drawer 1')).toEqual({});
  });
});

describe('the checks before closing an order', () => {
  // Returns the key in angle brackets, so the expected texts show which notices were joined and in
  // what order, independent of any language.
  const t = (key: string) => `<${key}>`;

  // The first row lacks both address and phone and must report the address, which fixes the order
  // of the checks. An address record without keys counts as missing; one with just a street, and
  // no id, is enough to move on to the phone.
  it.each([
    [
      'a delivery without address (and without lines)',
      { orderType: 'delivery' },
      'please_specify_customer_address',
    ],
    [
      'a delivery with an empty address record',
      { orderType: 'delivery', delivery_address_attributes: {}, customer_attributes: ali },
      'please_specify_customer_address',
    ],
    [
      'a delivery without phone',
      {
        orderType: 'delivery',
        delivery_address_attributes: { street: 'x' },
        customer_attributes: { name: 'A' },
      },
      'please_specify_customer_phone',
    ],
    ['a take away', { orderType: 'take_away' }, null],
  ] as const)('%s', (_name, paymentData, expected) => {
    expect(deliveryProblem(paymentData as OrderPaymentData)).toBe(expected);
  });

  // Only the notice about missing lines ends with a line break; the payment and drawer notices
  // follow each other directly. An undefined `totalDue` blocks closing just as 50 does, and only a
  // value equal to 0 passes. `totalPaid` plays no part in the check.
  it.each([
    [
      'lines, a due and no drawer title',
      [tea],
      { totalDue: 50 },
      '',
      '<please_pay_before_submitting_the_order><please_set _drawer_title>',
    ],
    [
      'no lines and a due',
      [],
      { totalDue: 50 },
      'D1',
      '<please__add_items_before_submitting_the_order>\n<please_pay_before_submitting_the_order>',
    ],
    ['a missing due', [tea], {}, 'D1', '<please_pay_before_submitting_the_order>'],
    ['a paid order', [tea], { totalDue: 0, totalPaid: 58 }, 'D1', ''],
  ] as const)('%s', (_name, lines, paymentData, drawer, expected) => {
    // The rows are read-only tuples through `as const`, so the lines are copied into the mutable
    // array that `record` takes.
    expect(submissionProblems(record([...lines]), paymentData, drawer, t)).toBe(expected);
  });
});
