import { makeActionType } from '../actionTypes';
import { createReducer } from '../createReducer';

export const SETTINGS_KEY = 'settings';

/** The receipt printer: `type` false is a network printer, true a printer known to the system. */
export interface PrinterSettings {
  type: boolean;
  ipAddress: string;
  port: string;
  /** true for a 58 mm roll, false for 80 mm. */
  paperType: boolean;
  printerName: string;
  printerName2: string;
}

/** The second network printer, for kitchen tickets; `type` true switches it on. */
export interface MultiPrinterSettings {
  type: boolean;
  kitchenIpAddress: string;
  kitchenPort: string;
  paperType: boolean;
  printerName: string;
  printerName2: string;
}

export interface SwitchSettings {
  type: boolean;
}

/** A per-menu kitchen printer: by system name, or by network address with an empty name. */
export interface BreakPrinterEntry {
  name: string;
  ipAddress: string;
  port: string;
}

export interface DrawerSettings {
  title: string;
}

export interface TerminalSettings {
  multiPrinterSettings: MultiPrinterSettings;
  dualPrinterSettings: SwitchSettings;
  multiUsbSettings: SwitchSettings;
  /** Printer key ("printerName1", ...) to printer entry. */
  breakPrinterSettings: Record<string, BreakPrinterEntry>;
  printerSettings: PrinterSettings;
  drawerSettings: DrawerSettings;
  /** Menu id, as text, to a printer key of `breakPrinterSettings`. */
  DynamicPrinter: Record<string, string>;
  isInternetConnected: boolean;
}

export interface SettingsState {
  settings: TerminalSettings;
}

export const defaultTerminalSettings: TerminalSettings = {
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
};

export const initialSettingsState: SettingsState = { settings: defaultTerminalSettings };

/**
 * The settings of a terminal nobody has set up yet: the installed defaults, with the drawer
 * title and the printer ("host:port", for receipts and kitchen tickets alike) of the build where
 * it names them. A printer without a port of digits is not taken.
 */
export function firstStartTerminalSettings(first: {
  drawerTitle: string;
  printer: string;
}): TerminalSettings {
  const settings = { ...defaultTerminalSettings };
  if (first.drawerTitle) settings.drawerSettings = { title: first.drawerTitle };
  const printer = /^(.+):(\d{1,5})$/.exec(first.printer);
  if (printer) {
    const [, address = '', port = ''] = printer;
    settings.printerSettings = { ...settings.printerSettings, ipAddress: address, port };
    settings.multiPrinterSettings = {
      ...settings.multiPrinterSettings,
      kitchenIpAddress: address,
      kitchenPort: port,
    };
  }
  return settings;
}

export const PRINTER_SETTINGS = makeActionType(SETTINGS_KEY, 'PRINTER_SETTINGS');
export const BREAK_PRINTER_SETTINGS = makeActionType(SETTINGS_KEY, 'BREAK_PRINTER_SETTINGS');
export const DYNAMIC_PRINTER = makeActionType(SETTINGS_KEY, 'DYNAMIC_PRINTER');
export const MULTI_USB_SETTINGS = makeActionType(SETTINGS_KEY, 'MULTI_USB_SETTINGS');
export const MULTI_PRINTER_SETTINGS = makeActionType(SETTINGS_KEY, 'MULTI_PRINTER_SETTINGS');
export const DUAL_PRINTER_SETTINGS = makeActionType(SETTINGS_KEY, 'DUAL_PRINTER_SETTINGS');
export const DRAWER_SETTINGS = makeActionType(SETTINGS_KEY, 'DRAWER_SETTINGS');
export const INTERNET_CONNECTED = makeActionType(SETTINGS_KEY, 'INTERNET_CONNECTED');

type MergedPart =
  | 'printerSettings'
  | 'breakPrinterSettings'
  | 'multiUsbSettings'
  | 'multiPrinterSettings'
  | 'dualPrinterSettings'
  | 'drawerSettings';

/** A part takes the fields the payload names; fields it does not name stay as they were. */
const mergeInto =
  <K extends MergedPart>(part: K) =>
  (state: SettingsState, payload: Partial<TerminalSettings[K]> | undefined): SettingsState => ({
    ...state,
    settings: { ...state.settings, [part]: { ...state.settings[part], ...payload } },
  });

export const settingsReducer = createReducer<SettingsState>(
  {
    [PRINTER_SETTINGS]: mergeInto('printerSettings'),
    [BREAK_PRINTER_SETTINGS]: mergeInto('breakPrinterSettings'),
    [DYNAMIC_PRINTER]: (state, payload: Record<string, string> | undefined) => ({
      ...state,
      settings: { ...state.settings, DynamicPrinter: { ...payload } },
    }),
    [MULTI_USB_SETTINGS]: mergeInto('multiUsbSettings'),
    [MULTI_PRINTER_SETTINGS]: mergeInto('multiPrinterSettings'),
    [DUAL_PRINTER_SETTINGS]: mergeInto('dualPrinterSettings'),
    [DRAWER_SETTINGS]: mergeInto('drawerSettings'),
    [INTERNET_CONNECTED]: (state, payload: boolean) => ({
      ...state,
      settings: { ...state.settings, isInternetConnected: payload },
    }),
  },
  initialSettingsState,
);

const action =
  <P>(type: string) =>
  (payload: P) => ({ type, payload });

export const setPrinterSettings = action<Partial<PrinterSettings>>(PRINTER_SETTINGS);
export const setBreakPrinterSettings =
  action<Record<string, BreakPrinterEntry>>(BREAK_PRINTER_SETTINGS);
export const setDynamicPrinter = action<Record<string, string>>(DYNAMIC_PRINTER);
export const setMultiUsbSettings = action<Partial<SwitchSettings>>(MULTI_USB_SETTINGS);
export const setMultiPrinterSettings =
  action<Partial<MultiPrinterSettings>>(MULTI_PRINTER_SETTINGS);
export const setDualPrinterSettings = action<Partial<SwitchSettings>>(DUAL_PRINTER_SETTINGS);
export const setDrawerSettings = action<Partial<DrawerSettings>>(DRAWER_SETTINGS);
export const checkInternet = action<boolean>(INTERNET_CONNECTED);

interface WithSettings {
  settings?: Partial<SettingsState>;
}

const part =
  <K extends keyof TerminalSettings>(key: K) =>
  (state: WithSettings): TerminalSettings[K] =>
    state.settings?.settings?.[key] ?? defaultTerminalSettings[key];

export const printerSettings = part('printerSettings');
export const breakPrinterSettings = part('breakPrinterSettings');
export const multiUsbSettings = part('multiUsbSettings');
export const multiPrinterSettings = part('multiPrinterSettings');
export const dualPrinterSettings = part('dualPrinterSettings');
export const drawerSettings = part('drawerSettings');
export const isInternetConnected = part('isInternetConnected');
export const DynamicPrinter = part('DynamicPrinter');
