import axios, { type AxiosInstance } from 'axios';

// The service's cloud document database, read through its documents interface: one collection
// at a time, filtered by one condition. Every document read from the server is kept in an
// offline cache, so that a read while the terminal is offline answers from what was read
// before, with the same condition evaluated on the cached documents.

export type CloudOperator =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export interface CloudCondition {
  field: string;
  operator: CloudOperator;
  value: unknown;
}

export type DocumentData = Record<string, unknown>;

export interface CloudDocument {
  id: string;
  data: DocumentData;
}

/** "server" reads the service and refreshes the cache; "cache" answers from the cache alone. */
export type CloudSource = 'server' | 'cache';

export interface CloudDatabase {
  where(
    collection: string,
    condition: CloudCondition,
    source: CloudSource,
  ): Promise<CloudDocument[]>;
}

/** Where the client keeps its cache: one entry per collection, document id to its fields. */
export interface CloudCacheStorage {
  getItem<T>(key: string): Promise<T | null>;
  setItem<T>(key: string, value: T): Promise<T>;
  ready(): Promise<void>;
}

export interface CloudDatabaseOptions {
  /** The web API key of the cloud project and the root of its documents interface. */
  settings: { apiKey: string; databaseURL: string };
  timeoutMs: number;
  /** The offline cache's storage; without one, or when it cannot open, the cache is in memory. */
  storage?: CloudCacheStorage;
}

type CachedCollection = Record<string, DocumentData>;

const operators: Record<CloudOperator, (actual: unknown, expected: unknown) => boolean> = {
  '==': (a, e) => same(a, e),
  '!=': (a, e) => a !== undefined && !same(a, e),
  '<': (a, e) => comparable(a, e) && (a as number) < (e as number),
  '<=': (a, e) => comparable(a, e) && (a as number) <= (e as number),
  '>': (a, e) => comparable(a, e) && (a as number) > (e as number),
  '>=': (a, e) => comparable(a, e) && (a as number) >= (e as number),
  'array-contains': (a, e) => Array.isArray(a) && a.some((item) => same(item, e)),
  'array-contains-any': (a, e) =>
    Array.isArray(a) && Array.isArray(e) && a.some((item) => e.some((x) => same(item, x))),
  in: (a, e) => Array.isArray(e) && e.some((x) => same(a, x)),
  'not-in': (a, e) => a !== undefined && Array.isArray(e) && !e.some((x) => same(a, x)),
};

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

function comparable(a: unknown, b: unknown): boolean {
  return (
    (typeof a === 'number' && typeof b === 'number') ||
    (typeof a === 'string' && typeof b === 'string')
  );
}

function operatorOf(condition: CloudCondition) {
  if (!Object.hasOwn(operators, condition.operator)) {
    throw new Error(`The cloud database has no operator "${condition.operator}"`);
  }
  return operators[condition.operator];
}

/** Whether a document's fields meet the condition, as the server decides it. */
export function meetsCondition(data: DocumentData, condition: CloudCondition): boolean {
  const actual = Object.hasOwn(data, condition.field) ? data[condition.field] : undefined;
  return operatorOf(condition)(actual, condition.value);
}

function isDocument(value: unknown): value is CloudDocument {
  if (typeof value !== 'object' || value === null) return false;
  const { id, data } = value as { id?: unknown; data?: unknown };
  return (
    typeof id === 'string' && typeof data === 'object' && data !== null && !Array.isArray(data)
  );
}

function documentsOf(reply: unknown): CloudDocument[] {
  const documents = (reply as { documents?: unknown } | null)?.documents;
  if (!Array.isArray(documents) || !documents.every(isDocument)) {
    throw new Error('The cloud database answered with a malformed document list');
  }
  return documents;
}

function failureOf(error: unknown): Error {
  if (axios.isAxiosError(error)) {
    return new Error(
      error.response
        ? `The cloud database answered ${error.response.status}`
        : `The cloud database could not be reached (${error.message})`,
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Texts written when the offline cache cannot be switched on, by failure code. */
export const persistenceFailureTexts: Readonly<Record<string, string>> = {
  'failed-precondition':
    'Multiple tabs open, persistence can only be enabled in one tab at a a time.',
  unimplemented:
    'The current browser does not support all of the features required to enable persistence',
};

export function createCloudDatabase({
  settings,
  timeoutMs,
  storage,
}: CloudDatabaseOptions): CloudDatabase {
  const http: AxiosInstance = axios.create({
    baseURL: settings.databaseURL.replace(/\/+$/, ''),
    timeout: timeoutMs,
    responseType: 'json',
    headers: { Accept: 'application/json', 'X-Cloud-Key': settings.apiKey },
    allowAbsoluteUrls: false,
  });

  const memory = new Map<string, CachedCollection>();
  const persistent: Promise<CloudCacheStorage | null> = storage
    ? storage.ready().then(
        () => storage,
        (error: unknown) => {
          console.error(persistenceFailureTexts.unimplemented, error);
          return null;
        },
      )
    : Promise.resolve(null);

  async function readCache(collection: string): Promise<CachedCollection> {
    const store = await persistent;
    if (!store) return memory.get(collection) ?? {};
    return (await store.getItem<CachedCollection>(collection)) ?? {};
  }

  async function writeCache(collection: string, documents: CachedCollection): Promise<void> {
    const store = await persistent;
    if (store) await store.setItem(collection, documents);
    else memory.set(collection, documents);
  }

  // Two refreshes of one collection must not interleave their read and write of its entry.
  const refreshes = new Map<string, Promise<void>>();

  function refreshCache(collection: string, condition: CloudCondition, found: CloudDocument[]) {
    const previous = refreshes.get(collection) ?? Promise.resolve();
    const next = previous.then(async () => {
      const cached = { ...(await readCache(collection)) };
      // A cached document that matched this condition before but is not in the answer has been
      // deleted or changed so that it no longer matches; an offline read must not offer it.
      for (const [id, data] of Object.entries(cached)) {
        if (meetsCondition(data, condition)) delete cached[id];
      }
      for (const document of found) cached[document.id] = document.data;
      await writeCache(collection, cached);
    });
    const settled = next.catch((error: unknown) =>
      console.error(`Caching the cloud collection "${collection}" failed`, error),
    );
    refreshes.set(collection, settled);
    return settled;
  }

  return {
    async where(collection, condition, source) {
      operatorOf(condition);
      if (source === 'cache') {
        const cached = await readCache(collection);
        return Object.entries(cached)
          .filter(([, data]) => meetsCondition(data, condition))
          .map(([id, data]) => ({ id, data }));
      }
      let reply: unknown;
      try {
        const response = await http.get(`documents/${encodeURIComponent(collection)}`, {
          params: {
            field: condition.field,
            op: condition.operator,
            value: JSON.stringify(condition.value),
          },
        });
        reply = response.data;
      } catch (error) {
        throw failureOf(error);
      }
      const documents = documentsOf(reply);
      await refreshCache(collection, condition, documents);
      return documents;
    },
  };
}
