import type { TerminalSettings } from '../store/slices/settings';
import type { PrinterTarget } from './printerTarget';

/** What is printed: a document of the open order, or the receipt of a submitted one. */
export type PrintKind =
  | 'PRINT_RECEIPT'
  | 'SINGLE_PRINT'
  | 'TOKEN_RECEIPT'
  | 'BREAK_PRINT'
  | 'DELTA_PRINT'
  | 'SUBMIT_RECEIPT';

const kitchenKinds: ReadonlySet<PrintKind> = new Set([
  'SINGLE_PRINT',
  'DELTA_PRINT',
  'BREAK_PRINT',
  'TOKEN_RECEIPT',
]);

export const isKitchenPrint = (kind: PrintKind) => kitchenKinds.has(kind);

export type PrinterSettingsPart = Pick<
  TerminalSettings,
  'printerSettings' | 'multiPrinterSettings' | 'dualPrinterSettings' | 'multiUsbSettings'
>;

/**
 * The printer setting a target needs and lacks: the field of the printer settings whose empty
 * value would send the job nowhere. The kitchen fallbacks of the dual and multi-printer cases
 * always have an address.
 */
export type MissingPrinterSetting = 'ipAddress' | 'port' | 'printerName' | 'printerName2';

export interface PrinterChoice {
  target: PrinterTarget;
  missing: MissingPrinterSetting | null;
}

const FALLBACK_KITCHEN_HOST = '192.168.1.1';

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

function network(host: string, port: string, paper: PrinterTarget['paper_roll']): PrinterChoice {
  return {
    target: { host, port, paper_roll: paper },
    missing: blank(host) ? 'ipAddress' : blank(port) ? 'port' : null,
  };
}

function system(
  name: string,
  setting: 'printerName' | 'printerName2',
  paper: PrinterTarget['paper_roll'],
): PrinterChoice {
  return { target: { name, paper_roll: paper }, missing: blank(name) ? setting : null };
}

/**
 * Where a print goes by the terminal's printer settings: the dual-printer setting sends kitchen
 * prints over the network and receipts to the system printer; a network printer may have a
 * second one for the kitchen; a system printer may have a second USB printer for it.
 */
export function choosePrinter(kind: PrintKind, settings: PrinterSettingsPart): PrinterChoice {
  const main = settings.printerSettings;
  const paper = main.paperType ? '58mm' : '80mm';
  const kitchen = isKitchenPrint(kind);
  if (settings.dualPrinterSettings.type) {
    if (kitchen) {
      return network(
        blank(main.ipAddress) ? FALLBACK_KITCHEN_HOST : main.ipAddress,
        main.port,
        paper,
      );
    }
    return system(main.printerName, 'printerName', paper);
  }
  if (!main.type) {
    const multi = settings.multiPrinterSettings;
    if (kitchen && multi.type) {
      return network(
        blank(multi.kitchenIpAddress) ? FALLBACK_KITCHEN_HOST : multi.kitchenIpAddress,
        multi.kitchenPort,
        multi.paperType ? '58mm' : '80mm',
      );
    }
    return network(main.ipAddress, main.port, paper);
  }
  if (kitchen && settings.multiUsbSettings.type) {
    return system(main.printerName2, 'printerName2', paper);
  }
  return system(main.printerName, 'printerName', paper);
}

/** The label key of the printer settings tab under which the missing setting is entered. */
export const missingSettingLabel: Record<MissingPrinterSetting, string> = {
  ipAddress: 'ip_address',
  port: 'port_number',
  printerName: 'get_usb_printer1',
  printerName2: 'get_usb_printer2',
};
