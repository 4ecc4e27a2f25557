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

afterEach(() => {
  vi.restoreAllMocks();
});

/** Renders a screen that records every context value it is given. */
function mount(store: AppStore) {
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

async function plainStore(cloudDatabase: () => CloudDatabase = () => ({}) as CloudDatabase) {
  const page = startStore(createMemoryHistory(), {
    vault: memoryVault(),
    cloudDatabase,
    registry: new ReducerRegistry(),
  });
  await page.restored;
  return page.store;
}

describe('the app data context', () => {
  it('carries exactly its 65 values and 37 actions, and nothing before its provider', async () => {
    expect(appDataValueNames).toHaveLength(65);
    expect(appDataActionNames).toHaveLength(37);
    const seen = mount(await plainStore());
    expect(Object.keys(seen.at(-1) ?? {}).sort()).toEqual(
      [...appDataValueNames, ...appDataActionNames].sort(),
    );
    let outside: unknown;
    function Outside() {
      outside = useContext(AppDataContext);
      return null;
    }
    render(<Outside />);
    expect(outside).toEqual({});
  });

  it('gives defaults before a location is chosen', async () => {
    const store = await plainStore();
    const list = [{ id: 3, name: 'Lahore Tea Corner' }];
    store.dispatch({ type: LOCATIONS + LOADED, payload: { result: { result: list } } });
    const data = mount(store).at(-1) as AppData;
    expect(data.currentLocation).toBeUndefined();
    expect(data.getLocationData).toEqual({});
    expect(data.locations).toEqual([expect.objectContaining({ id: 3, name: 'Lahore Tea Corner' })]);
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
    const renders = seen.length;
    act(() => void store.dispatch({ type: 'app/some/unrelated/ACTION' }));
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
    const asked: [string, CloudCondition][] = [];
    const database: CloudDatabase = {
      where: (collection, condition) => {
        asked.push([collection, condition]);
        return Promise.resolve([]);
      },
    };
    const store = await plainStore(() => database);
    const data = mount(store).at(-1) as AppData;
    await act(async () => {
      await data.getMenuItems('4');
      await data.getDeliveries(4);
    });
    const onLocation4 = { field: 'location_id', operator: '==', value: 4 };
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
    await act(() => data.createNewOrder('LTC-1'));
    expect(store.getState().orderItems.order.data).toMatchObject({
      result: { offlineOrderId: 'LTC-1' },
    });
  });
});
