import { createOrdersFile, createOrdersTable } from '../platform/ordersDatabase';
import { DEFAULT_PATH_KEY } from '../store/orders/draftOrders';
import { orderFileOf } from '../store/orders/offlineOrders';

/**
 * Makes sure the location's order file exists with its orders table before its new-order screen
 * reads it. False, with the reason in the console, when the user-data folder is not known yet or
 * the file or its table cannot be made: the screen must then not open.
 */
export async function prepareOrderFile(locationId: number | string): Promise<boolean> {
  if (!localStorage.getItem(DEFAULT_PATH_KEY)) {
    console.error(`The user-data folder is not known, so location ${locationId} cannot open`);
    return false;
  }
  try {
    // Both steps leave an existing file and its orders as they are.
    await createOrdersFile(locationId);
    await createOrdersTable(orderFileOf(locationId));
    return true;
  } catch (error) {
    console.error(`The order file of location ${locationId} could not be made`, error);
    return false;
  }
}
