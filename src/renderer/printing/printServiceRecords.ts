// What a print job carries to the print service: its records and its printer and options. Both
// the connection and the client library's layer name them, so they are a file of their own.
import type { EscPosEntry } from './EscPosBuilder';

/** The one HTML page of a print for a printer known to the system. */
export interface HtmlRecord {
  type: 'pixel';
  format: 'html';
  flavor: 'plain';
  data: string;
}

export type PrintRecord = EscPosEntry | HtmlRecord;

/**
 * The text encoding of a job's strings. ESC/POS jobs go as ISO-8859-1, their strings already
 * holding the printer's bytes; the HTML page goes in the language's own encoding.
 */
export type PrintEncoding = 'UTF-8' | 'IBM864' | 'ISO-8859-1';

export interface PrintOptions {
  encoding: PrintEncoding;
  altPrinting?: boolean;
}

/** One job's printer and options. */
export interface PrintConfiguration {
  printer: string | { host: string; port: string };
  options: PrintOptions;
}
