import { isPlainObject } from './recordTree';

type Kind = 'text' | 'number' | 'number or text' | 'true or false' | 'object' | 'list of objects';

/**
 * The kinds of the order record's fields that the terminal reads: a backup, whoever made it,
 * brings records back only with these of their kind. Absent or null is always allowed (older
 * records lack fields); fields not named here are the record's own.
 */
const fieldKinds: Readonly<Record<string, Kind>> = {
  currency: 'text',
  mode_type: 'text',
  order_state: 'text',
  discountType: 'text',
  state: 'text',
  annotation: 'text',
  syncedAt: 'text',
  rejectedAt: 'text',
  completed_at: 'text',
  created_at: 'text',
  accepted_at: 'text',
  received_at: 'text',
  channel: 'text',
  voucher_code: 'text',
  discount: 'number',
  item_total: 'number',
  total_tax: 'number',
  final_price: 'number',
  discounted_price: 'number',
  accepted_price: 'number',
  delivery_adjustment: 'number',
  itemDiscount: 'number',
  user_id: 'number',
  id: 'number or text',
  discountValue: 'number or text',
  timestamp: 'number or text',
  employee_id: 'number or text',
  customer_id: 'number or text',
  table_number: 'number or text',
  delivery_address_id: 'number or text',
  hasError: 'true or false',
  fbr_invoice: 'object',
  customer_attributes: 'object',
  delivery_address_attributes: 'object',
  order_items: 'list of objects',
  payments_attributes: 'list of objects',
  fees_attributes: 'list of objects',
};

function ofKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'number or text':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'true or false':
      return typeof value === 'boolean';
    case 'object':
      return isPlainObject(value);
    case 'list of objects':
      return Array.isArray(value) && value.every((entry) => isPlainObject(entry));
  }
}

/** The first field of the record that is not of its kind, with the kind it must be. */
export function orderRecordFault(
  record: Record<string, unknown>,
): { field: string; kind: Kind } | undefined {
  for (const [field, kind] of Object.entries(fieldKinds)) {
    const value = record[field];
    if (value !== undefined && value !== null && !ofKind(value, kind)) return { field, kind };
  }
  return undefined;
}

/** A record's `location_id` as the location's id in decimal text, or undefined without one. */
export function recordLocation(record: Record<string, unknown>): string | undefined {
  const value = record.location_id;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^\d{1,16}$/.test(value)) return String(Number(value));
  return undefined;
}
