import { createContext, useContext, type ComponentType } from 'react';
import { useSelector } from 'react-redux';
import { createReceiptPrinter } from '../../printing/createReceiptPrinter';
import { offersFbrInvoice } from '../../printing/fiscal/fiscalDocument';
import { PrintSplitButton } from '../../printing/PrintSplitButton';
import type { PrinterTarget } from '../../printing/printerTarget';
import type { ReceiptPayload } from '../../printing/receiptPayload';
import { locationsData } from '../../store/slices/locations';
import type { BreakPrinterEntry, PrinterSettings } from '../../store/slices/settings';
import { detectLanguage } from '../../store/translations';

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

/** The prints of an order that every card offers, after its own choices. */
const cardPrints: [string, OrderPrintKind][] = [
  ['print_receipt', 'full'],
  ['single_print', 'single'],
  ['delta_print', 'delta'],
  ['break_print', 'break'],
];

/**
 * A card's print choices: "complete and print" first where the card can complete its order, then
 * the order's prints, each with its label in the interface language.
 */
export function cardPrintChoices(
  t: (key: string) => string,
  print: (kind: OrderPrintKind) => void,
  completeAndPrint?: () => void,
): Pick<PrintChoicesProps, 'printOptions' | 'printCallback'> {
  const printOptions: Record<string, string> = {};
  const printCallback: Record<string, () => void> = {};
  if (completeAndPrint) {
    printOptions.complete_and_print = t('complete_and_print');
    printCallback.complete_and_print = completeAndPrint;
  }
  for (const [option, kind] of cardPrints) {
    printOptions[option] = t(option);
    printCallback[option] = () => print(kind);
  }
  return { printOptions, printCallback };
}

/**
 * Whether a card of the location may offer to complete with the FBR invoice: the location's
 * country, from the list of the user's locations, decides.
 */
export function useFbrInvoiceOffered(locationId: unknown): boolean {
  const place = useSelector(locationsData).find((entry) => String(entry.id) === String(locationId));
  return offersFbrInvoice(place ?? {}, detectLanguage());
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
