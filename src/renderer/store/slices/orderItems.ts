/*
 * Holds the order being edited, in the same shape as a request's state, although `ORDER` writes
 * the record straight into it. Selectors read the record back through `resultOf`, and `orderId`
 * derives from it the key under which the orders slice finds payment data. Emptying the order
 * leaves the other fields alone, while a reset or a logout restores the whole slice.
 */
import { makeActionType } from '../actionTypes';
import { createReducer } from '../createReducer';
import type { OrderRecord } from '../../../common/orderRecord';
import { errorResultOf, resultOf } from '../requests/requestPhaseHandlers';
import { initialRequestState, type RequestState } from '../requests/requestState';
import { LOGOUT_LOADED } from './authentication';

declare module '../storeTypes' {
  interface RootState {
    orderItems: OrderItemsState;
  }
}

export const ORDER_ITEMS_KEY = 'orderItems';

export interface OrderItemsState {
  /** `data.result` is the order being edited, the current order. */
  order: RequestState;
  items: RequestState;
  item: RequestState;
  deleteItem: Record<string, unknown>;
  updateItem: Record<string, unknown>;
}

/**
 * The orders slice exports an `ORDER` too, built under its own key, so a module that needs both
 * must alias one.
 */
export const ORDER = makeActionType(ORDER_ITEMS_KEY, 'ORDER');
export const EMPTY_ORDER = makeActionType(ORDER_ITEMS_KEY, 'EMPTY_ORDER');
export const RESET = makeActionType(ORDER_ITEMS_KEY, 'RESET');

export const initialOrderItemsState: OrderItemsState = {
  order: initialRequestState(),
  items: initialRequestState(),
  item: initialRequestState(),
  deleteItem: {},
  updateItem: {},
};

export const orderItemsReducer = createReducer<OrderItemsState>(
  {
    // Replaces the record instead of merging into it, so callers pass the complete order;
    // `loading` and `error` stay as they were.
    [ORDER]: (state, payload: OrderRecord) => ({
      ...state,
      order: { ...state.order, data: { result: payload } },
    }),
    [EMPTY_ORDER]: (state) => ({ ...state, order: initialRequestState() }),
    [RESET]: () => initialOrderItemsState,
    [LOGOUT_LOADED]: () => initialOrderItemsState,
  },
  initialOrderItemsState,
);

export const emptyOrder = () => ({ type: EMPTY_ORDER });
export const resetOrderItems = () => ({ type: RESET });

// Selectors

export interface WithOrderItems {
  orderItems?: Partial<OrderItemsState>;
}

/**
 * One shared frozen object, so repeated reads without an order give the same reference and nobody
 * can write into the fallback.
 */
const noOrder: OrderRecord = Object.freeze({}) as OrderRecord;

/** The current order; an empty record when there is none. */
export const getOrderData = (state: WithOrderItems): OrderRecord =>
  resultOf<OrderRecord>(state.orderItems?.order, noOrder);
export const getOrderLoading = (state: WithOrderItems) => state.orderItems?.order?.loading;
export const getOrderError = (state: WithOrderItems) => errorResultOf(state.orderItems?.order);

/** The current order's key: its service id, else its local number. */
export function orderId(state: WithOrderItems): string | number | undefined {
  // The key changes once the record has an id: `{ offlineOrderId: 'A' }` gives "A", and with `id:
  // 12` added it gives 12, so payment data is then looked up under "12".
  const order = getOrderData(state);
  return order.id ?? order.offlineOrderId ?? undefined;
}

export const orderItemDeleteData = (state: WithOrderItems) => state.orderItems?.deleteItem;
export const orderItemUpdateData = (state: WithOrderItems) => state.orderItems?.updateItem;
