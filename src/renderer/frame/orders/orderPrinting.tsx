import { createContext, useContext, type ComponentType } from 'react';
import { createReceiptPrinter } from '../../printing/createReceiptPrinter';
import { PrintSplitButton } from '../../printing/PrintSplitButton';
import type { PrinterTarget } from '../../printing/printerTarget';
import type { ReceiptPayload } from '../../printing/receiptPayload';
import type { BreakPrinterEntry, PrinterSettings } from '../../store/slices/settings';

/** The documents a card prints of an order. */
export type OrderPrintKind = 'full' | 'single' | 'delta' | 'break' | 'print_with_tax';

export interface OrderPrintJob {
  kind: OrderPrintKind;
  payload: ReceiptPayload;
  printerSettings: PrinterSettings | undefined;
  dynamicPrinter: Record<string, string> | undefined;
  breakPrinterSettings: Record<string, BreakPrinterEntry> | undefined;
  /** Called once the printer has reported back, whether it printed or not. */
  done?: () => void;
}

export type OrderPrint = (job: OrderPrintJob) => void;

/** The properties of the control that offers the print choices (the print-choice split button). */
export interface PrintChoicesProps {
  /** Option key to label, in list order; the first is the default. */
  printOptions: Record<string, string>;
  printCallback: Record<string, () => void>;
  /** The printing options of the order's location, where the open location has none. */
  printerSetting?: Record<string, unknown>;
}

/** Where a card's print goes, from the receipt printer's settings. */
export function printerTargetOf(settings: PrinterSettings | undefined): PrinterTarget {
  const paper_roll = settings?.paperType ? '58mm' : '80mm';
  return settings?.type
    ? { name: settings.printerName, paper_roll }
    : { host: settings?.ipAddress, port: settings?.port, paper_roll };
}

/** Prints through the terminal's receipt printer, one printer per job. */
export const receiptPrinterPrint: OrderPrint = (job) => {
  const printer = createReceiptPrinter(
    printerTargetOf(job.printerSettings),
    true,
    job.dynamicPrinter,
    job.printerSettings,
    job.breakPrinterSettings,
  );
  const reported = () => job.done?.();
  const printing = (() => {
    switch (job.kind) {
      case 'full':
        return printer.printTray(job.payload, undefined, reported);
      case 'single':
        return printer.printTraySingle(job.payload, reported);
      case 'delta':
        return printer.printTrayDelta(job.payload, reported);
      case 'break':
        return printer.printTrayBreak(job.payload, reported);
      case 'print_with_tax':
        return printer.printTray(job.payload, 'print_receipt_submit', reported);
    }
  })();
  printing.catch((error: unknown) => console.error(`Printing ${job.kind} failed`, error));
};

export interface OrderPrinting {
  print: OrderPrint;
  PrintChoices: ComponentType<PrintChoicesProps>;
}

/**
 * How the order cards print and which control offers the choices. The frame may give its own
 * (a printer of a test, say); by default the receipt printer prints and the print-choice split
 * button offers the location's choices.
 */
export const OrderPrintingContext = createContext<OrderPrinting>({
  print: receiptPrinterPrint,
  PrintChoices: PrintSplitButton,
});

export const useOrderPrinting = () => useContext(OrderPrintingContext);
