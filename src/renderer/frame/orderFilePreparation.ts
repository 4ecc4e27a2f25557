import { createOrdersFile, createOrdersTable } from '../platform/ordersDatabase';
import { DEFAULT_PATH_KEY } from '../store/orders/draftOrders';
import { orderFileOf } from '../store/orders/offlineOrders';

/**
 * The order files made ready since the page started, by folder and location: opening a location
 * from the list prepares its file, and the new-order route it leads to need not ask again.
 */
const prepared = new Set<string>();

/**
 * Makes sure the location's order file exists with its orders table before its new-order screen
 * reads it. False, with the reason in the console, when the user-data folder is not known yet or
 * the file or its table cannot be made: the screen must then not open.
 */
export async function prepareOrderFile(locationId: number | string): Promise<boolean> {
  const folder = localStorage.getItem(DEFAULT_PATH_KEY);
  if (!folder) {
    console.error(`The user-data folder is not known, so location ${locationId} cannot open`);
    return false;
  }
  const key = JSON.stringify([folder, String(locationId)]);
  if (prepared.has(key)) return true;
  try {
    // Both steps leave an existing file and its orders as they are.
    await createOrdersFile(locationId);
    await createOrdersTable(orderFileOf(locationId));
    prepared.add(key);
    return true;
  } catch (error) {
    console.error(`The order file of location ${locationId} could not be made`, error);
    return false;
  }
}
