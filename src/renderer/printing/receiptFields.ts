import { isPrintableInvoiceNumber } from '../../common/taxAuthorityReply';
import { fiscalDocumentFor } from './fiscal/fiscalDocument';
import type { ReceiptKind, ReceiptLine, ReceiptPayload } from './receiptPayload';
import { cellText, textOf } from './receiptText';

// What the printed documents read of an order: the same order may come from the new-order page
// (its record with the payment data laid over it) or from an order card (the service's record).

const SECTION_SUFFIX: Readonly<Record<ReceiptKind, string>> = {
  print_receipt: '_print',
  print_receipt_submit: '_submit_btn',
  single: '_single',
  delta: '_delta',
  break: '_break',
  token: '_token_receipt',
};

export const isReceipt = (kind: ReceiptKind) =>
  kind === 'print_receipt' || kind === 'print_receipt_submit';
export const isOn = (flag: unknown) => flag === true || flag === 'true';
export const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The first value that is there; absent, null and empty texts are skipped. */
export function first(...values: unknown[]): unknown {
  return values.find(present);
}

/** Whether a section with flags (logo, table number, notes) prints on a kind of document. */
export function sectionAllowed(payload: ReceiptPayload, base: string, kind: ReceiptKind): boolean {
  const settings = payload.location?.dataSettings ?? {};
  return !isOn(settings[base]) || isOn(settings[`${base}${SECTION_SUFFIX[kind]}`]);
}

// The display names of the order types, which the submitted order carries as its type.
const orderTypeTexts: Readonly<Record<string, string>> = {
  eat_in: 'Eat In',
  take_away: 'Take Away',
  delivery: 'Delivery',
};

/** "Eat In", "Take Away" or "Delivery", from a display name, a type or a tab's type key. */
export function orderType(payload: ReceiptPayload): string {
  const value = first(payload.mode_type, payload.orderPaymentData?.orderType);
  const key = textOf(value)
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  return orderTypeTexts[key] ?? cellText(value);
}

export function orderNumber(payload: ReceiptPayload): string {
  return cellText(first(payload.ean, payload.number, payload.offlineOrderId));
}

export function tableNumber(payload: ReceiptPayload): string {
  const paymentData = payload.orderPaymentData;
  return cellText(first(paymentData?.tableNumber, payload.table_number, paymentData?.table_number));
}

export function staffName(payload: ReceiptPayload): string {
  const user = payload.currentUser;
  return `${cellText(user?.first_name)} ${cellText(user?.last_name)}`;
}

export function customerField(payload: ReceiptPayload, field: 'name' | 'phone'): string {
  const own = field === 'name' ? payload.user_name : payload.user_phone;
  return cellText(
    first(
      own,
      payload.customer_attributes?.[field],
      payload.orderPaymentData?.customer_attributes?.[field],
    ),
  );
}

export function customerAddress(payload: ReceiptPayload): string {
  const full = payload.delivery_address?.full_address;
  if (present(full)) return cellText(full);
  const parts =
    payload.delivery_address_attributes ??
    payload.orderPaymentData?.delivery_address_attributes ??
    {};
  return [parts.name_door, parts.street, parts.street2, parts.city]
    .filter(present)
    .map(cellText)
    .join(', ');
}

export function menuLines(payload: ReceiptPayload): ReceiptLine[] {
  return (payload.order_items ?? []).filter((line) => line?.item_type === 'MenuItem');
}

/** Kitchen tickets by menu: whole-number menu ids in ascending order, then the others. */
export function groupByMenu(lines: ReceiptLine[]): { menuId: string; lines: ReceiptLine[] }[] {
  const groups = new Map<string, ReceiptLine[]>();
  for (const line of lines) {
    const menuId = textOf(line.menu_id);
    const group = groups.get(menuId);
    if (group) group.push(line);
    else groups.set(menuId, [line]);
  }
  const all = [...groups].map(([menuId, grouped]) => ({ menuId, lines: grouped }));
  const whole = (id: string) => id.trim() !== '' && Number.isInteger(Number(id));
  return [
    ...all.filter((g) => whole(g.menuId)).sort((a, b) => Number(a.menuId) - Number(b.menuId)),
    ...all.filter((g) => !whole(g.menuId)),
  ];
}

/**
 * The tax invoice number (or a KSA seller's VAT number) handed to the receipt. It goes onto
 * paper as it came from outside: anything but a short printable ASCII text counts as none.
 */
export function invoiceNumberOf(payload: ReceiptPayload): string | null {
  const value = payload.InvoiceNumber;
  const number = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  return isPrintableInvoiceNumber(number) ? number : null;
}

/**
 * Whose wording the invoice lines take: the authority the location reports to, so that a
 * Saudi receipt never asks its customer to text the FBR; the language decides only for a
 * location that reports to none.
 */
export function receiptAuthority(payload: ReceiptPayload, language: string): 'fbr' | 'zatca' {
  const document = payload.location ? fiscalDocumentFor(payload.location, language) : 'none';
  if (document !== 'none') return document;
  return language === 'ar' ? 'zatca' : 'fbr';
}
