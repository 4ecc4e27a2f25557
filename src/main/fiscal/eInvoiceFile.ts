import { open, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export const maxEInvoiceNameLength = 200;

/**
 * The file name of an e-invoice: every character outside letters, digits and "-" becomes "-",
 * so that no name from the page can leave the folder, hide a file or trip another system's
 * file-name rules; ".xml" is added here.
 */
export function eInvoiceFileName(name: string): string {
  return `${name.replace(/[^A-Za-z0-9-]/g, '-')}.xml`;
}

export type EInvoiceWrite = { file: string; created: boolean };

/**
 * Creates the file in the folder, never over an existing one: an invoice once written is the
 * document of record, so a second write of the same name changes nothing. A write that fails
 * half-way removes what it created, so that the next attempt is not mistaken for a duplicate.
 */
export async function createEInvoiceFile(
  folder: string,
  name: string,
  xml: string,
): Promise<EInvoiceWrite> {
  const file = eInvoiceFileName(name);
  const path = join(folder, file);
  let handle;
  try {
    handle = await open(path, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return { file, created: false };
    throw new Error(`The e-invoice ${file} could not be created: ${(error as Error).message}`);
  }
  try {
    await handle.writeFile(xml, 'utf8');
    await handle.sync();
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(path).catch(() => undefined);
    throw new Error(`The e-invoice ${file} could not be written: ${(error as Error).message}`);
  }
  return { file, created: true };
}
