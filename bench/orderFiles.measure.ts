// The order file at 100, 1,000 and 10,000 rows: each operation through the whole bridge (the
// page's client, the host's socket, the argument checks, the shell's statement) and as the bare
// better-sqlite3 statement on a file of the same size, in the same run. Then the cost of the
// journal mode that keeps a killed process from losing a committed order.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startHost } from '../src/main/host/startHost';
import { durableJournal, type JournalChoice } from '../src/main/orders/orderFiles';
import { createShellBridge, type ShellBridge } from '../src/renderer/platform/bridgeClient';
import { createSocketTransport } from '../src/renderer/platform/socketTransport';
import { figures, type Figures } from './figures';
import { goal } from './goals';
import { insertOrders, orderJson } from './orderFileFill';

/**
 * Every size must stay above 30, as the row arithmetic below counts on more rows than the 10
 * drafts. The goal further down reads its figure from the pass with 10,000 rows, so that size has
 * to stay in the list.
 */
const sizes = [100, 1_000, 10_000];
const drafts = 10;
const samples = 400;
const listSamples = 20;

/**
 * Opens a new file or one already filled: the IF NOT EXISTS clauses leave an existing table and
 * its indexes as they are. SQLite keeps WAL mode in the file itself but `synchronous` only per
 * connection, so both are set at every opening.
 */
function openBare(file: string, journal: JournalChoice) {
  const db = new Database(file);
  db.pragma(`journal_mode = ${journal.journalMode}`);
  db.pragma(`synchronous = ${journal.synchronous}`);
  db.exec(`CREATE TABLE IF NOT EXISTS orders (order_number TEXT NOT NULL, created_at TEXT,
      completed_at TEXT, user_id INTEGER DEFAULT 0, is_paid BOOLEAN DEFAULT 0, order_status TEXT,
      order_json TEXT, order_prams TEXT);
    CREATE INDEX IF NOT EXISTS orders_by_number ON orders (order_number);
    CREATE INDEX IF NOT EXISTS orders_by_status ON orders (order_status);`);
  return db;
}

/** Fills a file with completed orders and a few drafts at the end, as years of use leave it. */
function fill(file: string, rows: number) {
  const db = openBare(file, durableJournal);
  // No status is given, so `insertOrders` falls back to 'completed/synced' for all but the drafts.
  // With 100 rows, numbers 1 to 90 get that status and 91 to 100 are 'new'.
  insertOrders(db, { rows, drafts, json: (n, draft) => orderJson(n, draft) });
  db.close();
}

/**
 * Runs up to 30 untimed warm-up calls with i from -1 downwards, then the timed ones with i from 0.
 * The negative values let an operation that builds an order number from i write different numbers
 * in the two phases; operations that do arithmetic on i must cope with the sign. Calls run
 * strictly one after another, and a synchronous statement passes through the same await as a
 * bridge call.
 */
async function measure(count: number, operation: (i: number) => unknown): Promise<Figures> {
  for (let i = 0; i < Math.min(30, count); i++) await operation(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await operation(i);
    times.push(performance.now() - start);
  }
  return figures(times);
}

const ms = (value: number) => value.toFixed(3).padStart(8);
const rowsOut: string[][] = [];
/**
 * Arguments are evaluated in order, so in a call with two awaited measurements the bridge series
 * ends before the bare one starts. The last column divides the medians, not the p95 figures.
 */
const report = (operation: string, rows: number, bridge: Figures, bare: Figures) =>
  rowsOut.push([
    operation.padEnd(24),
    String(rows).padStart(6),
    ms(bridge.median),
    ms(bridge.p95),
    ms(bare.median),
    ms(bare.p95),
    `${(bridge.median / bare.median).toFixed(1).padStart(6)}x`,
  ]);

const folder = mkdtempSync(join(tmpdir(), 'plattero-bench-'));
const started = await startHost({ userDataFolder: folder, port: 0, openBrowser: false });
if (!started.running) throw new Error('The host did not start');
const { host } = started;
const bridge: ShellBridge = createShellBridge(
  createSocketTransport(
    { protocol: 'http:', host: new URL(host.origin).host },
    { launchCode: new URL(host.url).hash.replace('#token=', '') },
    (url, protocols) => new WebSocket(url, protocols, { origin: host.origin }),
  ),
);

/**
 * Set only in the pass with 10,000 rows. Left at 0, it would count as meeting the goal below.
 */
let rewriteP95At10k = 0;
try {
  for (const rows of sizes) {
    // The location's id is its row count; the shell finds its file by that.
    const viaBridge = rows;
    const bareFile = join(folder, `bare-${rows}.sqlite3`);
    // The bridge and the bare statements each get a file of their own with the same content, so
    // the writes of one side do not grow or change the table the other side is timed on.
    fill(join(folder, `${rows}_orders.sqlite3`), rows);
    fill(bareFile, rows);
    const bare = openBare(bareFile, durableJournal);
    // Prepared once per file, so the bare figures hold the execution of a statement but not its
    // compilation.
    const statements = {
      insert: bare.prepare(
        "INSERT INTO orders (order_number, created_at, completed_at, user_id, is_paid, order_status, order_json) VALUES (?, ?, ?, ?, 'false', 'new', ?)",
      ),
      rewrite: bare.prepare(
        'UPDATE orders SET order_json = ?, order_status = ? WHERE order_number = ?',
      ),
      byNumber: bare.prepare('SELECT order_json FROM orders WHERE order_number = ? ORDER BY rowid'),
      byStatus: bare.prepare('SELECT order_json FROM orders WHERE order_status = ? ORDER BY rowid'),
      twoStatuses: bare.prepare(
        'SELECT order_json FROM orders WHERE order_status IN (?, ?) ORDER BY rowid',
      ),
    };
    // Stays within the last ten numbers, which are the drafts: at 100 rows, i = 3 gives 97 and the
    // warm-up's i = -1 gives 99.
    const draftNumber = (i: number) => String(rows - (Math.abs(i) % drafts));
    // Spreads the reads over the file instead of walking neighbouring rows. 7919 shares no factor
    // with these sizes, so no number returns before all have been used: at 1,000 rows, i = 1 gives
    // 920 and i = 2 gives 839.
    const anyNumber = (i: number) => String(1 + ((Math.abs(i) * 7919) % rows));
    const fresh = orderJson(0, true);

    report(
      'select by number',
      rows,
      await measure(samples, (i) =>
        bridge.invoke('orders-db:select-by-number', viaBridge, anyNumber(i)),
      ),
      await measure(samples, (i) => statements.byNumber.all(anyNumber(i))),
    );
    // The bare read parses its records as well, so that both sides do the same work.
    report(
      'select the drafts',
      rows,
      await measure(samples, () => bridge.invoke('orders-db:select-by-status', viaBridge, 'new')),
      await measure(samples, () =>
        (statements.byStatus.pluck().all('new') as string[]).map(
          (json) => JSON.parse(json) as unknown,
        ),
      ),
    );
    // The fill leaves no row with the plain 'completed' status, so the bare list holds 90, 990 or
    // 9,990 orders depending on the size.
    report(
      'full list (completed)',
      rows,
      await measure(listSamples, () =>
        bridge.invoke('orders-db:select-by-status', viaBridge, 'completed/synced'),
      ),
      await measure(listSamples, () =>
        (statements.twoStatuses.pluck().all('completed', 'completed/synced') as string[]).map(
          (json) => JSON.parse(json) as unknown,
        ),
      ),
    );
    // Writes last: every inserted row is a new draft and would change the drafts read.
    const rewrite = await measure(samples, (i) =>
      bridge.invoke('orders-db:update', viaBridge, draftNumber(i), fresh, 'new'),
    );
    if (rows === 10_000) rewriteP95At10k = rewrite.p95;
    // The status is written back as 'new', so the rewritten rows remain drafts.
    report(
      'rewrite one row',
      rows,
      rewrite,
      await measure(samples, (i) => statements.rewrite.run(fresh, 'new', draftNumber(i))),
    );
    // Warm-up numbers look like `new--1` and timed ones like `new-0`, so none repeats within a
    // file. Each side adds 430 rows.
    report(
      'insert',
      rows,
      await measure(samples, (i) =>
        bridge.invoke('orders-db:insert', viaBridge, `new-${i}`, 1, 1, fresh),
      ),
      await measure(samples, (i) => statements.insert.run(`new-${i}`, '1', '1', 1, fresh)),
    );
    bare.close();
  }

  console.log('\nOrder file: milliseconds per operation, through the bridge and bare');
  console.log(
    [
      'operation'.padEnd(24),
      '  rows',
      ' br. med',
      ' br. p95',
      'bare med',
      'bare p95',
      ' ratio',
    ].join(' '),
  );
  for (const row of rowsOut) console.log(row.join(' '));
  goal({
    figure: 'row rewrite through the bridge at 10,000 rows, p95',
    value: `${rewriteP95At10k.toFixed(3)} ms`,
    goal: 'under 2 ms',
    met: rewriteP95At10k < 2,
  });

  // Journal modes, bare, on 1,000 rows. The baseline is SQLite's default.
  const modes: [string, JournalChoice][] = [
    ['delete + full (default)', { journalMode: 'delete', synchronous: 'full' }],
    ['wal + normal', { journalMode: 'wal', synchronous: 'normal' }],
    ['wal + full (chosen)', durableJournal],
    ['wal + off (no sync)', { journalMode: 'wal', synchronous: 'off' }],
  ];
  const journalRows: [string, Figures, Figures][] = [];
  for (const [index, [name, journal]] of modes.entries()) {
    const file = join(folder, `journal-${index}.sqlite3`);
    // The fill writes under the durable journal and closes its connection; only then can the next
    // opening switch the file out of WAL, which SQLite refuses while another connection is open.
    fill(file, 1_000);
    const db = openBare(file, journal);
    const insert = db.prepare(
      "INSERT INTO orders (order_number, order_status, order_json) VALUES (?, 'new', ?)",
    );
    // The rewrites run after the inserts on the same file and hit numbers 995 to 999, all drafts
    // from the fill: i = 7 gives 997.
    const rewrite = db.prepare('UPDATE orders SET order_json = ? WHERE order_number = ?');
    journalRows.push([
      name,
      await measure(samples, (i) => insert.run(`j-${i}`, orderJson(i, true))),
      await measure(samples, (i) =>
        rewrite.run(orderJson(i, true), String(995 + (Math.abs(i) % 5))),
      ),
    ]);
    db.close();
  }
  // The ratios rest on the default mode being first in the list of modes.
  const baseline = journalRows[0];
  console.log('\nJournal mode, bare, 1,000 rows: milliseconds (ratio of medians to the default)');
  console.log(
    ['mode'.padEnd(24), 'ins. med', 'ins. p95', 'rew. med', 'rew. p95', ' ratio'].join(' '),
  );
  for (const [name, insert, rewrite] of journalRows) {
    // Index 2 holds the rewrite figures, so inserts do not enter the ratio. A rewrite median of
    // 0.5 ms against a default of 2 ms prints as 0.25x.
    const ratio = baseline ? rewrite.median / baseline[2].median : 1;
    console.log(
      [
        name.padEnd(24),
        ms(insert.median),
        ms(insert.p95),
        ms(rewrite.median),
        ms(rewrite.p95),
        `${ratio.toFixed(2).padStart(6)}x`,
      ].join(' '),
    );
  }
} finally {
  // The host stops before the folder goes, since its order files lie in there. Both steps also run
  // when a measurement throws.
  await host.stop();
  rmSync(folder, { recursive: true, force: true });
}
