import localforage from 'localforage';

/** The page's key-value database: one IndexedDB database with a store per name. */
export const corePackage = { name: 'plattero-pos-core', version: '0.1.1' } as const;

/** The store that holds the persisted state, and every per-user store's stand-in without a user. */
export const DEFAULT_STORE = 'user';

// IndexedDB only: were localforage to fall back to local storage, orders and caches would land
// among the few named keys that local storage is kept for.
const driver = localforage.INDEXEDDB;

export function configureKeyValueDatabase(): void {
  localforage.config({ name: corePackage.name, version: 1, storeName: DEFAULT_STORE, driver });
}

export type KeyValueStore = LocalForage;

const stores = new Map<string, KeyValueStore>();

/** A handle on one store of the database; the same name gives the same handle. */
export function keyValueStore(storeName: string = DEFAULT_STORE): KeyValueStore {
  let store = stores.get(storeName);
  if (!store) {
    store = localforage.createInstance({ name: corePackage.name, version: 1, storeName, driver });
    stores.set(storeName, store);
  }
  return store;
}
