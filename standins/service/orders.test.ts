/*
 * Drives order lists, single orders, order actions and payments over HTTP, often reading the state
 * back after a change. The cases share order ids, such as 9101 and 9103, and expect those orders
 * in their starting state, so they depend on earlier changes being gone when a case starts. An
 * action that does not fit the order is answered with status 200 and a list of errors; 404 and 422
 * are kept for unknown things and malformed bodies.
 */
import { describe, expect, it } from 'vitest';
import { useService } from './testClient.ts';

const service = useService();

const ids = (orders: { id: number }[]) => orders.map((order) => order.id);

describe('order lists', () => {
  it("splits a location's open online orders into incoming and in progress", async () => {
    const token = await service.login();
    const { body } = await service.call('GET', '/manager/locations/12/orders.json', { token });
    expect(ids(body.incoming_orders)).toEqual([9102, 9101]);
    // In progress by last change, newest first; completed and rejected orders are not listed.
    expect(ids(body.inprogress_orders)).toEqual([9103, 9104]);
  });

  it('lists the orders of every managed location, and only those', async () => {
    const owner = await service.call('GET', '/manager/orders.json', {
      token: await service.login(),
    });
    // Sorted because the order across locations is not what is checked here; the default sort
    // compares as text, which suits ids of equal length.
    expect(ids(owner.body.incoming_orders).sort()).toEqual([9101, 9102, 9107, 9109]);
    const cashier = await service.call('GET', '/manager/orders.json', {
      token: await service.login('cashier@plattero.test'),
    });
    // The cashier gets 9109 and none of location 12's orders, so the list follows the account.
    expect(ids(cashier.body.incoming_orders)).toEqual([9109]);
    expect(cashier.body.inprogress_orders).toEqual([]);
  });

  it('gives an order with the fields the order card and the receipt read', async () => {
    const token = await service.login();
    const { body } = await service.call('GET', '/manager/orders/9103.json', { token });
    // Amounts add up as 1240.00 for menu items plus 16 percent tax, 198.40, to 1438.40.
    // final_price is that sum as text and accepted_price the same as a number. is_incoming stays
    // true after acceptance: it marks an online order, not one that still waits.
    expect(body).toMatchObject({
      id: 9103,
      ean: null,
      number: 'W-1039',
      state: 'accepted',
      mode_type: 'Eat-In',
      ready_in: 30,
      want_at: null,
      table_number: 5,
      user_name: 'Mariam Siddiqui',
      delivery_address: null,
      menu_item_total: '1240.00',
      tax: '198.40',
      discount: '0.00',
      delivery_item_total: '0.00',
      final_price: '1438.40',
      accepted_price: 1438.4,
      is_incoming: true,
      location: {
        id: 12,
        name: 'Karachi Grill House',
        currency_symbol: 'Rs',
        tax_config: { tax_invoice_number_enabled: true },
        printing_options: expect.objectContaining({ single: true }),
      },
    });
    // toMatchObject lets extra keys pass, so the token's absence needs a check of its own.
    expect(body.location.tax_config).not.toHaveProperty('tax_pos_api_token');
    expect(body.order_items[0]).toMatchObject({
      title: 'Chicken Tikka',
      display_order_item_ingredients: 'Regular, Garlic mayo (1), Imli chutney (1)',
      unit_price: '740.00',
      weighted_number: 1,
      price: '740.00',
      item_type: 'MenuItem',
      menu_id: 121,
      menu_item: { description: expect.stringContaining('Charcoal') },
      menu: {
        location: { hosted_datas: [{ url_small_logo: expect.stringMatching(/logo\.png$/) }] },
      },
    });
    // Seed times are counted back from the clock when the order is built, so the acceptance must
    // lie in the past.
    expect(Date.parse(body.accepted_at)).toBeLessThan(Date.now());
  });

  it('shows a delivery order with its address and its delivery line', async () => {
    const token = await service.login();
    const { body } = await service.call('GET', '/manager/orders/9101.json', { token });
    expect(body.delivery_address.geocoded_address).toContain('DHA Phase 6');
    expect(body.delivery_item_total).toBe('150.00');
    // The delivery charge is a line among the order's items, and delivery_item_total is the sum of
    // such lines.
    expect(body.order_items.at(-1)).toMatchObject({
      item_type: 'Delivery',
      title: 'Bike delivery',
    });
  });

  it('gives the incoming orders as the records the bell lists', async () => {
    const token = await service.login();
    const { body } = await service.call('GET', '/manager/locations/7/orders/incoming.json', {
      token,
    });
    expect(body.records).toEqual([
      {
        id: 9107,
        date: expect.any(String),
        location_name: 'Riyadh Shawarma House',
        currency: 'SAR',
        total_price: '85.90',
      },
    ]);
  });

  // An order of a location the user does not manage gets the same 404 as an unknown one, so the
  // reply does not tell that it exists.
  it.each([
    ['an order of a location the user does not manage', 'cashier@plattero.test', 9101],
    ['an unknown order', 'demo@plattero.test', 4242],
  ])('answers 404 for %s', async (_case, email, id) => {
    const token = await service.login(email);
    expect((await service.call('GET', `/manager/orders/${id}.json`, { token })).status).toBe(404);
  });
});

describe('order actions', () => {
  const act = async (id: number, action: string, body: unknown = {}) =>
    service.call('PUT', `/manager/orders/${id}/${action}.json`, {
      token: await service.login(),
      body,
    });
  // Reads the state with a request of its own, so a case sees what the service holds and not just
  // what the action replied.
  const stateOf = async (id: number) =>
    (await service.call('GET', `/manager/orders/${id}.json`, { token: await service.login() })).body
      .state;

  const reason = { annotation: 'Kitchen closed' };
  // Columns are action, order, starting state in words, body and outcome, where 'errors' means
  // refused. 9102 has a wanted time and may be accepted without ready_in; 9101 has none and may
  // not. A table number of -1 is no ground for refusal: those rows fail on the order's state,
  // which is looked at first.
  it.each([
    ['accept', 9101, 'new', { ready_in: 30 }, 'accepted'],
    ['accept', 9102, 'new with a wanted time', {}, 'accepted'],
    ['accept', 9101, 'new', {}, 'errors'],
    ['accept', 9105, 'completed', { ready_in: 30 }, 'errors'],
    ['reject', 9101, 'new', reason, 'rejected'],
    ['reject', 9101, 'new', { annotation: ' \n ' }, 'errors'],
    ['reject', 9103, 'accepted', reason, 'errors'],
    ['cancel', 9103, 'accepted', reason, 'cancelled'],
    ['cancel', 9104, 'ready', reason, 'cancelled'],
    ['cancel', 9101, 'new', reason, 'errors'],
    ['ready', 9103, 'accepted', { table_number: 7 }, 'ready'],
    ['ready', 9101, 'new', { table_number: -1 }, 'errors'],
    ['ready', 9105, 'completed', { table_number: -1 }, 'errors'],
    ['complete', 9103, 'accepted', { order: { id: 9103 } }, 'completed'],
    ['complete', 9104, 'ready', { order: { id: 9104 } }, 'completed'],
    ['complete', 9101, 'new', { order: { id: 9101 } }, 'errors'],
    ['complete', 9106, 'rejected', { order: { id: 9106 } }, 'errors'],
  ])('%s on order %i (%s) gives %s', async (action, id, _from, body, expected) => {
    // Taken before the action so that a refusal can be shown to leave the state alone.
    const before = await stateOf(id);
    const answer = await act(id, action, body);
    expect(answer.status).toBe(200);
    if (expected === 'errors') {
      expect(answer.body.errors).toEqual([expect.any(String)]);
      expect(await stateOf(id)).toBe(before);
    } else {
      expect(answer.body.state).toBe(expected);
      expect(await stateOf(id)).toBe(expected);
    }
  });

  it('moves an accepted order from the incoming list to the in-progress list', async () => {
    const accepted = await act(9101, 'accept', { ready_in: 45 });
    expect(accepted.body).toMatchObject({ ready_in: 45, accepted_at: expect.any(String) });
    const { body } = await service.call('GET', '/manager/locations/12/orders.json', {
      token: await service.login(),
    });
    expect(ids(body.incoming_orders)).toEqual([9102]);
    // The acceptance is the latest change, so 9101 goes ahead of 9103 and 9104.
    expect(ids(body.inprogress_orders)[0]).toBe(9101);
  });

  it('records the payment and a tax invoice number when a taxable order is completed', async () => {
    const payment = { type: 'Payment::Cash', amount: 1438.4, status: 'completed', totalPaid: 1500 };
    const first = await act(9103, 'complete', {
      order: { id: 9103, accepted_price: 1438.4, payments_attributes: [payment] },
    });
    // The number opens with the location's tax_pos_registration_number, 812345, followed by 18
    // digits.
    expect(first.body.tax_invoice_number).toMatch(/^812345\d{18}$/);
    expect(first.body.payments).toEqual([payment]);
    // A resend after a lost reply is answered as the first: same number, no second payment.
    const again = await act(9103, 'complete', {
      order: { id: 9103, accepted_price: 1438.4, payments_attributes: [payment] },
    });
    // The payment carries no payment_key, so it is not the key that stops a second entry: the
    // order is already completed, and applyAction returns before it reads the body.
    expect(again.body).toMatchObject({
      state: 'completed',
      tax_invoice_number: first.body.tax_invoice_number,
      payments: [payment],
    });
    expect(again.body).not.toHaveProperty('errors');
  });

  it('gives no tax invoice number where tax invoices are off', async () => {
    // An order in state new cannot be completed, so it is accepted first.
    await act(9109, 'accept', { ready_in: 15, table_number: 4 });
    // The empty record among the payments is dropped by paymentsOf.
    const done = await act(9109, 'complete', { order: { id: 9109, payments_attributes: [{}] } });
    expect(done.body).toMatchObject({ state: 'completed', tax_invoice_number: null, payments: [] });
  });

  it('refuses to complete an order under the id of another', async () => {
    const answer = await act(9103, 'complete', { order: { id: 9104 } });
    expect(answer.body.errors).toHaveLength(1);
    expect(await stateOf(9103)).toBe('accepted');
  });

  it.each([
    ['an unknown action', 9101, 'approve', 404],
    ['a body that is not an object', 9101, 'accept', 422],
  ])('answers %s with %i', async (_case, id, action, status) => {
    // A list is valid JSON, yet an action reads named fields, so it is refused with 422.
    const body = action === 'accept' ? [1, 2] : {};
    expect((await act(id, action, body)).status).toBe(status);
  });
});

describe('payment of an online order', () => {
  // Sends the order to its own path with no action name, which records a payment without moving
  // the order on.
  const pay = async (id: number, state: string) =>
    service.call('PUT', `/manager/orders/${id}.json`, {
      token: await service.login(),
      body: {
        order: {
          state,
          channel: 'web_pos',
          payments_attributes: [{ type: 'Payment::Cash', amount: 1438.4, status: 'completed' }],
        },
      },
    });

  it('records the payment and keeps the state the service holds', async () => {
    // Order 9103 is accepted; the stale 'new' in the body must not set it back.
    const answer = await pay(9103, 'new');
    expect(answer.body).toMatchObject({
      state: 'accepted',
      payments: [{ type: 'Payment::Cash', amount: 1438.4 }],
    });
  });

  it('refuses a payment for an order that is no longer in progress', async () => {
    const answer = await pay(9105, 'completed');
    expect(answer.body.errors).toHaveLength(1);
  });

  it('takes a payment once however often its key comes, by update or with the completion', async () => {
    const token = await service.login();
    const cash = (key: string, amount: number) => ({
      type: 'Payment::Cash',
      amount,
      status: 'completed',
      payment_key: key,
    });
    const update = (payments: object[]) =>
      service.call('PUT', '/manager/orders/9104.json', {
        token,
        body: { order: { state: 'ready', channel: 'web_pos', payments_attributes: payments } },
      });
    // Key k-1 counts once over two updates, k-2 once within one list, and the payment of 1 has no
    // key and is taken as it comes. The completion then repeats k-1 and adds only 7, which leaves
    // 100, 50, 1 and 7.
    await update([cash('k-1', 100)]);
    await update([cash('k-1', 100)]);
    await update([cash('k-2', 50), cash('k-2', 50), { type: 'Payment::Cash', amount: 1 }]);
    const done = await service.call('PUT', '/manager/orders/9104/complete.json', {
      token,
      body: { order: { id: 9104, payments_attributes: [cash('k-1', 100), cash('k-3', 7)] } },
    });
    expect(done.body.payments.map((payment: { amount: number }) => payment.amount)).toEqual([
      100, 50, 1, 7,
    ]);
  });
});
