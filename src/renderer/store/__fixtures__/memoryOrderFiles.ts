import type { BridgeOutcome, ShellTransport } from '../../../common/bridgeContract';
import { filterOrdersByStatus, statusesForKeyword } from '../../../common/orderStatus';
import type { OrderRecord } from '../../../common/orderRecord';

/** A row of an order file as the shell writes it. */
interface MemoryRow {
  order_number: string;
  created_at: string;
  completed_at: string;
  user_id: number;
  is_paid: string;
  order_status: string;
  order_json: string;
}

/** A location's file, kept under the location's id as the page names it. */
type Service = (file: string, ...args: unknown[]) => unknown;

/**
 * The shell's order files kept in memory, behind the same bridge messages and with the same
 * row selection (the shared status code), for tests of the page's order actions. A test can
 * make the next calls of a service fail or wait.
 */
export function memoryOrderFiles() {
  const files = new Map<string, MemoryRow[]>();
  const faults: { name: string; error?: string; waitFor?: Promise<unknown> }[] = [];
  const calls: { name: string; args: unknown[] }[] = [];

  const rowsOf = (file: string) => {
    const rows = files.get(file);
    if (!rows) throw new Error(`The order file ${file} does not exist`);
    return rows;
  };

  const services: Record<string, Service> = {
    'orders-db:create-file': (file) => {
      if (!files.has(file)) files.set(file, []);
    },
    'orders-db:open': (file) => rowsOf(file),
    'orders-db:create-table': (file) => rowsOf(file),
    'orders-db:insert': (file, number, createdAt, userId, json) => {
      rowsOf(file).push({
        order_number: String(number),
        created_at: String(createdAt),
        completed_at: String(createdAt),
        user_id: typeof userId === 'number' ? userId : 0,
        is_paid: 'false',
        order_status: 'new',
        order_json: String(json),
      });
    },
    'orders-db:select-by-number': (file, number) =>
      rowsOf(file)
        .filter((row) => row.order_number === number)
        .map((row) => ({ order_json: row.order_json })),
    'orders-db:select-by-status': (file, keyword) => {
      const rows = rowsOf(file);
      const picked =
        keyword === undefined
          ? rows
          : rows.filter((row) => statusesForKeyword(String(keyword)).includes(row.order_status));
      return filterOrdersByStatus(picked, keyword as string | undefined);
    },
    // A row's place in its file, counted from 1, stands for its rowid.
    'orders-db:select-page': (file, keyword, after, limit) => {
      const rows = rowsOf(file)
        .map((row, index) => ({ row, rowid: index + 1 }))
        .filter(({ row, rowid }) => {
          if (rowid <= Number(after)) return false;
          return (
            keyword === undefined ||
            keyword === null ||
            statusesForKeyword(String(keyword)).includes(row.order_status)
          );
        });
      const page = rows.slice(0, Number(limit));
      const more = rows.length > page.length;
      return {
        records: filterOrdersByStatus(
          page.map(({ row }) => row),
          (keyword ?? undefined) as string | undefined,
        ),
        next: more ? (page.at(-1)?.rowid ?? null) : null,
      };
    },
    'orders-db:update': (file, number, json, status) => {
      let changed = 0;
      for (const row of rowsOf(file)) {
        if (row.order_number !== number) continue;
        row.order_json = String(json);
        row.order_status = typeof status === 'string' ? status : 'new';
        changed++;
      }
      return changed;
    },
    'orders-db:update-paid': (file, number, due) => {
      for (const row of rowsOf(file)) {
        if (row.order_number === number) row.is_paid = Number(due) <= 0 ? 'true' : 'false';
      }
    },
  };

  const transport: ShellTransport = {
    send: () => undefined,
    listen: () => undefined,
    async invoke(name, args): Promise<BridgeOutcome> {
      calls.push({ name, args });
      const faultAt = faults.findIndex((fault) => fault.name === name);
      const fault = faultAt >= 0 ? faults.splice(faultAt, 1)[0] : undefined;
      if (fault?.waitFor) await fault.waitFor;
      if (fault?.error) return { ok: false, error: fault.error, kind: 'io' };
      const service = services[name];
      if (!service) return { ok: false, error: `There is no service "${name}"`, kind: 'refused' };
      try {
        const [file, ...rest] = args;
        return { ok: true, value: service(String(file), ...rest) };
      } catch (error) {
        return { ok: false, error: (error as Error).message, kind: 'missing' };
      }
    },
  };

  return {
    transport,
    calls,
    /** The rows of a file, oldest first. */
    rows: (file: string): MemoryRow[] => files.get(file) ?? [],
    records: (file: string): OrderRecord[] =>
      (files.get(file) ?? []).map((row) => JSON.parse(row.order_json) as OrderRecord),
    create: (file: string) => void files.set(file, files.get(file) ?? []),
    /** The next call of `name` fails with `error`, or first waits for `waitFor`. */
    fault: (name: string, fault: { error?: string; waitFor?: Promise<unknown> }) =>
      void faults.push({ name, ...fault }),
    reset() {
      files.clear();
      faults.length = 0;
      calls.length = 0;
    },
  };
}
