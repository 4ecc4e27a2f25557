/*
 * Keeps the user's locations in the store: the list, the opened location, menus, deliveries, a
 * voucher check and the replies fetched for menu sync. Raw location entries pass through one of
 * two record builders, which share their common fields, before the reducer stores them in the list
 * or as the opened location. Opening a location first copies its list record into `location`, and
 * the service's reply later replaces that copy with the single form. The current location is
 * separate: `locationId` holds an id, and its record is looked up in the list.
 */
import type { Action } from 'redux';
import { ERROR, LOADED, LOADING, makeActionType } from '../actionTypes';
import type { RequestAction, RequestResult } from '../requests/requestRunner';
import { createReducer } from '../createReducer';
import { amount } from '../money/orderTotals';
import { requestPhaseHandlers, errorResultOf, resultOf } from '../requests/requestPhaseHandlers';
import { initialRequestState, type RequestState } from '../requests/requestState';
import type { AppThunk, StoreCallback } from '../storeTypes';
import { getMenusStore, storeCachedMenus } from '../orders/userCaches';
import { LOGOUT_LOADED, userId } from './authentication';
import { syncAddresses, syncCustomers } from './customers';
import { isInternetConnected } from './settings';

/**
 * Adds the slice to the shared RootState type from here, so `storeTypes` need not import this
 * module; it has no effect at run time.
 */
declare module '../storeTypes' {
  interface RootState {
    locations: LocationsState;
  }
}

export const LOCATIONS_KEY = 'locations';

type Entry = Record<string, unknown>;

/** A location as the store keeps it: the list form, or the single form of an opened location. */
export interface LocationRecord {
  id?: number;
  name?: string;
  phone?: string;
  currency?: string;
  logo: string;
  address?: string;
  state?: string;
  menus?: unknown[];
  gst?: number | string;
  taxEnabled?: unknown;
  posReceiptHeaderLine: string;
  posReceiptFooterLine1: string;
  posReceiptFooterLine2: string;
  posReceiptFooterLine3: string;
  printingOptions: Entry;
  /** The service's list of channels ({ id, name }); an empty record when it sends none. */
  channels: Entry | Entry[];
  posDesign?: Entry;
  defaultSettings?: Entry;
  associateEmployees?: unknown;
  /**
   * Left out of the list form when the service names none, but 'PK' in the single form.
   */
  country?: string;
  taxConfig?: Entry;
  dataSettings?: Entry;
  feeCharges: Entry;
}

export interface LocationsState {
  locations: RequestState;
  /**
   * Kept as it was given, a number or a string, so it must be parsed before it is compared with a
   * record's id.
   */
  locationId: number | string | null;
  location: RequestState;
  menuItems: RequestState;
  deliveries: RequestState;
  voucher: RequestState;
  location_for_menu_sync: RequestState;
}

/**
 * The request types here are bases: the phases of a request arrive as the base plus LOADING,
 * LOADED or ERROR. RESET and CURRENT_LOCATION_ID are plain actions without phases.
 */
export const LOCATIONS = makeActionType(LOCATIONS_KEY, 'LOCATIONS');
export const LOCATION = makeActionType(LOCATIONS_KEY, 'LOCATION');
export const MENU_ITEMS = makeActionType(LOCATIONS_KEY, 'MENU_ITEMS');
export const RESET = makeActionType(LOCATIONS_KEY, 'RESET');
export const DELIVERIES = makeActionType(LOCATIONS_KEY, 'DELIVERIES');
export const CURRENT_LOCATION_ID = makeActionType(LOCATIONS_KEY, 'CURRENT_LOCATION_ID');
export const VERIFY_VOUCHER = makeActionType(LOCATIONS_KEY, 'VERIFY_VOUCHER');
export const LOCATION_FOR_MENU_SYNC = makeActionType(LOCATIONS_KEY, 'LOCATION_FOR_MENU_SYNC');

export const initialLocationsState: LocationsState = {
  locations: initialRequestState(),
  locationId: null,
  location: initialRequestState(),
  menuItems: initialRequestState(true),
  deliveries: initialRequestState(true),
  voucher: initialRequestState(),
  location_for_menu_sync: initialRequestState(),
};

/**
 * Refuses null and arrays, which typeof also calls 'object' and which would otherwise be read as
 * records. Whatever is refused becomes undefined, so callers can chain with ?. or supply a
 * default.
 */
const record = (value: unknown): Entry | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Entry)
    : undefined;

/**
 * A missing list, an index past its end and an element that is not an object all give undefined,
 * so nth([], 0) needs no guard.
 */
const nth = (list: unknown, index: number): Entry | undefined =>
  Array.isArray(list) ? record(list[index]) : undefined;

/**
 * Numbers are not converted: text(5) is '' and not '5'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const orEmpty = (value: unknown): Entry => record(value) ?? {};

/** The fields both forms make from the same members with the same defaults. */
function sharedFields(entry: Entry) {
  const hosted = nth(entry.hosted_datas, 0);
  const address = nth(entry.addresses, 0);
  const logo = hosted?.url_small_logo;
  return {
    logo: typeof logo === 'string' && logo ? logo : 'none',
    address: address?.local_address as string | undefined,
    taxEnabled: record(entry.tax_config)?.tax_invoice_number_enabled,
    posReceiptHeaderLine: text(hosted?.pos_receipt_header_line),
    posReceiptFooterLine1: text(hosted?.pos_receipt_footer_line_1),
    posReceiptFooterLine2: text(hosted?.pos_receipt_footer_line_2),
    posReceiptFooterLine3: text(hosted?.pos_receipt_footer_line_3),
    printingOptions: orEmpty(entry.printing_options),
    // A list, as the service sends it: turned into a record it would lose every channel.
    channels: Array.isArray(entry.channels) ? (entry.channels as Entry[]) : orEmpty(entry.channels),
    taxConfig: record(entry.tax_config),
    feeCharges: orEmpty(entry.applicable_fees),
  };
}

/** The list form, made from one entry of the service's location list. */
export function listLocationRecord(entry: Entry): LocationRecord {
  const shared = sharedFields(entry);
  const country = nth(entry.addresses, 0)?.country;
  return {
    id: entry.id as number | undefined,
    name: entry.name as string | undefined,
    phone: entry.phone as string | undefined,
    currency: entry.currency as string | undefined,
    logo: shared.logo,
    address: shared.address,
    state: entry.state as string | undefined,
    gst: entry.gst as number | undefined,
    taxEnabled: shared.taxEnabled,
    // Which fiscal document a card offers depends on it; absent, the card asks the language.
    ...(typeof country === 'string' && country ? { country } : {}),
    posReceiptHeaderLine: shared.posReceiptHeaderLine,
    posReceiptFooterLine1: shared.posReceiptFooterLine1,
    posReceiptFooterLine2: shared.posReceiptFooterLine2,
    posReceiptFooterLine3: shared.posReceiptFooterLine3,
    printingOptions: shared.printingOptions,
    channels: shared.channels,
    posDesign: orEmpty(nth(entry.hosted_datas, 0)?.pos_design),
    defaultSettings: orEmpty(nth(entry.hosted_datas, 1)?.pos_design),
    taxConfig: shared.taxConfig,
    feeCharges: shared.feeCharges,
  };
}

/** The single form, made from the service's reply for one location. */
export function singleLocationRecord(entry: Entry): LocationRecord {
  // No design fields are made here, so once this form is stored a reader of `posDesign` has to use
  // the list record.
  const shared = sharedFields(entry);
  const dataSettings = record(entry.data_settings);
  const country = nth(entry.addresses, 0)?.country;
  return {
    id: entry.id as number | undefined,
    name: entry.name as string | undefined,
    phone: entry.phone as string | undefined,
    currency: entry.currency as string | undefined,
    logo: shared.logo,
    address: shared.address,
    state: entry.state as string | undefined,
    menus: entry.menus as unknown[] | undefined,
    gst: entry.gst as number | undefined,
    taxEnabled: shared.taxEnabled,
    posReceiptHeaderLine: shared.posReceiptHeaderLine,
    posReceiptFooterLine1: shared.posReceiptFooterLine1,
    posReceiptFooterLine2: shared.posReceiptFooterLine2,
    posReceiptFooterLine3: shared.posReceiptFooterLine3,
    printingOptions: shared.printingOptions,
    channels: shared.channels,
    associateEmployees: dataSettings?.associate_employees,
    country: typeof country === 'string' && country ? country : 'PK',
    taxConfig: shared.taxConfig,
    dataSettings: dataSettings ?? {},
    feeCharges: shared.feeCharges,
  };
}

/**
 * Ids come as numbers or strings: '12' and 12 both give 12, and so does '12abc'. Null, undefined
 * and text without leading digits give NaN, which equals no id, so a lookup then finds nothing.
 */
const asInteger = (id: unknown): number => parseInt(String(id), 10);

function listOf(state: LocationsState): LocationRecord[] {
  return resultOf<LocationRecord[]>(state.locations, []);
}

/**
 * Order matters in this object: a handler written after a spread replaces the spread's handler of
 * the same key. LOCATION has its own phase handlers instead of a spread, and they keep the shown
 * record during loading and after a failure.
 */
export const locationsReducer = createReducer<LocationsState>(
  {
    ...requestPhaseHandlers<LocationsState>(LOCATIONS, 'locations'),
    // Entries must become list records before they are stored, which the shared phase handlers
    // know nothing of. A reply without an array gives an empty list, not an error.
    [LOCATIONS + LOADED]: (state, payload: RequestResult | undefined) => {
      const reply = payload?.result as { result?: unknown } | null | undefined;
      const entries = Array.isArray(reply?.result) ? (reply.result as unknown[]) : [];
      // `map` has already made a new array, so sorting in place leaves the payload alone. An entry
      // without an id counts as 0: ids 7, none, 3 come out as none, 3, 7.
      const list = entries
        .map((entry) => listLocationRecord(orEmpty(entry)))
        .sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
      return { ...state, locations: { loading: false, data: { result: list }, error: null } };
    },
    // Opens a location from the loaded list without a request. An unknown id, or a list not yet
    // loaded, stores {}, which clears the location shown before; the loading flag and the error
    // stay as they were.
    [LOCATION]: (state, payload: unknown) => {
      const id = asInteger(payload);
      const found = listOf(state).find((entry) => entry.id === id);
      return {
        ...state,
        location: { ...state.location, data: { result: found ? { ...found } : {} } },
      };
    },
    [LOCATION + LOADING]: (state) => ({
      ...state,
      location: { ...state.location, loading: true, error: null },
    }),
    [LOCATION + LOADED]: (state, payload: RequestResult | undefined) => {
      const reply = payload?.result as { result?: unknown } | null | undefined;
      const previous = (state.location.data ?? {}) as Entry;
      return {
        ...state,
        location: {
          loading: false,
          error: null,
          data: { ...previous, result: singleLocationRecord(orEmpty(reply?.result)) },
        },
      };
    },
    // Unlike a failed list request, which empties the list, a failure here leaves the record in
    // place for use.
    [LOCATION + ERROR]: (state, payload: unknown) => ({
      ...state,
      location: { ...state.location, loading: false, error: payload ?? null },
    }),
    ...requestPhaseHandlers<LocationsState>(MENU_ITEMS, 'menuItems'),
    [MENU_ITEMS]: (state, payload: unknown) => ({
      ...state,
      menuItems: { loading: false, data: payload ?? null, error: null },
    }),
    ...requestPhaseHandlers<LocationsState>(DELIVERIES, 'deliveries'),
    ...requestPhaseHandlers<LocationsState>(VERIFY_VOUCHER, 'voucher'),
    ...requestPhaseHandlers<LocationsState>(LOCATION_FOR_MENU_SYNC, 'location_for_menu_sync'),
    [RESET]: (state) => ({ ...state, location: initialLocationsState.location }),
    [CURRENT_LOCATION_ID]: (state, payload: number | string | null) => ({
      ...state,
      locationId: payload,
    }),
    // Logout drops the whole slice, so the next user starts without the previous user's locations.
    [LOGOUT_LOADED]: () => initialLocationsState,
  },
  initialLocationsState,
);

// Action creators

/** The list of the user's locations (the locations page asks for it). */
export function getLocations(callback?: StoreCallback<RequestResult>): RequestAction {
  return {
    type: LOCATIONS,
    client: 'manager',
    request: { method: 'get', url: '/locations.json' },
    callback,
  };
}

/** The single form of one location, under the type of whoever asks for it. */
function singleLocationRequest(
  type: string,
  id: number | string,
  callback?: StoreCallback<RequestResult>,
): RequestAction {
  return {
    type,
    client: 'api',
    request: { method: 'get', url: `/locations/${id}.json` },
    callback,
  };
}

export function getLocation(
  id: number | string,
  callback?: StoreCallback<RequestResult>,
): RequestAction {
  return singleLocationRequest(LOCATION, id, callback);
}

/** Shows the list form at once and, online, asks for the single form. */
export function selectLocation(
  id: number | string,
  callback?: StoreCallback<RequestResult>,
): AppThunk {
  return (dispatch, getState) => {
    // Must come before the request: dispatched after the reply, it would put the list form back
    // over the single form.
    dispatch({ type: LOCATION, payload: id });
    if (isInternetConnected(getState())) dispatch(getLocation(id, callback) as Action);
  };
}

export function setLocationId(id: number | string | null) {
  return { type: CURRENT_LOCATION_ID, payload: id };
}

export function verifyVoucher(
  parameters: Record<string, string | number>,
  callback?: StoreCallback<RequestResult>,
): RequestAction {
  // Names and values are both encoded, so an & or = inside a value can't split the query: { code:
  // 'A&B', location_id: 3 } gives code=A%26B&location_id=3.
  const query = Object.entries(parameters)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return {
    type: VERIFY_VOUCHER,
    client: 'api',
    request: { method: 'get', url: `/vouchers/verify?${query}` },
    callback,
  };
}

export function resetLocation() {
  return { type: RESET };
}

/** The location's menus from the user's menu cache into `menuItems`. */
export function getLocationMenu(
  locationId: number | string,
  callback?: () => void,
): AppThunk<Promise<void>> {
  // The promise resolves even when the cache can't be read: the error is logged, `menuItems` keeps
  // its old content and the callback isn't called.
  return async (dispatch, getState) => {
    let menus: unknown;
    try {
      menus = await getMenusStore(userId(getState())).getItem(String(locationId));
    } catch (error) {
      console.error(`Reading the cached menus of location ${locationId} failed`, error);
      return;
    }
    // A location with nothing cached stores a null result instead of leaving the former location's
    // menus in place.
    dispatch({ type: MENU_ITEMS, payload: { result: menus ?? null } });
    callback?.();
  };
}

export function fetchLocationForMenuSync(
  id: number | string,
  callback?: StoreCallback<RequestResult>,
): RequestAction {
  return singleLocationRequest(LOCATION_FOR_MENU_SYNC, id, callback);
}

/**
 * Refreshes the menu, customer and address caches of every location the user manages, all at
 * once; the callback runs for each location whose menus were stored, and again once its
 * customers and once its addresses are in their caches: they may come after the menus, and a
 * reload of the lists before then would show the old ones.
 */
export function menuSync(callback?: StoreCallback<unknown>): AppThunk {
  return (dispatch, getState) => {
    const ids = getState().authentication?.data?.managed_location_ids ?? [];
    // Nothing is awaited, so replies may come in any order: ids [3, 8] start two location requests
    // and four cloud reads in one go.
    for (const id of ids) {
      dispatch(
        fetchLocationForMenuSync(id, (innerDispatch, innerGetState, reply) => {
          const result = (reply.result as { result?: { menus?: unknown } } | null)?.result;
          // Stores the menus under the id from the loop, not one from the reply; void marks that
          // the outcome isn't waited for.
          void innerDispatch(
            storeCachedMenus(id, result?.menus, (d, g, stored) => callback?.(d, g, stored)),
          );
        }) as Action,
      );
      dispatch(syncAddresses(id, (d, g, read) => callback?.(d, g, read)));
      dispatch(syncCustomers(id, (d, g, read) => callback?.(d, g, read)));
    }
  };
}

// Selectors

export interface WithLocations {
  locations?: Partial<LocationsState>;
}

/**
 * The cast holds for the request slots only; `locationId` fits the key type but isn't a
 * RequestState, so don't read it through here.
 */
const field = (state: WithLocations, name: keyof LocationsState) =>
  state.locations?.[name] as RequestState | undefined;

/**
 * Shared fallbacks: a new [] on each call would look like a changed list to `currentLocation` and
 * to whoever compares results by identity. Callers must not write to them.
 */
const emptyList: never[] = [];
const emptyRecord = Object.freeze({}) as Entry;

export const locationsData = (state: WithLocations): LocationRecord[] =>
  resultOf(field(state, 'locations'), emptyList);
export const locationsLoader = (state: WithLocations) => field(state, 'locations')?.loading;
export const locationsError = (state: WithLocations) => errorResultOf(field(state, 'locations'));

export const getLocationData = (state: WithLocations): Partial<LocationRecord> =>
  resultOf(field(state, 'location'), emptyRecord);
export const getLocationLoader = (state: WithLocations) => field(state, 'location')?.loading;
export const getLocationError = (state: WithLocations) => errorResultOf(field(state, 'location'));

export const getMenuItemsData = (state: WithLocations): unknown =>
  resultOf(field(state, 'menuItems'), emptyRecord);
export const getMenuItemsLoader = (state: WithLocations) => field(state, 'menuItems')?.loading;
export const getMenuItemsError = (state: WithLocations) => errorResultOf(field(state, 'menuItems'));

export const getDeliveryData = (state: WithLocations): unknown =>
  resultOf(field(state, 'deliveries'), emptyRecord);
export const getDeliveryLoader = (state: WithLocations) => field(state, 'deliveries')?.loading;
export const getDeliveryError = (state: WithLocations) => errorResultOf(field(state, 'deliveries'));

export const getVoucherData = (state: WithLocations): unknown =>
  resultOf(field(state, 'voucher'), emptyRecord);
export const getVoucherLoader = (state: WithLocations) => field(state, 'voucher')?.loading;
export const getVoucherError = (state: WithLocations) => errorResultOf(field(state, 'voucher'));

/**
 * Null becomes undefined, while an id of 0 is kept, as ?? tests for null and undefined only.
 */
export const getCurrentLocationId = (state: WithLocations) =>
  state.locations?.locationId ?? undefined;

/**
 * One remembered lookup for the whole module, not one per store: calls that alternate between two
 * lists or ids search again each time, yet still get the right record.
 */
let lastCurrent: { id: unknown; list: unknown; found: LocationRecord | undefined } | null = null;

/** The list-form record of the open location; recomputed only when the id or the list changes. */
export function currentLocation(state: WithLocations): LocationRecord | undefined {
  const id = getCurrentLocationId(state);
  const list = locationsData(state);
  // The list is compared by identity, which works because the reducer builds a new array on each
  // load; adding to the array in place would go unnoticed.
  if (!lastCurrent || lastCurrent.id !== id || lastCurrent.list !== list) {
    // Without a current id this is NaN, so `find` gives undefined, and that outcome is remembered
    // too.
    const wanted = asInteger(id);
    lastCurrent = { id, list, found: list.find((entry) => entry.id === wanted) };
  }
  return lastCurrent.found;
}

/** The tax percentage of the open location as its list record gives it; 0 when absent. */
export const currentTaxRate = (state: WithLocations): number => amount(currentLocation(state)?.gst);

/**
 * All synced locations share this one slot, so it can't tell how each of them fared.
 */
export const locationMenuSync = (state: WithLocations): unknown =>
  resultOf(field(state, 'location_for_menu_sync'), emptyList);
export const locationMenuSyncLoader = (state: WithLocations) =>
  field(state, 'location_for_menu_sync')?.loading;
export const locationMenuSyncError = (state: WithLocations) =>
  errorResultOf(field(state, 'location_for_menu_sync'));
