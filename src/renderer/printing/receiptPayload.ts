import type { OrderPaymentData } from '../store/money/paymentData';

/** The document being printed; it picks headings, columns and which section flags apply. */
export type ReceiptKind =
  'print_receipt' | 'print_receipt_submit' | 'single' | 'delta' | 'break' | 'token';

/** What the printer reads of an order line. */
export interface ReceiptLine {
  title?: string;
  item_type?: string;
  type?: string;
  weighted_number?: number | string;
  unit_price?: number | string;
  price?: number | string;
  menu_id?: number | string | null;
  isPrinted?: boolean;
  deltaPrintQty?: number | string;
  display_order_item_ingredients?: string | null;
  menu?: { location?: { hosted_datas?: { url_small_logo?: string | null }[] | null } | null };
  [field: string]: unknown;
}

/** The location as receipts show it; list and single forms, and an order card's location. */
interface ReceiptLocation {
  id?: number | string;
  name?: string;
  address?: string;
  phone?: string;
  logo?: string;
  posReceiptHeaderLine?: string;
  posReceiptFooterLine1?: string;
  posReceiptFooterLine2?: string;
  posReceiptFooterLine3?: string;
  dataSettings?: Record<string, unknown> | null;
  taxEnabled?: unknown;
  /** With the tax configuration, which authority's wording the invoice lines take. */
  country?: unknown;
  taxConfig?: unknown;
  [field: string]: unknown;
}

/**
 * The order data handed to the printer: the open order's fields with its assembled form laid
 * over them, its payment data, the user and the location; after a fiscal step also the invoice
 * number and the QR image. An order card hands its service record in the same shape.
 */
export interface ReceiptPayload {
  order_items?: ReceiptLine[] | null;
  mode_type?: string;
  ean?: string | number;
  number?: string | number;
  offlineOrderId?: string | number;
  billStatus?: string;
  table_number?: string | number;
  want_at?: string | null;
  user_name?: string;
  user_phone?: string;
  customer_attributes?: Record<string, unknown> | null;
  delivery_address?: { full_address?: string } | null;
  delivery_address_attributes?: Record<string, unknown> | null;
  item_total?: number | string;
  menu_item_total?: number | string;
  is_incoming?: unknown;
  total_tax?: number | string;
  discounted_price?: number | string;
  itemDiscount?: number | string;
  delivery_item_total?: number | string;
  total_fees?: number | string;
  voucher_discount?: number | string;
  accepted_price?: number | string;
  orderPaymentData?: OrderPaymentData | null;
  /** The logged-in user, printed as the server. */
  currentUser?: { first_name?: string; last_name?: string } | null;
  location?: ReceiptLocation | null;
  /** The tax authority's invoice number, or for a KSA invoice the seller's VAT number. */
  InvoiceNumber?: string | number;
  /** The QR image as a data address. */
  url?: string;
  /** The order card's print with tax: the location issues tax invoice numbers. */
  taxIn?: boolean;
  taxInvoice?: string | number;
  tax_invoice_number?: string | number;
  [field: string]: unknown;
}
