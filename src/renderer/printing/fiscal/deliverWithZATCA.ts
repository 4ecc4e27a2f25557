import { shellBridge, type ShellBridge } from '../../platform/shellBridge';
import type { OrderPaymentData } from '../../store/money/paymentData';
import type { SubmittedOrder } from '../../../common/orderRecord';
import { fromCents } from '../../store/money/cents';
import { numberOf, twoDecimals } from './fiscalAmounts';
import { fiscalFigures } from './fiscalFigures';
import { zatcaQrText } from './zatcaQr';
import type { ZatcaSeller } from './zatcaInvoice';

/** A new random invoice identifier in the version-4 UUID form. */
export function generateUUID(): string {
  return crypto.randomUUID();
}

/** The signature value of the sample signature: SHA-256 of the order number, in hexadecimal. */
export async function zatcaSignatureValue(offlineOrderId: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(offlineOrderId));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The file's name: VAT number, completion time and order number, joined by "_". The time is
 * written without the colons and the point that some systems forbid in file names; the shell
 * encodes whatever else a name holds, so distinct names stay distinct files.
 */
export function eInvoiceName(vatNumber: string, completedAt: Date, orderNumber: string): string {
  const time = completedAt.toISOString().replace(/[-:]/g, '').replace('.', '');
  return [vatNumber, time, orderNumber].join('_');
}

export type EInvoiceFileOutcome =
  { ok: true; file: string; created: boolean } | { ok: false; error: string };

export const eInvoiceNotSavedNotice = 'The e-invoice could not be saved on this terminal';

/**
 * Has the shell create the file in the user-data folder, unless a file of that name exists. A
 * failed write is logged here and told to the cashier by the fiscal step, with the receipt.
 */
export async function createXMLZATCA(
  xml: string,
  name: string,
  bridge: ShellBridge = shellBridge,
): Promise<EInvoiceFileOutcome> {
  try {
    return { ok: true, ...(await bridge.invoke('files:create-e-invoice', name, xml)) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`The e-invoice ${name} could not be saved`, error);
    return { ok: false, error: message };
  }
}

export interface ZatcaContext {
  /** The current location, with the seller fields of a Saudi location. */
  location: ZatcaSeller;
  /** The order's payment data: the totals of the receipt, the QR code and the XML. */
  paymentData: OrderPaymentData;
  bridge?: ShellBridge;
  now?: () => Date;
}

export type ZatcaDelivery =
  | {
      ok: true;
      /** Printed on the receipt in place of an invoice number. */
      vatNumber: string;
      qrText: string;
      xml: string;
      name: string;
      /** The file's write; the receipt does not wait for it. */
      file: Promise<EInvoiceFileOutcome>;
    }
  | { ok: false; error: string };

/**
 * The KSA e-invoice of a submitted order: the QR text, the XML document and its file. Printing
 * (with the QR text and the VAT number) is the caller's next step and needs only this value.
 */
export async function deliverWithZATCA(
  order: SubmittedOrder,
  { location, paymentData, bridge = shellBridge, now = () => new Date() }: ZatcaContext,
): Promise<ZatcaDelivery> {
  const vatNumber = String(location.taxConfig?.tax_pos_registration_number ?? '');
  const orderNumber = String(order.offlineOrderId ?? '');
  let qrText: string;
  let xml: string;
  try {
    // The XML library is a large part of the page's code and only a KSA sale needs it: it is
    // loaded with the first e-invoice, not parsed at every start.
    const { ZATCAInvoiceXMLSchema } = await import('./zatcaInvoice');
    const figures = fiscalFigures(order.order_items ?? [], paymentData, numberOf(location.gst));
    qrText = zatcaQrText({
      sellerName: location.name ?? '',
      vatNumber,
      timestamp: now().toISOString(),
      invoiceTotal: twoDecimals(fromCents(figures.total)),
      vatTotal: twoDecimals(fromCents(figures.tax)),
    });
    xml = ZATCAInvoiceXMLSchema({
      order,
      seller: location,
      figures,
      qrText,
      signatureValue: await zatcaSignatureValue(orderNumber),
      uuid: generateUUID(),
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`The e-invoice of order ${orderNumber} could not be made`, error);
    return { ok: false, error: message };
  }
  const completed = new Date(order.completed_at ?? Number.NaN);
  const name = eInvoiceName(
    vatNumber,
    Number.isNaN(completed.getTime()) ? now() : completed,
    orderNumber,
  );
  return { ok: true, vatNumber, qrText, xml, name, file: createXMLZATCA(xml, name, bridge) };
}
