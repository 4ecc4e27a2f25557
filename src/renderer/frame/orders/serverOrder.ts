import type { OrderPaymentData } from '../../store/money/paymentData';

/** One line of a service order. */
export interface ServerOrderLine {
  id?: number | string;
  title?: string;
  display_order_item_ingredients?: string | null;
  menu_item?: { id?: number | string; description?: string | null } | null;
  unit_price?: number | string;
  weighted_number?: number | string;
  price?: number | string;
  item_type?: string;
  menu_id?: number | string | null;
  [field: string]: unknown;
}

/** An order as the service lists it and answers it alone. */
export interface ServerOrderRecord {
  id?: number | string;
  ean?: string | null;
  number?: string;
  state?: string;
  mode_type?: string;
  created_at?: string | null;
  updated_at?: string | null;
  accepted_at?: string | null;
  ready_in?: number | null;
  want_at?: string | null;
  accepted_price?: number | string;
  user_name?: string;
  user_email?: string;
  user_phone?: string;
  delivery_address?: { geocoded_address?: string; full_address?: string } | string | null;
  location?: {
    id?: number | string;
    name?: string;
    printing_options?: Record<string, unknown> | null;
    currency_symbol?: string | null;
    tax_config?: { tax_invoice_number_enabled?: unknown } | null;
    [field: string]: unknown;
  } | null;
  order_items?: ServerOrderLine[] | null;
  menu_item_total?: number | string;
  tax?: number | string;
  discount?: number | string;
  delivery_item_total?: number | string;
  final_price?: number | string;
  tax_invoice_number?: string | null;
  [field: string]: unknown;
}

/** The actions the service takes on an order, each a PUT to "/orders/<id>/<action>.json". */
export type OrderAction = 'accept' | 'reject' | 'cancel' | 'ready' | 'complete';

/** A decimal field that may come as text; anything that is not a number reads as 0. */
export function decimal(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The order number shown and printed: the `ean` where the service gives one. */
export function orderNumberOf(order: {
  ean?: unknown;
  number?: unknown;
  offlineOrderId?: unknown;
}) {
  const value = order.ean ?? order.number ?? order.offlineOrderId;
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The service id of an order, or null. Every action names the order by it; a record without one
 * (an order kept only on this terminal) would send "/orders/undefined/...", so it has no actions.
 */
export function serviceIdOf(order: { id?: unknown } | null | undefined): number | null {
  const id = order?.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? id : null;
  if (typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id)) return Number(id);
  return null;
}

export const isEatIn = (modeType: unknown) => modeType === 'Eat-In' || modeType === 'Eat In';

/** The table number typed on the card; none typed sends 0. */
export function tableNumberOf(entry: OrderPaymentData | undefined): number {
  const typed = entry?.table_number;
  if (typed === undefined || typed === null || typed === '') return 0;
  const number = Number(typed);
  return Number.isFinite(number) ? number : 0;
}

/** The body of an order action other than complete (see `completeBody`). */
export function actionBody(
  action: Exclude<OrderAction, 'complete'>,
  order: ServerOrderRecord,
  entry: OrderPaymentData | undefined,
  { readyIn, reason }: { readyIn?: number; reason?: string } = {},
): Record<string, unknown> {
  const eatIn = isEatIn(order.mode_type);
  switch (action) {
    case 'accept': {
      const body: Record<string, unknown> = {};
      if (readyIn !== undefined) body.ready_in = readyIn;
      if (eatIn) body.table_number = tableNumberOf(entry);
      return body;
    }
    case 'reject':
    case 'cancel':
      return { annotation: reason ?? '' };
    case 'ready':
      return { table_number: eatIn ? tableNumberOf(entry) : -1 };
  }
}

/** Which of the store's lists a card's order is in: one location's when the path names one. */
export const listTypeOf = (pathname: string): 'manager-pos' | 'pos' =>
  /\d/.test(pathname) ? 'manager-pos' : 'pos';

/** Orders in progress, the last changed first; equal times keep their order. */
export function byUpdatedAtDescending<T extends { updated_at?: unknown }>(orders: T[]): T[] {
  const text = (order: T) => (typeof order.updated_at === 'string' ? order.updated_at : '');
  return orders
    .map((order, index) => ({ order, index }))
    .sort((a, b) => {
      const first = text(a.order);
      const second = text(b.order);
      if (first !== second) return first < second ? 1 : -1;
      return a.index - b.index;
    })
    .map(({ order }) => order);
}

export const readyInChoices = [
  { title: '15 min', value: 15 },
  { title: '30 min', value: 30 },
  { title: '45 min', value: 45 },
  { title: '60 min', value: 60 },
] as const;
