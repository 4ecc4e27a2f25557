import Database from 'better-sqlite3';
import { closeSync, lstatSync, openSync } from 'node:fs';
import { basename } from 'node:path';
import type { OrderRecord, OrderRow, StatusKeyword } from '../common/bridgeContract';
import { filterOrdersByStatus, statusesForKeyword } from '../common/orderStatus';
import type { OrderFilePath } from './checks/orderFilePath';

/**
 * How the file commits. WAL with a full sync writes each commit once to the log and syncs it:
 * a process killed at any moment (or a power cut) loses no committed order and leaves a file
 * that passes the integrity check, at one sync per write. The benchmark measures the
 * alternatives.
 */
export interface JournalChoice {
  journalMode: 'wal' | 'delete' | 'truncate';
  synchronous: 'full' | 'normal' | 'off';
}

export const durableJournal: JournalChoice = { journalMode: 'wal', synchronous: 'full' };

// Indexes beside the table so that a lookup by number or status does not read every row of a
// file that has collected years of orders. IF NOT EXISTS lets older files gain them.
const createTableSql = `
  CREATE TABLE IF NOT EXISTS orders (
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
  CREATE INDEX IF NOT EXISTS orders_by_status ON orders (order_status);
`;

// Readers order by rowid: rows are never deleted, so that is the order in which they were
// inserted, and an index scan over two statuses would otherwise return them grouped by status.
const sql = {
  insert: `INSERT INTO orders
      (order_number, created_at, completed_at, user_id, is_paid, order_status, order_json)
      VALUES (?, ?, ?, ?, 'false', 'new', ?)`,
  selectByNumber: 'SELECT order_json FROM orders WHERE order_number = ? ORDER BY rowid',
  selectAll: 'SELECT order_json FROM orders ORDER BY rowid',
  selectByOneStatus: 'SELECT order_json FROM orders WHERE order_status = ? ORDER BY rowid',
  selectByTwoStatuses: 'SELECT order_json FROM orders WHERE order_status IN (?, ?) ORDER BY rowid',
  update: 'UPDATE orders SET order_json = ?, order_status = ? WHERE order_number = ?',
  updatePaid: 'UPDATE orders SET is_paid = ? WHERE order_number = ?',
} as const;

type StatementName = keyof typeof sql;

interface Connection {
  db: Database.Database;
  /** The file the connection was opened on; a file replaced under the same name is reopened. */
  identity: string;
  statements: Map<StatementName, Database.Statement>;
}

export interface OrderFiles {
  /** Creates the empty file when it is missing; an existing file is left untouched. */
  createFile(file: OrderFilePath): void;
  open(file: OrderFilePath): void;
  createTable(file: OrderFilePath): void;
  insert(
    file: OrderFilePath,
    orderNumber: string,
    createdAt: string,
    userId: number,
    recordJson: string,
  ): void;
  selectByNumber(file: OrderFilePath, orderNumber: string): OrderRow[];
  selectByStatus(file: OrderFilePath, keyword?: StatusKeyword): OrderRecord[];
  update(file: OrderFilePath, orderNumber: string, recordJson: string, status: string): void;
  updatePaid(file: OrderFilePath, orderNumber: string, due: number): void;
  /** Closes every file; WAL files are checkpointed into the main file on the way. */
  close(): void;
}

function identityOf(file: string): string {
  let stat;
  try {
    stat = lstatSync(file);
  } catch {
    throw new Error(`The order file ${basename(file)} does not exist`);
  }
  // A link could lead the shell to a file outside the user-data folder.
  if (!stat.isFile()) throw new Error(`The order file ${basename(file)} is not a regular file`);
  return `${stat.dev}:${stat.ino}`;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The per-location order files, opened and written by the shell only. One connection per file is
 * kept open across operations: opening costs more than a rewrite, and in WAL mode closing the
 * last connection checkpoints the whole log each time. Statements run one after the other on
 * the shell's one thread, each complete before the next begins.
 */
export function createOrderFiles(journal: JournalChoice = durableJournal): OrderFiles {
  const connections = new Map<string, Connection>();

  function connect(file: OrderFilePath): Connection {
    const identity = identityOf(file);
    const known = connections.get(file);
    if (known?.identity === identity) return known;
    if (known) {
      connections.delete(file);
      known.db.close();
    }
    const db = new Database(file, { fileMustExist: true });
    try {
      db.pragma(`journal_mode = ${journal.journalMode}`);
      db.pragma(`synchronous = ${journal.synchronous}`);
      db.pragma('busy_timeout = 5000');
    } catch (error) {
      db.close();
      throw error;
    }
    const connection: Connection = { db, identity, statements: new Map() };
    connections.set(file, connection);
    return connection;
  }

  function statement(file: OrderFilePath, name: StatementName): Database.Statement {
    const connection = connect(file);
    let prepared = connection.statements.get(name);
    if (!prepared) {
      prepared = connection.db.prepare(sql[name]);
      connection.statements.set(name, prepared);
    }
    return prepared;
  }

  return {
    createFile(file) {
      try {
        closeSync(openSync(file, 'wx', 0o600));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        identityOf(file);
      }
    },

    open(file) {
      connect(file);
    },

    createTable(file) {
      const { db } = connect(file);
      db.transaction(() => db.exec(createTableSql))();
    },

    insert(file, orderNumber, createdAt, userId, recordJson) {
      statement(file, 'insert').run(orderNumber, createdAt, createdAt, userId, recordJson);
    },

    selectByNumber(file, orderNumber) {
      const values = statement(file, 'selectByNumber').pluck().all(orderNumber);
      return values.map((value) => ({ order_json: textOrNull(value) }));
    },

    selectByStatus(file, keyword) {
      let values: unknown[];
      if (keyword === undefined) {
        values = statement(file, 'selectAll').pluck().all();
      } else {
        const statuses = statusesForKeyword(keyword);
        values =
          statuses.length === 1
            ? statement(file, 'selectByOneStatus').pluck().all(statuses[0])
            : statement(file, 'selectByTwoStatuses')
                .pluck()
                .all(...statuses);
      }
      return filterOrdersByStatus(
        values.map((value) => ({ order_json: textOrNull(value) })),
        keyword,
      );
    },

    update(file, orderNumber, recordJson, status) {
      statement(file, 'update').run(recordJson, status, orderNumber);
    },

    updatePaid(file, orderNumber, due) {
      statement(file, 'updatePaid').run(due > 0 ? 'false' : 'true', orderNumber);
    },

    close() {
      for (const { db } of connections.values()) db.close();
      connections.clear();
    },
  };
}

/** For tests and tools: whether a file's content is sound. */
export function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}
