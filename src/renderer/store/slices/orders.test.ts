/*
 * Checks the orders reducer, its action creators and its selectors without a store or a network.
 * Hand-made actions are folded through the reducer, and the resulting state is read directly or
 * through selectors. The payment tests also bring in the order items reducer, because the current
 * order decides which payment entry is read and patched. Several checks use `toBe`, as an ignored
 * action must return the very same state object.
 */
import { describe, expect, it, vi } from 'vitest';
import { ERROR, LOADED } from '../actionTypes';
import type { AppDispatch, RootState } from '../storeTypes';
import { ORDER as CURRENT_ORDER, orderItemsReducer } from './orderItems';
import {
  addAllOrderPaymentData,
  addOrderPaymentData,
  fetchLocationOrders,
  getNewOrders,
  initialOrdersState,
  ORDER_PAYMENT_DATA,
  ORDERS,
  ordersData,
  ordersError,
  ordersReducer,
  orderPaymentData,
  POS_ORDERS,
  removeOrder,
  SYNCING_ORDER,
  syncingOrderError,
  syncingOrderLoader,
  updateItemDiscount,
  type OrdersState,
} from './orders';

/**
 * Folds the actions in order, each seeing the state the one before left; `from` defaults to the
 * initial state.
 */
const run = (actions: { type: string; payload?: unknown }[], from = initialOrdersState) =>
  actions.reduce<OrdersState>((state, action) => ordersReducer(state, action), from);

/**
 * Payload of a loaded reply: the two service lists and an empty error list.
 */
const reply = (incoming: object[], inprogress: object[]) => ({
  result: { incoming_orders: incoming, inprogress_orders: inprogress },
  originalPayload: undefined,
  error: { result: [] },
});

/**
 * `is_empty` comes with the drafts but is not carried over when a service reply is merged, while
 * `draft_orders` is.
 */
const drafts = { result: { is_empty: true, draft_orders: [{ offlineOrderId: 'D1' }] } };
const lists = (state: OrdersState, field: 'orders' | 'posOrders' = 'orders') =>
  (state[field].data as { result: Record<string, { id: number }[]> }).result;
const ids = (orders: { id: number }[] | undefined) => orders?.map((order) => order.id);

describe('the service order lists', () => {
  it('lay each reply over what they hold, keeping drafts and orders the reply no longer names', () => {
    const state = run([
      { type: ORDERS, payload: drafts },
      { type: ORDERS + LOADED, payload: reply([{ id: 1 }, { id: 2 }], []) },
      // order 1 was accepted on the service: it is in progress now, and still incoming here
      { type: ORDERS + LOADED, payload: reply([{ id: 2, v: 2 }], [{ id: 1, state: 'accepted' }]) },
    ]);
    const result = lists(state);
    // The merge puts the reply's [2] before the held [1, 2] and keeps the first of each id, which
    // gives [2, 1]. Each list is merged by itself, so order 1 stays incoming although the reply
    // names it in progress; it takes a removal to drop it.
    expect(ids(result.incoming_orders)).toEqual([2, 1]);
    expect(result.incoming_orders?.[0]).toEqual({ id: 2, v: 2 });
    expect(ids(result.inprogress_orders)).toEqual([1]);
    expect(result.draft_orders).toEqual(drafts.result.draft_orders);
    expect(result).not.toHaveProperty('is_empty');
  });

  it('drop an order in progress that comes back completed', () => {
    const state = run([
      { type: ORDERS + LOADED, payload: reply([], [{ id: 5, state: 'ready' }]) },
      { type: ORDERS + LOADED, payload: reply([], [{ id: 5, state: 'completed' }]) },
    ]);
    // The merged list is 5 completed, then 5 ready. Dropping repeats leaves the completed copy,
    // and the filter then removes that one. In the opposite order the ready copy would survive.
    expect(lists(state).inprogress_orders).toEqual([]);
  });

  it.each([
    ['pos', 'accept', 'posOrders', 'incoming_orders'],
    ['pos', 'reject', 'posOrders', 'incoming_orders'],
    ['manager-pos', 'complete', 'orders', 'inprogress_orders'],
    ['manager-pos', 'cancel', 'orders', 'inprogress_orders'],
  ] as const)('remove %s %s: only %s.%s loses the order', (list, action, field, member) => {
    // Order 7 stands in both lists of both fields, so a removal that reached too far would show
    // up.
    const loaded = reply([{ id: 7 }, { id: 8 }], [{ id: 7 }, { id: 9 }]);
    const before = run([
      { type: ORDERS + LOADED, payload: loaded },
      { type: POS_ORDERS + LOADED, payload: loaded },
    ]);
    // The id is passed as text while the lists hold numbers; the reducer compares both as strings.
    const after = ordersReducer(before, removeOrder('7', list, action));
    const other = field === 'orders' ? 'posOrders' : 'orders';
    expect(after[other]).toBe(before[other]);
    const expected = { incoming_orders: [7, 8], inprogress_orders: [7, 9] };
    // Order 7 is first in either list, so cutting the first element leaves [8] for incoming or [9]
    // for in progress.
    expected[member] = expected[member].slice(1);
    expect({
      incoming_orders: ids(lists(after, field).incoming_orders),
      inprogress_orders: ids(lists(after, field).inprogress_orders),
    }).toEqual(expected);
  });

  it('ignore a removal of an unknown kind', () => {
    const before = run([{ type: ORDERS + LOADED, payload: reply([{ id: 7 }], []) }]);
    // "ready" matches no list member and "elsewhere" matches no field; either miss returns the
    // state untouched.
    expect(ordersReducer(before, removeOrder(7, 'manager-pos', 'ready'))).toBe(before);
    expect(ordersReducer(before, removeOrder(7, 'elsewhere', 'accept'))).toBe(before);
  });

  it('are empty after a failed load', () => {
    const failed = run([
      { type: ORDERS + ERROR, payload: { result: 'No internet connection', originalPayload: 1 } },
    ]);
    // A failed load sets `data` to null, so the selector falls back to its empty list and the
    // orders held before are gone.
    expect(ordersData({ orders: failed })).toEqual([]);
    expect(ordersError({ orders: failed })).toBe('No internet connection');
  });

  it('keep the lists and the drafts they hold when asked for offline or when drafts reload', () => {
    const held = run([
      { type: ORDERS, payload: drafts },
      { type: ORDERS + LOADED, payload: reply([{ id: 1 }], [{ id: 2, state: 'accepted' }]) },
    ]);
    // Offline the request runner passes the list request on unsent, without a payload.
    const offline = ordersReducer(held, fetchLocationOrders(3));
    expect(offline).toBe(held);
    expect(lists(offline).draft_orders).toEqual(drafts.result.draft_orders);
    expect(ids(lists(offline).incoming_orders)).toEqual([1]);
    // Reloading the drafts replaces them, beside the service's lists.
    const newer = { result: { is_empty: false, draft_orders: [{ offlineOrderId: 'D2' }] } };
    // The new result is laid over the held service lists. It names just `draft_orders` and
    // `is_empty`, so D2 replaces D1 while incoming and in-progress orders remain.
    const reloaded = ordersReducer(held, { type: ORDERS, payload: newer });
    expect(lists(reloaded).draft_orders).toEqual(newer.result.draft_orders);
    expect(ids(lists(reloaded).inprogress_orders)).toEqual([2]);
  });

  it.each([
    [undefined, '/orders/incoming.json'],
    [12, '/locations/12/orders/incoming.json'],
  ])('incoming orders of location %j are asked at %s', (location, url) => {
    // Looks at the action alone; nothing is sent. Null and an empty string take the same path as
    // undefined.
    expect(getNewOrders(location).request).toMatchObject({ method: 'get', url });
  });
});

describe('the upload state', () => {
  it('keeps the formatted errors of an answered upload and the text of a failed one', () => {
    const answered = run([
      { type: SYNCING_ORDER + '_LOADING' },
      { type: SYNCING_ORDER + LOADED, payload: { result: {}, error: { result: { number: 'x' } } } },
    ]);
    expect(syncingOrderLoader({ orders: answered })).toBe(false);
    // An answered upload can still carry errors beside its result. Code that reads this selector
    // must handle both an object of field errors, as here, and plain text, as below.
    expect(syncingOrderError({ orders: answered })).toEqual({ number: 'x' });
    const failed = run([{ type: SYNCING_ORDER + ERROR, payload: { result: 'timeout' } }]);
    expect(syncingOrderError({ orders: failed })).toBe('timeout');
  });
});

describe('payment data', () => {
  it('merges a patch into the current order only, and replaces the map on reset', () => {
    // The order has no service id, so its local number "A" becomes the payment-data key.
    const order = orderItemsReducer(undefined, {
      type: CURRENT_ORDER,
      payload: { offlineOrderId: 'A' },
    });
    let state = {
      orders: run([
        { type: ORDER_PAYMENT_DATA, payload: { A: { totalDue: 50, orderType: 'eat_in' }, B: {} } },
      ]),
      orderItems: order,
    } as RootState;
    // Applies plain actions to the orders slice and swaps in a new state object, so `getState`
    // must read the variable afresh. A thunk dispatched here would not be run.
    const dispatch = vi.fn((action: { type: string }) => {
      state = { ...state, orders: ordersReducer(state.orders, action) };
    }) as unknown as AppDispatch;
    // The patch is spread over A's existing entry before dispatch; the reducer replaces whole
    // entries, so sending the bare patch would lose `totalDue` and `orderType`.
    addOrderPaymentData({ totalPaid: 100 })(dispatch, () => state, undefined as never);
    expect(state.orders.orderPaymentData).toEqual({
      A: { totalDue: 50, orderType: 'eat_in', totalPaid: 100 },
      B: {},
    });
    // The selector hands out the stored entry itself, not a copy.
    expect(orderPaymentData(state)).toBe(state.orders.orderPaymentData.A);

    state = {
      ...state,
      orders: ordersReducer(state.orders, addAllOrderPaymentData({ C: {} }, true)),
    };
    // The `reset` flag is taken out of the payload before the map is stored; otherwise it would
    // appear here as an entry.
    expect(state.orders.orderPaymentData).toEqual({ C: {} });
    // The current order is still A, which the reset removed, so the empty fallback entry is
    // returned.
    expect(orderPaymentData(state)).toEqual({});
  });

  it('keeps one line discount per menu item, and the tax of the last', () => {
    const state = run([
      { type: ORDER_PAYMENT_DATA, payload: { A: { StaffData: { name: 'Ali' } } } },
      updateItemDiscount(7, '%', 10, 'A', 200, 30),
      updateItemDiscount(8, 'value', 25, 'A', 300, 28),
      updateItemDiscount(7, 'value', 15, 'A', 200, 26),
    ]);
    // The second discount for item 7 takes the place of the first, so 7 stays ahead of 8.
    // `totalTax` goes 30, 28, 26: each payload carries the tax of the whole order, and the last
    // one stands instead of a sum.
    expect(state.orderPaymentData.A).toEqual({
      StaffData: { name: 'Ali' },
      lineItems: [
        { id: 7, type: 'value', discount: 15, offlineOrderId: 'A', unit_price: 200, totalTax: 26 },
        { id: 8, type: 'value', discount: 25, offlineOrderId: 'A', unit_price: 300, totalTax: 28 },
      ],
      totalTax: 26,
    });
  });
});
