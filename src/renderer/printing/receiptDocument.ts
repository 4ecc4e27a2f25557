import { sumMoney } from '../store/money/cents';
import {
  customerAddress,
  customerField,
  first,
  groupByMenu,
  invoiceNumberOf,
  isOn,
  isReceipt,
  menuLines,
  orderNumber,
  orderType,
  present,
  receiptAuthority,
  sectionAllowed,
  staffName,
  tableNumber,
} from './receiptFields';
import type { ReceiptKind, ReceiptLine, ReceiptPayload } from './receiptPayload';
import {
  cellText,
  formatCurrency,
  lineAmount,
  numberOf,
  quantityText,
  textOf,
  wantedTimeForm,
} from './receiptText';

// One printed document as its layouts see it: the order read once, for one kind of print, and
// every choice of what it shows made here (which sections the location's settings leave in,
// which lines and quantities, which totals). The paper and the page then only lay it out, so
// the two can never read the same order differently by accident.

/** One item of the table, its texts as they print. */
export interface DocumentLine {
  /** From 1 within its table. */
  number: string;
  title: string;
  /** The chosen ingredients and options, empty when there are none. */
  options: string;
  quantity: string;
  unitPrice: string;
  amount: string;
}

/** A line of the totals: the key of its label and its value as it prints. */
export interface TotalLine {
  key: string;
  value: string;
}

/** The tax invoice (or a KSA seller's VAT) number, and whose wording its lines take. */
export interface DocumentInvoice {
  number: string;
  authority: 'fbr' | 'zatca';
}

export interface ReceiptDocument {
  kind: ReceiptKind;
  /** The pre-bill or the sales receipt: address, customer, prices, totals and footer. */
  receipt: boolean;
  location: {
    id: string;
    name: string;
    address: string;
    phone: string;
    headerLine: string;
    footerLines: [string, string, string];
    /** The location's own logo ("none" without one): the page shows this one. */
    logo: string;
  };
  /** The logo on paper: the first line's menu logo where it has one, else the location's. */
  logo: string;
  /** What the location's settings and the kind leave on the document. */
  sections: {
    logo: boolean;
    /** Without the logo flags the header line prints under the logo as well as the name. */
    headerUnderLogo: boolean;
    /** The table number in the order block: eat-in orders with a table. */
    tableInOrder: boolean;
    /** The customer block of the receipts: name, phone, delivery address, table. */
    customer: boolean;
    tableWithCustomer: boolean;
    notes: boolean;
    /** The QR image of the sales receipt. */
    qrCode: boolean;
  };
  order: {
    number: string;
    type: string;
    /** Empty when the order has none. */
    table: string;
    staff: string;
    customerName: string;
    customerPhone: string;
    /** Only for a delivery. */
    deliveryAddress: string | null;
    status: string | null;
    /** The order card's print with tax. */
    taxInvoice: string | null;
    wanted: string | null;
    /** Empty when the order has none; the notes flags decide whether they print. */
    notes: string;
  };
  /** Under the order number, where the location reports its taxes. */
  orderInvoice: DocumentInvoice | null;
  /** Under the QR image. */
  footerInvoice: DocumentInvoice | null;
  /** The QR image as a data address, empty without one. */
  qr: string;
  /** With prices on the receipts only. */
  priced: boolean;
  /** The table's items: on a delta ticket only those not printed yet, with what is left. */
  lines: DocumentLine[];
  /** A break print's tickets, one per menu in menu order; empty for the other kinds. */
  menus: { menuId: string; lines: DocumentLine[] }[];
  /** The receipts' totals on paper, only the lines that print. */
  totals: TotalLine[];
  /**
   * The Urdu page's box: the figures as the new-order page hands them over, without the
   * discounts, charges and payments of the paper's totals.
   */
  pageTotals: TotalLine[];
}

function documentLines(
  lines: ReceiptLine[],
  quantity: (line: ReceiptLine) => unknown,
): DocumentLine[] {
  return lines.map((line, index) => ({
    number: String(index + 1),
    title: cellText(line.title),
    options: cellText(line.display_order_item_ingredients),
    quantity: quantityText(quantity(line)),
    unitPrice: formatCurrency(line.unit_price),
    amount: formatCurrency(lineAmount(line.unit_price, line.weighted_number)),
  }));
}

interface PrintedPayments {
  cash?: { received: number; returned: number };
  card?: { amount: number; code: string };
}

interface PaymentFields {
  type?: unknown;
  amount?: unknown;
  cash_in_amount?: unknown;
  cash_out_amount?: unknown;
  approval_code?: unknown;
}

/**
 * What the receipt says was paid, and how. A card payment is printed as one, with its approval
 * code: printed as cash received it would tell the customer, and the cash-up, of money in the
 * drawer that is not there. An order card's payments are each counted under their own kind.
 */
function paymentsOf(paymentData: NonNullable<ReceiptPayload['orderPaymentData']>): PrintedPayments {
  const recorded = (paymentData as { payments?: unknown }).payments;
  if (Array.isArray(recorded) && recorded.length > 0) {
    const payments = recorded as PaymentFields[];
    const cards = payments.filter((payment) => payment.type === 'Payment::Ccard');
    const cash = payments.filter((payment) => payment.type !== 'Payment::Ccard');
    return {
      ...(cash.length > 0 || cards.length === 0
        ? {
            cash: {
              received: sumMoney(cash.map((payment) => numberOf(payment.cash_in_amount))),
              returned: sumMoney(cash.map((payment) => numberOf(payment.cash_out_amount))),
            },
          }
        : {}),
      ...(cards.length > 0
        ? {
            card: {
              amount: sumMoney(cards.map((payment) => numberOf(payment.amount))),
              code: textOf(cards.at(-1)?.approval_code),
            },
          }
        : {}),
    };
  }
  if (paymentData.type === 'Payment::Ccard') {
    const paid = numberOf(paymentData.totalPaid) - numberOf(paymentData.cashReturn);
    return { card: { amount: paid, code: textOf(paymentData.approvalCode) } };
  }
  return {
    cash: {
      received: numberOf(paymentData.totalPaid),
      returned: numberOf(paymentData.cashReturn),
    },
  };
}

/** Sub-total, tax and total as both prints show them: the payment data's, else the order's own. */
function mainFigures(payload: ReceiptPayload) {
  const paymentData = payload.orderPaymentData ?? {};
  return {
    subTotal: present(payload.is_incoming) ? payload.menu_item_total : payload.item_total,
    tax: first(paymentData.totalTax, payload.total_tax),
    total: first(paymentData.acceptedPrice, payload.accepted_price),
  };
}

function totalLines(payload: ReceiptPayload, quantity: string): TotalLine[] {
  const paymentData = payload.orderPaymentData ?? {};
  const { subTotal, tax, total } = mainFigures(payload);
  const discount = first(paymentData.totalDiscount, payload.discounted_price);
  const itemDiscount = first(payload.itemDiscount, paymentData.itemDiscount);
  const deliveryLine = (payload.order_items ?? []).find((l) => l?.type === 'OrderItemDelivery');
  const delivery = first(
    payload.delivery_item_total,
    paymentData.deliveryCharges,
    deliveryLine?.price,
  );
  const fees = present(payload.total_fees)
    ? numberOf(payload.total_fees)
    : sumMoney([numberOf(paymentData.ccardChargesFee), numberOf(paymentData.serviceChargesFee)]);
  const voucher = first(payload.voucher_discount, paymentData.voucherDiscount);

  const lines: TotalLine[] = [];
  const add = (key: string, value: string) => lines.push({ key, value });
  // A figure that is not there (no tax, no discount) leaves its line out.
  const addAmount = (key: string, value: unknown) => {
    if (numberOf(value) > 0) add(key, formatCurrency(value));
  };
  add('total_qty', quantity);
  add('sub_total', formatCurrency(subTotal));
  addAmount('total_tax', tax);
  addAmount('discount_adj', discount);
  addAmount('discount_adj', itemDiscount);
  addAmount('delivery_charges', delivery);
  addAmount('fees', fees);
  addAmount('voucher_discount', voucher);
  add('total', formatCurrency(total));
  const { cash, card } = paymentsOf(paymentData);
  if (card) {
    add('credit_card', formatCurrency(card.amount));
    if (card.code !== '') add('approval_code', cellText(card.code));
  }
  if (cash) {
    add('cash_received', formatCurrency(cash.received));
    add('cash_return', formatCurrency(cash.returned));
  }
  return lines;
}

/** The document of one kind of print of an order, in the interface language `language`. */
export function receiptDocument(
  payload: ReceiptPayload,
  kind: ReceiptKind,
  language: string,
): ReceiptDocument {
  const location = payload.location ?? {};
  const settings = location.dataSettings ?? {};
  const paymentData = payload.orderPaymentData ?? {};
  const receipt = isReceipt(kind);
  // The receipts' customer block, items and notes are those of the pre-bill, sales receipt or
  // not: the flags of the sales receipt choose only its logo and its order block.
  const bodyKind: ReceiptKind = receipt ? 'print_receipt' : kind;

  const type = orderType(payload);
  const table = tableNumber(payload);
  const eatInTable = type === 'Eat In' && table !== '';
  const notes = textOf(paymentData.otherNotes);
  const status = payload.billStatus ?? paymentData.billStatus;
  const taxInvoice =
    payload.taxIn === true ? first(payload.taxInvoice, payload.tax_invoice_number) : undefined;
  const wanted = first(payload.want_at, paymentData.want_at_date);

  const invoiceNumber = invoiceNumberOf(payload);
  const invoice: DocumentInvoice | null =
    invoiceNumber === null
      ? null
      : { number: invoiceNumber, authority: receiptAuthority(payload, language) };
  const qr = textOf(payload.url);

  const all = menuLines(payload);
  const shown = kind === 'delta' ? all.filter((line) => !line.isPrinted) : all;
  const quantity = quantityText(all.reduce((sum, line) => sum + numberOf(line.weighted_number), 0));

  return {
    kind,
    receipt,
    location: {
      id: textOf(location.id),
      name: textOf(location.name),
      address: textOf(location.address),
      phone: textOf(location.phone),
      headerLine: textOf(location.posReceiptHeaderLine),
      footerLines: [
        textOf(location.posReceiptFooterLine1),
        textOf(location.posReceiptFooterLine2),
        textOf(location.posReceiptFooterLine3),
      ],
      logo: textOf(first(location.logo, 'none')),
    },
    logo: textOf(
      first(
        payload.order_items?.[0]?.menu?.location?.hosted_datas?.[0]?.url_small_logo,
        location.logo,
        'none',
      ),
    ),
    sections: {
      logo: sectionAllowed(payload, 'location_logo', kind),
      headerUnderLogo: !isOn(settings.location_logo),
      tableInOrder: eatInTable && sectionAllowed(payload, 'table_number', kind),
      customer: receipt,
      tableWithCustomer: receipt && eatInTable && sectionAllowed(payload, 'table_number', bodyKind),
      notes: notes !== '' && sectionAllowed(payload, 'order_notes', bodyKind),
      qrCode: kind === 'print_receipt_submit' && qr !== '',
    },
    order: {
      number: orderNumber(payload),
      type,
      table,
      staff: staffName(payload),
      customerName: customerField(payload, 'name'),
      customerPhone: customerField(payload, 'phone'),
      deliveryAddress: type === 'Delivery' ? customerAddress(payload) : null,
      status: present(status) ? cellText(status) : null,
      taxInvoice: present(taxInvoice) ? cellText(taxInvoice) : null,
      wanted: present(wanted) ? wantedTimeForm(wanted) : null,
      notes,
    },
    orderInvoice: isOn(location.taxEnabled) ? invoice : null,
    footerInvoice: qr !== '' ? invoice : null,
    qr,
    priced: receipt,
    lines: documentLines(shown, (line) =>
      kind === 'delta' ? line.deltaPrintQty : line.weighted_number,
    ),
    menus:
      kind === 'break'
        ? groupByMenu(all).map(({ menuId, lines }) => ({
            menuId,
            lines: documentLines(lines, (line) => line.weighted_number),
          }))
        : [],
    totals: receipt ? totalLines(payload, quantity) : [],
    // An online order's record has no payment data of this terminal: the page's box shows the
    // order's own figures then, as the paper does, never a total of 0.00.
    pageTotals: receipt
      ? [
          { key: 'total_qty', value: `Items : ${quantity}` },
          { key: 'sub_total', value: formatCurrency(mainFigures(payload).subTotal) },
          { key: 'total_tax', value: formatCurrency(mainFigures(payload).tax) },
          { key: 'total', value: formatCurrency(mainFigures(payload).total) },
        ]
      : [],
  };
}
