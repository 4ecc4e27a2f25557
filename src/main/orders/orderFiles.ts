import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';
import { basename } from 'node:path';
import type { OrderPage, OrderRecord, OrderRow, StatusKeyword } from '../../common/bridgeContract';
import { keywordKeeps, parseRecord, statusesForKeyword } from '../../common/orderStatus';
import { ShellError } from '../bridgeErrors';
import { checkCompanionFile, checkOrderFile, type OrderFilePath } from '../checks/orderFilePath';
import { maxRecordDepth, nestsDeeperThan } from '../checks/orderValues';
import { PreparedAnswer } from '../preparedAnswer';
import type { ShellLog } from '../shellLog';
import { schemaSteps } from './schema';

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

const migrations = schemaSteps;

/** The schema version this shell writes and reads. */
export const schemaVersion = migrations.length;

// Readers order by rowid: rows are never deleted, so that is the order in which they were
// inserted, and an index scan over two statuses would otherwise return them grouped by status.
const sql = {
  insert: `INSERT INTO orders
      (order_number, created_at, completed_at, user_id, is_paid, order_status, order_json)
      VALUES (?, ?, ?, ?, 'false', 'new', ?)`,
  selectByNumber: 'SELECT order_json FROM orders WHERE order_number = ? ORDER BY rowid',
  update: 'UPDATE orders SET order_json = ?, order_status = ? WHERE order_number = ?',
  updatePaid: 'UPDATE orders SET is_paid = ? WHERE order_number = ?',
  hasTable: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'",
  hasNumber: 'SELECT 1 FROM orders WHERE order_number = ? LIMIT 1',
  // A page per status: the status index holds each status's rows in rowid order, so a page
  // costs its own rows whatever the file holds.
  pageAll:
    'SELECT rowid, order_number, order_json FROM orders WHERE rowid > ? ORDER BY rowid LIMIT ?',
  pageOfStatus: `SELECT rowid, order_number, order_json FROM orders
      WHERE order_status = ? AND rowid > ? ORDER BY rowid LIMIT ?`,
  insertRow: `INSERT INTO orders
      (order_number, created_at, completed_at, user_id, is_paid, order_status, order_json, order_prams)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
} as const;

// The long reads, on a connection of their own: they run a slice at a time, and a statement
// that is being stepped keeps its connection busy until it has finished. SQLite itself reads
// the two fields a keyword tests, and whether the record is a JSON object at all: parsing every
// record of a year in the shell would cost it the time, and the garbage, that holds up the
// writes of the counter.
const recordColumns = `order_number, order_json,
    CASE WHEN json_valid(order_json) THEN json_type(order_json) END,
    CASE WHEN json_valid(order_json) THEN json_extract(order_json, '$.state') END,
    CASE WHEN json_valid(order_json) THEN json_extract(order_json, '$.order_state') END`;
const readSql = {
  all: `SELECT ${recordColumns} FROM orders ORDER BY rowid`,
  oneStatus: `SELECT ${recordColumns} FROM orders WHERE order_status = ? ORDER BY rowid`,
  twoStatuses: `SELECT ${recordColumns} FROM orders WHERE order_status IN (?, ?) ORDER BY rowid`,
} as const;

type StatementName = keyof typeof sql;
type ReadName = keyof typeof readSql;

interface Connection {
  file: OrderFilePath;
  db: Database.Database;
  /** The file the connection was opened on; a file replaced under the same name is reopened. */
  identity: string;
  statements: Map<StatementName, Database.Statement>;
  reader?: { db: Database.Database; statements: Map<ReadName, Database.Statement> };
  /** The long reads of the file, one after the other on the reader. */
  reads: Promise<unknown>;
  activeReads: number;
  closed: boolean;
}

/** A row of an order file as a restore brings it back, every column as it was stored. */
export interface StoredOrderRow {
  order_number: string;
  created_at: string | number | null;
  completed_at: string | number | null;
  user_id: number | null;
  is_paid: string | number | null;
  order_status: string | null;
  order_json: string;
  order_prams: string | null;
}

export interface OrderFilesOptions {
  journal?: JournalChoice;
  /**
   * How many files stay open at once; the least recently used is closed beyond it. Each open
   * file holds three descriptors (the file, its log and its shared memory), and a desktop's
   * usual limit is 1,024.
   */
  maxOpenFiles?: number;
  /**
   * The longest answer a read may give, in bytes of JSON. Today's list of 10,000 orders is about
   * 7 MB; a string, in the shell or the page, cannot be longer than about 512 MB.
   */
  maxAnswerBytes?: number;
  /** How long a long read works before it lets other requests run, in milliseconds. */
  sliceMs?: number;
  log?: Pick<ShellLog, 'warn'>;
}

export interface OrderFiles {
  /** Creates the empty file when it is missing; an existing file is left untouched. */
  createFile(file: OrderFilePath): void;
  open(file: OrderFilePath): void;
  /** Brings the file's schema to this version: the table and its indexes. */
  createTable(file: OrderFilePath): void;
  insert(
    file: OrderFilePath,
    orderNumber: string,
    createdAt: string,
    userId: number,
    recordJson: string,
  ): void;
  selectByNumber(file: OrderFilePath, orderNumber: string): OrderRow[];
  /**
   * The records the keyword selects, as JSON. The rows are read in slices, so that the writes
   * of order taking are answered in between.
   */
  selectByStatus(
    file: OrderFilePath,
    keyword?: StatusKeyword,
  ): Promise<PreparedAnswer<OrderRecord[]>>;
  /**
   * The records the keyword selects among the `limit` rows after the cursor `after`, in row
   * order, and the cursor of the next page. A page stops early once its records reach a
   * sixteenth of the longest answer, so that no page is refused for its size.
   */
  selectPage(
    file: OrderFilePath,
    keyword: StatusKeyword | undefined,
    after: number,
    limit: number,
  ): OrderPage;
  /** Rewrites every row of the number; answers how many rows it rewrote. */
  update(file: OrderFilePath, orderNumber: string, recordJson: string, status: string): number;
  updatePaid(file: OrderFilePath, orderNumber: string, due: number): void;
  /**
   * Adds, in one transaction, the rows whose number the file did not hold before; a number it
   * holds keeps its own rows. Answers the numbers added, in order, and how many rows were kept.
   */
  addMissingRows(
    file: OrderFilePath,
    rows: readonly StoredOrderRow[],
  ): { added: string[]; kept: number };
  /** The names of the files open now, the least recently used first. */
  openFiles(): string[];
  /** Closes every file; WAL files are checkpointed into the main file on the way. */
  close(): void;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function versionOf(db: Database.Database): number {
  return Number(db.pragma('user_version', { simple: true }));
}

function newerFile(file: string, version: number): ShellError {
  return new ShellError(
    'refused',
    `The order file ${basename(file)} was written by a newer version of the terminal ` +
      `(schema ${version}; this one knows up to ${schemaVersion}): it is left as it is`,
  );
}

/** Runs the missing steps in one transaction: a file is at one version or the next, never between. */
function migrate(db: Database.Database, file: string): void {
  db.transaction(() => {
    const version = versionOf(db);
    if (version > schemaVersion) throw newerFile(file, version);
    for (let step = version; step < schemaVersion; step++) db.exec(migrations[step] ?? '');
    if (version < schemaVersion) db.pragma(`user_version = ${schemaVersion}`);
  }).immediate();
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The per-location order files, opened and written by the shell only. One connection per file is
 * kept open across operations: opening costs more than a rewrite, and in WAL mode closing the
 * last connection checkpoints the whole log each time. Writes and short reads run one after the
 * other on the shell's one thread, each complete before the next begins; the long reads run in
 * slices on a second connection, which WAL lets read while the first one writes.
 */
export function createOrderFiles({
  journal = durableJournal,
  maxOpenFiles = 64,
  maxAnswerBytes = 128 * 1024 * 1024,
  sliceMs = 0.5,
  log = { warn: (message, context) => console.warn(message, context) },
}: OrderFilesOptions = {}): OrderFiles {
  // In order of use, the least recently used first.
  const connections = new Map<string, Connection>();

  function shut(connection: Connection) {
    connection.closed = true;
    connection.db.close();
    // A read in progress closes its reader itself when it next looks.
    if (connection.activeReads === 0) connection.reader?.db.close();
  }

  function evictBeyondBound(keep: Connection) {
    for (const [file, connection] of connections) {
      if (connections.size <= maxOpenFiles) return;
      if (connection === keep || connection.activeReads > 0) continue;
      connections.delete(file);
      shut(connection);
    }
  }

  function openConnection(file: OrderFilePath, identity: string): Connection {
    for (const companion of ['-wal', '-shm', '-journal']) checkCompanionFile(file + companion);
    const db = new Database(file, { fileMustExist: true });
    try {
      // Before anything writes to it: a file of a newer schema is left exactly as it is.
      const version = versionOf(db);
      if (version > schemaVersion) throw newerFile(file, version);
      db.pragma(`journal_mode = ${journal.journalMode}`);
      db.pragma(`synchronous = ${journal.synchronous}`);
      db.pragma('busy_timeout = 5000');
      // An older file is brought up as soon as it is opened; an empty one waits for its table.
      if (version < schemaVersion && db.prepare(sql.hasTable).get() !== undefined) {
        migrate(db, file);
      }
    } catch (error) {
      db.close();
      throw error;
    }
    return {
      file,
      db,
      identity,
      statements: new Map(),
      reads: Promise.resolve(),
      activeReads: 0,
      closed: false,
    };
  }

  function connect(file: OrderFilePath): Connection {
    const identity = checkOrderFile(file);
    const known = connections.get(file);
    if (known) connections.delete(file);
    if (known?.identity === identity) {
      connections.set(file, known);
      return known;
    }
    if (known) shut(known);
    const connection = openConnection(file, identity);
    connections.set(file, connection);
    evictBeyondBound(connection);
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

  function readStatement(connection: Connection, name: ReadName): Database.Statement {
    connection.reader ??= {
      db: new Database(connection.file, { readonly: true, fileMustExist: true }),
      statements: new Map(),
    };
    const { db, statements } = connection.reader;
    let prepared = statements.get(name);
    if (!prepared) {
      prepared = db.prepare(readSql[name]).raw();
      statements.set(name, prepared);
    }
    return prepared;
  }

  function tooLarge(file: string): ShellError {
    return new ShellError(
      'refused',
      `The answer from ${basename(file)} would be larger than ${maxAnswerBytes} bytes`,
    );
  }

  function leftOutDeep(file: string, numbers: string[]) {
    if (numbers.length === 0) return;
    log.warn(`Left out stored records nested deeper than ${maxRecordDepth} levels`, {
      file: basename(file),
      orderNumbers: numbers.slice(0, 20),
      count: numbers.length,
    });
  }

  async function readRecords(
    connection: Connection,
    keyword: StatusKeyword | undefined,
  ): Promise<PreparedAnswer<OrderRecord[]>> {
    const { file } = connection;
    if (connection.closed) {
      throw new ShellError('io', `The order file ${basename(file)} was closed before a read`);
    }
    let rows: IterableIterator<unknown[]>;
    if (keyword === undefined) {
      rows = readStatement(connection, 'all').iterate() as IterableIterator<unknown[]>;
    } else {
      const statuses = statusesForKeyword(keyword);
      rows = (
        statuses.length === 1
          ? readStatement(connection, 'oneStatus').iterate(statuses[0])
          : readStatement(connection, 'twoStatuses').iterate(...statuses)
      ) as IterableIterator<unknown[]>;
    }
    const chunks: Buffer[] = [];
    let bytes = 0;
    let pending: string[] = [];
    let pendingLength = 0;
    const deep: string[] = [];
    const flush = () => {
      if (pending.length === 0) return;
      const chunk = Buffer.from((bytes === 0 ? '[' : ',') + pending.join(','));
      chunks.push(chunk);
      bytes += chunk.byteLength;
      pending = [];
      pendingLength = 0;
    };
    let sliceEnds = performance.now() + sliceMs;
    for (const [number, value, type, state, orderState] of rows) {
      const json = textOrNull(value);
      const kept =
        json !== null &&
        type === 'object' &&
        keywordKeeps({ state, order_state: orderState } as OrderRecord, keyword);
      if (kept && nestsDeeperThan(json, maxRecordDepth)) deep.push(String(number));
      else if (kept) {
        // The row's own text goes into the answer: it is the record, and it is valid JSON.
        pending.push(json);
        pendingLength += json.length + 1;
        // Characters never outnumber their bytes, so this refuses before the bytes are made.
        if (bytes + pendingLength > maxAnswerBytes) throw tooLarge(file);
      }
      if (performance.now() >= sliceEnds) {
        flush();
        await nextTurn();
        if (connection.closed) {
          throw new ShellError('io', `The order file ${basename(file)} was closed during a read`);
        }
        sliceEnds = performance.now() + sliceMs;
      }
    }
    flush();
    leftOutDeep(file, deep);
    const closing = Buffer.from(bytes === 0 ? '[]' : ']');
    chunks.push(closing);
    bytes += closing.byteLength;
    if (bytes > maxAnswerBytes) throw tooLarge(file);
    return new PreparedAnswer<OrderRecord[]>(chunks, bytes);
  }

  return {
    createFile(file) {
      try {
        closeSync(openSync(file, 'wx', 0o600));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        checkOrderFile(file);
      }
    },

    open(file) {
      connect(file);
    },

    createTable(file) {
      migrate(connect(file).db, file);
    },

    insert(file, orderNumber, createdAt, userId, recordJson) {
      statement(file, 'insert').run(orderNumber, createdAt, createdAt, userId, recordJson);
    },

    selectByNumber(file, orderNumber) {
      const values = statement(file, 'selectByNumber').pluck().all(orderNumber);
      const rows: OrderRow[] = [];
      let length = 0;
      let deep = false;
      for (const value of values) {
        const json = textOrNull(value);
        if (json !== null && nestsDeeperThan(json, maxRecordDepth)) {
          deep = true;
          continue;
        }
        length += (json?.length ?? 4) + 16;
        if (length > maxAnswerBytes) throw tooLarge(file);
        rows.push({ order_json: json });
      }
      leftOutDeep(file, deep ? [orderNumber] : []);
      return rows;
    },

    async selectByStatus(file, keyword) {
      const connection = connect(file);
      connection.activeReads++;
      const read = connection.reads.then(() => readRecords(connection, keyword));
      const done = () => {
        connection.activeReads--;
        if (connection.closed && connection.activeReads === 0) connection.reader?.db.close();
      };
      connection.reads = read.then(done, done);
      return read;
    },

    selectPage(file, keyword, after, limit) {
      const rows: [number, string, unknown][] = [];
      let more = false;
      if (keyword === undefined) {
        rows.push(...(statement(file, 'pageAll').raw().all(after, limit) as typeof rows));
        more = rows.length === limit;
      } else {
        // Each status's rows in order, then the first `limit` of them all: a page of two
        // statuses never sorts the whole of either.
        for (const status of statusesForKeyword(keyword)) {
          const found = statement(file, 'pageOfStatus')
            .raw()
            .all(status, after, limit) as typeof rows;
          if (found.length === limit) more = true;
          rows.push(...found);
        }
        rows.sort((a, b) => a[0] - b[0]);
        if (rows.length > limit) {
          rows.length = limit;
          more = true;
        }
      }
      const records: OrderRecord[] = [];
      const deep: string[] = [];
      let bytes = 0;
      let last = after;
      for (const [rowid, number, value] of rows) {
        if (bytes > maxAnswerBytes / 16) {
          more = true;
          break;
        }
        last = rowid;
        const json = textOrNull(value);
        if (json === null) continue;
        if (nestsDeeperThan(json, maxRecordDepth)) {
          deep.push(String(number));
          continue;
        }
        const record = parseRecord(json);
        if (!record || !keywordKeeps(record, keyword)) continue;
        records.push(record);
        bytes += json.length;
      }
      leftOutDeep(file, deep);
      return { records, next: more ? last : null };
    },

    update(file, orderNumber, recordJson, status) {
      return statement(file, 'update').run(recordJson, status, orderNumber).changes;
    },

    updatePaid(file, orderNumber, due) {
      statement(file, 'updatePaid').run(due > 0 ? 'false' : 'true', orderNumber);
    },

    addMissingRows(file, rows) {
      const has = statement(file, 'hasNumber');
      const insertRow = statement(file, 'insertRow');
      const { db } = connect(file);
      return db
        .transaction(() => {
          // Whether the file held the number before this restore: a number the backup itself
          // holds twice is added twice, as the backed-up file had it.
          const heldBefore = new Map<string, boolean>();
          const added: string[] = [];
          let kept = 0;
          for (const row of rows) {
            let held = heldBefore.get(row.order_number);
            if (held === undefined) {
              held = has.get(row.order_number) !== undefined;
              heldBefore.set(row.order_number, held);
            }
            if (held) {
              kept++;
              continue;
            }
            insertRow.run(
              row.order_number,
              row.created_at,
              row.completed_at,
              row.user_id,
              row.is_paid,
              row.order_status,
              row.order_json,
              row.order_prams,
            );
            added.push(row.order_number);
          }
          return { added, kept };
        })
        .immediate();
    },

    openFiles() {
      return [...connections.keys()].map((file) => basename(file));
    },

    close() {
      for (const connection of connections.values()) shut(connection);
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
