import { inject, vi } from 'vitest';
import type {} from '../../../test-support/providedContext';

// Helpers of the page's tests. The loopback test server and the service stand-in are started by
// the page project's global setup (test-support/pageGlobalSetup.ts), which provides their
// addresses.

export const testServerUrl = (): string => inject('testServerUrl');

export const testCloudSettings = (space: string) => ({
  apiKey: inject('testCloudKey'),
  databaseURL: `${inject('testServerUrl')}/cloud/${space}`,
});

/** Sets what the test server holds in a collection of one test's own space. */
export async function setCloudDocuments(
  space: string,
  collection: string,
  documents: { id: string; data: Record<string, unknown> }[],
): Promise<void> {
  const response = await fetch(`${testServerUrl()}/control/cloud/${space}/${collection}`, {
    method: 'PUT',
    body: JSON.stringify(documents),
  });
  if (!response.ok) throw new Error(`Setting cloud documents failed: ${response.status}`);
}

function request<T>(open: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = open();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
  });
}

/** Every key and value of every store of every IndexedDB database, as one text. */
export async function everythingStored(): Promise<string> {
  const parts: string[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const database = await request(() => indexedDB.open(info.name as string));
    for (const storeName of Array.from(database.objectStoreNames)) {
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([
        request(() => store.getAllKeys()),
        request(() => store.getAll()),
      ]);
      parts.push(JSON.stringify({ database: info.name, storeName, keys, values }));
    }
    database.close();
  }
  return parts.join('\n');
}

/** The service stand-in of the page's tests, with its demo login and control interface. */
export const standIn = {
  url: (): string => inject('serviceUrl'),
  login: () => inject('serviceLogin'),
  cloud: () => ({
    apiKey: inject('serviceCloudKey'),
    databaseURL: `${inject('serviceUrl')}/cloud`,
  }),
  /** The requests the stand-in has received on a path, cross-origin preflights left out. */
  async requests(path: string): Promise<{ method: string; status: number }[]> {
    const response = await fetch(
      `${inject('serviceUrl')}/__control/requests?path=${encodeURIComponent(path)}`,
    );
    const { requests } = (await response.json()) as {
      requests: { method: string; status: number }[];
    };
    return requests.filter((request) => request.method !== 'OPTIONS');
  },
  async control(method: string, path: string, body?: unknown): Promise<void> {
    const response = await fetch(`${inject('serviceUrl')}/__control/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Control ${path} failed: ${response.status}`);
  },
};

/**
 * Waits for a check that depends on servers and the key-value database. A loaded machine (CI
 * runs every test file at once) can take longer than `vi.waitFor`'s one second.
 */
export const eventually = <T>(check: () => T | Promise<T>): Promise<T> =>
  vi.waitFor(check, { timeout: 5_000, interval: 20 });
