import type { OrderRecord, OrderRow, StatusKeyword } from '../../common/bridgeContract';
import { filterOrdersByStatus } from '../../common/orderStatus';
import { shellBridge } from './shellBridge';

export { filterOrdersByStatus };

/**
 * A location's order file as the page names it: the user-data folder, "/", the location id and
 * "_orders.sqlite3". The shell opens and writes the file; every operation goes through the
 * bridge, and the shell refuses any other path.
 */
export interface OrdersDatabase {
  readonly path: string;
  /** Whether the file could be opened; the outcome is also written to the console. */
  readonly opened: Promise<boolean>;
}

const queryFailure = '----- error face during query error ----';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one operation; a failure is written to the console and handed to the caller. */
async function run<T>(operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (error) {
    console.error(queryFailure, error);
    throw error;
  }
}

/** The file name of a location's order file. */
export function ordersFilePath(userDataFolder: string, locationId: number | string): string {
  return `${userDataFolder}/${locationId}_orders.sqlite3`;
}

/**
 * Opens the file without creating it. The handle comes back at once; when opening fails, the
 * operations on the handle fail in their turn.
 */
export function openOrdersDatabase(path: string): OrdersDatabase {
  const opened = shellBridge.invoke('orders-db:open', path).then(
    () => {
      console.log('Connected to the Shop database.');
      return true;
    },
    (error: unknown) => {
      const message = messageOf(error);
      console.error(message);
      console.error('Error while connecting DB', message);
      return false;
    },
  );
  return { path, opened };
}

/** Creates the empty file when it is missing; an existing file and its orders stay as they are. */
export function createOrdersFile(path: string): Promise<void> {
  return run(shellBridge.invoke('orders-db:create-file', path));
}

export async function createOrdersTable(db: OrdersDatabase): Promise<void> {
  await run(shellBridge.invoke('orders-db:create-table', db.path));
  console.log('Success while connecting DB');
}

export function insertOrderRow(
  db: OrdersDatabase,
  orderNumber: string,
  createdAt: number | string,
  userId: number | null,
  recordJson: string,
): Promise<void> {
  return run(
    shellBridge.invoke('orders-db:insert', db.path, orderNumber, createdAt, userId, recordJson),
  );
}

/** The rows of one number in row order; callers use the first. */
export function selectOrderByNumber(db: OrdersDatabase, orderNumber: string): Promise<OrderRow[]> {
  return run(shellBridge.invoke('orders-db:select-by-number', db.path, orderNumber));
}

export function selectOrdersByStatus(
  db: OrdersDatabase,
  keyword?: StatusKeyword,
): Promise<OrderRecord[]> {
  return run(shellBridge.invoke('orders-db:select-by-status', db.path, keyword));
}

/** Rewrites every row of the number; a number without a row changes nothing. */
export function updateOrderRow(
  db: OrdersDatabase,
  orderNumber: string,
  recordJson: string,
  status = 'new',
): Promise<void> {
  return run(shellBridge.invoke('orders-db:update', db.path, orderNumber, recordJson, status));
}

/** Marks the rows of the number paid when nothing is due any more. */
export function updateOrderPaid(
  db: OrdersDatabase,
  orderNumber: string,
  due: number,
): Promise<void> {
  return run(shellBridge.invoke('orders-db:update-paid', db.path, orderNumber, due));
}
