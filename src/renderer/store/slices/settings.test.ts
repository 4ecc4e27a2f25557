/*
 * Exercises the settings slice from outside: action creators feed the reducer, and selectors or
 * the raw state show the result. The cases fix the default values, the merging of partial updates,
 * the replacement of the menu assignments, and the fallback of selectors to the defaults. States
 * are built from the reducer's own initial state, so no store is needed and no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  breakPrinterSettings,
  checkInternet,
  defaultTerminalSettings,
  drawerSettings,
  DynamicPrinter,
  initialSettingsState,
  isInternetConnected,
  multiPrinterSettings,
  printerSettings,
  setBreakPrinterSettings,
  setDrawerSettings,
  setDualPrinterSettings,
  setDynamicPrinter,
  setMultiPrinterSettings,
  setMultiUsbSettings,
  setPrinterSettings,
  settingsReducer,
  type SettingsState,
} from './settings';

/**
 * Folds the actions, first to last, over the state the reducer gives for an undefined state and a
 * type it has no case for. With no actions the result is the initial state itself.
 */
const reduce = (...actions: { type: string; payload?: unknown }[]): SettingsState =>
  actions.reduce(settingsReducer, settingsReducer(undefined, { type: '@@init' }));

describe('terminal settings', () => {
  it('start from the defaults of an unconfigured terminal', () => {
    // Spelled out instead of compared with `defaultTerminalSettings`, so that a changed default
    // fails here.
    expect(reduce().settings).toEqual({
      multiPrinterSettings: {
        type: false,
        kitchenIpAddress: '192.168.1.100',
        kitchenPort: '9100',
        paperType: false,
        printerName: '',
        printerName2: '',
      },
      dualPrinterSettings: { type: false },
      multiUsbSettings: { type: false },
      breakPrinterSettings: {},
      printerSettings: {
        type: false,
        ipAddress: '192.168.1.107',
        port: '9100',
        paperType: false,
        printerName: '',
        printerName2: '',
      },
      drawerSettings: { title: '' },
      DynamicPrinter: {},
      isInternetConnected: true,
    });
  });

  // A row holds a label, an action, the part it changes and that part's expected value. `as const`
  // keeps the part names as literal types, which lets them index `settings` below.
  it.each([
    [
      'printer',
      setPrinterSettings({ paperType: true }),
      'printerSettings',
      { ...defaultTerminalSettings.printerSettings, paperType: true },
    ],
    [
      'kitchen printer',
      setMultiPrinterSettings({ type: true, kitchenIpAddress: '10.0.0.9' }),
      'multiPrinterSettings',
      { ...defaultTerminalSettings.multiPrinterSettings, type: true, kitchenIpAddress: '10.0.0.9' },
    ],
    ['dual printer', setDualPrinterSettings({ type: true }), 'dualPrinterSettings', { type: true }],
    ['second USB', setMultiUsbSettings({ type: true }), 'multiUsbSettings', { type: true }],
    ['drawer', setDrawerSettings({ title: 'Front' }), 'drawerSettings', { title: 'Front' }],
  ] as const)('merge a partial %s update into its part only', (_name, action, part, expected) => {
    const before = reduce();
    const after = settingsReducer(before, action);
    expect(after.settings[part]).toEqual(expected);
    // `toBe` asks for the same object, not an equal one: an update may rebuild its own part but
    // must hand the others on untouched.
    for (const other of Object.keys(before.settings) as (keyof typeof before.settings)[]) {
      if (other !== part) expect(after.settings[other]).toBe(before.settings[other]);
    }
    // The state before the update holds the shared defaults object, so a reducer that wrote into
    // it would change the defaults for later cases too.
    expect(before.settings).toEqual(defaultTerminalSettings);
  });

  it('add break printers to the earlier ones but replace the menu assignments whole', () => {
    // The second printer is merged beside the first, leaving two keys. The second assignment drops
    // menus 11 and 12, leaving just 13.
    const state = reduce(
      setBreakPrinterSettings({ printerName1: { name: 'Kitchen', ipAddress: '', port: '' } }),
      setBreakPrinterSettings({ printerName2: { name: '', ipAddress: '10.0.0.5', port: '9100' } }),
      setDynamicPrinter({ '11': 'printerName1', '12': 'printerName2' }),
      setDynamicPrinter({ '13': 'printerName2' }),
    );
    expect(Object.keys(breakPrinterSettings({ settings: state }))).toEqual([
      'printerName1',
      'printerName2',
    ]);
    expect(DynamicPrinter({ settings: state })).toEqual({ '13': 'printerName2' });
  });

  it('record whether the internet is reachable', () => {
    const offline = reduce(checkInternet(false));
    expect(isInternetConnected({ settings: offline })).toBe(false);
    // Starts from the offline state because true is also the default; from a fresh state this
    // would pass even if the action did nothing.
    expect(isInternetConnected({ settings: settingsReducer(offline, checkInternet(true)) })).toBe(
      true,
    );
  });

  it('read defaults through selectors when the slice or a part is missing', () => {
    expect(printerSettings({})).toBe(defaultTerminalSettings.printerSettings);
    // Here the slice exists but its inner `settings` does not; the selector falls back to the
    // default object itself.
    expect(multiPrinterSettings({ settings: {} })).toBe(
      defaultTerminalSettings.multiPrinterSettings,
    );
    expect(drawerSettings({ settings: initialSettingsState })).toEqual({ title: '' });
    expect(isInternetConnected({})).toBe(true);
  });
});
