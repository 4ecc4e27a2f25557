// The page side of the order benchmarks: the store's own actions in Chromium, over the host's
// bridge and Chromium's IndexedDB. The measuring script (bench/orderActions.measure.ts) builds
// this into a page, fills the order files and calls the functions below.
import { createMemoryHistory } from 'history';
import type { CloudDatabase } from '../../../platform/cloudDatabase';
import { memoryVault } from '../../../platform/credentialVault';
import { startShellBridge } from '../../../platform/shellBridge';
import { LOADED } from '../../actionTypes';
import { createApiClients, type ApiClients } from '../../requests/apiClients';
import { startStore } from '../../configureStore';
import { DEFAULT_PATH_KEY } from '../draftOrders';
import { configureKeyValueDatabase, keyValueStore } from '../../keyValueDatabase';
import { addItem } from '../offlineOrders';
import { syncNextOrder, uploadOf } from '../orderSync';
import { dispatchRequest } from '../../requests/requestRunner';
import type { OrderItem, OrderRecord } from '../../../../common/orderRecord';
import { benchRecord } from './benchRecord';
import { login, LOGIN } from '../../slices/authentication';
import { LOCATIONS, setLocationId } from '../../slices/locations';
import type { AppStore } from '../../storeTypes';
import { changeCachedOrders, readCachedOrders } from '../userCaches';

let store: AppStore;
let clients: ApiClients | undefined;
const drafts = new Map<number, OrderRecord[]>();

async function start(folder: string, serviceUrl: string) {
  configureKeyValueDatabase();
  startShellBridge();
  localStorage.setItem(DEFAULT_PATH_KEY, folder);
  clients = createApiClients({ webRoot: serviceUrl, timeoutMs: 30_000 });
  const page = startStore(createMemoryHistory(), {
    vault: memoryVault(),
    cloudDatabase: () => ({}) as CloudDatabase,
    clients,
  });
  await page.restored;
  store = page.store;
  store.dispatch({ type: LOGIN + LOADED, payload: { result: { access_token: 'none', id: 41 } } });
}

/** The location's cached list: `orders` records, the last `draftCount` of them drafts. */
async function prepare(locationId: number, orders: number, draftCount: number, numbers: string) {
  const list = Array.from({ length: orders }, (_, n) =>
    benchRecord({
      number: `${numbers}${n + 1}`,
      locationId,
      draft: n >= orders - draftCount,
    }),
  );
  await changeCachedOrders(41, locationId, () => list);
  const locations = [...drafts.keys(), locationId].map((id) => ({ id, currency: 'PKR', gst: 16 }));
  store.dispatch({ type: LOCATIONS + LOADED, payload: { result: { result: locations } } });
  drafts.set(
    locationId,
    ((await readCachedOrders(41, locationId)) ?? []).filter((record) => !record.state),
  );
}

/** Adds one line to one of the location's drafts, as the menu grid does; the whole action. */
async function addLine(locationId: number, sample: number): Promise<number> {
  store.dispatch(setLocationId(locationId));
  const open = drafts.get(locationId) ?? [];
  const draft = open[Math.abs(sample) % open.length] as OrderRecord;
  const line: OrderItem = {
    item_id: 1000 + sample,
    title: 'Lassi',
    unit: 'count',
    item_type: 'MenuItem',
    unit_price: 250,
    weighted_number: 1,
    price: 250,
    order_id: '',
    menu_id: 32,
  };
  // The same size every time: the draft's own lines and the one added.
  const edited = { ...draft, order_items: [...(draft.order_items ?? []), line] };
  const begin = performance.now();
  const written = await store.dispatch(addItem(edited, line.item_id));
  const took = performance.now() - begin;
  if (!written) throw new Error(`The line of sample ${sample} was not written`);
  return took;
}

async function logIn(email: string, password: string) {
  const outcome = await dispatchRequest(store.dispatch, login({ user: { email, password } }));
  if (!outcome.ok) throw new Error('The benchmark user could not log in');
}

/** The sync pass over the location's closed orders; milliseconds and the orders it uploaded. */
async function syncAll(locationId: number) {
  store.dispatch(setLocationId(locationId));
  const begin = performance.now();
  const report = await store.dispatch(syncNextOrder());
  return { ms: performance.now() - begin, uploaded: report.uploaded.length, ended: report.ended };
}

/** The same uploads as plain POSTs one after the other, under numbers of their own. */
async function bareUploads(locationId: number, count: number, numbers: string) {
  const token = store.getState().authentication.data?.access_token ?? '';
  const begin = performance.now();
  for (let n = 1; n <= count; n++) {
    const { body } = uploadOf(benchRecord({ number: `${numbers}${n}`, locationId, draft: false }));
    await clients?.manager?.post('/orders.json?async=1', body, {
      headers: { Authorization: `Bearer ${token}` },
    });
  }
  return performance.now() - begin;
}

/**
 * The baseline: one change as a whole-list store does it, reading the location's list and
 * writing it back whole, in a store of its own. Milliseconds per change.
 */
async function wholeListChange(orders: number, changes: number): Promise<number[]> {
  const store = keyValueStore('bench_whole_lists');
  const list = Array.from({ length: orders }, (_, n) =>
    benchRecord({ number: `W${n}`, locationId: 1, draft: false }),
  );
  await store.setItem('1', list);
  const times: number[] = [];
  for (let i = 0; i < changes; i++) {
    const begin = performance.now();
    const read = (await store.getItem<OrderRecord[]>('1')) ?? [];
    read[i % read.length] = { ...read[i % read.length], hasError: i % 2 === 0 };
    await store.setItem('1', read);
    times.push(performance.now() - begin);
  }
  await store.clear();
  return times;
}

declare global {
  interface Window {
    orderBench?: {
      start: typeof start;
      prepare: typeof prepare;
      addLine: typeof addLine;
      logIn: typeof logIn;
      syncAll: typeof syncAll;
      bareUploads: typeof bareUploads;
      wholeListChange: typeof wholeListChange;
    };
  }
}

window.orderBench = { start, prepare, addLine, logIn, syncAll, bareUploads, wholeListChange };
