import { ERROR, LOADED, LOADING, makeActionType } from '../actionTypes';
import type { RequestAction, RequestResult } from '../requests/requestRunner';
import { createReducer } from '../createReducer';
import type { LineDiscountEntry } from '../money/orderTotals';
import {
  computePaymentEntry,
  paymentKey,
  type OrderPaymentData,
  type PaymentSource,
} from '../money/paymentData';
import { errorResultOf, requestPhaseHandlers, resultOf } from '../requests/requestPhaseHandlers';
import { initialRequestState, type RequestState } from '../requests/requestState';
import type { AppThunk, StoreCallback } from '../storeTypes';
import { LOGOUT_LOADED } from './authentication';
import { currentTaxRate, type WithLocations } from './locations';
import { orderId } from './orderItems';

declare module '../storeTypes' {
  interface RootState {
    orders: OrdersState;
  }
}

export const ORDERS_KEY = 'orders';

export type OrderPaymentDataMap = Record<string, OrderPaymentData>;

export interface OrdersState {
  /** A location's service orders, and beside them its local drafts. */
  orders: RequestState;
  /** The service orders of all the user's locations. */
  posOrders: RequestState;
  orderPaymentData: OrderPaymentDataMap;
  submitOrder: RequestState;
  placeOrder: RequestState;
  /** The last upload of the sync pass; `loading` while it is outstanding. */
  syncingOrder: RequestState;
  /** The last local order number generated. */
  offlineOrderId: string | null;
  newOrders: RequestState;
  singleOrder: RequestState;
  locationStaff: RequestState;
}

const type = (name: string) => makeActionType(ORDERS_KEY, name);

export const ORDERS = type('ORDERS');
export const STAFF = type('STAFF');
export const POS_ORDERS = type('POS_ORDERS');
export const ORDER_PAYMENT_DATA = type('ORDER_PAYMENT_DATA');
export const SUBMIT_ORDER = type('SUBMIT_ORDER');
export const PLACE_ORDER = type('PLACE_ORDER');
export const UPDATE_ORDER = type('UPDATE_ORDER');
export const SYNCING_ORDER = type('SYNCING_ORDER');
export const RESET_ORDERS = type('RESET_ORDERS');
export const GENERATE_ORDER_NUMBER = type('GENERATE_ORDER_NUMBER');
export const NEW_ORDRES = type('NEW_ORDRES');
export const ORDER = type('ORDER');
export const RESET_ORDER = type('RESET_ORDER');
export const REMOVE_ORDER = type('REMOVE_ORDER');
export const UPDATE_ITEM_DISCOUNT = type('UPDATE_ITEM_DISCOUNT');

const emptyLists = (): RequestState => ({
  data: { result: { incoming_orders: [], inprogress_orders: [] } },
  loading: false,
  error: null,
});

export const initialOrdersState: OrdersState = {
  orders: emptyLists(),
  posOrders: emptyLists(),
  orderPaymentData: {},
  submitOrder: initialRequestState(),
  placeOrder: initialRequestState(),
  syncingOrder: initialRequestState(),
  offlineOrderId: null,
  newOrders: initialRequestState(),
  singleOrder: initialRequestState(),
  locationStaff: initialRequestState(),
};

/**
 * Whether a payment-data key names a local order. Service orders are keyed by their integer id;
 * local orders by the number the terminal made for them, which is at least 15 characters long
 * in every format and carries letters of the location's name.
 */
function isLocalOrderKey(key: string): boolean {
  return !/^\d{1,14}$/.test(key);
}

/** Whether an entry holds a payment taken here that the service has not confirmed yet. */
function holdsUnconfirmedPayment(entry: OrderPaymentData | undefined): boolean {
  const payments = entry?.payments;
  return (
    Array.isArray(payments) &&
    payments.some((payment) => (payment as { confirmed?: unknown } | null)?.confirmed === false)
  );
}

/**
 * The payment data of local orders outlives a logout. A local draft may be paid and not yet
 * submitted; if its payment were forgotten, the order would look unpaid after the next login
 * and the customer could be charged twice. So does that of a service order with a payment taken
 * here that the service has not confirmed: completing the order still owes it to the service.
 */
function localPaymentData(map: OrderPaymentDataMap): OrderPaymentDataMap {
  return Object.fromEntries(
    Object.entries(map).filter(
      ([key, entry]) => isLocalOrderKey(key) || holdsUnconfirmedPayment(entry),
    ),
  );
}

/** A service order as the lists hold it; only its id and state matter here. */
interface ListedOrder {
  id?: number | string;
  state?: string;
  [field: string]: unknown;
}

interface OrderLists {
  incoming_orders?: ListedOrder[];
  inprogress_orders?: ListedOrder[];
  draft_orders?: unknown[];
  is_empty?: boolean;
}

const listOf = (value: unknown): ListedOrder[] => (Array.isArray(value) ? value : []);

/** The first order of each id stays. */
function withoutRepeats(orders: ListedOrder[]): ListedOrder[] {
  const seen = new Set<string>();
  return orders.filter((order) => {
    const key = String(order.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * A reply's lists laid in front of the ones held: the reply's copy of an order wins, and an
 * order the reply no longer names stays until it is removed. Completed orders leave the list
 * in progress.
 */
function mergeLists(field: RequestState, payload: RequestResult | undefined, withDrafts: boolean) {
  const reply = (payload?.result ?? {}) as OrderLists;
  const held = (resultOf<OrderLists>(field, {}) ?? {}) as OrderLists;
  const result: OrderLists = {
    incoming_orders: withoutRepeats([
      ...listOf(reply.incoming_orders),
      ...listOf(held.incoming_orders),
    ]),
    // Repeats go before completed orders do: the reply's completed copy must take the held
    // copy of the same order with it, or a finished order would stay in progress here.
    inprogress_orders: withoutRepeats([
      ...listOf(reply.inprogress_orders),
      ...listOf(held.inprogress_orders),
    ]).filter((order) => order.state !== 'completed'),
  };
  if (withDrafts && held.draft_orders !== undefined) result.draft_orders = held.draft_orders;
  const previous = (field.data ?? {}) as Record<string, unknown>;
  return { loading: false, error: null, data: { ...previous, result } };
}

const listHandlers = (listType: string, field: 'orders' | 'posOrders') => ({
  [listType + LOADING]: (state: OrdersState) => ({
    ...state,
    [field]: { ...state[field], loading: true },
  }),
  [listType + LOADED]: (state: OrdersState, payload: RequestResult | undefined) => ({
    ...state,
    [field]: mergeLists(state[field], payload, field === 'orders'),
  }),
  [listType + ERROR]: (state: OrdersState, payload: unknown) => ({
    ...state,
    [field]: { loading: false, data: null, error: payload ?? null },
  }),
});

export interface RemoveOrderPayload {
  orderId: number | string;
  /** "pos" for the all-locations lists, "manager-pos" for one location's. */
  type: string;
  orderType: string;
}

function removeOrder_(
  state: OrdersState,
  { orderId: id, type: list, orderType }: RemoveOrderPayload,
) {
  const field = list === 'pos' ? 'posOrders' : list === 'manager-pos' ? 'orders' : null;
  const member =
    orderType === 'accept' || orderType === 'reject'
      ? 'incoming_orders'
      : orderType === 'complete' || orderType === 'cancel'
        ? 'inprogress_orders'
        : null;
  if (!field || !member) return state;
  const lists = resultOf<OrderLists>(state[field], {}) ?? {};
  const result = {
    ...lists,
    [member]: listOf(lists[member]).filter((order) => String(order.id) !== String(id)),
  };
  const data = { ...((state[field].data ?? {}) as object), result };
  return { ...state, [field]: { ...state[field], data } };
}

export type LineDiscountPayload = LineDiscountEntry & { offlineOrderId: string | number };

function updateItemDiscount_(state: OrdersState, payload: LineDiscountPayload): OrdersState {
  const key = String(payload.offlineOrderId);
  const entry = state.orderPaymentData[key] ?? {};
  const entries = entry.lineItems;
  let lineItems: LineDiscountEntry[];
  if (!entries) lineItems = [payload];
  else if (entries.some((item) => String(item.id) === String(payload.id))) {
    lineItems = entries.map((item) => (String(item.id) === String(payload.id) ? payload : item));
  } else lineItems = [...entries, payload];
  return {
    ...state,
    orderPaymentData: {
      ...state.orderPaymentData,
      [key]: { ...entry, lineItems, totalTax: payload.totalTax },
    },
  };
}

const phases = (phaseType: string, field: keyof OrdersState) =>
  requestPhaseHandlers<OrdersState>(phaseType, field as never, { keepReplyErrors: true });

export const ordersReducer = createReducer<OrdersState>(
  {
    // The drafts loader sets the drafts of a location without a request; the service's lists
    // held beside them stay, as the lists' merge keeps the drafts. A request for the lists while
    // the terminal is offline passes here unsent and without a payload: what the store holds
    // stays, or the counter would lose its drafts and the orders it knows of just when it
    // cannot load them again.
    [ORDERS]: (state, payload: { result?: object } | null | undefined) => {
      if (payload === undefined || payload === null) return state;
      const held = resultOf<OrderLists>(state.orders, {}) ?? {};
      const { incoming_orders, inprogress_orders } = held;
      const lists = { incoming_orders, inprogress_orders };
      return {
        ...state,
        orders: {
          loading: false,
          data: { ...payload, result: { ...lists, ...(payload.result ?? {}) } },
          error: null,
        },
      };
    },
    ...listHandlers(ORDERS, 'orders'),
    ...listHandlers(POS_ORDERS, 'posOrders'),
    [RESET_ORDERS]: (state) => ({ ...state, orders: emptyLists() }),
    [ORDER_PAYMENT_DATA]: (state, payload: OrderPaymentDataMap & { reset?: boolean }) => {
      // The flag says how to apply the entries; it is not an order's entry itself.
      const { reset, ...entries } = payload ?? {};
      return {
        ...state,
        orderPaymentData: reset ? entries : { ...state.orderPaymentData, ...entries },
      };
    },
    ...phases(SUBMIT_ORDER, 'submitOrder'),
    ...phases(PLACE_ORDER, 'placeOrder'),
    ...phases(SYNCING_ORDER, 'syncingOrder'),
    ...phases(NEW_ORDRES, 'newOrders'),
    ...phases(STAFF, 'locationStaff'),
    ...phases(ORDER, 'singleOrder'),
    [RESET_ORDER]: (state) => ({ ...state, singleOrder: initialRequestState() }),
    [GENERATE_ORDER_NUMBER]: (state, payload: string | null) => ({
      ...state,
      offlineOrderId: payload,
    }),
    [REMOVE_ORDER]: removeOrder_,
    [UPDATE_ITEM_DISCOUNT]: updateItemDiscount_,
    [LOGOUT_LOADED]: (state) => ({
      ...initialOrdersState,
      orderPaymentData: localPaymentData(state.orderPaymentData),
    }),
  },
  initialOrdersState,
);

// Action creators

const manager = (
  actionType: string,
  method: string,
  url: string,
  callback?: StoreCallback<RequestResult>,
  data?: unknown,
): RequestAction => ({
  type: actionType,
  client: 'manager',
  request: data === undefined ? { method, url } : { method, url, data },
  callback,
});

export const fetchLocationOrders = (
  locationId: number | string,
  callback?: StoreCallback<RequestResult>,
) => manager(ORDERS, 'get', `/locations/${locationId}/orders.json`, callback);

export const getOrders = (callback?: StoreCallback<RequestResult>) =>
  manager(POS_ORDERS, 'get', '/orders.json', callback);

export const getSingleOrder = (orderId: number | string, callback?: StoreCallback<RequestResult>) =>
  manager(ORDER, 'get', `/orders/${orderId}.json`, callback);

export const getNewOrders = (
  locationId?: number | string | null,
  callback?: StoreCallback<RequestResult>,
) =>
  manager(
    NEW_ORDRES,
    'get',
    locationId === undefined || locationId === null || locationId === ''
      ? '/orders/incoming.json'
      : `/locations/${locationId}/orders/incoming.json`,
    callback,
  );

export const getStaff = (locationId: number | string, callback?: StoreCallback<RequestResult>) =>
  manager(STAFF, 'get', `/locations/${locationId}/employees.json`, callback);

/** An order action on the service: accept, reject, cancel, ready or complete. */
export const submitOrder = (
  { type: action, data }: { type: string; data?: unknown },
  orderId: number | string,
  callback?: StoreCallback<RequestResult>,
) => manager(SUBMIT_ORDER, 'put', `/orders/${orderId}/${action}.json`, callback, data ?? {});

export const updateOrderActionSync = (
  data: unknown,
  orderId: number | string,
  callback?: StoreCallback<RequestResult>,
) => manager(UPDATE_ORDER, 'put', `/orders/${orderId}.json`, callback, data);

/** Lays a patch over the current order's payment data. */
export function addOrderPaymentData(
  patch: Partial<OrderPaymentData>,
  reset = false,
): AppThunk<void> {
  return (dispatch, getState) => {
    const key = orderId(getState());
    if (key === undefined || key === null || key === '') {
      // An entry without a key would belong to no order and never be found again.
      console.warn('Payment data without a current order is not kept', Object.keys(patch));
      return;
    }
    const entry = orderPaymentData(getState());
    dispatch({
      type: ORDER_PAYMENT_DATA,
      payload: { [String(key)]: { ...entry, ...patch }, reset },
    });
  };
}

export function addAllOrderPaymentData(map: OrderPaymentDataMap, reset = false) {
  return { type: ORDER_PAYMENT_DATA, payload: { ...map, reset } };
}

export const removeOrder = (orderId: number | string, list: string, orderType: string) => ({
  type: REMOVE_ORDER,
  payload: { orderId, type: list, orderType } satisfies RemoveOrderPayload,
});

export const resetSingleOrder = () => ({ type: RESET_ORDER });

export const resetLocationOrders = () => ({ type: RESET_ORDERS });

export function generateOrderNumber(number: string) {
  return { type: GENERATE_ORDER_NUMBER, payload: number };
}

export const updateItemDiscount = (
  id: number | string,
  discountType: string,
  discount: number | string,
  offlineOrderId: string | number,
  unit_price: number | string,
  totalTax: number,
) => ({
  type: UPDATE_ITEM_DISCOUNT,
  payload: {
    id,
    type: discountType,
    discount,
    offlineOrderId,
    unit_price,
    totalTax,
  } satisfies LineDiscountPayload,
});

// Selectors

interface WithOrders {
  orders?: Partial<OrdersState>;
  orderItems?: Parameters<typeof orderId>[0]['orderItems'];
}

const noList: never[] = [];
const noPaymentData: OrderPaymentDataMap = Object.freeze({}) as OrderPaymentDataMap;
const noEntry: OrderPaymentData = Object.freeze({}) as OrderPaymentData;

const part = (state: WithOrders, name: keyof OrdersState) =>
  state.orders?.[name] as RequestState | undefined;

const data =
  <T>(name: keyof OrdersState, fallback?: T) =>
  (state: WithOrders) =>
    resultOf(part(state, name), fallback);
const loading = (name: keyof OrdersState) => (state: WithOrders) => part(state, name)?.loading;
const error = (name: keyof OrdersState) => (state: WithOrders) => errorResultOf(part(state, name));

export const ordersData = data<unknown>('orders', noList);
export const ordersLoading = loading('orders');
export const ordersError = error('orders');
export const POSOrdersData = data<unknown>('posOrders', noList);
export const POSOrdersLoading = loading('posOrders');
export const POSOrdersError = error('posOrders');
export const submitOrderData = data<unknown>('submitOrder', noList);
export const submitOrderLoading = loading('submitOrder');
export const submitOrderError = error('submitOrder');
export const updateOrderData = data<unknown>('placeOrder', noList);
export const updateOrderLoading = loading('placeOrder');
export const updateOrderLoader = updateOrderLoading;
export const updateOrderError = error('placeOrder');
export const syncingOrderData = data<unknown>('syncingOrder');
export const syncingOrderLoader = loading('syncingOrder');
export const syncingOrderError = error('syncingOrder');
export const getLocationStaff = data<unknown>('locationStaff', noList);
export const newOrdersData = data<unknown>('newOrders');
export const newOrdersLoading = loading('newOrders');
export const newOrdersError = error('newOrders');
export const singleOrderData = data<unknown>('singleOrder');
export const singleOrderLoading = loading('singleOrder');
export const singleOrderError = error('singleOrder');

export const allOrderPaymentData = (state: WithOrders): OrderPaymentDataMap =>
  state.orders?.orderPaymentData ?? noPaymentData;

/**
 * The whole payment-data map with the record's entry recomputed from its lines, read from the
 * state as it is at the call. The caller dispatches it as `ORDER_PAYMENT_DATA`.
 */
export function buildOrderPaymentData(
  getState: () => WithOrders & WithLocations,
  record: PaymentSource,
): OrderPaymentDataMap {
  const state = getState();
  const map = allOrderPaymentData(state);
  const key = paymentKey(record);
  return { ...map, [key]: computePaymentEntry(map[key], record, currentTaxRate(state)) };
}

/** The current order's payment data; an empty record when it has none yet. */
export function orderPaymentData(state: WithOrders): OrderPaymentData {
  const key = orderId(state);
  if (key === undefined || key === null) return noEntry;
  return allOrderPaymentData(state)[String(key)] ?? noEntry;
}

export const offlineOrderId = (state: WithOrders): string | null =>
  state.orders?.offlineOrderId ?? null;
