/*
 * Runs the page's services end to end: calls pass through a real bridge router and its argument
 * checks to real order, vault and key files in a temporary folder made anew for each test. Print
 * signing is a stub that notes what it was asked to sign, and the log is kept in memory. `call`
 * turns a failed outcome into an exception, while tests that need the raw outcome ask the router
 * directly. Stored rows are read back through separate connections, so a wrong write shows even
 * when the answer looks right. Location 3 has its file and table before a test begins.
 */
import Database from 'better-sqlite3';
import {
  linkSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeOutcome, PageServiceName } from '../common/bridgeContract';
import { createMemoryLog } from './__fixtures__/fakePlatform';
import { createBridgeRouter, type BridgeRouter } from './bridgeRouter';
import { createFileVault } from './credentialVault';
import { createOrderFiles, type OrderFiles } from './orders/orderFiles';
import { createPageServices } from './pageServices';
import { PreparedAnswer } from './preparedAnswer';

let folder: string;
let orderFiles: OrderFiles;
/**
 * Filled by the stub signer alone, so an empty list after a refused call proves that the text
 * never got as far as signing.
 */
let signed: string[];
let router: BridgeRouter;
let file: string;
let log: ReturnType<typeof createMemoryLog>;
const location = 3;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'plattero-orders-'));
  log = createMemoryLog();
  orderFiles = createOrderFiles({ log });
  signed = [];
  const services = createPageServices({
    userDataFolder: folder,
    orderFiles,
    vault: createFileVault(join(folder, 'vault')),
    printSigning: {
      certificate: () => 'PEM',
      sign: (text) => {
        signed.push(text);
        return 'c2lnbmVk';
      },
    },
  });
  // These tests use only `invoke`, so the router gets an empty object in place of message
  // handlers.
  router = createBridgeRouter({ services, messages: {} as never, log });
  file = `${folder}/3_orders.sqlite3`;
  // The order matters: create-table does not make a file, and on a location without one it fails
  // as missing.
  await call('orders-db:create-file', location);
  await call('orders-db:create-table', location);
});

afterEach(() => {
  // Closed before the folder is removed, since an open connection still holds the database and its
  // -wal and -shm files, and some platforms refuse to delete files in use.
  orderFiles.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The answer as the page gets it: a failure throws its message and kind. */
async function call(name: PageServiceName, ...args: unknown[]): Promise<unknown> {
  // `invoke` resolves even when the service fails, so the failure has to be thrown here for
  // `rejects` to see it; the kind is attached so that a test can match it beside the message.
  const outcome: BridgeOutcome = await router.invoke(name, args);
  if (!outcome.ok) throw Object.assign(new Error(outcome.error), { kind: outcome.kind });
  return outcome.value instanceof PreparedAnswer ? outcome.value.value() : outcome.value;
}

/**
 * The insert service takes no status and stores 'new', so any other status needs a second call.
 * That update goes by order number and would also rewrite earlier rows of the same number.
 */
function insert(number: string, record: object, status?: string) {
  return (async () => {
    await call('orders-db:insert', location, number, 1_700_000_000_000, 5, JSON.stringify(record));
    if (status) await call('orders-db:update', location, number, JSON.stringify(record), status);
  })();
}

/**
 * Reads the columns as SQLite holds them, past the services and their parsing. The connection is
 * the helper's own and read-only, and rowid order gives the rows as they were inserted.
 */
function rawRows(): Record<string, unknown>[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT * FROM orders ORDER BY rowid').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** A JSON object `levels` deep: objects and lists by turns, the innermost an empty object. */
function nested(levels: number): string {
  // The loop wraps from the inside out, and level 1 is odd, so the outermost value is an object
  // for any depth. For nested(3), level 2 makes [{}] and level 1 makes {"a":[{}]}: two wrappers
  // and the innermost object, three levels.
  let json = '{}';
  for (let level = levels - 1; level >= 1; level--) {
    json = level % 2 ? `{"a":${json}}` : `[${json}]`;
  }
  return json;
}

describe('the order file through the shell', () => {
  it('every operation on a missing file fails as missing and creates nothing', async () => {
    const missing = 7;
    // Compared again at the end, because opening a SQLite database by default creates the file
    // when there is none.
    const before = readdirSync(folder).sort();
    const calls: [PageServiceName, ...unknown[]][] = [
      ['orders-db:open', missing],
      ['orders-db:create-table', missing],
      ['orders-db:insert', missing, '1', 1, 1, '{}'],
      ['orders-db:select-by-number', missing, '1'],
      ['orders-db:select-by-status', missing, 'new'],
      ['orders-db:select-page', missing, 'new', 0, 10],
      ['orders-db:update', missing, '1', '{}'],
      ['orders-db:update-paid', missing, '1', 0],
    ];
    for (const [name, ...args] of calls) {
      // The second argument of `expect` puts the operation's name in the failure message, which a
      // loop over several would otherwise hide.
      await expect(call(name, ...args), name).rejects.toMatchObject({
        message: 'The order file 7_orders.sqlite3 does not exist',
        kind: 'missing',
      });
    }
    expect(readdirSync(folder).sort()).toEqual(before);
  });

  it('stores a row as inserted and keeps an apostrophe through insert, rewrite and read', async () => {
    const record = { offlineOrderId: 'A-1', order_state: 'new', customer: { name: "O'Brien" } };
    await call(
      'orders-db:insert',
      location,
      "A-1'",
      1_700_000_000_123,
      null,
      JSON.stringify(record),
    );
    // A new row gets its creation time as completion time too, both as text, and a null user
    // becomes 0. Payment is the text 'false': SQLite gives a BOOLEAN column numeric affinity, but
    // text that is no number stays text.
    expect(rawRows()).toEqual([
      {
        order_number: "A-1'",
        created_at: '1700000000123',
        completed_at: '1700000000123',
        user_id: 0,
        is_paid: 'false',
        order_status: 'new',
        order_json: JSON.stringify(record),
        order_prams: null,
      },
    ]);
    // Pasted into a statement, the first apostrophe would end the SQL text and the rest would run
    // as SQL. It comes back unchanged only if it travels as a value.
    const rewritten = { ...record, note: "it's 'quoted'; DROP TABLE orders; --" };
    expect(await call('orders-db:update', location, "A-1'", JSON.stringify(rewritten))).toBe(1);
    expect(await call('orders-db:select-by-number', location, "A-1'")).toEqual([
      { order_json: JSON.stringify(rewritten) },
    ]);
    // Selecting by status gives parsed records, whereas selecting by number gives rows with the
    // JSON still as text.
    expect(await call('orders-db:select-by-status', location, 'new')).toEqual([rewritten]);
  });

  describe('selection by keyword', () => {
    // The third argument becomes the row's status column, while `state` and `order_state` sit
    // inside the record. The rows mix the two on purpose, as selection looks at both.
    beforeEach(async () => {
      await insert('1', { n: 1, order_state: 'new' });
      await insert('2', { n: 2, state: 'completed', order_state: 'new' }, 'completed');
      await insert('3', { n: 3, state: 'completed' }, 'completed/synced');
      await insert('4', { n: 4 });
      await insert('5', { n: 5, state: 'rejected' }, 'rejected');
      await insert('6', { n: 6, order_state: 'new' }, 'completed');
      // After a row of the other status, so that rows grouped by status would come back out of
      // the order they were taken in.
      await insert('7', { n: 7, state: 'completed' }, 'completed');
      // Status and record disagree here: 'completed-rejected' takes the row because each is one of
      // its two values, but 'completed/synced' leaves it out for its rejected status.
      await insert('8', { n: 8, state: 'completed' }, 'rejected');
    });

    // For 'new', row 4 fails because its record has no order_state, and row 6 because its status
    // is completed. Row 6 also misses both completed keywords, having no `state`.
    // 'completed/synced' takes plain completed rows as well, hence 2 and 7 beside 3. 'rejected'
    // alone selects nothing although row 5 carries it, and no keyword selects all eight.
    it.each([
      ['new', [1]],
      ['completed-rejected', [2, 5, 7, 8]],
      ['completed/synced', [2, 3, 7]],
      [undefined, [1, 2, 3, 4, 5, 6, 7, 8]],
      [null, [1, 2, 3, 4, 5, 6, 7, 8]],
      ['rejected', []],
    ])('keyword %s selects %j in row order', async (keyword, expected) => {
      const records = (await call('orders-db:select-by-status', location, keyword)) as {
        n: number;
      }[];
      expect(records.map((record) => record.n)).toEqual(expected);
    });

    it('leaves out rows whose record is missing or not a JSON object', async () => {
      // Written directly to the file, since the insert service refuses such records. All five rows
      // have status 'new', so only the record can be what leaves a row out.
      const db = new Database(file);
      const add = db.prepare(
        "INSERT INTO orders (order_number, order_status, order_json) VALUES ('x', 'new', ?)",
      );
      for (const json of [null, 'not json', '[1]', '"text"', '{"n": 7, "order_state": "new"}']) {
        add.run(json);
      }
      db.close();
      const records = (await call('orders-db:select-by-status', location, 'new')) as {
        n: number;
      }[];
      // 1 comes from the rows set up above; 7 is the last record added here, as the earlier row 7
      // is completed.
      expect(records.map((record) => record.n)).toEqual([1, 7]);
    });
  });

  // The argument is what is still owed, not what was paid: nothing due or an overpayment counts as
  // paid, and a single cent due does not.
  it.each([
    [0, 'true'],
    [0.01, 'false'],
    [-5, 'true'],
  ])('updateOrderPaid with due %d stores "%s"', async (due, stored) => {
    // A fresh row already says 'false', so 0 and -5 have to change it while 0.01 has to leave it
    // so.
    await insert('9', { order_state: 'new' });
    await call('orders-db:update-paid', location, '9', due);
    expect(rawRows()[0]?.is_paid).toBe(stored);
  });

  it('hands back the rows of a number oldest first, whatever came between them', async () => {
    await insert('11', { copy: 1 });
    await insert('12', { other: true });
    await insert('11', { copy: 2 });
    await insert('11', { copy: 3 });
    expect(await call('orders-db:select-by-number', location, '11')).toEqual([
      { order_json: '{"copy":1}' },
      { order_json: '{"copy":2}' },
      { order_json: '{"copy":3}' },
    ]);
  });

  // Order numbers carry no unique constraint, so an update reaches every copy. The count is the
  // caller's only sign of a miss: an unknown number answers 0 instead of failing, and adds no row.
  it('rewrites every row of a repeated number and answers how many it rewrote', async () => {
    await insert('11', { copy: 1 });
    await insert('11', { copy: 2 });
    expect(await call('orders-db:update', location, '11', '{"copy":3}', 'completed')).toBe(2);
    expect(rawRows().map((row) => [row.order_status, row.order_json])).toEqual([
      ['completed', '{"copy":3}'],
      ['completed', '{"copy":3}'],
    ]);
    expect(await call('orders-db:update', location, '404', '{"copy":4}')).toBe(0);
    expect(await call('orders-db:select-by-number', location, '11')).toHaveLength(2);
  });

  it('creates the indexes with the table, also on an older file without them', async () => {
    const older = `${folder}/8_orders.sqlite3`;
    const db = new Database(older);
    db.exec(
      'CREATE TABLE orders (order_number TEXT NOT NULL, created_at TEXT, completed_at TEXT, user_id INTEGER DEFAULT 0, is_paid BOOLEAN DEFAULT 0, order_status TEXT, order_json TEXT, order_prams TEXT)',
    );
    db.prepare(
      "INSERT INTO orders (order_number, order_status, order_json) VALUES ('1', 'new', '{}')",
    ).run();
    db.close();
    // Neither create-file nor open comes first: create-table works on any file that exists. This
    // one still has user_version 0, so the first schema step runs on it and adds the indexes.
    await call('orders-db:create-table', 8);
    const check = new Database(older, { readonly: true });
    const plan = check
      .prepare("EXPLAIN QUERY PLAN SELECT order_json FROM orders WHERE order_number = '1'")
      .all() as { detail: string }[];
    // `order_json` is not part of the index, so SQLite reports USING INDEX and not USING COVERING
    // INDEX, which this pattern would miss. A full scan would name no index at all.
    expect(plan.map((step) => step.detail).join()).toMatch(/USING INDEX/);
    expect(check.prepare('SELECT count(*) AS n FROM orders').get()).toEqual({ n: 1 });
    expect(check.pragma('user_version', { simple: true })).toBe(1);
    check.close();
  });

  it('creating an existing file keeps its orders', async () => {
    await insert('1', { kept: true });
    await call('orders-db:create-file', location);
    expect(rawRows()).toHaveLength(1);
  });

  // Several of these become a plausible name once turned into text: the object and the list both
  // read as "3". Others lose their exact value: 2 ** 53 is one past the largest safe integer, and
  // 1e21 prints as "1e+21".
  it.each([
    ['a negative id', -3],
    ['zero', 0],
    ['a huge id', 2 ** 53],
    ['an id in exponent form', 1e21],
    ['a fractional id', 3.5],
    ['an id as text', '3'],
    ['a path', '../3'],
    ['a full path', '/tmp/3_orders.sqlite3'],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['no id', null],
    ['an object', { toString: () => '3' }],
    ['a list', [3]],
  ])('refuses %s as a location and touches nothing', async (_case, id) => {
    for (const name of ['orders-db:create-file', 'orders-db:open', 'orders-db:insert'] as const) {
      const outcome = await router.invoke(name, [id, '1', 1, 1, '{}']);
      expect(outcome, name).toMatchObject({ ok: false, kind: 'refused' });
    }
    // The -shm and -wal files belong to location 3, whose database is still open in write-ahead
    // mode. Any further entry would come from a refused id.
    expect(readdirSync(folder).sort()).toEqual([
      '3_orders.sqlite3',
      '3_orders.sqlite3-shm',
      '3_orders.sqlite3-wal',
    ]);
    // The parent is looked at too, because '../3' would put its file beside the temporary folder,
    // not in it.
    expect(
      readdirSync(join(folder, '..')).filter((entry) => entry.endsWith('_orders.sqlite3')),
    ).toEqual([]);
  });

  it.each([
    ['a symbolic link', (target: string, at: string) => symlinkSync(target, at)],
    ['a hard link', (target: string, at: string) => linkSync(target, at)],
  ])("refuses %s at a location's file name and leaves its target as it was", async (_c, plant) => {
    const target = join(folder, 'elsewhere.sqlite3');
    const db = new Database(target);
    // The target is a proper database with an orders table, so the refusal can only be about the
    // link and not about the content. Creating the table through the link would add indexes and
    // change the bytes compared below.
    db.exec('CREATE TABLE orders (order_number TEXT NOT NULL, order_status TEXT, order_json TEXT)');
    db.close();
    const before = readFileSync(target);
    plant(target, join(folder, '9_orders.sqlite3'));
    for (const [name, ...args] of [
      ['orders-db:create-file'],
      ['orders-db:open'],
      ['orders-db:create-table'],
      ['orders-db:insert', '1', 1, 1, '{}'],
    ] as const) {
      const outcome = await router.invoke(name, [9, ...args]);
      expect(outcome, name).toMatchObject({ ok: false, kind: 'refused' });
    }
    expect(readFileSync(target).equals(before)).toBe(true);
  });

  // The location is left out here and put in front when the call is made. Sizes sit just past
  // their limits: 65 levels against the 64 accepted below, and 1,048,576 letters plus 10
  // characters of JSON around them.
  it.each([
    ['a record that is not JSON', ['orders-db:insert', '1', 1, 1, '{"n": 1']],
    ['a record that is a list', ['orders-db:insert', '1', 1, 1, '[]']],
    ['an unreadable amount due', ['orders-db:update-paid', '1', Number.NaN]],
    ['an amount due as text', ['orders-db:update-paid', '1', '0']],
    ['a creation time that is no number', ['orders-db:insert', '1', 'yesterday', 1, '{}']],
    ['an empty order number', ['orders-db:update', '', '{}']],
    ['an extra argument', ['orders-db:select-by-number', '1', 'more']],
    ['a record nested 65 levels deep', ['orders-db:update', '1', nested(65)]],
    ['a record nested 5,000 levels deep', ['orders-db:insert', '1', 1, 1, nested(5_000)]],
    ['a record over 1 MiB', ['orders-db:update', '1', `{"pad":"${'x'.repeat(1_048_576)}"}`]],
    ['a page cursor below 0', ['orders-db:select-page', 'new', -1, 10]],
    ['a page cursor as text', ['orders-db:select-page', 'new', '0', 10]],
    ['a page of no rows', ['orders-db:select-page', 'new', 0, 0]],
    ['a page of more rows than one may hold', ['orders-db:select-page', 'new', 0, 1001]],
  ])('refuses %s and stores nothing', async (_case, [name, ...args]) => {
    // Gives a slipped-through call something to damage: an update would change this row's record
    // or payment, and an insert would add a second row.
    await insert('1', { untouched: true });
    const outcome = await router.invoke(name, [location, ...(args ?? [])]);
    expect(outcome).toMatchObject({ ok: false, kind: 'refused' });
    expect(rawRows().map((row) => [row.is_paid, row.order_json])).toEqual([
      ['false', '{"untouched":true}'],
    ]);
  });

  it('takes a record 64 levels deep, with brackets in its texts that are not nesting', async () => {
    // The text also holds an escaped quote. A depth count that took it for the end of the text
    // would go on to count the brackets after it.
    const deepest = nested(64).replace('{}', '{"note":"[[[{{{ \\" ]]]"}');
    // No row has this number yet, so 0 means that the record passed the check and simply matched
    // nothing.
    expect(await call('orders-db:update', location, '1', deepest)).toBe(0);
    await insert('1', JSON.parse(deepest) as object);
    expect(await call('orders-db:select-by-number', location, '1')).toHaveLength(1);
  });

  it('leaves out a stored record nested too deep, says so in the log, and answers the rest', async () => {
    await insert('1', { n: 1, order_state: 'new' });
    // The services refuse a record this deep, so it is put in the file directly.
    const db = new Database(file);
    db.prepare(
      "INSERT INTO orders (order_number, order_status, order_json) VALUES ('deep', 'new', ?)",
    ).run(nested(5_000).replace('{}', '{"order_state":"new"}'));
    db.close();
    expect(await call('orders-db:select-by-status', location, 'new')).toEqual([
      { n: 1, order_state: 'new' },
    ]);
    // Without a keyword no status is compared, so one record out of two rows means that depth
    // alone dropped the other.
    expect(await call('orders-db:select-by-status', location)).toHaveLength(1);
    expect(await call('orders-db:select-by-number', location, 'deep')).toEqual([]);
    expect(log.lines.some((line) => line.includes('nested deeper than 64'))).toBe(true);
  });

  it('refuses a file that is not a database as corrupt, without changing it', async () => {
    const broken = `${folder}/12_orders.sqlite3`;
    const text = 'these are not the orders you are looking for';
    writeFileSync(broken, text);
    // A kind of its own lets the page tell a damaged file from one that is missing or refused.
    await expect(call('orders-db:open', 12)).rejects.toMatchObject({
      message: /not a database/,
      kind: 'corrupt',
    });
    expect(readFileSync(broken, 'utf8')).toBe(text);
  });
});

describe('the vault through the shell', () => {
  it('keeps the access token, and only that name', async () => {
    expect(await call('vault:get', 'access_token')).toBeNull();
    await call('vault:set', 'access_token', 'secret-1');
    expect(await call('vault:get', 'access_token')).toBe('secret-1');
    await call('vault:delete', 'access_token');
    expect(await call('vault:get', 'access_token')).toBeNull();
    // The name is checked against the one allowed value, and the error quotes that value. The
    // value to store must be text, so a number is refused rather than converted.
    await expect(call('vault:get', '../settings')).rejects.toThrow(/"access_token"/);
    await expect(call('vault:set', 'access_token', 42)).rejects.toThrow(/text/);
  });
});

describe('print signing through the shell', () => {
  it('hands out the certificate and signs the text it is given', async () => {
    expect(await call('print-signing:certificate')).toBe('PEM');
    const digest = 'a'.repeat(64);
    expect(await call('print-signing:sign', digest)).toBe('c2lnbmVk');
    // One entry, equal to the input: the text reaches the signer once and unaltered.
    expect(signed).toEqual([digest]);
  });

  it.each([
    ['no text', 'print-signing:sign', []],
    ['a number', 'print-signing:sign', [42]],
    ['an object', 'print-signing:sign', [{ toString: 'x' }]],
    ['an empty text', 'print-signing:sign', ['']],
    ['a text over a million characters', 'print-signing:sign', ['x'.repeat(1_000_001)]],
    ['a second argument', 'print-signing:sign', ['abc', 'SHA512']],
    ['an argument to the certificate', 'print-signing:certificate', ['other.pem']],
    ['arguments that are not a list', 'print-signing:sign', 'abc'],
  ])('refuses %s and signs nothing', async (_case, name, args) => {
    // The router is asked directly because the last case passes a bare string as the argument
    // list; `call` would wrap it in an array and make it valid.
    const outcome = await router.invoke(name, args);
    expect(outcome.ok).toBe(false);
    expect(signed).toEqual([]);
  });
});

describe('the order-number key through the shell', () => {
  it("hands the page the installation's key, the same every time, and takes no argument", async () => {
    const key = await call('order-number:fallback-key');
    expect(key).toMatch(/^[a-z]{4}$/);
    expect(await call('order-number:fallback-key')).toBe(key);
    // The key is kept as a file in the user data folder; trimming allows for white space around
    // it.
    expect(readFileSync(join(folder, 'order-number.key'), 'utf8').trim()).toBe(key);
    expect((await router.invoke('order-number:fallback-key', ['other'])).ok).toBe(false);
  });
});
