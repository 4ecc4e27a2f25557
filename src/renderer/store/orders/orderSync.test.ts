import 'fake-indexeddb/auto';
import type { Action } from 'redux';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLocks } from '../../platform/locks';
import { eventually, standIn } from '../../testing/support';
import { openTerminal, orderFile, shell } from '../__fixtures__/terminal';
import { createApiClients } from '../requests/apiClients';
import { addItem, createNewOrder } from './offlineOrders';
import type { OrderItem, OrderRecord, SubmittedOrder } from '../../../common/orderRecord';
import { dispatchRequest } from '../requests/requestRunner';
import { connectNotices } from '../notices';
import {
  inFlightOrderNumbers,
  placeOrder,
  readClosedOrders,
  SYNC_LOCK,
  syncNextOrder,
  updateOrder,
  uploadOf,
  type SyncReport,
} from './orderSync';
import { login } from '../slices/authentication';
import { getOrderData } from '../slices/orderItems';
import { syncingOrderError, syncingOrderLoader } from '../slices/orders';
import { checkInternet } from '../slices/settings';
import type { AppStore } from '../storeTypes';
import { changeCachedOrders, readArchivedOrders, readCachedOrders } from './userCaches';

const uploadPath = '/manager/orders.json';
/**
 * Kept short so that the hung upload ends quickly. The delays in the tests are chosen around it:
 * 1500 ms runs past it, 300 ms stays below it.
 */
const timeoutMs = 800;
const file = orderFile(3);
// The stand-in is shared by every test file of this run: numbers of their own keep tests apart.
const run = `T${Date.now().toString(36)}`;
/**
 * Goes into each order number, so the name "A" gives a different number in every test of the run.
 */
let test = 0;
/**
 * Short name to order number for the running test. Closing an order fills it; the lookups of
 * uploads, rows, cached and archived records read it, so they see only what this test closed by
 * name.
 */
let numbers: Record<string, string>;

interface Upload {
  number: string;
  state: string;
  attempts: number;
  body: { order: Record<string, unknown> };
}

async function uploads(): Promise<Record<string, Upload>> {
  const response = await fetch(`${standIn.url()}/__control/uploads`);
  const { uploads: all } = (await response.json()) as { uploads: Upload[] };
  const byName: Record<string, Upload> = {};
  for (const [name, number] of Object.entries(numbers)) {
    // The match is exact, so an order uploaded under a changed number such as "…-A-2" is not found
    // here; the test of that case reads the list itself.
    const found = all.find((upload) => upload.number === number);
    if (found) byName[name] = found;
  }
  return byName;
}

/** A terminal logged in on the service stand-in, location 3 open. */
async function terminal(): Promise<AppStore> {
  const store = await openTerminal({
    clients: createApiClients({ webRoot: standIn.url(), timeoutMs }),
  });
  // A failed login is thrown here, because otherwise it would only show later as uploads that fail
  // for no visible reason.
  const outcome = await dispatchRequest(store.dispatch, login({ user: standIn.login() }));
  if (!outcome.ok) throw new Error('The demo user could not log in');
  return store;
}

/**
 * With a weight of 1 the line's price equals its unit price. The extra fields are spread last and
 * so win over the defaults.
 */
const line = (item_id: number, price: number, extra: Partial<OrderItem> = {}): OrderItem => ({
  item_id,
  title: `Item ${item_id}`,
  unit: 'count',
  item_type: 'MenuItem',
  unit_price: price,
  weighted_number: 1,
  price,
  order_id: '',
  menu_id: 31,
  ...extra,
});

/**
 * The money is fixed and does not follow the lines: 100 plus 16 tax makes 116, paid with 200 in
 * cash and 84 returned. Only the lines and the invoice's USIN come from the order passed in.
 */
const submitted = (order: OrderRecord): SubmittedOrder => ({
  ready_in: null,
  customer_id: null,
  customer_attributes: null,
  location_id: 3,
  user_id: 0,
  mode_type: 'Take Away',
  discounted_price: 0,
  channel: 'pos',
  accepted_price: 0,
  voucher_code: '',
  order_items: order.order_items,
  accepted_at: '2027-01-01T10:05:00.000Z',
  completed_at: '2027-01-01T10:05:00.000Z',
  created_at: '2027-01-01T10:00:00.000Z',
  received_at: '2027-01-01T10:00:00.000Z',
  itemDiscount: 0,
  fbr_invoice: { USIN: order.offlineOrderId, TotalBillAmount: 116, TotalTaxCharged: 16 },
  state: 'completed',
  payments_attributes: [
    {
      type: 'Payment::Cash',
      amount: 116,
      cash_in_amount: 200,
      cash_out_amount: 84,
      status: 'completed',
      drawer_title: 'Front till',
      total_tax: 16,
    },
  ],
});

/** A draft taken through the screens' actions and submitted, or rejected. */
async function close(store: AppStore, name: string, lines = [line(1, 100)]) {
  // The number is noted under its name before anything is stored, so later lookups can translate
  // it. The fifth test's order A is "<run>-5-A"; a name used twice in one test keeps its number.
  const number = numbers[name] ?? (numbers[name] = `${run}-${test}-${name}`);
  await store.dispatch(createNewOrder(number));
  for (const added of lines) {
    // Read afresh for each line: the action receives the whole order with the new line appended,
    // so an order read once before the loop would lose the lines added earlier.
    const order = getOrderData(store.getState());
    await store.dispatch(
      addItem({ ...order, order_items: [...(order.order_items ?? []), added] }, added.item_id),
    );
  }
  const order = getOrderData(store.getState());
  // The name decides the way out. Names beginning with "rejected" get a row with status "rejected"
  // through the draft update, the others are submitted and get "completed"; the sync picks up
  // both.
  if (name.startsWith('rejected')) {
    await store.dispatch(
      updateOrder(number, { ...order, state: 'rejected', annotation: 'Customer left' }),
    );
  } else await store.dispatch(placeOrder(number, submitted(order)));
}

/**
 * Reads the row in the order file, not the cache; undefined when the file has no row of the order.
 */
const status = (name: string) =>
  shell.rows(file).find((row) => row.order_number === numbers[name])?.order_status;

/**
 * 41 is the user and 3 the location under which the list is cached. A list that does not exist
 * counts as empty, so the result is then undefined.
 */
const cachedRecord = async (name: string) =>
  ((await readCachedOrders(41, 3)) ?? []).find((record) => record.offlineOrderId === numbers[name]);

const archivedRecord = async (name: string) =>
  (await readArchivedOrders(41, 3)).find((record) => record.offlineOrderId === numbers[name]);

/**
 * Plants a rule for the upload request; fields of the rule passed in override the path and method.
 * The cases count on a rule being spent by one upload: where a second pass is to be refused too,
 * the step plants it again.
 */
const fault = (kind: 'fail' | 'drop' | 'delay', rule: object = {}) =>
  standIn.control('POST', kind, { path: uploadPath, method: 'POST', ...rule });

/**
 * The status is 200 on purpose. The pass tells a refusal by the errors in the answer's body, while
 * an error status ends it as "failed".
 */
const refusal = { status: 200, body: { errors: { number: ['is already taken'] } } };

// The sync logs each release of its lock and warns on failed uploads, which these tests provoke,
// so both channels are silenced. Errors still reach the output.
beforeEach(() => {
  test += 1;
  numbers = {};
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The page's test files share one stand-in: only the rules of this file's path go.
const clearUploadFaults = () =>
  standIn.control('DELETE', `faults?path=${encodeURIComponent(uploadPath)}`);
// A rule no upload has used up would otherwise hit the first upload of the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await clearUploadFaults();
});
afterAll(clearUploadFaults);

interface Step {
  /** Orders closed before this step's pass. */
  close?: string[];
  /**
   * Planted once the step's orders are closed, just before its pass.
   */
  fault?: () => Promise<void>;
  /**
   * Left out, the step runs online, since the connection state is set anew in every step.
   */
  offline?: boolean;
  /** What the chain of passes reports. */
  report: SyncReport;
}

interface Case {
  name: string;
  steps: Step[];
  /** Attempts per order at the service at the end; an order not named was never sent. */
  attempts: Record<string, number>;
  /** Row statuses at the end. */
  rows: Record<string, string>;
  /** The orders the archive holds, each marked synced; all of them unless named. */
  archived?: string[];
}

/**
 * The attempts show where a fault strikes. An answer replaced by "fail" never counts at the
 * service, so an order refused twice still ends with 1; a dropped or delayed reply comes after the
 * order was stored, so the resend makes it 2.
 */
const cases: Case[] = [
  {
    name: 'three orders are uploaded oldest first, one at a time, then the chain stops',
    steps: [{ close: ['A', 'B', 'C'], report: { uploaded: ['A', 'B', 'C'], ended: 'none' } }],
    attempts: { A: 1, B: 1, C: 1 },
    rows: { A: 'completed/synced', B: 'completed/synced', C: 'completed/synced' },
  },
  {
    name: 'an order the service refuses blocks the ones behind it until it goes through',
    steps: [
      { close: ['A'], report: { uploaded: ['A'], ended: 'none' } },
      {
        close: ['B', 'C'],
        // Strikes B, the oldest order still owed. The chain stops there, so C is not even tried
        // although nothing is wrong with it.
        fault: () => fault('fail', refusal),
        report: { uploaded: [], ended: 'refused' },
      },
      { report: { uploaded: [], ended: 'refused' }, fault: () => fault('fail', refusal) },
      { report: { uploaded: ['B', 'C'], ended: 'none' } },
    ],
    attempts: { A: 1, B: 1, C: 1 },
    rows: { A: 'completed/synced', B: 'completed/synced', C: 'completed/synced' },
  },
  {
    name: 'a reply lost after the service stored the order: sent again, stored once',
    steps: [
      { close: ['A', 'B'], fault: () => fault('drop'), report: { uploaded: [], ended: 'failed' } },
      { report: { uploaded: ['A', 'B'], ended: 'none' } },
    ],
    attempts: { A: 2, B: 1 },
    rows: { A: 'completed/synced', B: 'completed/synced' },
  },
  {
    name: 'a hung upload ends by the time-out and is stored once when sent again',
    steps: [
      {
        close: ['A'],
        // 800 + 700 gives a reply after 1500 ms, well past the client's time-out.
        fault: () => fault('delay', { ms: timeoutMs + 700 }),
        report: { uploaded: [], ended: 'failed' },
      },
      { report: { uploaded: ['A'], ended: 'none' } },
    ],
    attempts: { A: 2 },
    rows: { A: 'completed/synced' },
  },
  {
    name: 'an error status leaves the order closed for the next trigger',
    steps: [
      {
        close: ['A'],
        fault: () => fault('fail', { status: 503 }),
        report: { uploaded: [], ended: 'failed' },
      },
      { report: { uploaded: ['A'], ended: 'none' } },
    ],
    attempts: { A: 1 },
    rows: { A: 'completed/synced' },
  },
  {
    name: 'offline nothing is sent; online again the order goes',
    steps: [
      { close: ['A'], offline: true, report: { uploaded: [], ended: 'not-sent' } },
      { report: { uploaded: ['A'], ended: 'none' } },
    ],
    attempts: { A: 1 },
    rows: { A: 'completed/synced' },
  },
  {
    name: 'a rejected draft goes with its state and reason between submitted orders',
    steps: [
      {
        close: ['A', 'rejected', 'C'],
        report: { uploaded: ['A', 'rejected', 'C'], ended: 'none' },
      },
    ],
    attempts: { A: 1, rejected: 1, C: 1 },
    rows: { A: 'completed/synced', rejected: 'rejected/synced', C: 'completed/synced' },
  },
];

describe('the order sync against the service', () => {
  it.each(cases)('$name', async ({ steps, attempts, rows, archived }) => {
    const store = await terminal();
    for (const step of steps) {
      for (const name of step.close ?? []) await close(store, name);
      await step.fault?.();
      store.dispatch(checkInternet(!step.offline));
      const report = await store.dispatch(syncNextOrder());
      // The report carries order numbers; they are turned back into short names to compare with
      // the step.
      expect({ ...report, uploaded: report.uploaded.map(nameOf) }).toEqual(step.report);
      // However a pass ends, it holds nothing.
      expect(inFlightOrderNumbers()).toEqual([]);
      // Yields null while somebody holds the lock, so a non-null answer proves the chain let go.
      // It must be released again at once, or the next step's pass would end as "busy".
      const release = await pageLocks.tryAcquire(SYNC_LOCK);
      expect(release).not.toBeNull();
      release?.();
    }
    const stored = await uploads();
    // Compared as a whole object, so an order that was sent though the case does not list it fails
    // the test as well.
    expect(
      Object.fromEntries(Object.entries(stored).map(([name, u]) => [name, u.attempts])),
    ).toEqual(attempts);
    expect(Object.fromEntries(Object.keys(rows).map((name) => [name, status(name)]))).toEqual(rows);
    // An uploaded order leaves the cached list, which only the owed orders stay in, for the
    // archive.
    expect(await readCachedOrders(41, 3)).toEqual([]);
    // Narrows the archive to this test's numbers, so records of other tests cannot disturb the
    // comparison.
    const ours = new Set(Object.values(numbers));
    const inArchive = (await readArchivedOrders(41, 3))
      .filter((r) => ours.has(String(r.offlineOrderId)))
      .map((r) => nameOf(String(r.offlineOrderId)));
    expect(inArchive.sort()).toEqual((archived ?? Object.keys(rows)).sort());
    for (const name of inArchive) {
      expect(await archivedRecord(name)).toMatchObject({
        hasError: false,
        syncedAt: expect.any(String),
      });
    }
  });

  it('keeps the refusal on the cached record and nowhere else', async () => {
    const store = await terminal();
    await close(store, 'A');
    await fault('fail', refusal);
    await store.dispatch(syncNextOrder());
    // Can be read straight after the dispatch, because the chain waits for its pending cache
    // writes before it settles.
    expect(await cachedRecord('A')).toMatchObject({
      hasError: true,
      errorInfo: { number: ['is already taken'] },
    });
    // A refused pass returns before it touches the row, so the order stays closed and is picked up
    // again by the next pass.
    expect(status('A')).toBe('completed');
    expect(shell.records(file).find((r) => r.offlineOrderId === numbers.A)?.hasError).not.toBe(
      true,
    );
  });

  it('records the text of a failed upload, and leaves the record as it was', async () => {
    const store = await terminal();
    await close(store, 'A');
    // The stored JSON text is compared as it is, which catches even a rewrite with equal content
    // in another field order.
    const before = shell.rows(file).find((row) => row.order_number === numbers.A)?.order_json;
    await fault('fail', { status: 500 });
    await store.dispatch(syncNextOrder());
    expect(syncingOrderLoader(store.getState())).toBe(false);
    expect(syncingOrderError(store.getState())).toMatch(/Server Error/);
    expect(shell.rows(file).find((row) => row.order_number === numbers.A)?.order_json).toBe(before);
  });

  it('starts no second pass while an upload is outstanding', async () => {
    const store = await terminal();
    await close(store, 'A');
    // Long enough to start a second pass meanwhile, yet below the time-out, so the first one still
    // succeeds.
    await fault('delay', { ms: 300 });
    const first = store.dispatch(syncNextOrder());
    // Once the number is listed, the first pass holds the lock and has read its page; dispatching
    // the second any earlier would leave it open which of the two wins.
    await eventually(() => expect(inFlightOrderNumbers()).toEqual([numbers.A]));
    expect(syncingOrderLoader(store.getState())).toBe(true);
    expect(await store.dispatch(syncNextOrder())).toEqual({ uploaded: [], ended: 'busy' });
    expect(await first).toMatchObject({ ended: 'none' });
    expect((await uploads()).A?.attempts).toBe(1);
  });

  it('keeps the number in flight until the row is marked synced', async () => {
    const store = await terminal();
    await close(store, 'A');
    // The promise's executor runs at once and assigns the resolver, which the compiler cannot see;
    // hence the "!".
    let markRow!: () => void;
    // Holds back the row rewrite until the test lets it go. It is set after the order was closed,
    // because closing rewrites the row through the same call and would hang.
    shell.fault('orders-db:update', { waitFor: new Promise<void>((done) => (markRow = done)) });
    const pass = store.dispatch(syncNextOrder());
    await eventually(async () => expect((await uploads()).A).toBeDefined());
    // The upload is answered; the row still says "completed".
    await new Promise((done) => setTimeout(done, 50));
    // The number is removed only when the pass leaves its finally block, which comes after the
    // awaited row rewrite.
    expect(inFlightOrderNumbers()).toEqual([numbers.A]);
    expect(status('A')).toBe('completed');
    markRow();
    await pass;
    expect(inFlightOrderNumbers()).toEqual([]);
    expect(status('A')).toBe('completed/synced');
  });

  it('keeps an order whose number the service holds for another, says so and uploads it under a new number', async () => {
    const store = await terminal();
    await close(store, 'A', [line(2, 250)]);
    const number = numbers.A!;
    // Another terminal of the location made the same number and uploaded first.
    const token = (store.getState().authentication as { data: { access_token: string } }).data
      .access_token;
    // Posts directly, past the sync, with a line that differs from the terminal's own, so that the
    // service's answer describes another order.
    await fetch(`${standIn.url()}/manager/orders.json?async=1`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        order: {
          number,
          location_id: 3,
          state: 'completed',
          order_items_attributes: [{ title: 'Chai', unit_price: 120, weighted_number: 1 }],
        },
      }),
    });
    const notices: string[] = [];
    const disconnect = connectNotices((message) => notices.push(message));
    try {
      // The first pass gives the order a new upload number and the chain sends it again. The
      // report still names the order by its own number, which stays unchanged on the terminal.
      expect(await store.dispatch(syncNextOrder())).toEqual({ uploaded: [number], ended: 'none' });
    } finally {
      disconnect();
    }
    const response = await fetch(`${standIn.url()}/__control/uploads`);
    // Matches by prefix to catch both the number itself and the one with "-2" appended.
    const held = ((await response.json()) as { uploads: Upload[] }).uploads.filter((upload) =>
      upload.number.startsWith(number),
    );
    const titles = (upload: Upload) =>
      (upload.body.order.order_items_attributes as { title: string }[]).map((l) => l.title);
    expect(held.map((upload) => [upload.number, titles(upload)])).toEqual([
      [number, ['Chai']],
      [`${number}-2`, ['Item 2']],
    ]);
    expect(status('A')).toBe('completed/synced');
    expect(shell.records(file).find((r) => r.offlineOrderId === number)).toMatchObject({
      uploadNumber: `${number}-2`,
      numberTakenAtService: number,
    });
    expect(notices).toEqual([
      `Order ${number}: the service holds another order under this number; it is uploaded as ${number}-2`,
    ]);
  });

  it('sends the record as stored, its lines as attributes and its number', async () => {
    const store = await terminal();
    // The three lines cover the three inputs of the ingredient id: a negative one is sent as 0, a
    // positive one as an empty string, and a missing one as an empty string too.
    await close(store, 'A', [
      line(1, 100, { menu_item_ingredient_id: -3 }),
      line(2, 50, { menu_item_ingredient_id: 42 }),
      line(3, 25),
    ]);
    await store.dispatch(syncNextOrder());
    const { order } = (await uploads()).A?.body ?? { order: {} };
    expect(order).toMatchObject({ number: numbers.A, state: 'completed', location_id: 3 });
    expect(order).not.toHaveProperty('order_items');
    expect(order).not.toHaveProperty('offlineOrderId');
    expect(
      (order.order_items_attributes as OrderItem[]).map((l) => [
        l.item_id,
        l.menu_item_ingredient_id,
      ]),
    ).toEqual([
      [1, 0],
      [2, ''],
      [3, ''],
    ]);
  });

  it('keeps every other order in the cache when a draft is rejected, and uploads them', async () => {
    const store = await terminal();
    await close(store, 'A');
    // Not entered in the name map, so the translation back to names returns this number unchanged,
    // as the expected list below shows.
    const open = `${run}-${test}-open`;
    await store.dispatch(createNewOrder(open));
    const cachedBefore = (await readCachedOrders(41, 3)) ?? [];
    await close(store, 'rejected');
    const cachedAfter = (await readCachedOrders(41, 3)) ?? [];
    expect(cachedAfter.map((record) => nameOf(String(record.offlineOrderId)))).toEqual([
      'A',
      open,
      'rejected',
    ]);
    // The rejection may rewrite only its own entry; the closed order and the open draft before it
    // must come out equal in every field.
    expect(cachedAfter.slice(0, 2)).toEqual(cachedBefore.slice(0, 2));
    expect(cachedAfter[2]).toMatchObject({ state: 'rejected', annotation: 'Customer left' });
    const report = await store.dispatch(syncNextOrder());
    // The open draft is absent, because a pass reads only completed and rejected rows.
    expect(report.uploaded.map(nameOf)).toEqual(['A', 'rejected']);
    expect(status('A')).toBe('completed/synced');
    expect(await cachedRecord('A')).toBeUndefined();
    expect(await archivedRecord('A')).toMatchObject({
      state: 'completed',
      syncedAt: expect.any(String),
    });
  });
});

describe('rejecting a draft', () => {
  const number = 'R-1';
  const cachedDraft: OrderRecord = {
    offlineOrderId: number,
    location_id: 3,
    state: 'new',
    order_items: [line(1, 100)],
  };
  const completed: OrderRecord = { offlineOrderId: 'C-1', location_id: 3, state: 'completed' };
  // Stands behind the draft so that a record removed and appended again, instead of replaced in
  // its place, would show in the order of the list.
  const later: OrderRecord = { offlineOrderId: 'N-2', location_id: 3, state: 'new' };

  it.each([
    {
      name: 'lays the reason over its cached record alone, in its place',
      cached: [completed, cachedDraft, later],
      after: [completed, { ...cachedDraft, state: 'rejected', annotation: 'Wrong table' }, later],
    },
    {
      name: 'adds it to a cache that lacks it, keeping what the cache holds',
      cached: [completed],
      after: [completed, { offlineOrderId: number, state: 'rejected', annotation: 'Wrong table' }],
    },
  ])('$name', async ({ cached, after }) => {
    const store = await openTerminal();
    // Creates the row in the order file. Without it the rewrite would match no row, and the update
    // would answer false and leave the cache alone.
    await store.dispatch(createNewOrder(number));
    // Replaces the whole cached list with the case's, the entry of the draft just created
    // included.
    await changeCachedOrders(41, 3, () => cached);
    const callback = vi.fn();
    const reason = { offlineOrderId: number, state: 'rejected', annotation: 'Wrong table' };
    expect(await store.dispatch(updateOrder(number, reason, callback))).toBe(true);
    expect(await readCachedOrders(41, 3)).toEqual(after);
    // The callback's third argument is the location's list as it stands after the change.
    expect(callback.mock.calls[0]?.[2]).toEqual(after);
    expect(shell.rows(file).find((row) => row.order_number === number)?.order_status).toBe(
      'rejected',
    );
  });
});

describe('the closed orders', () => {
  it('are handed over oldest first, drafts and synced orders left out', async () => {
    const store = await terminal();
    await close(store, 'A');
    await close(store, 'B');
    await store.dispatch(createNewOrder(`${run}-${test}-draft`));
    // Turns A and B into synced orders, so of the five orders only C and the rejected one, closed
    // afterwards, are still owed.
    await store.dispatch(syncNextOrder());
    await close(store, 'C');
    await close(store, 'rejected');
    const callback = vi.fn();
    await store.dispatch(readClosedOrders(callback));
    expect(
      callback.mock.calls[0]?.[0].map((r: OrderRecord) => nameOf(String(r.offlineOrderId))),
    ).toEqual(['C', 'rejected']);
  });
});

describe('a backlog larger than a page of the file', () => {
  it('is uploaded whole, oldest first, one page read after another and no read of it all', async () => {
    const store = await terminal();
    // Closed straight in the file, as a terminal long offline holds them.
    const backlog = Array.from({ length: 230 }, (_, n) => `${run}-${test}-B${n}`);
    for (const number of backlog) {
      const record = {
        ...submitted({ offlineOrderId: number, order_items: [line(1, 100)] }),
        offlineOrderId: number,
      };
      const inserted = await shell.transport.invoke('orders-db:insert', [
        3,
        number,
        '1',
        41,
        JSON.stringify(record),
      ]);
      expect(inserted).toMatchObject({ ok: true });
      // The insert alone does not make the order a closed one; the row needs the status
      // "completed" for the pass to find it.
      await shell.transport.invoke('orders-db:update', [
        3,
        number,
        JSON.stringify(record),
        'completed',
      ]);
    }
    // Marks the place in the call log, so that only the calls made by the chain itself are
    // examined.
    const readsBefore = shell.calls.length;
    const report = await store.dispatch(syncNextOrder());
    expect(report).toEqual({ uploaded: backlog, ended: 'none' });
    const reads = shell.calls.slice(readsBefore).map((call) => call.name);
    expect(reads).not.toContain('orders-db:select-by-status');
    // More than one page read shows that the chain went on past its first page instead of getting
    // everything in one answer.
    expect(reads.filter((name) => name === 'orders-db:select-page').length).toBeGreaterThan(1);
    expect(
      backlog.map(
        (number) => shell.rows(file).find((r) => r.order_number === number)?.order_status,
      ),
    ).toEqual(backlog.map(() => 'completed/synced'));
  }, 30_000);
});

describe('the upload body', () => {
  it('takes the tax invoice lines as the lines of an order stored without any', () => {
    const closed: OrderRecord = {
      offlineOrderId: 'N1',
      state: 'completed',
      fbr_invoice: {
        USIN: 'N1',
        Items: [
          { ItemCode: 9, ItemName: 'Tea', Quantity: 2, SaleValue: 240, PCTCode: '01011000' },
          { ItemCode: 'delivery', ItemName: 'Delivery Charges', Quantity: 1, SaleValue: 50 },
          { ItemCode: 'service_charge', ItemName: 'Service', Quantity: 1, SaleValue: 12 },
        ],
      },
    };
    // Delivery and the service charge are filtered out, which leaves Tea as the only line: its
    // ItemCode 9 becomes the item id, Quantity 2 the weight and SaleValue 240 the price.
    const { record, body } = uploadOf(closed);
    const item = { item_id: 9, title: 'Tea', weighted_number: 2, price: 240 };
    expect(record.order_items).toEqual([expect.objectContaining(item)]);
    expect(body.order.order_items_attributes).toEqual([
      expect.objectContaining({ ...item, menu_item_ingredient_id: '' }),
    ]);
    // The line's fields are laid over the invoice entry itself, so the invoice that is sent
    // carries them too.
    expect((body.order.fbr_invoice as OrderRecord['fbr_invoice'])?.Items?.[0]).toMatchObject(item);
    // The upload works on a deep copy; the order passed in must not gain lines.
    expect(closed.order_items).toBeUndefined();
  });

  it('sends every amount of an order stored with binary fractions in whole cents', () => {
    const closed: OrderRecord = {
      offlineOrderId: 'N2',
      state: 'completed',
      item_total: 1.255,
      total_tax: 604.8000000000001,
      discounted_price: 0.30000000000000004,
      order_items: [
        {
          item_id: 4,
          title: 'Mutton',
          unit_price: 2.51,
          weighted_number: 0.5,
          price: 1.255,
          discount: 0.1,
        },
      ],
      fees_attributes: [
        { kind: 'service_charge', kind_select: 'Service Charges', amount: 0.7000000000000001 },
      ],
      payments_attributes: [
        {
          type: 'Payment::Cash',
          amount: 30.299999999999997,
          cash_in_amount: 50,
          cash_out_amount: 19.700000000000003,
          total_tax: 604.8000000000001,
        },
      ],
    };
    const { record, body } = uploadOf(closed);
    // 1.255 becomes 1.26 and 30.299999999999997 becomes 30.3. The weight of 0.5 is a quantity, not
    // an amount, and passes through unrounded.
    expect(body.order).toMatchObject({
      item_total: 1.26,
      total_tax: 604.8,
      discounted_price: 0.3,
      order_items_attributes: [
        { unit_price: 2.51, price: 1.26, discount: 0.1, weighted_number: 0.5 },
      ],
      fees_attributes: [{ amount: 0.7 }],
      payments_attributes: [
        { amount: 30.3, cash_in_amount: 50, cash_out_amount: 19.7, total_tax: 604.8 },
      ],
    });
    // What the order file keeps is the order as it was stored.
    expect(record.total_tax).toBe(604.8000000000001);
  });
});

describe('a request the runner does not send', () => {
  it('is told apart from a failed one', async () => {
    const store = await terminal();
    store.dispatch(checkInternet(false));
    const action = { type: 'T', client: 'manager', request: { method: 'get', url: '/x' } };
    // Offline, the runner answers without sending; the sync reports this as "not-sent" instead of
    // "failed".
    expect(await dispatchRequest(store.dispatch, action)).toEqual({ sent: false, ok: false });
    store.dispatch(checkInternet(true));
    // The same action does go out once online and fails there, so only the "sent" flag differs
    // between the two outcomes.
    expect(await dispatchRequest(store.dispatch, action)).toMatchObject({ sent: true, ok: false });
    void (action as Action);
  });
});

/**
 * The reverse of the name map. A number without a name comes back as it is, so an unexpected order
 * shows up in a failed comparison by its full number.
 */
function nameOf(number: string): string {
  return Object.entries(numbers).find(([, value]) => value === number)?.[0] ?? number;
}
