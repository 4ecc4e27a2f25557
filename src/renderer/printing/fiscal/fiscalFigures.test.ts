/*
 * Checks the cent arithmetic of a sale, from rounding one price to breaking down several lines
 * with discounts and fees. Half cents run through both fiscalFigures and the finished FBR body,
 * which have to round alike. The helpers taxOf, shareOut and unitOf are also called directly with
 * small tables of input and expected result. Nothing is mocked, and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import type { OrderItem } from '../../../common/orderRecord';
import { buildFbrInvoice } from './fbrInvoice';
import { fiscalFigures, shareOut, taxOf, unitOf } from './fiscalFigures';

const sold = (price: number, weighted_number = 1, unit = 'count'): OrderItem => ({
  item_id: 1,
  title: 'Tea',
  unit,
  weighted_number,
  price,
});

describe('half cents on the fiscal documents', () => {
  // Each amount is typed in decimals but held in binary: 1.005 is 1.00499999... and must still
  // count as the half cent it was typed as, rounded away from zero.
  it.each([
    ['1.005', 1.005, 101],
    ['0.5 kg at 2.51', 2.51 * 0.5, 126],
    ['0.5 kg at 20.01', 20.01 * 0.5, 1001],
    ['2.675', 2.675, 268],
    ['a seven-digit half cent', 1234567.895, 123456790],
    ['below the half', 1.0049, 100],
  ])(
    '%s is declared in whole cents, a half rounded up, on both documents',
    (_case, price, cents) => {
      expect(fiscalFigures([sold(price)], {}, 0).lines[0]!.amount).toBe(cents);
      const body = buildFbrInvoice({
        orderId: 'K3-1',
        order: { order_items: [sold(price)] },
        paymentData: {},
        location: { gst: 0 },
      });
      // The body is back in decimals: 1.005 gives 101 cents above and 1.01 here. Without tax,
      // discount or fee the bill equals the one line.
      expect(body.Items![0]!.SaleValue).toBe(cents / 100);
      expect(body.TotalBillAmount).toBe(cents / 100);
    },
  );

  it.each([
    ['a half cent of tax', 10, 15, 2],
    ['just below it', 3, 15, 0],
    ['4.5 cents', 30, 15, 5],
    ['16 % of 1.01', 101, 16, 16],
    ['nothing taxed', 0, 15, 0],
  ])('%s: the tax on %s cents at %s %% is %s cents', (_case, amount, rate, tax) => {
    expect(taxOf(amount, rate)).toBe(tax);
  });
});

describe('shares of whole cents', () => {
  // In the weighted case 1001 cents split into 667.67 and 333.33. The floors leave one cent, which
  // goes to the larger remainder and makes 668; equal remainders favour the earlier share.
  it.each([
    ['evenly', 300, [1, 1, 1], [100, 100, 100]],
    ['the odd cent to the largest remainder', 100, [1, 1, 1], [34, 33, 33]],
    ['by weight', 1001, [2001, 999], [668, 333]],
    ['nothing to a weightless share', 50, [0, 10, -5], [0, 50, 0]],
    ['no weights', 50, [0, 0], [0, 0]],
    ['nothing to share', 0, [3, 4], [0, 0]],
  ])('%s', (_case, cents, weights, shares) => {
    expect(shareOut(cents, weights)).toEqual(shares);
    if (weights.some((weight) => weight > 0)) {
      expect(shares.reduce((a, b) => a + b, 0)).toBe(cents);
    }
  });
});

describe('a sale broken down', () => {
  it('never discounts more than the lines carry, and counts a weighed line by its weight', () => {
    const figures = fiscalFigures(
      [sold(100, 1), sold(300, 3), sold(50, 0.5, 'kg')],
      { totalDiscount: 500, itemDiscount: 20, deliveryCharges: 10, serviceChargesFee: 5 },
      15,
    );
    // The order discount of 500.00 is cut to the 430.00 that the line discount leaves, so only
    // delivery stays taxable: 1000 cents, plus 150 tax and 500 untaxed service fee, make 1650.
    expect(figures).toMatchObject({
      itemTotal: 45000,
      lineDiscount: 2000,
      orderDiscount: 43000,
      taxable: 1000,
      tax: 150,
      untaxed: 500,
      total: 1650,
      quantity: 4.5,
    });
    expect(figures.lines.map((line) => line.unit)).toEqual(['piece', 'piece', 'kilogram']);
  });

  it.each([
    ['kg', 1, 'kilogram'],
    ['KG ', 2, 'kilogram'],
    ['count', 1, 'piece'],
    [undefined, 0.35, 'kilogram'],
    [undefined, 2, 'piece'],
  ])('a line of unit %j and quantity %s is counted in %s', (unit, quantity, counted) => {
    expect(unitOf({ item_id: 1, unit, weighted_number: quantity })).toBe(counted);
  });
});
