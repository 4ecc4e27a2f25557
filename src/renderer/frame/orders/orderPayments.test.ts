/*
 * Checks that paidOfOrder counts each payment once, whether the service, this terminal or both
 * know of it. Each row gives the payments held by the service, those recorded here and the
 * expected sum.
 */
import { describe, expect, it } from 'vitest';
import { paidOfOrder } from './orderPayments';
import type { OnlinePaymentData, RecordedPayment } from './onlinePaymentRules';

/**
 * Without a key the field is left out altogether, so holdsPayment falls back to comparing the
 * fields that were sent.
 */
const cash = (amount: number, key: string | undefined, confirmed = false): RecordedPayment => ({
  type: 'Payment::Cash',
  status: 'completed',
  amount,
  totalPaid: amount,
  ...(key ? { payment_key: key } : {}),
  confirmed,
});
/**
 * Drops the terminal's own confirmed mark, giving the record the shape in which the service holds
 * it.
 */
const wire = ({ confirmed: _confirmed, ...payment }: RecordedPayment) => payment;

describe('what an online order has been paid', () => {
  it.each<[string, RecordedPayment[], RecordedPayment[] | undefined, number]>([
    ['the service holds it, this terminal forgot it', [cash(100, 'a')], undefined, 100],
    ['taken here, not in the copy read yet', [], [cash(100, 'a', true)], 100],
    ['taken here and held by the service: once', [cash(100, 'a')], [cash(100, 'a', true)], 100],
    ['one held, one taken here since', [cash(100, 'a')], [cash(100, 'a'), cash(26, 'b')], 126],
    ['a payment without a key, held alike', [cash(40, undefined)], [cash(40, undefined)], 40],
    ['what another terminal took counts too', [cash(30, 'x')], [cash(50, 'b')], 80],
  ])('%s', (_case, held, recorded, paid) => {
    const entry: OnlinePaymentData | undefined = recorded && { payments: recorded };
    expect(paidOfOrder({ payments: held.map(wire) }, entry)).toBe(paid);
  });

  it('takes the running total of payment data that kept no payments apart', () => {
    // Without a payments list the larger of the two sums counts: 60 against 0 gives 60, and 80
    // against 60 gives 80, not 140.
    expect(paidOfOrder({ payments: [] }, { totalPaid: 60 })).toBe(60);
    expect(paidOfOrder({ payments: [wire(cash(80, 'a'))] }, { totalPaid: 60 })).toBe(80);
  });
});
