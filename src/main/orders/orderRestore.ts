import Database from 'better-sqlite3';
import { Unzip, UnzipInflate, unzipSync } from 'fflate';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import {
  maxRestoreSentBytes,
  maxRestoreZipBytes,
  type LocationId,
} from '../../common/bridgeContract';
import { orderRecordFault, recordLocation } from '../../common/orderRecordShape';
import { isPlainObject, recordTreeFault } from '../../common/recordTree';
import { ShellError } from '../bridgeErrors';
import { BadArgument, type Check } from '../checks/argumentChecks';
import { orderFilePath } from '../checks/orderFilePath';
import { maxRecordDepth, maxRecordLength } from '../checks/orderValues';
import { offThread } from '../offThread';
import { schemaVersion, type OrderFiles, type StoredOrderRow } from './orderFiles';

/** The order file inside the ZIP, unpacked: 10,000 orders take about 14 MB. */
export const maxRestoreFileBytes = 128 * 1024 * 1024;
// Deflate makes at most about a thousand bytes of one: fed this much at a time, no step of the
// inflating makes more than a few megabytes before its count is checked.
const inflateStepBytes = 4 * 1024;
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

const tooLargeFile = () => refused(`its order file is larger than ${maxRestoreFileBytes} bytes`);

/**
 * Unpacks the ZIP's one order file into `copy`. Its directory is read first: more than one
 * file, another name, or a size past the bound is refused before anything is inflated. The
 * inflating then goes to disk a step at a time and stops past the bound, whatever the sizes
 * the ZIP claims.
 */
function unpack(zip: Buffer, id: LocationId, copy: string): void {
  const names = entryNames(id);
  let count = 0;
  try {
    unzipSync(zip, {
      filter: (entry) => {
        if (++count > 1) throw refused('it holds more than one file');
        if (!names.includes(entry.name)) throw refused(`it holds "${entry.name.slice(0, 100)}"`);
        if (entry.originalSize > maxRestoreFileBytes) throw tooLargeFile();
        return false;
      },
    });
  } catch (error) {
    if (error instanceof ShellError) throw error;
    throw refused(`it is no readable ZIP (${(error as Error).message})`);
  }
  if (count === 0) throw refused(`it holds no ${names[0]}`);
  const fd = openSync(copy, 'wx', 0o600);
  let written = 0;
  let found = false;
  let ended = false;
  try {
    const unzip = new Unzip((file) => {
      if (!names.includes(file.name)) return;
      found = true;
      file.ondata = (error, data, final) => {
        if (error) throw error;
        written += data.length;
        if (written > maxRestoreFileBytes) throw tooLargeFile();
        writeSync(fd, data);
        if (final) ended = true;
      };
      file.start();
    });
    unzip.register(UnzipInflate);
    for (let at = 0; at < zip.length; at += inflateStepBytes) {
      unzip.push(zip.subarray(at, at + inflateStepBytes), at + inflateStepBytes >= zip.length);
    }
  } catch (error) {
    if (error instanceof ShellError) throw error;
    throw refused(`it is no readable ZIP (${(error as Error).message})`);
  } finally {
    closeSync(fd);
  }
  if (!found || !ended) throw refused(`it holds no whole ${names[0]}`);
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

function checkRow(
  raw: Record<string, unknown>,
  id: LocationId,
  index: number,
  seen: Set<string>,
): StoredOrderRow {
  const where = `row ${index + 1}`;
  const number = raw.order_number;
  if (typeof number !== 'string' || number === '' || number.length > 200) {
    throw refused(`${where} has no order number`);
  }
  // The order file keeps one row per number; a second would stand beside the first in the
  // live file, and both would be sent.
  if (seen.has(number)) throw refused(`order ${number} stands in it more than once`);
  seen.add(number);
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
  if (location === undefined || location === null) {
    throw refused(`order ${number} names no location`);
  }
  if (recordLocation(record) !== String(id)) {
    throw refused(`order ${number} belongs to location ${String(location).slice(0, 20)}`);
  }
  const fault = orderRecordFault(record);
  if (fault) throw refused(`the ${fault.field} of order ${number} is no ${fault.kind}`);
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
    // Lengths come from the rows' headers (octet_length reads no content), so a record of
    // hundreds of megabytes is refused before it is ever loaded.
    const oversized = db
      .prepare(
        `SELECT rowid, substr(order_number, 1, 100) AS number FROM orders
          WHERE octet_length(order_json) > ? OR octet_length(order_number) > 800
             OR octet_length(${prams.split(' ')[0]}) > ? OR octet_length(order_status) > 800
             OR octet_length(created_at) > 800 OR octet_length(completed_at) > 800
             OR octet_length(is_paid) > 800
          LIMIT 1`,
      )
      .get(maxRecordLength, maxRecordLength) as { rowid: number; number: unknown } | undefined;
    if (oversized) {
      throw refused(`the row of order ${String(oversized.number)} is larger than a row may be`);
    }
    const rows = db
      .prepare(
        `SELECT order_number, created_at, completed_at, user_id, is_paid, order_status, order_json,
           ${prams} FROM orders ORDER BY rowid`,
      )
      .all() as Record<string, unknown>[];
    const seen = new Set<string>();
    return rows.map((row, index) => checkRow(row, id, index, seen));
  } finally {
    db.close();
  }
}

/**
 * The rows of a backup the page sent (a ZIP deflated once more, in Base64), each checked: the
 * whole file is unpacked into a folder of its own in the user-data folder, read and checked
 * there, and removed again. Heavy for a large backup: it runs off the bridge's thread.
 */
export function checkSentBackup(
  userDataFolder: string,
  id: LocationId,
  sent: string,
): StoredOrderRow[] {
  const zip = inflateSentZip(Buffer.from(sent, 'base64'));
  const workFolder = mkdtempSync(join(resolve(userDataFolder), '.restore-'));
  try {
    const copy = join(workFolder, 'backup.sqlite3');
    unpack(zip, id, copy);
    return readBackup(copy, id);
  } finally {
    rmSync(workFolder, { recursive: true, force: true });
  }
}

/**
 * Restores a location's orders from a ZIP the terminal made of its order file (the export or
 * the download), as the page sends it. Every row is checked before one is written; then the
 * rows the order file lacks are added in one transaction. A number the order file holds already
 * keeps its row: that row is what the terminal has done with the order since the backup (paid,
 * completed, uploaded), and the backup's older copy must not turn it back into a draft or an
 * order still to be sent.
 */
export async function restoreOrderExport(
  userDataFolder: string,
  orderFiles: OrderFiles,
  id: LocationId,
  sent: string,
): Promise<RestoredOrders> {
  const target = orderFilePath(userDataFolder, id);
  const rows = await offThread('checkSentBackup', userDataFolder, id, sent);
  orderFiles.createFile(target);
  orderFiles.createTable(target);
  return orderFiles.addMissingRows(target, rows);
}
