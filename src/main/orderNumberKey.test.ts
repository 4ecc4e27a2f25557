/*
 * Checks the order-number key against a real file in a temporary folder, made for each test and
 * removed afterwards. The file is what carries a key from one key service to the next, so the
 * tests write it, delete it or loosen its mode and then ask a new service for the key.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLog } from './__fixtures__/fakePlatform';
import { createOrderNumberKey, orderNumberKeyFileName } from './orderNumberKey';

describe("the installation's order-number key", () => {
  let folder: string;
  beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'plattero-number-key-'))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const file = () => join(folder, orderNumberKeyFileName);
  // Each call stands for a new start: a service keeps its answer in memory, so only a second one
  // shows that the key was read back from the file.
  const open = (setting = '', log = createMemoryLog()) =>
    createOrderNumberKey({ userDataFolder: folder, setting, log });

  it('is made once on the first start, readable by the user only, kept, and never logged', async () => {
    const log = createMemoryLog();
    const key = await open('', log).key();
    expect(key).toMatch(/^[a-z]{4}$/);
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(await open().key()).toBe(key);
    expect(log.lines.join('\n')).not.toContain(key);
  });

  it('differs between installations', async () => {
    const keys = new Set<string>();
    for (let made = 0; made < 8; made++) {
      // Without the removal, the later rounds would read back the first key.
      rmSync(file(), { force: true });
      keys.add(await open().key());
    }
    // Eight keys of 26^4 all alike would mean one built-in key.
    expect(keys.size).toBeGreaterThan(1);
  });

  it('is the setting where one is given, and then no file is made', async () => {
    expect(await open('mnop').key()).toBe('mnop');
    expect(() => statSync(file())).toThrow();
  });

  it.each([
    ['holds no key', 'DEVK-1'],
    ['is empty', ''],
  ])('is made again when its file %s', async (_case, content) => {
    writeFileSync(file(), content, { mode: 0o600 });
    const key = await open().key();
    expect(key).toMatch(/^[a-z]{4}$/);
    expect(readFileSync(file(), 'utf8').trim()).toBe(key);
  });

  it('is kept from others when its file was left readable', async () => {
    writeFileSync(file(), 'abcd\n');
    // Set explicitly, because the umask can narrow the mode of a new file. 0o644 & 0o077 is 0o044,
    // not zero, so reading the key tightens the file.
    chmodSync(file(), 0o644);
    expect(await open().key()).toBe('abcd');
    expect(statSync(file()).mode & 0o777).toBe(0o600);
  });
});
