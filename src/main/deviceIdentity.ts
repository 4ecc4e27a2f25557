import { execFile } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { writePrivateFile } from './privateFile';
import type { ShellLog } from './shellLog';

const run = promisify(execFile);

/** The per-installation key of the device id, in the user-data folder. */
export const deviceKeyFileName = 'device-id.key';
const keyBytes = 32;

/** Reads the machine's own identifier; undefined where there is none. */
export type MachineIdReader = () => Promise<string | undefined>;

async function firstFile(files: string[]): Promise<string | undefined> {
  for (const file of files) {
    try {
      const text = (await readFile(file, 'utf8')).trim();
      if (text) return text;
    } catch {
      // not on this system; the next one
    }
  }
  return undefined;
}

/** The identifier the operating system keeps for the machine, read once at start. */
export function systemMachineId(os: string = process.platform): MachineIdReader {
  return async () => {
    if (os === 'linux') return firstFile(['/etc/machine-id', '/var/lib/dbus/machine-id']);
    try {
      if (os === 'darwin') {
        const { stdout } = await run('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], {
          timeout: 3000,
        });
        return /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(stdout)?.[1];
      }
      if (os === 'win32') {
        const { stdout } = await run(
          'reg',
          ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'],
          { timeout: 3000 },
        );
        return /MachineGuid\s+REG_SZ\s+(\S+)/.exec(stdout)?.[1];
      }
    } catch {
      // no identifier to be had; the page goes without a device id
    }
    return undefined;
  };
}

/** The installation's key: made once, kept readable by the user only. */
async function installationKey(folder: string): Promise<Buffer> {
  const file = join(folder, deviceKeyFileName);
  try {
    const key = await readFile(file);
    if (key.length === keyBytes) return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(keyBytes);
  await writePrivateFile(folder, deviceKeyFileName, key);
  return key;
}

/**
 * The device id the page sends to the service: HMAC-SHA256 of the machine's identifier under a
 * key of this installation, in hexadecimal. The service can tell one terminal from another, but
 * never learns the machine's own identifier, and two installations on one machine differ.
 */
export function createDeviceIdentity({
  userDataFolder,
  readMachineId = systemMachineId(),
  log,
}: {
  userDataFolder: string;
  readMachineId?: MachineIdReader;
  log: ShellLog;
}): { id(): Promise<string | null> } {
  let answer: Promise<string | null> | undefined;
  const compute = async () => {
    try {
      const machine = await readMachineId();
      if (!machine) {
        log.warn('The machine has no identifier; the page goes without a device id');
        return null;
      }
      const key = await installationKey(userDataFolder);
      return createHmac('sha256', key).update(machine, 'utf8').digest('hex');
    } catch (error) {
      log.error('The device id could not be made', { error });
      return null;
    }
  };
  return {
    id() {
      answer ??= compute();
      return answer;
    },
  };
}
