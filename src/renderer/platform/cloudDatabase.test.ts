/*
 * Drives the cloud database client through `where`: a server read fills the cache, and a later
 * cache read shows what was kept, merged or dropped. Tests that seed documents do so under a space
 * of their own, which also names the store where a persistent cache is wanted, so entries do not
 * mix. The table at the end calls `meetsCondition` without a client. The IndexedDB substitute is
 * imported first because localforage needs that global when it picks its driver.
 */
import 'fake-indexeddb/auto';
import localforage from 'localforage';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCloudDocuments, testCloudSettings } from '../testing/support';
import {
  createCloudDatabase,
  meetsCondition,
  persistenceFailureTexts,
  type CloudCacheStorage,
  type CloudCondition,
} from './cloudDatabase';

afterEach(() => {
  // Puts the real `console.error` back; the storage test's spy would otherwise swallow what later
  // tests log.
  vi.restoreAllMocks();
});

const byLocation = (value: unknown): CloudCondition => ({
  field: 'location_id',
  operator: '==',
  value,
});

/**
 * Instances with the same name and store name open the same data, so a new client can find the
 * cache of an earlier one.
 */
const cacheStore = (name: string): CloudCacheStorage =>
  localforage.createInstance({ name: 'cloud-tests', storeName: name });

const client = (space: string, storage?: CloudCacheStorage) =>
  createCloudDatabase({ settings: testCloudSettings(space), timeoutMs: 2000, storage });

const customer = (id: number, location: number) => ({
  id: String(id),
  data: { id, name: `Customer ${id}`, location_id: location },
});

describe('cloud database client', () => {
  it('answers offline from what it read before, across a restart of the page', async () => {
    const space = 'restart';
    await setCloudDocuments(space, 'customers', [customer(1, 4), customer(2, 4), customer(3, 5)]);
    await client(space, cacheStore(space)).where('customers', byLocation(4), 'server');
    // Customer 3 joins the entry that already holds 1 and 2: a refresh removes only cached
    // documents matching its own condition, and neither of those is at location 5.
    await client(space, cacheStore(space)).where('customers', byLocation(5), 'server');

    const restarted = client(space, cacheStore(space));
    const offline = await restarted.where('customers', byLocation(4), 'cache');
    expect(offline.map((document) => document.id).sort()).toEqual(['1', '2']);
    expect(await restarted.where('customers', byLocation(9), 'cache')).toEqual([]);
    expect(await restarted.where('addresses', byLocation(4), 'cache')).toEqual([]);
  });

  it('forgets a cached document the server no longer returns for the same condition', async () => {
    const space = 'deleted';
    const db = client(space, cacheStore(space));
    await setCloudDocuments(space, 'customers', [customer(1, 4), customer(2, 4), customer(3, 5)]);
    await db.where('customers', byLocation(4), 'server');
    await db.where('customers', byLocation(5), 'server');

    // The next refresh for location 4 drops both 1 and 2 from the cache, then puts back 2 from the
    // answer; 3 does not match and stays.
    await setCloudDocuments(space, 'customers', [customer(2, 4), customer(3, 5)]);
    expect(await db.where('customers', byLocation(4), 'server')).toHaveLength(1);
    const cached = await db.where(
      'customers',
      { field: 'name', operator: '!=', value: '' },
      'cache',
    );
    expect(cached.map((document) => document.id).sort()).toEqual(['2', '3']);
  });

  it('keeps its cache in memory when the storage cannot open, and says so', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const space = 'no-storage';
    const broken: CloudCacheStorage = {
      // This rejection alone moves the client to its in-memory map, so the two methods below are
      // not called.
      ready: () => Promise.reject(new Error('no IndexedDB')),
      getItem: () => Promise.reject(new Error('unused')),
      setItem: () => Promise.reject(new Error('unused')),
    };
    await setCloudDocuments(space, 'menus', [{ id: 'm', data: { location_id: 4 } }]);
    const db = client(space, broken);
    await db.where('menus', byLocation(4), 'server');
    expect(await db.where('menus', byLocation(4), 'cache')).toEqual([
      { id: 'm', data: { location_id: 4 } },
    ]);
    expect(logged).toHaveBeenCalledWith(persistenceFailureTexts.unimplemented, expect.any(Error));
  });

  it.each([
    ['a wrong key', { apiKey: 'wrong' }, 'The cloud database answered 403'],
    ['no server', { databaseURL: 'http://127.0.0.1:9/cloud' }, /could not be reached/],
  ])('fails a server read with %s with a text of its own', async (_case, override, message) => {
    const db = createCloudDatabase({
      settings: { ...testCloudSettings('failing'), ...override },
      timeoutMs: 2000,
    });
    await expect(db.where('menus', byLocation(4), 'server')).rejects.toThrow(message);
  });

  it('refuses an operator it does not know, before asking anyone', async () => {
    const db = client('operators');
    // The operator is looked up before the source is chosen. With nothing cached, the condition
    // would otherwise never be evaluated and this read would resolve to an empty list.
    await expect(
      db.where('menus', { field: 'a', operator: '~' as never, value: 1 }, 'cache'),
    ).rejects.toThrow('The cloud database has no operator "~"');
  });
});

describe('conditions on cached documents', () => {
  const data = { location_id: 4, name: 'Lunch', tags: ['veg', 'hot'], price: 250 };
  // Ordering needs two numbers or two strings: 250 < '300' is false here, though plain JavaScript
  // would convert and say true. A missing field fails even `!=`.
  it.each([
    ['location_id', '==', 4, true],
    ['location_id', '==', '4', false],
    ['location_id', '!=', 5, true],
    ['missing', '!=', 5, false],
    ['price', '<', 300, true],
    ['price', '>=', 250, true],
    ['name', '>', 'Dinner', true],
    ['price', '<', '300', false],
    ['tags', 'array-contains', 'veg', true],
    ['tags', 'array-contains-any', ['cold', 'hot'], true],
    ['location_id', 'in', [3, 4], true],
    ['location_id', 'not-in', [3, 4], false],
  ] as const)('%s %s %j is %s', (field, operator, value, expected) => {
    expect(meetsCondition(data, { field, operator, value })).toBe(expected);
  });
});
