// The tax authority's reply, read one way by the shell (which decides what to answer the page)
// and by the page (which decides what to print). Two readers that disagreed could let the shell
// call a reply accepted while the page prints nothing, or the other way round.

/** Which of the authority's two services a location reports to; the shell holds the addresses. */
export type TaxService = 'live' | 'sandbox';

/** The service took the invoice but gave no number: its own code is kept. */
export interface TaxRefusal {
  error: 'error';
  errorCode: '404';
  code?: string | number;
}

/** Nothing usable came back: the service was unreachable, too slow or answered an error status. */
export interface TaxNoReply {
  error: 'error';
  errorCode: '404';
  messgae: 'error occured';
}

/** The service's reply body as received when it issued a number, else one of the two errors. */
export type TaxAuthorityAnswer = Record<string, unknown> | TaxRefusal | TaxNoReply;

export type TaxReplyReading =
  | { kind: 'accepted'; invoiceNumber: string }
  | { kind: 'refused'; code?: string | number }
  /** Code 100, but the number is not one that may go on a receipt or into a QR code. */
  | { kind: 'bad-number'; code?: string | number }
  | { kind: 'no-reply' };

export const taxRefusal = (code?: unknown): TaxRefusal => ({
  error: 'error',
  errorCode: '404',
  ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
});

export const taxNoReply = (): TaxNoReply => ({
  error: 'error',
  errorCode: '404',
  messgae: 'error occured',
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field of the reply: the one one level down under `data` when there is one, else the top one. */
function replyField(body: Record<string, unknown>, name: string): unknown {
  const data = body.data;
  if (isRecord(data) && Object.hasOwn(data, name)) return data[name];
  return body[name];
}

/** The reply's `Code` as the service sent it, when it is a number or a text. */
export function replyCode(body: unknown): string | number | undefined {
  if (!isRecord(body)) return undefined;
  const code = replyField(body, 'Code');
  return typeof code === 'string' || typeof code === 'number' ? code : undefined;
}

/** The service sends its code as a number or as text; nothing but 100 itself counts. */
export function isAcceptedCode(code: unknown): boolean {
  return code === 100 || (typeof code === 'string' && code.trim() === '100');
}

export const maxInvoiceNumberLength = 64;

/**
 * An invoice number goes onto paper and into a QR code: printable ASCII only, so that no
 * control code reaches the printer, and short enough for one receipt line.
 */
export function isPrintableInvoiceNumber(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= maxInvoiceNumberLength &&
    /^[\x20-\x7e]*$/.test(value) &&
    value.trim() !== ''
  );
}

/** What an answer of the shell (or a reply of the service) means for the receipt. */
export function readTaxReply(answer: unknown): TaxReplyReading {
  if (!isRecord(answer)) return { kind: 'no-reply' };
  if (Object.hasOwn(answer, 'errorCode')) {
    if (Object.hasOwn(answer, 'messgae')) return { kind: 'no-reply' };
    const code = answer.code;
    return typeof code === 'string' || typeof code === 'number'
      ? { kind: 'refused', code }
      : { kind: 'refused' };
  }
  const code = replyCode(answer);
  const withCode = code === undefined ? {} : { code };
  if (!isAcceptedCode(code)) return { kind: 'refused', ...withCode };
  const invoiceNumber = replyField(answer, 'InvoiceNumber');
  if (!isPrintableInvoiceNumber(invoiceNumber)) return { kind: 'bad-number', ...withCode };
  return { kind: 'accepted', invoiceNumber };
}
