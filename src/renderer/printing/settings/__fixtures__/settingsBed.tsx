/*
 * Mounts the settings dialog on a real Redux store with hand-made services, so a test can drive it
 * through the screen and then look at what was stored. `open` builds the store, the services and
 * the providers, renders them, and returns the handles to inspect. The helpers after it work on
 * the rendered screen, so they need `open` to have run first.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { vi } from 'vitest';
import { renderWithTexts } from '../../../controls/__fixtures__/withTexts';
import type { TerminalSettings } from '../../../store/slices/settings';
import { SettingsDialog } from '../SettingsDialog';
import { SettingsServicesContext, type SettingsServices } from '../settingsServices';
import { settingsStore } from './settingsStore';

// The settings dialog on the real settings, session, locations and orders slices of location
// 12 with the menus Grill (121) and Drinks (122), and services the test controls.

export interface Setup {
  settings?: Partial<TerminalSettings>;
  /**
   * An Error here makes the printer search reject; an empty list is a search that finds nothing.
   */
  printers?: string[] | Error;
  invoke?: SettingsServices['invoke'];
  stored?: Record<string, string>;
  location?: boolean;
  paid?: Record<string, number>;
  language?: string;
  /**
   * `ms` is how far the fake clock moves during the image load; an Error makes the load fail.
   */
  download?: { ms: number } | Error;
  memory?: { free: number; total: number };
  role?: unknown;
}

/**
 * Defaults are evaluated on each call, so every test gets its own `invoke` mock.
 */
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
  const store = settingsStore({ settings, location, paid, role });
  const memory = new Map(Object.entries(stored));
  // Time moves only when an image loads. With the default download the clock goes from 1,000,000
  // to 1,008,000, a measured 8000 ms without any waiting.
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
      // Gives null for a missing key, as browser storage does; a Map alone would give undefined.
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
  // A function, so each call reads the settings as they are after the latest change.
  const terminal = () => store.getState().settings.settings;
  return { terminal, memory, onClose, invoke };
}

/** The picker, a dialog over the settings dialog, found by its text. */
export async function pickerDialog(): Promise<HTMLElement> {
  // Waits for the text to appear, then climbs to the nearest dialog, which is the picker and not
  // the settings dialog beneath it.
  const text = await screen.findByText('Please select printer below');
  return text.closest('[role="dialog"]') as HTMLElement;
}

/**
 * A string name must match the whole label, in the language given to `open`.
 */
export const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
export const expand = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
