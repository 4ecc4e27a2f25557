import type {
  LocationId,
  OrderPage,
  OrderRecord,
  OrderRow,
  StatusKeyword,
} from '../../common/bridgeContract';
import { filterOrdersByStatus } from '../../common/orderStatus';
import { shellBridge } from './shellBridge';

export { filterOrdersByStatus };

/**
 * A location's order file as the page names it: by the location's id. The shell finds the file
 * in its own user-data folder, opens and writes it; every operation goes through the bridge.
 */
export interface OrdersDatabase {
  readonly locationId: LocationId;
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

/**
 * The id the shell takes for a location the store may hold as a number or as its decimal text.
 * Anything else stays a value the shell refuses (NaN), so a wrong id fails loudly at the door
 * instead of naming another location's file.
 */
export function locationIdOf(location: number | string): LocationId {
  if (typeof location === 'number') return location;
  return /^\d{1,16}$/.test(location) ? Number(location) : Number.NaN;
}

/**
 * Opens the location's file without creating it. The handle comes back at once; when opening
 * fails, the operations on the handle fail in their turn.
 */
export function openOrdersDatabase(location: number | string): OrdersDatabase {
  const locationId = locationIdOf(location);
  const opened = shellBridge.invoke('orders-db:open', locationId).then(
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
  return { locationId, opened };
}

/** Creates the empty file when it is missing; an existing file and its orders stay as they are. */
export function createOrdersFile(location: number | string): Promise<void> {
  return run(shellBridge.invoke('orders-db:create-file', locationIdOf(location)));
}

export async function createOrdersTable(db: OrdersDatabase): Promise<void> {
  await run(shellBridge.invoke('orders-db:create-table', db.locationId));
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
    shellBridge.invoke(
      'orders-db:insert',
      db.locationId,
      orderNumber,
      createdAt,
      userId,
      recordJson,
    ),
  );
}

/** The rows of one number in row order; callers use the first. */
export function selectOrderByNumber(db: OrdersDatabase, orderNumber: string): Promise<OrderRow[]> {
  return run(shellBridge.invoke('orders-db:select-by-number', db.locationId, orderNumber));
}

export function selectOrdersByStatus(
  db: OrdersDatabase,
  keyword?: StatusKeyword,
): Promise<OrderRecord[]> {
  return run(shellBridge.invoke('orders-db:select-by-status', db.locationId, keyword));
}

/**
 * One page of the records the keyword selects: those among the `limit` rows after the cursor
 * (0 for the first page), and the cursor of the next page, null when none is left.
 */
export function selectOrderPage(
  db: OrdersDatabase,
  keyword: StatusKeyword | undefined,
  after: number,
  limit: number,
): Promise<OrderPage> {
  return run(shellBridge.invoke('orders-db:select-page', db.locationId, keyword, after, limit));
}

/**
 * Rewrites every row of the number; resolves with how many rows it rewrote. A number without a
 * row changes nothing: 0, which is no failure of the file, but the record was not stored.
 */
export function updateOrderRow(
  db: OrdersDatabase,
  orderNumber: string,
  recordJson: string,
  status = 'new',
): Promise<number> {
  return run(
    shellBridge.invoke('orders-db:update', db.locationId, orderNumber, recordJson, status),
  );
}

/** Marks the rows of the number paid when nothing is due any more. */
export function updateOrderPaid(
  db: OrdersDatabase,
  orderNumber: string,
  due: number,
): Promise<void> {
  return run(shellBridge.invoke('orders-db:update-paid', db.locationId, orderNumber, due));
}
