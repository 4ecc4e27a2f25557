import { describe, expect, inject, it } from 'vitest';
import type { BridgeOutcome } from '../../../common/bridgeContract';
import { createShellBridge } from '../../platform/shellBridge';
import type { SubmittedOrder } from '../../../common/orderRecord';
import { deliverWithFBR, orderWithInvoiceNumber, type FbrOutcome } from './deliverWithFBR';
import { buildFbrInvoice } from './fbrInvoice';
import { fiscalDocumentFor, offersFbrInvoice } from './fiscalDocument';
import { fiscalOrders, submitted } from './__fixtures__/fiscalOrders';
import '../../testing/support';

const karachi = {
  gst: 16,
  taxConfig: {
    tax_invoice_number_enabled: true,
    tax_debug_mode: true,
    tax_pos_api_token: '0e3a7c52-51f4-4b1e-9d2a-000000000012',
    tax_pos_registration_number: '812345',
  },
};

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('the FBR invoice body', () => {
  it.each(fiscalOrders.map((fixture, index) => [fixture.name, fixture, index] as const))(
    '%s: its totals are the receipt totals',
    async (_name, fixture, index) => {
      const { record, paymentData } = submitted(fixture, index, 16);
      const invoice = buildFbrInvoice({
        orderId: record.offlineOrderId,
        order: record,
        paymentData,
        location: karachi,
      });
      // The service stand-in takes it as the authority's sandbox would.
      const reply = await fetch(`${inject('serviceUrl')}/FBR/v1/api/Live/PostData`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${karachi.taxConfig.tax_pos_api_token}`,
        },
        body: JSON.stringify(invoice),
      });
      expect(await reply.json()).toMatchObject({ Code: '100', Errors: null });
      const items = invoice.Items!;
      expect(invoice).toMatchObject({ POSID: '812345', USIN: record.offlineOrderId });
      expect(invoice.DateTime).toBe('2026-03-01T08:55:00.000Z');
      // What the receipt prints: subtotal, tax, the two discounts and the total.
      expect(invoice.TotalSaleValue).toBeCloseTo(paymentData.itemTotal!, 2);
      expect(invoice.TotalTaxCharged).toBeCloseTo(paymentData.totalTax!, 2);
      expect(invoice.Discount).toBeCloseTo(
        paymentData.totalDiscount! + (paymentData.itemDiscount ?? 0),
        2,
      );
      expect(invoice.TotalBillAmount).toBeCloseTo(paymentData.acceptedPrice!, 2);
      // The items carry the same money, line by line.
      expect(items.map((item) => item.SaleValue)).toEqual(
        fixture.lines.map((line) => Math.round(line.price! * 100) / 100),
      );
      expect(sum(items.map((item) => item.SaleValue))).toBeCloseTo(invoice.TotalSaleValue!, 2);
      expect(sum(items.map((item) => item.Discount ?? 0))).toBeCloseTo(
        invoice.Discount as number,
        2,
      );
      for (const item of items) {
        const charged = item.SaleValue - (item.Discount ?? 0);
        expect(item.TaxCharged).toBeCloseTo((charged * 16) / 100, 2);
        expect(item.TotalAmount).toBeCloseTo(charged + item.TaxCharged!, 2);
      }
      const extras =
        (paymentData.deliveryCharges ?? 0) +
        (paymentData.serviceChargesFee ?? 0) +
        (paymentData.ccardChargesFee ?? 0);
      if (extras === 0) {
        const cents = items.length * 0.01;
        expect(
          Math.abs(sum(items.map((i) => i.TaxCharged!)) - invoice.TotalTaxCharged!),
        ).toBeLessThanOrEqual(cents);
        expect(
          Math.abs(sum(items.map((i) => i.TotalAmount!)) - invoice.TotalBillAmount!),
        ).toBeLessThanOrEqual(cents);
      }
    },
  );

  it('counts a quantity of 1 or less as 1 in the total quantity', () => {
    const line = (item_id: number, weighted_number: number) => ({
      item_id,
      title: 'Tea',
      weighted_number,
      price: 100 * weighted_number,
    });
    const invoice = buildFbrInvoice({
      orderId: 'K3-1',
      order: { order_items: [line(1, 1), line(2, 3), line(3, 0.5)] },
      paymentData: {},
      location: karachi,
    });
    expect(invoice.TotalQuantity).toBe(5);
  });
});

/** A shell that answers every tax request with one answer, and keeps the requests. */
function shellAnswering(answer: BridgeOutcome | Error) {
  const requests: unknown[][] = [];
  const bridge = createShellBridge({
    send: () => undefined,
    listen: () => undefined,
    invoke: async (service, args) => {
      requests.push([service, ...args]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { bridge, requests };
}

const noReply = { error: 'error', errorCode: '404', messgae: 'error occured' };
const order: SubmittedOrder = {
  offlineOrderId: 'K12-9',
  fbr_invoice: { USIN: 'K12-9', Items: [] },
};

describe('deliverWithFBR', () => {
  it.each<[string, BridgeOutcome | Error, FbrOutcome]>([
    [
      'an issued number',
      { ok: true, value: { Code: '100', InvoiceNumber: '812345X1' } },
      { invoiceNumber: '812345X1' },
    ],
    [
      'a number under data',
      { ok: true, value: { data: { Code: 100, InvoiceNumber: 'D-2' } } },
      { invoiceNumber: 'D-2' },
    ],
    [
      'a refusal',
      { ok: true, value: { error: 'error', errorCode: '404', code: '401' } },
      { invoiceNumber: null, reason: 'refused', code: '401' },
    ],
    ['no reply', { ok: true, value: noReply }, { invoiceNumber: null, reason: 'no-reply' }],
    [
      'a number that may not be printed',
      { ok: true, value: { Code: '100', InvoiceNumber: '\u001b@x' } },
      { invoiceNumber: null, reason: 'bad-number', code: '100' },
    ],
    [
      'a shell that refuses',
      { ok: false, error: 'Argument 2 must be an invoice object', kind: 'refused' },
      { invoiceNumber: null, reason: 'no-reply', detail: 'Argument 2 must be an invoice object' },
    ],
    [
      'no shell',
      new Error('The page was opened without its shell'),
      { invoiceNumber: null, reason: 'no-reply', detail: 'The page was opened without its shell' },
    ],
  ])('%s', async (_case, answer, outcome) => {
    const { bridge, requests } = shellAnswering(answer);
    expect(await deliverWithFBR(order, { location: karachi, bridge })).toEqual(outcome);
    expect(requests).toEqual([
      ['FbrInvoiceNumber', 'sandbox', order.fbr_invoice, karachi.taxConfig.tax_pos_api_token],
    ]);
  });

  it.each([
    ['live without a token of its own', { tax_debug_mode: false }, 'live', null],
    ['live with an empty token', { tax_debug_mode: 'false', tax_pos_api_token: ' ' }, 'live', null],
    [
      'sandbox with its own token',
      { tax_debug_mode: true, tax_pos_api_token: 'tok-7' },
      'sandbox',
      'tok-7',
    ],
  ])(
    'names the %s service and leaves the fallback token to the shell',
    async (_case, taxConfig, service, token) => {
      const { bridge, requests } = shellAnswering({ ok: true, value: noReply });
      await deliverWithFBR(order, { location: { taxConfig }, bridge });
      // A left-out token crosses the bridge as null.
      expect(JSON.parse(JSON.stringify(requests))).toEqual([
        ['FbrInvoiceNumber', service, order.fbr_invoice, token],
      ]);
    },
  );

  it.each([
    ['offline', order, false, 'offline'],
    ['without an invoice body', { offlineOrderId: 'K12-10' }, true, 'no-invoice'],
  ])('sends nothing %s', async (_case, sale, online, reason) => {
    const { bridge, requests } = shellAnswering({ ok: true, value: noReply });
    expect(await deliverWithFBR(sale, { location: karachi, bridge, online })).toEqual({
      invoiceNumber: null,
      reason,
    });
    expect(requests).toEqual([]);
  });
});

describe('the order stored after the request', () => {
  it.each<[string, FbrOutcome, unknown, string]>([
    ['an issued number', { invoiceNumber: '812345X1' }, '812345X1', '812345X1'],
    ['none', { invoiceNumber: null, reason: 'no-reply' }, null, ''],
  ])('with %s', (_case, outcome, stored, inBody) => {
    const sale = { ...order, fbr_invoice: { ...order.fbr_invoice, InvoiceNumber: '' } };
    const kept = orderWithInvoiceNumber(sale, outcome);
    expect(kept.tax_invoice_number).toBe(stored);
    expect(kept.fbr_invoice).toEqual({ ...sale.fbr_invoice, InvoiceNumber: inBody });
    expect(sale.fbr_invoice.InvoiceNumber).toBe('');
  });
});

describe('the fiscal document of a sale', () => {
  const on = { tax_invoice_number_enabled: true };
  it.each([
    ['a Pakistani location, English screen', { country: 'PK', taxConfig: on }, 'en', 'fbr'],
    ['a Pakistani location, Arabic screen', { country: 'PK', taxConfig: on }, 'ar', 'fbr'],
    ['a Saudi location, English screen', { country: 'SA', taxConfig: on }, 'en', 'zatca'],
    ['a Saudi location, Urdu screen', { country: 'sa', taxConfig: on }, 'ur', 'zatca'],
    [
      'the tax configuration naming the country',
      { country: 'PK', taxConfig: { ...on, country: 'SA' } },
      'en',
      'zatca',
    ],
    ['no country, Arabic screen', { taxConfig: on }, 'ar', 'zatca'],
    ['no country, English screen', { taxConfig: on }, 'en', 'fbr'],
    ['no country, no language', { country: '', taxConfig: on }, null, 'fbr'],
    ['a country neither authority covers', { country: 'AE', taxConfig: on }, 'ar', 'none'],
    [
      'tax invoices off',
      { country: 'SA', taxConfig: { tax_invoice_number_enabled: false } },
      'ar',
      'none',
    ],
    ['no tax configuration', { country: 'PK' }, 'en', 'none'],
  ])('%s: %s', (_case, location, language, document) => {
    expect(fiscalDocumentFor(location, language)).toBe(document);
  });

  // Completing a card offers the FBR invoice by where the location is, tax invoices on or not.
  it.each([
    ['a Pakistani location, Arabic screen', { country: 'PK' }, 'ar', true],
    ['a Saudi location, English screen', { country: 'SA' }, 'en', false],
    [
      'the tax configuration naming Saudi Arabia',
      { country: 'PK', taxConfig: { country: 'SA' } },
      'en',
      false,
    ],
    ['a country neither authority covers', { country: 'AE' }, 'en', false],
    ['no country, English screen', {}, 'en', true],
    ['no country, Arabic screen', {}, 'ar', false],
  ])('offers the FBR invoice at %s', (_case, location, language, offered) => {
    expect(offersFbrInvoice(location, language)).toBe(offered);
  });
});
