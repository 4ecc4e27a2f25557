import { randomInt } from 'node:crypto';
import { chmod, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writePrivateFile } from './privateFile';
import type { ShellLog } from './shellLog';

/** The installation's own key of the order-number cipher, in the user-data folder. */
export const orderNumberKeyFileName = 'order-number.key';

/** Four lower-case letters: the letters of the key appear in the order numbers themselves. */
export const orderNumberKeyPattern = /^[a-z]{4}$/;

const letters = 'abcdefghijklmnopqrstuvwxyz';
const onlyTheUser = 0o600;

function freshKey(): string {
  return Array.from({ length: 4 }, () => letters.charAt(randomInt(letters.length))).join('');
}

async function storedKey(file: string, log: ShellLog): Promise<string | undefined> {
  let text: string;
  try {
    text = (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (!orderNumberKeyPattern.test(text)) {
    log.warn('The order-number key file holds no key; a new key is made', { file });
    return undefined;
  }
  if (process.platform !== 'win32' && ((await stat(file)).mode & 0o077) !== 0) {
    await chmod(file, onlyTheUser);
    log.warn('The order-number key was readable by other users; now only the user can read it', {
      file,
    });
  }
  return text;
}

async function writeKey(folder: string, key: string): Promise<void> {
  await writePrivateFile(folder, orderNumberKeyFileName, `${key}\n`);
}

/**
 * The key the order numbers are made with while the terminal has no drawer title. A key built
 * into the program would be the same on every terminal, and two terminals of one location would
 * then make the same numbers; so each installation makes its own on its first start, unless the
 * installation setting names one. The key is never written to the log.
 */
export function createOrderNumberKey({
  userDataFolder,
  setting,
  log,
}: {
  userDataFolder: string;
  /** The installation setting; empty for the installation's own key. */
  setting: string;
  log: ShellLog;
}): { key(): Promise<string> } {
  if (setting !== '' && !orderNumberKeyPattern.test(setting)) {
    throw new Error('The order-number cipher key setting must be four lower-case letters');
  }
  let answer: Promise<string> | undefined;
  const file = join(userDataFolder, orderNumberKeyFileName);
  const make = async () => {
    const known = await storedKey(file, log);
    if (known) return known;
    const key = freshKey();
    await writeKey(userDataFolder, key);
    log.info('Made the order-number key of this installation', { file });
    return key;
  };
  return {
    key() {
      if (setting !== '') return Promise.resolve(setting);
      answer ??= make().catch((error: unknown) => {
        answer = undefined;
        log.error('The order-number key could not be read or made', { file, error });
        throw error;
      });
      return answer;
    },
  };
}
