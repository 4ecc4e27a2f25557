import type { OrderRecord } from '../../../common/orderRecord';
import type { KeyValueStore } from '../keyValueDatabase';

// A location's cached order list grows with every order the restaurant takes until the service
// has it, while almost every change touches one record. Reading and writing
// the whole list back per change costs about 270 ms at 10,000 orders in Chromium's IndexedDB,
// so the list is kept in chunks: under the location's key a small manifest naming the chunks in
// list order, and each chunk of up to `chunkSize` records under "<location>/<chunk id>". A
// change rewrites only the chunks it touches. Callers still read and write whole lists.
//
// A whole list stored under the location's key (the earlier form, or a backup restore that
// writes its lists itself) is read as it is and converted on its next change.
//
// The list holds what the counter still works on: drafts and the orders owed to the service.
// An uploaded order leaves it for the location's archive, a store of its own that no counter
// action and no screen reads: the order file keeps every order, so a year of history costs the
// first change after a start, and the page's memory, nothing. Entries written before the list
// was kept this way are split once, on their first read.

export const chunkSize = 16;

const manifestForm = 'order-chunks';

interface Manifest {
  form: typeof manifestForm;
  /** Present once the entry keeps uploaded orders in the archive, not among its chunks. */
  history?: 'archived';
  /** Changes with every manifest write of this page; another writer cannot match it. */
  revision: string;
  chunks: number[];
  nextChunk: number;
}

interface Chunk {
  id: number;
  records: readonly OrderRecord[];
}

/** What this page knows a location's entry holds; valid while the manifest's revision matches. */
interface Loaded {
  revision: string | null;
  chunks: Chunk[];
  nextChunk: number;
  /** The entry holds no list at all. */
  missing: boolean;
  /** The entry holds a bare list, to be replaced by chunks on the next change. */
  bare: boolean;
  /** The entry's manifest says it holds no uploaded order. */
  archived: boolean;
  /** The records of all chunks in order, once asked for. */
  flat?: readonly OrderRecord[];
}

const mirrors = new WeakMap<KeyValueStore, Map<string, Loaded>>();

const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
let revisions = 0;
const newRevision = () => `${session}-${(revisions += 1)}`;

const chunkKey = (key: string, id: number) => `${key}/${id}`;

/** An order the service has: it leaves the list for the archive. */
export const isUploaded = (record: OrderRecord): boolean => !!record.syncedAt;

/** Records per archive entry: an entry is written once and read by nobody at the counter. */
const archiveEntrySize = 1000;

/**
 * Puts uploaded records into the location's archive, before the list that drops them is
 * written: a page closed in between leaves a record in both places, never in neither.
 */
async function toArchive(archive: KeyValueStore, key: string, records: readonly OrderRecord[]) {
  const batch = newRevision();
  const writes: Promise<unknown>[] = [];
  for (let start = 0; start < records.length; start += archiveEntrySize) {
    const entry = records.slice(start, start + archiveEntrySize);
    writes.push(archive.setItem(`${key}/${batch}-${start / archiveEntrySize}`, entry));
  }
  await Promise.all(writes);
}

function isManifest(value: unknown): value is Manifest {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Manifest).form === manifestForm &&
    Array.isArray((value as Manifest).chunks)
  );
}

/**
 * Records in the mirror are shared with every change that reads them, so they are frozen: a
 * change made in place would reach the mirror without being written, and be lost on the next
 * start. Each change builds new records instead.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const member of Object.values(value as object)) deepFreeze(member);
  return value;
}

/** A record as the mirror keeps it: frozen, and not shared with whoever handed it in. */
function own(record: OrderRecord): OrderRecord {
  return Object.isFrozen(record) ? record : deepFreeze(structuredClone(record));
}

function mirrorOf(store: KeyValueStore): Map<string, Loaded> {
  let map = mirrors.get(store);
  if (!map) mirrors.set(store, (map = new Map()));
  return map;
}

const flatten = (loaded: Loaded): readonly OrderRecord[] =>
  (loaded.flat ??= loaded.chunks.flatMap((chunk) => chunk.records));

async function sweepOrphans(store: KeyValueStore, key: string, kept: readonly number[]) {
  const prefix = `${key}/`;
  const keep = new Set(kept.map((id) => chunkKey(key, id)));
  const orphans = (await store.keys()).filter((name) => name.startsWith(prefix) && !keep.has(name));
  await Promise.all(orphans.map((name) => store.removeItem(name)));
}

/** The location's entry as stored, from the mirror while nobody else has written it. */
async function load(store: KeyValueStore, key: string, archive: KeyValueStore): Promise<Loaded> {
  const head: unknown = await store.getItem(key);
  const known = mirrorOf(store).get(key);
  if (known && isManifest(head) && head.revision === known.revision) return known;
  const loaded = await loadStored(store, key, head);
  return !loaded.archived && !loaded.missing ? splitHistory(store, key, loaded, archive) : loaded;
}

/**
 * An entry of the earlier form, read whole once more: its uploaded orders go to the archive
 * and its manifest says so, so that no later start reads them again.
 */
async function splitHistory(
  store: KeyValueStore,
  key: string,
  loaded: Loaded,
  archive: KeyValueStore,
): Promise<Loaded> {
  const list = flatten(loaded);
  const uploaded = list.filter(isUploaded);
  if (uploaded.length > 0) {
    await toArchive(archive, key, uploaded);
    return writeAll(
      store,
      key,
      loaded,
      list.filter((record) => !isUploaded(record)),
    );
  }
  // Nothing to move: a bare list is converted on its next change, chunks only need the mark.
  if (loaded.bare) return loaded;
  return commit(
    store,
    key,
    loaded,
    loaded.chunks,
    loaded.nextChunk,
    loaded.chunks.map((c) => c.id),
    list,
  );
}

async function loadStored(store: KeyValueStore, key: string, head: unknown): Promise<Loaded> {
  let loaded: Loaded;
  if (isManifest(head)) {
    const lists = await Promise.all(
      head.chunks.map((id) => store.getItem<OrderRecord[]>(chunkKey(key, id))),
    );
    const chunks = head.chunks.map((id, index) => {
      const records = lists[index];
      if (!Array.isArray(records)) {
        console.error(`The cached orders of location ${key} miss their part ${id}`);
      }
      return { id, records: deepFreeze(Array.isArray(records) ? records : []) };
    });
    loaded = {
      revision: head.revision,
      chunks,
      nextChunk: head.nextChunk,
      missing: false,
      bare: false,
      archived: head.history === 'archived',
    };
    // Parts a write did not get to remove (the page was closed in between) go now.
    await sweepOrphans(store, key, head.chunks);
  } else if (Array.isArray(head)) {
    loaded = {
      revision: null,
      chunks: [{ id: -1, records: deepFreeze(head as OrderRecord[]) }],
      nextChunk: 0,
      missing: false,
      bare: true,
      archived: false,
    };
  } else {
    if (head !== null && head !== undefined) {
      console.error(`The cached orders of location ${key} are not a list; they are ignored`);
    }
    loaded = {
      revision: null,
      chunks: [],
      nextChunk: 0,
      missing: true,
      bare: false,
      archived: false,
    };
  }
  mirrorOf(store).set(key, loaded);
  return loaded;
}

function split(records: readonly OrderRecord[]): OrderRecord[][] {
  const pieces: OrderRecord[][] = [];
  for (let start = 0; start < records.length; start += chunkSize) {
    pieces.push(records.slice(start, start + chunkSize));
  }
  return pieces;
}

const sameRecords = (a: readonly OrderRecord[], b: readonly OrderRecord[]) =>
  a.length === b.length && a.every((record, index) => record === b[index]);

/** Writes a whole new set of chunks and the manifest that names them; then drops the old ones. */
async function writeAll(
  store: KeyValueStore,
  key: string,
  loaded: Loaded,
  list: readonly OrderRecord[],
): Promise<Loaded> {
  let nextChunk = loaded.nextChunk;
  const chunks = split(list).map((records) => ({ id: nextChunk++, records }));
  return commit(store, key, loaded, chunks, nextChunk, [], list);
}

/**
 * New chunks first, under ids no manifest names yet; then the manifest, whose write makes the
 * change; then the chunks it no longer names. A page closed at any point leaves either the old
 * list or the new one, never a mixture.
 */
async function commit(
  store: KeyValueStore,
  key: string,
  loaded: Loaded,
  chunks: Chunk[],
  nextChunk: number,
  unchanged: readonly number[],
  flat: readonly OrderRecord[],
): Promise<Loaded> {
  const keep = new Set(unchanged);
  await Promise.all(
    chunks
      .filter((chunk) => !keep.has(chunk.id))
      .map((chunk) => store.setItem(chunkKey(key, chunk.id), chunk.records)),
  );
  const manifest: Manifest = {
    form: manifestForm,
    revision: newRevision(),
    chunks: chunks.map((chunk) => chunk.id),
    nextChunk,
    history: 'archived',
  };
  await store.setItem(key, manifest);
  const next: Loaded = {
    revision: manifest.revision,
    chunks,
    nextChunk,
    missing: false,
    bare: false,
    archived: true,
    flat,
  };
  mirrorOf(store).set(key, next);
  const named = new Set(manifest.chunks);
  if (loaded.bare) await sweepOrphans(store, key, manifest.chunks);
  else {
    const dropped = loaded.chunks.filter((chunk) => !named.has(chunk.id));
    await Promise.all(dropped.map((chunk) => store.removeItem(chunkKey(key, chunk.id))));
  }
  return next;
}

/**
 * Writes `given` in place of what `loaded` holds, touching only the chunks that changed; its
 * uploaded orders go to the archive instead.
 */
async function write(
  { orders: store, archive }: OrderStores,
  key: string,
  loaded: Loaded,
  given: readonly OrderRecord[],
): Promise<Loaded> {
  const uploaded = given.filter(isUploaded);
  if (uploaded.length > 0) await toArchive(archive, key, uploaded);
  const incoming = uploaded.length > 0 ? given.filter((record) => !isUploaded(record)) : given;
  if (loaded.missing || loaded.bare) return writeAll(store, key, loaded, incoming.map(own));

  const current = flatten(loaded);
  const n = current.length;
  const m = incoming.length;
  let prefix = 0;
  while (prefix < n && prefix < m && current[prefix] === incoming[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < n - prefix &&
    suffix < m - prefix &&
    current[n - 1 - suffix] === incoming[m - 1 - suffix]
  ) {
    suffix += 1;
  }
  // Only the records between the unchanged ends can be new; the others are the mirror's own.
  const list = [
    ...incoming.slice(0, prefix),
    ...incoming.slice(prefix, m - suffix).map(own),
    ...incoming.slice(m - suffix),
  ];
  if (prefix === n && prefix === m) return loaded;
  if (loaded.chunks.length === 0) return writeAll(store, key, loaded, list);

  // The chunks from the one holding the first changed place to the one holding the last.
  const starts: number[] = [];
  let offset = 0;
  for (const chunk of loaded.chunks) {
    starts.push(offset);
    offset += chunk.records.length;
  }
  const chunkAt = (index: number) => {
    let found = 0;
    for (let c = 0; c < starts.length; c++) if ((starts[c] as number) <= index) found = c;
    return found;
  };
  const first = chunkAt(Math.min(prefix, n - 1));
  const last = n - suffix - 1 >= prefix ? chunkAt(n - suffix - 1) : first;
  const blockStart = starts[first] as number;
  const lastChunk = loaded.chunks[last] as Chunk;
  const blockEnd = (starts[last] as number) + lastChunk.records.length;
  const block = [
    ...current.slice(blockStart, prefix),
    ...list.slice(prefix, m - suffix),
    ...current.slice(n - suffix, blockEnd),
  ];

  const firstChunk = loaded.chunks[first] as Chunk;
  if (first === last && block.length > 0 && block.length <= chunkSize) {
    // One chunk, rewritten whole by one write: the manifest stays as it is.
    await store.setItem(chunkKey(key, firstChunk.id), block);
    const chunks = [...loaded.chunks];
    chunks[first] = { id: firstChunk.id, records: block };
    const next: Loaded = { ...loaded, chunks, flat: list };
    mirrorOf(store).set(key, next);
    return next;
  }

  let nextChunk = loaded.nextChunk;
  const unchanged: number[] = [];
  const replaced = split(block).map((records, index) => {
    // Appending to a full chunk leaves that chunk as it was.
    if (index === 0 && sameRecords(records, firstChunk.records)) {
      unchanged.push(firstChunk.id);
      return firstChunk;
    }
    return { id: nextChunk++, records };
  });
  const chunks = [...loaded.chunks.slice(0, first), ...replaced, ...loaded.chunks.slice(last + 1)];
  return commit(
    store,
    key,
    loaded,
    chunks,
    nextChunk,
    [
      ...unchanged,
      ...loaded.chunks.slice(0, first).map((chunk) => chunk.id),
      ...loaded.chunks.slice(last + 1).map((chunk) => chunk.id),
    ],
    list,
  );
}

/** Where a user's order lists live: the lists, and the archive of their uploaded orders. */
export interface OrderStores {
  orders: KeyValueStore;
  archive: KeyValueStore;
}

/**
 * One location's order list in one store. The caller serialises the operations on one entry
 * (see `changeCachedOrders`); the records handed out are frozen and shared, never copied.
 */
export const cachedOrderList = {
  async read(stores: OrderStores, key: string): Promise<readonly OrderRecord[] | null> {
    const loaded = await load(stores.orders, key, stores.archive);
    return loaded.missing ? null : flatten(loaded);
  },

  /**
   * Reads the list, hands it to `change` and writes what comes back; null from `change` leaves
   * the entry as it is. Resolves with the list as stored, or null when nothing was written.
   */
  async change(
    stores: OrderStores,
    key: string,
    change: (list: readonly OrderRecord[] | null) => readonly OrderRecord[] | null,
  ): Promise<readonly OrderRecord[] | null> {
    const loaded = await load(stores.orders, key, stores.archive);
    const next = change(loaded.missing ? null : flatten(loaded));
    if (next === null) return null;
    return flatten(await write(stores, key, loaded, next));
  },

  /**
   * The location's uploaded orders in the archive, one record per number (the latest upload's
   * where a page closed between the two writes of one left it twice). Reads the whole archive
   * of the location: for tools and tests, never for the counter.
   */
  async archived(stores: OrderStores, key: string): Promise<OrderRecord[]> {
    const prefix = `${key}/`;
    const names = (await stores.archive.keys()).filter((name) => name.startsWith(prefix));
    const byNumber = new Map<unknown, OrderRecord>();
    for (const name of names) {
      for (const record of (await stores.archive.getItem<OrderRecord[]>(name)) ?? []) {
        const known = byNumber.get(record.offlineOrderId);
        if (!known || String(known.syncedAt) <= String(record.syncedAt)) {
          byNumber.set(record.offlineOrderId, record);
        }
      }
    }
    return [...byNumber.values()];
  },

  /** Whether a key of the store names a location's list rather than one of its chunks. */
  isListKey: (key: string): boolean => !key.includes('/'),
};
