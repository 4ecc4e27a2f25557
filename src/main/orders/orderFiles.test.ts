/*
 * Runs the order files against real SQLite files in a temporary folder made anew for each test,
 * covering schema versions, sliced reads, cursor pages and the bound on open files. Tests reach
 * the rare cases by passing very small options: a slice of 0 ms, an answer of 50,000 bytes, one or
 * two open files. Most of them build their data with `filled`, which creates the file, then its
 * table, then the rows, in the order the calls need. Files the order files would not make
 * themselves are written over a raw connection instead.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderFilePath, type OrderFilePath } from '../checks/orderFilePath';
import { createOrderFiles, integrityOf, schemaVersion, type OrderFiles } from './orderFiles';

let folder: string;
/**
 * Set by `open` and closed after the test, so a test that fails halfway leaves no connection
 * behind. It holds one instance: a second `open` in the same test would replace the first without
 * closing it.
 */
let files: OrderFiles | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'plattero-files-'));
});

afterEach(() => {
  // Closing comes before the folder is removed, so that no file is deleted under an open
  // connection. A test may have closed them already: close empties its map, so a second call finds
  // nothing to do.
  files?.close();
  files = undefined;
  rmSync(folder, { recursive: true, force: true });
});

const at = (id: number): OrderFilePath => orderFilePath(folder, id);

function open(options: Parameters<typeof createOrderFiles>[0] = {}): OrderFiles {
  files = createOrderFiles(options);
  return files;
}

/** A location's file with its table and `count` completed orders. */
function filled(orderFiles: OrderFiles, id: number, count: number, pad = 0): OrderFilePath {
  const file = at(id);
  orderFiles.createFile(file);
  orderFiles.createTable(file);
  for (let n = 1; n <= count; n++) {
    const record = { n, state: 'completed', pad: 'x'.repeat(pad) };
    orderFiles.insert(file, String(n), '1', 1, JSON.stringify(record));
    // An insert stores the status column as 'new' whatever the record says, so this second write
    // is what makes the row completed for the reads by status.
    orderFiles.update(file, String(n), JSON.stringify(record), 'completed');
  }
  return file;
}

const numbersOf = async (answer: Promise<{ value(): unknown }>) =>
  ((await answer).value() as { n: number }[]).map((record) => record.n);

/**
 * Reaches a file without the schema check and migration of the order files, and creates it when it
 * is missing.
 */
function withRawFile(file: string, work: (db: Database.Database) => void) {
  const db = new Database(file);
  try {
    work(db);
  } finally {
    db.close();
  }
}

function versionOf(file: string): unknown {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
}

describe('the schema version of an order file', () => {
  it('is the latest on a fresh file once its table is made, with the table and indexes', () => {
    const orderFiles = open();
    const file = at(1);
    orderFiles.createFile(file);
    // Opening migrates only a file that already has an orders table, so this empty one stays at
    // version 0 until createTable.
    orderFiles.open(file);
    expect(versionOf(file)).toBe(0);
    orderFiles.createTable(file);
    orderFiles.close();
    const db = new Database(file, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    const names = db.prepare('SELECT name FROM sqlite_master ORDER BY name').pluck().all();
    expect(names).toEqual(['orders', 'orders_by_number', 'orders_by_status']);
    db.close();
  });

  it('brings an older file without a version up when it is opened, keeping its rows', async () => {
    const file = at(2);
    withRawFile(file, (db) => {
      db.exec(
        'CREATE TABLE orders (order_number TEXT NOT NULL, created_at TEXT, completed_at TEXT, user_id INTEGER DEFAULT 0, is_paid BOOLEAN DEFAULT 0, order_status TEXT, order_json TEXT, order_prams TEXT)',
      );
      db.prepare(
        "INSERT INTO orders (order_number, order_status, order_json) VALUES ('1', 'new', ?)",
      ).run('{"n":1,"order_state":"new"}');
    });
    const orderFiles = open();
    // This read is the first use of the file, so it is what opens and migrates it. The row carries
    // `order_state` and no `state`, and has to be found all the same.
    expect(await numbersOf(orderFiles.selectByStatus(file, 'new'))).toEqual([1]);
    orderFiles.close();
    expect(versionOf(file)).toBe(schemaVersion);
    expect(integrityOf(file)).toBe('ok');
  });

  it('refuses a file of a newer version for every operation and leaves it as it was', async () => {
    const file = at(3);
    withRawFile(file, (db) => {
      db.exec(
        'CREATE TABLE orders (order_number TEXT NOT NULL, order_status TEXT, order_json TEXT)',
      );
      db.pragma(`user_version = ${schemaVersion + 1}`);
    });
    // The version is checked before the journal mode is set. The other way round, switching to WAL
    // would change the file's header, and the byte comparison at the end would fail.
    const before = readFileSync(file);
    const orderFiles = open();
    const refusal = {
      kind: 'refused',
      message: expect.stringMatching(/written by a newer version .* it is left as it is/),
    };
    // A refused connection is not kept, so each operation opens the file again and meets the same
    // refusal.
    for (const operation of [
      () => orderFiles.open(file),
      () => orderFiles.createTable(file),
      () => orderFiles.insert(file, '1', '1', 1, '{}'),
      () => orderFiles.update(file, '1', '{}', 'new'),
      () => orderFiles.selectByNumber(file, '1'),
    ]) {
      // Stays undefined when the operation does not throw, which then fails the match.
      let thrown: unknown;
      try {
        operation();
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toMatchObject(refusal);
    }
    // Apart from the loop because this method is async: its refusal arrives as a rejection, not as
    // a throw.
    await expect(orderFiles.selectByStatus(file)).rejects.toMatchObject(refusal);
    orderFiles.close();
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});

describe('long reads', () => {
  it('let writes of the same file through between their slices, reading one moment', async () => {
    // With a slice of 0 ms the read gives way after each row, so 300 rows leave many turns for a
    // write to fall into.
    const orderFiles = open({ sliceMs: 0 });
    const file = filled(orderFiles, 4, 300);
    const events: string[] = [];
    const reading = orderFiles.selectByStatus(file, 'completed/synced').then((answer) => {
      events.push('read');
      return answer;
    });
    // One turn lets the read step its first row, which fixes the state it sees. Without the wait
    // the insert would run first and the read would return 301 records.
    await new Promise((resolve) => setImmediate(resolve));
    orderFiles.insert(file, '301', '1', 1, '{"n":301,"state":"completed"}');
    expect(orderFiles.update(file, '301', '{"n":301,"state":"completed"}', 'completed')).toBe(1);
    events.push('write');
    const numbers = await numbersOf(reading);
    expect(events).toEqual(['write', 'read']);
    // The read is of the file as it was when it began.
    expect(numbers).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(await numbersOf(orderFiles.selectByStatus(file, 'completed/synced'))).toHaveLength(301);
  });

  it('answer an error instead of an answer larger than the bound, and the file still serves', async () => {
    const orderFiles = open({ maxAnswerBytes: 50_000 });
    // Each record is about 1,036 characters, so 60 of them pass 50,000 bytes; the read gives up at
    // the 49th.
    const file = filled(orderFiles, 5, 60, 1_000);
    await expect(orderFiles.selectByStatus(file)).rejects.toMatchObject({
      kind: 'refused',
      message: 'The answer from 5_orders.sqlite3 would be larger than 50000 bytes',
    });
    expect(() => orderFiles.selectByNumber(file, '1')).not.toThrow();
    // Uses the same reader as the refused read. Leaving the loop by a throw ends its iteration,
    // which frees that connection for the next statement.
    expect(await numbersOf(orderFiles.selectByStatus(file, 'new'))).toEqual([]);
  });

  it('end with an error when the files are closed under them, and nothing is left open', async () => {
    const orderFiles = open({ sliceMs: 0 });
    const file = filled(orderFiles, 6, 200);
    const reading = orderFiles.selectByStatus(file);
    await new Promise((resolve) => setImmediate(resolve));
    // The read is still active, so close leaves the reader to it. On its next turn the read sees
    // the closed mark, rejects, and its reader is closed then.
    orderFiles.close();
    await expect(reading).rejects.toMatchObject({ kind: 'io' });
    expect(orderFiles.openFiles()).toEqual([]);
    expect(integrityOf(file)).toBe('ok');
  });
});

describe('pages of an order file', () => {
  /** Every page of the keyword's records, `limit` rows at a time: the numbers of each page. */
  function pages(
    orderFiles: OrderFiles,
    file: OrderFilePath,
    keyword: string | undefined,
    limit: number,
  ) {
    const seen: number[][] = [];
    let after = 0;
    for (;;) {
      const page = orderFiles.selectPage(file, keyword, after, limit);
      seen.push(page.records.map((record) => (record as { n: number }).n));
      if (page.next === null) return seen;
      // A cursor that stood still would keep this loop running for ever.
      expect(page.next).toBeGreaterThan(after);
      after = page.next;
    }
  }

  /** Rows 1-9: closed, a draft, rejected, synced, ..., so that pages mix statuses. */
  function mixed(orderFiles: OrderFiles): OrderFilePath {
    const file = filled(orderFiles, 8, 9);
    const set = (n: number, state: string, status: string) =>
      orderFiles.update(file, String(n), JSON.stringify({ n, state }), status);
    // Rows 1, 5, 8 and 9 keep the status 'completed' that `filled` gave them.
    set(2, 'new', 'new');
    set(3, 'rejected', 'rejected');
    set(4, 'completed', 'completed/synced');
    set(6, 'completed', 'completed/synced');
    set(7, 'rejected', 'rejected');
    return file;
  }

  // For 'completed/synced' with a limit of 4, the statuses give 1, 5, 8, 9 and 4, 6. Sorted and
  // cut to four, that is 1, 4, 5, 6 with the cursor at 6; the next page finds only 8 and 9, fewer
  // than the limit, and ends.
  it.each([
    // A full page may be followed by an empty one: the file is only known to end on a short page.
    ['closed orders, two rows a page', 'completed-rejected', 2, [[1, 3], [5, 7], [8, 9], []]],
    ['closed orders, one page', 'completed-rejected', 1000, [[1, 3, 5, 7, 8, 9]]],
    [
      'completed orders, uploaded or not',
      'completed/synced',
      4,
      [
        [1, 4, 5, 6],
        [8, 9],
      ],
    ],
    [
      'every row',
      undefined,
      5,
      [
        [1, 2, 3, 4, 5],
        [6, 7, 8, 9],
      ],
    ],
  ])('give %s in row order, each once', (_case, keyword, limit, expected) => {
    const orderFiles = open();
    expect(pages(orderFiles, mixed(orderFiles), keyword, limit)).toEqual(expected);
  });

  it('read a backlog whole that one answer cannot hold, a page at a time', async () => {
    const orderFiles = open({ maxAnswerBytes: 50_000 });
    const file = filled(orderFiles, 5, 60, 1_000);
    await expect(orderFiles.selectByStatus(file, 'completed-rejected')).rejects.toMatchObject({
      kind: 'refused',
    });
    // A page stops once its records pass 50,000 / 16 = 3,125 bytes. Three records come to about
    // 3,110 and a fourth passes it, so 60 records take 15 pages although the limit is 1,000 rows.
    const read = pages(orderFiles, file, 'completed-rejected', 1000);
    // Pages stop by their size too, well below the bound.
    expect(read.length).toBeGreaterThan(10);
    expect(read.flat()).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  });
});

describe('open files', () => {
  it('stay within the bound, the least recently used closed first and reopened on use', async () => {
    const orderFiles = open({ maxOpenFiles: 2 });
    const [a, b] = [filled(orderFiles, 7, 1), filled(orderFiles, 8, 1)];
    orderFiles.selectByNumber(a, '1');
    const c = filled(orderFiles, 9, 1);
    // b was opened after a, but a was used since: b is the one closed.
    expect(orderFiles.openFiles()).toEqual(['7_orders.sqlite3', '9_orders.sqlite3']);
    // Starting from 7, 9: using 7 gives 9, 7; opening 8 closes 9; opening 9 closes 7. That leaves
    // 8, 9.
    for (const file of [a, b, c]) {
      expect(orderFiles.update(file, '1', '{"n":1,"state":"completed"}', 'completed')).toBe(1);
      expect(await numbersOf(orderFiles.selectByStatus(file, 'completed/synced'))).toEqual([1]);
    }
    expect(orderFiles.openFiles()).toEqual(['8_orders.sqlite3', '9_orders.sqlite3']);
  });

  it('keep a file open while it is being read, even beyond the bound', async () => {
    const orderFiles = open({ maxOpenFiles: 1, sliceMs: 0 });
    const busy = filled(orderFiles, 10, 200);
    const reading = orderFiles.selectByStatus(busy);
    await new Promise((resolve) => setImmediate(resolve));
    // Opening this file exceeds the bound of 1, but the one being read and the one just opened are
    // both passed over, so two stay open.
    filled(orderFiles, 11, 1);
    expect(orderFiles.openFiles()).toEqual(['10_orders.sqlite3', '11_orders.sqlite3']);
    expect(await numbersOf(reading)).toHaveLength(200);
  });
});
