import Database from 'better-sqlite3';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { lstatSync } from 'node:fs';
import { mkdtemp, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { LocationId } from '../../common/bridgeContract';
import { ShellError } from '../bridgeErrors';
import { checkCompanionFile, checkOrderFile, orderFilePath } from '../checks/orderFilePath';

/**
 * The export ZIP of a location: "<id>.zip" directly in the user-data folder. Like the order file,
 * it is named from the checked id only, so nothing the page sends can point the shell elsewhere.
 */
export function exportZipPath(userDataFolder: string, id: LocationId): string {
  const folder = resolve(userDataFolder);
  const file = join(folder, `${id}.zip`);
  if (!Number.isSafeInteger(id) || id < 1 || dirname(file) !== folder) {
    throw new ShellError('refused', `There is no export for location ${String(id)}`);
  }
  return file;
}

const chunkBytes = 1024 * 1024;

/**
 * A backup restarts from its first page whenever another connection writes to the source between
 * two of its steps. The counter keeps writing while an export runs, so after this many restarts
 * the rest is copied in one step, during which no write can come between.
 */
const maxBackupRestarts = 2;
const pagesPerStep = 256;

/**
 * Copies the order file into `target` as one consistent state of the database: what SQLite itself
 * would read at one moment, the orders still in the write-ahead log included. A copy of the file
 * alone would miss those, and a copy taken during a write would be torn. The copy keeps no log of
 * its own (rollback journal mode), so it opens anywhere, read-only too.
 */
export async function snapshotOrderFile(source: string, target: string): Promise<void> {
  checkOrderFile(source);
  for (const companion of ['-wal', '-shm', '-journal']) checkCompanionFile(source + companion);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    let restarts = 0;
    let remaining = Infinity;
    await db.backup(target, {
      progress: ({ remainingPages }) => {
        if (remainingPages > remaining) restarts++;
        remaining = remainingPages;
        return restarts >= maxBackupRestarts ? 0x7fffffff : pagesPerStep;
      },
    });
  } finally {
    db.close();
  }
  const copy = new Database(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = delete');
    const integrity = String(copy.pragma('integrity_check', { simple: true }));
    if (integrity !== 'ok') {
      throw new ShellError('corrupt', `The copy of ${basename(source)} is damaged: ${integrity}`);
    }
  } finally {
    copy.close();
  }
}

/**
 * Writes a ZIP of one entry from a file on disk, a slice at a time, so that the shell never holds
 * the whole order file in memory. The entry's name has no folder part on any system.
 */
async function zipOneFile(
  source: string,
  entryName: string,
  target: string,
  compress: boolean,
): Promise<void> {
  const input = await open(source, 'r');
  const output = await open(target, 'wx', 0o600);
  try {
    const pending: Uint8Array[] = [];
    let failure: Error | null = null;
    const zip = new Zip((error, chunk) => {
      if (error) failure = error;
      else pending.push(chunk);
    });
    const entry = compress
      ? new ZipDeflate(entryName, { level: 6 })
      : new ZipPassThrough(entryName);
    entry.mtime = new Date();
    zip.add(entry);
    const flush = async () => {
      if (failure) throw failure;
      while (pending.length > 0) await output.write(pending.shift()!);
    };
    const buffer = Buffer.alloc(chunkBytes);
    for (;;) {
      const { bytesRead } = await input.read(buffer, 0, chunkBytes, null);
      entry.push(buffer.subarray(0, bytesRead), bytesRead === 0);
      await flush();
      if (bytesRead === 0) break;
    }
    zip.end();
    await flush();
    await output.sync();
  } finally {
    await input.close();
    await output.close();
  }
}

/** A folder of its own in the user-data folder for the snapshot, removed afterwards. */
async function withSnapshot<T>(
  userDataFolder: string,
  id: LocationId,
  work: (snapshot: string, workFolder: string) => Promise<T>,
): Promise<T> {
  const source = orderFilePath(userDataFolder, id);
  const workFolder = await mkdtemp(join(resolve(userDataFolder), '.export-'));
  try {
    const snapshot = join(workFolder, basename(source));
    await snapshotOrderFile(source, snapshot);
    return await work(snapshot, workFolder);
  } finally {
    await rm(workFolder, { recursive: true, force: true });
  }
}

export interface ExportedFile {
  /** The file's name in the user-data folder. */
  file: string;
  bytes: number;
}

/**
 * The export of a location for the service: "<id>.zip" in the user-data folder, written anew
 * each time, with the one deflated entry "<id>_orders.sqlite3". The ZIP is finished beside and
 * then put in place in one step, so an upload never reads half a ZIP, and a failed export leaves
 * the previous one as it was.
 */
export async function writeOrderExport(
  userDataFolder: string,
  id: LocationId,
): Promise<ExportedFile> {
  const target = exportZipPath(userDataFolder, id);
  const existing = lstatOrNull(target);
  if (existing && !existing.isFile()) {
    throw new ShellError('refused', `${basename(target)} in the user-data folder is not a file`);
  }
  return withSnapshot(userDataFolder, id, async (snapshot, workFolder) => {
    const fresh = join(workFolder, basename(target));
    await zipOneFile(snapshot, basename(orderFilePath(userDataFolder, id)), fresh, true);
    await rename(fresh, target);
    return { file: basename(target), bytes: lstatSync(target).size };
  });
}

/**
 * The download of a location's orders: a ZIP named "<id>_orders.sqlite3.zip" whose one entry,
 * stored without compression, is "<id>_orders.sqlite3.sqlite3" (the name the tools have always
 * given it), answered as Base64 for the page to offer for saving.
 */
export async function orderDownload(
  userDataFolder: string,
  id: LocationId,
): Promise<{ name: string; base64: string }> {
  const base = basename(orderFilePath(userDataFolder, id));
  return withSnapshot(userDataFolder, id, async (snapshot, workFolder) => {
    const zipped = join(workFolder, 'download.zip');
    await zipOneFile(snapshot, `${base}.sqlite3`, zipped, false);
    const handle = await open(zipped, 'r');
    try {
      return { name: `${base}.zip`, base64: (await handle.readFile()).toString('base64') };
    } finally {
      await handle.close();
    }
  });
}

function lstatOrNull(file: string) {
  try {
    return lstatSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
