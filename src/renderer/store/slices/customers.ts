import type { Action } from 'redux';
import { ERROR, LOADED, LOADING, makeActionType } from '../actionTypes';
import {
  locationQuery,
  type CloudQueryAction,
  type CloudResult,
  type RequestAction,
  type RequestResult,
} from '../requests/requestRunner';
import { createReducer } from '../createReducer';
import { errorResultOf, requestPhaseHandlers, resultOf } from '../requests/requestPhaseHandlers';
import { initialRequestState, type RequestState } from '../requests/requestState';
import type { AppThunk, StoreCallback } from '../storeTypes';
import { getUserStore } from '../orders/userCaches';
import { userId } from './authentication';

declare module '../storeTypes' {
  interface RootState {
    customers: CustomersState;
  }
}

export const CUSTOMERS_KEY = 'customers';

/** A customer of a location, as the cloud database holds it. */
export interface CustomerRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
  location_id: number;
}

/** A delivery address of a customer (`owner_id`), as the cloud database holds it. */
export interface AddressRecord {
  id: number;
  owner_id: number;
  geocoded_address: string;
  street: string;
  street2: string;
  name_door: string;
  city: string;
  country: string;
  location_id: number;
}

export interface CustomersState {
  customers: RequestState;
  addresses: RequestState;
  customer: RequestState;
  address: RequestState;
  sync_customers: RequestState;
  sync_addresses: RequestState;
}

export const CUSTOMERS = makeActionType(CUSTOMERS_KEY, 'CUSTOMERS');
export const ADDRESSES = makeActionType(CUSTOMERS_KEY, 'ADDRESSES');
export const ADD_CUSTOMER = makeActionType(CUSTOMERS_KEY, 'ADD_CUSTOMER');
export const UPDATE_CUSTOMER = makeActionType(CUSTOMERS_KEY, 'UPDATE_CUSTOMER');
// These two type names end in a blank, and the blank is part of the type.
export const ADD_ADDRESS = makeActionType(CUSTOMERS_KEY, 'ADD_ADDRESS ');
export const UPDATE_ADDRESS = makeActionType(CUSTOMERS_KEY, 'UPDATE_ADDRESS ');
export const RESET_ADDRESS = makeActionType(CUSTOMERS_KEY, 'RESET_ADDRESS');
export const RESET_CUSTOMER = makeActionType(CUSTOMERS_KEY, 'RESET_CUSTOMER');
export const SYNC_CUSTOMERS = makeActionType(CUSTOMERS_KEY, 'SYNC_CUSTOMERS');
export const SYNC_ADDRESSES = makeActionType(CUSTOMERS_KEY, 'SYNC_ADDRESSES');
export const STORE_CUSTOMERS_IN_CACHE = makeActionType(CUSTOMERS_KEY, 'STORE_CUSTOMERS_IN_CACHE');
export const STORE_ADDRESSES_IN_CACHE = makeActionType(CUSTOMERS_KEY, 'STORE_ADDRESSES_IN_CACHE');

export const initialCustomersState: CustomersState = {
  customers: initialRequestState(true),
  addresses: initialRequestState(true),
  customer: initialRequestState(true),
  address: initialRequestState(true),
  sync_customers: initialRequestState(true),
  sync_addresses: initialRequestState(true),
};

// A reset leaves the field with no data, no loading flag and no error at all.
const cleared = {} as RequestState;
const withReplyErrors = { keepReplyErrors: true };

export const customersReducer = createReducer<CustomersState>(
  {
    ...requestPhaseHandlers<CustomersState>(CUSTOMERS, 'customers'),
    ...requestPhaseHandlers<CustomersState>(ADDRESSES, 'addresses'),
    ...requestPhaseHandlers<CustomersState>(ADD_CUSTOMER, 'customer', withReplyErrors),
    ...requestPhaseHandlers<CustomersState>(UPDATE_CUSTOMER, 'customer', withReplyErrors),
    ...requestPhaseHandlers<CustomersState>(ADD_ADDRESS, 'address', withReplyErrors),
    ...requestPhaseHandlers<CustomersState>(UPDATE_ADDRESS, 'address', withReplyErrors),
    ...requestPhaseHandlers<CustomersState>(SYNC_CUSTOMERS, 'sync_customers', withReplyErrors),
    ...requestPhaseHandlers<CustomersState>(SYNC_ADDRESSES, 'sync_addresses', withReplyErrors),
    [RESET_ADDRESS]: (state) => ({ ...state, address: cleared }),
    [RESET_CUSTOMER]: (state) => ({ ...state, customer: cleared }),
  },
  initialCustomersState,
);

type Kind = 'customers' | 'addresses';

const kinds = {
  customers: { collection: 'customers', read: SYNC_CUSTOMERS, cache: STORE_CUSTOMERS_IN_CACHE },
  addresses: { collection: 'addresses', read: SYNC_ADDRESSES, cache: STORE_ADDRESSES_IN_CACHE },
} as const;

/**
 * A cloud read of the location's records into the user's cache of that kind. The callback runs
 * once the cache write has ended, so that a read of the cache it starts finds the new records.
 */
function syncIntoCache(
  kind: Kind,
  locationId: number | string,
  callback?: StoreCallback<CloudResult>,
): AppThunk {
  const { collection, read, cache } = kinds[kind];
  return (dispatch, _getState, database) => {
    const query: CloudQueryAction = {
      type: read,
      cloudQuery: locationQuery(database, collection, locationId),
      callback: (innerDispatch, getState, result) => {
        const list = result.result;
        innerDispatch({ type: cache + LOADING });
        void getUserStore(userId(getState()), kind)
          .setItem(String(locationId), list)
          .then(
            (stored) => innerDispatch({ type: cache + LOADED, payload: stored }),
            (error: unknown) => {
              console.error(`Caching the ${kind} of location ${locationId} failed`, error);
              innerDispatch({ type: cache + ERROR });
            },
          )
          .then(() => callback?.(innerDispatch, getState, result))
          .catch((error: unknown) =>
            console.error(`The callback after caching the ${kind} failed`, error),
          );
      },
    };
    dispatch(query);
  };
}

export const syncCustomers = (locationId: number | string, callback?: StoreCallback<CloudResult>) =>
  syncIntoCache('customers', locationId, callback);

export const syncAddresses = (locationId: number | string, callback?: StoreCallback<CloudResult>) =>
  syncIntoCache('addresses', locationId, callback);

/** The location's records from the user's cache of that kind into the slice. */
function readFromCache(
  kind: Kind,
  type: string,
  locationId: number | string,
  callback?: () => void,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch({ type: type + LOADING });
    let list: unknown;
    try {
      list = await getUserStore(userId(getState()), kind).getItem(String(locationId));
    } catch (error) {
      console.error(`Reading the cached ${kind} of location ${locationId} failed`, error);
      dispatch({ type: type + ERROR });
      return;
    }
    dispatch({ type: type + LOADED, payload: { result: list ?? null } });
    callback?.();
  };
}

export const getLocationCustomers = (locationId: number | string, callback?: () => void) =>
  readFromCache('customers', CUSTOMERS, locationId, callback);

export const getAddresses = (locationId: number | string, callback?: () => void) =>
  readFromCache('addresses', ADDRESSES, locationId, callback);

const request = (
  type: string,
  client: string,
  method: string,
  url: string,
  data: unknown,
  callback?: StoreCallback<RequestResult>,
): RequestAction => ({ type, client, request: { method, url, data }, callback });

export const addCustomer = (
  locationId: number | string,
  customer: unknown,
  callback?: StoreCallback<RequestResult>,
) =>
  request(
    ADD_CUSTOMER,
    'manager',
    'post',
    `/locations/${locationId}/customers.json`,
    {
      customer,
    },
    callback,
  );

export const updateCustomer = (
  locationId: number | string,
  customerId: number | string,
  customer: unknown,
  callback?: StoreCallback<RequestResult>,
) =>
  request(
    UPDATE_CUSTOMER,
    'manager',
    'put',
    `/locations/${locationId}/customers/${customerId}.json`,
    { customer },
    callback,
  );

export const addAddress = (address: unknown, callback?: StoreCallback<RequestResult>) =>
  request(ADD_ADDRESS, 'api', 'post', '/addresses.json', { address }, callback);

export const updateAddress = (
  addressId: number | string,
  address: unknown,
  callback?: StoreCallback<RequestResult>,
) => request(UPDATE_ADDRESS, 'api', 'put', `/addresses/${addressId}.json`, { address }, callback);

export const resetAddressError = (): Action => ({ type: RESET_ADDRESS });
export const resetCustomerError = (): Action => ({ type: RESET_CUSTOMER });

// Selectors

interface WithCustomers {
  customers?: Partial<CustomersState>;
}

const emptyList: never[] = [];
const emptyRecord = Object.freeze({});

const part = (state: WithCustomers, name: keyof CustomersState) => state.customers?.[name];

export const getCustomerData = (state: WithCustomers): CustomerRecord[] =>
  resultOf(part(state, 'customers'), emptyList);
export const getCustomerLoader = (state: WithCustomers) => part(state, 'customers')?.loading;
export const getCustomerError = (state: WithCustomers) => errorResultOf(part(state, 'customers'));

export const getAddressesData = (state: WithCustomers): AddressRecord[] =>
  resultOf(part(state, 'addresses'), emptyList);
export const getAddressesLoader = (state: WithCustomers) => part(state, 'addresses')?.loading;
export const getAddressesError = (state: WithCustomers) => errorResultOf(part(state, 'addresses'));

export const getAddedCustomerData = (state: WithCustomers): unknown =>
  resultOf(part(state, 'customer'), emptyRecord);
export const getAddedCustomerLoader = (state: WithCustomers) => part(state, 'customer')?.loading;
export const getAddedCustomerError = (state: WithCustomers) =>
  errorResultOf(part(state, 'customer'));

export const getStreetData = (state: WithCustomers): unknown =>
  resultOf(part(state, 'address'), emptyRecord);
export const getStreetLoader = (state: WithCustomers) => part(state, 'address')?.loading;
export const getStreetError = (state: WithCustomers) => errorResultOf(part(state, 'address'));
