import { makeActionType } from '../actionTypes';
import { createReducer } from '../createReducer';
import type { OrderPaymentData } from '../orderPaymentData';
import { initialRequestState, type RequestState } from '../requestState';
import { LOGOUT_LOADED } from './authentication';

export const ORDERS_KEY = 'orders';

export type OrderPaymentDataMap = Record<string, OrderPaymentData>;

export interface OrdersState {
  orders: RequestState;
  posOrders: RequestState;
  orderPaymentData: OrderPaymentDataMap;
  submitOrder: RequestState;
  placeOrder: RequestState;
  syncingOrder: RequestState;
  /** The last local order number generated. */
  offlineOrderId: string | null;
  newOrders: RequestState;
  singleOrder: RequestState;
  locationStaff: RequestState;
}

export const ORDERS = makeActionType(ORDERS_KEY, 'ORDERS');
export const ORDER_PAYMENT_DATA = makeActionType(ORDERS_KEY, 'ORDER_PAYMENT_DATA');
export const GENERATE_ORDER_NUMBER = makeActionType(ORDERS_KEY, 'GENERATE_ORDER_NUMBER');

const emptyLists = () => ({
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
export function isLocalOrderKey(key: string): boolean {
  return !/^\d{1,14}$/.test(key);
}

/**
 * The payment data of local orders outlives a logout. A local draft may be paid and not yet
 * submitted; if its payment were forgotten, the order would look unpaid after the next login
 * and the customer could be charged twice.
 */
function localPaymentData(map: OrderPaymentDataMap): OrderPaymentDataMap {
  return Object.fromEntries(Object.entries(map).filter(([key]) => isLocalOrderKey(key)));
}

export const ordersReducer = createReducer<OrdersState>(
  {
    [ORDERS]: (state, payload: unknown) => ({
      ...state,
      orders: { loading: false, data: payload ?? null, error: null },
    }),
    [ORDER_PAYMENT_DATA]: (state, payload: OrderPaymentDataMap & { reset?: boolean }) => {
      // The flag says how to apply the entries; it is not an order's entry itself.
      const { reset, ...entries } = payload ?? {};
      return {
        ...state,
        orderPaymentData: reset ? entries : { ...state.orderPaymentData, ...entries },
      };
    },
    [GENERATE_ORDER_NUMBER]: (state, payload: string | null) => ({
      ...state,
      offlineOrderId: payload,
    }),
    [LOGOUT_LOADED]: (state) => ({
      ...initialOrdersState,
      orderPaymentData: localPaymentData(state.orderPaymentData),
    }),
  },
  initialOrdersState,
);

export function addAllOrderPaymentData(map: OrderPaymentDataMap, reset = false) {
  return { type: ORDER_PAYMENT_DATA, payload: { ...map, reset } };
}

export function generateOrderNumber(number: string) {
  return { type: GENERATE_ORDER_NUMBER, payload: number };
}

interface WithOrders {
  orders?: Partial<OrdersState>;
}

const noPaymentData: OrderPaymentDataMap = Object.freeze({}) as OrderPaymentDataMap;

export const allOrderPaymentData = (state: WithOrders): OrderPaymentDataMap =>
  state.orders?.orderPaymentData ?? noPaymentData;

export const offlineOrderId = (state: WithOrders): string | null =>
  state.orders?.offlineOrderId ?? null;
