// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryHistory } from 'history';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { CloudDatabase } from '../src/renderer/platform/cloudDatabase';
import { memoryVault } from '../src/renderer/platform/credentialVault';
import {
  createOrdersFile,
  createOrdersTable,
  openOrdersDatabase,
} from '../src/renderer/platform/ordersDatabase';
import { installShellBridge } from '../src/renderer/platform/shellBridge';
import { LOADED } from '../src/renderer/store/actionTypes';
import { startStore } from '../src/renderer/store/configureStore';
import { DEFAULT_PATH_KEY } from '../src/renderer/store/orders/draftOrders';
import { addItem, createNewOrder } from '../src/renderer/store/orders/offlineOrders';
import { placeOrder } from '../src/renderer/store/orders/orderSync';
import { ReducerRegistry } from '../src/renderer/store/reducerRegistry';
import { LOGIN } from '../src/renderer/store/slices/authentication';
import { getOrderData } from '../src/renderer/store/slices/orderItems';
import { LOCATIONS, setLocationId } from '../src/renderer/store/slices/locations';
import type { AppStore } from '../src/renderer/store/storeTypes';
import { startHostChild } from './support/hostChild';
import { pageBridge } from './support/pageBridge';

// The page's order actions against a shell process that is killed without warning while they
// run: every write an action reported must be in the file afterwards.

const folder = mkdtempSync(join(tmpdir(), 'plattero-kill-'));
const file = join(folder, '3_orders.sqlite3');
let store: AppStore;
let child: ChildProcess | undefined;

async function startShellProcess(): Promise<void> {
  const started = await startHostChild(folder);
  child = started.child;
  installShellBridge(pageBridge(started));
}

const killed = (process: ChildProcess) =>
  new Promise<void>((resolve) => {
    process.once('exit', () => resolve());
    process.kill('SIGKILL');
  });

beforeAll(async () => {
  for (const method of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  localStorage.setItem(DEFAULT_PATH_KEY, folder);
  await startShellProcess();
  await createOrdersFile(3);
  await createOrdersTable(openOrdersDatabase(3));
  const page = startStore(createMemoryHistory(), {
    vault: memoryVault(),
    cloudDatabase: () => ({}) as CloudDatabase,
    registry: new ReducerRegistry(),
    machine: { operatingSystem: () => 'Linux', timeZone: () => 'UTC' },
  });
  await page.restored;
  store = page.store;
  store.dispatch({ type: LOGIN + LOADED, payload: { result: { access_token: 't', id: 41 } } });
  const list = [{ id: 3, currency: 'PKR', gst: 16 }];
  store.dispatch({ type: LOCATIONS + LOADED, payload: { result: { result: list } } });
  store.dispatch(setLocationId(3));
}, 60_000);

afterAll(async () => {
  if (child && child.exitCode === null && child.signalCode === null) await killed(child);
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

interface Reported {
  inserted: boolean;
  lines: number;
  placed: boolean;
}

/** Takes orders like a cashier, one action after the other, until an action is not stored. */
async function takeOrders(round: number, reported: Map<string, Reported>) {
  for (let n = 0; ; n++) {
    const number = `R${round}-${n}`;
    const entry: Reported = { inserted: false, lines: 0, placed: false };
    reported.set(number, entry);
    if (!(entry.inserted = await store.dispatch(createNewOrder(number)))) return;
    for (let item = 1; item <= 3; item++) {
      const order = getOrderData(store.getState());
      const line = {
        item_id: item,
        title: `Item ${item}`,
        unit_price: 100,
        weighted_number: 1,
        price: 100,
      };
      const lines = [...(order.order_items ?? []), line];
      if (!(await store.dispatch(addItem({ ...order, order_items: lines }, item)))) return;
      entry.lines = item;
    }
    const order = getOrderData(store.getState());
    if (
      !(entry.placed = await store.dispatch(placeOrder(number, { ...order, state: 'completed' })))
    ) {
      return;
    }
  }
}

it('keeps every order write the page was told of when the shell is killed', async () => {
  const reported = new Map<string, Reported>();
  for (let round = 0; round < 4; round++) {
    if (round > 0) await startShellProcess();
    const running = child as ChildProcess;
    const taking = takeOrders(round, reported);
    await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 400));
    await killed(running);
    await taking;

    const db = new Database(file, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db.prepare('SELECT order_number, order_status, order_json FROM orders').all() as {
      order_number: string;
      order_status: string;
      order_json: string;
    }[];
    db.close();
    const stored = new Map(rows.map((row) => [row.order_number, row]));
    for (const [number, entry] of reported) {
      const row = stored.get(number);
      if (entry.inserted) expect(row, `draft ${number}`).toBeDefined();
      const lines = (JSON.parse(row?.order_json ?? '{}') as { order_items?: unknown[] })
        .order_items;
      expect(lines?.length ?? 0, `lines of ${number}`).toBeGreaterThanOrEqual(entry.lines);
      if (entry.placed) expect(row?.order_status, `submission of ${number}`).toBe('completed');
    }
  }
  expect([...reported.values()].filter((entry) => entry.placed).length).toBeGreaterThan(5);
}, 120_000);
