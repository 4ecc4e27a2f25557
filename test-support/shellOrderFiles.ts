// The shell's own order files behind the page's bridge, for the page's tests: the real services
// with their checks at the door and the real SQLite files (better-sqlite3) in a folder of their
// own, so that a page test sees what the shell would refuse. A test can make the next calls of a
// service fail or wait, and read a file's rows as the shell wrote them.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import type { BridgeOutcome, ShellTransport } from '../src/common/bridgeContract';
import type { OrderRecord } from '../src/common/orderRecord';
import { orderFilePath } from '../src/main/checks/orderFilePath';
import { createBridgeRouter, type PageServiceHandlers } from '../src/main/bridgeRouter';
import type { CredentialStore } from '../src/main/credentialVault';
import { createOrderFiles, type OrderFiles } from '../src/main/orders/orderFiles';
import { createPageServices } from '../src/main/pageServices';
import { PreparedAnswer } from '../src/main/preparedAnswer';
import type { PrintSigning } from '../src/main/printSigning';
import { createShellLog } from '../src/main/shellLog';

/** A row of an order file as the shell writes it. */
export interface ShellOrderRow {
  order_number: string;
  created_at: string;
  completed_at: string;
  user_id: number;
  is_paid: number | string;
  order_status: string;
  order_json: string;
}

const unsigned = {} as PrintSigning;
const noVault: CredentialStore = {
  get: async () => null,
  set: async () => undefined,
  delete: async () => undefined,
};
const quiet = { warn: () => undefined };

/** The page names a location's file by the location's id. */
export function shellOrderFiles() {
  let folder = '';
  let files: OrderFiles | undefined;
  let services: Partial<PageServiceHandlers> = {};
  const faults: { name: string; error?: string; waitFor?: Promise<unknown> }[] = [];
  const calls: { name: string; args: unknown[] }[] = [];

  function start() {
    folder = mkdtempSync(join(tmpdir(), 'plattero-page-orders-'));
    files = createOrderFiles({ journal: { journalMode: 'wal', synchronous: 'off' }, log: quiet });
    const all = createPageServices({
      userDataFolder: folder,
      orderFiles: files,
      vault: noVault,
      printSigning: unsigned,
      deviceIdentity: { id: async () => null },
      // The installation's own order-number key, as a shell made it on its first start.
      orderNumberKey: { key: async () => 'wxyz' },
    });
    services = Object.fromEntries(
      Object.entries(all).filter(
        ([name]) => name.startsWith('orders-db:') || name === 'order-number:fallback-key',
      ),
    ) as Partial<PageServiceHandlers>;
  }
  start();
  // Each test file imports the page's fixtures anew: its folder goes when the file is done.
  afterAll(() => {
    files?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const router = () =>
    createBridgeRouter({
      services: services as PageServiceHandlers,
      messages: {} as never,
      log: createShellLog(join(folder, 'shell.log')),
    });
  let routed = router();

  const transport: ShellTransport = {
    send: () => undefined,
    listen: () => undefined,
    async invoke(name, args): Promise<BridgeOutcome> {
      calls.push({ name, args });
      const faultAt = faults.findIndex((fault) => fault.name === name);
      const fault = faultAt >= 0 ? faults.splice(faultAt, 1)[0] : undefined;
      if (fault?.waitFor) await fault.waitFor;
      if (fault?.error) return { ok: false, error: fault.error, kind: 'io' };
      const outcome = await routed.invoke(name, args);
      // The shell's transports send a prepared answer as its JSON text; the page gets a value.
      return outcome.ok && outcome.value instanceof PreparedAnswer
        ? { ok: true, value: outcome.value.value() }
        : outcome;
    },
  };

  const path = (file: string) => join(folder, `${file}_orders.sqlite3`);
  const at = (file: string) => orderFilePath(folder, Number(file));

  function rows(file: string): ShellOrderRow[] {
    if (!existsSync(path(file))) return [];
    const db = new Database(path(file), { readonly: true, fileMustExist: true });
    try {
      const hasTable = db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'")
        .get();
      if (!hasTable) return [];
      return db
        .prepare(
          'SELECT order_number, created_at, completed_at, user_id, is_paid, order_status, order_json FROM orders ORDER BY rowid',
        )
        .all() as ShellOrderRow[];
    } finally {
      db.close();
    }
  }

  return {
    transport,
    calls,
    /** The rows of a file, oldest first. */
    rows,
    records: (file: string): OrderRecord[] =>
      rows(file).map((row) => JSON.parse(row.order_json) as OrderRecord),
    /** The file with its table, as the locations page makes it before a location opens. */
    create(file: string) {
      files!.createFile(at(file));
      files!.createTable(at(file));
    },
    /** A row as an earlier run of the terminal left it, written by the shell's own code. */
    put(file: string, row: Omit<ShellOrderRow, 'completed_at'>) {
      files!.createFile(at(file));
      files!.createTable(at(file));
      files!.insert(at(file), row.order_number, row.created_at, row.user_id, row.order_json);
      files!.update(at(file), row.order_number, row.order_json, row.order_status as never);
      if (row.is_paid === 'true' || row.is_paid === 1)
        files!.updatePaid(at(file), row.order_number, 0);
    },
    /** A row's record changed behind the page's back, its status kept. */
    edit(file: string, number: string, change: (record: OrderRecord) => OrderRecord) {
      const row = rows(file).find((entry) => entry.order_number === number);
      if (!row) throw new Error(`No row ${number} in order file ${file}`);
      const json = JSON.stringify(change(JSON.parse(row.order_json) as OrderRecord));
      files!.update(at(file), number, json, row.order_status as never);
    },
    /** Every row of a file gone, as when another program emptied it. */
    clear(file: string) {
      const db = new Database(path(file), { fileMustExist: true });
      try {
        db.prepare('DELETE FROM orders').run();
      } finally {
        db.close();
      }
    },
    /** The next call of `name` fails with `error`, or first waits for `waitFor`. */
    fault: (name: string, fault: { error?: string; waitFor?: Promise<unknown> }) =>
      void faults.push({ name, ...fault }),
    reset() {
      files?.close();
      rmSync(folder, { recursive: true, force: true });
      faults.length = 0;
      calls.length = 0;
      start();
      routed = router();
    },
  };
}
