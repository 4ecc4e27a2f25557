/*
 * Pins down the money rules of online orders: how a typed payment is split into amount and change,
 * when it is refused, what a completion sends, and how much a submitted record counts as paid. The
 * rules are plain functions, so the cases feed the entry returned by one call into the next, as
 * successive payments of one order would. Amounts are typed as text, while prices come as text or
 * as numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  amountDue,
  checkPayment,
  completionPayments,
  confirmPayment,
  paidOfRecord,
  type OnlinePaymentData,
  type PaymentInput,
} from './onlinePaymentRules';

const cash = (cashIn: string): PaymentInput => ({
  tab: 'cash',
  cashIn,
  cardAmount: '',
  approvalCode: '',
});
/**
 * The cash field holds 1250 on purpose: a card payment of 500 must come out as 500, which shows
 * that the field of the other tab is ignored.
 */
const card = (cardAmount: string, approvalCode: string): PaymentInput => ({
  tab: 'card',
  cashIn: '1250',
  cardAmount,
  approvalCode,
});
/**
 * There is no payments list here, so the check has to start one, and the table number is there to
 * show that unrelated fields survive.
 */
const paid = (totalPaid: number): OnlinePaymentData => ({ totalPaid, table_number: 4 });

describe('a payment of an order in progress', () => {
  // Each case has a price of 1250. With 900 paid, 350 is due, so 500 in cash pays min(500, 350) =
  // 350, returns 150 and brings the total to 1250.
  it.each([
    ['cash of the whole price', cash('1250'), undefined, { amount: 1250, change: 0, total: 1250 }],
    [
      'cash above it gives change',
      cash('1500'),
      undefined,
      { amount: 1250, change: 250, total: 1250 },
    ],
    [
      'the rest after a part payment',
      cash('350'),
      paid(900),
      { amount: 350, change: 0, total: 1250 },
    ],
    [
      'a part payment adds to what was paid',
      cash('100'),
      paid(900),
      { amount: 100, change: 0, total: 1000 },
    ],
    [
      'cash above the rest gives change',
      cash('500'),
      paid(900),
      { amount: 350, change: 150, total: 1250 },
    ],
    [
      'a card pays its amount, not its code',
      card('500', '0042'),
      undefined,
      { amount: 500, change: 0, total: 500 },
    ],
    ['a card pays the rest', card('350', '77'), paid(900), { amount: 350, change: 0, total: 1250 }],
  ] as const)('%s', (_case, input, entry, expected) => {
    const check = checkPayment(input, '1250.00', entry);
    // Throwing narrows the result to the accepted form for the lines below and puts the refusal
    // into the failure message.
    if (!check.ok) throw new Error(`refused: ${check.refusal}`);
    expect({
      amount: check.payment.amount,
      change: check.change,
      total: check.entry.totalPaid,
    }).toEqual(expected);
    // The new payment goes to the end of the list and stays unconfirmed until confirmPayment marks
    // it.
    expect(check.entry.payments?.at(-1)).toMatchObject({ ...check.payment, confirmed: false });
    // What was there before stays: the typed table number among it.
    if (entry) expect(check.entry.table_number).toBe(4);
  });

  it('records a card payment with the card amount and its code as text', () => {
    // The blanks around the code are trimmed but its leading zeros stay, which a number would
    // lose.
    const check = checkPayment(card('500', ' 0042 '), 1250, undefined);
    expect(check.ok && check.payment).toEqual({
      type: 'Payment::Ccard',
      status: 'completed',
      amount: 500,
      ccAmount: 500,
      approval_code: '0042',
      totalPaid: 500,
    });
  });

  // The amount is judged before the approval code, so the rows about codes use a valid 500 to get
  // that far. 1e400 overflows to Infinity, and 1250.005 has a third decimal.
  it.each([
    ['an empty cash field', cash(''), 'please_enter_a_valid_amount'],
    ['a text that is no number', cash('12abc'), 'please_enter_a_valid_amount'],
    ['a negative amount', cash('-5'), 'please_enter_a_valid_amount'],
    ['an endless amount', cash('1e400'), 'please_enter_a_valid_amount'],
    ['a fraction of a cent', cash('1250.005'), 'please_enter_a_valid_amount'],
    ['nothing while something is due', cash('0'), 'please_enter_sufficent_amount'],
    ['a card without an approval code', card('500', ''), 'please_add_approval_code'],
    ['a card with a blank code', card('500', '   '), 'please_add_approval_code'],
    ['a card with a negative amount', card('-500', '12'), 'please_enter_a_valid_amount'],
    ['a card above what is due', card('1300', '12'), 'card_amount_is_more_than_due'],
  ] as const)('refuses %s', (_case, input, refusal) => {
    // Comparing the whole result also proves that a refusal carries no payment and no entry.
    expect(checkPayment(input, 1250, undefined)).toEqual({ ok: false, refusal });
  });

  it('takes a price of half a cent as the whole cents the receipt prints', () => {
    // 0.5 kg at 2.51: the service's 1.255 is 1.26 due; a card of 1.25 leaves a cent to pay.
    const short = checkPayment(card('1.25', '7'), 1.255, undefined);
    // The price rounds to 126 cents and 125 are paid, so 0.01 remains; subtracting before rounding
    // would start from 0.005.
    expect(short.ok && amountDue(1.255, short.entry)).toBe(0.01);
    const whole = checkPayment(card('1.26', '7'), '1.255', undefined);
    if (!whole.ok) throw new Error(`refused: ${whole.refusal}`);
    expect(amountDue(1.255, whole.entry)).toBe(0);
    // The order counts as settled at 1.26, so the refusal comes before the typed amount is looked
    // at.
    expect(checkPayment(cash('1'), 1.255, whole.entry)).toEqual({
      ok: false,
      refusal: 'payment_has_been_already_processed',
    });
  });

  it('refuses a payment once nothing is due, and takes a payment of 0 of a free order', () => {
    expect(checkPayment(cash('10'), 1250, paid(1250))).toEqual({
      ok: false,
      refusal: 'payment_has_been_already_processed',
    });
    // Nothing is due here either, but nothing was paid, and the refusal needs both a paid amount
    // above 0 and 0 due. An amount of 0 is refused only while something is due.
    const free = checkPayment(cash('0'), 0, undefined);
    expect(free.ok && free.payment).toMatchObject({ type: 'Payment::Cash', amount: 0 });
  });
});

describe('the payments a completion sends', () => {
  it('are those the service has not taken, without the terminal bookkeeping', () => {
    const first = checkPayment(cash('600'), 1250, { table_number: 7 });
    if (!first.ok) throw new Error('refused');
    // Index 0 is the cash payment of 600; once it is confirmed, 650 is left for the card, and only
    // that payment may travel. Its totalPaid still counts both: 600 + 650 = 1250.
    const taken = confirmPayment(first.entry, 0);
    const second = checkPayment(card('650', '99'), 1250, taken);
    if (!second.ok) throw new Error('refused');
    expect(completionPayments(second.entry)).toEqual([
      {
        type: 'Payment::Ccard',
        status: 'completed',
        amount: 650,
        ccAmount: 650,
        approval_code: '99',
        totalPaid: 1250,
      },
    ]);
    // With every payment taken, only what else the card keeps goes; nothing paid twice.
    expect(completionPayments(confirmPayment(second.entry, 1))).toEqual([{ table_number: 7 }]);
    // Even without payment data the result is a list with one empty record, never an empty list.
    expect(completionPayments(undefined)).toEqual([{}]);
  });
});

describe('what a submitted local order says was paid', () => {
  // In the mixed case the text "26.10" is converted, the entry without an amount counts as 0, and
  // "x" becomes NaN and is skipped: 100 + 26.1 = 126.1.
  it.each([
    ['no payments', {}, 0],
    ['one cash payment', { payments_attributes: [{ amount: 126.5 }] }, 126.5],
    [
      'cash and card, with a blank and a broken entry',
      { payments_attributes: [{ amount: 100 }, { amount: '26.10' }, {}, { amount: 'x' }] },
      126.1,
    ],
  ])('%s', (_case, record, paid) => expect(paidOfRecord(record)).toBe(paid));
});
