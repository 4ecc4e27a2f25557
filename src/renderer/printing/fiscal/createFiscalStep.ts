import { isPrintableInvoiceNumber } from '../../../common/taxAuthorityReply';
import { shellBridge, type ShellBridge } from '../../platform/shellBridge';
import { deliverWithFBR, orderWithInvoiceNumber, type FbrOutcome } from './deliverWithFBR';
import { deliverWithZATCA, eInvoiceNotSavedNotice } from './deliverWithZATCA';
import { fiscalDocumentFor, type FiscalDocument } from './fiscalDocument';
import { fbrQrImage, zatcaQrImage } from './fiscalQr';
import type { FiscalStep, FiscalStepInput, FiscalStepResult } from './fiscalStep';

export interface FiscalStepDeps {
  /** The shell that asks the tax authority and writes the e-invoice file. */
  bridge?: ShellBridge;
  /** The clock of the KSA QR code's time stamp. */
  now?: () => Date;
}

// The cashier must know at once that a receipt went out without its fiscal mark, so that the
// customer can be told; the sale itself is complete and stored either way.
const withoutNumber = 'The receipt prints without an FBR invoice number';

export const fbrNotices = {
  offline: `This terminal is offline. ${withoutNumber}.`,
  noReply: `The tax authority could not be reached or did not answer in time. ${withoutNumber}.`,
  refused: (code?: string | number) =>
    `The tax authority refused the invoice${code === undefined ? '' : ` (code ${code})`}. ${withoutNumber}.`,
  badNumber: `The tax authority sent an invoice number that cannot be printed. ${withoutNumber}.`,
  noInvoice: `The order carries no FBR invoice. ${withoutNumber}.`,
  noQr: 'The QR code of the FBR invoice number could not be made. The receipt prints the number without it.',
} as const;

export const zatcaNotices = {
  notMade: (error: string) =>
    `The e-invoice could not be made (${error}). The receipt prints without its QR code.`,
  noQr: 'The QR code of the e-invoice could not be made. The receipt prints without it.',
  notSaved: (error: string) => `${eInvoiceNotSavedNotice}: ${error}`,
} as const;

const unexpected = 'The fiscal step failed. The receipt prints without a tax invoice mark.';

function fbrNotice(outcome: Exclude<FbrOutcome, { invoiceNumber: string }>): string {
  switch (outcome.reason) {
    case 'offline':
      return fbrNotices.offline;
    case 'refused':
      // The code comes from outside; only a short one is worth the cashier's reading.
      return fbrNotices.refused(
        /^[\x21-\x7e]{1,16}$/.test(String(outcome.code ?? '')) ? outcome.code : undefined,
      );
    case 'bad-number':
      return fbrNotices.badNumber;
    case 'no-invoice':
      return fbrNotices.noInvoice;
    default:
      return fbrNotices.noReply;
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function fbrStep(input: FiscalStepInput, bridge: ShellBridge): Promise<FiscalStepResult> {
  const outcome = await deliverWithFBR(input.order, {
    location: input.location,
    online: input.online,
    bridge,
  });
  // The number goes into the record before anything else can fail, so that the stored and
  // uploaded order carries what the authority issued even when no QR image comes of it.
  const order = orderWithInvoiceNumber(input.order, outcome);
  if (outcome.invoiceNumber === null) {
    return { order, receipt: {}, notices: [fbrNotice(outcome)] };
  }
  const { invoiceNumber } = outcome;
  try {
    return {
      order,
      receipt: { invoiceNumber, qrImage: await fbrQrImage(invoiceNumber) },
      notices: [],
    };
  } catch (error) {
    console.error(`The QR code of invoice number ${invoiceNumber} could not be made`, error);
    return { order, receipt: { invoiceNumber }, notices: [fbrNotices.noQr] };
  }
}

async function zatcaStep(
  input: FiscalStepInput,
  bridge: ShellBridge,
  now: () => Date,
): Promise<FiscalStepResult> {
  const { order } = input;
  const delivery = await deliverWithZATCA(order, {
    location: input.location,
    paymentData: input.paymentData,
    bridge,
    now,
  });
  if (!delivery.ok) return { order, receipt: {}, notices: [zatcaNotices.notMade(delivery.error)] };
  const notices: string[] = [];
  // The VAT number is printed beside the QR code; a value that may not go on paper is left off.
  const receipt: FiscalStepResult['receipt'] = isPrintableInvoiceNumber(delivery.vatNumber)
    ? { invoiceNumber: delivery.vatNumber }
    : {};
  const [image, file] = await Promise.allSettled([zatcaQrImage(delivery.qrText), delivery.file]);
  if (image.status === 'fulfilled') receipt.qrImage = image.value;
  else {
    console.error(`The QR code of the e-invoice ${delivery.name} could not be made`, image.reason);
    notices.push(zatcaNotices.noQr);
  }
  // The write is the shell's, in the user-data folder: it answers in a moment, and the cashier
  // hears of a failure with the receipt rather than after it.
  if (file.status === 'rejected') notices.push(zatcaNotices.notSaved(messageOf(file.reason)));
  else if (!file.value.ok) notices.push(zatcaNotices.notSaved(file.value.error));
  return { order, receipt, notices };
}

/**
 * The fiscal step of a closed sale: the document its location owes (by the location's country),
 * made and handed back as the order to store and the marks to print. It never throws: whatever
 * fails, the sale is stored and its receipt printed, and the notices say what is missing.
 */
export function createFiscalStep({
  bridge = shellBridge,
  now = () => new Date(),
}: FiscalStepDeps = {}): FiscalStep {
  return async (input) => {
    let document: FiscalDocument = 'none';
    try {
      // Inside the guard too: a sale closed before its location was loaded still gets stored.
      document = fiscalDocumentFor(input.location, input.language);
      switch (document) {
        case 'fbr':
          return await fbrStep(input, bridge);
        case 'zatca':
          return await zatcaStep(input, bridge, now);
        default:
          return { order: input.order, receipt: {}, notices: [] };
      }
    } catch (error) {
      console.error(`The fiscal step of order ${String(input.order.offlineOrderId)} failed`, error);
      const order =
        document === 'fbr'
          ? orderWithInvoiceNumber(input.order, { invoiceNumber: null, reason: 'no-reply' })
          : input.order;
      return { order, receipt: {}, notices: [unexpected] };
    }
  };
}

/** The page's fiscal step, through the page's own shell. */
export const fiscalStep: FiscalStep = createFiscalStep();
