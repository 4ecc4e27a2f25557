/*
 * Runs the draft-order thunks against a simulated shell and an in-memory IndexedDB, and checks
 * that an order's row in the location file, its record in the cached list and the store's current
 * order tell the same story. A test opens a terminal, dispatches changes built from the order that
 * is current at that moment, and then reads the two stored copies back separately. Write failures
 * are provoked through shell faults and observed through collected notices. The IndexedDB import
 * stands first because it installs the global that the storage code needs.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTerminal, orderFile, shell } from '../__fixtures__/terminal';
import { readDraftOrders } from './draftOrders';
import { connectNotices, orderNotSavedNotice } from '../notices';
import {
  addDiscount,
  addItem,
  createNewOrder,
  deleteItem,
  getOrder,
  saveOfflineOrders,
  updateItem,
} from './offlineOrders';
import type { OrderItem, OrderRecord } from '../../../common/orderRecord';
import { placeOrder } from './orderSync';
import { getOrderData } from '../slices/orderItems';
import { allOrderPaymentData, ordersData } from '../slices/orders';
import type { AppStore } from '../storeTypes';
import { readCachedOrders } from './userCaches';

let notices: unknown[];
let disconnect: () => void;

beforeEach(() => {
  // Emptied for each test, since the failure tests compare the whole array and a notice left from
  // an earlier test would break them.
  notices = [];
  // Each notice is kept as the array of its arguments, which is why expectations read
  // [[orderNotSavedNotice, 'error']].
  disconnect = connectNotices((...notice) => notices.push(notice));
  // Only log and warn are silenced for every test. console.error stays audible, so a test that
  // provokes a failure silences it itself and an unexpected error still shows in the output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  disconnect();
  // Also undoes the console.error spies that single tests set, so one test's silence does not
  // carry over to the next.
  vi.restoreAllMocks();
});

const file = orderFile(3);
/**
 * Price follows from quantity, so line(7, 450, 2) costs 900. The line carries no isPrinted or
 * deltaPrintQty; where a test finds those on a stored line, the code under test put them there.
 */
const line = (item_id: number, unit_price: number, weighted_number = 1): OrderItem => ({
  item_id,
  title: `Item ${item_id}`,
  unit_price,
  weighted_number,
  price: unit_price * weighted_number,
});

/**
 * Turns a missing list into an empty one for convenience. A test that must tell "never written"
 * from "empty" calls readCachedOrders itself and expects null.
 */
const cached = async () => (await readCachedOrders(41, 3)) ?? [];
/**
 * Looks the record up in the file again on every call, so it has to be called after the awaited
 * change; the result is undefined when no row has the number.
 */
const rowRecord = (number: string) =>
  shell.records(file).find((record) => record.offlineOrderId === number);

/** A terminal with one open draft. */
async function withDraft(number = 'LTC-20270101-001') {
  const store = await openTerminal();
  await store.dispatch(createNewOrder(number));
  return store;
}

/** The current order with one more line, as the menu grid hands it over. */
const withLine = (store: AppStore, added: OrderItem): OrderRecord => {
  // Reads the current order at the moment of the call and dispatches nothing itself. Calls made
  // before an earlier change has landed therefore start from the same lines, which the overtaking
  // test relies on.
  const order = getOrderData(store.getState());
  return { ...order, order_items: [...(order.order_items ?? []), added] };
};

describe('a new draft', () => {
  it('is a row with status "new" and the one record of an empty cache, and becomes current', async () => {
    const store = await openTerminal();
    const callback = vi.fn();
    await store.dispatch(createNewOrder('LTC-20270101-001', callback));

    const [row] = shell.rows(file);
    expect(row).toMatchObject({
      order_number: 'LTC-20270101-001',
      order_status: 'new',
      is_paid: 'false',
      user_id: 41,
    });
    // A new row gets one time for both columns; the cached record's timestamp below is checked
    // against that same value.
    expect(row?.created_at).toBe(row?.completed_at);
    const draft = {
      offlineOrderId: 'LTC-20270101-001',
      location_id: 3,
      currency: 'PKR',
      order_items: [],
      mode_type: 'take_away',
      hasError: false,
      errorInfo: null,
      order_state: 'new',
      discountValue: 0,
      discountType: 'value',
    };
    // An exact comparison of the whole list, so a second record or a total stored in the cache
    // would fail it. Totals belong to the current order in the store, where item_total 0 is
    // expected next.
    expect(await cached()).toEqual([{ ...draft, timestamp: Number(row?.created_at) }]);
    expect(getOrderData(store.getState())).toMatchObject({ ...draft, item_total: 0 });
    expect(allOrderPaymentData(store.getState())['LTC-20270101-001']).toMatchObject({
      acceptedPrice: 0,
      orderType: 'take_away',
    });
    // Once when the row is in, once when the draft is current.
    expect(callback.mock.calls.map((call) => call.length)).toEqual([1, 3]);
  });

  it('that cannot be written to the file is not opened, and the cashier is told', async () => {
    const store = await openTerminal();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set after the terminal is open and before the draft is created, so the insert of the new row
    // is what fails.
    shell.fault('orders-db:insert', { error: 'disk I/O error' });
    const callback = vi.fn();
    await store.dispatch(createNewOrder('LTC-20270101-001', callback));
    expect(callback).not.toHaveBeenCalled();
    // Null, not an empty list: the cache entry must not have been created at all for a draft the
    // file refused. The cached() helper would hide that difference.
    expect(await readCachedOrders(41, 3)).toBeNull();
    expect(getOrderData(store.getState())).toEqual({});
    expect(notices).toEqual([[orderNotSavedNotice, 'error']]);
  });

  it('is not made without an open location', async () => {
    const store = await openTerminal({ location: null });
    await store.dispatch(createNewOrder('LTC-20270101-001'));
    // Without a location there is no file to write to, so the shell must not be called even once.
    expect(shell.calls).toEqual([]);
    expect(getOrderData(store.getState())).toEqual({});
  });
});

describe('lines of a draft', () => {
  it('are written to the row and the cache, marked for the kitchen, and totalled', async () => {
    const store = await withDraft();
    const callback = vi.fn();
    await store.dispatch(addItem(withLine(store, line(7, 450, 2)), 7, callback));

    // A line the kitchen has never seen owes its whole quantity, hence deltaPrintQty 2 for a
    // quantity of 2.
    const expected = { item_id: 7, weighted_number: 2, isPrinted: false, deltaPrintQty: 2 };
    expect(rowRecord('LTC-20270101-001')?.order_items).toEqual([expect.objectContaining(expected)]);
    expect((await cached())[0]?.order_items).toEqual([expect.objectContaining(expected)]);
    // 2 x 450 = 900, 16 % tax on it is 144, together 1044.
    expect(getOrderData(store.getState())).toMatchObject({
      item_total: 900,
      total_tax: 144,
      final_price: 1044,
    });
    expect(allOrderPaymentData(store.getState())['LTC-20270101-001']).toMatchObject({
      itemTotal: 900,
      totalTax: 144,
      acceptedPrice: 1044,
    });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('reach both places in the order they were added, however the writes overtake each other', async () => {
    const store = await withDraft();
    let releaseFirst!: () => void;
    // Holds the row update back until releaseFirst is called. The promise executor runs at once,
    // so releaseFirst is set before the timer below uses it.
    shell.fault('orders-db:update', { waitFor: new Promise<void>((r) => (releaseFirst = r)) });
    // None of the three changes is awaited before the next is dispatched, so they compete for the
    // same row and the same cached record.
    const first = store.dispatch(addItem(withLine(store, line(1, 100)), 1));
    const second = store.dispatch(
      addItem(withLine(store, { ...line(1, 100), weighted_number: 1 }), 1),
    );
    const third = store.dispatch(
      updateItem(withLine(store, { ...line(1, 100, 3), price: 300 }), null, 1),
    );
    // Long enough for the later changes to finish first, were they not made to wait.
    setTimeout(releaseFirst, 50);
    await Promise.all([first, second, third]);
    // The last change sets quantity 3. Had the delayed first write landed last, the row would be
    // back at quantity 1.
    expect(rowRecord('LTC-20270101-001')?.order_items).toEqual([
      expect.objectContaining({ weighted_number: 3 }),
    ]);
    expect((await cached())[0]?.order_items).toEqual([
      expect.objectContaining({ weighted_number: 3 }),
    ]);
  });

  it('ask for nothing when the edited order lacks the line', async () => {
    const store = await withDraft();
    const before = shell.calls.length;
    // The order holds item 1 only, while the change names item 99. The call count taken before
    // must not move, so neither a read nor a write reaches the shell.
    await store.dispatch(addItem(withLine(store, line(1, 100)), 99));
    expect(shell.calls.length).toBe(before);
  });

  // Every case starts from quantity 2. A printed line owes the difference: 5 - 2 = 3, or 1 - 2 =
  // -1 when lowered, which tells the kitchen to take one off. A line never printed owes its full
  // new quantity, 5.
  it.each([
    ['printed, raised from 2 to 5', { isPrinted: false, deltaPrintQty: 3 }, true, 5],
    ['printed, lowered from 2 to 1', { isPrinted: false, deltaPrintQty: -1 }, true, 1],
    // what is left to send stays as it was
    ['printed, quantity unchanged', { isPrinted: true, deltaPrintQty: 2 }, true, 2],
    ['never printed, raised from 2 to 5', { isPrinted: false, deltaPrintQty: 5 }, false, 5],
  ])('changed: a line %s goes to the kitchen as %j', async (_case, expected, printed, quantity) => {
    const store = await withDraft();
    await store.dispatch(addItem(withLine(store, line(4, 100, 2)), 4));
    // Marks the line printed through an ordinary update with unchanged quantity. deltaPrintQty
    // stays at the 2 that addItem gave it, so the raised case also shows that a printed line's old
    // value is not added in: it expects 3, not 5.
    if (printed) {
      const order = getOrderData(store.getState());
      const marked = (order.order_items ?? []).map((l) => ({ ...l, isPrinted: true }));
      await store.dispatch(updateItem({ ...order, order_items: marked }, null, 4));
    }
    // Read again after the marking, because the change has to start from a line that already
    // carries isPrinted true.
    const order = getOrderData(store.getState());
    const changed = (order.order_items ?? []).map((l) => ({
      ...l,
      weighted_number: quantity,
      price: 100 * quantity,
    }));
    await store.dispatch(updateItem({ ...order, order_items: changed }, null, 4));

    for (const record of [rowRecord('LTC-20270101-001'), (await cached())[0]]) {
      expect(record?.order_items?.[0]).toMatchObject({ weighted_number: quantity, ...expected });
    }
    expect(getOrderData(store.getState()).item_total).toBe(100 * quantity);
  });

  it('raised twice after printing owe the kitchen the two units, not the whole line', async () => {
    const store = await withDraft();
    await store.dispatch(addItem(withLine(store, line(4, 100, 2)), 4));
    const printed = getOrderData(store.getState());
    // Both fields are set as markPrinted leaves them once nothing is owed: printed, with a
    // remainder of 0.
    const marked = (printed.order_items ?? []).map((l) => ({
      ...l,
      isPrinted: true,
      deltaPrintQty: 0,
    }));
    await store.dispatch(updateItem({ ...printed, order_items: marked }, null, 4));
    // The first raise, 2 to 3, makes the line unprinted with 1 owed. The second, 3 to 4, must add
    // 1 to that and give 2; treating the line as never printed would give 4.
    for (const quantity of [3, 4]) {
      const order = getOrderData(store.getState());
      const raised = (order.order_items ?? []).map((l) => ({ ...l, weighted_number: quantity }));
      await store.dispatch(updateItem({ ...order, order_items: raised }, null, 4));
    }
    for (const record of [rowRecord('LTC-20270101-001'), (await cached())[0]]) {
      expect(record?.order_items?.[0]).toMatchObject({ isPrinted: false, deltaPrintQty: 2 });
    }
  });

  it('changed on a copy older than the latest record keep its marks and its discount', async () => {
    const store = await withDraft();
    await store.dispatch(addItem(withLine(store, line(1, 100)), 1));
    // The copy a second tap starts from, made before the first write and the discount landed.
    const stale = getOrderData(store.getState());
    await store.dispatch(
      addItem({ ...stale, order_items: [...(stale.order_items ?? []), line(2, 50)] }, 2),
    );
    await store.dispatch(addDiscount({ discountValue: 10, discountType: '%' }));
    const older = {
      ...stale,
      order_items: [
        ...(stale.order_items ?? []).map((l) => ({
          ...l,
          isPrinted: undefined,
          deltaPrintQty: undefined,
        })),
        line(2, 50),
        line(3, 20),
      ],
    };
    await store.dispatch(addItem(older, 3));

    for (const record of [rowRecord('LTC-20270101-001'), (await cached())[0]]) {
      expect(record?.order_items?.map((l) => [l.item_id, l.isPrinted, l.deltaPrintQty])).toEqual([
        [1, false, 1],
        [2, false, 1],
        [3, false, 1],
      ]);
      expect(record).toMatchObject({ discountValue: 10, discountType: '%' });
    }
  });

  it('replaced whole by deleteItem reach the row as well as the cache', async () => {
    const store = await withDraft();
    await store.dispatch(addItem(withLine(store, line(1, 100)), 1));
    await store.dispatch(addItem(withLine(store, line(2, 50)), 2));
    const order = getOrderData(store.getState());
    // deleteItem is given the order as it should be afterwards, not the line to remove: slice(1)
    // drops item 1 and leaves item 2.
    await store.dispatch(deleteItem({ ...order, order_items: order.order_items?.slice(1) }));
    expect(rowRecord('LTC-20270101-001')?.order_items?.map((l) => l.item_id)).toEqual([2]);
    expect((await cached())[0]?.order_items?.map((l) => l.item_id)).toEqual([2]);
  });
});

describe('the order discount', () => {
  it('is kept in the row and the cache and turned into amounts', async () => {
    const store = await withDraft();
    await store.dispatch(addItem(withLine(store, line(1, 1000)), 1));
    await store.dispatch(addDiscount({ discountValue: 10, discountType: '%' }));
    for (const record of [rowRecord('LTC-20270101-001'), (await cached())[0]]) {
      expect(record).toMatchObject({ discountValue: 10, discountType: '%' });
    }
    // 1000 - 10 % = 900, and 16 % tax on it
    expect(allOrderPaymentData(store.getState())['LTC-20270101-001']).toMatchObject({
      totalDiscount: 100,
      totalTax: 144,
      acceptedPrice: 1044,
    });
  });
});

describe('reading orders back', () => {
  it('totals one order from its lines at the location rate', async () => {
    const store = await withDraft();
    await store.dispatch(addItem(withLine(store, line(1, 100)), 1));
    await store.dispatch(addItem(withLine(store, line(2, 50)), 2));
    // Clears the current order first, so the totals checked below can only come from getOrder and
    // not from the earlier addItem calls.
    store.dispatch({ type: 'app/plattero-pos-desktop/orderItems/EMPTY_ORDER' });
    const callback = vi.fn();
    await store.dispatch(getOrder('LTC-20270101-001', callback));
    // 100 + 50 = 150, and 16 % of it is 24, which makes 174.
    expect(getOrderData(store.getState())).toMatchObject({
      item_total: 150,
      total_tax: 24,
      final_price: 174,
    });
    expect(callback).toHaveBeenCalledOnce();
    await store.dispatch(getOrder('no such number', callback));
    // Still one call in total: an unknown number does not reach the callback.
    expect(callback).toHaveBeenCalledOnce();
  });

  // A location counts as empty with fewer than two open drafts. One draft is empty, two are not,
  // and two with one rejected leave one open, so empty again.
  it.each([
    [['A'], '', true],
    [['A', 'B'], '', false],
    [['A', 'B'], 'B', true],
  ])('drafts %j with %j rejected count as empty: %s', async (numbers, rejected, empty) => {
    const store = await openTerminal();
    for (const number of numbers) await store.dispatch(createNewOrder(number));
    // Edits the record in the file directly, because readDraftOrders takes its drafts from there
    // and not from the cached list.
    if (rejected) shell.edit(file, rejected, (record) => ({ ...record, state: 'rejected' }));
    await store.dispatch(readDraftOrders(3));
    // The rejected draft is still handed to the screen; it is left out of the count only.
    expect(ordersData(store.getState())).toMatchObject({
      is_empty: empty,
      draft_orders: numbers.map((offlineOrderId) => expect.objectContaining({ offlineOrderId })),
    });
  });
});

describe('the file and the cache', () => {
  it('agree after a session of drafts, lines, changes, discounts and a submission', async () => {
    const store = await openTerminal();
    await store.dispatch(createNewOrder('A'));
    await store.dispatch(addItem(withLine(store, line(1, 100)), 1));
    await store.dispatch(createNewOrder('B'));
    await store.dispatch(addItem(withLine(store, line(2, 200)), 2));
    await store.dispatch(addItem(withLine(store, line(3, 300)), 3));
    // Creating B made B current, and addDiscount works on the current order without naming a
    // number. A has to be opened again before it is changed.
    await store.dispatch(getOrder('A'));
    const a = getOrderData(store.getState());
    await store.dispatch(
      updateItem({ ...a, order_items: [{ ...line(1, 100, 2), isPrinted: false }] }, null, 1),
    );
    await store.dispatch(addDiscount({ discountValue: 20, discountType: 'value' }));
    await store.dispatch(
      placeOrder('A', { ...getOrderData(store.getState()), state: 'completed' }),
    );

    const view = (record: OrderRecord | undefined) => ({
      number: record?.offlineOrderId,
      lines: record?.order_items?.map((l) => [l.item_id, l.weighted_number]),
      discount: [record?.discountValue, record?.discountType],
      state: record?.state,
    });
    // Compares the order of the records too, not just their content. A is submitted but has no
    // syncedAt, so it stays in the cached list beside B instead of moving to the archive.
    expect((await cached()).map(view)).toEqual(shell.records(file).map(view));
    expect(shell.rows(file).map((row) => row.order_status)).toEqual(['completed', 'new']);
  });
});

describe('submitting', () => {
  it('tells the screen nothing while the order is not in the file, and keeps it open', async () => {
    const store = await withDraft();
    await store.dispatch(addItem(withLine(store, line(1, 100)), 1));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set once the line is stored, so the failing update is the one made by the submission.
    shell.fault('orders-db:update', { error: 'database or disk is full' });
    const callback = vi.fn();
    const order = getOrderData(store.getState());
    expect(
      await store.dispatch(
        placeOrder('LTC-20270101-001', { ...order, state: 'completed' }, callback),
      ),
    ).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(notices).toEqual([[orderNotSavedNotice, 'error']]);
    expect(shell.rows(file)[0]?.order_status).toBe('new');
    // The draft was created without a state, and undefined here shows that the refused 'completed'
    // did not reach the cache either.
    expect((await cached())[0]?.state).toBeUndefined();
  });
});

describe('an order whose row the file does not have', () => {
  it('is not reported written: the shell rewrote no row, and the cashier is told', async () => {
    const store = await withDraft();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With the rows gone an update raises no error in the shell; it simply changes nothing. The
    // thunks have to notice that from the number of rows rewritten.
    shell.clear(file);
    expect(await store.dispatch(addItem(withLine(store, line(1, 100)), 1))).toBe(false);
    const callback = vi.fn();
    const order = getOrderData(store.getState());
    expect(
      await store.dispatch(
        placeOrder('LTC-20270101-001', { ...order, state: 'completed' }, callback),
      ),
    ).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    // One notice for the failed line and one for the failed submission.
    expect(notices).toEqual([
      [orderNotSavedNotice, 'error'],
      [orderNotSavedNotice, 'error'],
    ]);
    // The missing row must not be created again by either change.
    expect(shell.rows(file)).toEqual([]);
  });
});

describe('writing a location list with totals', () => {
  it('totals the order at the rate of the list location and makes it current', async () => {
    const store = await openTerminal();
    const callback = vi.fn();
    const list = [{ offlineOrderId: 'K1', order_items: [line(1, 200)] }];
    await store.dispatch(saveOfflineOrders(12, list, 'K1', callback));
    // The list comes back exactly as given, without totals, although the order made current below
    // has them.
    expect(await readCachedOrders(41, 12)).toEqual(list);
    // location 12 taxes at 5 %, the open location 3 at 16 %
    expect(getOrderData(store.getState())).toMatchObject({
      item_total: 200,
      total_tax: 10,
      final_price: 210,
    });
    // The callback receives dispatch, the whole state and the order just made current, in that
    // order.
    expect(callback).toHaveBeenCalledWith(
      expect.any(Function),
      expect.objectContaining({ orders: expect.anything() }),
      getOrderData(store.getState()),
    );

    const other = vi.fn();
    // No record of the list has this number, so there is no order to total or hand over and the
    // callback stays silent.
    await store.dispatch(saveOfflineOrders(12, list, 'NOT-THERE', other));
    expect(other).not.toHaveBeenCalled();
  });
});
