import type { PrinterTarget } from '../../printerTarget';
import type { TerminalSettings } from '../../../store/slices/settings';

/**
 * The printer kinds the settings dialog sets up, each with what its tabs store and where the
 * prints must then go. The settings test drives the tabs to each `stored`; a test of the print
 * target choice reads each `stored` (laid over the default settings) and must find `targets`.
 */
export interface PrinterKind {
  kind: string;
  stored: {
    [K in keyof TerminalSettings]?: Partial<TerminalSettings[K]>;
  };
  /** Kitchen prints: single, delta, break without a printer of its own, token. */
  targets: { main: PrinterTarget; kitchen: PrinterTarget };
}

export const printerKinds: PrinterKind[] = [
  {
    kind: 'network printer by address and port',
    stored: {
      printerSettings: { type: false, ipAddress: '10.0.0.20', port: '9101', paperType: true },
      multiPrinterSettings: { type: false, paperType: true },
      dualPrinterSettings: { type: false },
    },
    targets: {
      main: { host: '10.0.0.20', port: '9101', paper_roll: '58mm' },
      kitchen: { host: '10.0.0.20', port: '9101', paper_roll: '58mm' },
    },
  },
  {
    kind: 'system printer by name',
    stored: {
      printerSettings: { type: true, printerName: 'Counter-80', paperType: false },
      multiUsbSettings: { type: false },
      dualPrinterSettings: { type: false },
    },
    targets: {
      main: { name: 'Counter-80', paper_roll: '80mm' },
      kitchen: { name: 'Counter-80', paper_roll: '80mm' },
    },
  },
  {
    kind: 'dual: receipts by name, kitchen tickets by address',
    stored: {
      printerSettings: { printerName: 'Counter-80', ipAddress: '10.0.0.21', port: '9102' },
      dualPrinterSettings: { type: true },
    },
    targets: {
      main: { name: 'Counter-80', paper_roll: '80mm' },
      kitchen: { host: '10.0.0.21', port: '9102', paper_roll: '80mm' },
    },
  },
  {
    kind: 'kitchen network printer (Multi Wifi)',
    stored: {
      printerSettings: { type: false, ipAddress: '10.0.0.20', port: '9101', paperType: false },
      multiPrinterSettings: {
        type: true,
        kitchenIpAddress: '10.0.0.30',
        kitchenPort: '9103',
        paperType: false,
      },
      dualPrinterSettings: { type: false },
    },
    targets: {
      main: { host: '10.0.0.20', port: '9101', paper_roll: '80mm' },
      kitchen: { host: '10.0.0.30', port: '9103', paper_roll: '80mm' },
    },
  },
  {
    kind: 'second USB printer for the kitchen (Multi Usb)',
    stored: {
      printerSettings: { type: true, printerName: 'Counter-80', printerName2: 'Kitchen-58' },
      multiUsbSettings: { type: true },
      dualPrinterSettings: { type: false },
    },
    targets: {
      main: { name: 'Counter-80', paper_roll: '80mm' },
      kitchen: { name: 'Kitchen-58', paper_roll: '80mm' },
    },
  },
];

/**
 * Break printers per menu: Grill (121) on a printer by name, Drinks (122) on one by address,
 * any other menu on the main printer.
 */
export const breakPrinterKind = {
  stored: {
    breakPrinterSettings: {
      printerName1: { name: 'Kitchen-58', ipAddress: '', port: '' },
      printerName2: { name: '', ipAddress: '10.0.0.40', port: '9104' },
    },
    DynamicPrinter: { '121': 'printerName1', '122': 'printerName2' },
  },
  /** The break ticket of each menu, by menu id; the main printer's paper throughout. */
  targets: {
    '121': 'Kitchen-58',
    '122': { host: '10.0.0.40', port: '9104' },
    '123': { host: '10.0.0.20', port: '9101' },
  },
} as const;
