import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { combineReducers, createStore } from 'redux';
import { vi } from 'vitest';
import { renderWithTexts } from '../../../controls/__fixtures__/withTexts';
import { authenticationReducer } from '../../../store/slices/authentication';
import { locationsReducer } from '../../../store/slices/locations';
import { ordersReducer } from '../../../store/slices/orders';
import {
  defaultTerminalSettings,
  settingsReducer,
  type TerminalSettings,
} from '../../../store/slices/settings';
import { SettingsDialog } from '../SettingsDialog';
import { SettingsServicesContext, type SettingsServices } from '../settingsServices';

// The settings dialog on the real settings, session, locations and orders slices of location
// 12 with the menus Grill (121) and Drinks (122), and services the test controls.

export interface Setup {
  settings?: Partial<TerminalSettings>;
  printers?: string[] | Error;
  invoke?: SettingsServices['invoke'];
  stored?: Record<string, string>;
  location?: boolean;
  paid?: Record<string, number>;
  language?: string;
  download?: { ms: number } | Error;
  memory?: { free: number; total: number };
  role?: unknown;
}

export function open({
  settings = {},
  printers = ['Counter-80', 'Kitchen-58'],
  invoke = vi.fn(),
  stored = {},
  location = true,
  paid = {},
  language = 'en',
  download = { ms: 8000 },
  role = { name: 'Owner' },
}: Setup = {}) {
  const reducer = combineReducers({
    settings: settingsReducer,
    authentication: authenticationReducer,
    locations: locationsReducer,
    orders: ordersReducer,
  });
  const initial = reducer(undefined, { type: '@@init' });
  const store = createStore(reducer, {
    ...initial,
    settings: { settings: { ...defaultTerminalSettings, ...settings } },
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
    orders: {
      ...initial.orders,
      orderPaymentData: Object.fromEntries(
        Object.entries(paid).map(([number, totalPaid]) => [number, { totalPaid }]),
      ),
    },
  } as never);
  const memory = new Map(Object.entries(stored));
  let clock = 1_000_000;
  const services: SettingsServices = {
    loadImage: async () => {
      if (download instanceof Error) throw download;
      clock += download.ms;
    },
    now: () => clock,
    findPrinters: () =>
      printers instanceof Error ? Promise.reject(printers) : Promise.resolve(printers),
    invoke,
    storage: {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
    },
  };
  const onClose = vi.fn();
  const ui: ReactElement = (
    <Provider store={store}>
      <SettingsServicesContext.Provider value={services}>
        <SettingsDialog open onClose={onClose} />
      </SettingsServicesContext.Provider>
    </Provider>
  );
  renderWithTexts(ui, language);
  const terminal = () => store.getState().settings.settings;
  return { terminal, memory, onClose, invoke };
}

/** The picker, a dialog over the settings dialog, found by its text. */
export async function pickerDialog(): Promise<HTMLElement> {
  const text = await screen.findByText('Please select printer below');
  return text.closest('[role="dialog"]') as HTMLElement;
}

export const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
export const expand = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
