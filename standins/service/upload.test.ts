/*
 * Tests how the service takes in orders the terminal has already closed: conversion of fields,
 * repeats, defaults and refusals. Each case uploads a variation of the order from `submitted`,
 * then checks the reply, the stored order or the list of raw uploads behind the control interface.
 * That list shows both the attempt count and whether a refused upload left anything behind. The
 * service is reset before each test, so the same order number can be used throughout.
 */
import { describe, expect, it } from 'vitest';
import { useService } from './testClient.ts';

const service = useService();

const at = '2026-03-01T12:00:00.000Z';

/** An order as the terminal's sync pass uploads it after submission. */
function submitted(order: Record<string, unknown> = {}) {
  // Builds a new object per call, with the overrides spread last so that they win over the
  // defaults. An override of undefined removes the field from the JSON sent.
  return {
    order: {
      ready_in: 15,
      employee_id: 501,
      customer_id: 2001,
      customer_attributes: { id: 2001, name: 'Hamza Qureshi', phone: '+923001234567' },
      location_id: 12,
      user_id: 0,
      mode_type: 'Eat In',
      discounted_price: 0,
      channel: 'pos',
      accepted_price: 0,
      voucher_code: '',
      table_number: 4,
      accepted_at: at,
      completed_at: at,
      created_at: at,
      received_at: at,
      itemDiscount: 0,
      fbr_invoice: { USIN: '20260301-0007', TotalBillAmount: 2088, TotalTaxCharged: 288 },
      state: 'completed',
      payments_attributes: [
        {
          type: 'Payment::Cash',
          amount: 2088,
          cash_in_amount: 2100,
          cash_out_amount: 12,
          status: 'completed',
          drawer_title: 'Front till',
          total_tax: 288,
        },
      ],
      hasError: false,
      errorInfo: null,
      order_items_attributes: [
        {
          item_id: 1213,
          unit: 'count',
          item_type: 'MenuItem',
          title: 'Grilled Fish',
          unit_price: 1800,
          weighted_number: 1,
          price: 1800,
          order_id: '',
          menu_id: 121,
          menu_item_ingredient_id: '',
        },
      ],
      number: '20260301-0007',
      ...order,
    },
  };
}

/**
 * Logs in anew for each upload; without an email the client's default demo login is used.
 */
const upload = async (body: unknown, email?: string) =>
  service.call('POST', '/manager/orders.json?async=1', {
    token: await service.login(email),
    body,
  });
const uploads = async () => (await service.call('GET', '/__control/uploads')).body.uploads;

describe('order upload', () => {
  it('stores the order as the service keeps it', async () => {
    const answer = await upload(submitted());
    expect(answer.status).toBe(201);
    const { body } = await service.call('GET', `/manager/orders/${answer.body.id}.json`, {
      token: await service.login(),
    });
    // Sent and kept forms differ: `Eat In` becomes `Eat-In`, the customer's name becomes
    // `user_name`, and amounts become texts with two decimals. The final price is the item total
    // plus tax, 1800 + 288 = 2088.
    expect(body).toMatchObject({
      number: '20260301-0007',
      state: 'completed',
      mode_type: 'Eat-In',
      table_number: 4,
      user_name: 'Hamza Qureshi',
      menu_item_total: '1800.00',
      tax: '288.00',
      final_price: '2088.00',
      is_incoming: false,
      payments: [expect.objectContaining({ drawer_title: 'Front till' })],
    });
    // The upload list holds the body exactly as sent, untouched by the conversion checked above.
    expect(await uploads()).toEqual([
      expect.objectContaining({ number: '20260301-0007', attempts: 1, body: submitted() }),
    ]);
  });

  it('takes a repeated number of the same location as the same order', async () => {
    const first = await upload(submitted());
    // The changed table number shows that a repeat is answered with the first reply and does not
    // alter the order; only the attempt count rises, to 2.
    const again = await upload(submitted({ table_number: 9 }));
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(await uploads()).toEqual([
      expect.objectContaining({ attempts: 2, number: '20260301-0007' }),
    ]);
  });

  it('keeps the same number of two locations apart', async () => {
    await upload(submitted());
    // A number is unique within a location, not across the service, so this must create a second
    // order.
    const other = await upload(submitted({ location_id: 7 }));
    expect(other.status).toBe(201);
    expect(await uploads()).toHaveLength(2);
  });

  it('stores a rejected draft with its reason and without lines', async () => {
    // An empty list of lines is valid here because the order is rejected; the same list on a
    // completed order is refused with 422 in the table further down.
    const draft = {
      location_id: 3,
      currency: 'PKR',
      mode_type: 'take_away',
      order_state: 'new',
      state: 'rejected',
      annotation: 'Customer left',
      timestamp: 1_772_366_400_000,
      order_items_attributes: [],
      number: '20260301-0008',
    };
    const answer = await upload({ order: draft });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      state: 'rejected',
      annotation: 'Customer left',
      mode_type: 'Take-Away',
    });
  });

  it('lists an upload flagged incoming as a new online order', async () => {
    // The body still says `completed`; the incoming flag takes precedence and the order starts as
    // `new`.
    const answer = await upload(submitted({ is_incoming: true, number: 'APP-77' }));
    expect(answer.body.state).toBe('new');
    const { body } = await service.call('GET', '/manager/locations/12/orders.json', {
      token: await service.login(),
    });
    expect(body.incoming_orders.map((order: { number: string }) => order.number)).toContain(
      'APP-77',
    );
  });

  it('takes a location id sent as its decimal text as that location', async () => {
    // The text has to be converted before the order is looked up and stored. Otherwise the repeat
    // with the numeric id below could count as a different location's order.
    const first = await upload(submitted({ location_id: '12' }));
    expect(first.status).toBe(201);
    expect(first.body.location.id).toBe(12);
    // The same number sent with the id as a number is the same order of the same location.
    expect((await upload(submitted())).body).toEqual(first.body);
    expect(await uploads()).toEqual([expect.objectContaining({ location_id: 12, attempts: 2 })]);
  });

  it.each([
    ['the time the terminal sent', { completed_at: at }, at],
    ['the time of upload when none is sent', { completed_at: undefined }, 'now'],
    ['the time of upload for a text that is no time', { completed_at: 'soon' }, 'now'],
    [
      'none for a rejected order',
      { state: 'rejected', annotation: 'Customer left', completed_at: undefined },
      null,
    ],
  ])('gives an uploaded order as completion time %s', async (_case, fields, expected) => {
    // The service sets this time itself, so the test can only bracket it between a moment before
    // the upload and one after the reply.
    const before = Date.now();
    const answer = await upload(submitted(fields));
    expect(answer.status).toBe(201);
    const completedAt = answer.body.completed_at as string | null;
    // The marker `now` selects the range check below; null is a real expected value and is
    // compared exactly.
    if (expected !== 'now') expect(completedAt).toBe(expected);
    else {
      const time = Date.parse(String(completedAt));
      expect(time).toBeGreaterThanOrEqual(before);
      expect(time).toBeLessThanOrEqual(Date.now());
    }
  });

  // Carries no `total_tax`, so the tax has to come from the next source in line.
  const cash = { type: 'Payment::Cash', amount: 1700, status: 'completed' };
  // The cases follow the order of precedence: the payment's tax first, then the tax invoice's
  // total, then a calculation. Each case removes the sources before its own, so the value can only
  // come from the one it names.
  it.each([
    ["the first payment's total tax", {}, '288.00'],
    [
      "the tax invoice's total when the payment has none",
      { payments_attributes: [cash], fbr_invoice: { TotalTaxCharged: 250 } },
      '250.00',
    ],
    [
      "the location's rate of the items after discount when neither has one",
      { payments_attributes: [{}], fbr_invoice: undefined, discounted_price: 100 },
      // 16 % of 1800 - 100
      '272.00',
    ],
  ])('takes as the tax of an upload %s', async (_case, fields, tax) => {
    const answer = await upload(submitted(fields));
    expect(answer.body.tax).toBe(tax);
  });

  // An unusable tax invoice number does not fail the upload: the reply is still 201 and the number
  // is kept as null. The sale itself is already closed on the terminal.
  it.each([
    ['the number the tax authority issued', '812345260301120000000001', '812345260301120000000001'],
    ['none when the sale got none', null, null],
    ['none for a text with control codes', '8123\u001b@45', null],
    ['none for a text longer than an invoice number', 'X'.repeat(65), null],
  ])('keeps as the tax invoice number %s', async (_case, number, kept) => {
    const answer = await upload(submitted({ tax_invoice_number: number }));
    expect(answer.status).toBe(201);
    expect(answer.body.tax_invoice_number).toBe(kept);
  });

  it('keeps the payment records as sent and leaves out empty ones and non-records', async () => {
    // Four entries go in and one comes out: the empty record, the number and the null are dropped
    // without an error.
    const answer = await upload(submitted({ payments_attributes: [{}, cash, 3, null] }));
    expect(answer.body.payments).toEqual([cash]);
  });

  // Shared by the refusal cases, which change one field each so that the named field is the cause.
  const order = submitted().order;
  const withoutItems = { ...order, order_items_attributes: undefined };
  // Several location ids guard against lenient conversion: `parseInt` would read `12abc` as 12,
  // and `Number` would turn a blank text or null into 0. The last case needs a seeded online order
  // with that number at location 12, because an upload must not be taken as a repeat of an online
  // order.
  it.each([
    ['no order', {}, 'order'],
    ['no number', { order: { ...order, number: ' ' } }, 'number'],
    [
      'a location id that is not a number',
      { order: { ...order, location_id: 'twelve' } },
      'location_id',
    ],
    [
      'a location id with text after its digits',
      { order: { ...order, location_id: '12abc' } },
      'location_id',
    ],
    ['a fractional location id', { order: { ...order, location_id: 12.5 } }, 'location_id'],
    ['a location id of blanks', { order: { ...order, location_id: ' ' } }, 'location_id'],
    ['no location id', { order: { ...order, location_id: null } }, 'location_id'],
    ['an unknown location', { order: { ...order, location_id: 999 } }, 'location_id'],
    ['a state that is not closed', { order: { ...order, state: 'new' } }, 'state'],
    ['no lines', { order: withoutItems }, 'order_items_attributes'],
    [
      'a completed order without lines',
      { order: { ...order, order_items_attributes: [] } },
      'order_items_attributes',
    ],
    [
      'lines that are not records',
      { order: { ...order, order_items_attributes: [3] } },
      'order_items_attributes',
    ],
    ['a rejected order without reason', { order: { ...order, state: 'rejected' } }, 'annotation'],
    [
      'payments that are not a list',
      { order: { ...order, payments_attributes: {} } },
      'payments_attributes',
    ],
    ['the number of an online order', { order: { ...order, number: 'W-1042' } }, 'number'],
  ])('answers an upload with %s with 422 and stores nothing', async (_case, body, field) => {
    const answer = await upload(body);
    expect(answer.status).toBe(422);
    // Checks that the field is among the errors, not that it is the only one.
    expect(Object.keys(answer.body.errors)).toContain(field);
    expect(await uploads()).toEqual([]);
  });

  it('refuses an upload to a location the user does not manage', async () => {
    // This login is valid, so the 403 comes from the missing link between user and location, not
    // from authentication.
    expect((await upload(submitted(), 'cashier@plattero.test')).status).toBe(403);
    expect(await uploads()).toEqual([]);
  });
});
