/*
 * Pins the figures of the settings dialog's reports with small worked cases: the day's sales, the
 * owner check, the download speed and the memory shares. The functions under test are pure, so
 * each case is input and expected output, with the current day passed in as a fixed date. Most
 * cases sit on an edge, such as midnight, binary fractions, a zero duration or a zero total.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../common/orderRecord';
import { connectionSpeed, isOwner, memoryShares, salesReport } from './reportFigures';

/**
 * Months count from zero, so this is 1 March 2026, in local time.
 */
const today = new Date(2026, 2, 1, 18, 30);
/**
 * Takes a local hour and gives a UTC string. The report compares local days, so the cases hold in
 * whatever time zone the tests run.
 */
const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 5).toISOString();

const order = (number: string, fields: Record<string, unknown>) =>
  ({ offlineOrderId: number, state: 'completed', ...fields }) as OrderRecord;

// Today's four orders: cash 2088 + 0.1 + 0.2 = 2088.3 (the change handed back is not cash
// taken), card 1160.5, bills 2088 + 1160.5 + 0.3 = 3248.8 (the fourth has no invoice), tax 288 +
// 160.5 = 448.5 (the fourth has no payments), delivery 150 + 0.1 + 0.2 + 99.9 = 250.2. Yesterday's
// order counts nowhere.
const fixture = [
  order('K-1', {
    completed_at: at(1, 9),
    fbr_invoice: { TotalBillAmount: 2088 },
    payments_attributes: [{ type: 'Payment::Cash', amount: 2088, total_tax: 288 }],
    delivery_adjustment: 150,
  }),
  order('K-0', {
    completed_at: new Date(2026, 1, 28, 23, 55).toISOString(),
    fbr_invoice: { TotalBillAmount: 5000 },
    payments_attributes: [{ type: 'Payment::Cash', amount: 5000, total_tax: 700 }],
  }),
  order('K-2', {
    completed_at: String(new Date(2026, 2, 1, 12).getTime()),
    fbr_invoice: { TotalBillAmount: '1160.5' },
    payments_attributes: [
      { type: 'Payment::Ccard', amount: 1160.5, approval_code: 'A1', total_tax: 160.5 },
    ],
  }),
  order('K-3', {
    completed_at: at(1, 15),
    fbr_invoice: { TotalBillAmount: 0.30000000000000004 },
    payments_attributes: [
      { type: 'Payment::Cash', amount: 0.1, cash_in_amount: 5, cash_out_amount: 4.9 },
      { type: 'Payment::Cash', amount: 0.2 },
    ],
    delivery_adjustment: 0.30000000000000004,
  }),
  order('K-4', { completed_at: at(1, 17), delivery_adjustment: 99.9 }),
];

describe('the sales report', () => {
  it('sums today’s completed orders only, in the file’s order, cash and card apart', () => {
    // K-0 was completed at 23:55 on 28 February and drops out, though it is less than a day old.
    // K-2 has its time as a string of digits, which is read as milliseconds.
    const report = salesReport(fixture, today);
    expect(report.orders.map((o) => o.offlineOrderId)).toEqual(['K-1', 'K-2', 'K-3', 'K-4']);
    // Exact figures: a sum of binary fractions would read 2088.2999999999997 and 250.20000000000002.
    expect({ ...report, orders: undefined }).toEqual({
      orders: undefined,
      cashTotal: 2088.3,
      cardTotal: 1160.5,
      grandTotal: 3248.8,
      totalTax: 448.5,
      deliveryCharges: 250.2,
    });
  });

  // Empty lists must sum to 0, not NaN or undefined.
  it('is empty with no orders', () => {
    expect(salesReport([], today)).toEqual({
      orders: [],
      cashTotal: 0,
      cardTotal: 0,
      grandTotal: 0,
      totalTax: 0,
      deliveryCharges: 0,
    });
  });

  // The role may be a plain name or a record with a name. The match is case-sensitive, and a
  // missing role is not the owner.
  it.each([
    ['Owner', true],
    [{ name: 'Owner' }, true],
    [{ name: 'Manager' }, false],
    ['owner', false],
    [undefined, false],
  ])('role %j is the owner: %s', (role, owner) => {
    expect(isOwner(role)).toBe(owner);
  });
});

describe('the connection speed', () => {
  // Worked for 10 seconds: 8 × 2121018 / 10 = 1696814.4 bits per second, / 1024 = 1657.05, / 1024
  // = 1.62. The rating goes by the rounded Mbps: below 1 is poor, below 2 average, otherwise good.
  it.each([
    [8000, '2121018.00', '2071.31', '2.02', 'Good_Connection'],
    [10_000, '1696814.40', '1657.05', '1.62', 'Average_Connection'],
    [17_000, '998126.12', '974.73', '0.95', 'Poor Connection'],
  ])('a download of %d ms gives %s bps, %s kbps, %s Mbps: %s', (ms, bps, kbps, mbps, rating) => {
    expect(connectionSpeed(2121018, ms)).toEqual({
      speedBps: bps,
      speedKbps: kbps,
      speedMbps: mbps,
      rating,
    });
  });

  it('is finite for a download measured as taking no time', () => {
    // Zero counts as 1 ms: 16968144 bits in 0.001 s, divided twice by 1024, is 16182.08 Mbps.
    const speed = connectionSpeed(2121018, 0);
    expect(Number.isFinite(Number(speed.speedBps))).toBe(true);
    expect(speed.speedMbps).toBe('16182.08');
  });
});

describe('the memory bar', () => {
  // Free memory is rounded to tenths and the rest is in use, so the two add up to 100: 28.29999
  // becomes 28.3 and leaves 71.7. A total of 0 counts as nothing free instead of dividing by zero.
  it.each([
    [1, 4, 75, '25.0'],
    [283, 1000, 71.7, '28.3'],
    [2829999, 10_000_000, 71.7, '28.3'],
    [0, 8, 100, '0.0'],
    [5, 0, 100, '0.0'],
  ])('%d free of %d: In Use-%s%, Free-%s%', (free, total, inUse, freeText) => {
    expect(memoryShares(free, total)).toEqual({ inUse, free: freeText });
  });
});
