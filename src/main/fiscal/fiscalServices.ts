import { BadArgument, oneOf, optional, text, type Check } from '../checks/argumentChecks';
import { service } from '../bridgeRouter';
import { defaultShellSettings } from '../settings';
import type { ShellLog } from '../shellLog';
import {
  createEInvoiceFile,
  eInvoiceFileName,
  maxEInvoiceFileNameLength,
  maxEInvoiceNameLength,
} from './eInvoiceFile';
import { createTaxAuthority, type TaxAuthoritySettings } from './taxAuthority';

export interface FiscalServiceOptions {
  settings: TaxAuthoritySettings;
  log: ShellLog;
  timeoutMs?: number;
}

// An invoice body of a few hundred lines is some tens of kilobytes.
const maxInvoiceBytes = 512 * 1024;
const maxXmlLength = 4 * 1024 * 1024;

const invoiceBody: Check<Record<string, unknown>> = (value, label) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadArgument(`${label} must be an invoice object`);
  }
  if (JSON.stringify(value).length > maxInvoiceBytes) {
    throw new BadArgument(`${label} is larger than ${maxInvoiceBytes} bytes`);
  }
  return value as Record<string, unknown>;
};

// The token goes into a header line: visible ASCII only, so it cannot add a line of its own.
const bearerToken: Check<string> = (value, label) => {
  if (typeof value !== 'string' || !/^[\x21-\x7e]{0,512}$/.test(value)) {
    throw new BadArgument(`${label} must be a token of visible ASCII characters`);
  }
  return value;
};

// Encoding can make a name several times longer; one the file system would refuse is refused
// here, before anything is written.
const eInvoiceName: Check<string> = (value, label) => {
  const name = text({ max: maxEInvoiceNameLength })(value, label);
  if (eInvoiceFileName(name).length > maxEInvoiceFileNameLength) {
    throw new BadArgument(
      `${label} makes a file name longer than ${maxEInvoiceFileNameLength} characters`,
    );
  }
  return name;
};

const unlogged: ShellLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * The tax authority's invoice number and the e-invoice files, each behind its checks. Without
 * options (tests of other services) the development settings apply and nothing is logged.
 */
export function createFiscalServices(
  userDataFolder: string,
  options: FiscalServiceOptions = { settings: defaultShellSettings, log: unlogged },
) {
  const taxAuthority = createTaxAuthority(options);
  return {
    FbrInvoiceNumber: service(
      [oneOf('live', 'sandbox'), invoiceBody, optional(bearerToken)],
      (which, invoice, token) => taxAuthority.invoiceNumber(which, invoice, token),
    ),
    'files:create-e-invoice': service([eInvoiceName, text({ max: maxXmlLength })], (name, xml) =>
      createEInvoiceFile(userDataFolder, name, xml),
    ),
  };
}
