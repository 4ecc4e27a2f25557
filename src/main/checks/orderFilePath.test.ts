/*
 * Tests the order file path and the checks on what stands there, against a real temporary folder,
 * because links and inodes are what the checks look at. Every test gets its own folder, plants a
 * file, link or directory in it, and then reads the outcome from the error's kind, its message or
 * the returned identity.
 */
import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkCompanionFile, checkOrderFile, orderFilePath } from './orderFilePath';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'plattero-path-'));
});

// Removing the folder recursively deletes the planted links themselves, not what they point to.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the path of a location order file', () => {
  // All three spellings resolve to the same folder. The sub folder is never created: resolving a
  // path works on its text alone.
  it.each([
    [(f: string) => f, 3, '3_orders.sqlite3'],
    [(f: string) => `${f}/`, 12, '12_orders.sqlite3'],
    [(f: string) => `${f}/sub/..`, 7, '7_orders.sqlite3'],
  ])('is built directly in the folder (%#)', (folderOf, id, name) => {
    expect(orderFilePath(folderOf(folder), id)).toBe(join(folder, name));
  });

  // The door refuses these already; the path stays inside the folder if a caller skips it.
  it.each([-1, 0, 1.5, Number.NaN, 2 ** 53, Number.POSITIVE_INFINITY])(
    'is refused for id %d',
    (id) => {
      expect(() => orderFilePath(folder, id)).toThrow(
        expect.objectContaining({ kind: 'refused' }) as Error,
      );
    },
  );
});

describe('what stands at an order file path', () => {
  // Both paths are functions because the folder is only assigned in beforeEach, after this
  // describe body has already run.
  const target = () => join(folder, 'target.sqlite3');
  const at = () => join(folder, '3_orders.sqlite3');

  // The link to nowhere must be refused, not missing: lstat describes the link itself, where a
  // call that follows links would report ENOENT.
  it.each([
    ['a regular file of its own', () => writeFileSync(at(), ''), undefined],
    ['nothing', () => undefined, 'missing'],
    [
      'a symbolic link to a file',
      () => {
        writeFileSync(target(), '');
        symlinkSync(target(), at());
      },
      'refused',
    ],
    ['a symbolic link to nowhere', () => symlinkSync(join(folder, 'gone'), at()), 'refused'],
    [
      'a symbolic link out of the folder',
      () => symlinkSync('../../../etc/passwd', at()),
      'refused',
    ],
    [
      'a hard link of another file',
      () => {
        writeFileSync(target(), '');
        // After this, both names share one inode with a link count of 2, so the order file's own
        // name looks like a regular file and only the count gives it away.
        linkSync(target(), at());
      },
      'refused',
    ],
    ['a folder', () => mkdirSync(at()), 'refused'],
  ])('%s', (_case, plant, kind) => {
    plant();
    // The identity is device and inode number joined by a colon, so the test can pin only its
    // shape.
    if (kind === undefined) expect(checkOrderFile(at())).toMatch(/^\d+:\d+$/);
    else expect(() => checkOrderFile(at())).toThrow(expect.objectContaining({ kind }) as Error);
  });

  // Unlike the order file, a companion may be absent: SQLite creates its write-ahead log when it
  // needs one.
  it.each([
    ['missing', () => undefined, true],
    ['a file of its own', (wal: string) => writeFileSync(wal, ''), true],
    [
      'a hard link of another file',
      (wal: string) => {
        writeFileSync(target(), '');
        linkSync(target(), wal);
      },
      false,
    ],
    [
      'a symbolic link',
      (wal: string) => {
        writeFileSync(target(), '');
        symlinkSync(target(), wal);
      },
      false,
    ],
  ])('a write-ahead log beside it that is %s is taken: %s', (_case, plant, taken) => {
    const wal = `${at()}-wal`;
    plant(wal);
    if (taken) expect(() => checkCompanionFile(wal)).not.toThrow();
    else expect(() => checkCompanionFile(wal)).toThrow(/not a plain file of its own/);
  });
});
