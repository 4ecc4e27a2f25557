import { pageLocks } from '../../platform/locks';
import {
  insertOrderRow,
  openOrdersDatabase,
  selectOrderByNumber,
  updateOrderRow,
  type OrdersDatabase,
} from '../../platform/ordersDatabase';
import { reportOrderWriteFailure } from '../notices';
import type { OrderItem, OrderRecord } from '../../../common/orderRecord';
import { amount, recordTotals } from '../money/orderTotals';
import { userId } from '../slices/authentication';
import {
  currentLocation,
  currentTaxRate,
  getCurrentLocationId,
  locationsData,
} from '../slices/locations';
import { getOrderData, ORDER } from '../slices/orderItems';
import { buildOrderPaymentData, ORDER_PAYMENT_DATA } from '../slices/orders';
import type { AppDispatch, AppThunk, RootState } from '../storeTypes';
import { changeCachedOrders } from './userCaches';
import { DISCOUNT_TYPE, ORDER_MODE_TYPE } from '../constants';

export { readDraftOrders } from './draftOrders';

// Every action that writes an order resolves with whether the order's row was written: the
// file is what the drafts are read back from and what the sync uploads.

/**
 * Adding lines runs under this lock, and so does every other change of a location's orders on
 * this page (line changes, discounts, new drafts, submitting, rejecting): each change writes the
 * order's whole record, so they must reach the file and the cache in the order the cashier made
 * them. Otherwise a quick second change could be overtaken by the first and the older record
 * would win in one place or both.
 */
const ADD_ITEM_LOCK = 'createAddItemOfflineAction';

async function underOrderLock<T>(work: () => Promise<T>): Promise<T> {
  const release = await pageLocks.acquire(ADD_ITEM_LOCK);
  try {
    return await work();
  } finally {
    release();
    console.log('lock released');
  }
}

/** The open location and its order file; null without one. */
export interface OrderPlace {
  locationId: number | string;
  user: number | undefined;
  db: OrdersDatabase;
}

const handles = new Map<string, OrdersDatabase>();

/** The shell rewrote no row: the number has none in the file, and the record was not stored. */
export class NoOrderRow extends Error {
  override name = 'NoOrderRow';
  constructor(number: string) {
    super(`Order ${number} has no row in its order file`);
  }
}

/**
 * The handle on a location's order file. The shell keeps its files open across operations, so
 * one handle per file serves every operation of the page; opening it again for each would only
 * cost another round trip to the shell on the way of every line added.
 */
export function orderFileOf(locationId: number | string): OrdersDatabase {
  const key = String(locationId);
  let handle = handles.get(key);
  if (!handle) handles.set(key, (handle = openOrdersDatabase(locationId)));
  return handle;
}

export function currentPlace(state: RootState): OrderPlace | null {
  const locationId = getCurrentLocationId(state);
  if (locationId === undefined || locationId === null || locationId === '') return null;
  return { locationId, user: userId(state), db: orderFileOf(locationId) };
}

const asInteger = (value: unknown) => parseInt(String(value), 10);

const sameNumber = (record: OrderRecord, number: string | undefined) =>
  record.offlineOrderId === number;

/** The list with `record` in place of the one of its number, or appended when none has it. */
function withRecord(list: readonly OrderRecord[] | null, record: OrderRecord): OrderRecord[] {
  const base = list ?? [];
  const index = base.findIndex((entry) => sameNumber(entry, record.offlineOrderId));
  if (index < 0) return [...base, record];
  const next = [...base];
  next[index] = record;
  return next;
}

const cachedRecord = (list: readonly OrderRecord[] | null, number: string | undefined) =>
  list?.find((entry) => sameNumber(entry, number));

/**
 * The line a change names: by its own `lineId`, or, for records written before lines had one,
 * the first line of that menu item. Two customised lines of one item are two lines to the
 * kitchen, so a change of one must never mark the other.
 */
function lineIndex(lines: readonly OrderItem[] | undefined, key: unknown): number {
  const list = lines ?? [];
  const own = list.findIndex((line) => line.lineId !== undefined && line.lineId === String(key));
  return own >= 0 ? own : list.findIndex((line) => String(line.item_id) === String(key));
}

/**
 * The line of `latest` that is `line`: by its own `lineId`; a line written before lines had
 * one is the line of its menu item at the same place among that item's lines.
 */
function sameLine(
  latest: readonly OrderItem[] | undefined,
  lines: readonly OrderItem[],
  index: number,
): OrderItem | undefined {
  const list = latest ?? [];
  const line = lines[index] as OrderItem;
  if (line.lineId !== undefined) return list.find((entry) => entry.lineId === line.lineId);
  const unnamed = (entry: OrderItem) =>
    entry.lineId === undefined && String(entry.item_id) === String(line.item_id);
  const place = lines.slice(0, index).filter(unnamed).length;
  return list.filter(unnamed)[place];
}

const discountOf = (record: OrderRecord) => ({
  discountValue: record.discountValue,
  discountType: record.discountType,
});

/** How much of a line the kitchen has had: all of a printed line, else what it is not owed. */
function inKitchen(line: OrderItem | undefined): number {
  if (!line) return 0;
  const quantity = amount(line.weighted_number);
  if (line.isPrinted) return quantity;
  return line.deltaPrintQty === undefined ? 0 : quantity - amount(line.deltaPrintQty);
}

/** `line` owing the kitchen what its quantity has beyond what the kitchen had of `old`. */
function owed(line: OrderItem, old: OrderItem | undefined): OrderItem {
  const quantity = amount(line.weighted_number);
  if (old && quantity === amount(old.weighted_number)) {
    return old.isPrinted ? line : { ...line, deltaPrintQty: quantity - inKitchen(old) };
  }
  return { ...line, isPrinted: false, deltaPrintQty: quantity - inKitchen(old) };
}

/**
 * The lines of a change, other than the one it names, with their kitchen marks as the latest
 * record has them. A change is made on the screen's copy of the order, which lacks the marks
 * of the writes still under way when it was made; its lines' marks would send the kitchen too
 * much or too little.
 */
function withKitchenMarks(
  lines: readonly OrderItem[],
  latest: OrderRecord | undefined,
  named: number,
): OrderItem[] {
  // Without a record of the order there is nothing newer to take the marks from.
  if (!latest) return [...lines];
  return lines.map((line, index) => {
    if (index === named) return line;
    const old = sameLine(latest.order_items, lines, index);
    if (!old) return { ...line, isPrinted: false, deltaPrintQty: amount(line.weighted_number) };
    if (amount(old.weighted_number) !== amount(line.weighted_number)) return owed(line, old);
    const marked = { ...line };
    if ('isPrinted' in old) marked.isPrinted = old.isPrinted;
    else delete marked.isPrinted;
    if ('deltaPrintQty' in old) marked.deltaPrintQty = old.deltaPrintQty;
    else delete marked.deltaPrintQty;
    return marked;
  });
}

/**
 * A row write whose failure is shown to the cashier; resolves with whether it succeeded, which
 * is whether the shell rewrote a row: a number without one stores nothing.
 */
function writeRow(db: OrdersDatabase, number: string, record: OrderRecord, status = 'new') {
  return updateOrderRow(db, number, JSON.stringify(record), status).then(
    (changed) => {
      if (changed > 0) return true;
      reportOrderWriteFailure(`Rewriting order ${number} stored nothing`, new NoOrderRow(number));
      return false;
    },
    (error: unknown) => {
      reportOrderWriteFailure(`Rewriting order ${number} in its order file failed`, error);
      return false;
    },
  );
}

/** What `saveOfflineOrders` calls back with; `createNewOrder` also calls it with the record alone. */
export type OfflineOrderCallback = (
  dispatch: AppDispatch,
  state: RootState,
  record: OrderRecord,
) => void;

/**
 * After a location's list is written: the order's totals from its lines at the location's tax
 * rate, the order made current, its payment data recomputed, and the caller told.
 */
function finishWithTotals(
  dispatch: AppDispatch,
  getState: () => RootState,
  noted: RootState,
  locationId: number | string,
  stored: readonly OrderRecord[],
  number: string | undefined,
  callback?: OfflineOrderCallback,
): OrderRecord | null {
  const found = cachedRecord(stored, number);
  if (!found) return null;
  const location = locationsData(getState()).find((entry) => entry.id === asInteger(locationId));
  // The screens change the current order's lines in place, so it must be a record of its own.
  const record: OrderRecord = {
    ...structuredClone(found),
    ...recordTotals(found.order_items, amount(location?.gst)),
  };
  dispatch({ type: ORDER, payload: record });
  dispatch({ type: ORDER_PAYMENT_DATA, payload: buildOrderPaymentData(getState, record) });
  try {
    callback?.(dispatch, noted, record);
  } catch (error) {
    console.error(`The callback after saving order ${number} failed`, error);
  }
  return record;
}

/**
 * The two writes of a change, side by side: the order's row and its cached record, which
 * `change` makes from the record as cached (absent when the cache lacks it), in the same step
 * as the list is written, so that both take the change on the latest record. A row whose order
 * the cache lacks gets `rowWhenUncached` when given, else the record `change` made. Then the
 * totals. Resolves with whether the row, the copy the sync uploads, was written.
 */
async function writeBoth(
  dispatch: AppDispatch,
  getState: () => RootState,
  noted: RootState,
  place: OrderPlace,
  number: string,
  change: (cached: OrderRecord | undefined) => OrderRecord,
  {
    rowWhenUncached,
    callback,
  }: { rowWhenUncached?: OrderRecord; callback?: OfflineOrderCallback } = {},
): Promise<boolean> {
  let rowWrite: Promise<boolean> | undefined;
  let stored: readonly OrderRecord[] | null = null;
  try {
    stored = await changeCachedOrders(place.user, place.locationId, (list) => {
      const cached = cachedRecord(list, number);
      const record = change(cached);
      rowWrite ??= writeRow(place.db, number, cached ? record : (rowWhenUncached ?? record));
      return withRecord(list, record);
    });
  } catch (error) {
    reportOrderWriteFailure(
      `Writing order ${number} into the cached orders of location ${place.locationId} failed`,
      error,
    );
  }
  // The cache could not even be read: the row still takes the change, made from no cached copy.
  const written = await (rowWrite ??
    writeRow(place.db, number, rowWhenUncached ?? change(undefined)));
  if (stored) {
    finishWithTotals(dispatch, getState, noted, place.locationId, stored, number, callback);
  }
  return written;
}

/**
 * Writes a location's cached order list, then recomputes the totals of the order with
 * `offlineOrderId` and makes it the current order.
 */
export function saveOfflineOrders(
  locationId: number | string,
  list: readonly OrderRecord[],
  offlineOrderId: string,
  callback?: OfflineOrderCallback,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const noted = getState();
    let stored: readonly OrderRecord[] | null;
    try {
      stored = await changeCachedOrders(userId(noted), locationId, () => list);
    } catch (error) {
      reportOrderWriteFailure(`Writing the cached orders of location ${locationId} failed`, error);
      return;
    }
    if (stored)
      finishWithTotals(dispatch, getState, noted, locationId, stored, offlineOrderId, callback);
  };
}

export type CreateOrderCallback = (
  ...args: [record: OrderRecord] | [dispatch: AppDispatch, state: RootState, record: OrderRecord]
) => void;

/**
 * Opens a new draft: its row in the order file, then its cached copy and the current order.
 * The callback hears of the record once its row is written, and again once it is current.
 * A draft whose row could not be written is not opened: a draft the file lacks would take
 * lines that are never stored and vanish with the next reload of the drafts.
 */
export function createNewOrder(
  offlineOrderId: string,
  callback?: CreateOrderCallback,
): AppThunk<Promise<boolean>> {
  return (dispatch, getState) =>
    underOrderLock(async () => {
      const noted = getState();
      const place = currentPlace(noted);
      if (!place) {
        console.warn(`No location is open; draft ${offlineOrderId} is not created`);
        return false;
      }
      const timestamp = Date.now();
      const record: OrderRecord = {
        offlineOrderId,
        location_id: asInteger(place.locationId),
        currency: currentLocation(noted)?.currency,
        order_items: [],
        mode_type: ORDER_MODE_TYPE.TAKE_AWAY,
        hasError: false,
        errorInfo: null,
        order_state: 'new',
        discountValue: 0,
        discountType: DISCOUNT_TYPE.VALUE,
        timestamp,
      };
      try {
        await insertOrderRow(
          place.db,
          offlineOrderId,
          timestamp,
          place.user ?? null,
          JSON.stringify(record),
        );
      } catch (error) {
        reportOrderWriteFailure(`Creating draft ${offlineOrderId} in the order file failed`, error);
        return false;
      }
      callback?.({ ...record });
      let stored: readonly OrderRecord[] | null;
      try {
        stored = await changeCachedOrders(place.user, place.locationId, (list) =>
          cachedRecord(list, offlineOrderId) ? (list ?? []) : [...(list ?? []), record],
        );
      } catch (error) {
        reportOrderWriteFailure(`Caching draft ${offlineOrderId} failed`, error);
        return true;
      }
      if (stored) {
        finishWithTotals(
          dispatch,
          getState,
          noted,
          place.locationId,
          stored,
          offlineOrderId,
          callback,
        );
      }
      return true;
    });
}

/** The record `addItem` starts from when the cache has none for the order. */
function rebuiltRecord(order: OrderRecord, state: RootState, place: OrderPlace): OrderRecord {
  return {
    offlineOrderId: order.offlineOrderId,
    location_id: asInteger(place.locationId),
    currency: currentLocation(state)?.currency,
    order_items: [],
    mode_type: order.mode_type,
    hasError: false,
    errorInfo: null,
    timestamp: new Date().toISOString(),
  };
}

/**
 * Writes an order whose line `itemId` was just added: its lines and discount into the order's
 * latest record, in its row and its cache; then its totals. The new line is not yet in the
 * kitchen; the other lines keep what the kitchen is owed as the latest record has it.
 */
export function addItem(
  order: OrderRecord,
  itemId: number | string,
  callback?: OfflineOrderCallback,
): AppThunk<Promise<boolean>> {
  return (dispatch, getState) =>
    underOrderLock(async () => {
      try {
        const lines = order.order_items ?? [];
        const index = lineIndex(lines, itemId);
        if (index < 0) {
          console.warn(`Order ${order.offlineOrderId} has no line of item ${itemId} to write`);
          return false;
        }
        const noted = getState();
        const place = currentPlace(noted);
        if (!place) return false;
        const line = lines[index] as OrderItem;
        const added = { ...line, isPrinted: false, deltaPrintQty: line.weighted_number };
        const number = String(order.offlineOrderId);
        const edited = (cached: OrderRecord | undefined): OrderItem[] =>
          withKitchenMarks(lines, cached, index).map((entry, i) => (i === index ? added : entry));
        return await writeBoth(
          dispatch,
          getState,
          noted,
          place,
          number,
          (cached) => ({
            ...(cached ?? rebuiltRecord(order, noted, place)),
            order_items: edited(cached),
            // The order discount is set on the record itself, under this lock; a tap's copy
            // of the order may be older than that.
            ...discountOf(cached ?? order),
            order_state: 'new',
          }),
          // A row of an order the cache has lost keeps what the screen knew of it.
          {
            callback,
            rowWhenUncached: { ...order, order_items: edited(undefined), order_state: 'new' },
          },
        );
      } catch (error) {
        console.error('Some error occured at order update ', error);
        return false;
      }
    });
}

/**
 * Writes an order one of whose lines changed, and keeps the kitchen's count: a line not yet
 * printed goes whole; a printed line whose quantity changed sends the difference.
 */
export function updateItem(
  order: OrderRecord,
  _ignored: unknown,
  itemId: number | string,
): AppThunk<Promise<boolean>> {
  return (dispatch, getState) =>
    underOrderLock(async () => {
      const noted = getState();
      const place = currentPlace(noted);
      if (!place) return false;
      const number = String(order.offlineOrderId ?? getOrderData(noted).offlineOrderId);
      const current = getOrderData(noted);
      return writeBoth(dispatch, getState, noted, place, number, (cached) => {
        const latest = cached ?? (sameNumber(current, number) ? current : undefined);
        const base = latest ?? rebuiltRecord(order, noted, place);
        const newIndex = lineIndex(order.order_items, itemId);
        const lines = withKitchenMarks(order.order_items ?? [], latest, newIndex);
        const oldLine = (base.order_items ?? [])[lineIndex(base.order_items, itemId)];
        // What the kitchen is owed is reckoned from what it has had, so a line raised twice
        // before its ticket prints is owed the two units, not its whole quantity.
        if (newIndex >= 0) lines[newIndex] = owed(lines[newIndex] as OrderItem, oldLine);
        return {
          ...base,
          discount: order.discount,
          discountType: (latest ?? order).discountType,
          order_items: lines,
          order_state: 'new',
        };
      });
    });
}

export interface OrderDiscount {
  discountValue: number | string;
  discountType: string;
}

/** Lays fields over the current order's record, in its row and in the cache. */
function changeCurrentOrder(
  fields: Partial<OrderRecord>,
  callback: OfflineOrderCallback | undefined,
  whenNone?: string,
): AppThunk<Promise<boolean>> {
  return (dispatch, getState) =>
    underOrderLock(async () => {
      const noted = getState();
      const place = currentPlace(noted);
      if (!place) return false;
      const current = getOrderData(noted);
      const number = current.offlineOrderId;
      if (number === undefined) {
        if (whenNone) console.warn(whenNone);
        return false;
      }
      return writeBoth(
        dispatch,
        getState,
        noted,
        place,
        number,
        (cached) => ({ ...(cached ?? current), ...fields }),
        { callback },
      );
    });
}

/** Sets the order discount of the current order in its record, row and cache. */
export function addDiscount(
  discount: OrderDiscount,
  callback?: OfflineOrderCallback,
): AppThunk<Promise<boolean>> {
  return changeCurrentOrder(
    { discountValue: discount.discountValue, discountType: discount.discountType },
    callback,
    'There is no current order to take the discount',
  );
}

/**
 * Replaces the current draft's lines and discount. The row is rewritten as well as the cached
 * copy, so that the drafts read back from the file show the same lines.
 */
export function deleteItem(
  order: OrderRecord,
  callback?: OfflineOrderCallback,
): AppThunk<Promise<boolean>> {
  return changeCurrentOrder(
    {
      order_items: order.order_items,
      discountValue: order.discountValue,
      discountType: order.discountType,
    },
    callback,
  );
}

/** Makes the order of that number in the open location's file the current order. */
export function getOrder(orderNumber: string, callback?: () => void): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const place = currentPlace(getState());
    if (!place) return;
    let json: string | null | undefined;
    try {
      json = (await selectOrderByNumber(place.db, orderNumber))[0]?.order_json;
    } catch (error) {
      console.error('Error while getting order', error);
      return;
    }
    if (json === undefined) return;
    let record: OrderRecord;
    try {
      record = JSON.parse(json ?? 'null') as OrderRecord;
    } catch (error) {
      console.error(`The record of order ${orderNumber} is not JSON`, error);
      return;
    }
    if (record === null || typeof record !== 'object') return;
    const lines = record.order_items;
    if (Array.isArray(lines) && lines.length > 0) {
      Object.assign(record, recordTotals(lines, currentTaxRate(getState())));
    }
    dispatch({ type: ORDER, payload: record });
    dispatch({ type: ORDER_PAYMENT_DATA, payload: buildOrderPaymentData(getState, record) });
    callback?.();
  };
}

export const loadOrderData = getOrder;

export { underOrderLock };
