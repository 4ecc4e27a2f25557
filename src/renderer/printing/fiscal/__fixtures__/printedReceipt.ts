import { layoutReceipt } from '../../receiptLayout';
import type { OrderPaymentData } from '../../../store/money/paymentData';
import type { ReceiptPayload } from '../../receiptPayload';

/**
 * The figures of the totals block of a sale's receipt, as laid out for the printer: each label
 * key (the texts are the keys themselves) with the amounts printed beside it, in print order.
 */
export function printedReceiptFigures(
  order: object,
  orderPaymentData: OrderPaymentData,
  location: object,
): Map<string, string[]> {
  const payload = { ...order, orderPaymentData, location } as ReceiptPayload;
  const entries = layoutReceipt(
    payload,
    'print_receipt_submit',
    '80mm',
    { t: (key) => key, language: 'en' },
    { online: true, now: new Date(2026, 2, 1, 12, 3, 5) },
  );
  const text = entries.filter((entry) => typeof entry === 'string').join('');
  const figures = new Map<string, string[]>();
  for (const [, label, value] of text.matchAll(/([a-z_]+):[ ]+(-?\d[\d.]*)[ ]*$/gm)) {
    figures.set(label!, [...(figures.get(label!) ?? []), value!]);
  }
  return figures;
}
