// The QR code of a KSA simplified tax invoice: five TLV fields (seller, VAT number, time stamp,
// total, VAT) as bytes, in tag order, in Base64. Phones of the authority's checking app decode
// the bytes, so lengths count UTF-8 bytes, never characters.

export interface ZatcaQrFields {
  sellerName: string;
  vatNumber: string;
  /** ISO 8601 in UTC with milliseconds. */
  timestamp: string;
  /** Two decimals. */
  invoiceTotal: string;
  vatTotal: string;
}

const utf8 = new TextEncoder();

/** A byte as two hexadecimal digits; a TLV length or tag has one byte only. */
export function decimalToHexString(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 255) {
    throw new RangeError(`${value} does not fit in one byte`);
  }
  return value.toString(16).padStart(2, '0');
}

/** One TLV field as hexadecimal text: tag, length of the value in bytes, the value's bytes. */
export function toHex(value: string, tag: number): string {
  const bytes = utf8.encode(value);
  if (bytes.length > 255) {
    throw new RangeError(`The QR field ${tag} is ${bytes.length} bytes long; at most 255 fit`);
  }
  let hex = decimalToHexString(tag) + decimalToHexString(bytes.length);
  for (const byte of bytes) hex += decimalToHexString(byte);
  return hex;
}

/** The QR text: Base64 (standard alphabet, with padding) of the five fields in tag order. */
export function zatcaQrText(fields: ZatcaQrFields): string {
  const hex = [
    toHex(fields.sellerName, 1),
    toHex(fields.vatNumber, 2),
    toHex(fields.timestamp, 3),
    toHex(fields.invoiceTotal, 4),
    toHex(fields.vatTotal, 5),
  ].join('');
  let binary = '';
  for (let at = 0; at < hex.length; at += 2) {
    binary += String.fromCharCode(parseInt(hex.slice(at, at + 2), 16));
  }
  return btoa(binary);
}
