import { EscPosBuilder, type EscPosEntry } from './EscPosBuilder';
import { escPosCommands } from './escPosCommands';
import {
  paperColumns,
  type PaperColumns,
  type PaperWidth,
  type TableColumns,
} from './receiptColumns';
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
  SECTION_SUFFIX,
  sectionAllowed,
  staffName,
  tableNumber,
} from './receiptFields';
import type { ReceiptKind, ReceiptLine, ReceiptPayload } from './receiptPayload';
import { sumMoney } from '../store/money/cents';
import {
  cellText,
  columnLines,
  dateForm,
  formatCurrency,
  lineAmount,
  numberOf,
  paddedCell,
  paddedCellStart,
  paragraphText,
  quantityText,
  RULE,
  textOf,
  wantedTimeForm,
  wrapText,
} from './receiptText';

// Every printed document as a pure function of the order, the paper width and the texts of the
// interface language: the same order on the same paper always gives the same entries, and a
// second job can never inherit the widths of the first.

/** The interface language's texts for one document. */
export interface LayoutTexts {
  /** The text of a key; a key without a text is shown as itself. */
  t(key: string): string;
  /** "en", "ur" or "ar". */
  language: string;
}

/** What a document shows besides the order: the time, whether the terminal is online, the logo. */
export interface LayoutContext {
  online: boolean;
  now: Date;
  /** The logo cache of the desktop shell, where there is one (see the builder). */
  logoCacheFile?: (fileName: string) => string | null;
}

const FBR_NOTICE = [
  'Scan invoice through FBR TaxAssan MobileApp or',
  'SMS invoice number to 9966 and win exciting',
  'prizes in the draw',
];

/**
 * A builder that knows the font and size in force, so that every text is broken into lines that
 * fit the paper as they print: font B holds more characters than font A, double width half.
 */
class Paper {
  readonly tray: EscPosBuilder;
  private fontB = false;
  private doubleWidth = false;

  readonly columns: PaperColumns;

  constructor(
    readonly paperWidth: PaperWidth,
    readonly texts: LayoutTexts,
    readonly context: LayoutContext,
  ) {
    this.columns = paperColumns[paperWidth];
    this.tray = new EscPosBuilder(
      {},
      { language: texts.language, logoCacheFile: context.logoCacheFile },
    );
  }

  get width(): number {
    const characters = this.fontB ? this.columns.smallCharacters : this.columns.characters;
    return this.doubleWidth ? Math.floor(characters / 2) : characters;
  }

  t(key: string): string {
    return cellText(this.texts.t(key)).trim();
  }

  center(): this {
    this.tray.centerAlign();
    return this;
  }
  left(): this {
    this.tray.leftAlign();
    return this;
  }
  right(): this {
    this.tray.rightAlign();
    return this;
  }
  normal(): this {
    this.fontB = false;
    this.tray.normalText();
    return this;
  }
  small(): this {
    this.fontB = true;
    this.tray.smallText();
    return this;
  }
  standard(): this {
    this.doubleWidth = false;
    this.tray.standardFontSize();
    return this;
  }
  double(): this {
    this.doubleWidth = true;
    this.tray.doubleFontSize();
    return this;
  }
  feed(): this {
    this.tray.lineBreak();
    return this;
  }
  /** Text already laid out in printed lines. */
  raw(text: string): this {
    this.tray.text(text);
    return this;
  }
  /** A text broken into lines of the paper, in their printed form. */
  text(text: string): this {
    return this.raw(
      wrapText(cellText(text), this.width)
        .map((line) => paddedCell(line, 0))
        .join('\n'),
    );
  }
  line(text: string): this {
    return this.feed().text(text);
  }
  /** A text of several lines (an address, notes), each broken into lines of the paper. */
  paragraphs(value: unknown): this {
    return this.raw(
      paragraphText(value)
        .flatMap((line) => wrapText(line, this.width))
        .map((line) => paddedCell(line, 0))
        .join('\n'),
    );
  }
  entries(): EscPosEntry[] {
    return this.tray.output().filter((entry) => entry !== '');
  }
}

function locationInfo(paper: Paper, payload: ReceiptPayload, kind: ReceiptKind): void {
  const location = payload.location ?? {};
  if (paper.context.online) {
    const logo = textOf(
      first(
        payload.order_items?.[0]?.menu?.location?.hosted_datas?.[0]?.url_small_logo,
        location.logo,
        'none',
      ),
    );
    const settings = location.dataSettings ?? {};
    if (!isOn(settings.location_logo)) {
      paper.center().tray.printLogo(logo, textOf(location.id));
      orderHeader(paper, payload);
    } else if (isOn(settings[`location_logo${SECTION_SUFFIX[kind]}`])) {
      paper.center().tray.printLogo(logo, textOf(location.id));
    }
    paper.feed().center().double().text(textOf(location.name)).feed();
    if (paper.texts.language === 'ar') {
      paper.feed().center().standard().text('simplified tax receipt');
    }
    paper.feed();
    orderHeader(paper, payload);
  }
  if (isReceipt(kind)) {
    // The header line above ends without a line feed; the address must not run on after it.
    if (paper.context.online && present(location.posReceiptHeaderLine)) paper.feed();
    if (paper.paperWidth === '58mm') paper.small();
    else paper.normal();
    paper.center().standard().paragraphs(location.address);
    if (present(location.phone)) {
      paper.line(`${paper.t('phone').toUpperCase()} : ${cellText(location.phone)}`);
    }
    paper.feed().feed().raw(RULE);
  }
  paper.feed();
}

function orderHeader(paper: Paper, payload: ReceiptPayload): void {
  paper.center();
  const header = payload.location?.posReceiptHeaderLine;
  if (present(header)) paper.feed().standard().paragraphs(header);
}

function orderInfo(paper: Paper, payload: ReceiptPayload, kind: ReceiptKind): void {
  paper.center();
  if (!isReceipt(kind)) paper.standard().text(paper.t('token_receipt'));
  if (kind === 'print_receipt') {
    paper.normal().text(paper.t('this_is_not_actual_receipt')).feed().feed().raw(RULE);
  }
  if (kind === 'print_receipt_submit') paper.normal().text(paper.t('sales_receipt')).feed();
  paper
    .feed()
    .center()
    .normal()
    .text(`${paper.t('transaction')}#: ${orderNumber(payload)}`)
    .feed();
  const invoice = invoiceNumberOf(payload);
  if (isOn(payload.location?.taxEnabled) && invoice !== null) {
    const zatca = receiptAuthority(payload, paper.texts.language) === 'zatca';
    paper.line(`${zatca ? paper.t('vat') : paper.t('FBR_INV')}#: ${invoice}`);
  }
  const type = orderType(payload);
  paper
    .feed()
    .center()
    .text(`${paper.t('order_type')}#: ${type}`);
  const table = tableNumber(payload);
  if (type === 'Eat In' && table && sectionAllowed(payload, 'table_number', kind)) {
    paper.line(`${paper.t('Table Number')}: ${table}`);
  }
  const status = payload.billStatus ?? payload.orderPaymentData?.billStatus;
  if (present(status)) paper.line(`${paper.t('order_status')}#: ${cellText(status)}`);
  // The order card's print with tax: the number the service gave when the order was
  // completed, else the one stored on the order; without either there is nothing to show.
  if (payload.taxIn === true) {
    const invoice = first(payload.taxInvoice, payload.tax_invoice_number);
    if (present(invoice)) paper.center().line(`${paper.t('FBR_INV')}#: ${cellText(invoice)}`);
  }
  const wanted = first(payload.want_at, payload.orderPaymentData?.want_at_date);
  if (present(wanted)) {
    paper.center().line(`${paper.t('want_order_at')}: ${wantedTimeForm(wanted)}`);
  }
  if (isReceipt(kind)) paper.feed().feed().raw(RULE);
  paper
    .feed()
    .center()
    .text(`${paper.t('date')}: ${dateForm(paper.context.now)}`)
    .center();
}

function userCustomerInfo(paper: Paper, payload: ReceiptPayload, kind: ReceiptKind): void {
  paper.center().line(`${paper.t('Server')}: ${staffName(payload)}`);
  if (kind === 'print_receipt') {
    const name = customerField(payload, 'name');
    if (name) paper.line(`${paper.t('customer_name')}: ${name}`);
    const phone = customerField(payload, 'phone');
    if (phone) paper.line(`${paper.t('customer_phone')}: ${phone}`);
    const type = orderType(payload);
    if (type === 'Delivery') {
      paper.line(`${paper.t('customer_address')}: ${customerAddress(payload)}`);
    }
    const table = tableNumber(payload);
    if (type === 'Eat In' && table && sectionAllowed(payload, 'table_number', kind)) {
      paper.line(`${paper.t('Table Number')}: ${table}`);
    }
  }
  paper.feed().raw(RULE).feed().feed().left();
}

/** One table cell: its paragraphs, each broken into lines of the column. */
type Cell = string[];

interface PlacedLine {
  indent: number;
  columns: number[];
  widths: number[];
}

/** The columns of a table in the order they print, by the line of a row they print on. */
function placeColumns(table: TableColumns, priced: boolean): PlacedLine[] {
  const widths = [table.spaceSerialNo, table.spaceDescription, table.spaceQty];
  if (priced) widths.push(table.spacePrice ?? 0, table.spaceAmt ?? 0);
  const place = (columns: number[], indent = 0): PlacedLine => ({
    indent,
    columns,
    widths: columns.map((column) => widths[column]!),
  });
  // With the figures below, the serial number and the description make the first line and the
  // figures a second one.
  return priced && table.figuresBelow !== undefined
    ? [place([0, 1]), place([2, 3, 4], table.figuresBelow)]
    : [place(widths.map((_, i) => i))];
}

const placed = new Map<TableColumns, PlacedLine[][]>();
function placedColumns(table: TableColumns, priced: boolean): PlacedLine[] {
  let both = placed.get(table);
  if (!both) {
    both = [placeColumns(table, false), placeColumns(table, true)];
    placed.set(table, both);
  }
  return both[priced ? 1 : 0]!;
}

/** The printed lines of one table row: every cell in its own column, continued below. */
function tableRow(table: TableColumns, priced: boolean, cells: Cell[]): string[] {
  const out: string[] = [];
  for (const { indent, columns, widths } of placedColumns(table, priced)) {
    const blockCells = columns.length === cells.length ? cells : columns.map((c) => cells[c] ?? []);
    for (const line of columnLines(blockCells, widths, indent)) out.push(line);
  }
  return out;
}

function tableHeader(paper: Paper, table: TableColumns, priced: boolean): string {
  const labels = [paper.t('s_no'), paper.t('description'), paper.t('qty')];
  if (priced) labels.push(paper.t('price'), paper.t('amt'));
  return tableRow(
    table,
    priced,
    labels.map((label) => [label]),
  ).join('\n');
}

/** Adds the printed lines of one item to `out`. */
function itemRow(
  out: string[],
  table: TableColumns,
  priced: boolean,
  line: ReceiptLine,
  index: number,
  quantity: unknown,
): void {
  const options = cellText(line.display_order_item_ingredients);
  const description = [cellText(line.title)];
  if (options) description.push(options);
  const cells: Cell[] = [[String(index + 1)], description, [quantityText(quantity)]];
  if (priced) {
    cells.push(
      [formatCurrency(line.unit_price)],
      [formatCurrency(lineAmount(line.unit_price, line.weighted_number))],
    );
  }
  for (const printed of tableRow(table, priced, cells)) out.push(printed);
}

/** The rows of the item table, each line ended by a line feed. */
function itemRows(
  table: TableColumns,
  priced: boolean,
  lines: ReceiptLine[],
  quantity: (line: ReceiptLine) => unknown,
): string {
  const out: string[] = [];
  lines.forEach((line, index) => itemRow(out, table, priced, line, index, quantity(line)));
  return out.length === 0 ? '' : `${out.join('\n')}\n`;
}

function orderItemsInfo(paper: Paper, payload: ReceiptPayload, kind: ReceiptKind): void {
  const priced = kind === 'print_receipt';
  const table = priced ? paper.columns.receipt : paper.columns.kitchen;
  paper
    .raw(tableHeader(paper, table, priced))
    .feed()
    .feed();
  const lines = menuLines(payload).filter((line) => kind !== 'delta' || !line.isPrinted);
  const rows = itemRows(table, priced, lines, (line) =>
    kind === 'delta' ? line.deltaPrintQty : line.weighted_number,
  );
  paper.raw(rows).feed().feed();
  orderNotes(paper, payload, kind);
}

function orderNotes(paper: Paper, payload: ReceiptPayload, kind: ReceiptKind): void {
  const notes = payload.orderPaymentData?.otherNotes;
  if (present(notes) && sectionAllowed(payload, 'order_notes', kind)) {
    paper.center().raw('Order Notes:').feed().paragraphs(notes).feed().feed().left();
  }
}

function orderItemsInfoBreak(paper: Paper, payload: ReceiptPayload, lines: ReceiptLine[]): void {
  const table = paper.columns.kitchen;
  paper.left().raw(tableHeader(paper, table, false));
  const rows = itemRows(table, false, lines, (line) => line.weighted_number);
  paper.feed().raw(rows).left();
  // The kitchen needs the notes ("no onions") on its own ticket most of all; the notes flags
  // have a kitchen-ticket member for this.
  if (present(payload.orderPaymentData?.otherNotes)) paper.feed();
  orderNotes(paper, payload, 'break');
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

function orderTotalInfo(paper: Paper, payload: ReceiptPayload): void {
  const paymentData = payload.orderPaymentData ?? {};
  const quantity = menuLines(payload).reduce(
    (sum, line) => sum + numberOf(line.weighted_number),
    0,
  );
  const subTotal = present(payload.is_incoming) ? payload.menu_item_total : payload.item_total;
  const tax = first(paymentData.totalTax, payload.total_tax);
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
  const total = first(paymentData.acceptedPrice, payload.accepted_price);

  const valueWidth = paper.columns.paddingTotals;
  const labelWidth = paper.columns.characters - valueWidth - 1;
  // Label and value each keep to their column; a label too long for it goes on above its value.
  const line = (key: string, value: string) => {
    const labels = wrapText(`${paper.t(key)}:`, labelWidth);
    const values = wrapText(value, valueWidth);
    const height = Math.max(labels.length, values.length);
    const lift = (lines: string[]) => [...Array<string>(height - lines.length).fill(''), ...lines];
    const [l, v] = [lift(labels), lift(values)];
    return l
      .map(
        (label, i) =>
          `${paddedCellStart(label, labelWidth)} ${paddedCellStart(v[i]!, valueWidth)}\n`,
      )
      .join('');
  };
  let text = line('total_qty', quantityText(quantity));
  text += line('sub_total', formatCurrency(subTotal));
  if (numberOf(tax) > 0) text += line('total_tax', formatCurrency(tax));
  if (numberOf(discount) > 0) text += line('discount_adj', formatCurrency(discount));
  if (numberOf(itemDiscount) > 0) text += line('discount_adj', formatCurrency(itemDiscount));
  if (numberOf(delivery) > 0) text += line('delivery_charges', formatCurrency(delivery));
  if (fees > 0) text += line('fees', formatCurrency(fees));
  if (numberOf(voucher) > 0) text += line('voucher_discount', formatCurrency(voucher));
  text += line('total', formatCurrency(total));
  const { cash, card } = paymentsOf(paymentData);
  if (card) {
    text += line('credit_card', formatCurrency(card.amount));
    if (card.code !== '') text += line('approval_code', cellText(card.code));
  }
  if (cash) {
    text += line('cash_received', formatCurrency(cash.received));
    text += line('cash_return', formatCurrency(cash.returned));
  }
  text += '\n';
  paper.right().normal().standard().raw(text);
}

function orderFooter(paper: Paper, payload: ReceiptPayload, kind: ReceiptKind): void {
  paper.center();
  const qr = textOf(payload.url);
  if (kind === 'print_receipt_submit' && qr) paper.tray.printBarcode(qr);
  const invoice = invoiceNumberOf(payload);
  if (qr && invoice !== null) {
    if (receiptAuthority(payload, paper.texts.language) === 'zatca') paper.line(`vat #${invoice}`);
    else {
      paper.line(invoice);
      for (const notice of FBR_NOTICE) paper.line(notice);
    }
  }
  const location = payload.location ?? {};
  for (const footer of [location.posReceiptFooterLine1, location.posReceiptFooterLine2]) {
    if (present(footer)) paper.feed().paragraphs(footer);
  }
  if (present(location.posReceiptFooterLine3)) {
    paper.feed().feed().raw(RULE).feed().paragraphs(location.posReceiptFooterLine3);
  }
}

function tokenInfo(paper: Paper, payload: ReceiptPayload, token: string): void {
  paper
    .center()
    .standard()
    .text(paper.t('token_receipt'))
    .feed()
    .center()
    .text(`${paper.t('transaction')}#: ${orderNumber(payload)}`)
    .feed()
    .center()
    .text(`${paper.t('date')}: ${dateForm(paper.context.now)}`)
    .center()
    .feed()
    .center()
    .double()
    .raw(token);
}

function receiptEnd(paper: Paper): void {
  // Back to normal size first: the token above is double, and a double rule is wider than 58 mm.
  paper.center().standard().feed().raw(`${RULE}\n\n\n\n\n`).tray.cutPaper();
}

function paperFor(paperWidth: PaperWidth, texts: LayoutTexts, context: LayoutContext): Paper {
  return new Paper(paperWidth, texts, context);
}

/** The pre-bill or the sales receipt, the drawer pulse after the cut. */
export function layoutReceipt(
  payload: ReceiptPayload,
  kind: 'print_receipt' | 'print_receipt_submit',
  paperWidth: PaperWidth,
  texts: LayoutTexts,
  context: LayoutContext,
): EscPosEntry[] {
  const paper = paperFor(paperWidth, texts, context);
  locationInfo(paper, payload, kind);
  orderInfo(paper, payload, kind);
  userCustomerInfo(paper, payload, 'print_receipt');
  orderItemsInfo(paper, payload, 'print_receipt');
  orderTotalInfo(paper, payload);
  orderFooter(paper, payload, kind);
  receiptEnd(paper);
  return [...paper.entries(), escPosCommands.open_drawer];
}

/** The kitchen ticket of every line (`single`) or of the lines not printed yet (`delta`). */
export function layoutKitchenTicket(
  payload: ReceiptPayload,
  kind: 'single' | 'delta',
  paperWidth: PaperWidth,
  texts: LayoutTexts,
  context: LayoutContext,
): EscPosEntry[] {
  const paper = paperFor(paperWidth, texts, context);
  locationInfo(paper, payload, kind);
  orderInfo(paper, payload, kind);
  userCustomerInfo(paper, payload, kind);
  orderItemsInfo(paper, payload, kind);
  if (kind === 'single') paper.feed();
  receiptEnd(paper);
  return paper.entries();
}

/** The token ticket with its four digits, for example "0042". */
export function layoutTokenTicket(
  payload: ReceiptPayload,
  token: string,
  paperWidth: PaperWidth,
  texts: LayoutTexts,
  context: LayoutContext,
): EscPosEntry[] {
  const paper = paperFor(paperWidth, texts, context);
  locationInfo(paper, payload, 'token');
  tokenInfo(paper, payload, token);
  receiptEnd(paper);
  return paper.entries();
}

/** One kitchen ticket per menu, in menu order. */
export function layoutBreakTickets(
  payload: ReceiptPayload,
  paperWidth: PaperWidth,
  texts: LayoutTexts,
  context: LayoutContext,
): { menuId: string; entries: EscPosEntry[] }[] {
  return groupByMenu(menuLines(payload)).map(({ menuId, lines }) => {
    const paper = paperFor(paperWidth, texts, context);
    locationInfo(paper, payload, 'break');
    orderInfo(paper, payload, 'break');
    userCustomerInfo(paper, payload, 'break');
    orderItemsInfoBreak(paper, payload, lines);
    receiptEnd(paper);
    return { menuId, entries: paper.entries() };
  });
}
