/*
 * Works the payment calculations through hand-computed orders. The cases table feeds the builder
 * first; the discount and fee recalculations then start from the entry it built and must reach the
 * same price. Separate tests pin where they differ, such as the due after an overpayment. The
 * remaining blocks cover line discounts, priced options and the amount text, and finally the
 * functions that take the tax rate from the store's state or from a context.
 */
import { describe, expect, it, vi } from 'vitest';
import { getPricedOptionValues, hasRequiredOptions } from './optionPrices';
import { formatAmount, lineDiscountTotal } from './orderTotals';
import {
  computePaymentEntry,
  feesPatch,
  recalculateFees,
  recalculateOrderTotals,
  totalsPatch,
  type OrderPaymentData,
  type PaymentSource,
} from './paymentData';
import { buildOrderPaymentData } from '../slices/orders';
import type { RootState } from '../storeTypes';

/**
 * A percentage discount reads unit_price and weighted_number, while a value discount is capped at
 * price, so the three must agree: line(1, 200, 3) costs 600.
 */
const line = (item_id: number, unit_price: number, weighted_number: number) => ({
  item_id,
  unit_price,
  weighted_number,
  price: unit_price * weighted_number,
});

/**
 * One worked order: the record with its lines, the payment entry stored before, and the figures
 * that must result.
 */
interface Case {
  name: string;
  record: PaymentSource;
  stored: OrderPaymentData;
  /**
   * In percent: 16 on a base of 1000 gives a tax of 160.
   */
  taxRate: number;
  /**
   * Holds just the fields a case is about; a field left out is not compared.
   */
  expected: Partial<OrderPaymentData>;
}

// Figures worked out by hand; see each case's name for what it exercises.
const cases: Case[] = [
  {
    name: '10 % order discount, delivery, eat-in service fee',
    record: {
      item_total: 1000,
      discountType: '%',
      discountValue: 10,
      order_items: [line(1, 500, 2)],
    },
    stored: { deliveryCharges: 100, orderType: 'eat_in', serviceCharges: 5 },
    taxRate: 16,
    expected: {
      totalDiscount: 100,
      afterDiscount: 1000,
      totalTax: 160,
      serviceChargesFee: 50,
      ccardChargesFee: 0,
      acceptedPrice: 1210,
      totalDue: 1210,
    },
  },
  {
    name: 'value discount just below the item total',
    record: {
      item_total: 1000,
      discountType: 'value',
      discountValue: 999,
      order_items: [line(1, 1000, 1)],
    },
    stored: {},
    taxRate: 0,
    expected: { totalDiscount: 999, afterDiscount: 1, acceptedPrice: 1, orderType: 'take_away' },
  },
  {
    name: 'line discounts by percent and by value, delivery with card fee and no service fee',
    record: { item_total: 1200, order_items: [line(1, 200, 3), line(2, 300, 2)] },
    stored: {
      orderType: 'delivery',
      deliveryCharges: 150,
      serviceCharges: 5,
      ccardCharges: 3,
      totalPaid: 1600,
      lineItems: [
        { id: 1, type: '%', discount: 10 },
        { id: 2, type: 'value', discount: 25 },
      ],
    },
    taxRate: 16,
    // lines: 600 - 60 and 600 - 25; base 1200 - 85 + 150 = 1265; tax 202.4; card 37.95
    expected: {
      itemDiscount: 85,
      afterDiscount: 1265,
      totalTax: 202.4,
      ccardChargesFee: 37.95,
      serviceChargesFee: 0,
      acceptedPrice: 1505.35,
      totalDue: 0,
      cashReturn: 94.65,
    },
  },
  {
    name: 'quantities by weight take the percent line discount by weight',
    record: { item_total: 1200, order_items: [line(7, 800, 1.5)] },
    stored: {
      orderType: 'eat_in',
      serviceCharges: 10,
      lineItems: [{ id: 7, type: '%', discount: 5 }],
    },
    taxRate: 5,
    // 800 x 5 % x 1.5 = 60; base 1140; tax 57; service 114
    expected: {
      itemDiscount: 60,
      afterDiscount: 1140,
      totalTax: 57,
      serviceChargesFee: 114,
      acceptedPrice: 1311,
    },
  },
  {
    name: 'part payment clears a stored change',
    record: { item_total: 400, order_items: [line(1, 100, 4)] },
    stored: { totalPaid: 150, cashReturn: 15 },
    taxRate: 0,
    expected: { acceptedPrice: 400, totalDue: 250, cashReturn: 0 },
  },
  {
    name: 'nothing paid keeps a stored change',
    record: { item_total: 400, order_items: [line(1, 100, 4)] },
    stored: { cashReturn: 15 },
    taxRate: 0,
    expected: { totalDue: 400, cashReturn: 15 },
  },
  {
    name: 'a percent discount above 100 leaves nothing to charge, never a negative total',
    record: {
      item_total: 200,
      discountType: '%',
      discountValue: 150,
      order_items: [line(1, 200, 1)],
    },
    stored: { ccardCharges: 2 },
    taxRate: 16,
    expected: {
      totalDiscount: 300,
      afterDiscount: 0,
      totalTax: 0,
      ccardChargesFee: 0,
      acceptedPrice: 0,
      totalDue: 0,
    },
  },
  {
    name: 'half cents: each part rounded once, halves away from zero, and the total their sum',
    record: {
      item_total: 12.35,
      discountType: '%',
      discountValue: 10,
      order_items: [line(1, 12.35, 1)],
    },
    stored: { orderType: 'eat_in', serviceCharges: 5, ccardCharges: 2.5 },
    taxRate: 5,
    // discount 1.235; base 11.11; tax and service 0.5555 each; card 0.27775. Unrounded the
    // total would be 12.48, two cents short of what the parts print.
    expected: {
      totalDiscount: 1.24,
      afterDiscount: 11.11,
      totalTax: 0.56,
      serviceChargesFee: 0.56,
      ccardChargesFee: 0.28,
      acceptedPrice: 12.51,
      totalDue: 12.51,
    },
  },
];

describe('the order total', () => {
  it.each(cases)('builder: $name', ({ record, stored, taxRate, expected }) => {
    // In the first case 1000 less 10 % is 900, and delivery of 100 makes the base 1000. Tax of 160
    // and a service fee of 50 on that base bring the price to 1210.
    const entry = computePaymentEntry(stored, record, taxRate);
    for (const [field, value] of Object.entries(expected)) {
      // Exact: every amount is whole cents, with no binary remainder to be close to.
      expect(entry[field], field).toEqual(value);
    }
  });

  it.each(cases)('discount and fee recalculations agree with the builder: $name', (c) => {
    const built = computePaymentEntry(c.stored, c.record, c.taxRate);
    // The discount dialogs write the order discount into the payment data as well as the record.
    const entry = {
      ...built,
      discountType: c.record.discountType,
      discountValue: c.record.discountValue,
    };
    // The rate goes to totalsPatch alone. feesPatch has to reach the same price from what the
    // entry already stores, including its tax.
    const totals = totalsPatch(entry, c.taxRate).patch;
    // An empty change keeps the stored percentages, so the fees must come out as the builder had
    // them.
    const fees = feesPatch(entry, {});
    for (const patch of [totals, fees]) {
      expect(patch.acceptedPrice).toBe(built.acceptedPrice);
      expect(patch.serviceChargesFee).toBe(built.serviceChargesFee);
      expect(patch.ccardChargesFee).toBe(built.ccardChargesFee);
    }
    expect(totals.totalTax).toBe(built.totalTax);
  });

  // The cases table takes 999 off 1000 and leaves 1; at the full 1000 the price stays 1000.
  it('value discount equal to the item total is no discount in the builder', () => {
    // Without order_items the item total alone still yields a price, whereas a total of 0 with an
    // empty list resets the entry.
    const entry = computePaymentEntry({}, { item_total: 1000, discountValue: 1000 }, 0);
    expect(entry.totalDiscount).toBe(0);
    expect(entry.acceptedPrice).toBe(1000);
  });

  // With 500 paid on 400 the change is 100 everywhere, but the due is 0 from the builder and 400 -
  // 500 = -100 from the patches. Code reading totalDue has to cope with both.
  it('overpayment: the builder shows no due, the recalculations a negative one', () => {
    const entry = computePaymentEntry(
      { totalPaid: 500 },
      { item_total: 400, order_items: [line(1, 400, 1)] },
      0,
    );
    expect([entry.totalDue, entry.cashReturn]).toEqual([0, 100]);
    // The entry already stores a due of 0, so -100 shows that the patches work it out again from
    // price and payments.
    expect(totalsPatch(entry, 0).patch).toMatchObject({ totalDue: -100, cashReturn: 100 });
    expect(feesPatch(entry, {})).toMatchObject({ totalDue: -100, cashReturn: 100 });
  });

  // Even money already paid is cleared, 100 becoming 0, and the order type falls back to
  // take_away. Customer, staff and line discounts survive.
  it('resets every amount of an emptied order but keeps who and what was discounted', () => {
    const stored: OrderPaymentData = {
      totalPaid: 100,
      acceptedPrice: 900,
      voucherDiscount: 10,
      orderType: 'eat_in',
      serviceCharges: 5,
      customer_attributes: { name: "O'Brien" },
      StaffData: { name: 'Ali' },
      lineItems: [{ id: 1, type: '%', discount: 10 }],
    };
    // A price of 0 alone is no reset: the case with the 150 % discount also ends at 0, but it has
    // a line and keeps its computed discount of 300.
    const entry = computePaymentEntry(stored, { item_total: 0, order_items: [] }, 16);
    expect(entry).toMatchObject({
      acceptedPrice: 0,
      voucherDiscount: 0,
      totalPaid: 0,
      totalDue: 0,
      orderType: 'take_away',
      serviceCharges: null,
      customer_attributes: { name: "O'Brien" },
      StaffData: { name: 'Ali' },
      lineItems: stored.lineItems,
    });
  });

  it('the discount recalculation keeps or removes the stored percent discount', () => {
    // Written by hand instead of built: absent fees, delivery and payments must count as nothing.
    const entry: OrderPaymentData = { itemTotal: 1000, discountType: '%', discountValue: 10 };
    expect(totalsPatch(entry, 0).orderDiscount).toBe(100);
    // The third argument replaces the stored percentage. Here 0 means no discount and must not
    // fall back on the stored 10, so passing 0 differs from passing nothing.
    expect(totalsPatch(entry, 0, 0).patch).toMatchObject({ totalDiscount: 0, acceptedPrice: 1000 });
  });

  it('the fee recalculation takes new percentages and descriptions, and eat-in only pays service', () => {
    const entry = computePaymentEntry(
      { orderType: 'take_away' },
      { item_total: 1000, order_items: [line(1, 1000, 1)] },
      0,
    );
    // The service percentage is stored although a take-away order pays no service fee, so it can
    // take effect if the order type changes. The card fee is 2 % of 1000, giving 1020.
    const patch = feesPatch(entry, { serviceCharges: 10, ccardCharges: 2, ccDescription: 'Visa' });
    expect(patch).toMatchObject({
      serviceCharges: 10,
      serviceChargesFee: 0,
      ccardChargesFee: 20,
      ccardChargesDescription: 'Visa',
      acceptedPrice: 1020,
    });
    // The price is 1100 and not 1120 because entry never received the card percentage: feesPatch
    // returns its changes and leaves its argument alone.
    const eatIn = feesPatch({ ...entry, orderType: 'eat_in' }, { serviceCharges: 10 });
    expect(eatIn).toMatchObject({ serviceChargesFee: 100, acceptedPrice: 1100 });
  });
});

describe('line discounts', () => {
  const lines = [line(1, 200, 3)];
  // The percentage row is 200 * 10 / 100 * 3 = 60. A value is taken once per line, not per unit,
  // so 25 stays 25, and an empty type counts as a value.
  it.each([
    ['%', 10, 60],
    ['value', 25, 25],
    ['', 25, 25],
    ['%', 0, 0],
  ])('%s %d on 3 x 200 gives %d', (type, discount, expected) => {
    expect(lineDiscountTotal(lines, [{ id: 1, type, discount }])).toBe(expected);
  });

  it('an edited item replaces its entry, and an empty value removes it', () => {
    const entries = [{ id: 1, type: '%', discount: 10 }];
    // The stored entry would take 60; the edited one replaces it, giving 5 and not 65.
    expect(lineDiscountTotal(lines, entries, { itemId: 1, type: 'value', discount: 5 })).toBe(5);
    // An empty discount reads as 0, which leaves item 1 without an entry; the stored 10 % does not
    // come back.
    expect(lineDiscountTotal(lines, entries, { itemId: 1, type: '%', discount: '' })).toBe(0);
  });
});

describe('menu item options', () => {
  // Each id is the value's position in the menu, so a result shows how sorting moved it. The
  // 'junk' entry must be skipped without an error.
  const item = (prices: unknown[], ingredient_lists: unknown[] = []) => ({
    component_option_values: [
      { available_option_values: prices.map((price, i) => ({ id: i, price })) },
      'junk',
    ],
    ingredient_lists,
  });

  it('lists priced values cheapest first, keeping equal prices in order', () => {
    // Prices typed as text come back as numbers, while 0 and null are dropped because a price has
    // to be above zero. Ids 2 and 3 tie at 100 and stay in menu order.
    expect(getPricedOptionValues(item(['300', 0, 100, '100', null]))).toEqual([
      { id: 2, price: 100 },
      { id: 3, price: 100 },
      { id: 0, price: 300 },
    ]);
    // No item gives false, but an item without option lists gives an empty array; callers have to
    // tell them apart.
    expect(getPricedOptionValues(null)).toBe(false);
    expect(getPricedOptionValues({})).toEqual([]);
  });

  // One priced value is not enough and two are; a filled ingredient list suffices even when the
  // sole price is 0.
  it.each([
    [item([100]), false],
    [item([100, 200]), true],
    [item([0], [{ id: 1 }]), true],
    [null, false],
  ])('options dialog needed for case %#: %s', (menuItem, expected) => {
    expect(hasRequiredOptions(menuItem)).toBe(expected);
  });
});

describe('formatAmount', () => {
  // Commas stay out of the fraction, as in 1000.12345. An amount of 0 still gets its currency,
  // whereas an empty currency returns the number 1234 itself, not text.
  it.each([
    ['Rs', 1234567, 'Rs 1,234,567'],
    ['Rs', 1234567.5, 'Rs 1,234,567.5'],
    ['Rs', 0.1234, 'Rs 0.1234'],
    ['Rs', 1000.12345, 'Rs 1,000.12345'],
    ['Rs', -98765, 'Rs -98,765'],
    ['Rs', 0, 'Rs 0'],
    ['', 1234, 1234],
    ['Rs', '', ''],
  ])('%j %j gives %j', (currency, value, expected) => {
    expect(formatAmount(currency, value)).toBe(expected);
  });
});

describe('the store-facing calculations', () => {
  // A partial state, hence the cast. The open location is the text '3' and its id the number 3, so
  // the rate of 16 is found only if the two are matched across types.
  const state = {
    locations: {
      locationId: '3',
      locations: { data: { result: [{ id: 3, gst: 16 }] }, loading: false, error: null },
    },
    orders: {
      orderPaymentData: { OTHER: { totalPaid: 5 }, A: { orderType: 'eat_in', serviceCharges: 10 } },
    },
  } as unknown as RootState;

  it('rebuilds one entry of the whole map at the open location rate', () => {
    const map = buildOrderPaymentData(() => state, {
      offlineOrderId: 'A',
      item_total: 1000,
      order_items: [line(1, 1000, 1)],
    });
    // toBe asks for the very same object: the other order's entry is passed on, not copied.
    expect(map.OTHER).toBe(state.orders.orderPaymentData.OTHER);
    // Order type and service percentage come from the stored entry of A: 1000 + 160 tax + 100
    // service = 1260.
    expect(map.A).toMatchObject({ totalTax: 160, serviceChargesFee: 100, acceptedPrice: 1260 });
  });

  it('recalculates through the context with the opened location rate, and hands fees on', () => {
    const entry = computePaymentEntry({}, { item_total: 1000, order_items: [line(1, 1000, 1)] }, 5);
    const addOrderPaymentData = vi.fn();
    // The rate arrives as text here and must still count as 5 %.
    const context = {
      orderPaymentData: { ...entry, discountType: '%' },
      getLocationData: { gst: '5' },
      addOrderPaymentData,
    };
    // The 10 is a percentage and the result the amount taken off: 1000 - 100 = 900, tax 45, price
    // 945.
    expect(recalculateOrderTotals(context, 10)).toBe(100);
    expect(addOrderPaymentData).toHaveBeenCalledWith(
      expect.objectContaining({ totalDiscount: 100, totalTax: 45, acceptedPrice: 945 }),
    );
    const store = vi.fn();
    // Starts from the undiscounted entry, whose stored tax is 50: 1000 + 50 + 20 card fee = 1070.
    recalculateFees(entry, store, { ccardCharges: 2 });
    expect(store).toHaveBeenCalledWith(
      expect.objectContaining({ ccardChargesFee: 20, acceptedPrice: 1070 }),
    );
  });
});
