import { describe, expect, it } from 'vitest';
import { transcribe } from '../../../standins/printer/escposTranscript';
import type { OrderRecord } from '../../common/orderRecord';
import { layoutReceipt } from '../printing/receiptLayout';
import type { ReceiptPayload } from '../printing/receiptPayload';
import { en } from '../store/locales/en';
import { roundMoney, toCents, twoDecimals } from '../store/money/cents';
import { recordTotals } from '../store/money/orderTotals';
import { computePaymentEntry, type OrderPaymentData } from '../store/money/paymentData';
import { moneyText, plainLine, withQuantity, type MenuItem } from './menu-cart/orderLines';
import { cardPayment } from './closing/counterPaymentRules';
import { assembleOrder, closedOrder } from './closing/submittedOrder';

// Half cents, which weighed items and percentages make easily, through every place an order's
// money shows: the screen's totals, the receipt, the card rule and the submitted order. Each
// case's figures are worked out by hand, each part rounded once, halves away from zero.

interface Case {
  lines: [unitPrice: number, quantity: number][];
  taxRate: number;
  stored?: OrderPaymentData;
  discount?: { type: string; value: number };
  /** Item total, tax, order discount, fees together, grand total, as the screen shows them. */
  shown: { items: string; tax: string; discount: string; fees: string; total: string };
}

const cases: [string, Case][] = [
  [
    '0.5 kg at 2.51',
    {
      lines: [[2.51, 0.5]],
      taxRate: 0,
      shown: { items: '1.26', tax: '0.00', discount: '0.00', fees: '0.00', total: '1.26' },
    },
  ],
  [
    '1.005, as 0.5 kg at 2.01, stored as 1.00499…',
    {
      lines: [[2.01, 0.5]],
      taxRate: 0,
      shown: { items: '1.01', tax: '0.00', discount: '0.00', fees: '0.00', total: '1.01' },
    },
  ],
  [
    'a tax of half a cent',
    {
      lines: [[10.1, 1]],
      taxRate: 5,
      shown: { items: '10.10', tax: '0.51', discount: '0.00', fees: '0.00', total: '10.61' },
    },
  ],
  [
    'tax and service fee of half a cent each: the total is the sum of the rounded parts',
    {
      lines: [[10.1, 1]],
      taxRate: 5,
      stored: { orderType: 'eat_in', serviceCharges: 5 },
      shown: { items: '10.10', tax: '0.51', discount: '0.00', fees: '0.51', total: '11.12' },
    },
  ],
  [
    'a 10 % discount of half a cent, tax on what is left',
    {
      lines: [[12.35, 1]],
      taxRate: 5,
      discount: { type: '%', value: 10 },
      shown: { items: '12.35', tax: '0.56', discount: '1.24', fees: '0.00', total: '11.67' },
    },
  ],
  [
    'two weighed lines and a card fee',
    {
      lines: [
        [2.51, 0.5],
        [3.33, 1.5],
      ],
      taxRate: 16,
      stored: { ccardCharges: 2.5 },
      // 1.26 + 5.00 (4.995); tax 1.0016; card 0.1565
      shown: { items: '6.26', tax: '1.00', discount: '0.00', fees: '0.16', total: '7.42' },
    },
  ],
];

const menuItem: MenuItem = { id: 7, title: 'Mutton', unit: 'kg' };

function openOrder({ lines, taxRate, stored, discount }: Case) {
  const orderItems = lines.map(([unitPrice, quantity]) =>
    withQuantity(plainLine(menuItem, unitPrice, 3, 'W-1'), quantity),
  );
  const order: OrderRecord = {
    offlineOrderId: 'W-1',
    location_id: 12,
    order_items: orderItems,
    ...recordTotals(orderItems, taxRate),
    ...(discount ? { discountType: discount.type, discountValue: discount.value } : {}),
  };
  return { order, entry: computePaymentEntry(stored, order, taxRate) };
}

/** The figures of the receipt's totals block, by label. */
function printedTotals(payload: ReceiptPayload): Record<string, string> {
  const entries = layoutReceipt(
    payload,
    'print_receipt',
    '80mm',
    { t: (key) => (en as Record<string, string>)[key] ?? key, language: 'en' },
    { online: false, now: new Date(2026, 2, 1) },
  );
  const bytes = entries.flatMap((entry) =>
    typeof entry === 'string' ? [...entry].map((c) => c.charCodeAt(0)) : [],
  );
  const figures: Record<string, string> = {};
  for (const line of transcribe(Uint8Array.from(bytes)).split('\n')) {
    const found = /\|\s+([A-Za-z/ ]+):\s+(\S+)\s*$/.exec(line);
    if (found) figures[found[1]!.trim()] = found[2]!;
  }
  return figures;
}

describe('an order of half cents', () => {
  it.each(cases)('%s', (_name, example) => {
    const { order, entry } = openOrder(example);
    const { shown } = example;

    // The screen.
    const fees = (entry.serviceChargesFee ?? 0) + (entry.ccardChargesFee ?? 0);
    expect({
      items: moneyText('', entry.itemTotal),
      tax: moneyText('', entry.totalTax),
      discount: moneyText('', entry.totalDiscount),
      fees: moneyText('', fees),
      total: moneyText('', entry.acceptedPrice),
    }).toEqual(shown);
    expect(moneyText('', entry.totalDue)).toBe(shown.total);

    // The card rule: a card of the total shown pays it; a cent less does not.
    const total = Number(shown.total);
    const short = cardPayment(entry, twoDecimals(total - 0.01), 'A1');
    expect(short).toEqual({ ok: false, notice: 'please_enter_sufficent_amount' });
    const paid = cardPayment(entry, shown.total, 'A1');
    expect(paid.ok).toBe(true);
    const afterPayment = { ...entry, ...(paid.ok ? paid.patch : {}) };

    // The submitted order: a card payment of exactly the total, with its code.
    const location = { gst: example.taxRate };
    const now = new Date(2026, 2, 1, 12);
    const assembled = assembleOrder({
      orderId: 'W-1',
      order,
      paymentData: afterPayment,
      location,
      now,
    });
    const closed = closedOrder(assembled, afterPayment, 'Drawer 1');
    expect(closed.payments_attributes).toEqual([
      expect.objectContaining({ type: 'Payment::Ccard', amount: total, approval_code: 'A1' }),
    ]);
    const linePrices = (closed.order_items ?? []).map((line) => toCents(Number(line.price)));
    expect(linePrices.reduce((sum, cents) => sum + cents, 0)).toBe(toCents(Number(shown.items)));
    // Nothing the service books carries more than two decimals (quantities aside); the tax
    // documents are checked on their own.
    const booked = { ...closed, fbr_invoice: undefined };
    const noisy: [string, number][] = [];
    JSON.stringify(booked, (key, value: unknown) => {
      if (typeof value === 'number' && key !== 'weighted_number' && roundMoney(value) !== value) {
        noisy.push([key, value]);
      }
      return value;
    });
    expect(noisy).toEqual([]);

    // The receipt: the printed parts add up to the printed total, which is the screen's.
    const printed = printedTotals({
      ...(order as ReceiptPayload),
      ...(assembled as ReceiptPayload),
      orderPaymentData: afterPayment,
    });
    expect(printed.Total).toBe(shown.total);
    expect(printed['Sub total']).toBe(shown.items);
    expect(printed['Credit Card']).toBe(shown.total);
    expect(printed['Approval Code']).toBe('A1');
    expect(printed).not.toHaveProperty('Cash Received');
    const cents = (label: string) => toCents(Number(printed[label] ?? 0));
    expect(
      cents('Sub total') -
        cents('Discount/Adjustment') +
        cents('Total tax') +
        cents('fees') +
        cents('Delivery Charges'),
    ).toBe(cents('Total'));
  });
});
