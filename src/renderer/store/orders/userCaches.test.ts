/*
 * Drives the cached order and menu thunks through a real store, with an in-memory IndexedDB and a
 * shell bridge that answers at once. Each test starts a store for a user, dispatches thunks, then
 * checks what was stored, what the callback received and which drafts were reloaded. `draftReads`
 * and the orders store of user 12 are shared by the tests, so both are emptied before each one.
 */
import 'fake-indexeddb/auto';
import { createMemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../../common/bridgeContract';
import type { CloudDatabase } from '../../platform/cloudDatabase';
import { memoryVault } from '../../platform/credentialVault';
import { createShellBridge, installShellBridge } from '../../platform/shellBridge';
import { LOADED } from '../actionTypes';
import { startStore } from '../configureStore';
import { connectNotices, orderNotSavedNotice } from '../notices';
import { ReducerRegistry } from '../reducerRegistry';
import { LOGIN } from '../slices/authentication';
import { setLocationId } from '../slices/locations';
import {
  getAllOfflineLineOrders,
  getOrdersStore,
  readCachedOrders,
  storeCachedMenus,
  storeCachedOrders,
  updateCachedOrder,
  userStoreName,
} from './userCaches';

afterEach(() => {
  // Puts back the silenced console methods and the spied `setItem`, which would otherwise carry
  // over into later tests.
  vi.restoreAllMocks();
});

/** The shell's answers to the drafts reload, with the files it was asked about. */
const draftReads: string[] = [];
installShellBridge(
  createShellBridge({
    send: () => undefined,
    listen: () => undefined,
    invoke: (name, args) => {
      // The file is logged as text, so a reload for 5 and one for '5' look the same here. The
      // empty answer keeps drafts out of the tests.
      if (name === 'orders-db:select-by-status') draftReads.push(String(args[0]));
      return Promise.resolve({
        ok: true,
        value: name === 'orders-db:select-by-status' ? [] : undefined,
      });
    },
  }),
);

/**
 * `location_id` stays 5 even for orders stored under 3 or 8: the key passed to the thunk decides
 * which list holds an order, not this field. `extra` is spread last, so it wins over the defaults.
 */
const order = (offlineOrderId: string, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  offlineOrderId,
  location_id: 5,
  order_items: [],
  order_state: 'new',
  ...extra,
});

/**
 * Location 3 is selected while most tests write to 5, so a draft reload for '5' proves that the
 * thunk used its own argument and not the selected location. Passing null skips the login.
 */
async function terminalOf(userId: number | null) {
  const page = startStore(createMemoryHistory(), {
    vault: memoryVault(),
    cloudDatabase: () => ({}) as CloudDatabase,
    registry: new ReducerRegistry(),
  });
  // The login waits until the start has finished restoring, so the two cannot overlap.
  await page.restored;
  if (userId !== null) {
    page.store.dispatch({
      type: LOGIN + LOADED,
      payload: { result: { access_token: 't', id: userId } },
    });
  }
  page.store.dispatch(setLocationId(3));
  return page.store;
}

beforeEach(async () => {
  // Emptied in place because the bridge's `invoke` keeps pushing to this same array.
  draftReads.length = 0;
  localStorage.setItem('defaultPath', '/data');
  await getOrdersStore(12).clear();
});

describe('cached orders of a location', () => {
  it('lays changes over one record, keeps its other fields and reloads that location', async () => {
    const store = await terminalOf(12);
    await store.dispatch(storeCachedOrders(5, [order('A', { discountValue: 10 }), order('B')]));
    const callback = vi.fn();
    // The list was stored under the number 5 and is changed under '5'; both reach one entry
    // because keys are turned into text.
    await store.dispatch(
      updateCachedOrder('5', 'A', { hasError: true, errorInfo: ['late'] }, callback),
    );

    const stored = await readCachedOrders(12, '5');
    expect(stored).toEqual([
      order('A', { discountValue: 10, hasError: true, errorInfo: ['late'] }),
      order('B'),
    ]);
    expect(callback).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), stored);
    // One reload for the store and one for the update.
    expect(draftReads).toEqual(['5', '5']);
  });

  // A missing list makes the change return null, which ends in a warning; a missing record returns
  // the list itself, which counts as a write and reaches the callback. So exactly one of the two
  // happens: `calls` is 0 with 1 warning, or 1 with none.
  it.each([
    ['a location without a list: nothing is written, no callback', null, 0],
    ['a list without the record: written back as it was', [order('B')], 1],
  ])('with %s', async (_case, list, calls) => {
    const store = await terminalOf(12);
    if (list) await store.dispatch(storeCachedOrders(5, list));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const callback = vi.fn();
    await store.dispatch(updateCachedOrder(5, 'A', { hasError: true }, callback));
    expect(callback).toHaveBeenCalledTimes(calls);
    expect(await readCachedOrders(12, 5)).toEqual(list);
    expect(warn).toHaveBeenCalledTimes(1 - calls);
  });

  // The three changes start together but queue on the list's lock, so the third reads what the
  // first wrote and A ends with both fields. Without the lock each could start from the plain A
  // and B, and the last write would drop the others.
  it('loses neither of two overlapping changes of one list', async () => {
    const store = await terminalOf(12);
    await store.dispatch(storeCachedOrders(5, [order('A'), order('B')]));
    await Promise.all([
      store.dispatch(updateCachedOrder(5, 'A', { annotation: 'first' })),
      store.dispatch(updateCachedOrder(5, 'B', { hasError: true })),
      store.dispatch(updateCachedOrder(5, 'A', { errorInfo: ['third'] })),
    ]);
    expect(await readCachedOrders(12, 5)).toEqual([
      order('A', { annotation: 'first', errorInfo: ['third'] }),
      order('B', { hasError: true }),
    ]);
  });

  it('tells the cashier when a write of order data fails', async () => {
    const store = await terminalOf(12);
    const notices: unknown[] = [];
    const disconnect = connectNotices((...notice) => notices.push(notice));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This relies on `getOrdersStore` returning the same object that the thunk writes through.
    // Only the next write fails.
    vi.spyOn(getOrdersStore(12), 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const callback = vi.fn();
    await store.dispatch(storeCachedOrders(5, [order('A')], callback));
    disconnect();
    expect(notices).toEqual([[orderNotSavedNotice, 'error']]);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('location 5'), expect.any(Error));
    // The thunk returns from its catch, so neither the callback nor the draft reload may follow a
    // failed write.
    expect(callback).not.toHaveBeenCalled();
    expect(draftReads).toEqual([]);
  });

  it('gathers every location of the user into one list, and an empty store into none', async () => {
    const store = await terminalOf(12);
    // Turns the callback into a promise. The thunk does not call back when a read fails, so such a
    // failure would show as a timeout.
    const collect = () =>
      new Promise<OrderRecord[]>(
        (resolve) => void store.dispatch(getAllOfflineLineOrders(resolve)),
      );
    expect(await collect()).toEqual([]);
    await store.dispatch(storeCachedOrders(3, [order('A'), order('B')]));
    await store.dispatch(storeCachedOrders('8', [order('C')]));
    // Locations follow the store's key order, '3' before '8', and each list keeps its own order.
    expect((await collect()).map((record) => record.offlineOrderId)).toEqual(['A', 'B', 'C']);
  });
});

describe('store names', () => {
  // The kind is joined only to a present user; a null user or a missing kind falls back to the
  // default store, 'user'.
  it.each([
    [12, 'orders', '12_orders'],
    ['12', 'locations_menu', '12_locations_menu'],
    [null, 'orders', 'user'],
    [12, undefined, 'user'],
  ])('user %j and kind %j use the store %s', (user, kind, name) => {
    expect(userStoreName(user, kind)).toBe(name);
  });

  it('keeps menus per user, under the location id as text', async () => {
    const store = await terminalOf(null);
    const callback = vi.fn();
    await store.dispatch(storeCachedMenus(7, [{ id: 1 }], callback));
    // The third callback argument is what `setItem` resolved with, so the menus checked here come
    // back from the write.
    expect(callback.mock.calls[0]?.[2]).toEqual([{ id: 1 }]);
  });
});
