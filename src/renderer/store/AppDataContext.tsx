/*
 * Gathers the store's selectors and action creators into two tables and offers them to screens as
 * one context object. The tables are the single source: the types, the name lists, the reading of
 * values and the binding of actions all derive from them. On a store change the provider runs the
 * selectors, compares the results with the last ones and hands out a new object only if one
 * differs. The cloud reads of menus and delivery options are defined here too, as thunks that sit
 * in the action table beside the imported ones.
 */
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useStore } from 'react-redux';
import type { Action } from 'redux';
import { LOADED } from './actionTypes';
import {
  locationQuery,
  type CloudQueryAction,
  type CloudResult,
  type RequestOutcome,
} from './requests/requestRunner';
import { getUserStore } from './orders/userCaches';
import { readDraftOrders } from './orders/draftOrders';
import { createNewOrder, deleteItem, getOrder, updateItem } from './orders/offlineOrders';
import { placeOrder, syncOrders, updateOrder } from './orders/orderSync';
import { currentUser, userId } from './slices/authentication';
import * as customers from './slices/customers';
import * as locations from './slices/locations';
import * as orderItems from './slices/orderItems';
import * as orders from './slices/orders';
import * as settings from './slices/settings';
import type { AppDispatch, AppStore, AppThunk, RootState, StoreCallback } from './storeTypes';

// The one way screens reach the store: fixed names for the values they read and the actions
// they start.

/** A location's menu parts, each collection with its documents, as the menu grid reads them. */
const menuCollections = [
  'menus',
  'menu_items',
  'options',
  'component_option_values',
  'ingredient_lists',
  'menu_item_ingredient_list_associations',
  'menu_item_ingredients',
  'option_values',
  'options',
] as const;

/**
 * Builds a thunk that wraps the location's query in an action and dispatches it, giving the caller
 * whatever that dispatch returns; `getDeliveries` relies on this to learn the outcome. A list of
 * collections is read in its given order. The cast is needed because the query action is not typed
 * as a plain Redux action.
 */
function cloudRead(
  type: string,
  collection: string | readonly string[],
  locationId: number | string,
  callback?: StoreCallback<CloudResult>,
): AppThunk<unknown> {
  // The database arrives as the thunk's extra argument, so a test can supply its own when it
  // starts the store.
  return (dispatch, _getState, database) => {
    const query: CloudQueryAction = {
      type,
      cloudQuery: locationQuery(database, collection, locationId),
      callback,
    };
    return dispatch(query as unknown as Action);
  };
}

/** Cloud read of a location's menu parts into the locations slice. */
export const getMenuItems = (locationId: number | string, callback?: StoreCallback<CloudResult>) =>
  cloudRead(locations.MENU_ITEMS, menuCollections, locationId, callback);

/**
 * Cloud read of a location's delivery options into the locations slice. What the service sent
 * while online is kept in the user's cache of the location, and shown when the read fails or
 * finds nothing offline: a delivery order is taken during an outage as well, like the menus.
 */
export const getDeliveries =
  (locationId: number | string, callback?: StoreCallback<CloudResult>): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Taken before the read begins, so a connection that drops or returns meanwhile does not
    // change how this read's result is treated.
    const online = Boolean(settings.isInternetConnected(getState()));
    const outcome = (await dispatch(
      cloudRead(locations.DELIVERIES, 'deliveries', locationId, callback),
    )) as RequestOutcome | undefined;
    const cache = getUserStore(userId(getState()), 'deliveries');
    // Text keys let location 12 and location '12' share one cache entry.
    const key = String(locationId);
    // Null stands for a failed read or a missing outcome, an empty array for a read that found
    // nothing. The branches below treat the two differently when online.
    const found = outcome?.ok ? (outcome.result as CloudResult).result : null;
    // The cache is only a help: if reading or writing it fails, the error is logged and the
    // promise still resolves.
    try {
      // Any list read online replaces the kept one, even an empty one, so options that were
      // removed do not come back during the next outage.
      if (online && Array.isArray(found)) {
        await cache.setItem(key, found);
        return;
      }
      // Options found offline stand as they are and are not written to the cache, which keeps only
      // lists read online.
      if (Array.isArray(found) && found.length > 0) return;
      // Reached after a failed read, online or offline, and after an offline read that found
      // nothing.
      const cached: unknown = await cache.getItem(key);
      if (Array.isArray(cached) && cached.length > 0) {
        // Dispatched as a finished delivery read, so the kept list reaches the slice by an
        // ordinary loaded action. When nothing is kept, no action is sent.
        dispatch({ type: locations.DELIVERIES + LOADED, payload: { result: cached } });
      }
    } catch (error) {
      console.error(`The cached delivery options of location ${key} could not be used`, error);
    }
  };

/**
 * Maps the name a screen uses to the selector behind it; an entry added here reaches the types,
 * the name list and the comparison by itself. A selector must return the same reference while its
 * part of the state is unchanged. One that built a new array or object on each call would look
 * changed every time, and the provider would never settle.
 */
const valueSelectors = {
  getOrderData: orderItems.getOrderData,
  getOrderLoading: orderItems.getOrderLoading,
  getOrderError: orderItems.getOrderError,
  orderId: orderItems.orderId,
  orderItemDeleteData: orderItems.orderItemDeleteData,
  orderItemUpdateData: orderItems.orderItemUpdateData,

  orderPaymentData: orders.orderPaymentData,
  allOrderPaymentData: orders.allOrderPaymentData,
  ordersLoading: orders.ordersLoading,
  ordersData: orders.ordersData,
  ordersError: orders.ordersError,
  POSOrdersLoading: orders.POSOrdersLoading,
  POSOrdersData: orders.POSOrdersData,
  POSOrdersError: orders.POSOrdersError,
  newOrdersData: orders.newOrdersData,
  newOrdersLoading: orders.newOrdersLoading,
  newOrdersError: orders.newOrdersError,
  singleOrderData: orders.singleOrderData,
  singleOrderLoading: orders.singleOrderLoading,
  singleOrderError: orders.singleOrderError,
  submitOrderData: orders.submitOrderData,
  submitOrderError: orders.submitOrderError,
  submitOrderLoading: orders.submitOrderLoading,
  syncingOrderData: orders.syncingOrderData,
  syncingOrderLoader: orders.syncingOrderLoader,
  syncingOrderError: orders.syncingOrderError,
  updateOrderLoader: orders.updateOrderLoader,
  offlineOrderId: orders.offlineOrderId,
  getLocationStaff: orders.getLocationStaff,

  locations: locations.locationsData,
  currentLocationId: locations.getCurrentLocationId,
  currentLocation: locations.currentLocation,
  getLocationData: locations.getLocationData,
  getLocationLoader: locations.getLocationLoader,
  getLocationError: locations.getLocationError,
  getMenuItemsData: locations.getMenuItemsData,
  getMenuItemsLoader: locations.getMenuItemsLoader,
  getMenuItemsError: locations.getMenuItemsError,
  getDeliveryData: locations.getDeliveryData,
  getDeliveryLoader: locations.getDeliveryLoader,
  getDeliveryError: locations.getDeliveryError,
  getVoucherData: locations.getVoucherData,
  getVoucherLoader: locations.getVoucherLoader,
  getVoucherError: locations.getVoucherError,
  locationMenuSync: locations.locationMenuSync,
  locationMenuSyncLoader: locations.locationMenuSyncLoader,
  locationMenuSyncError: locations.locationMenuSyncError,

  getCustomerData: customers.getCustomerData,
  getCustomerLoader: customers.getCustomerLoader,
  getCustomerError: customers.getCustomerError,
  getAddressesData: customers.getAddressesData,
  getAddressesLoader: customers.getAddressesLoader,
  getAddressesError: customers.getAddressesError,
  getAddedCustomerData: customers.getAddedCustomerData,
  getAddedCustomerLoader: customers.getAddedCustomerLoader,
  getAddedCustomerError: customers.getAddedCustomerError,
  getStreetData: customers.getStreetData,
  getStreetLoader: customers.getStreetLoader,
  getStreetError: customers.getStreetError,

  printerSettings: settings.printerSettings,
  MultiPrinterSettings: settings.multiPrinterSettings,
  dualPrinterSettings: settings.dualPrinterSettings,
  drawerSettings: settings.drawerSettings,
  online: settings.isInternetConnected,

  currentUser,
} satisfies Record<string, (state: RootState) => unknown>;

/**
 * Maps the name a screen calls to its action creator. Some names differ from the function behind
 * them: `getLocationOrders` runs `readDraftOrders`, and `Location` runs `getStaff`. A name must
 * not also occur among the values, because the actions are spread last and would hide the value.
 */
const actionCreators = {
  getLocation: locations.getLocation,
  selectLocation: locations.selectLocation,
  setLocationId: locations.setLocationId,
  resetLocation: locations.resetLocation,
  getLocationMenu: locations.getLocationMenu,
  menuSync: locations.menuSync,
  verifyVoucher: locations.verifyVoucher,
  getMenuItems,
  getDeliveries,
  createNewOrder,
  updateItem,
  deleteItem,
  getOrder,
  getLocationOrders: readDraftOrders,
  emptyOrder: orderItems.emptyOrder,
  resetOrderItems: orderItems.resetOrderItems,
  addOrderPaymentData: orders.addOrderPaymentData,
  addAllOrderPaymentData: orders.addAllOrderPaymentData,
  generateOrderNumber: orders.generateOrderNumber,
  getOrders: orders.getOrders,
  getNewOrders: orders.getNewOrders,
  getSingleOrder: orders.getSingleOrder,
  resetSingleOrder: orders.resetSingleOrder,
  submitOrder: orders.submitOrder,
  removeOrder: orders.removeOrder,
  Location: orders.getStaff,
  syncOrders,
  placeOrder,
  updateOrder,
  getLocationCustomers: customers.getLocationCustomers,
  getAddresses: customers.getAddresses,
  addCustomer: customers.addCustomer,
  updateCustomer: customers.updateCustomer,
  addAddress: customers.addAddress,
  updateAddress: customers.updateAddress,
  resetAddressError: customers.resetAddressError,
  resetCustomerError: customers.resetCustomerError,
} as const;

type ValueSelectors = typeof valueSelectors;
type ActionCreators = typeof actionCreators;

/**
 * Each value takes its type from its selector's return type, so changing a selector shows up in
 * the screens at compile time.
 */
export type AppDataValues = { [K in keyof ValueSelectors]: ReturnType<ValueSelectors[K]> };

/** What calling a bound action gives back: an asynchronous action's own result, else the action. */
type Dispatched<R> = R extends (...args: never[]) => infer T ? T : R;

/**
 * Keeps each creator's parameters but changes the result to what dispatching gives.
 * `getDeliveries` returns a thunk, for example, so a screen calling it gets the thunk's
 * `Promise<void>` and can await it.
 */
export type AppDataActions = {
  [K in keyof ActionCreators]: (
    ...args: Parameters<ActionCreators[K]>
  ) => Dispatched<ReturnType<ActionCreators[K]>>;
};

export type AppData = AppDataValues & AppDataActions;

/**
 * `Object.keys` is typed as plain strings, hence the casts. Both lists are made once, when the
 * module loads.
 */
export const appDataValueNames = Object.keys(valueSelectors) as (keyof AppDataValues)[];
export const appDataActionNames = Object.keys(actionCreators) as (keyof AppDataActions)[];

/**
 * Runs the whole table against one state, so the values in a result belong together.
 */
function selectAppDataValues(state: RootState): AppDataValues {
  const values: Record<string, unknown> = {};
  for (const name of appDataValueNames) values[name] = valueSelectors[name](state);
  return values as AppDataValues;
}

function bindAppDataActions(dispatch: AppDispatch): AppDataActions {
  const bound: Record<string, unknown> = {};
  for (const name of appDataActionNames) {
    const create = actionCreators[name] as (...args: unknown[]) => unknown;
    // Creates the action on each call and returns what dispatch returns, which is how a screen can
    // await an asynchronous action.
    bound[name] = (...args: unknown[]) => dispatch(create(...args) as Action);
  }
  return bound as AppDataActions;
}

/**
 * Objects count as equal only when they are the same reference, so a state part changed in place
 * would go unnoticed. The check stops at the first difference.
 */
const sameValues = (a: AppDataValues, b: AppDataValues) =>
  appDataValueNames.every((name) => Object.is(a[name], b[name]));

// Before the provider is mounted the context holds no member at all.
export const AppDataContext = createContext<AppData>({} as AppData);

/**
 * Gives the screens below it the store's values and actions under their fixed names. The value
 * is made anew only when one of the values changes, compared one by one, so that a screen
 * reading the context redraws only then.
 */
export function AppDataProvider({ children }: { children?: ReactNode }) {
  const store = useStore<RootState>() as AppStore;
  // Depends on the store alone, so the bound functions stay the same across refills and are safe
  // to list as hook dependencies.
  const actions = useMemo(() => bindAppDataActions(store.dispatch), [store]);
  // Holds the values last handed out, shared between calls of `snapshot` without causing a render
  // itself.
  const last = useRef<AppDataValues | null>(null);
  // React calls this on store changes and while rendering, and compares results by identity. It
  // therefore has to return the very same object while nothing differs; a fresh one each time
  // would make React render without end.
  const snapshot = useCallback(() => {
    const next = selectAppDataValues(store.getState());
    if (last.current && sameValues(last.current, next)) return last.current;
    last.current = next;
    return next;
  }, [store]);
  // The second `snapshot` is the one React uses for server rendering and hydration. Both it and
  // `subscribe` keep their identity between renders, so React does not subscribe again each time.
  const values = useSyncExternalStore(store.subscribe, snapshot, snapshot);
  // Memoised so that a redraw of the provider for another reason, such as new children, passes on
  // the same object and leaves the context's readers alone.
  const value = useMemo(() => ({ ...values, ...actions }), [values, actions]);
  return <AppDataContext.Provider value={value}>{children}</AppDataContext.Provider>;
}

/**
 * Outside the provider this returns an empty object, so every member is undefined there although
 * the type says otherwise.
 */
export function useAppData(): AppData {
  return useContext(AppDataContext);
}
