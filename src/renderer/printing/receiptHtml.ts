// The one HTML page that the print service renders for Urdu on printers known to the system.
// Its texts come from customers, locations and the cloud, and the service renders the page in
// a browser engine of its own: every text is escaped, images come only from data addresses or
// the service's own hosts, and the page carries no script and forbids any.

import { receiptDocument } from './receiptDocument';
import type { LayoutContext, LayoutTexts } from './receiptLayout';
import type { ReceiptKind, ReceiptPayload } from './receiptPayload';
import { cellText, dateForm } from './receiptText';

interface ReceiptHtmlContent {
  /** Above everything, for the two receipts. */
  heading?: string;
  logo?: string;
  locationName: string;
  /** Lines centred under the location's name, in order. */
  details: string[];
  /** Column headings and rows in reading order; the page runs right to left. */
  columns: string[];
  rows: string[][];
  /** The totals box of the two receipts, with the QR image beside it. */
  totals?: { qr?: string; lines: [label: string, value: string][]; footer: string[] };
  closing: string;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

// Raster formats only: an SVG data address could carry script of its own.
const DATA_IMAGE = /^data:image\/(png|jpeg|jpg|gif|bmp|webp);base64,[A-Za-z0-9+/=\s]*$/i;

/** A data address of a raster image, or a web address on one of the given hosts. */
function isAllowedImage(address: string | undefined, hosts: readonly string[]): boolean {
  if (!address) return false;
  if (DATA_IMAGE.test(address)) return true;
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && hosts.includes(url.hostname);
  } catch {
    return false;
  }
}

function image(address: string): string {
  return `<img src="${escapeHtml(address)}" width="100" height="100" alt="">`;
}

export function receiptHtml(content: ReceiptHtmlContent, imageHosts: readonly string[]): string {
  const text = (value: string) => escapeHtml(value);
  const allowed = (address: string | undefined) => isAllowedImage(address, imageHosts);
  const sources = imageHosts.flatMap((host) => [`http://${host}`, `https://${host}`]).join(' ');
  const policy = `default-src 'none'; img-src data: ${sources}; style-src 'unsafe-inline'`;

  const parts: string[] = [];
  if (content.heading !== undefined) parts.push(`<p>${text(content.heading)}</p>`);
  if (allowed(content.logo)) parts.push(`<div>${image(content.logo!)}</div>`);
  parts.push(`<h2>${text(content.locationName)}</h2>`);
  for (const line of content.details) parts.push(`<p>${text(line)}</p>`);

  const cell = (tag: 'th' | 'td', value: string) => `<${tag}>${text(value)}</${tag}>`;
  parts.push(
    '<table class="items">',
    `<tr>${content.columns.map((c) => cell('th', c)).join('')}</tr>`,
    ...content.rows.map((row) => `<tr>${row.map((c) => cell('td', c)).join('')}</tr>`),
    '</table>',
  );

  if (content.totals) {
    const { qr, lines, footer } = content.totals;
    const box = lines
      .map(([label, value]) => `<tr><td>${text(label)}</td><td>${text(value)}</td></tr>`)
      .join('');
    parts.push(
      '<table class="totals"><tr>',
      `<td>${allowed(qr) ? image(qr!) : ''}</td>`,
      `<td><table class="box">${box}</table></td>`,
      '</tr></table>',
      ...footer.map((line) => `<p>${text(line)}</p>`),
    );
  }
  parts.push(`<p>${text(content.closing)}</p>`);

  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}">`,
    '<style>',
    'body{text-align:center;font-family:sans-serif}',
    'table.items,table.totals{width:100%;border-collapse:collapse}',
    '.items th,.items td{border:1px solid #000;padding:2px}',
    '.totals{margin-top:8px}.box{width:100%;border:1px solid #000}',
    '</style>',
    '</head>',
    '<body dir="rtl">',
    ...parts,
    '</body></html>',
  ].join('\n');
}

/** The Urdu page of a receipt or a single ticket, from the order as the ESC/POS documents read it. */
export function htmlPageContent(
  payload: ReceiptPayload,
  kind: ReceiptKind,
  texts: LayoutTexts,
  context: LayoutContext,
): ReceiptHtmlContent {
  const t = (key: string) => cellText(texts.t(key));
  const doc = receiptDocument(payload, kind, texts.language);
  const { location, order, receipt } = doc;
  const logo = context.online && !doc.sections.logo ? 'none' : location.logo;
  const details: string[] = [];
  if (receipt) details.push(location.address, location.phone);
  details.push(order.number);
  if (doc.orderInvoice) details.push(`${t('FBR_INV')} ${doc.orderInvoice.number}`);
  details.push(location.headerLine, dateForm(context.now));
  if (order.type === 'Delivery') details.push(order.customerName);
  if (order.table) details.push(`${t('Table Number')}: ${order.table}`);
  if (order.type === 'Eat In') details.push(order.type);
  details.push(`${t('Server')}: ${order.staff}`);

  const labels = ['s_no', 'description', 'price', 'qty', 'amt'].map(t);
  return {
    heading:
      kind === 'print_receipt'
        ? t('this_is_not_actual_receipt')
        : kind === 'print_receipt_submit'
          ? t('sales_receipt')
          : undefined,
    logo: logo === 'none' ? undefined : logo,
    locationName: cellText(location.name),
    details: details.filter((line) => line !== '').map(cellText),
    columns: receipt ? labels : [labels[0]!, labels[1]!, labels[3]!],
    rows: doc.lines.map((line) =>
      receipt
        ? [line.number, line.title, line.unitPrice, line.quantity, line.amount]
        : [line.number, line.title, line.quantity],
    ),
    totals: receipt
      ? {
          qr: doc.qr || undefined,
          lines: doc.pageTotals.map(({ key, value }) => [t(key), value]),
          footer: location.footerLines.filter((line) => line !== '').map(cellText),
        }
      : undefined,
    closing: 'Thanks you for your Kind visit',
  };
}
