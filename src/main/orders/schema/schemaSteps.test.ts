import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { schemaSteps } from '.';

// Each step brings a file of the version before it up to its own. A file of each earlier
// version is made here as a terminal of that time left it, the step is run on it, and the
// schema and the rows the file held are checked. A new step adds its row to the table.
const olderTable =
  'CREATE TABLE orders (order_number TEXT NOT NULL, created_at TEXT, completed_at TEXT, user_id INTEGER DEFAULT 0, is_paid BOOLEAN DEFAULT 0, order_status TEXT, order_json TEXT, order_prams TEXT)';

const cases: {
  step: number;
  before: string;
  make: (db: Database.Database) => void;
  names: string[];
}[] = [
  {
    step: 1,
    before: 'a new empty file',
    make: () => undefined,
    names: ['orders', 'orders_by_number', 'orders_by_status'],
  },
  {
    step: 1,
    before: 'a file of the table alone, written before versions were kept',
    make: (db) => {
      db.exec(olderTable);
      db.prepare(
        "INSERT INTO orders (order_number, order_status, order_json) VALUES ('7', 'new', '{}')",
      ).run();
    },
    names: ['orders', 'orders_by_number', 'orders_by_status'],
  },
];

describe('the schema steps of an order file', () => {
  it('are numbered from 1 with one entry per step', () => {
    expect(schemaSteps.length).toBeGreaterThanOrEqual(
      Math.max(...cases.map((entry) => entry.step)),
    );
  });

  it.each(cases)(
    'step $step brings $before up to its version, keeping its rows',
    ({ step, make, names }) => {
      const db = new Database(':memory:');
      make(db);
      const rowsBefore = db
        .prepare("SELECT count(*) FROM sqlite_master WHERE name = 'orders'")
        .pluck()
        .get()
        ? db.prepare('SELECT order_number FROM orders').pluck().all()
        : [];
      db.exec(schemaSteps[step - 1]!);
      expect(
        db
          .prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name")
          .pluck()
          .all(),
      ).toEqual(names);
      expect(db.prepare('SELECT order_number FROM orders').pluck().all()).toEqual(rowsBefore);
      db.close();
    },
  );
});
