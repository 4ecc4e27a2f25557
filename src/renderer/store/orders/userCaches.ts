import { pageLocks } from '../../platform/locks';
import { cachedOrderList } from './cachedOrderLists';
import { readDraftOrders } from './draftOrders';
import { DEFAULT_STORE, keyValueStore, type KeyValueStore } from '../keyValueDatabase';
import { reportOrderWriteFailure } from '../notices';
import type { OrderRecord } from '../../../common/orderRecord';
import { userId } from '../slices/authentication';
import type { AppThunk, StoreCallback } from '../storeTypes';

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

/**
 * The uploaded orders that have left the user's cached lists, by location: kept, but read by no
 * counter action and no screen; the order file is where history is read from.
 */
export const getOrdersArchiveStore = (user: UserKey): KeyValueStore =>
  keyValueStore(userStoreName(user, 'orders_archive'));

const orderStores = (user: UserKey) => ({
  orders: getOrdersStore(user),
  archive: getOrdersArchiveStore(user),
});

export const getMenusStore = (user: UserKey): KeyValueStore =>
  keyValueStore(userStoreName(user, 'locations_menu'));

export const getUserStore = (user: UserKey, kind: string): KeyValueStore =>
  keyValueStore(userStoreName(user, kind));

/**
 * A location's cached list as callbacks receive it. Its records are shared with the cache and
 * frozen: a reader that wants to change one makes its own copy.
 */
export type CachedOrderList = readonly Readonly<OrderRecord>[];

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
 * Reads, changes and writes one location's cached order list as one step. Orders in the list
 * that carry `syncedAt` are uploaded: they go to the archive and are not in the list again. `change` returns the
 * list to write, or null to leave the stored list as it is. The records `change` receives, and
 * those of the list it resolves with, are shared and frozen: a change builds new records.
 */
export function changeCachedOrders(
  user: UserKey,
  locationId: LocationKey,
  change: (list: readonly OrderRecord[] | null) => readonly OrderRecord[] | null,
): Promise<readonly OrderRecord[] | null> {
  return pageLocks.run(orderListLock(user, locationId), () =>
    cachedOrderList.change(orderStores(user), String(locationId), change),
  );
}

/** The location's cached order list as it stands (frozen records), or null when there is none. */
export function readCachedOrders(
  user: UserKey,
  locationId: LocationKey,
): Promise<readonly OrderRecord[] | null> {
  return pageLocks.run(orderListLock(user, locationId), () =>
    cachedOrderList.read(orderStores(user), String(locationId)),
  );
}

/** The location's uploaded orders that have left its cached list (a whole read of them). */
export function readArchivedOrders(user: UserKey, locationId: LocationKey): Promise<OrderRecord[]> {
  return cachedOrderList.archived(orderStores(user), String(locationId));
}

function afterWrite(
  locationId: LocationKey,
  stored: readonly OrderRecord[],
  callback: StoreCallback<CachedOrderList> | undefined,
): AppThunk {
  return (dispatch, getState) => {
    void dispatch(readDraftOrders(locationId));
    callback?.(dispatch, getState, stored);
  };
}

/** Replaces the location's cached order list, then reloads that location's drafts. */
export function storeCachedOrders(
  locationId: LocationKey,
  list: readonly OrderRecord[],
  callback?: StoreCallback<CachedOrderList>,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let stored: readonly OrderRecord[] | null;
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
  callback?: StoreCallback<CachedOrderList>,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let stored: readonly OrderRecord[] | null;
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

/**
 * Every cached order of the user, all locations in the store's key order, as one list: the
 * drafts and the orders owed to the service; uploaded ones have gone to the archive.
 */
export function getAllOfflineLineOrders(
  callback: (orders: OrderRecord[]) => void,
): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    const user = userId(getState());
    const all: OrderRecord[] = [];
    try {
      const locations = (await getOrdersStore(user).keys()).filter(cachedOrderList.isListKey);
      for (const location of locations) {
        const list = await readCachedOrders(user, location);
        if (list) all.push(...list);
      }
    } catch (error) {
      console.error('Reading the cached orders failed', error);
      return;
    }
    // The reader gets its own copies: the cached records are shared with the cache itself.
    callback(structuredClone(all));
  };
}
