/*
 * Builds a small Chromium profile on disk, runs clearPageStorage on it and compares what is left,
 * inside the profile and beside it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { clearPageStorage } from './pageStorage';

let folder: string | undefined;
// `folder` is still undefined if the test failed before creating it.
afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

it("removes the page's stored data from the profile and leaves the rest", async () => {
  folder = mkdtempSync(join(tmpdir(), 'plattero-profile-'));
  const profile = join(folder, 'chromium-profile');
  const stored = ['Local Storage/leveldb', 'IndexedDB/http_127.0.0.1_4510.indexeddb.leveldb'];
  // Paths are nested because the removal works on top-level names: 'Cache/Cache_Data' must go
  // along with 'Cache'.
  for (const path of [...stored, 'Cache/Cache_Data', 'Service Worker/CacheStorage']) {
    mkdirSync(join(profile, 'Default', path), { recursive: true });
    writeFileSync(join(profile, 'Default', path, '000003.log'), 'page data');
  }
  writeFileSync(join(profile, 'Default', 'Preferences'), '{}');
  writeFileSync(join(folder, '12_orders.sqlite3'), 'orders');
  await clearPageStorage(profile);
  // The exact listing also proves that the storage folders themselves are gone, not merely
  // emptied.
  expect(readdirSync(join(profile, 'Default'))).toEqual(['Preferences']);
  expect(existsSync(join(folder, '12_orders.sqlite3'))).toBe(true);
  // A profile that never stored anything is no failure.
  await clearPageStorage(join(folder, 'no-profile'));
});
