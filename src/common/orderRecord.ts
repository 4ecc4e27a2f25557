// The shapes of the orders the terminal keeps and uploads, declared once for the page and the
// shell. Records travel as JSON through the order file, the key-value database and the service,
// so every shape stays open to fields it does not name: a field written by another version must
// survive a rewrite.

/** One picked ingredient of a customised line. */
export interface OrderItemIngredient {
  menu_item_ingredient_id: number;
  number: number;
  price: number;
  name: string;
  [field: string]: unknown;
}

/** One line of an order's `order_items`. */
export interface OrderItem {
  /** The line's own key within its order; lines of older records have none. */
  lineId?: string;
  item_id: number;
  unit?: string;
  item_type?: string;
  title?: string;
  unit_price?: number;
  /** The quantity: a count, or a weight in kilograms. */
  weighted_number: number;
  price?: number;
  order_id?: number | string;
  menu_id?: number;
  selectedOptionTitle?: string;
  component_option_value_id?: number;
  order_item_ingredients_attributes?: OrderItemIngredient[];
  display_order_item_ingredients?: string;
  menu_item_ingredient_id?: number;
  /** The line has gone to the kitchen. */
  isPrinted?: boolean;
  /** The quantity still to be sent to the kitchen; negative after lowering a printed line. */
  deltaPrintQty?: number;
  [field: string]: unknown;
}

/** A line of the tax authority's invoice body. */
export interface FbrInvoiceItem {
  ItemCode: number | string;
  ItemName?: string;
  PCTCode?: string;
  Quantity: number;
  TaxRate?: number;
  SaleValue: number;
  Discount?: number;
  TaxCharged?: number;
  TotalAmount?: number;
  InvoiceType?: number;
  RefUSIN?: string;
  [field: string]: unknown;
}

/** Item codes of the invoice body's items that are no menu line: delivery and the two fees. */
export const fbrChargeItemCode = {
  delivery: 'delivery',
  service: 'service_charge',
  card: 'payment_ccard',
} as const;

/** Whether an item of the invoice body is delivery or a fee rather than a line of the order. */
export const isFbrChargeItem = (item: { ItemCode?: unknown }) =>
  (Object.values(fbrChargeItemCode) as unknown[]).includes(item.ItemCode);

/** The body of the tax authority's invoice-number request, kept on the submitted order. */
export interface FbrInvoice {
  InvoiceNumber?: string;
  POSID?: unknown;
  USIN?: string;
  DateTime?: string;
  TotalSaleValue?: number;
  TotalQuantity?: number;
  TotalTaxCharged?: number;
  TotalBillAmount?: number;
  Items?: FbrInvoiceItem[];
  [field: string]: unknown;
}

export interface FeeEntry {
  description?: string;
  kind: 'payment_ccard' | 'service_charge';
  kind_select: string;
  amount: number;
}

/** The payment of a submitted order, in cash or by card; an empty record when nothing was paid. */
export interface PaymentEntry {
  type?: 'Payment::Cash' | 'Payment::Ccard';
  amount?: number;
  cash_in_amount?: number;
  cash_out_amount?: number;
  /** A card payment's amount and the approval code the card terminal gave. */
  ccAmount?: number;
  approval_code?: string;
  status?: string;
  drawer_title?: string;
  total_tax?: number;
}

/**
 * An order as the terminal keeps it: the draft form while it is edited, the submitted form
 * once closed. The local number `offlineOrderId` names it in the order file and the cache.
 */
export interface OrderRecord {
  offlineOrderId?: string;
  /** A service order's id; local orders have none. */
  id?: number | string;
  location_id?: number;
  currency?: string;
  order_items?: OrderItem[];
  mode_type?: string;
  /** True while the service refuses the order's upload. */
  hasError?: boolean;
  errorInfo?: unknown;
  order_state?: string;
  discountValue?: number | string;
  discountType?: string;
  /** Creation time: milliseconds since the epoch, or ISO text for a record rebuilt from a line. */
  timestamp?: number | string;
  discount?: number;
  item_total?: number;
  total_tax?: number;
  final_price?: number;
  /** "completed" once submitted, "rejected" once a draft is turned down. */
  state?: string;
  annotation?: string;
  syncedAt?: string;
  rejectedAt?: string;
  fbr_invoice?: FbrInvoice;
  payments_attributes?: PaymentEntry[];
  fees_attributes?: FeeEntry[];
  [field: string]: unknown;
}

/** The submitted form, as the new-order page assembles it for `placeOrder`. */
export interface SubmittedOrder extends OrderRecord {
  ready_in?: unknown;
  employee_id?: number | string;
  customer_id?: number | string | null;
  customer_attributes?: Record<string, unknown> | null;
  user_id?: number;
  discounted_price?: number;
  channel?: string;
  accepted_price?: number;
  voucher_code?: string;
  delivery_adjustment?: number;
  delivery_address_id?: number | string | null;
  delivery_address_attributes?: Record<string, unknown> | null;
  table_number?: string | number;
  accepted_at?: string;
  completed_at?: string;
  created_at?: string;
  received_at?: string;
  itemDiscount?: number;
}
