/*
 * Checks what cash, card and header payments record or refuse, using fixed payment data and no
 * store. Each function returns either a patch for the order's payment data or a refusal with its
 * notice, and the tests compare that outcome directly. The entries `due`, `paid` and `empty` are
 * shared by the cash and card groups, so changing one of their figures shifts the expectations in
 * both.
 */
import { describe, expect, it } from 'vitest';
import type { OrderPaymentData } from '../../store/money/paymentData';
import { cardPayment, cashPayment, headerPayment } from './counterPaymentRules';

// An order of 1,160.40 due: what each payment records, and what it refuses.
const due: OrderPaymentData = { acceptedPrice: 1160.4, totalPaid: 0, totalDue: 1160.4 };
/**
 * 1200 paid on 1160.40 leaves 39.60 change. The due of 0 is what gets a further payment refused.
 */
const paid: OrderPaymentData = {
  acceptedPrice: 1160.4,
  totalPaid: 1200,
  cashReturn: 39.6,
  totalDue: 0,
};
/**
 * Nothing is due here either, but nothing was paid, and that alone turns the paid notice into a
 * silent refusal.
 */
const empty: OrderPaymentData = { acceptedPrice: 0, totalPaid: 0, totalDue: 0 };
const insufficient = { ok: false, notice: 'please_enter_sufficent_amount' };
const invalid = { ok: false, notice: 'please_enter_a_valid_amount' };
const cash = (patch: object) => ({ ok: true, patch: { ...patch, type: 'Payment::Cash' } });
const paidRefusal = { ok: false, notice: 'you cannot update order after payment' };

describe('cash payment', () => {
  // The limit is one cent wide: 1160.39 is 116039 cents against 116040 and is refused, while
  // 1160.40 passes. For 1500 the change is 150000 - 116040 = 33960 cents, or 339.60. Blanks around
  // the number are accepted, other extra characters are not.
  it.each([
    ['short', '1000', insufficient],
    ['short by a cent', '1160.39', insufficient],
    ['not a number', 'abc', invalid],
    ['a number with more after it', '1500 rupees', invalid],
    ['a number after a sign', '-1500', invalid],
    ['a fraction of a cent', '1160.405', invalid],
    ['nothing typed', '', invalid],
    ['exact', '1160.40', cash({ totalPaid: 1160.4, cashReturn: 0, totalDue: 0 })],
    ['with change, in cents', ' 1500 ', cash({ totalPaid: 1500, cashReturn: 339.6, totalDue: 0 })],
  ])('%s', (_name, typed, expected) => {
    expect(cashPayment(due, typed)).toEqual(expected);
  });

  // 106 at 16 % tax: the total is not a whole number of cents as the calculations leave it.
  const uneven: OrderPaymentData = {
    acceptedPrice: 106 + 16.96,
    totalPaid: 0,
    totalDue: 106 + 16.96,
    cashInAmount: 122.96,
  };
  // Both ways must compare in cents, where the total and the cash are each 12296, so neither a
  // shortfall nor change of a fraction appears.
  it.each([
    ['the cash field', () => cashPayment(uneven, '122.96')],
    ["the header's payment", () => headerPayment(uneven)],
  ])('takes the shown amount of a total between two cents through %s', (_case, pay) => {
    expect(pay()).toMatchObject({ ok: true, patch: { cashReturn: 0, totalDue: 0 } });
  });

  it('adds the cash to what was paid before', () => {
    // 160.40 + 1000 = 1160.40. The patch holds the new sum, since it replaces the earlier
    // totalPaid.
    const part = { acceptedPrice: 1160.4, totalPaid: 160.4, totalDue: 1000 };
    expect(cashPayment(part, '1000')).toEqual(
      cash({ totalPaid: 1160.4, cashReturn: 0, totalDue: 0 }),
    );
  });

  it('refuses a paid order with the paid notice, an order without a total in silence', () => {
    expect(cashPayment(paid, '500')).toEqual(paidRefusal);
    expect(cashPayment(empty, '500')).toEqual({ ok: false, notice: null });
  });
});

describe('card payment', () => {
  // The approval code is checked before the amount and is trimmed first, so a single blank counts
  // as none and ' A1 ' is stored as 'A1'. An amount of 1500, which cash would answer with change,
  // is refused for a card.
  it.each([
    [
      'without approval code, whatever the amount',
      '1160.40',
      ' ',
      { ok: false, notice: 'please_add_approval_code' },
    ],
    ['short', '1000', 'A1', insufficient],
    ['not a number', '', 'A1', invalid],
    ['a number with more after it', '1160.4x', 'A1', invalid],
    ['above the due', '1500', 'A1', { ok: false, notice: 'card_amount_above_due' }],
    [
      'exactly the due, as a card payment with its code',
      '1160.4',
      ' A1 ',
      {
        ok: true,
        patch: {
          totalPaid: 1160.4,
          cashReturn: 0,
          totalDue: 0,
          type: 'Payment::Ccard',
          approvalCode: 'A1',
          ccAmount: 1160.4,
        },
      },
    ],
  ] as const)('%s', (_name, amount, code, expected) => {
    expect(cardPayment(due, amount, code)).toEqual(expected);
  });

  it('never pays a paid order again, nor an order without a total', () => {
    expect(cardPayment(paid, '1160.4', 'A1')).toEqual(paidRefusal);
    // An amount of 0 would just reach a total of 0, so the check for nothing due has to come
    // before the amounts are compared.
    expect(cardPayment(empty, '0', 'A1')).toEqual({ ok: false, notice: null });
  });

  it('takes the rest of a part-paid order by card', () => {
    const part = { acceptedPrice: 1160.4, totalPaid: 160.4, totalDue: 1000 };
    // Here totalPaid is the whole 1160.40, while ccAmount holds just the 1000 charged to the card.
    expect(cardPayment(part, '1000.00', 'A1')).toMatchObject({
      ok: true,
      patch: { totalPaid: 1160.4, cashReturn: 0, totalDue: 0, ccAmount: 1000 },
    });
    // The full total is too much now: 1160.40 - 160.40 leaves room for 1000.
    expect(cardPayment(part, '1160.40', 'A1')).toEqual({
      ok: false,
      notice: 'card_amount_above_due',
    });
  });
});

describe("the header's payment before Pay Print & Submit and Completed", () => {
  it('counts delivery and service charges once, in the total, not again as paid', () => {
    const delivery = {
      acceptedPrice: 1310.4,
      totalPaid: 0,
      totalDue: 1310.4,
      cashInAmount: 1500,
      deliveryCharges: 150,
      serviceChargesFee: 58,
    };
    // 1500 - 1310.40 = 189.60. Counting the charges of 150 and 58 as paid would raise the change
    // to 397.60.
    expect(headerPayment(delivery)).toEqual(
      cash({ totalPaid: 1500, cashReturn: 189.6, totalDue: 0 }),
    );
    // 1200 is short of 1310.40. With the 208 of charges added it would come to 1408 and wrongly
    // pass.
    expect(headerPayment({ ...delivery, cashInAmount: 1200 })).toEqual(insufficient);
    // A Cash In text that was no amount is not taken as nothing typed, nor as the total.
    expect(headerPayment({ ...delivery, cashInAmount: null })).toEqual(invalid);
  });

  it('does nothing on an order with nothing due', () => {
    // cashPayment answers this same order with the paid notice, whereas the header's payment stays
    // silent.
    expect(headerPayment(paid)).toEqual({ ok: false, notice: null });
  });
});
