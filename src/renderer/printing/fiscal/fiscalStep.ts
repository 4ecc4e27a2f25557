import type { SubmittedOrder } from '../../../common/orderRecord';
import type { OrderPaymentData } from '../../store/money/paymentData';
import type { LocationRecord } from '../../store/slices/locations';

/** What the submission knows when the sale is about to be closed. */
export interface FiscalStepInput {
  /** The assembled order, not yet stored as completed. */
  order: SubmittedOrder;
  /** The order's payment data: the totals of the receipt and of every fiscal document. */
  paymentData: OrderPaymentData;
  location: LocationRecord;
  /** The interface language, consulted only for a location that carries no country. */
  language: string;
  /** The terminal's internet flag. */
  online: boolean;
}

/** What the receipt prints beside the sale after a fiscal step. */
export interface FiscalReceiptMarks {
  /** The tax authority's invoice number, or for a KSA invoice the seller's VAT number. */
  invoiceNumber?: string;
  /** The QR image as a data address. */
  qrImage?: string;
}

export interface FiscalStepResult {
  /** The record to store and upload: with its invoice number when one was issued. */
  order: SubmittedOrder;
  receipt: FiscalReceiptMarks;
  /** Warnings for the cashier; the sale goes on whatever they say. */
  notices: string[];
}

/**
 * The one seam between closing a sale and the tax authorities. It never throws: a failed step
 * still gives the order to store and a receipt to print, with a notice that says what went wrong.
 */
export type FiscalStep = (input: FiscalStepInput) => Promise<FiscalStepResult>;

/** For locations and builds that report to no authority. */
export const noFiscalStep: FiscalStep = ({ order }) =>
  Promise.resolve({ order, receipt: {}, notices: [] });
