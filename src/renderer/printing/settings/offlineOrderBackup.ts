import type { OrderRecord } from '../../../common/orderRecord';
import { orderRecordFault, recordLocation } from '../../../common/orderRecordShape';
import { isPlainObject, recordTreeFault } from '../../../common/recordTree';

/**
 * A backup of offline orders comes from a file the user picks: anything may be in it. It is
 * read whole and checked whole before a single entry is written, so a bad file changes nothing.
 */

/** Ten thousand orders of a busy location are some tens of megabytes; more is no backup of ours. */
export const maxBackupBytes = 64 * 1024 * 1024;

/** Records nest a few levels (order, lines, ingredients); the order file refuses beyond this. */
const maxDepth = 64;
const maxOrderNumberLength = 200;

export interface BackupList {
  /** The location id as the order cache keys it: decimal text. */
  locationId: string;
  orders: OrderRecord[];
}

export interface BackupContent {
  lists: BackupList[];
  /** The backup's managed locations that the logged-in user manages too. */
  managedLocationIds: number[];
}

/** Why a file is refused; `detail` names the place in the file. */
export type BackupRefusal =
  | 'too_large'
  | 'not_json'
  | 'not_a_backup'
  | 'forbidden_key'
  | 'too_deep'
  | 'foreign_location'
  | 'duplicate_location'
  | 'not_an_order_list'
  | 'no_order_number'
  | 'foreign_order'
  | 'duplicate_order'
  | 'wrong_field';

export type BackupReading =
  { ok: true; content: BackupContent } | { ok: false; refusal: BackupRefusal; detail: string };

class Refused extends Error {
  constructor(
    readonly refusal: BackupRefusal,
    readonly detail: string,
  ) {
    super(`${refusal}: ${detail}`);
  }
}

function checkTree(root: unknown, where: string): void {
  const found = recordTreeFault(root, maxDepth);
  if (found?.fault === 'too_deep') throw new Refused('too_deep', where);
  if (found?.fault === 'forbidden_key')
    throw new Refused('forbidden_key', `${where}: "${found.key}"`);
}

function parse(text: string, where: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refused('not_json', where);
  }
  checkTree(value, where);
  return value;
}

function field(record: unknown, name: string, where: string): unknown {
  if (!isPlainObject(record) || !Object.hasOwn(record, name)) {
    throw new Refused('not_a_backup', `${where} has no "${name}"`);
  }
  return record[name];
}

function textField(record: unknown, name: string, where: string): string {
  const value = field(record, name, where);
  if (typeof value !== 'string') throw new Refused('not_a_backup', `${where}.${name} is no text`);
  return value;
}

function locationKey(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) {
    const number = Number(value);
    if (Number.isSafeInteger(number)) return number;
  }
  return undefined;
}

/**
 * A location's list, checked as the shell checks the rows of a ZIP backup: every order names
 * this location, each number stands once (two orders of one number would both be uploaded),
 * and the fields the terminal reads are of their kind.
 */
function orderList(value: unknown, where: string, locationId: string): OrderRecord[] {
  if (!Array.isArray(value)) throw new Refused('not_an_order_list', where);
  const numbers = new Set<string>();
  value.forEach((order: unknown, index) => {
    const at = `${where}[${index}]`;
    if (!isPlainObject(order)) throw new Refused('not_an_order_list', at);
    const number = order.offlineOrderId;
    if (typeof number !== 'string' || number === '' || number.length > maxOrderNumberLength) {
      throw new Refused('no_order_number', at);
    }
    if (recordLocation(order) !== locationId)
      throw new Refused('foreign_order', `${at}.location_id`);
    if (numbers.has(number)) throw new Refused('duplicate_order', `${at}: ${number}`);
    numbers.add(number);
    const fault = orderRecordFault(order);
    if (fault) throw new Refused('wrong_field', `${at}.${fault.field} is no ${fault.kind}`);
  });
  return value as OrderRecord[];
}

/**
 * Reads a backup file's text: `value` holds JSON text of an object whose `authentication` holds
 * JSON text with `managed_location_ids`; `offlineOrders` lists `key` (a location id) and
 * `value` (that location's orders). Only locations the logged-in user manages are taken.
 */
export function readOfflineOrderBackup(
  text: string,
  userManages: readonly number[],
  maxBytes = maxBackupBytes,
): BackupReading {
  try {
    // Characters never outnumber bytes, so this refuses before a larger text is parsed.
    if (text.length > maxBytes) throw new Refused('too_large', `more than ${maxBytes} bytes`);
    const file = parse(text, 'the file');
    const value = parse(textField(file, 'value', 'the file'), 'value');
    const authentication = parse(textField(value, 'authentication', 'value'), 'authentication');
    const managed = field(authentication, 'managed_location_ids', 'authentication');
    if (!Array.isArray(managed) || !managed.every((id) => locationKey(id) !== undefined)) {
      throw new Refused('not_a_backup', 'managed_location_ids is no list of location ids');
    }
    const entries = field(file, 'offlineOrders', 'the file');
    if (!Array.isArray(entries)) throw new Refused('not_a_backup', 'offlineOrders is no list');
    const allowed = new Set(userManages);
    const seen = new Set<number>();
    const lists = entries.map((entry: unknown, index): BackupList => {
      const where = `offlineOrders[${index}]`;
      const id = locationKey(field(entry, 'key', where));
      if (id === undefined || !allowed.has(id)) {
        throw new Refused('foreign_location', `${where}.key`);
      }
      if (seen.has(id)) throw new Refused('duplicate_location', `${where}.key`);
      seen.add(id);
      const orders = orderList(field(entry, 'value', where), where, String(id));
      return { locationId: String(id), orders };
    });
    const managedLocationIds = managed
      .map((id) => locationKey(id)!)
      .filter((id) => allowed.has(id));
    return { ok: true, content: { lists, managedLocationIds } };
  } catch (error) {
    if (error instanceof Refused)
      return { ok: false, refusal: error.refusal, detail: error.detail };
    throw error;
  }
}

/** Where a restore writes: the user's order cache and the managed-locations record. */
export interface BackupTarget {
  /** Replaces the location's cached list with the given one, under the list's lock. */
  changeOrders(
    locationId: string,
    change: (list: readonly OrderRecord[] | null) => readonly OrderRecord[],
  ): Promise<unknown>;
  writeManagedLocations(ids: number[]): Promise<unknown>;
}

export type RestoreOutcome =
  | { ok: true; locations: number; orders: number }
  | { ok: false; refusal: BackupRefusal | 'write_failed'; detail: string };

/**
 * Writes a checked backup, each write awaited. An order cached since the backup was made is
 * kept after the backup's orders: a restore brings orders back and never takes one away. An
 * order in both takes the backup's record.
 */
export async function restoreOfflineOrderBackup(
  text: string,
  userManages: readonly number[],
  target: BackupTarget,
  maxBytes = maxBackupBytes,
): Promise<RestoreOutcome> {
  const reading = readOfflineOrderBackup(text, userManages, maxBytes);
  if (!reading.ok) return reading;
  const { lists, managedLocationIds } = reading.content;
  let written = 0;
  try {
    for (const { locationId, orders } of lists) {
      await target.changeOrders(locationId, (cached) => {
        const inBackup = new Set(orders.map((order) => order.offlineOrderId));
        const newer = (cached ?? []).filter((order) => !inBackup.has(order.offlineOrderId));
        return [...orders, ...newer];
      });
      written++;
    }
    await target.writeManagedLocations(managedLocationIds);
  } catch (error) {
    return {
      ok: false,
      refusal: 'write_failed',
      detail: `after ${written} of ${lists.length} locations: ${(error as Error)?.message ?? error}`,
    };
  }
  return {
    ok: true,
    locations: lists.length,
    orders: lists.reduce((sum, list) => sum + list.orders.length, 0),
  };
}
