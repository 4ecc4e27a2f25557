import { describe, expect, inject, it } from 'vitest';
import type { BridgeOutcome } from '../../../common/bridgeContract';
import { createShellBridge } from '../../platform/shellBridge';
import type { FbrInvoice, FbrInvoiceItem, SubmittedOrder } from '../../../common/orderRecord';
import { deliverWithFBR, orderWithInvoiceNumber, type FbrOutcome } from './deliverWithFBR';
import { buildFbrInvoice } from './fbrInvoice';
import { fiscalDocumentFor, offersFbrInvoice } from './fiscalDocument';
import {
  fiscalOrders,
  karachi as karachiSeller,
  locationRecord,
  submitted,
} from './__fixtures__/fiscalOrders';
import { printedReceiptFigures } from './__fixtures__/printedReceipt';
import '../../testing/support';

/**
 * One location serves both halves of the tests: `gst` is the rate expected on delivery, the
 * registration number comes back as `POSID`, and `tax_debug_mode` makes `taxServiceOf` answer
 * `sandbox`.
 */
const karachi = {
  gst: 16,
  taxConfig: {
    tax_invoice_number_enabled: true,
    tax_debug_mode: true,
    tax_pos_api_token: '0e3a7c52-51f4-4b1e-9d2a-000000000012',
    tax_pos_registration_number: '812345',
  },
};

/**
 * Starting from 0 matters: a sale without extras, or a receipt without a given row, sums to 0
 * instead of making `reduce` throw on an empty list.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** An amount of the body in whole cents; an amount with more than two decimals fails here. */
function centsOf(value: unknown): number {
  // The casts below rely on this check. It also fails an amount sent as text, which the
  // multiplication would otherwise quietly convert.
  expect(typeof value).toBe('number');
  // Rounding removes binary noise: 0.29 * 100 gives 28.999999999999996, which becomes 29.
  const cents = Math.round((value as number) * 100);
  // The tolerance lets that noise through but not a third decimal: 1.005 is about half a cent away
  // from its rounded value and fails. NaN fails too, as it is not less than anything.
  expect(Math.abs((value as number) * 100 - cents), `${String(value)} in whole cents`).toBeLessThan(
    1e-6,
  );
  return cents;
}

// eslint-disable-next-line no-control-regex -- the control codes are what is looked for
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Checks a body against itself alone, so it serves for rounded and raw figures alike. The tax
 * comparison is in hundredths of a cent: 90.00 charged at 16 gives 9000 * 16 = 144000, and a tax
 * of 14.40 gives 1440 * 100, a difference of 0. A tax of 14.41 is off by exactly 100 and fails.
 */
function checkBody(invoice: FbrInvoice) {
  const items = invoice.Items!;
  for (const item of items) {
    const charged = centsOf(item.SaleValue) - centsOf(item.Discount);
    expect(charged).toBeGreaterThanOrEqual(0);
    // Each item's tax is its rate on what was charged for it, to within a cent of sharing.
    expect(Math.abs(charged * item.TaxRate! - centsOf(item.TaxCharged) * 100)).toBeLessThan(100);
    // No tolerance here: whatever cent the sharing of tax moved, the item's total must contain the
    // tax actually stated.
    expect(centsOf(item.TotalAmount)).toBe(charged + centsOf(item.TaxCharged));
    expect(item.ItemName).not.toMatch(controlCharacter);
    expect(item.ItemName!.trim()).not.toBe('');
  }
  // Adding whole cents keeps the sums exact, so the header totals can be compared with `toBe`.
  const total = (field: keyof FbrInvoiceItem) => sum(items.map((item) => centsOf(item[field])));
  expect(centsOf(invoice.TotalSaleValue)).toBe(total('SaleValue'));
  expect(centsOf(invoice.Discount)).toBe(total('Discount'));
  expect(centsOf(invoice.TotalTaxCharged)).toBe(total('TaxCharged'));
  expect(centsOf(invoice.TotalBillAmount)).toBe(total('TotalAmount'));
  expect(invoice.BuyerName).not.toMatch(controlCharacter);
  return items;
}

describe('the FBR invoice body', () => {
  it.each(fiscalOrders.map((fixture, index) => [fixture.name, fixture, index] as const))(
    '%s: adds up by itself and agrees with its receipt',
    async (_name, fixture, index) => {
      const { record, paymentData, rawPaymentData } = submitted(fixture, index, 16);
      // The figures are a parameter so that the same order can be built twice, from the rounded
      // payment data and from the raw.
      const body = (figures: typeof paymentData) =>
        buildFbrInvoice({
          orderId: record.offlineOrderId,
          order: record,
          paymentData: figures,
          location: karachi,
        });
      const invoice = body(paymentData);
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
      expect(invoice).toMatchObject({ POSID: '812345', USIN: record.offlineOrderId });
      expect(invoice.DateTime).toBe('2026-03-01T08:55:00.000Z');
      const items = checkBody(invoice);

      // One item per line as sold, then delivery (taxed like the lines) and each fee (untaxed).
      const lineItems = items.slice(0, fixture.lines.length);
      // Comparing pairs in order proves that the lines come first, which the split by
      // `fixture.lines.length` depends on.
      expect(lineItems.map((item) => [item.ItemCode, item.Quantity])).toEqual(
        fixture.lines.map((line) => [line.item_id, line.weighted_number]),
      );
      // A charge of zero or one left out must add no item at all, rather than an item worth 0. The
      // order of delivery, service charge and card fee is part of the check.
      const extras = items.slice(fixture.lines.length);
      expect(extras.map((item) => [item.ItemCode, item.TaxRate])).toEqual([
        ...(paymentData.deliveryCharges ? [['delivery', 16]] : []),
        ...(paymentData.serviceChargesFee ? [['service_charge', 0]] : []),
        ...(paymentData.ccardChargesFee ? [['payment_ccard', 0]] : []),
      ]);
      // Weights are summed in floating point, so the expected value is rounded to three decimals:
      // 0.1 + 0.2 gives 0.30000000000000004 and becomes 0.3.
      expect(invoice.TotalQuantity).toBe(
        Math.round(sum(fixture.lines.map((line) => line.weighted_number)) * 1000) / 1000,
      );

      // What the receipt of the sale prints.
      const receipt = printedReceiptFigures(record, paymentData, locationRecord(karachiSeller));
      // A label may have several rows, which are added, or none, which counts as 0. The printed
      // text is turned into numbers first because `centsOf` accepts nothing else.
      const printed = (label: string) => sum((receipt.get(label) ?? []).map(Number).map(centsOf));
      // Only the sold lines make up the subtotal; delivery and fees are compared with their own
      // rows below.
      expect(sum(lineItems.map((item) => centsOf(item.SaleValue)))).toBe(printed('sub_total'));
      expect(centsOf(invoice.TotalTaxCharged)).toBe(printed('total_tax'));
      expect(centsOf(invoice.Discount)).toBe(printed('discount_adj'));
      expect(sum(extras.map((item) => centsOf(item.SaleValue)))).toBe(
        printed('delivery_charges') + printed('fees'),
      );
      expect(centsOf(invoice.TotalBillAmount)).toBe(printed('total'));
      expect(receipt.get('total_qty')).toEqual([String(invoice.TotalQuantity)]);

      // The money room's figures before rounding give a body that adds up too.
      checkBody(body(rawPaymentData));
    },
  );

  it.each([
    ['1, 3 and 0.5 kg', [1, 3, 0.5], 4.5],
    ['seven digits and half a kilogram', [1234578, 0.5], 1234578.5],
    ['weights that add binary noise', [0.1, 0.2, 0.35], 0.65],
  ])('counts %s as sold in the total quantity', (_case, quantities, total) => {
    const invoice = buildFbrInvoice({
      orderId: 'K3-1',
      order: {
        order_items: quantities.map((weighted_number, at) => ({
          item_id: at + 1,
          title: 'Tea',
          weighted_number,
          price: 100 * weighted_number,
        })),
      },
      paymentData: {},
      location: karachi,
    });
    // Exact equality is intended: a trace of binary noise, or a total shortened to fewer digits,
    // fails.
    expect(invoice.TotalQuantity).toBe(total);
  });

  it('sends names and the buyer without the control codes typed into them', () => {
    const invoice = buildFbrInvoice({
      orderId: 'K3-2',
      order: {
        order_items: [
          { item_id: 1, title: 'Chai\u001b@\u0000 Karak\nlarge', weighted_number: 1, price: 90 },
          { item_id: 2, title: '\u0007', weighted_number: 1, price: 10 },
        ],
      },
      paymentData: {
        customer_attributes: { name: 'Ali\u009b Raza\u0010', phone: '0300\u0007 1234567' },
      },
      location: karachi,
    });
    // The line break turns into a space so that the words stay apart, while the other codes
    // vanish. A title with nothing left falls back to the item's id, here `2`.
    expect(invoice.Items!.map((item) => item.ItemName)).toEqual(['Chai@ Karak large', '2']);
    expect([invoice.BuyerName, invoice.BuyerPhoneNumber]).toEqual(['Ali Raza', '0300 1234567']);
  });
});

/** A shell that answers every tax request with one answer, and keeps the requests. */
function shellAnswering(answer: BridgeOutcome | Error) {
  // The caller gets this same array, so requests made after the return show up in it.
  const requests: unknown[][] = [];
  const bridge = createShellBridge({
    send: () => undefined,
    listen: () => undefined,
    invoke: async (service, args) => {
      // Recorded before the answer is chosen, so a request that fails is still counted.
      requests.push([service, ...args]);
      // An `Error` plays a shell that cannot be reached; a refusal is instead an ordinary outcome
      // with `ok: false`, which the bridge turns into a rejection.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { bridge, requests };
}

/**
 * Read as no reply although it has an `errorCode`; the refusal case below differs by its `code`
 * field.
 */
const noReply = { error: 'error', errorCode: '404', messgae: 'error occured' };
const order: SubmittedOrder = {
  offlineOrderId: 'K12-9',
  fbr_invoice: { USIN: 'K12-9', Items: [] },
};

describe('deliverWithFBR', () => {
  // The code may arrive as text or as a number, and the number at the top level or under `data`.
  // Failures of the shell end as `no-reply` with their message in `detail`.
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
    // Exactly one request in every case: a failure is not retried.
    expect(requests).toEqual([
      ['FbrInvoiceNumber', 'sandbox', order.fbr_invoice, karachi.taxConfig.tax_pos_api_token],
    ]);
  });

  // The text `false` is truthy in JavaScript, yet must select the live service, since only `true`
  // and its text form switch the sandbox on. A token of blanks counts as none.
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

  // Each case fails just one condition: the first has a body but no connection, the second a
  // connection but no body.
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
    // `toBe` tells null from undefined, so an order without a number must be marked as such, not
    // merely lack the field.
    expect(kept.tax_invoice_number).toBe(stored);
    // Without a number the body stays as it was built; only `tax_invoice_number` records the
    // outcome.
    expect(kept.fbr_invoice).toEqual({ ...sale.fbr_invoice, InvoiceNumber: inBody });
    // The order passed in must stay untouched, including its nested body, which a shallow copy of
    // the order alone would still share.
    expect(sale.fbr_invoice.InvoiceNumber).toBe('');
  });
});

describe('the fiscal document of a sale', () => {
  const on = { tax_invoice_number_enabled: true };
  // The country in the tax configuration wins over the location's own, in either letter case, and
  // the screen language decides only when no country is given. Arabic at `AE` therefore still
  // gives `none`.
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
    // `{ country: 'PK' }` owes no document in the table above, for want of a tax configuration,
    // but the offer is still made here.
    expect(offersFbrInvoice(location, language)).toBe(offered);
  });
});
