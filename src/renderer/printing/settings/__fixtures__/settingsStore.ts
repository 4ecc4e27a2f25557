import { combineReducers, createStore } from 'redux';
import { authenticationReducer } from '../../../store/slices/authentication';
import { locationsReducer } from '../../../store/slices/locations';
import { ordersReducer } from '../../../store/slices/orders';
import {
  defaultTerminalSettings,
  settingsReducer,
  type TerminalSettings,
} from '../../../store/slices/settings';

export interface SettingsStoreSetup {
  /** Over the default terminal settings; without it the slice starts as it would. */
  settings?: Partial<TerminalSettings>;
  /** Whether location 12 is open. */
  location?: boolean;
  /** Paid amounts by order number; without them the orders slice starts as it would. */
  paid?: Record<string, number>;
  role?: unknown;
}

/**
 * The store the settings dialog reads: the real settings, session, locations and orders slices,
 * with user 7 managing location 12 ("Karachi") and its menus Grill (121) and Drinks (122).
 */
export function settingsStore({
  settings,
  location = true,
  paid,
  role = { name: 'Owner' },
}: SettingsStoreSetup = {}) {
  const reducer = combineReducers({
    settings: settingsReducer,
    authentication: authenticationReducer,
    locations: locationsReducer,
    orders: ordersReducer,
  });
  const initial = reducer(undefined, { type: '@@init' });
  return createStore(reducer, {
    ...initial,
    ...(settings && { settings: { settings: { ...defaultTerminalSettings, ...settings } } }),
    authentication: {
      ...initial.authentication,
      data: { id: 7, role, managed_location_ids: [12] },
    },
    locations: {
      ...initial.locations,
      locationId: location ? 12 : null,
      locations: {
        loading: false,
        error: null,
        data: { result: location ? [{ id: 12, name: 'Karachi' }] : [] },
      },
      menuItems: {
        loading: false,
        error: null,
        data: {
          result: [
            { id: 121, title: 'Grill' },
            { id: 122, title: 'Drinks' },
          ],
        },
      },
    },
    ...(paid && {
      orders: {
        ...initial.orders,
        orderPaymentData: Object.fromEntries(
          Object.entries(paid).map(([number, totalPaid]) => [number, { totalPaid }]),
        ),
      },
    }),
  } as never);
}
