import type { OrderRecord } from '../../common/bridgeContract';
import { pageLocks } from '../platform/locks';
import { readDraftOrders } from './draftOrders';
import { DEFAULT_STORE, keyValueStore, type KeyValueStore } from './keyValueDatabase';
import { reportOrderWriteFailure } from './notices';
import { userId } from './slices/authentication';
import type { AppThunk, StoreCallback } from './storeTypes';

// Per-user copies of what the terminal needs offline, in the key-value database: a store per
// user and kind, an entry per location. Without a user (or a kind) the default store is used.

type UserKey = number | string | null | undefined;
type LocationKey = number | string;

export function userStoreName(user: UserKey, kind?: string): string {
  return user === null || user === undefined || user === '' || !kind
    ? DEFAULT_STORE
    : `${user}_${kind}`;
}

export const getOrdersStore = (user: UserKey): KeyValueStore =>
  keyValueStore(userStoreName(user, 'orders'));

export const getMenusStore = (user: UserKey): KeyValueStore =>
  keyValueStore(userStoreName(user, 'locations_menu'));

export const getUserStore = (user: UserKey, kind: string): KeyValueStore =>
  keyValueStore(userStoreName(user, kind));

/** The store of `user_data`, which is not per user: the managed locations by user id. */
export const getUserDataStore = (): KeyValueStore => keyValueStore('user_data');

/**
 * Every change of a location's cached order list runs under this lock, from its read to its
 * write, so that two overlapping changes cannot both start from the same old list and drop one
 * of them.
 */
function orderListLock(user: UserKey, locationId: LocationKey): string {
  return `cached-orders:${userStoreName(user, 'orders')}:${locationId}`;
}

/**
 * Reads, changes and writes one location's cached order list as one step. `change` returns the
 * list to write, or null to leave the stored list as it is.
 */
export function changeCachedOrders(
  user: UserKey,
  locationId: LocationKey,
  change: (list: OrderRecord[] | null) => OrderRecord[] | null,
): Promise<OrderRecord[] | null> {
  return pageLocks.run(orderListLock(user, locationId), async () => {
    const store = getOrdersStore(user);
    const key = String(locationId);
    const next = change(await store.getItem<OrderRecord[]>(key));
    if (next === null) return null;
    return store.setItem(key, next);
  });
}

function afterWrite(
  locationId: LocationKey,
  stored: OrderRecord[],
  callback: StoreCallback<OrderRecord[]> | undefined,
): AppThunk {
  return (dispatch, getState) => {
    void dispatch(readDraftOrders(locationId));
    callback?.(dispatch, getState, stored);
  };
}

/** Replaces the location's cached order list, then reloads that location's drafts. */
export function storeCachedOrders(
  locationId: LocationKey,
  list: OrderRecord[],
  callback?: StoreCallback<OrderRecord[]>,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let stored: OrderRecord[] | null;
    try {
      stored = await changeCachedOrders(userId(getState()), locationId, () => list);
    } catch (error) {
      reportOrderWriteFailure(`Writing the cached orders of location ${locationId} failed`, error);
      return;
    }
    if (stored) dispatch(afterWrite(locationId, stored, callback));
  };
}

/** Lays the changes over the cached record of one order; its other fields stay. */
export function updateCachedOrder(
  locationId: LocationKey,
  offlineOrderId: string,
  changes: Partial<OrderRecord>,
  callback?: StoreCallback<OrderRecord[]>,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let stored: OrderRecord[] | null;
    try {
      stored = await changeCachedOrders(userId(getState()), locationId, (list) => {
        if (!list) return null;
        const index = list.findIndex((order) => order.offlineOrderId === offlineOrderId);
        if (index < 0) return list;
        const changed = [...list];
        changed[index] = { ...list[index], ...changes };
        return changed;
      });
    } catch (error) {
      reportOrderWriteFailure(`Changing the cached order ${offlineOrderId} failed`, error);
      return;
    }
    if (!stored) {
      console.warn(
        `Location ${locationId} has no cached orders; order ${offlineOrderId} unchanged`,
      );
      return;
    }
    dispatch(afterWrite(locationId, stored, callback));
  };
}

/** Replaces the location's cached menus. */
export function storeCachedMenus(
  locationId: LocationKey,
  menus: unknown,
  callback?: StoreCallback<unknown>,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let stored: unknown;
    try {
      stored = await getMenusStore(userId(getState())).setItem(String(locationId), menus);
    } catch (error) {
      console.error(`Writing the cached menus of location ${locationId} failed`, error);
      return;
    }
    callback?.(dispatch, getState, stored);
  };
}

/** Every cached order of the user, all locations in the store's key order, as one list. */
export function getAllOfflineLineOrders(
  callback: (orders: OrderRecord[]) => void,
): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    const all: OrderRecord[] = [];
    try {
      await getOrdersStore(userId(getState())).iterate<OrderRecord[], void>((list) => {
        if (Array.isArray(list)) all.push(...list);
      });
    } catch (error) {
      console.error('Reading the cached orders failed', error);
      return;
    }
    callback(all);
  };
}
