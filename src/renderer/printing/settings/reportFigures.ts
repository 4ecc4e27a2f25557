import type { OrderRecord, PaymentEntry } from '../../../common/orderRecord';
import { sumMoney } from '../../store/money/cents';

/** Today's orders and their sums, each in whole cents. */
export interface SalesReport {
  orders: OrderRecord[];
  /** Cash taken, less the change given: what the drawer should hold. */
  cashTotal: number;
  /** Card payments, which never reach the drawer. */
  cardTotal: number;
  /** The orders' bills together, however they were paid. */
  grandTotal: number;
  totalTax: number;
  deliveryCharges: number;
}

const amount = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

function sameLocalDay(value: unknown, today: Date): boolean {
  if (value === undefined || value === null || value === '') return false;
  const numeric = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  const at = new Date(numeric as string | number);
  return (
    !Number.isNaN(at.getTime()) &&
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate()
  );
}

/** An order's bill as its tax-invoice body states it; none without one. */
export function billOf(order: OrderRecord): number | null {
  const invoice = order.fbr_invoice as { TotalBillAmount?: unknown } | undefined;
  const bill = invoice?.TotalBillAmount;
  return bill === undefined || bill === null || bill === '' ? null : sumMoney([amount(bill)]);
}

/** Today's completed orders of the location, in the file's order, and their sums. */
export function salesReport(completed: readonly OrderRecord[], today: Date): SalesReport {
  const orders = completed.filter((order) => sameLocalDay(order.completed_at, today));
  const cash: number[] = [];
  const card: number[] = [];
  const tax: number[] = [];
  for (const order of orders) {
    const payments = Array.isArray(order.payments_attributes) ? order.payments_attributes : [];
    if (payments.length > 0) tax.push(amount(payments[0]?.total_tax));
    for (const payment of payments as (PaymentEntry | undefined)[]) {
      (payment?.type === 'Payment::Ccard' ? card : cash).push(amount(payment?.amount));
    }
  }
  return {
    orders,
    cashTotal: sumMoney(cash),
    cardTotal: sumMoney(card),
    grandTotal: sumMoney(orders.map((order) => billOf(order) ?? 0)),
    totalTax: sumMoney(tax),
    deliveryCharges: sumMoney(orders.map((order) => amount(order.delivery_adjustment))),
  };
}

/** Whether the user's role, a name or a record with one, is the owner's. */
export function isOwner(role: unknown): boolean {
  const name = typeof role === 'string' ? role : (role as { name?: unknown } | null)?.name;
  return name === 'Owner';
}

const twoDecimals = (value: number) => Math.round(value * 100) / 100;

export type ConnectionRating = 'Poor Connection' | 'Average_Connection' | 'Good_Connection';

export interface ConnectionSpeed {
  speedBps: string;
  speedKbps: string;
  speedMbps: string;
  rating: ConnectionRating;
}

/**
 * The speed of one download of the test file. A download measured as taking no time at all
 * (a timer's resolution, a cached reply) is counted as one millisecond, so the speed is never
 * infinite.
 */
export function connectionSpeed(bytes: number, milliseconds: number): ConnectionSpeed {
  const seconds = Math.max(milliseconds, 1) / 1000;
  const bps = (8 * bytes) / seconds;
  const kbps = bps / 1024;
  const mbps = twoDecimals(kbps / 1024);
  const rating: ConnectionRating =
    mbps < 1 ? 'Poor Connection' : mbps < 2 ? 'Average_Connection' : 'Good_Connection';
  return {
    speedBps: twoDecimals(bps).toFixed(2),
    speedKbps: twoDecimals(kbps).toFixed(2),
    speedMbps: mbps.toFixed(2),
    rating,
  };
}

/** The memory bar: shares of the machine's memory in use and free, to one decimal. */
export function memoryShares(free: number, total: number): { inUse: number; free: string } {
  const share = total > 0 ? Math.min(Math.max((100 * free) / total, 0), 100) : 0;
  const tenths = Math.round(share * 10);
  // Counted in tenths, so that no binary fraction shows as 71.69999999999999.
  return { inUse: (1000 - tenths) / 10, free: (tenths / 10).toFixed(1) };
}
