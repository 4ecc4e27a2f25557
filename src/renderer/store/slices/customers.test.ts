import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { LOADED, LOADING } from '../actionTypes';
import {
  ADD_CUSTOMER,
  addAddress,
  customersReducer,
  getAddedCustomerData,
  getAddedCustomerError,
  getAddedCustomerLoader,
  getCustomerData,
  getLocationCustomers,
  initialCustomersState,
  RESET_CUSTOMER,
  updateCustomer,
  type CustomersState,
} from './customers';

describe('customers slice', () => {
  it('clears a failed add altogether on reset', () => {
    const failed = [
      { type: ADD_CUSTOMER + LOADING },
      { type: ADD_CUSTOMER + '_ERROR', payload: { result: 'Unprocessable Entity' } },
    ].reduce(customersReducer, initialCustomersState);
    expect(getAddedCustomerError({ customers: failed })).toBe('Unprocessable Entity');
    const cleared = customersReducer(failed, { type: RESET_CUSTOMER });
    expect(getAddedCustomerError({ customers: cleared })).toBeUndefined();
    expect(getAddedCustomerLoader({ customers: cleared })).toBeUndefined();
    expect(getAddedCustomerData({ customers: cleared })).toEqual({});
  });

  it('keeps the field errors of a 2xx answer beside its data', () => {
    const state = customersReducer(initialCustomersState, {
      type: ADD_CUSTOMER + LOADED,
      payload: { result: { id: 1 }, error: { result: { Email: 'Email is taken' } } },
    });
    expect(state.customer).toEqual({
      loading: false,
      data: { result: { id: 1 }, error: { result: { Email: 'Email is taken' } } },
      error: { result: { Email: 'Email is taken' } },
    });
  });

  it('reads a location never synchronised as an empty list', async () => {
    let state: CustomersState = initialCustomersState;
    const dispatch = (action: { type: string; payload?: unknown }) =>
      (state = customersReducer(state, action));
    await getLocationCustomers(99)(
      dispatch as never,
      () => ({ authentication: { data: { id: 5 } } }) as never,
      () => ({}) as never,
    );
    expect(state.customers).toEqual({ loading: false, data: { result: null }, error: null });
    expect(getCustomerData({ customers: state })).toEqual([]);
  });

  it.each([
    [
      updateCustomer(3, 9, { name: 'A' }),
      'manager',
      'put',
      '/locations/3/customers/9.json',
      { customer: { name: 'A' } },
    ],
    [addAddress({ street: 'S' }), 'api', 'post', '/addresses.json', { address: { street: 'S' } }],
  ])('sends %#: the record unchanged inside its member', (action, client, method, url, data) => {
    expect(action).toMatchObject({ client, request: { method, url, data } });
    // The address types end in a blank, and the blank is part of the type.
    expect(addAddress({}).type).toMatch(/\/customers\/ADD_ADDRESS $/);
  });
});
