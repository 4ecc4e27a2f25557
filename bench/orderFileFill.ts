import Database from 'better-sqlite3';
import { orderFilePath } from '../src/main/checks/orderFilePath';
import { createOrderFiles } from '../src/main/orders/orderFiles';
import type { OrderRecord } from '../src/common/orderRecord';
import { benchRecord } from '../src/renderer/store/orders/__bench__/benchRecord';

/** An order of six lines as the shell-side benchmarks store it, in JSON. */
export const orderJson = (number: number, draft: boolean, locationId = 1) =>
  JSON.stringify({
    offlineOrderId: String(number),
    location_id: locationId,
    currency: 'PKR',
    order_state: 'new',
    ...(draft ? {} : { state: 'completed' }),
    mode_type: 'take_away',
    timestamp: 1_700_000_000_000 + number,
    order_items: Array.from({ length: 6 }, (_, line) => ({
      item_id: line + 1,
      title: `Chicken karahi ${line}`,
      price: 1450,
      weighted_number: 1,
      category: 'Mains',
    })),
  });

export interface StoredOrders {
  rows: number;
  /** The last ones are drafts; the others have `status`. */
  drafts: number;
  status?: string;
  /** Of the others, how many just before the drafts are completed but not uploaded. */
  owed?: number;
  userId?: number;
  number?: (n: number) => string;
  createdAt?: (n: number) => string;
  json: (n: number, draft: boolean) => string;
}

/** Writes `rows` orders, numbered from 1, into an order file's table in one transaction. */
export function insertOrders(
  db: Database.Database,
  {
    rows,
    drafts,
    status = 'completed/synced',
    owed = 0,
    userId = 1,
    number = String,
    createdAt = String,
    json,
  }: StoredOrders,
) {
  const insert = db.prepare(
    `INSERT INTO orders (order_number, created_at, completed_at, user_id, is_paid, order_status, order_json)
     VALUES (?, ?, ?, ?, 'true', ?, ?)`,
  );
  db.transaction(() => {
    for (let n = 1; n <= rows; n++) {
      const draft = n > rows - drafts;
      const at = createdAt(n);
      const rowStatus = draft ? 'new' : n > rows - drafts - owed ? 'completed' : status;
      insert.run(number(n), at, at, userId, rowStatus, json(n, draft));
    }
  })();
}

/**
 * A location's order file in the user-data folder, made by the shell's own order files and
 * filled with the page benchmarks' orders of user 41 (numbers `prefix` 1, 2, ...); `draft` may
 * change each draft before it is stored.
 */
export function fillOrderFile(
  folder: string,
  locationId: number,
  orders: Omit<StoredOrders, 'json' | 'number' | 'userId' | 'createdAt'> & {
    prefix: string;
    draft?: (record: OrderRecord, n: number) => void;
  },
) {
  const path = orderFilePath(folder, locationId);
  const files = createOrderFiles();
  files.createFile(path);
  files.createTable(path);
  files.close();
  const db = new Database(path);
  insertOrders(db, {
    ...orders,
    userId: 41,
    number: (n) => `${orders.prefix}${n}`,
    json: (n, draft) => {
      const record = benchRecord({ number: `${orders.prefix}${n}`, locationId, draft });
      if (draft) orders.draft?.(record, n);
      return JSON.stringify(record);
    },
  });
  db.close();
}
