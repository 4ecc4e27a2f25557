import { basename, dirname, isAbsolute, resolve } from 'node:path';
import { BadArgument, type Check } from './argumentChecks';

/** A path that has passed the check below; only such a path reaches SQLite. */
export type OrderFilePath = string & { readonly __checked: 'order file path' };

const orderFileName = /^\d{1,18}_orders\.sqlite3$/;

/**
 * An order file is the location id followed by "_orders.sqlite3", directly in the user-data
 * folder. Anything else the page names (a climb out with "../", another absolute folder, another
 * file name) is refused before any file is touched.
 */
export function checkOrderFilePath(userDataFolder: string, value: unknown): OrderFilePath {
  if (typeof value !== 'string' || value.length === 0) {
    throw new BadArgument('The order file path must be a text');
  }
  if (value.length > 4096 || value.includes('\0')) {
    throw new BadArgument('The order file path is malformed');
  }
  if (!isAbsolute(value)) throw new BadArgument('The order file path must be absolute');
  const file = resolve(value);
  if (dirname(file) !== resolve(userDataFolder)) {
    throw new BadArgument('The order file must be in the user-data folder');
  }
  if (!orderFileName.test(basename(file))) {
    throw new BadArgument('The order file must be named after its location: <id>_orders.sqlite3');
  }
  return file as OrderFilePath;
}

export function orderFilePath(userDataFolder: string): Check<OrderFilePath> {
  return (value) => checkOrderFilePath(userDataFolder, value);
}
