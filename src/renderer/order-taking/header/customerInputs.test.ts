/*
 * Checks when tableTaken reports a table as held, with the open order asking for a table while
 * other entries vary in payment, amount due and table number.
 */
import { describe, expect, it } from 'vitest';
import type { OrderPaymentData } from '../../store/money/paymentData';
import { tableTaken } from './customerInputs';

describe('a table held by another open draft', () => {
  const drafts = ['OPEN', 'OTHER'];
  // Both drafts start at table 5, unpaid and owing, so a case overrides only the field it tests.
  // The padded ' 5 ' also proves that the wanted number is trimmed.
  const held = (other: Partial<OrderPaymentData>, open: Partial<OrderPaymentData> = {}) =>
    tableTaken(
      {
        OPEN: { tableNumber: '5', totalPaid: 0, totalDue: 900, ...open } as OrderPaymentData,
        OTHER: { tableNumber: '5', totalPaid: 0, totalDue: 400, ...other } as OrderPaymentData,
        CLOSED: { tableNumber: '8', totalPaid: 0, totalDue: 400 } as OrderPaymentData,
      },
      drafts,
      'OPEN',
      ' 5 ',
    );

  it.each<[string, Partial<OrderPaymentData>, boolean]>([
    ['unpaid with an amount due holds it', {}, true],
    ['with a payment on it leaves it free', { totalPaid: 100, totalDue: 300 }, false],
    ['with nothing due leaves it free', { totalDue: 0 }, false],
    ['at another table leaves it free', { tableNumber: '6' }, false],
  ])('another draft %s', (_case, other, taken) => {
    expect(held(other)).toBe(taken);
  });

  it("does not let the open order's own table block it, unpaid and owing as it is", () => {
    // With OTHER moved to table 6, only OPEN still matches 5, so false depends on skipping the
    // open key.
    expect(held({ tableNumber: '6' })).toBe(false);
  });

  it('counts only the open drafts it is given, whatever the payment data still holds', () => {
    expect(
      tableTaken(
        { CLOSED: { tableNumber: '8', totalPaid: 0, totalDue: 400 } as OrderPaymentData },
        drafts,
        'OPEN',
        '8',
      ),
    ).toBe(false);
  });
});
