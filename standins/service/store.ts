/*
 * Keeps the service's state in one SQLite file through better-sqlite3, whose calls are
 * synchronous, so methods return their results directly. Opening the store creates the tables;
 * `prepare` then fills them from a loaded seed, or keeps them when the stored seed digest matches.
 * Many entities are stored whole as JSON text, with the fields that queries filter, sort or keep
 * unique copied into columns beside it. Writes serialise that text and reads parse it back. An
 * uploaded order also keeps its original body, the reply to it and a count of attempts, apart from
 * the converted order data.
 */
import Database from 'better-sqlite3';
import { isRecord } from './http.ts';
import { buildSeedOrder, type OrderData } from './orders.ts';
import { menuDocuments, type Doc, type LoadedSeed } from './seed.ts';

/**
 * Runs at each open. `IF NOT EXISTS` leaves existing tables and rows as they are, so a changed
 * column definition does not reach a data file that already has the table. No foreign keys are
 * declared, so nothing cascades and tables can be emptied in any order. `COLLATE NOCASE` makes
 * both lookup and uniqueness ignore ASCII case: `Save10` and `SAVE10` are the same voucher code
 * within one location.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  profile TEXT NOT NULL,
  is_demo INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_locations (
  user_id INTEGER NOT NULL,
  location_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, location_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  device_id TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  app_name TEXT NOT NULL,
  app_version TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS locations (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  location_id INTEGER NOT NULL,
  doc TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vouchers (
  id INTEGER PRIMARY KEY,
  location_id INTEGER NOT NULL,
  code TEXT NOT NULL COLLATE NOCASE,
  expires_at TEXT NOT NULL,
  doc TEXT NOT NULL,
  UNIQUE (location_id, code)
);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  location_id INTEGER,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  location_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  state TEXT NOT NULL,
  source TEXT NOT NULL,
  data TEXT NOT NULL,
  upload TEXT,
  upload_reply TEXT,
  upload_attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (location_id, number)
);
CREATE INDEX IF NOT EXISTS orders_by_location_state ON orders (location_id, state);
CREATE TABLE IF NOT EXISTS file_exports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  generated_at TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  content BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tax_invoices (
  id INTEGER PRIMARY KEY,
  pos_id TEXT NOT NULL,
  usin TEXT NOT NULL,
  invoice_number TEXT NOT NULL UNIQUE,
  environment TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (pos_id, usin)
);
`;

/**
 * The tables that `reseed` empties. A new data table must be added here, or its rows outlive a
 * reseed. `meta` is absent because `reseed` overwrites its digest row instead. These names are
 * spliced into SQL text, as a table name cannot be bound, so they must stay constants.
 */
const dataTables = [
  'users',
  'user_locations',
  'sessions',
  'devices',
  'locations',
  'employees',
  'vouchers',
  'documents',
  'orders',
  'file_exports',
  'tax_invoices',
];

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  /**
   * JSON text holding `first_name`, `last_name` and `role`, as `reseed` writes it; `user` unpacks
   * it.
   */
  profile: string;
}

/**
 * The form of a user without the password hash. `role` stays unknown because it comes out of
 * parsed JSON that nothing has checked.
 */
export interface User {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  role: unknown;
}

export interface OrderRow {
  id: number;
  location_id: number;
  number: string;
  state: string;
  source: string;
  data: string;
  /**
   * JSON text of the body an upload arrived with, or null for an order inserted without one, as
   * seeded orders are. `uploads` selects on this.
   */
  upload: string | null;
  /**
   * Null until `setUploadReply` stores a reply.
   */
  upload_reply: string | null;
  upload_attempts: number;
  created_at: string;
  updated_at: string;
}

/**
 * An order with its data parsed and the three upload columns left out, so they do not travel with
 * ordinary order reads.
 */
export interface StoredOrder {
  id: number;
  location_id: number;
  number: string;
  state: string;
  source: string;
  data: OrderData;
  created_at: string;
  updated_at: string;
}

/**
 * The cast checks nothing: text that is not JSON throws, and fields of the result still need their
 * own type checks.
 */
const parseDoc = (text: string): Doc => JSON.parse(text) as Doc;

export function toStoredOrder(row: OrderRow): StoredOrder {
  return {
    id: row.id,
    location_id: row.location_id,
    number: row.number,
    state: row.state,
    source: row.source,
    data: JSON.parse(row.data) as OrderData,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Every statement is constant text; values are always bound. */
export class ServiceStore {
  readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    // In write-ahead logging, readers on other connections can go on while one connection writes.
    // The mode is recorded in the database file itself.
    this.db.pragma('journal_mode = WAL');
    // `exec` is needed here because `prepare` accepts a single statement and the schema holds
    // many.
    this.db.exec(schema);
  }

  close(): void {
    this.db.close();
  }

  /** Seeds an empty data file, or one seeded from a different seed; keeps it otherwise. */
  prepare(loaded: LoadedSeed, passwordHash: string): { seeded: boolean } {
    // The constructor has already created `meta`, so on a new file this finds no row rather than
    // failing on a missing table.
    const row = this.db.prepare(`SELECT value FROM meta WHERE key = 'seed_digest'`).get() as
      { value: string } | undefined;
    if (row?.value === loaded.digest) {
      // Existing data is kept, but the hash is still refreshed, so a demo password that differs
      // from the last start takes effect without losing orders or sessions.
      this.setPasswords(passwordHash);
      return { seeded: false };
    }
    this.reseed(loaded, passwordHash);
    return { seeded: true };
  }

  /** Seeded users share the demo password; `passwordHash` is its scrypt hash. */
  reseed(loaded: LoadedSeed, passwordHash: string): void {
    const { seed } = loaded;
    // One instant serves the whole seed, so voucher expiries and order times are worked out from
    // the same moment.
    const now = new Date();
    // Deleting and refilling form one transaction. If anything inside throws, SQLite rolls back
    // and the former data and digest remain, so no half-filled store is ever committed.
    const run = this.db.transaction(() => {
      for (const table of dataTables) this.db.prepare(`DELETE FROM ${table}`).run();
      const insertUser = this.db.prepare(
        'INSERT INTO users (id, email, password_hash, profile, is_demo) VALUES (?, ?, ?, ?, ?)',
      );
      const insertManaged = this.db.prepare(
        'INSERT INTO user_locations (user_id, location_id, position) VALUES (?, ?, ?)',
      );
      for (const user of seed.users) {
        const profile = { first_name: user.first_name, last_name: user.last_name, role: user.role };
        insertUser.run(
          user.id,
          user.email,
          passwordHash,
          JSON.stringify(profile),
          user.demo ? 1 : 0,
        );
        // The index in the seed's list is stored as `position`, which lets `managedLocationIds`
        // return the locations in that order.
        user.managed_location_ids.forEach((locationId, position) =>
          insertManaged.run(user.id, locationId, position),
        );
      }
      const insertLocation = this.db.prepare('INSERT INTO locations (id, doc) VALUES (?, ?)');
      for (const location of seed.locations) {
        insertLocation.run(location.id, JSON.stringify(location));
        // A location is stored twice: whole in `locations`, and as separate menu records in
        // `documents`, one collection per key of `menuDocuments`. If two records share a
        // collection and id, the later one replaces the earlier.
        for (const [collection, docs] of Object.entries(menuDocuments(location))) {
          for (const doc of docs) this.putDocument(collection, doc);
        }
      }
      const insertEmployee = this.db.prepare(
        'INSERT INTO employees (id, location_id, doc) VALUES (?, ?, ?)',
      );
      for (const employee of seed.employees) {
        insertEmployee.run(employee.id, employee.location_id, JSON.stringify(employee));
      }
      for (const collection of ['customers', 'addresses', 'deliveries'] as const) {
        for (const doc of seed[collection]) this.putDocument(collection, doc);
      }
      const insertVoucher = this.db.prepare(
        'INSERT INTO vouchers (id, location_id, code, expires_at, doc) VALUES (?, ?, ?, ?, ?)',
      );
      for (const voucher of seed.vouchers) {
        // The relative `expires_in_days` is taken out of the stored document and an absolute
        // `expires_at` takes its place, in the document and in the column alike.
        const { expires_in_days, ...doc } = voucher;
        // Days times the milliseconds in a day. A voucher of 30 days seeded at 2026-03-01T12:00Z
        // expires at 2026-03-31T12:00Z. A missing or null value means 365 days, while 0 is kept
        // and expires at the seeding instant.
        const expires = new Date(now.getTime() + Number(expires_in_days ?? 365) * 86_400_000);
        insertVoucher.run(
          voucher.id,
          voucher.location_id,
          voucher.code,
          expires.toISOString(),
          JSON.stringify({ ...doc, expires_at: expires.toISOString() }),
        );
      }
      // The source is fixed to `online`, so seeded orders in an open state show up in
      // `openOrders`.
      const insertOrder = this.db.prepare(
        `INSERT INTO orders (id, location_id, number, state, source, data, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'online', ?, ?, ?)`,
      );
      for (const order of seed.orders) {
        const location = seed.locations.find((candidate) => candidate.id === order.location_id);
        // Throwing here undoes the whole reseed, not just this order.
        if (!location) throw new Error(`seed: order ${order.id} names no known location`);
        const built = buildSeedOrder(order, location, seed, now);
        insertOrder.run(
          order.id,
          order.location_id,
          order.number,
          order.state,
          JSON.stringify(built.data),
          built.created_at,
          built.updated_at,
        );
      }
      // Written in the same transaction as the data, so a matching digest means that seeding ran
      // to its end. The replace form is needed because a row from an earlier seed may still be
      // there.
      this.db
        .prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seed_digest', ?)`)
        .run(loaded.digest);
    });
    // `transaction` only wraps the function; the work above starts with this call.
    run();
  }

  /**
   * There is no WHERE clause: every user gets the same hash.
   */
  private setPasswords(passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ?').run(passwordHash);
  }

  /**
   * Takes the demo user with the lowest id, since `get` returns just the first row, and falls back
   * to an empty text when no user is marked as demo.
   */
  demoEmail(): string {
    const row = this.db.prepare('SELECT email FROM users WHERE is_demo = 1 ORDER BY id').get() as
      { email: string } | undefined;
    return row?.email ?? '';
  }

  /**
   * Returns the raw row including the password hash, for checking a login; use `user` for data
   * that leaves the service. The column's collation makes the match ignore ASCII case.
   */
  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  /**
   * Names missing from the profile become empty texts and a missing role becomes null, so the
   * fields are present for any row found.
   */
  user(id: number): User | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    if (!row) return undefined;
    const profile = parseDoc(row.profile);
    return {
      id: row.id,
      email: row.email,
      first_name: String(profile.first_name ?? ''),
      last_name: String(profile.last_name ?? ''),
      role: profile.role ?? null,
    };
  }

  managedLocationIds(userId: number): number[] {
    const rows = this.db
      .prepare('SELECT location_id FROM user_locations WHERE user_id = ? ORDER BY position')
      .all(userId) as { location_id: number }[];
    return rows.map((row) => row.location_id);
  }

  /**
   * `get` yields undefined when no row matches, so comparing with undefined turns the lookup into
   * a yes or no. An unknown user or location gives false.
   */
  manages(userId: number, locationId: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM user_locations WHERE user_id = ? AND location_id = ?')
        .get(userId, locationId) !== undefined
    );
  }

  /**
   * Takes the hash of a token, never the token itself, so callers must hash the same way for
   * `sessionUser` and `removeSession`. A hash already stored breaks the primary key and throws.
   */
  addSession(tokenHash: string, userId: number): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash, userId, new Date().toISOString());
  }

  sessionUser(tokenHash: string): number | undefined {
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE token_hash = ?')
      .get(tokenHash) as { user_id: number } | undefined;
    return row?.user_id;
  }

  removeSession(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  /** A push token registered again moves to the user who registered it last. */
  registerDevice(userId: number, device: Doc): Doc[] {
    // `user_id` and `updated_at` come after the spread, so values of those names inside `device`
    // cannot override them. `device` must supply the other four named parameters, as
    // better-sqlite3 throws when one is missing.
    this.db
      .prepare(
        `INSERT INTO devices (user_id, device_id, kind, app_name, app_version, updated_at)
         VALUES (@user_id, @device_id, @kind, @app_name, @app_version, @updated_at)
         ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, kind = excluded.kind,
           app_name = excluded.app_name, app_version = excluded.app_version,
           updated_at = excluded.updated_at`,
      )
      .run({ ...device, user_id: userId, updated_at: new Date().toISOString() });
    // `device_id = ?` is 1 for the device just registered and 0 for the others, so it comes first
    // even when another has the same `updated_at`. Callers can take the first element as the
    // registered device.
    return this.db
      .prepare(
        `SELECT id, user_id, device_id, kind, app_name, app_version, updated_at FROM devices
         WHERE user_id = ? ORDER BY device_id = ? DESC, updated_at DESC, id DESC`,
      )
      .all(userId, device.device_id) as Doc[];
  }

  location(id: number): Doc | undefined {
    const row = this.db.prepare('SELECT doc FROM locations WHERE id = ?').get(id) as
      { doc: string } | undefined;
    return row ? parseDoc(row.doc) : undefined;
  }

  employees(locationId: number): Doc[] {
    const rows = this.db
      .prepare('SELECT doc FROM employees WHERE location_id = ? ORDER BY id')
      .all(locationId) as { doc: string }[];
    return rows.map((row) => parseDoc(row.doc));
  }

  /**
   * Finds the code in any ASCII letter case, within one location. Expiry is not judged here: an
   * expired voucher is returned too, with `expires_at` for the caller to compare.
   */
  voucher(locationId: number, code: string): { doc: Doc; expires_at: string } | undefined {
    const row = this.db
      .prepare('SELECT doc, expires_at FROM vouchers WHERE location_id = ? AND code = ?')
      .get(locationId, code) as { doc: string; expires_at: string } | undefined;
    return row ? { doc: parseDoc(row.doc), expires_at: row.expires_at } : undefined;
  }

  putDocument(collection: string, doc: Doc): void {
    // Only a number fills the column; a location id sent as text leaves it null, though the
    // document itself keeps the text.
    const locationId = typeof doc.location_id === 'number' ? doc.location_id : null;
    // The id is stored as text, so ids 7 and `7` address the same document. Updating on conflict
    // keeps the row's rowid, and with it the document's place in `documents`; `INSERT OR REPLACE`
    // would move it to the end.
    this.db
      .prepare(
        `INSERT INTO documents (collection, id, location_id, data) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET location_id = excluded.location_id,
           data = excluded.data`,
      )
      .run(collection, String(doc.id), locationId, JSON.stringify(doc));
  }

  document(collection: string, id: string): Doc | undefined {
    const row = this.db
      .prepare('SELECT data FROM documents WHERE collection = ? AND id = ?')
      .get(collection, id) as { data: string } | undefined;
    return row ? parseDoc(row.data) : undefined;
  }

  /**
   * Rowid order is the order of first insertion. Sorting by the text id would put `10` before `9`.
   */
  documents(collection: string): { id: string; data: Doc }[] {
    const rows = this.db
      .prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY rowid')
      .all(collection) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, data: parseDoc(row.data) }));
  }

  /**
   * The cast compares ids as numbers: `9` and `10` give 11, where a text maximum would pick `9`.
   * Ids without leading digits count as 0, and an empty collection gives 1. Nothing is reserved,
   * so a second call returns the same number until a document with it is stored.
   */
  nextDocumentId(collection: string): number {
    const row = this.db
      .prepare('SELECT MAX(CAST(id AS INTEGER)) AS top FROM documents WHERE collection = ?')
      .get(collection) as { top: number | null };
    return (row.top ?? 0) + 1;
  }

  order(id: number): StoredOrder | undefined {
    const row = this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as
      OrderRow | undefined;
    return row ? toStoredOrder(row) : undefined;
  }

  /**
   * Gives the raw row, so that a caller handling a repeated upload can reach `upload_reply`, which
   * `order` leaves out. The unique constraint on location and number means at most one row
   * matches.
   */
  orderRowByNumber(locationId: number, number: string): OrderRow | undefined {
    return this.db
      .prepare('SELECT * FROM orders WHERE location_id = ? AND number = ?')
      .get(locationId, number) as OrderRow | undefined;
  }

  /** Online orders that wait for a decision or are being made, newest first. */
  openOrders(locationIds: number[]): StoredOrder[] {
    if (locationIds.length === 0) return [];
    // The ids travel as one JSON text that `json_each` expands to rows, so `[7,12]` needs no more
    // placeholders than `[7]`. `created_at` is compared as text, which follows time as long as the
    // values share the `toISOString` format; the id settles ties.
    const rows = this.db
      .prepare(
        `SELECT * FROM orders
         WHERE source = 'online' AND state IN ('new', 'accepted', 'ready')
           AND location_id IN (SELECT value FROM json_each(?))
         ORDER BY created_at DESC, id DESC`,
      )
      .all(JSON.stringify(locationIds)) as OrderRow[];
    return rows.map(toStoredOrder);
  }

  /**
   * Returns the new id. A number already used in the same location breaks the unique constraint
   * and throws, so look it up with `orderRowByNumber` first. The caller sets `created_at`, while
   * `updated_at` is the moment of insertion.
   */
  insertOrder(order: {
    location_id: number;
    number: string;
    state: string;
    source: string;
    data: OrderData;
    created_at: string;
    upload?: unknown;
  }): number {
    const now = new Date().toISOString();
    // Only an undefined `upload` means that there was none. A null would be stored as the JSON
    // text `null` and counted as one attempt.
    const result = this.db
      .prepare(
        `INSERT INTO orders (location_id, number, state, source, data, upload, upload_attempts,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.location_id,
        order.number,
        order.state,
        order.source,
        JSON.stringify(order.data),
        order.upload === undefined ? null : JSON.stringify(order.upload),
        order.upload === undefined ? 0 : 1,
        order.created_at,
        now,
      );
    // The id column is an alias of SQLite's rowid, so this is the order's id; the driver types it
    // as number or bigint, hence the conversion.
    return Number(result.lastInsertRowid);
  }

  /**
   * Replaces the whole data text without merging, so pass the complete order. An unknown id
   * changes no row and raises no error.
   */
  updateOrder(id: number, state: string, data: OrderData): void {
    this.db
      .prepare('UPDATE orders SET state = ?, data = ?, updated_at = ? WHERE id = ?')
      .run(state, JSON.stringify(data), new Date().toISOString(), id);
  }

  setUploadReply(id: number, reply: unknown): void {
    this.db
      .prepare('UPDATE orders SET upload_reply = ? WHERE id = ?')
      .run(JSON.stringify(reply), id);
  }

  /**
   * `insertOrder` has already counted the first upload, so this is for repeats: one insert and one
   * repeat give 2. Adding inside SQL avoids a separate read.
   */
  countUploadAttempt(id: number): void {
    this.db.prepare('UPDATE orders SET upload_attempts = upload_attempts + 1 WHERE id = ?').run(id);
  }

  /**
   * The WHERE clause is what makes `upload` non-null in the row type and `JSON.parse` below valid.
   */
  uploads(): Doc[] {
    const rows = this.db
      .prepare(
        `SELECT id, location_id, number, state, upload, upload_attempts, created_at FROM orders
         WHERE upload IS NOT NULL ORDER BY id`,
      )
      .all() as (Omit<OrderRow, 'upload'> & { upload: string })[];
    return rows.map((row) => ({
      id: row.id,
      location_id: row.location_id,
      number: row.number,
      state: row.state,
      attempts: row.upload_attempts,
      created_at: row.created_at,
      body: JSON.parse(row.upload) as unknown,
    }));
  }

  /**
   * `size` is the buffer's length in bytes, and `sha256` is stored as passed in, not computed
   * here. The returned record leaves out the content.
   */
  addFileExport(entry: {
    user_id: number;
    file_name: string;
    generated_at: string;
    content: Buffer;
    sha256: string;
  }): Doc {
    const created_at = new Date().toISOString();
    const result = this.db
      .prepare(
        `INSERT INTO file_exports (user_id, file_name, generated_at, size, sha256, content,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.user_id,
        entry.file_name,
        entry.generated_at,
        entry.content.length,
        entry.sha256,
        entry.content,
        created_at,
      );
    return {
      id: Number(result.lastInsertRowid),
      file_name: entry.file_name,
      generated_at: entry.generated_at,
      size: entry.content.length,
      sha256: entry.sha256,
      created_at,
    };
  }

  /**
   * The content column is deliberately not selected, so a listing does not load every stored file
   * into memory.
   */
  fileExports(): Doc[] {
    return this.db
      .prepare(
        `SELECT id, user_id, file_name, generated_at, size, sha256, created_at FROM file_exports
         ORDER BY id`,
      )
      .all() as Doc[];
  }

  taxInvoice(posId: string, usin: string): string | undefined {
    const row = this.db
      .prepare('SELECT invoice_number FROM tax_invoices WHERE pos_id = ? AND usin = ?')
      .get(posId, usin) as { invoice_number: string } | undefined;
    return row?.invoice_number;
  }

  /**
   * Issues a number and stores the invoice under it. The pair of `pos_id` and `usin` must be new
   * or the insert throws, so ask `taxInvoice` first and answer a repeated sale with the number it
   * returns.
   */
  addTaxInvoice(entry: {
    pos_id: string;
    usin: string;
    environment: string;
    body: unknown;
    makeNumber: (sequence: number) => string;
  }): string {
    // The sequence is the row count plus one across all points of sale: two stored invoices make
    // the next one 3. That relies on rows not being deleted singly; this class only empties the
    // table as a whole, which restarts at 1.
    const count = this.db.prepare('SELECT COUNT(*) AS n FROM tax_invoices').get() as { n: number };
    const invoiceNumber = entry.makeNumber(count.n + 1);
    this.db
      .prepare(
        `INSERT INTO tax_invoices (pos_id, usin, invoice_number, environment, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.pos_id,
        entry.usin,
        invoiceNumber,
        entry.environment,
        JSON.stringify(entry.body),
        new Date().toISOString(),
      );
    return invoiceNumber;
  }

  taxInvoices(): Doc[] {
    const rows = this.db
      .prepare(
        `SELECT pos_id, usin, invoice_number, environment, body, created_at FROM tax_invoices
         ORDER BY id`,
      )
      .all() as (Doc & { body: string })[];
    // The parsed body replaces the text of the same name because it comes after the spread.
    return rows.map((row) => ({ ...row, body: JSON.parse(row.body) as unknown }));
  }

  /** Tokens the tax service accepts besides its fallback: every location's own token. */
  taxTokens(): string[] {
    const rows = this.db.prepare('SELECT doc FROM locations').all() as { doc: string }[];
    // A location whose `tax_config` is not a record, or whose token is not a non-empty text, adds
    // nothing to the list.
    return rows
      .map((row) => parseDoc(row.doc).tax_config)
      .map((config) => (isRecord(config) ? config.tax_pos_api_token : undefined))
      .filter((token): token is string => typeof token === 'string' && token !== '');
  }
}
