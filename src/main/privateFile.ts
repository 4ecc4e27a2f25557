import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Writes a file of the user-data folder that only the user may read (mode 0600 from its first
 * byte, in a folder of mode 0700): to a fresh file first, synced, then renamed over the old one,
 * so a crash leaves the old file or the new one, never half of one.
 */
export async function writePrivateFile(
  folder: string,
  name: string,
  data: string | Uint8Array,
): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const fresh = join(folder, `.${name}.${process.pid}.tmp`);
  const handle = await open(fresh, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(fresh, join(folder, name));
  } catch (error) {
    await rm(fresh, { force: true });
    throw error;
  }
}
