/*
 * Runs the file vault on a real folder, made for each test and removed after it, so names, bytes
 * and modes are read back from the disk itself. One test leaves the cipher out and the other
 * passes its own.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createFileVault } from './credentialVault';

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'plattero-vault-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('keeps the token in a file only the user can read, replaced whole on every write', async () => {
  const vault = createFileVault(join(folder, 'vault'));
  await vault.set('access_token', 'first');
  await vault.set('access_token', 'second');
  expect(await vault.get('access_token')).toBe('second');
  // The exact listing also proves that neither write left its temporary file behind.
  expect(readdirSync(join(folder, 'vault'))).toEqual(['access_token.secret']);
  expect(statSync(join(folder, 'vault', 'access_token.secret')).mode & 0o777).toBe(0o600);
  expect(statSync(join(folder, 'vault')).mode & 0o777).toBe(0o700);
});

it('writes what the cipher makes of the secret, never the secret itself', async () => {
  // Reversing is easy to recognise on disk and undoes itself: abc123 is stored as 321cba and reads
  // back as abc123.
  const reverse = {
    encrypt: (secret: string) => Buffer.from([...secret].reverse().join('')),
    decrypt: (stored: Buffer) => [...stored.toString()].reverse().join(''),
  };
  const vault = createFileVault(folder, reverse);
  await vault.set('access_token', 'abc123');
  expect(readFileSync(join(folder, 'access_token.secret'), 'utf8')).toBe('321cba');
  expect(await vault.get('access_token')).toBe('abc123');
});
