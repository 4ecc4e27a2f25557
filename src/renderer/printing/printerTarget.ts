/** Where a print goes: a network printer by address and port, or a printer known to the system. */
export interface PrinterTarget {
  host?: string;
  port?: string;
  name?: string;
  paper_roll?: '58mm' | '80mm';
}
