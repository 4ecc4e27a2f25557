import { EscPosBuilder, type EscPosEntry } from './EscPosBuilder';
import { escPosCommands } from './escPosCommands';
import {
  paperColumns,
  type PaperColumns,
  type PaperWidth,
  type TableColumns,
} from './receiptColumns';
import {
  receiptDocument,
  type DocumentLine,
  type ReceiptDocument,
  type TotalLine,
} from './receiptDocument';
import type { ReceiptPayload } from './receiptPayload';
import {
  cellText,
  columnLines,
  dateForm,
  paddedCell,
  paddedCellStart,
  paragraphText,
  RULE,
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

function locationInfo(paper: Paper, doc: ReceiptDocument): void {
  const location = doc.location;
  if (paper.context.online) {
    if (doc.sections.logo) paper.center().tray.printLogo(doc.logo, location.id);
    if (doc.sections.logo && doc.sections.headerUnderLogo) orderHeader(paper, doc);
    paper.feed().center().double().text(location.name).feed();
    if (paper.texts.language === 'ar') {
      paper.feed().center().standard().text('simplified tax receipt');
    }
    paper.feed();
    orderHeader(paper, doc);
  }
  if (doc.receipt) {
    // The header line above ends without a line feed; the address must not run on after it.
    if (paper.context.online && location.headerLine !== '') paper.feed();
    if (paper.paperWidth === '58mm') paper.small();
    else paper.normal();
    paper.center().standard().paragraphs(location.address);
    if (location.phone !== '') {
      paper.line(`${paper.t('phone').toUpperCase()} : ${cellText(location.phone)}`);
    }
    paper.feed().feed().raw(RULE);
  }
  paper.feed();
}

function orderHeader(paper: Paper, doc: ReceiptDocument): void {
  paper.center();
  const header = doc.location.headerLine;
  if (header !== '') paper.feed().standard().paragraphs(header);
}

function orderInfo(paper: Paper, doc: ReceiptDocument): void {
  const { kind, order } = doc;
  paper.center();
  if (!doc.receipt) paper.standard().text(paper.t('token_receipt'));
  if (kind === 'print_receipt') {
    paper.normal().text(paper.t('this_is_not_actual_receipt')).feed().feed().raw(RULE);
  }
  if (kind === 'print_receipt_submit') paper.normal().text(paper.t('sales_receipt')).feed();
  paper
    .feed()
    .center()
    .normal()
    .text(`${paper.t('transaction')}#: ${order.number}`)
    .feed();
  const invoice = doc.orderInvoice;
  if (invoice) {
    const label = invoice.authority === 'zatca' ? paper.t('vat') : paper.t('FBR_INV');
    paper.line(`${label}#: ${invoice.number}`);
  }
  paper
    .feed()
    .center()
    .text(`${paper.t('order_type')}#: ${order.type}`);
  if (doc.sections.tableInOrder) paper.line(`${paper.t('Table Number')}: ${order.table}`);
  if (order.status !== null) paper.line(`${paper.t('order_status')}#: ${order.status}`);
  // The order card's print with tax: the number the service gave when the order was
  // completed, else the one stored on the order; without either there is nothing to show.
  if (order.taxInvoice !== null) {
    paper.center().line(`${paper.t('FBR_INV')}#: ${order.taxInvoice}`);
  }
  if (order.wanted !== null) paper.center().line(`${paper.t('want_order_at')}: ${order.wanted}`);
  if (doc.receipt) paper.feed().feed().raw(RULE);
  paper
    .feed()
    .center()
    .text(`${paper.t('date')}: ${dateForm(paper.context.now)}`)
    .center();
}

function userCustomerInfo(paper: Paper, doc: ReceiptDocument): void {
  const { order, sections } = doc;
  paper.center().line(`${paper.t('Server')}: ${order.staff}`);
  if (sections.customer) {
    if (order.customerName) paper.line(`${paper.t('customer_name')}: ${order.customerName}`);
    if (order.customerPhone) paper.line(`${paper.t('customer_phone')}: ${order.customerPhone}`);
    if (order.deliveryAddress !== null) {
      paper.line(`${paper.t('customer_address')}: ${order.deliveryAddress}`);
    }
    if (sections.tableWithCustomer) paper.line(`${paper.t('Table Number')}: ${order.table}`);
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

/** The rows of the item table, each line ended by a line feed. */
function itemRows(table: TableColumns, priced: boolean, lines: DocumentLine[]): string {
  const out: string[] = [];
  for (const line of lines) {
    const description = [line.title];
    if (line.options) description.push(line.options);
    const cells: Cell[] = [[line.number], description, [line.quantity]];
    if (priced) cells.push([line.unitPrice], [line.amount]);
    for (const printed of tableRow(table, priced, cells)) out.push(printed);
  }
  return out.length === 0 ? '' : `${out.join('\n')}\n`;
}

function orderItemsInfo(paper: Paper, doc: ReceiptDocument): void {
  const { priced } = doc;
  const table = priced ? paper.columns.receipt : paper.columns.kitchen;
  paper
    .raw(tableHeader(paper, table, priced))
    .feed()
    .feed();
  paper
    .raw(itemRows(table, priced, doc.lines))
    .feed()
    .feed();
  orderNotes(paper, doc);
}

function orderNotes(paper: Paper, doc: ReceiptDocument): void {
  if (doc.sections.notes) {
    paper.center().raw('Order Notes:').feed().paragraphs(doc.order.notes).feed().feed().left();
  }
}

function orderItemsInfoBreak(paper: Paper, doc: ReceiptDocument, lines: DocumentLine[]): void {
  const table = paper.columns.kitchen;
  paper.left().raw(tableHeader(paper, table, false));
  paper
    .feed()
    .raw(itemRows(table, false, lines))
    .left();
  // The kitchen needs the notes ("no onions") on its own ticket most of all; the notes flags
  // have a kitchen-ticket member for this.
  if (doc.order.notes !== '') paper.feed();
  orderNotes(paper, doc);
}

function orderTotalInfo(paper: Paper, doc: ReceiptDocument): void {
  const valueWidth = paper.columns.paddingTotals;
  const labelWidth = paper.columns.characters - valueWidth - 1;
  // Label and value each keep to their column; a label too long for it goes on above its value.
  const line = ({ key, value }: TotalLine) => {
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
  const text = `${doc.totals.map(line).join('')}\n`;
  paper.right().normal().standard().raw(text);
}

function orderFooter(paper: Paper, doc: ReceiptDocument): void {
  paper.center();
  if (doc.sections.qrCode) paper.tray.printBarcode(doc.qr);
  const invoice = doc.footerInvoice;
  if (invoice) {
    if (invoice.authority === 'zatca') paper.line(`vat #${invoice.number}`);
    else {
      paper.line(invoice.number);
      for (const notice of FBR_NOTICE) paper.line(notice);
    }
  }
  const [footer1, footer2, footer3] = doc.location.footerLines;
  for (const footer of [footer1, footer2]) {
    if (footer !== '') paper.feed().paragraphs(footer);
  }
  if (footer3 !== '') paper.feed().feed().raw(RULE).feed().paragraphs(footer3);
}

function tokenInfo(paper: Paper, doc: ReceiptDocument, token: string): void {
  paper
    .center()
    .standard()
    .text(paper.t('token_receipt'))
    .feed()
    .center()
    .text(`${paper.t('transaction')}#: ${doc.order.number}`)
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
  const doc = receiptDocument(payload, kind, texts.language);
  const paper = paperFor(paperWidth, texts, context);
  locationInfo(paper, doc);
  orderInfo(paper, doc);
  userCustomerInfo(paper, doc);
  orderItemsInfo(paper, doc);
  orderTotalInfo(paper, doc);
  orderFooter(paper, doc);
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
  const doc = receiptDocument(payload, kind, texts.language);
  const paper = paperFor(paperWidth, texts, context);
  locationInfo(paper, doc);
  orderInfo(paper, doc);
  userCustomerInfo(paper, doc);
  orderItemsInfo(paper, doc);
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
  const doc = receiptDocument(payload, 'token', texts.language);
  const paper = paperFor(paperWidth, texts, context);
  locationInfo(paper, doc);
  tokenInfo(paper, doc, token);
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
  const doc = receiptDocument(payload, 'break', texts.language);
  return doc.menus.map(({ menuId, lines }) => {
    const paper = paperFor(paperWidth, texts, context);
    locationInfo(paper, doc);
    orderInfo(paper, doc);
    userCustomerInfo(paper, doc);
    orderItemsInfoBreak(paper, doc, lines);
    receiptEnd(paper);
    return { menuId, entries: paper.entries() };
  });
}
