import type { OrderRecord } from '../../../common/orderRecord';
import {
  openOrdersDatabase,
  selectOrderPage,
  type OrdersDatabase,
} from '../../platform/ordersDatabase';
import { cachedOrderList } from '../../store/orders/cachedOrderLists';
import { getOrdersStore, readCachedOrders } from '../../store/orders/userCaches';
import { userId } from '../../store/slices/authentication';
import { locationsData } from '../../store/slices/locations';
import type { AppThunk } from '../../store/storeTypes';

/** A cached record the outbox shows: a local order not uploaded yet. */
export const isOwed = (record: OrderRecord): boolean =>
  !record.syncedAt && !!record.offlineOrderId && Array.isArray(record.order_items);

/** A file's closed orders, a page at a time: a backlog of any size is read whole. */
async function closedOrdersOf(db: OrdersDatabase): Promise<OrderRecord[]> {
  const all: OrderRecord[] = [];
  let after: number | null = 0;
  while (after !== null) {
    const page = await selectOrderPage(db, 'completed-rejected', after, 500);
    all.push(...page.records);
    after = page.next;
  }
  return all;
}

const orderKey = (locationId: unknown, number: unknown) =>
  `${String(locationId)}/${String(number)}`;

/**
 * Every order this terminal still owes the service: the user's cached records not uploaded yet,
 * drafts and closed orders alike, then the closed rows of the order files that the cache no
 * longer holds (a rejected draft rewrites the cached list, and a failed cache write loses a
 * record, but the file keeps the order and the sync pass still uploads it). Null when the cache
 * cannot be read; an order file that cannot be read is left out and logged.
 */
export function readOutboxRecords(): AppThunk<Promise<OrderRecord[] | null>> {
  return async (_dispatch, getState) => {
    const state = getState();
    const user = userId(state);
    const records: OrderRecord[] = [];
    const seen = new Set<string>();
    const locations: string[] = [];
    try {
      const keys = (await getOrdersStore(user).keys()).filter(cachedOrderList.isListKey);
      for (const location of keys) {
        locations.push(location);
        for (const record of (await readCachedOrders(user, location)) ?? []) {
          seen.add(orderKey(record.location_id ?? location, record.offlineOrderId));
          if (isOwed(record)) records.push(structuredClone(record) as OrderRecord);
        }
      }
    } catch (error) {
      console.error('Reading the cached orders failed', error);
      return null;
    }
    for (const location of locationsData(state)) {
      const id = String(location.id);
      if (!locations.includes(id)) locations.push(id);
    }
    for (const location of locations) {
      let closed: OrderRecord[];
      try {
        closed = await closedOrdersOf(openOrdersDatabase(location));
      } catch (error) {
        // A location opened on another terminal only has no order file here.
        console.warn(`The closed orders of location ${location} could not be read`, error);
        continue;
      }
      for (const record of closed) {
        const key = orderKey(record.location_id ?? location, record.offlineOrderId);
        if (!record.offlineOrderId || seen.has(key)) continue;
        seen.add(key);
        records.push({ ...record, order_items: record.order_items ?? [] });
      }
    }
    return records;
  };
}
