import { open, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export const maxEInvoiceNameLength = 200;

/** The longest file name the supported file systems take, in bytes (".xml" included). */
export const maxEInvoiceFileNameLength = 255;

// Names Windows keeps for its devices, whatever the extension.
const deviceName = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

const percentOf = (byte: number) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;

/**
 * The file name of an e-invoice: letters, digits, "-" and "_" stay, every other character is
 * written as "%" and the hexadecimal of its UTF-8 bytes ("%" itself too), and ".xml" is added.
 * No name from the page can leave the folder, hide a file or trip another system's file-name
 * rules, and two different names never make the same file.
 */
export function eInvoiceFileName(name: string): string {
  let file = '';
  for (const character of name) {
    file += /[A-Za-z0-9_-]/.test(character)
      ? character
      : [...new TextEncoder().encode(character)].map(percentOf).join('');
  }
  if (deviceName.test(file)) file = percentOf(file.charCodeAt(0)) + file.slice(1);
  return `${file}.xml`;
}

export type EInvoiceWrite = { file: string; created: boolean };

/**
 * Creates the file in the folder, never over an existing one: an invoice once written is the
 * document of record, so a second write of the same invoice changes nothing. A write that fails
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
