/*
 * Checks which order lines are marked as printed, and how much of each is still owed to the
 * kitchen, after an order changes. The first group runs the real store actions on a terminal
 * fixture and reads the record written to the order file; the second calls the marking functions
 * on plain lists. In both, isPrinted and deltaPrintQty are judged together. The fake IndexedDB is
 * imported first so that it is in place before the store modules load.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTerminal, orderFile, shell } from '../../store/__fixtures__/terminal';
import { addItem, createNewOrder, updateItem } from '../../store/orders/offlineOrders';
import type { OrderItem, OrderRecord } from '../../../common/orderRecord';
import { getOrderData } from '../../store/slices/orderItems';
import type { AppStore } from '../../store/storeTypes';
import { changeCachedOrders } from '../../store/orders/userCaches';
import { markPrinted, printedDelta } from '../../store/orders/kitchenPrints';

// The kitchen's bookkeeping of a change must mark the line that changed, also when another
// line of the same menu item stands before it.

beforeEach(() => {
  for (const method of ['log', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});

/**
 * Every line is the same menu item, so lineId alone tells two of them apart. Without one the
 * property is left out altogether, as in a record from before lines had keys.
 */
const line = (lineId: string | undefined, quantity: number): OrderItem => ({
  ...(lineId ? { lineId } : {}),
  item_id: 1211,
  title: 'Chicken Tikka',
  unit_price: 700,
  weighted_number: quantity,
  price: 700 * quantity,
  selectedOptionTitle: 'Regular',
});

async function printedOrder(store: AppStore, lines: OrderItem[]) {
  await store.dispatch(createNewOrder('LT1'));
  // Lines are added one at a time, as an order grows, and the order is read again on each round
  // because the previous addition changed it. A line without a key is named by its item id.
  for (let n = 1; n <= lines.length; n++) {
    const order = getOrderData(store.getState());
    const added = lines[n - 1] as OrderItem;
    await store.dispatch(
      addItem({ ...order, order_items: lines.slice(0, n) }, added.lineId ?? added.item_id),
    );
  }
  // Everything has gone to the kitchen.
  await changeCachedOrders(41, 3, (list) =>
    (list ?? []).map((record) => ({
      ...record,
      order_items: record.order_items?.map((entry) => ({
        ...entry,
        isPrinted: true,
        deltaPrintQty: 0,
      })),
    })),
  );
  return getOrderData(store.getState());
}

/**
 * Reads what reached the order file, not the store's state, so a change that was never written
 * would show.
 */
const stored = () => shell.records(orderFile(3))[0] as OrderRecord;

describe('kitchen marks of a changed line', () => {
  it('raising the second of two lines of one item marks that line only', async () => {
    const store = await openTerminal();
    const order = await printedOrder(store, [line('a', 1), line('b', 1)]);
    // printedOrder set the marks in the cached orders, while this order came from the store's
    // state, so its lines are given the same marks here.
    const lines = (order.order_items ?? []).map((entry) => ({
      ...entry,
      isPrinted: true,
      deltaPrintQty: 0,
    }));
    // The second line goes from 1 to 3, so 2 are owed to the kitchen; the price follows as 3 x
    // 700.
    lines[1] = {
      ...(lines[1] as OrderItem),
      isPrinted: true,
      deltaPrintQty: 0,
      weighted_number: 3,
      price: 2100,
    };
    // The last argument names the changed line. A search by item id 1211 would stop at line 'a',
    // which did not change.
    await store.dispatch(updateItem({ ...order, order_items: lines }, null, 'b'));
    expect(
      stored().order_items?.map((entry) => [entry.lineId, entry.isPrinted, entry.deltaPrintQty]),
    ).toEqual([
      ['a', true, 0],
      ['b', false, 2],
    ]);
  });

  it('a record written before lines had keys is still found by its menu item', async () => {
    const store = await openTerminal();
    const order = await printedOrder(store, [line(undefined, 2)]);
    // From 2 to 5 leaves 3 owed, at 5 x 700 = 3500.
    const lines = [{ ...(order.order_items?.[0] as OrderItem), weighted_number: 5, price: 3500 }];
    await store.dispatch(updateItem({ ...order, order_items: lines }, null, 1211));
    expect(stored().order_items?.map((entry) => [entry.isPrinted, entry.deltaPrintQty])).toEqual([
      [false, 3],
    ]);
  });
});

describe('kitchen marks after the order changed under a printing ticket', () => {
  // A line the kitchen has not seen yet, so its whole quantity is owed.
  const owed = (lineId: string, quantity: number): OrderItem => ({
    ...line(lineId, quantity),
    isPrinted: false,
    deltaPrintQty: quantity,
  });

  it('marks the lines the ticket carried, wherever they stand now, and not the lines added since', () => {
    // The ticket's content is taken before the order changes, so the marking later has the lines
    // that were really on it.
    const printed = printedDelta([owed('a', 1), owed('b', 2)]);
    // While the ticket printed, the first line was removed and another added after the second.
    const marked = markPrinted([owed('b', 2), owed('c', 1)], printed);
    // Line 'b' now stands where 'a' stood. Matching by position would settle it with the quantity
    // of 'a' and mark 'c', which was never on the ticket.
    expect(marked.map((entry) => [entry.lineId, entry.isPrinted, entry.deltaPrintQty])).toEqual([
      ['b', true, 0],
      ['c', false, 1],
    ]);
  });
});
