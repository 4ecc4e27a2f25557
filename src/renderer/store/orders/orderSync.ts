import { pageLocks } from '../../platform/locks';
import { selectOrderPage, updateOrderRow } from '../../platform/ordersDatabase';
import { roundMoney } from '../money/cents';
import { dispatchRequest } from '../requests/requestRunner';
import { readDraftOrders } from './draftOrders';
import { reportOrderWriteFailure, showNotice } from '../notices';
import { translations } from '../translations';
import { answerIsAnotherOrder, freeUploadNumber, uploadNumberOf } from './uploadAnswer';
import { currentPlace, NoOrderRow, orderFileOf, underOrderLock } from './offlineOrders';
import {
  isFbrChargeItem,
  type FbrInvoiceItem,
  type OrderItem,
  type OrderRecord,
  type SubmittedOrder,
} from '../../../common/orderRecord';
import { userId } from '../slices/authentication';
import { getCurrentLocationId } from '../slices/locations';
import { SYNCING_ORDER } from '../slices/orders';
import type { AppDispatch, AppThunk, RootState, StoreCallback } from '../storeTypes';
import { changeCachedOrders, readCachedOrders, type CachedOrderList } from './userCaches';

/** Held while passes run, from the first read of the closed orders to the last row rewrite. */
export const SYNC_LOCK = 'orderSyncing';

/**
 * The numbers whose upload is outstanding, for the whole page. What keeps a second pass from
 * sending one of them again is the lock: a pass started while another runs ends as "busy"
 * before it reads anything.
 */
const syncingOrderIds: string[] = [];

export const inFlightOrderNumbers = (): readonly string[] => [...syncingOrderIds];

/** The order upload: the stored record, its lines as attributes and its number. */
export interface UploadBody {
  order: Record<string, unknown>;
}

/**
 * The record as the pass sends and stores it, and the body of its upload. An order submitted
 * without lines (kept only in its tax invoice) sends the invoice's lines in their place.
 */
export function uploadOf(closed: OrderRecord): { record: OrderRecord; body: UploadBody } {
  const record = structuredClone(closed);
  // Delivery and the fees travel as items of the invoice, but they are no lines of the order.
  const items: FbrInvoiceItem[] = Array.isArray(record.fbr_invoice?.Items)
    ? record.fbr_invoice.Items.filter((entry) => !isFbrChargeItem(entry))
    : [];
  const substitutes = items.map((entry) =>
    Object.assign(entry, {
      item_id: entry.ItemCode,
      price: entry.SaleValue,
      weighted_number: entry.Quantity,
      title: entry.ItemName,
    }),
  );
  const lines = record.order_items;
  if (!Array.isArray(lines) || lines.length === 0) {
    record.order_items = substitutes as unknown as OrderItem[];
  }
  record.order_items_attributes = (record.order_items ?? []).map((line) => ({
    ...line,
    menu_item_ingredient_id:
      Object.hasOwn(line, 'menu_item_ingredient_id') && Number(line.menu_item_ingredient_id) < 0
        ? 0
        : '',
  }));
  const order: Record<string, unknown> = inWholeCents(record);
  delete order.order_items;
  delete order.offlineOrderId;
  delete order.uploadNumber;
  order.number = uploadNumberOf(record);
  return { record, body: { order } };
}

// The amounts of an order as the service books them. A new order's are whole cents already;
// an order stored before its figures were (a line of 0.5 kg at 2.51, a tax of
// 604.8000000000001) must not reach the service as a binary fraction either.
const ORDER_AMOUNTS = [
  'discounted_price',
  'accepted_price',
  'item_total',
  'total_tax',
  'final_price',
  'itemDiscount',
  'delivery_adjustment',
] as const;
const LINE_AMOUNTS = ['unit_price', 'price', 'discount'] as const;
const FEE_AMOUNTS = ['amount'] as const;
const PAYMENT_AMOUNTS = [
  'amount',
  'cash_in_amount',
  'cash_out_amount',
  'ccAmount',
  'total_tax',
] as const;

function rounded(entry: object, fields: readonly string[]): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...entry };
  for (const field of fields) {
    const value = copy[field];
    if (typeof value === 'number') copy[field] = roundMoney(value);
  }
  return copy;
}

const eachRounded = (list: unknown, fields: readonly string[]) =>
  Array.isArray(list)
    ? list.map((entry: unknown) =>
        entry !== null && typeof entry === 'object' ? rounded(entry, fields) : entry,
      )
    : list;

/** The record with every amount the service books in whole cents; the record itself stays. */
export function inWholeCents(record: OrderRecord): Record<string, unknown> {
  const order = rounded(record, ORDER_AMOUNTS);
  order.order_items_attributes = eachRounded(record.order_items_attributes, LINE_AMOUNTS);
  if ('fees_attributes' in record) {
    order.fees_attributes = eachRounded(record.fees_attributes, FEE_AMOUNTS);
  }
  if ('payments_attributes' in record) {
    order.payments_attributes = eachRounded(record.payments_attributes, PAYMENT_AMOUNTS);
  }
  return order;
}

/**
 * How many rows of closed orders one read brings. A backlog is read a page at a time: read in
 * one answer, a large one would be refused for its size and never be uploaded.
 */
const closedPageRows = 200;

interface ClosedPage {
  orders: OrderRecord[];
  /** Where the next page begins; null when the file has no more. */
  next: number | null;
}

/**
 * The open location's closed orders of the page after `after`, oldest first, skipping pages
 * that hold none; null without a location or on failure.
 */
async function closedPage(state: RootState, after: number): Promise<ClosedPage | null> {
  const place = currentPlace(state);
  if (!place) return null;
  try {
    let page = await selectOrderPage(place.db, 'completed-rejected', after, closedPageRows);
    while (page.records.length === 0 && page.next !== null) {
      page = await selectOrderPage(place.db, 'completed-rejected', page.next, closedPageRows);
    }
    return { orders: page.records, next: page.next };
  } catch (error) {
    console.error('Error while getting order', error);
    return null;
  }
}

/** The open location's closed orders, oldest first; null without a location or on failure. */
async function closedOrders(state: RootState): Promise<OrderRecord[] | null> {
  const all: OrderRecord[] = [];
  let page = await closedPage(state, 0);
  while (page) {
    all.push(...page.orders);
    if (page.next === null) return all;
    page = await closedPage(state, page.next);
  }
  return null;
}

/** Hands the open location's closed orders, oldest first, to the callback. */
export function readClosedOrders(
  callback: (orders: OrderRecord[]) => void,
): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    const list = await closedOrders(getState());
    if (list) callback(list);
  };
}

export type PassEnd =
  /** Nothing to upload, or no location. */
  | 'none'
  /** Another pass runs. */
  | 'busy'
  | 'synced'
  /** The service answered with errors; they are on the cached record. */
  | 'refused'
  | 'failed'
  | 'not-sent'
  /** The service holds another order under the number: the order goes again under a new one. */
  | 'renumbered';

export interface SyncReport {
  /** The numbers uploaded and marked synced, in order. */
  uploaded: string[];
  /** Why the chain of passes stopped. */
  ended: Exclude<PassEnd, 'synced' | 'renumbered'>;
}

interface Remainder extends ClosedPage {
  locationId: unknown;
}

/**
 * The pass's changes of cached records, laid over them in batches: while one write of the
 * location's list is under way, the next changes gather and go together in the following one.
 * A backlog then costs a few list writes instead of one per order, and no upload waits for one.
 */
function cacheMerges(dispatch: AppDispatch, getState: () => RootState) {
  const waiting = new Map<string, Map<string, OrderRecord>>();
  let writing: Promise<void> = Promise.resolve();
  let scheduled = false;

  async function flush() {
    const batches = [...waiting];
    waiting.clear();
    for (const [locationId, records] of batches) {
      let stored: readonly OrderRecord[] | null;
      try {
        stored = await changeCachedOrders(userId(getState()), locationId, (list) =>
          list
            ? list.map((cached) => {
                const changes = records.get(String(cached.offlineOrderId));
                return changes ? { ...cached, ...changes } : cached;
              })
            : null,
        );
      } catch (error) {
        reportOrderWriteFailure(
          `Marking uploaded orders in the cache of ${locationId} failed`,
          error,
        );
        continue;
      }
      if (stored) void dispatch(readDraftOrders(locationId));
      else console.warn(`Location ${locationId} has no cached orders to mark`);
    }
  }

  return {
    add(locationId: number | string, number: string, record: OrderRecord) {
      const key = String(locationId);
      const records = waiting.get(key) ?? new Map<string, OrderRecord>();
      records.set(number, record);
      if (!waiting.has(key)) waiting.set(key, records);
      if (scheduled) return;
      scheduled = true;
      writing = writing.then(() => {
        scheduled = false;
        return flush();
      });
    },
    /** Settles once every change handed in is written. */
    done: () => writing,
  };
}

type CacheMerges = ReturnType<typeof cacheMerges>;

type PassResult =
  | { end: Exclude<PassEnd, 'synced' | 'busy' | 'renumbered'> }
  | { end: 'synced'; number: string; rest: Remainder }
  | { end: 'renumbered'; rest: Remainder };

async function onePass(
  dispatch: AppDispatch,
  getState: () => RootState,
  remainder: Remainder | null,
  cache: CacheMerges,
): Promise<PassResult> {
  const locationId = getCurrentLocationId(getState());
  const own = remainder?.locationId === locationId ? remainder : null;
  // The page read last, then the next one; past the last, the file again from its first row.
  const page = own && own.orders.length > 0 ? own : await closedPage(getState(), own?.next ?? 0);
  const first = page?.orders[0];
  if (!page || !first) return { end: 'none' };
  const number = String(first.offlineOrderId);

  const { record, body } = uploadOf(first);
  syncingOrderIds.push(number);
  try {
    const end = await dispatchRequest(dispatch, {
      type: SYNCING_ORDER,
      client: 'manager',
      request: { method: 'post', url: '/orders.json?async=1', data: body },
    });
    if (!end.sent) return { end: 'not-sent' };
    if (!end.ok) {
      console.warn(`The upload of order ${number} failed: ${String(end.error.result)}`);
      return { end: 'failed' };
    }
    const locationOfRecord = record.location_id ?? locationId ?? '';
    const errors = (end.result.result as { errors?: unknown } | null)?.errors;
    if (errors !== undefined && errors !== null) {
      record.hasError = true;
      record.errorInfo = errors;
      cache.add(locationOfRecord, number, record);
      return { end: 'refused' };
    }
    if (answerIsAnotherOrder(body.order, end.result.result)) {
      const renumbered = await renumber(first, locationOfRecord);
      if (!renumbered) return { end: 'failed' };
      cache.add(locationOfRecord, number, renumbered);
      return {
        end: 'renumbered',
        rest: { locationId, orders: [renumbered, ...page.orders.slice(1)], next: page.next },
      };
    }

    try {
      const marked = await updateOrderRow(
        orderFileOf(locationOfRecord),
        number,
        JSON.stringify(record),
        `${String(record.state)}/synced`,
      );
      // The service keeps one order per number, so a row left unmarked costs a repeated upload.
      if (marked === 0) {
        console.warn(
          `Order ${number} was uploaded, but location ${locationOfRecord} has no row of it`,
        );
      }
    } catch (error) {
      // The order stays closed and goes again under the same number; the service keeps one.
      console.error(`Order ${number} was uploaded, but its row could not be marked synced`, error);
      return { end: 'failed' };
    }
    const now = new Date().toISOString();
    Object.assign(record, { hasError: false, errorInfo: null, syncedAt: now, rejectedAt: now });
    // Nothing reads the cached copy while the chain goes on: the next upload need not wait.
    cache.add(locationOfRecord, number, record);
    return {
      end: 'synced',
      number,
      rest: { locationId, orders: page.orders.slice(1), next: page.next },
    };
  } finally {
    // Only now, with the row marked synced, may another pass see the order again.
    const index = syncingOrderIds.indexOf(number);
    if (index >= 0) syncingOrderIds.splice(index, 1);
  }
}

/**
 * Gives an order whose number the service holds for another order a new number to go under,
 * marked on its row before it is sent, so that a resend after a lost reply keeps to it. The
 * order keeps its own number on this terminal (its receipt and tax invoice carry it); the
 * cashier is told which number the service knows it by.
 */
async function renumber(
  closed: OrderRecord,
  locationId: number | string,
): Promise<OrderRecord | null> {
  const number = String(closed.offlineOrderId);
  const taken = uploadNumberOf(closed);
  const next = await freeUploadNumber(locationId, closed);
  if (!next) {
    console.error(`Order ${number}: no free number to upload it under`);
    return null;
  }
  const record: OrderRecord = { ...closed, uploadNumber: next, numberTakenAtService: taken };
  try {
    await updateOrderRow(orderFileOf(locationId), number, JSON.stringify(record), statusOf(record));
  } catch (error) {
    reportOrderWriteFailure(`Order ${number} could not be given a new number`, error);
    return null;
  }
  console.warn(`The service holds another order as ${taken}; order ${number} goes as ${next}`);
  showNotice(
    translations().i18n.t('order_number_taken_at_service', { number: taken, renumbered: next }),
    'warning',
  );
  return record;
}

/** A service that answers every number with another order must not keep the chain going. */
const renumberingsPerChain = 10;

/**
 * One pass of the order sync, and after each order uploaded and marked synced the next one:
 * oldest first, one at a time, until an upload fails, is refused or is not sent, or nothing
 * is left. A pass started while another runs ends at once.
 *
 * The lock is held from the first read to the end of the chain. Released between two passes,
 * it would not be free again at once where the engine's own locks keep it (they let go of it
 * a moment after the release), and the chain would end after its first order.
 *
 * A chain goes on with the orders its read found, a page at a time, so that a backlog costs one
 * read of the file per page instead of one per order; orders closed meanwhile follow once the
 * last page is done.
 */
export function syncNextOrder(): AppThunk<Promise<SyncReport>> {
  return async (dispatch, getState) => {
    const uploaded: string[] = [];
    const release = await pageLocks.tryAcquire(SYNC_LOCK);
    if (!release) return { uploaded, ended: 'busy' };
    const cache = cacheMerges(dispatch, getState);
    try {
      let remainder: Remainder | null = null;
      let renumberings = 0;
      for (;;) {
        let pass: PassResult;
        try {
          pass = await onePass(dispatch, getState, remainder, cache);
        } catch (error) {
          console.error('The order sync pass failed', error);
          pass = { end: 'failed' };
        }
        if (pass.end === 'renumbered') {
          renumberings += 1;
          if (renumberings > renumberingsPerChain) return { uploaded, ended: 'failed' };
          remainder = pass.rest;
          continue;
        }
        if (pass.end !== 'synced') return { uploaded, ended: pass.end };
        uploaded.push(pass.number);
        remainder = pass.rest;
      }
    } finally {
      await cache.done().catch((error: unknown) => {
        console.error('Marking uploaded orders in the cache failed', error);
      });
      release();
      console.log('lock released');
    }
  };
}

/** Runs the order sync; the loop and both sync buttons start it here. */
export const syncOrders = syncNextOrder;

type OrderCallback = StoreCallback<CachedOrderList>;

/** The order's row, rewritten; a failure is shown and ends the caller's work. */
async function rewriteRow(number: string, record: OrderRecord, status: string, state: RootState) {
  const place = currentPlace(state);
  if (!place) {
    console.warn(`No location is open; order ${number} is not stored`);
    return null;
  }
  try {
    if ((await updateOrderRow(place.db, number, JSON.stringify(record), status)) === 0) {
      throw new NoOrderRow(number);
    }
  } catch (error) {
    reportOrderWriteFailure(`Storing order ${number} in its order file failed`, error);
    return null;
  }
  return place;
}

const statusOf = (data: OrderRecord) =>
  typeof data.state === 'string' && data.state ? data.state : 'new';

/**
 * Rewrites the order's row with `row`, then its own entry of the location's cached list, under
 * the list's lock: `entry` makes the new entry from the cached one (undefined where the cache
 * lacks the order), or answers null to leave the cache as it is. The list's other orders stay,
 * closed ones not yet uploaded among them: the outbox shows them until they are.
 * The callback runs once the order is in the file; without that, the cashier is told.
 */
function closeOrder(
  number: string,
  row: OrderRecord,
  entry: (cached: OrderRecord | undefined) => OrderRecord | null,
  callback: OrderCallback | undefined,
): AppThunk<Promise<boolean>> {
  return (dispatch, getState) =>
    underOrderLock(async () => {
      const place = await rewriteRow(number, row, statusOf(row), getState());
      if (!place) return false;
      let stored: readonly OrderRecord[] | null = null;
      try {
        stored = await changeCachedOrders(place.user, place.locationId, (list) => {
          const next = [...(list ?? [])];
          const index = next.findIndex((cached) => cached.offlineOrderId === number);
          const record = entry(next[index]);
          if (!record) return null;
          next.splice(index < 0 ? next.length : index, 1, record);
          return next;
        });
      } catch (error) {
        reportOrderWriteFailure(`Caching order ${number} failed`, error);
      }
      const list = stored ?? (await readCachedOrders(place.user, place.locationId)) ?? [];
      void dispatch(readDraftOrders(place.locationId));
      callback?.(dispatch, getState, list);
      return true;
    });
}

/**
 * Closes a submitted order: its row holds the submitted record with its state, its cached record
 * the same laid over the draft. Without the draft in the cache, only the row is written.
 */
export const placeOrder = (
  offlineOrderId: string,
  data: SubmittedOrder,
  callback?: OrderCallback,
): AppThunk<Promise<boolean>> =>
  closeOrder(
    offlineOrderId,
    { ...data, offlineOrderId },
    (cached) =>
      cached ? { ...cached, ...data, hasError: false, errorInfo: null, state: 'completed' } : null,
    callback,
  );

/**
 * Rewrites an order with `data` (a rejected draft): its row, and its cached record with `data`
 * laid over it, added to the list where the cache lacks it.
 */
export const updateOrder = (
  offlineOrderId: string,
  data: OrderRecord,
  callback?: OrderCallback,
): AppThunk<Promise<boolean>> =>
  closeOrder(offlineOrderId, data, (cached) => ({ ...cached, ...data }), callback);
