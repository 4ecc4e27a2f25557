import { createContext, useContext } from 'react';
import { showNotice } from '../../store/notices';
import type { OrderRecord } from '../../../common/orderRecord';

// The open order as the next change must start from. A change shows in the store only once it
// is written (the order is on disk before the screen shows it), but a second tap can come
// before that; it must build on the first, or the first change is lost.

export interface WorkingOrder {
  base(stored: OrderRecord): OrderRecord;
  /** A new draft whose row is written, before the store has made it the open order. */
  opened(record: OrderRecord): void;
  /** Notes a change that was started and the write that stores it. */
  started(edited: OrderRecord, write: Promise<unknown>): void;
}

export function createWorkingOrder(): WorkingOrder {
  let edited: OrderRecord | null = null;
  let opening: OrderRecord | null = null;
  let pending = 0;
  return {
    base(stored) {
      // A draft still being opened is not the store's current order yet.
      const none = stored.offlineOrderId === undefined;
      if (pending > 0 && edited && (none || edited.offlineOrderId === stored.offlineOrderId)) {
        return edited;
      }
      return none && opening ? opening : stored;
    },
    opened(record) {
      opening = record;
    },
    started(next, write) {
      edited = next;
      pending += 1;
      void write
        .catch((error: unknown) => console.error('An order change failed', error))
        .finally(() => {
          pending -= 1;
        });
    },
  };
}

export const WorkingOrderContext = createContext<WorkingOrder>(createWorkingOrder());

export const useWorkingOrder = () => useContext(WorkingOrderContext);

export const paidNotice = 'you cannot update order after payment';

interface PaidFields {
  totalDue?: unknown;
  totalPaid?: unknown;
}

/** Paid in full: nothing due and something paid. The grid refuses to change such an order. */
export function refusedAsPaid(payment: PaidFields | undefined): boolean {
  if (Number(payment?.totalDue) === 0 && Number(payment?.totalPaid) > 0) {
    showNotice(paidNotice, 'error');
    return true;
  }
  return false;
}

/** The cart's own test: nothing due is enough. */
export function refusedAsNothingDue(payment: PaidFields | undefined): boolean {
  if (payment?.totalDue !== undefined && Number(payment.totalDue) === 0) {
    showNotice(paidNotice, 'error');
    return true;
  }
  return false;
}
