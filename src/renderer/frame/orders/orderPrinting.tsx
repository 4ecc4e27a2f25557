import Button from '@mui/material/Button';
import ButtonGroup from '@mui/material/ButtonGroup';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { createContext, useContext, useRef, useState, type ComponentType } from 'react';
import { createReceiptPrinter } from '../../printing/createReceiptPrinter';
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

/** A plain stand-in for the print-choice split button: the current choice and a list of all. */
export function PrintChoicesButton({ printOptions, printCallback }: PrintChoicesProps) {
  const keys = Object.keys(printOptions);
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const current = selected ?? keys[0];
  if (current === undefined) return null;
  return (
    <>
      <ButtonGroup variant="contained" color="secondary" size="small" ref={anchor}>
        <Button onClick={() => printCallback[current]?.()}>{printOptions[current]}</Button>
        <Button aria-label="print choices" aria-haspopup="menu" onClick={() => setOpen(!open)}>
          ▾
        </Button>
      </ButtonGroup>
      <Menu id="PrintTypes" anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        {keys.map((key) => (
          <MenuItem
            key={key}
            selected={key === current}
            onClick={() => {
              setSelected(key);
              setOpen(false);
              printCallback[key]?.();
            }}
          >
            {printOptions[key]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export interface OrderPrinting {
  print: OrderPrint;
  PrintChoices: ComponentType<PrintChoicesProps>;
}

/**
 * How the order cards print and which control offers the choices. The frame may give its own
 * (the print-choice split button, a printer of a test); by default the receipt printer prints.
 */
export const OrderPrintingContext = createContext<OrderPrinting>({
  print: receiptPrinterPrint,
  PrintChoices: PrintChoicesButton,
});

export const useOrderPrinting = () => useContext(OrderPrintingContext);
