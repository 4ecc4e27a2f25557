import { selectOrderByNumber, updateOrderRow } from '../../platform/ordersDatabase';
import type { OrderItem, OrderRecord } from '../../../common/orderRecord';
import { amount } from '../money/orderTotals';
import { reportOrderWriteFailure } from '../notices';
import { getOrderData, ORDER } from '../slices/orderItems';
import type { AppThunk } from '../storeTypes';
import { currentPlace, NoOrderRow, underOrderLock } from './offlineOrders';
import { changeCachedOrders } from './userCaches';

// After a change-only kitchen ticket has printed, its lines are marked as sent. The marks go on
// the order as it is by then, not as it was when the ticket was laid out: a line changed while
// the ticket printed keeps the part of its change the kitchen has not seen.

const lineKey = (line: OrderItem, index: number) =>
  line.lineId !== undefined ? `id:${line.lineId}` : `at:${index}:${String(line.item_id)}`;

/** The lines a delta ticket printed: those not yet printed, with the quantity it sent. */
export function printedDelta(lines: readonly OrderItem[] | null | undefined): Map<string, number> {
  const printed = new Map<string, number>();
  (lines ?? []).forEach((line, index) => {
    if (!line.isPrinted) printed.set(lineKey(line, index), amount(line.deltaPrintQty));
  });
  return printed;
}

/**
 * The lines with the printed quantities taken off what each still owed the kitchen; a line
 * with nothing left is printed. Lines the ticket did not carry stay as they are.
 */
export function markPrinted(
  lines: readonly OrderItem[] | null | undefined,
  printed: ReadonlyMap<string, number>,
): OrderItem[] {
  return (lines ?? []).map((line, index) => {
    const sent = printed.get(lineKey(line, index));
    if (sent === undefined || line.isPrinted) return line;
    const left = amount(line.deltaPrintQty) - sent;
    return { ...line, isPrinted: left === 0, deltaPrintQty: left };
  });
}

/**
 * Marks the printed lines of order `number` in its row, its cached record and, while it is
 * open, the store's open order, under the lock of every order change, so no change made while
 * the ticket printed is overwritten. Resolves with whether the row was written.
 */
export function markDeltaPrinted(
  number: string,
  printed: ReadonlyMap<string, number>,
): AppThunk<Promise<boolean>> {
  return (dispatch, getState) =>
    underOrderLock(async () => {
      const place = currentPlace(getState());
      if (!place) return false;
      const open = getOrderData(getState());
      let latest: OrderRecord | null = open.offlineOrderId === number ? open : null;
      try {
        if (!latest) {
          const json = (await selectOrderByNumber(place.db, number))[0]?.order_json;
          latest = json ? (JSON.parse(json) as OrderRecord) : null;
        }
        if (!latest) return false;
        const row = { ...latest, order_items: markPrinted(latest.order_items, printed) };
        const status = typeof row.state === 'string' && row.state ? row.state : 'new';
        const changed = await updateOrderRow(place.db, number, JSON.stringify(row), status);
        if (changed === 0) throw new NoOrderRow(number);
      } catch (error) {
        reportOrderWriteFailure(`Marking the kitchen lines of order ${number} failed`, error);
        return false;
      }
      try {
        await changeCachedOrders(place.user, place.locationId, (list) =>
          list
            ? list.map((cached) =>
                cached.offlineOrderId === number
                  ? { ...cached, order_items: markPrinted(cached.order_items, printed) }
                  : cached,
              )
            : null,
        );
      } catch (error) {
        reportOrderWriteFailure(
          `Marking the kitchen lines of cached order ${number} failed`,
          error,
        );
      }
      const now = getOrderData(getState());
      if (now.offlineOrderId === number) {
        dispatch({
          type: ORDER,
          payload: { ...now, order_items: markPrinted(now.order_items, printed) },
        });
      }
      return true;
    });
}
