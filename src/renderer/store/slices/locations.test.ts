/*
 * Checks the locations slice without a real store: service entries are turned into records,
 * actions are folded through the reducer, and selectors read a state object built around the
 * outcome. Thunks run against a fake dispatch that records what reaches it, so requests are
 * examined as plain action objects and no reply arrives for them. The small builders at the top
 * supply a service entry, a reduced state and a loaded list for the later cases.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CloudQueryAction, RequestAction } from '../requests/requestRunner';
import { LOADED, LOADING } from '../actionTypes';
import {
  currentLocation,
  getLocationData,
  initialLocationsState,
  listLocationRecord,
  LOCATION,
  LOCATIONS,
  locationsData,
  locationsReducer,
  menuSync,
  RESET,
  selectLocation,
  setLocationId,
  singleLocationRecord,
  verifyVoucher,
  type LocationsState,
} from './locations';

/**
 * The two hosted_datas entries play different parts: the first gives the logo, the receipt lines
 * and posDesign, the second gives only defaultSettings. Fields passed in extra replace the
 * defaults of the same name.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Location ${id}`,
  currency: 'PKR',
  hosted_datas: [
    {
      url_small_logo: `https://cdn.example/${id}.png`,
      pos_receipt_header_line: 'Welcome',
      pos_design: { primary: '#123456' },
    },
    { pos_design: { fontSize: 14 } },
  ],
  addresses: [{ local_address: 'Main Boulevard', country: 'SA' }],
  tax_config: { tax_invoice_number_enabled: true },
  ...extra,
});

/**
 * Folds the actions from left to right, each step starting from the state the last one left, so
 * their order matters.
 */
const reduce = (...actions: { type: string; payload?: unknown }[]): LocationsState =>
  actions.reduce(locationsReducer, initialLocationsState);

/**
 * Two result levels are needed: the outer is the request's result, the inner is the list inside
 * the service's reply.
 */
const listed = (...entries: unknown[]) => ({
  type: LOCATIONS + LOADED,
  payload: { result: { result: entries } },
});

describe('location records', () => {
  it('sort the list by id and make the list form', () => {
    const state = reduce(listed(entry(7), entry(3), entry(5)));
    const list = locationsData({ locations: state });
    expect(list.map((location) => location.id)).toEqual([3, 5, 7]);
    expect(list[0]).toMatchObject({
      logo: 'https://cdn.example/3.png',
      address: 'Main Boulevard',
      taxEnabled: true,
      posReceiptHeaderLine: 'Welcome',
      posReceiptFooterLine1: '',
      posDesign: { primary: '#123456' },
      defaultSettings: { fontSize: 14 },
      printingOptions: {},
      feeCharges: {},
    });
  });

  it.each([
    ['list', listLocationRecord],
    ['single', singleLocationRecord],
  ])('fall back to their defaults in the %s form', (_form, make) => {
    // With nothing but an id, the nested lookups meet absent lists and objects.
    const record = make({ id: 1 });
    expect(record).toMatchObject({
      logo: 'none',
      posReceiptHeaderLine: '',
      posReceiptFooterLine3: '',
      channels: {},
      printingOptions: {},
      feeCharges: {},
    });
    // The address has no default, unlike the logo, which becomes 'none'.
    expect(record.address).toBeUndefined();
  });

  it('keep the channel list the service sends, in both forms', () => {
    const channels = [
      { id: 1, name: 'foodpanda' },
      { id: 2, name: 'cheetay' },
    ];
    expect(listLocationRecord(entry(3, { channels })).channels).toEqual(channels);
    expect(singleLocationRecord(entry(3, { channels })).channels).toEqual(channels);
  });

  it('make the single form with its own fields and without the design fields', () => {
    const record = singleLocationRecord(
      entry(3, { menus: [{ id: 1 }], data_settings: { associate_employees: [9] } }),
    );
    expect(record).toMatchObject({ country: 'SA', menus: [{ id: 1 }], associateEmployees: [9] });
    expect(record).not.toHaveProperty('posDesign');
    // With no addresses the single form falls back to 'PK'; the list form would leave country out.
    expect(singleLocationRecord({ id: 3 })).toMatchObject({ country: 'PK', dataSettings: {} });
  });

  it('empty the list when the list request fails', () => {
    // The list is filled first, so the empty outcome proves that the failure cleared it.
    const state = reduce(listed(entry(3)), {
      type: LOCATIONS + '_ERROR',
      payload: { result: 'x' },
    });
    expect(locationsData({ locations: state })).toEqual([]);
  });
});

describe('the open location', () => {
  it('shows the list form at once, then the single form whole, and keeps it on failure', () => {
    // The id comes as the string '12' while the record holds the number 12; they match because the
    // reducer parses the payload.
    const selected = reduce(listed(entry(12)), { type: LOCATION, payload: '12' });
    expect(getLocationData({ locations: selected })).toMatchObject({ id: 12, posDesign: {} });
    const loading = locationsReducer(selected, { type: LOCATION + LOADING });
    expect(getLocationData({ locations: loading })).toMatchObject({ id: 12 });
    const loaded = locationsReducer(loading, {
      type: LOCATION + LOADED,
      payload: { result: { result: entry(12, { menus: [] }) } },
    });
    // The earlier list form had posDesign, so its absence shows that the record was replaced and
    // not merged.
    expect(getLocationData({ locations: loaded })).not.toHaveProperty('posDesign');
    const failed = locationsReducer(loaded, {
      type: LOCATION + '_ERROR',
      payload: { result: 'x' },
    });
    expect(getLocationData({ locations: failed })).toMatchObject({ id: 12, menus: [] });
    // Id 4 is not in the list, which gives an empty record.
    expect(
      getLocationData({ locations: reduce(listed(entry(12)), { type: LOCATION, payload: 4 }) }),
    ).toEqual({});
    expect(locationsReducer(failed, { type: RESET }).location).toEqual(
      initialLocationsState.location,
    );
  });

  it('finds the current location by its id read as an integer, and keeps the found record', () => {
    const state = { locations: reduce(listed(entry(5), entry(6)), setLocationId('5')) };
    expect(currentLocation(state)?.id).toBe(5);
    // The copied slice still holds the same list array, and the kept record depends on that
    // identity together with the id.
    expect(currentLocation(state)).toBe(currentLocation({ locations: { ...state.locations } }));
    expect(currentLocation({ locations: initialLocationsState })).toBeUndefined();
  });

  it.each([
    [true, [LOCATION, LOCATION]],
    [false, [LOCATION]],
  ])('selectLocation while online %s asks the service only when online', (online, types) => {
    // This dispatch only records, so the request action stays as it was created.
    const dispatched: { type: string }[] = [];
    const dispatch = vi.fn((action: { type: string }) => dispatched.push(action));
    selectLocation(3)(
      dispatch as never,
      () => ({ settings: { settings: { isInternetConnected: online } } }) as never,
      () => ({}) as never,
    );
    expect(dispatched.map((action) => action.type)).toEqual(types);
    // Offline there is no second action, hence the undefined url.
    expect((dispatched[1] as RequestAction | undefined)?.request?.url).toBe(
      online ? '/locations/3.json' : undefined,
    );
  });
});

describe('requests of the slice', () => {
  it('percent-encodes the voucher query in the given order', () => {
    expect(verifyVoucher({ code: 'EID 50%', location_id: 3, channel: 'pos' }).request.url).toBe(
      '/vouchers/verify?code=EID%2050%25&location_id=3&channel=pos',
    );
  });

  it('menuSync sends one location request and two cloud reads per managed location', () => {
    const dispatched: unknown[] = [];
    // Runs any thunk it is given, so the actions nested inside thunks are collected with the plain
    // ones.
    const dispatch = vi.fn((action: unknown) => {
      if (typeof action === 'function') {
        (action as (...args: unknown[]) => void)(dispatch, getState, () => ({}));
      } else dispatched.push(action);
    });
    const getState = () =>
      ({ authentication: { data: { id: 1, managed_location_ids: [3, 8] } } }) as never;
    menuSync()(dispatch as never, getState, () => ({}) as never);
    const requests = dispatched.filter(
      (action): action is RequestAction => 'request' in (action as object),
    );
    const reads = dispatched.filter(
      (action): action is CloudQueryAction => 'cloudQuery' in (action as object),
    );
    expect(requests.map((action) => action.request.url)).toEqual([
      '/locations/3.json',
      '/locations/8.json',
    ]);
    // For each location the addresses are asked for before the customers, and the location id is
    // the value queried.
    expect(
      reads.map((action) => [action.cloudQuery.collection, action.cloudQuery.query.value]),
    ).toEqual([
      ['addresses', 3],
      ['customers', 3],
      ['addresses', 8],
      ['customers', 8],
    ]);
  });
});
