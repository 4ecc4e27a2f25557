import { rm } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Where Chromium keeps a page's stored data in its profile: local and session storage, the
 * key-value databases (in "WebStorage" on newer versions), the caches and service workers. The
 * rest of the profile (preferences, the window's place) stays.
 */
export const pageStorageFolders = [
  'Local Storage',
  'Session Storage',
  'IndexedDB',
  'WebStorage',
  'databases',
  'File System',
  'blob_storage',
  'Cache',
  'Code Cache',
  'GPUCache',
  'Service Worker',
  'Shared Dictionary',
] as const;

/** Removes the page's stored data from a Chromium profile that no browser has open. */
export async function clearPageStorage(profileFolder: string): Promise<void> {
  const profile = join(profileFolder, 'Default');
  await Promise.all(
    pageStorageFolders.map((name) => rm(join(profile, name), { recursive: true, force: true })),
  );
}
