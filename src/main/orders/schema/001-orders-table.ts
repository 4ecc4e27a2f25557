// The table, and indexes beside it so that a lookup by number or status does not read every row
// of a file that has collected years of orders. Files written before the schema's version was
// kept say version 0 and may already hold the table: the step creates only what is missing.
export const ordersTable = `CREATE TABLE IF NOT EXISTS orders (
    order_number TEXT NOT NULL,
    created_at TEXT DEFAULT NULL,
    completed_at TEXT DEFAULT NULL,
    user_id INTEGER DEFAULT 0,
    is_paid BOOLEAN DEFAULT 0,
    order_status TEXT DEFAULT NULL,
    order_json TEXT DEFAULT NULL,
    order_prams TEXT DEFAULT NULL
  );
  CREATE INDEX IF NOT EXISTS orders_by_number ON orders (order_number);
  CREATE INDEX IF NOT EXISTS orders_by_status ON orders (order_status);`;
