import type { OrderRecord } from '../../../common/bridgeContract';
import { openOrdersDatabase, selectOrdersByStatus } from '../../platform/ordersDatabase';
import { ORDERS } from '../slices/orders';
import type { AppThunk, StoreCallback } from '../storeTypes';

/** The local-storage entry with the user-data folder the shell sends at start. */
export const DEFAULT_PATH_KEY = 'defaultPath';

export interface DraftOrders {
  result: { is_empty: boolean; draft_orders: OrderRecord[] };
}

/** The location's drafts from its order file, oldest first, into the orders slice. */
export function readDraftOrders(
  locationId: number | string,
  callback?: StoreCallback<DraftOrders>,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let drafts: OrderRecord[];
    try {
      drafts = await selectOrdersByStatus(openOrdersDatabase(locationId), 'new');
    } catch (error) {
      console.error('Error while getting order', error);
      return;
    }
    // The new-order screen treats a location with a single open draft as empty, too.
    const open = drafts.filter((draft) => draft.state !== 'rejected').length;
    const payload: DraftOrders = { result: { is_empty: open < 2, draft_orders: drafts } };
    dispatch({ type: ORDERS, payload });
    callback?.(dispatch, getState, payload);
  };
}
