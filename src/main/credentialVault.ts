import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CredentialName } from '../common/bridgeContract';

/** Secrets the shell keeps for itself; the page can neither name nor read them. */
export type ShellSecretName = 'push_receiver';

type SecretName = CredentialName | ShellSecretName;

/**
 * The shell's store of secrets: the access token, which the page reaches only through the
 * bridge, and the shell's own (the push receiver's registration).
 */
export interface CredentialStore {
  get(name: SecretName): Promise<string | null>;
  set(name: SecretName, value: string): Promise<void>;
  delete(name: SecretName): Promise<void>;
}

/** Turns a secret into what is written to disk; Electron's adapter encrypts with the OS keychain. */
export interface SecretCipher {
  encrypt(secret: string): Buffer;
  decrypt(stored: Buffer): string;
}

const inTheClear: SecretCipher = {
  encrypt: (secret) => Buffer.from(secret, 'utf8'),
  decrypt: (stored) => stored.toString('utf8'),
};

/**
 * One file per secret in a folder only the user may enter, each file readable by the user only.
 * Writes go to a fresh file that replaces the old one in one step, so a crash in the middle
 * leaves either the old or the new secret, never half of one.
 */
export function createFileVault(
  folder: string,
  cipher: SecretCipher = inTheClear,
): CredentialStore {
  const fileOf = (name: SecretName) => join(folder, `${name}.secret`);
  let sequence = 0;

  return {
    async get(name) {
      let stored: Buffer;
      try {
        stored = await readFile(fileOf(name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      return cipher.decrypt(stored);
    },

    async set(name, value) {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await chmod(folder, 0o700);
      const fresh = join(folder, `.${name}.${process.pid}.${++sequence}.tmp`);
      await writeFile(fresh, cipher.encrypt(value), { mode: 0o600, flag: 'wx' });
      try {
        await rename(fresh, fileOf(name));
      } catch (error) {
        await rm(fresh, { force: true });
        throw error;
      }
    },

    async delete(name) {
      await rm(fileOf(name), { force: true });
    },
  };
}
