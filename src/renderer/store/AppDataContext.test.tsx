/*
 * Checks the app data context from a screen's side, then the delivery options thunk on its own.
 * The context tests start a store, mount a screen that records the values it receives, dispatch
 * actions and compare the recorded values. The delivery tests replace the store with a small
 * hand-written dispatch, so that they see just what the thunk itself sends. What a read keeps in
 * the user's cache outlasts that read, and the delivery tests build on this by filling the cache
 * first and then reading again.
 */
import 'fake-indexeddb/auto';
import { act, render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { useContext } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudCondition, CloudDatabase } from '../platform/cloudDatabase';
import { memoryVault } from '../platform/credentialVault';
import { openTerminal } from './__fixtures__/terminal';
import { LOADED } from './actionTypes';
import {
  AppDataContext,
  AppDataProvider,
  appDataActionNames,
  appDataValueNames,
  getDeliveries,
  useAppData,
  type AppData,
} from './AppDataContext';
import { startStore } from './configureStore';
import { ReducerRegistry } from './reducerRegistry';
import { LOGIN, LOGOUT } from './slices/authentication';
import { LOCATIONS } from './slices/locations';
import { ORDER } from './slices/orderItems';
import { ORDER_PAYMENT_DATA } from './slices/orders';
import { checkInternet } from './slices/settings';
import type { AppStore } from './storeTypes';

// Undoes the silenced console.log of the test that creates an order, so that later tests log as
// usual.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Renders a screen that records every context value it is given. */
function mount(store: AppStore) {
  // Gets one entry per render, so its length counts renders and its last entry is the current
  // context value. The caller holds this same array and sees entries added by later dispatches.
  const seen: AppData[] = [];
  function Screen() {
    seen.push(useAppData());
    return null;
  }
  render(
    <Provider store={store}>
      <AppDataProvider>
        <Screen />
      </AppDataProvider>
    </Provider>,
  );
  return seen;
}

/**
 * The default database is an empty object, which is enough for tests that never read from the
 * cloud. A test that does read passes its own.
 */
async function plainStore(cloudDatabase: () => CloudDatabase = () => ({}) as CloudDatabase) {
  const page = startStore(createMemoryHistory(), {
    vault: memoryVault(),
    cloudDatabase,
    registry: new ReducerRegistry(),
  });
  // A restore that ended later could write over the state a test has just dispatched, so the store
  // is handed out only after it.
  await page.restored;
  return page.store;
}

// The names screens are written against, spelled out here rather than read from the context's
// own tables, so that a name dropped or renamed there fails this test.
const words = (text: string) => text.trim().split(/\s+/);

const expectedValues = words(`
  getOrderData getOrderLoading getOrderError orderId orderItemDeleteData orderItemUpdateData
  orderPaymentData allOrderPaymentData ordersLoading ordersData ordersError POSOrdersLoading
  POSOrdersData POSOrdersError newOrdersData newOrdersLoading newOrdersError singleOrderData
  singleOrderLoading singleOrderError submitOrderData submitOrderError submitOrderLoading
  syncingOrderData syncingOrderLoader syncingOrderError updateOrderLoader offlineOrderId
  getLocationStaff
  locations currentLocationId currentLocation getLocationData getLocationLoader getLocationError
  getMenuItemsData getMenuItemsLoader getMenuItemsError getDeliveryData getDeliveryLoader
  getDeliveryError getVoucherData getVoucherLoader getVoucherError locationMenuSync
  locationMenuSyncLoader locationMenuSyncError
  getCustomerData getCustomerLoader getCustomerError getAddressesData getAddressesLoader
  getAddressesError getAddedCustomerData getAddedCustomerLoader getAddedCustomerError
  getStreetData getStreetLoader getStreetError
  printerSettings MultiPrinterSettings dualPrinterSettings drawerSettings online
  currentUser
`);
const expectedActions = words(`
  getLocation selectLocation setLocationId resetLocation getLocationMenu menuSync verifyVoucher
  getMenuItems getDeliveries
  createNewOrder updateItem deleteItem getOrder getLocationOrders emptyOrder resetOrderItems
  addOrderPaymentData addAllOrderPaymentData generateOrderNumber getOrders getNewOrders
  getSingleOrder resetSingleOrder submitOrder removeOrder Location syncOrders
  placeOrder updateOrder
  getLocationCustomers getAddresses addCustomer updateCustomer addAddress updateAddress
  resetAddressError resetCustomerError
`);

describe('the app data context', () => {
  it('carries exactly its 65 values and 37 actions, and nothing before its provider', async () => {
    // Sets drop repeated names, so a name listed twice above would lower a count and fail here.
    expect([new Set(expectedValues).size, new Set(expectedActions).size]).toEqual([65, 37]);
    const data = mount(await plainStore()).at(-1) ?? {};
    // Both sides are sorted because only the names matter, and full equality also catches a name
    // that was added to the context without being listed here.
    expect(Object.keys(data).sort()).toEqual([...expectedValues, ...expectedActions].sort());
    const record = data as Record<string, unknown>;
    expect(expectedActions.filter((name) => typeof record[name] !== 'function')).toEqual([]);
    // The provider refills on a change of any value, so it must compare every one of them.
    expect([...appDataValueNames].sort()).toEqual([...expectedValues].sort());
    expect([...appDataActionNames].sort()).toEqual([...expectedActions].sort());
    let outside: unknown;
    function Outside() {
      outside = useContext(AppDataContext);
      return null;
    }
    // Rendered without the provider, so the screen receives the default the context was created
    // with.
    render(<Outside />);
    expect(outside).toEqual({});
  });

  it('gives defaults before a location is chosen', async () => {
    const store = await plainStore();
    const list = [{ id: 3, name: 'Lahore Tea Corner' }];
    // The list sits two levels down, under `result.result`, which is where the slice finds it for
    // `locations`.
    store.dispatch({ type: LOCATIONS + LOADED, payload: { result: { result: list } } });
    const data = mount(store).at(-1) as AppData;
    expect(data.currentLocation).toBeUndefined();
    expect(data.getLocationData).toEqual({});
    expect(data.locations).toEqual([expect.objectContaining({ id: 3, name: 'Lahore Tea Corner' })]);
    // The empty defaults differ in kind: these three are lists a screen can map over at once,
    // while the three checked next are objects whose fields can be read.
    expect([data.submitOrderData, data.getCustomerData, data.getLocationStaff]).toEqual([
      [],
      [],
      [],
    ]);
    expect([data.getOrderData, data.orderPaymentData, data.getMenuItemsData]).toEqual([{}, {}, {}]);
  });

  it('is refilled only when one of its values changes', async () => {
    const store = await plainStore();
    const seen = mount(store);
    // The count after mounting is the baseline, so the test does not depend on how many renders
    // mounting itself takes.
    const renders = seen.length;
    act(() => void store.dispatch({ type: 'app/some/unrelated/ACTION' }));
    // The store already counts as online here, so setting true again leaves the compared values as
    // they were and causes no render.
    act(() => void store.dispatch(checkInternet(true)));
    expect(seen.length).toBe(renders);
    act(() => void store.dispatch(checkInternet(false)));
    expect(seen.length).toBe(renders + 1);
    expect(seen.at(-1)?.online).toBe(false);
    // The actions stay the same functions across refills.
    expect(seen.at(-1)?.placeOrder).toBe(seen[0]?.placeOrder);
  });

  it('follows the current order to its payment data, and forgets a service order at logout', async () => {
    const store = await plainStore();
    const seen = mount(store);
    // The payment data is keyed by order id. With 901 as the current order, `orderPaymentData`
    // gives the entry under 901, `{ totalPaid: 100 }`, and not the whole map.
    act(() => {
      store.dispatch({ type: LOGIN + LOADED, payload: { result: { access_token: 't', id: 4 } } });
      store.dispatch({ type: ORDER, payload: { id: 901 } });
      store.dispatch({ type: ORDER_PAYMENT_DATA, payload: { 901: { totalPaid: 100 } } });
    });
    expect(seen.at(-1)?.orderPaymentData).toEqual({ totalPaid: 100 });
    expect(seen.at(-1)?.orderId).toBe(901);
    act(() => void store.dispatch({ type: LOGOUT + LOADED, payload: {} }));
    expect(seen.at(-1)?.orderPaymentData).toEqual({});
    expect(seen.at(-1)?.currentUser).toMatchObject({ id: undefined });
  });

  it('reads the nine menu collections of a location in order, each on its id', async () => {
    // Filled in the order the collections are asked for, which the final comparison depends on.
    const asked: [string, CloudCondition][] = [];
    const database: CloudDatabase = {
      where: (collection, condition) => {
        asked.push([collection, condition]);
        // An empty answer will do, since the test looks at the questions and not at what is found.
        return Promise.resolve([]);
      },
    };
    const store = await plainStore(() => database);
    const data = mount(store).at(-1) as AppData;
    await act(async () => {
      // The id is given once as the text '4' and once as the number 4, yet both must ask for the
      // number: the `==` condition is expected to carry 4 in each case. Awaiting one read before
      // the next puts 'deliveries' last.
      await data.getMenuItems('4');
      await data.getDeliveries(4);
    });
    const onLocation4 = { field: 'location_id', operator: '==', value: 4 };
    // Ten reads are expected: nine for the menu, with 'options' asked for twice, and one for the
    // deliveries.
    expect(asked).toEqual(
      [
        'menus',
        'menu_items',
        'options',
        'component_option_values',
        'ingredient_lists',
        'menu_item_ingredient_list_associations',
        'menu_item_ingredients',
        'option_values',
        'options',
        'deliveries',
      ].map((collection) => [collection, onLocation4]),
    );
  });

  it('starts the store actions it binds', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = await openTerminal();
    const data = mount(store).at(-1) as AppData;
    // The bound action hands back the promise of the thunk, so awaiting it inside `act` lets the
    // order reach the store before the state is checked.
    await act(() => data.createNewOrder('LTC-1'));
    expect(store.getState().orderItems.order.data).toMatchObject({
      result: { offlineOrderId: 'LTC-1' },
    });
  });
});

describe('the delivery options of a location', () => {
  const bike = { name: 'Bike delivery', delivery_price: 150 };
  type Read = { ok: true; found: unknown[] } | { ok: false };

  /** Runs the read of location 12's options with the cloud answering `read`; what it showed. */
  async function readOptions(online: boolean, read: Read) {
    // Collects the lists the thunk dispatches as loaded. The fake cloud answer below dispatches
    // nothing, so an entry here can only come from the cache.
    const shown: unknown[] = [];
    // Holds just what the thunk selects from: the user id that picks the cache, and the connection
    // flag.
    const state = {
      authentication: { data: { id: 77 } },
      settings: { settings: { isInternetConnected: online } },
    };
    // Runs a function by passing itself in as dispatch, so the cloud read started inside
    // `getDeliveries` comes back through here and ends as a plain query action.
    const dispatch = (action: unknown): unknown => {
      if (typeof action === 'function')
        return action(
          dispatch,
          () => state,
          () => ({}),
        );
      const plain = action as {
        type: string;
        cloudQuery?: unknown;
        payload?: { result?: unknown };
      };
      // Answers in the shape of a request outcome. On success the list lies at `result.result`; on
      // failure there is no list at all, which the thunk must tell apart from an empty one.
      if (plain.cloudQuery) {
        return read.ok
          ? { ok: true, result: { result: read.found } }
          : { ok: false, error: { result: 'Internal Server Error' } };
      }
      if (plain.type.endsWith(LOADED)) shown.push(plain.payload?.result);
      return action;
    };
    await dispatch(getDeliveries(12));
    return shown;
  }

  // The last column lists what the thunk dispatched: `[[bike]]` is one loaded action carrying the
  // list `[bike]`, and `[]` is none. In the last row the offline read found 'Car' itself, so the
  // kept bike must not replace it.
  it.each<[string, boolean, Read, unknown[]]>([
    ['a failed read online', true, { ok: false }, [[bike]]],
    ['a failed read offline', false, { ok: false }, [[bike]]],
    ['an empty read offline', false, { ok: true, found: [] }, [[bike]]],
    ['a read that finds options', false, { ok: true, found: [{ name: 'Car' }] }, []],
  ])(
    'after %s, the page has the kept options wherever the read gave none',
    async (_case, online, read, shown) => {
      // Puts the bike into the cache before each case, whatever ran earlier, and shows that a
      // successful online read dispatches nothing from the cache.
      expect(await readOptions(true, { ok: true, found: [bike] })).toEqual([]);
      expect(await readOptions(online, read)).toEqual(shown);
    },
  );

  it('an empty list read online replaces the kept one', async () => {
    await readOptions(true, { ok: true, found: [bike] });
    // Online, an empty list is a real answer and is stored as such. The failed read that follows
    // finds `[]` in the cache and so shows nothing, where the bike would have appeared had it been
    // kept.
    await readOptions(true, { ok: true, found: [] });
    expect(await readOptions(false, { ok: false })).toEqual([]);
  });
});
