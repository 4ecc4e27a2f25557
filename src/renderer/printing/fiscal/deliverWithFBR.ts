import type { TaxService } from '../../../common/taxAuthorityReply';
import { readTaxReply } from '../../../common/taxAuthorityReply';
import { shellBridge, type ShellBridge } from '../../platform/shellBridge';
import type { SubmittedOrder } from '../../../common/orderRecord';
import type { LocationRecord } from '../../store/slices/locations';

/** Why a sale has no invoice number; the receipt prints without one in every case. */
export type FbrFailure =
  /** The authority answered and refused the invoice (its code, when it gave one). */
  | 'refused'
  /** Code 100, but a number that may not go on paper or into a QR code. */
  | 'bad-number'
  /** Unreachable, too slow, an error status, or no shell to ask. */
  | 'no-reply'
  /** The terminal knows it is offline: nothing was sent. */
  | 'offline'
  /** The order carries no invoice body: nothing was sent. */
  | 'no-invoice';

export type FbrOutcome =
  | { invoiceNumber: string }
  | { invoiceNumber: null; reason: FbrFailure; code?: string | number; detail?: string };

export interface FbrContext {
  location: Pick<LocationRecord, 'taxConfig'>;
  /** The terminal's internet flag. */
  online?: boolean;
  bridge?: ShellBridge;
}

const isOn = (value: unknown) => value === true || value === 'true';

/** The location's tax configuration names the service; the shell holds the addresses. */
export function taxServiceOf(location: Pick<LocationRecord, 'taxConfig'>): TaxService {
  return isOn(location.taxConfig?.tax_debug_mode) ? 'sandbox' : 'live';
}

/**
 * Asks the tax authority, through the shell, for the invoice number of a submitted order. The
 * outcome is a value, never a throw: writing the number into the order and printing the receipt
 * are the caller's next steps, and both go on whatever the outcome.
 */
export async function deliverWithFBR(
  order: SubmittedOrder,
  { location, online = true, bridge = shellBridge }: FbrContext,
): Promise<FbrOutcome> {
  const invoice = order.fbr_invoice;
  if (!invoice) return { invoiceNumber: null, reason: 'no-invoice' };
  if (!online) return { invoiceNumber: null, reason: 'offline' };
  const token = location.taxConfig?.tax_pos_api_token;
  let answer: unknown;
  try {
    answer = await bridge.invoke(
      'FbrInvoiceNumber',
      taxServiceOf(location),
      invoice,
      typeof token === 'string' && token.trim() ? token : undefined,
    );
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    console.error(`The invoice number of order ${String(invoice.USIN)} was not asked for`, error);
    return { invoiceNumber: null, reason: 'no-reply', detail };
  }
  const reading = readTaxReply(answer);
  if (reading.kind === 'accepted') return { invoiceNumber: reading.invoiceNumber };
  console.warn(`The tax authority issued no number for order ${String(invoice.USIN)}`, reading);
  if (reading.kind === 'no-reply') return { invoiceNumber: null, reason: 'no-reply' };
  return {
    invoiceNumber: null,
    reason: reading.kind,
    ...(reading.code === undefined ? {} : { code: reading.code }),
  };
}

/**
 * The order as it is to be stored after the request: the issued number in `tax_invoice_number`
 * and in its invoice body, or marked as having none, so that the upload carries what the
 * receipt showed.
 */
export function orderWithInvoiceNumber(order: SubmittedOrder, outcome: FbrOutcome): SubmittedOrder {
  const { invoiceNumber } = outcome;
  if (invoiceNumber === null) return { ...order, tax_invoice_number: null };
  return {
    ...order,
    tax_invoice_number: invoiceNumber,
    ...(order.fbr_invoice
      ? { fbr_invoice: { ...order.fbr_invoice, InvoiceNumber: invoiceNumber } }
      : {}),
  };
}
