import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import {
  maxRestoreSentBytes,
  maxRestoreZipBytes,
  type LocationId,
} from '../../common/bridgeContract';
import { isPlainObject, recordTreeFault } from '../../common/recordTree';
import { ShellError } from '../bridgeErrors';
import { BadArgument, type Check } from '../checks/argumentChecks';
import { orderFilePath } from '../checks/orderFilePath';
import { maxRecordDepth, maxRecordLength } from '../checks/orderValues';
import { schemaVersion, type OrderFiles, type StoredOrderRow } from './orderFiles';

/** The order file inside the ZIP, unpacked: 10,000 orders take about 14 MB. */
export const maxRestoreFileBytes = 256 * 1024 * 1024;
export const maxRestoreRows = 500_000;

/** The deflated ZIP in Base64, no longer than the page may send. */
export const restoreZipBase64: Check<string> = (value, label) => {
  if (typeof value !== 'string') throw new BadArgument(`${label} must be a text`);
  if (value.length > Math.ceil(maxRestoreSentBytes / 3) * 4) {
    throw new BadArgument(`${label} is larger than ${maxRestoreSentBytes} bytes`);
  }
  // Node's decoder skips what is not Base64 instead of failing, which would hide a damaged file.
  if (value.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) {
    throw new BadArgument(`${label} is not Base64`);
  }
  return value;
};

const expectedColumns = [
  'order_number',
  'created_at',
  'completed_at',
  'user_id',
  'is_paid',
  'order_status',
  'order_json',
] as const;

export interface RestoredOrders {
  /** The numbers of the orders added, in the backup's order. */
  added: string[];
  /** Rows of the backup whose number the order file already held; those rows stay as they are. */
  kept: number;
}

const refused = (why: string) =>
  new ShellError('refused', `The file is no backup of this location: ${why}`);

/** The ZIP the page deflated; inflating stops at the largest ZIP a restore takes. */
export function inflateSentZip(deflated: Buffer): Buffer {
  try {
    return inflateRawSync(deflated, { maxOutputLength: maxRestoreZipBytes });
  } catch (error) {
    if (error instanceof RangeError) throw refused(`it is larger than ${maxRestoreZipBytes} bytes`);
    throw refused(`it arrived damaged (${(error as Error).message})`);
  }
}

/**
 * The two names the terminal gives the order file inside its ZIPs: the export's, and the
 * download's, whose extension stands twice. Both carry the location id, so a ZIP of another
 * location lacks the entry.
 */
function entryNames(id: LocationId): string[] {
  const base = basename(orderFilePath('/', id));
  return [base, `${base}.sqlite3`];
}

function unpack(zip: Buffer, id: LocationId): Uint8Array {
  const names = entryNames(id);
  let entries: Record<string, Uint8Array>;
  let count = 0;
  try {
    entries = unzipSync(zip, {
      // Sizes are read from the ZIP's directory before anything is inflated, so an entry that
      // claims too much is refused without its bytes ever being made.
      filter: (entry) => {
        if (++count > 1) throw refused('it holds more than one file');
        if (!names.includes(entry.name)) throw refused(`it holds "${entry.name.slice(0, 100)}"`);
        if (entry.originalSize > maxRestoreFileBytes) {
          throw refused(`its order file is larger than ${maxRestoreFileBytes} bytes`);
        }
        return true;
      },
    });
  } catch (error) {
    if (error instanceof ShellError) throw error;
    throw refused(`it is no readable ZIP (${(error as Error).message})`);
  }
  const content = names.map((name) => entries[name]).find((bytes) => bytes !== undefined);
  if (!content) throw refused(`it holds no ${names[0]}`);
  return content;
}

/** A restored record's nesting and keys, held to the rule the page's backups are held to. */
function checkTree(root: unknown, where: string): void {
  const found = recordTreeFault(root, maxRecordDepth);
  if (found?.fault === 'too_deep') {
    throw refused(`${where} nests deeper than ${maxRecordDepth} levels`);
  }
  if (found?.fault === 'forbidden_key') throw refused(`${where} has the key "${found.key}"`);
}

const isScalar = (value: unknown): value is string | number | null =>
  value === null || typeof value === 'string' || typeof value === 'number';

function checkRow(raw: Record<string, unknown>, id: LocationId, index: number): StoredOrderRow {
  const where = `row ${index + 1}`;
  const number = raw.order_number;
  if (typeof number !== 'string' || number === '' || number.length > 200) {
    throw refused(`${where} has no order number`);
  }
  const json = raw.order_json;
  if (typeof json !== 'string' || json.length > maxRecordLength) {
    throw refused(`${where} (order ${number}) has no order record`);
  }
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch {
    throw refused(`the record of order ${number} is not JSON`);
  }
  if (!isPlainObject(record)) throw refused(`the record of order ${number} is no order record`);
  checkTree(record, `the record of order ${number}`);
  // Every reader finds an order by its row's number and its record's own: they must agree.
  if (record.offlineOrderId !== number) {
    throw refused(`the record of order ${number} has another offlineOrderId`);
  }
  const location = record.location_id;
  if (location !== undefined && location !== null && String(location) !== String(id)) {
    throw refused(`order ${number} belongs to location ${String(location).slice(0, 20)}`);
  }
  const columns = [
    'created_at',
    'completed_at',
    'user_id',
    'is_paid',
    'order_status',
    'order_prams',
  ];
  for (const column of columns) {
    if (!isScalar(raw[column])) throw refused(`${where} has a ${column} of another kind`);
  }
  if (raw.user_id !== null && !Number.isSafeInteger(raw.user_id)) {
    throw refused(`${where} has a user_id that is no whole number`);
  }
  if (raw.order_status !== null && typeof raw.order_status !== 'string') {
    throw refused(`${where} has an order_status that is no text`);
  }
  if (raw.order_prams !== null && typeof raw.order_prams !== 'string') {
    throw refused(`${where} has order_prams that are no text`);
  }
  return {
    order_number: number,
    created_at: raw.created_at as string | number | null,
    completed_at: raw.completed_at as string | number | null,
    user_id: raw.user_id as number | null,
    is_paid: raw.is_paid as string | number | null,
    order_status: raw.order_status as string | null,
    order_json: json,
    order_prams: raw.order_prams as string | null,
  };
}

/** Opens the unpacked copy read-only and reads every row, refusing the whole file at the first fault. */
function readBackup(copy: string, id: LocationId): StoredOrderRow[] {
  let db: Database.Database;
  try {
    db = new Database(copy, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw refused(`it is no order file (${(error as Error).message})`);
  }
  try {
    // The file is someone else's: its schema must not run functions of ours while it is read.
    db.pragma('trusted_schema = OFF');
    let integrity: string;
    try {
      integrity = String(db.pragma('integrity_check', { simple: true }));
    } catch (error) {
      throw refused(`it is no order file (${(error as Error).message})`);
    }
    if (integrity !== 'ok') throw refused(`its order file is damaged (${integrity.slice(0, 200)})`);
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version > schemaVersion)
      throw refused(`it was written by a newer version (schema ${version})`);
    const table = db
      .prepare("SELECT type FROM sqlite_master WHERE name = 'orders' COLLATE NOCASE")
      .pluck()
      .all();
    if (table.length !== 1 || table[0] !== 'table') throw refused('it has no table of orders');
    const columns = new Set(
      db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('orders') as string[],
    );
    const missing = expectedColumns.filter((column) => !columns.has(column));
    if (missing.length > 0) throw refused(`its table of orders lacks ${missing.join(', ')}`);
    const count = Number(db.prepare('SELECT count(*) FROM orders').pluck().get());
    if (count > maxRestoreRows) throw refused(`it holds more than ${maxRestoreRows} orders`);
    const prams = columns.has('order_prams') ? 'order_prams' : 'NULL AS order_prams';
    const rows = db
      .prepare(
        `SELECT order_number, created_at, completed_at, user_id, is_paid, order_status, order_json,
           ${prams} FROM orders ORDER BY rowid`,
      )
      .all() as Record<string, unknown>[];
    return rows.map((row, index) => checkRow(row, id, index));
  } finally {
    db.close();
  }
}

/**
 * Restores a location's orders from a ZIP the terminal made of its order file (the export or
 * the download). The whole file is unpacked into a folder of its own in the user-data folder and
 * checked before one row is written; then the rows the order file lacks are added in one
 * transaction. A number the order file holds already keeps its row: that row is what the terminal
 * has done with the order since the backup (paid, completed, uploaded), and the backup's older
 * copy must not turn it back into a draft or an order still to be sent.
 */
export async function restoreOrderExport(
  userDataFolder: string,
  orderFiles: OrderFiles,
  id: LocationId,
  zip: Buffer,
): Promise<RestoredOrders> {
  const target = orderFilePath(userDataFolder, id);
  if (zip.length > maxRestoreZipBytes)
    throw refused(`it is larger than ${maxRestoreZipBytes} bytes`);
  const content = unpack(zip, id);
  const workFolder = await mkdtemp(join(resolve(userDataFolder), '.restore-'));
  let rows: StoredOrderRow[];
  try {
    const copy = join(workFolder, 'backup.sqlite3');
    await writeFile(copy, content, { flag: 'wx', mode: 0o600 });
    rows = readBackup(copy, id);
  } finally {
    await rm(workFolder, { recursive: true, force: true });
  }
  orderFiles.createFile(target);
  orderFiles.createTable(target);
  return orderFiles.addMissingRows(target, rows);
}
