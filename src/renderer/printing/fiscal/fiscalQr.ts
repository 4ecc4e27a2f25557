import { toDataURL } from 'qrcode';

// The QR codes printed on sales receipts, as PNG data addresses: the print service turns a
// data address into printer raster without fetching anything.

/** The KSA QR code is printed 180 x 180 pixels, without a quiet zone of its own. */
export const zatcaQrPixels = 180;

/** The QR code of the tax authority's invoice number, at the encoder's own size and margin. */
export function fbrQrImage(invoiceNumber: string): Promise<string> {
  return toDataURL(invoiceNumber, { type: 'image/png' });
}

/** The QR code of a KSA invoice: its TLV text in Base64. */
export function zatcaQrImage(qrText: string): Promise<string> {
  return toDataURL(qrText, { type: 'image/png', width: zatcaQrPixels, margin: 0 });
}
