import { selectOrderByNumber } from '../../platform/ordersDatabase';
import { orderFileOf } from './offlineOrders';
import type { OrderRecord } from '../../../common/orderRecord';

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const listOf = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isFields) : []);

const numberOf = (value: unknown): number | undefined => {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : undefined;
};

const cents = (value: number) => Math.round(value * 100);

/** A line as the service keeps it of what it was sent: its title, quantity and price. */
function lineOf(line: Fields): string {
  const quantity = numberOf(line.weighted_number) ?? 1;
  const price = numberOf(line.price) ?? (numberOf(line.unit_price) ?? 0) * quantity;
  const title = typeof line.title === 'string' ? line.title : '';
  return JSON.stringify([title, Math.round(quantity * 1000), cents(price)]);
}

/** The service adds a line of its own for the delivery charge. */
const dishes = (lines: Fields[]) => lines.filter((line) => line.item_type !== 'Delivery');

/** What the order was paid, in cents: the service keeps every payment record as received. */
const paidOf = (payments: Fields[]) =>
  payments.reduce((sum, payment) => sum + cents(numberOf(payment.amount) ?? 0), 0);

/**
 * Whether the service answered an upload with another order than the one sent. The service
 * takes a number it already holds for its location as the same order (a resend after a lost
 * reply) and answers with the order it holds; when a second terminal of the location made the
 * same number, that is the other terminal's order, and this one would be lost while both show
 * it uploaded. The answer is that other order when its lines or what it was paid differ from
 * what was sent. An answer that is no order says nothing either way.
 */
export function answerIsAnotherOrder(sent: Fields, answer: unknown): boolean {
  if (!isFields(answer) || !Array.isArray(answer.order_items)) return false;
  const sentLines = dishes(listOf(sent.order_items_attributes)).map(lineOf);
  const heldLines = dishes(listOf(answer.order_items)).map(lineOf);
  if (sentLines.length !== heldLines.length) return true;
  if (sentLines.some((line, index) => line !== heldLines[index])) return true;
  const sentPayments = listOf(sent.payments_attributes).filter(
    (payment) => Object.keys(payment).length > 0,
  );
  return paidOf(sentPayments) !== paidOf(listOf(answer.payments));
}

/** The number an order goes to the service under: its own, or the one it was given after a clash. */
export const uploadNumberOf = (record: OrderRecord): string =>
  typeof record.uploadNumber === 'string' && record.uploadNumber !== ''
    ? record.uploadNumber
    : String(record.offlineOrderId);

/** How many new numbers are tried before the upload waits for the next pass. */
const attempts = 20;

/**
 * A new number for an order whose number the service holds for another order: the number with a
 * running suffix, one that this terminal's order file has no order of. Real numbers carry no
 * "-", so none of the terminal's own numbers can be one of these. Should another terminal have
 * taken it too, the service's answer shows that again and the next suffix follows.
 */
export async function freeUploadNumber(
  locationId: number | string,
  record: OrderRecord,
): Promise<string | null> {
  const base = String(record.offlineOrderId);
  const current = uploadNumberOf(record);
  const from = current === base ? 2 : Number(current.slice(base.length + 1)) + 1 || 2;
  for (let suffix = from; suffix < from + attempts; suffix++) {
    const candidate = `${base}-${suffix}`;
    if ((await selectOrderByNumber(orderFileOf(locationId), candidate)).length === 0)
      return candidate;
  }
  return null;
}
