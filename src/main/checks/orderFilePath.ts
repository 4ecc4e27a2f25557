import { lstatSync, type Stats } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { LocationId } from '../../common/bridgeContract';
import { ShellError } from '../bridgeErrors';

/** The path of a location's order file, built by the shell and checked before SQLite sees it. */
export type OrderFilePath = string & { readonly __built: 'order file path' };

/**
 * The order file of a location: "<id>_orders.sqlite3" directly in the user-data folder. The id
 * has passed its own check; the folder test still stands guard, so that a change to either can
 * never lead the shell to a file elsewhere.
 */
export function orderFilePath(userDataFolder: string, id: LocationId): OrderFilePath {
  const folder = resolve(userDataFolder);
  const file = join(folder, `${id}_orders.sqlite3`);
  if (!Number.isSafeInteger(id) || id < 1 || dirname(file) !== folder) {
    throw new ShellError('refused', `There is no order file for location ${String(id)}`);
  }
  return file as OrderFilePath;
}

/**
 * Whether what stands at the path may be opened and written as an order file: a regular file
 * (a symbolic link could lead outside the folder) with one name only (a hard link planted in
 * the folder would let a write reach a file another name stands for). The answer is the file's
 * identity, by which a file replaced under the same name is told apart.
 */
export function checkOrderFile(file: string): string {
  const name = basename(file);
  let stat: Stats;
  try {
    stat = lstatSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new ShellError('missing', `The order file ${name} does not exist`);
    }
    throw error;
  }
  if (!stat.isFile())
    throw new ShellError('refused', `The order file ${name} is not a regular file`);
  if (stat.nlink > 1) {
    throw new ShellError('refused', `The order file ${name} has more than one name (a hard link)`);
  }
  return `${stat.dev}:${stat.ino}`;
}

/**
 * The same test for a file SQLite keeps beside the order file (its write-ahead log and shared
 * memory): it may be missing, but if it is there it must be the file's own.
 */
export function checkCompanionFile(file: string): void {
  let stat: Stats;
  try {
    stat = lstatSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (!stat.isFile() || stat.nlink > 1) {
    throw new ShellError(
      'refused',
      `${basename(file)} beside the order file is not a plain file of its own`,
    );
  }
}
