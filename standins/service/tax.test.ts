/*
 * Runs the tax invoice endpoints over HTTP against a started service and checks authorization,
 * numbering, repeated sales and rejected bodies. The cases send variations of one valid invoice,
 * whose sums agree: 16 % of 1800 and of 350 is 288 and 56, together 344, and 2150 + 344 is 2494.
 * Stored invoices are read back through the control interface, and the reset before each test
 * makes exact counts possible.
 */
import { describe, expect, it } from 'vitest';
import { useService } from './testClient.ts';

const fallbackToken = '11111111-2222-4333-8444-555555555555';
const service = useService({ taxFallbackToken: fallbackToken });
/**
 * Has to equal the `tax_pos_api_token` of a location in the seed, since `post` sends it unless
 * told otherwise.
 */
const locationToken = '0e3a7c52-51f4-4b1e-9d2a-000000000012';

/** An invoice body as the terminal builds it for a sale of two lines. */
const invoice = {
  InvoiceNumber: '',
  POSID: '812345',
  USIN: '20260301-0007',
  DateTime: '2026-03-01T12:00:00.000Z',
  BuyerName: '',
  BuyerPhoneNumber: '',
  TotalSaleValue: 2150,
  TotalQuantity: 2,
  TotalTaxCharged: 344,
  Discount: 0,
  TotalBillAmount: 2494,
  PaymentMode: 1,
  RefUSIN: '',
  InvoiceType: 1,
  Items: [
    {
      ItemCode: 1213,
      ItemName: 'Grilled Fish',
      PCTCode: '01011000',
      Quantity: 1,
      TaxRate: 16,
      SaleValue: 1800,
      Discount: 0,
      TaxCharged: 288,
      TotalAmount: 2088,
      InvoiceType: 1,
      RefUSIN: '',
    },
    {
      ItemCode: 1221,
      ItemName: 'Mint Margarita',
      PCTCode: '01011000',
      Quantity: 1,
      TaxRate: 16,
      SaleValue: 350,
      Discount: 0,
      TaxCharged: 56,
      TotalAmount: 406,
      InvoiceType: 1,
      RefUSIN: '',
    },
  ],
};

const post = (path: string, body: unknown, token = locationToken) =>
  service.call('POST', path, { token, body });

describe('tax authority invoice service', () => {
  it.each([
    ['live', '/imsp/v1/api/Live/PostData'],
    ['sandbox', '/FBR/v1/api/Live/PostData'],
  ])('the %s path answers Code 100 with a fresh invoice number', async (_name, path) => {
    // The two calls differ in USIN alone, which is enough to make them separate sales with
    // separate numbers.
    const first = await post(path, invoice);
    const second = await post(path, { ...invoice, USIN: '20260301-0008' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      Code: '100',
      InvoiceNumber: expect.stringMatching(/^812345\d+$/),
    });
    expect(second.body.InvoiceNumber).not.toBe(first.body.InvoiceNumber);
  });

  it('answers the same sale sent again with its first number', async () => {
    const first = await post('/imsp/v1/api/Live/PostData', invoice);
    const again = await post('/imsp/v1/api/Live/PostData', invoice);
    expect(again.body.InvoiceNumber).toBe(first.body.InvoiceNumber);
    // Equal numbers alone would not rule out a second record, so the stored list is counted as
    // well.
    expect((await service.call('GET', '/__control/tax-invoices')).body.tax_invoices).toHaveLength(
      1,
    );
  });

  it('accepts the fallback token', async () => {
    expect((await post('/FBR/v1/api/Live/PostData', invoice, fallbackToken)).body.Code).toBe('100');
  });

  it.each([
    ['no token', ''],
    ['an unknown token', '99999999-9999-4999-8999-999999999999'],
  ])('answers 401 to an invoice with %s', async (_case, token) => {
    // Calls the service directly because the case without a token must send no Authorization
    // header at all; `post` would fill in its default or send an empty bearer value.
    const answer = await service.call('POST', '/imsp/v1/api/Live/PostData', {
      body: invoice,
      ...(token === '' ? {} : { token }),
    });
    expect(answer.status).toBe(401);
    expect(answer.body.Code).not.toBe('100');
  });

  // `JSON.stringify` drops keys whose value is undefined, so the service receives a body without
  // `Items`. The missing USIN below works the same way.
  const withoutItems = { ...invoice, Items: undefined };
  it.each([
    ['no POSID', { ...invoice, POSID: '' }, 'POSID'],
    ['no USIN', { ...invoice, USIN: undefined }, 'USIN'],
    ['a date that is not one', { ...invoice, DateTime: 'today' }, 'DateTime'],
    ['a total that is not a number', { ...invoice, TotalBillAmount: 'lots' }, 'TotalBillAmount'],
    ['no items', withoutItems, 'Items'],
    [
      'an item without a name',
      { ...invoice, Items: [{ ...invoice.Items[0], ItemName: '' }] },
      'ItemName',
    ],
    ['a body that is a list', [invoice], 'object'],
  ])('answers an invoice with %s with an error code and the problem', async (_case, body, word) => {
    const answer = await post('/imsp/v1/api/Live/PostData', body);
    expect(answer.body.Code).not.toBe('100');
    expect(answer.body.Errors).toContain(word);
    // A refused invoice must leave no record, or it would use up a number in the sequence.
    expect((await service.call('GET', '/__control/tax-invoices')).body.tax_invoices).toEqual([]);
  });
});
