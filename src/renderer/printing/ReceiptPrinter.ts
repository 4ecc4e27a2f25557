import type { NoticeVariant } from '../store/notices';
import type { BreakPrinterEntry } from '../store/slices/settings';
import type { PrintEncoding } from './codePage864';
import { EscPosBuilder, type EscPosEntry } from './EscPosBuilder';
import { escPosCommands } from './escPosCommands';
import type { PrinterTarget } from './printerTarget';
import {
  printConfiguration,
  type HtmlRecord,
  type PrintOptions,
  type PrintRecord,
  type PrintService,
} from './printService';
import type { ReceiptKind, ReceiptLine, ReceiptPayload } from './receiptPayload';
import { receiptHtml, type ReceiptHtmlContent } from './receiptHtml';
import {
  dateForm,
  formatCurrency,
  getDescriptionItems,
  getTitleItems,
  numberOf,
  paddedFigure,
  paddedFigureStart,
  paddedText,
  paddedTextStart,
  RULE,
  textOf,
  wantedTimeForm,
} from './receiptText';

/** The interface language's texts, as the translation layer gives them. */
export interface ReceiptTexts {
  /** The text of a key; a key without a text is shown as itself. */
  t(key: string): string;
  /** The interface language in force: "en", "ur" or "ar". */
  language(): string;
}

/** What a printer needs of the page; the page's own is made by `newReceiptPrinter`. */
export interface ReceiptPrinterEnvironment {
  printService: PrintService;
  texts: ReceiptTexts;
  /** Shows a notice to staff. */
  notify(message: string, variant: NoticeVariant): void;
  /** The page-wide named locks; kitchen tickets go one after another under one of them. */
  locks: { run<T>(name: string, work: () => Promise<T> | T): Promise<T> };
  now(): Date;
  random(): number;
  /** Hosts whose images the HTML page may show, besides data addresses. */
  imageHosts: readonly string[];
  /** The logo cache of the desktop shell, where there is one. */
  logoCacheFile?: (fileName: string) => string | null;
}

/** Told once per job: the success text and an empty error, or an empty result and the error. */
export type PrintCallback = (result: string, error: string) => void;

const SECTION_SUFFIX: Record<ReceiptKind, string> = {
  print_receipt: '_print',
  print_receipt_submit: '_submit_btn',
  single: '_single',
  delta: '_delta',
  break: '_break',
  token: '_token_receipt',
};

const FBR_NOTICE =
  'Scan invoice through FBR TaxAssan MobileApp or \n SMS invoice number to 9966 and win exciting \n prizes in the draw';

const isReceipt = (kind: ReceiptKind) =>
  kind === 'print_receipt' || kind === 'print_receipt_submit';
const isOn = (flag: unknown) => flag === true || flag === 'true';
const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The first value that is there; absent, null and empty texts are skipped. */
function first(...values: unknown[]): unknown {
  return values.find(present);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describePrinter(target: PrinterTarget): string {
  return target.name ? target.name : `${target.host ?? ''}:${target.port ?? ''}`;
}

// The display names of the order types, which the submitted order carries as its type.
const orderTypeTexts: Readonly<Record<string, string>> = {
  eat_in: 'Eat In',
  take_away: 'Take Away',
  delivery: 'Delivery',
};

/** "Eat In", "Take Away" or "Delivery", from a display name, a type or a tab's type key. */
function orderTypeText(value: unknown): string {
  const key = textOf(value)
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  return orderTypeTexts[key] ?? textOf(value);
}

function menuLines(payload: ReceiptPayload): ReceiptLine[] {
  return (payload.order_items ?? []).filter((line) => line?.item_type === 'MenuItem');
}

/** Kitchen tickets by menu: whole-number menu ids in ascending order, then the others. */
function groupByMenu(lines: ReceiptLine[]): { menuId: string; lines: ReceiptLine[] }[] {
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
 * Lays out the terminal's printed documents as ESC/POS and sends them through the print service.
 * One printer serves one job: its builder collects every section of the job, and single, delta
 * and kitchen tickets widen its columns for good.
 */
export class ReceiptPrinter {
  readonly config: PrinterTarget;
  readonly online: boolean;
  readonly dynamicPrinter: Record<string, string> | undefined;
  readonly breakPrinterSettings: Record<string, BreakPrinterEntry> | undefined;
  eposTray: EscPosBuilder;

  spaceSerialNo = 6;
  spaceDescription = 20;
  spaceQty = 9;
  spacePrice = 9;
  spaceAmt = 7;
  paddingTotals = 10;

  readonly labels: { sNo: string; description: string; qty: string; price: string; amt: string };
  /** Its length is the label width of the delivery, fees and voucher lines of the totals. */
  readonly maxString: string;
  readonly encoding: PrintEncoding;

  private readonly env: ReceiptPrinterEnvironment;
  private readonly language: string;

  constructor(
    env: ReceiptPrinterEnvironment,
    config: PrinterTarget,
    online = true,
    dynamicPrinter?: Record<string, string>,
    // Accepted as the callers pass it; the target already carries what printing needs of it.
    _printerSettings?: unknown,
    breakPrinterSettings?: Record<string, BreakPrinterEntry>,
  ) {
    this.env = env;
    this.config = config;
    this.online = online;
    this.dynamicPrinter = dynamicPrinter;
    this.breakPrinterSettings = breakPrinterSettings;
    this.language = env.texts.language();
    this.eposTray = this.newBuilder();
    this.labels = {
      sNo: this.t('s_no'),
      description: this.t('description'),
      qty: this.t('qty'),
      price: this.t('price'),
      amt: this.t('amt'),
    };
    this.maxString = `${this.t('discount_adj')}:`;
    this.encoding = this.t('encoding') === 'IBM864' ? 'IBM864' : 'UTF-8';
  }

  /**
   * Arabic and Urdu jobs select table 37, which is code page 864: UTF-8 bytes under it print as
   * box-drawing signs, so Urdu ESC/POS text goes as code page 864 too, in its nearest letters.
   * The Urdu HTML page stays in the language's own encoding.
   */
  private escPosEncoding(): PrintEncoding {
    return this.language === 'ur' ? 'IBM864' : this.encoding;
  }

  /** The pre-bill or the sales receipt, ending with the cash-drawer pulse. */
  printTray(
    payload: ReceiptPayload,
    kind: ReceiptKind = 'print_receipt',
    callback?: PrintCallback,
  ): Promise<void> {
    if (this.config.name && this.language === 'ur') {
      return this.printHTMLTray(payload, kind, callback);
    }
    return this.laidOut(callback, () =>
      this.send(this.config, this.receiptData(payload, kind), callback, {
        altPrinting: true,
        disconnect: false,
      }),
    );
  }

  /** The receipt's print data, drawer pulse last so that it opens after the cut. */
  receiptData(payload: ReceiptPayload, kind: ReceiptKind = 'print_receipt'): EscPosEntry[] {
    this.locationInfo(payload, kind);
    this.orderInfo(payload, kind);
    this.userCustomerInfo(payload, 'print_receipt');
    this.orderItemsInfo(payload, 'print_receipt');
    this.orderTotalInfo(payload);
    this.orderFooter(payload, kind);
    this.receiptEnd();
    return [...this.takeOutput(), escPosCommands.open_drawer];
  }

  printTraySingle(payload: ReceiptPayload, callback?: PrintCallback): Promise<void> {
    if (this.config.name && this.language === 'ur') {
      return this.printHTMLTray(payload, 'single', callback);
    }
    return this.laidOut(callback, () => {
      this.locationInfo(payload, 'single');
      this.orderInfo(payload, 'single');
      this.userCustomerInfo(payload, 'single');
      this.orderItemsInfo(payload, 'single');
      this.eposTray.lineBreak();
      this.receiptEnd();
      return this.startPrint(callback);
    });
  }

  /** The lines not printed yet, with the quantity still to print; the caller marks them after. */
  printTrayDelta(payload: ReceiptPayload, callback?: PrintCallback): Promise<void> {
    return this.laidOut(callback, () => {
      this.locationInfo(payload, 'delta');
      this.orderInfo(payload, 'delta');
      this.userCustomerInfo(payload, 'delta');
      this.orderItemsInfo(payload, 'delta');
      this.receiptEnd();
      return this.startPrint(callback);
    });
  }

  printTrayToken(payload: ReceiptPayload, callback?: PrintCallback): Promise<void> {
    return this.laidOut(callback, () => {
      this.locationInfo(payload, 'token');
      this.tokenInfo(payload);
      this.receiptEnd();
      return this.startPrint(callback);
    });
  }

  /**
   * One kitchen ticket per menu, each to its menu's printer. All are built at once; they are sent
   * one after another under the page-wide lock, so tickets of break prints started close together
   * do not interleave either. Resolves when every ticket has been printed or has failed.
   */
  printTrayBreak(payload: ReceiptPayload, callback?: PrintCallback): Promise<void> {
    return this.laidOut(callback, async () => {
      this.spaceQty += 10;
      this.spaceDescription += 10;
      const tickets = groupByMenu(menuLines(payload)).map(({ menuId, lines }) => {
        this.locationInfo(payload, 'break');
        this.orderInfo(payload, 'break');
        this.userCustomerInfo(payload, 'break');
        this.orderItemsInfoBreak(payload, lines);
        this.receiptEnd();
        const data = this.takeOutput();
        this.eposTray = this.newBuilder();
        return { target: this.breakTarget(menuId), data };
      });
      await Promise.all(
        tickets.map(({ target, data }) =>
          this.env.locks.run('startBreakPrint', () =>
            this.send(target, data, callback, { disconnect: false }),
          ),
        ),
      );
    });
  }

  /** The HTML page variant for Urdu, only for a printer known to the system by name. */
  printHTMLTray(
    payload: ReceiptPayload,
    kind: ReceiptKind,
    callback?: PrintCallback,
  ): Promise<void> {
    if (!this.config.name) return Promise.resolve();
    return this.laidOut(callback, async () => {
      const record: HtmlRecord = {
        type: 'pixel',
        format: 'html',
        flavor: 'plain',
        data: receiptHtml(this.htmlContent(payload, kind), this.env.imageHosts),
      };
      const service = this.env.printService;
      try {
        await service.qzConnect();
      } catch (error) {
        this.failed(this.config, error, callback);
        return;
      }
      const config = printConfiguration(this.config, { encoding: this.encoding });
      const failure = await service.qzPrint(config, [record]).catch((error: unknown) => error);
      if (failure) {
        this.failed(this.config, failure, callback);
        return;
      }
      await this.disconnect();
      this.report(callback, this.successText([record]), '');
    });
  }

  /**
   * Runs a job's layout and sending. An order that cannot be laid out still ends the caller's
   * wait, with the error text, and staff learn that nothing was printed.
   */
  private async laidOut(
    callback: PrintCallback | undefined,
    job: () => Promise<void>,
  ): Promise<void> {
    try {
      await job();
    } catch (error) {
      console.error('Laying out a print failed', error);
      this.failed(this.config, error, callback);
    }
  }

  private t(key: string): string {
    return this.env.texts.t(key);
  }

  private newBuilder(): EscPosBuilder {
    return new EscPosBuilder(this.config, {
      language: this.language,
      logoCacheFile: this.env.logoCacheFile,
    });
  }

  private takeOutput(): EscPosEntry[] {
    return this.eposTray.output().filter((entry) => entry !== '');
  }

  private sectionAllowed(payload: ReceiptPayload, base: string, kind: ReceiptKind): boolean {
    const settings = payload.location?.dataSettings ?? {};
    return !isOn(settings[base]) || isOn(settings[`${base}${SECTION_SUFFIX[kind]}`]);
  }

  private orderNumber(payload: ReceiptPayload): string {
    return textOf(first(payload.ean, payload.number, payload.offlineOrderId));
  }

  private orderType(payload: ReceiptPayload): string {
    return orderTypeText(first(payload.mode_type, payload.orderPaymentData?.orderType));
  }

  private tableNumber(payload: ReceiptPayload): string {
    const paymentData = payload.orderPaymentData;
    return textOf(first(paymentData?.tableNumber, payload.table_number, paymentData?.table_number));
  }

  private staffName(payload: ReceiptPayload): string {
    const user = payload.currentUser;
    return `${textOf(user?.first_name)} ${textOf(user?.last_name)}`;
  }

  private customerField(payload: ReceiptPayload, field: 'name' | 'phone'): string {
    const own = field === 'name' ? payload.user_name : payload.user_phone;
    return textOf(
      first(
        own,
        payload.customer_attributes?.[field],
        payload.orderPaymentData?.customer_attributes?.[field],
      ),
    );
  }

  private customerAddress(payload: ReceiptPayload): string {
    const full = payload.delivery_address?.full_address;
    if (present(full)) return textOf(full);
    const parts =
      payload.delivery_address_attributes ??
      payload.orderPaymentData?.delivery_address_attributes ??
      {};
    const joined = [parts.name_door, parts.street, parts.street2, parts.city]
      .filter(present)
      .map(textOf)
      .join(', ');
    return `${joined} `;
  }

  private locationInfo(payload: ReceiptPayload, kind: ReceiptKind): void {
    const tray = this.eposTray;
    const location = payload.location ?? {};
    if (this.online) {
      const logo = textOf(
        first(
          payload.order_items?.[0]?.menu?.location?.hosted_datas?.[0]?.url_small_logo,
          location.logo,
          'none',
        ),
      );
      const settings = location.dataSettings ?? {};
      if (!isOn(settings.location_logo)) {
        tray.centerAlign().printLogo(logo, textOf(location.id));
        this.orderHeader(payload);
      } else if (isOn(settings[`location_logo${SECTION_SUFFIX[kind]}`])) {
        tray.centerAlign().printLogo(logo, textOf(location.id));
      }
      tray.lineBreak().centerAlign().doubleFontSize().text(textOf(location.name)).lineBreak();
      if (this.language === 'ar') {
        tray.lineBreak().centerAlign().standardFontSize().text('simplified tax receipt');
      }
      tray.lineBreak();
      this.orderHeader(payload);
    }
    if (isReceipt(kind)) {
      // The header line above ends without a line feed; the address must not run on after it.
      if (this.online && present(location.posReceiptHeaderLine)) tray.lineBreak();
      if (this.config.paper_roll === '58mm') {
        this.spaceDescription = 16;
        tray.smallText();
      } else tray.normalText();
      tray.centerAlign().standardFontSize().text(textOf(location.address));
      if (present(location.phone)) {
        tray.lineBreak().text(`${this.t('phone').toUpperCase()} : ${textOf(location.phone)} `);
      }
      tray.lineBreak().text(`\n${RULE}`);
    }
    tray.lineBreak();
  }

  private orderHeader(payload: ReceiptPayload): void {
    const tray = this.eposTray.centerAlign();
    const header = payload.location?.posReceiptHeaderLine;
    if (present(header)) tray.lineBreak().standardFontSize().text(textOf(header));
  }

  private orderInfo(payload: ReceiptPayload, kind: ReceiptKind): void {
    const tray = this.eposTray.centerAlign();
    if (!isReceipt(kind)) tray.standardFontSize().text(this.t('token_receipt'));
    if (kind === 'print_receipt') {
      tray
        .normalText()
        .text(`${this.t('this_is_not_actual_receipt')} `)
        .lineBreak()
        .text(`\n${RULE}`);
    }
    if (kind === 'print_receipt_submit')
      tray.normalText().text(this.t('sales_receipt')).lineBreak();
    tray
      .lineBreak()
      .centerAlign()
      .normalText()
      .text(`${this.t('transaction')}#: ${this.orderNumber(payload)} `)
      .lineBreak();
    if (isOn(payload.location?.taxEnabled) && present(payload.InvoiceNumber)) {
      const label = this.language === 'ar' ? this.t('vat') : this.t('FBR_INV');
      tray.lineBreak().text(`${label}#: ${textOf(payload.InvoiceNumber)} `);
    }
    const type = this.orderType(payload);
    tray
      .lineBreak()
      .centerAlign()
      .text(`${this.t('order_type')}#: ${type} `);
    const table = this.tableNumber(payload);
    if (type === 'Eat In' && table && this.sectionAllowed(payload, 'table_number', kind)) {
      tray.lineBreak().text(`${this.t('Table Number')}: ${table} `);
    }
    const status = payload.billStatus ?? payload.orderPaymentData?.billStatus;
    if (present(status)) tray.lineBreak().text(`${this.t('order_status')}#: ${textOf(status)} `);
    // The order card's print with tax: the number the service gave when the order was
    // completed, else the one stored on the order; without either there is nothing to show.
    if (payload.taxIn === true) {
      const invoice = first(payload.taxInvoice, payload.tax_invoice_number);
      if (present(invoice)) {
        tray
          .lineBreak()
          .centerAlign()
          .text(`${this.t('FBR_INV')}#: ${textOf(invoice)} `);
      }
    }
    const wanted = first(payload.want_at, payload.orderPaymentData?.want_at_date);
    if (present(wanted)) {
      tray
        .lineBreak()
        .centerAlign()
        .text(`${this.t('want_order_at')}: ${wantedTimeForm(wanted)} `);
    }
    if (isReceipt(kind)) tray.lineBreak().text(`\n${RULE}`);
    tray
      .lineBreak()
      .centerAlign()
      .text(`${this.t('date')}: ${dateForm(this.env.now())} `)
      .centerAlign();
  }

  private userCustomerInfo(payload: ReceiptPayload, kind: ReceiptKind): void {
    const tray = this.eposTray.centerAlign();
    tray.lineBreak().text(`${this.t('Server')}: ${this.staffName(payload)}  `);
    if (kind === 'print_receipt') {
      const name = this.customerField(payload, 'name');
      if (name) tray.lineBreak().text(`${this.t('customer_name')}: ${name} `);
      const phone = this.customerField(payload, 'phone');
      if (phone) tray.lineBreak().text(`${this.t('customer_phone')}: ${phone} `);
      const type = this.orderType(payload);
      if (type === 'Delivery') {
        tray.lineBreak().text(`${this.t('customer_address')}: ${this.customerAddress(payload)} `);
      }
      const table = this.tableNumber(payload);
      if (type === 'Eat In' && table && this.sectionAllowed(payload, 'table_number', kind)) {
        tray.lineBreak().text(`${this.t('Table Number')}: ${table} `);
      }
    }
    tray.lineBreak().text(RULE).lineBreak().lineBreak().leftAlign();
  }

  private header(priced: boolean): string {
    const { labels } = this;
    let header =
      paddedText(labels.sNo, this.spaceSerialNo) +
      paddedText(labels.description, this.spaceDescription) +
      paddedText(labels.qty, this.spaceQty);
    if (priced) {
      header += paddedText(labels.price, this.spacePrice) + paddedText(labels.amt, this.spaceAmt);
    }
    return header;
  }

  private titleRows(line: ReceiptLine, index: number, quantity: unknown): [string, string] {
    const [firstLine, secondLine] = getTitleItems(line.title, this.spaceDescription);
    const row =
      paddedFigure(index + 1, this.spaceSerialNo) +
      paddedText(firstLine, this.spaceDescription) +
      paddedFigure(quantity, this.spaceQty);
    const second = secondLine
      ? `\n${' '.repeat(this.spaceSerialNo - 2)}${paddedText(`${secondLine} `, this.spaceDescription)}`
      : '';
    return [row, second];
  }

  private orderItemsInfo(payload: ReceiptPayload, kind: ReceiptKind): void {
    const kitchen = kind === 'delta' || kind === 'single';
    if (kitchen) {
      this.spaceQty += 10;
      this.spaceDescription += 10;
    }
    const priced = kind === 'print_receipt';
    const tray = this.eposTray;
    tray.text(this.header(priced)).lineBreak().lineBreak();

    const lines = menuLines(payload).filter((line) => kind !== 'delta' || !line.isPrinted);
    const rows = lines.map((line, index) => {
      const quantity = kind === 'delta' ? line.deltaPrintQty : line.weighted_number;
      let [row, second] = this.titleRows(line, index, quantity);
      if (priced) {
        const lineAmount = numberOf(line.unit_price) * numberOf(line.weighted_number);
        row +=
          paddedFigure(`${formatCurrency(line.unit_price)} `, this.spacePrice) +
          paddedFigure(`${formatCurrency(lineAmount)} `, this.spaceAmt);
      }
      const ingredients = textOf(line.display_order_item_ingredients);
      if (ingredients) second += `${kitchen ? '\n' : '\n    '}${ingredients}`;
      return `${row}${second}\n`;
    });
    tray
      .text(`${rows.join('')} `)
      .lineBreak()
      .lineBreak();

    this.orderNotes(payload, kind);
  }

  private orderNotes(payload: ReceiptPayload, kind: ReceiptKind): void {
    const notes = payload.orderPaymentData?.otherNotes;
    if (present(notes) && this.sectionAllowed(payload, 'order_notes', kind)) {
      this.eposTray
        .centerAlign()
        .text('Order Notes:')
        .lineBreak()
        .text(textOf(notes))
        .lineBreak()
        .lineBreak()
        .leftAlign();
    }
  }

  private orderItemsInfoBreak(payload: ReceiptPayload, lines: ReceiptLine[]): void {
    const tray = this.eposTray.leftAlign();
    tray.text(this.header(false));
    const limit = this.spaceSerialNo + this.spaceDescription + this.spaceQty - 3;
    const rows = lines.map((line, index) => {
      const [row, second] = this.titleRows(line, index, line.weighted_number);
      const ingredients = textOf(line.display_order_item_ingredients);
      const wrapped = ingredients
        ? getDescriptionItems(ingredients, limit, 9, this.spaceSerialNo)
        : '';
      return `${row}${second}${wrapped}\n`;
    });
    tray.lineBreak().text(rows.join('')).leftAlign();
    // The kitchen needs the notes ("no onions") on its own ticket most of all; the notes flags
    // have a kitchen-ticket member for this.
    if (present(payload.orderPaymentData?.otherNotes)) this.eposTray.lineBreak();
    this.orderNotes(payload, 'break');
  }

  private orderTotalInfo(payload: ReceiptPayload): void {
    const paymentData = payload.orderPaymentData ?? {};
    const lines = menuLines(payload);
    const quantity = lines.reduce((sum, line) => sum + numberOf(line.weighted_number), 0);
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
      : numberOf(paymentData.ccardChargesFee) + numberOf(paymentData.serviceChargesFee);
    const voucher = first(payload.voucher_discount, paymentData.voucherDiscount);
    const total = first(paymentData.acceptedPrice, payload.accepted_price);

    const wide = this.maxString.length;
    const line = (key: string, value: string, labelWidth = 18) =>
      `${paddedTextStart(`${this.t(key)}:`, labelWidth)}${paddedFigureStart(value, this.paddingTotals)}\n`;
    // Weights add up in binary fractions; three decimals are more than any scale shows.
    let text = line('total_qty', String(Math.round(quantity * 1000) / 1000));
    text += line('sub_total', formatCurrency(subTotal));
    if (numberOf(tax) > 0) text += line('total_tax', formatCurrency(tax));
    if (numberOf(discount) > 0) text += line('discount_adj', formatCurrency(discount));
    if (numberOf(itemDiscount) > 0) text += line('discount_adj', formatCurrency(itemDiscount));
    if (numberOf(delivery) > 0) text += line('delivery_charges', formatCurrency(delivery), wide);
    if (fees > 0) text += line('fees', formatCurrency(fees), wide);
    if (numberOf(voucher) > 0) text += line('voucher_discount', formatCurrency(voucher), wide);
    text += line('total', formatCurrency(total));
    text += line('cash_received', formatCurrency(paymentData.totalPaid));
    text += `${line('cash_return', formatCurrency(paymentData.cashReturn))}\n`;
    this.eposTray.rightAlign().text(text);
  }

  private orderFooter(payload: ReceiptPayload, kind: ReceiptKind): void {
    const tray = this.eposTray.centerAlign();
    const qr = textOf(payload.url);
    if (kind === 'print_receipt_submit' && qr) tray.printBarcode(qr);
    if (qr) {
      const invoice = textOf(payload.InvoiceNumber);
      if (this.language === 'ar') tray.lineBreak().text(`vat #${invoice}`);
      else tray.lineBreak().text(invoice).lineBreak().text(FBR_NOTICE);
    }
    const location = payload.location ?? {};
    for (const footer of [location.posReceiptFooterLine1, location.posReceiptFooterLine2]) {
      if (present(footer)) tray.lineBreak().text(textOf(footer));
    }
    if (present(location.posReceiptFooterLine3)) {
      tray.lineBreak().text(`\n${RULE}`).lineBreak().text(textOf(location.posReceiptFooterLine3));
    }
  }

  private tokenInfo(payload: ReceiptPayload): void {
    // Only a number to call out at the counter: it is not stored or counted.
    const token = String(Math.floor(this.env.random() * 10000) % 10000).padStart(4, '0');
    this.eposTray
      .centerAlign()
      .standardFontSize()
      .text(this.t('token_receipt'))
      .lineBreak()
      .centerAlign()
      .text(`${this.t('transaction')}#: ${this.orderNumber(payload)} `)
      .lineBreak()
      .centerAlign()
      .text(`${this.t('date')}: ${dateForm(this.env.now())} `)
      .centerAlign()
      .lineBreak()
      .centerAlign()
      .doubleFontSize()
      .text(token);
  }

  private receiptEnd(): void {
    this.eposTray.centerAlign().lineBreak().text(`${RULE}\n\n\n\n\n`).cutPaper();
  }

  private breakTarget(menuId: string): PrinterTarget {
    const key = this.dynamicPrinter?.[menuId];
    const entry = key === undefined ? undefined : this.breakPrinterSettings?.[key];
    if (!entry) return this.config;
    const paper = { paper_roll: this.config.paper_roll };
    return entry.name
      ? { name: entry.name, ...paper }
      : { host: entry.ipAddress, port: entry.port, ...paper };
  }

  private startPrint(callback?: PrintCallback): Promise<void> {
    return this.send(this.config, this.takeOutput(), callback, { disconnect: true });
  }

  /**
   * Connects, hands the job over and tells the caller at once, so that the order's flow goes on;
   * a job that then fails is told to staff as a notice naming the printer, since the caller has
   * already moved on and a ticket that did not print is an order the kitchen never sees.
   */
  private async send(
    target: PrinterTarget,
    data: PrintRecord[],
    callback: PrintCallback | undefined,
    how: { altPrinting?: boolean; disconnect: boolean },
  ): Promise<void> {
    const service = this.env.printService;
    try {
      await service.qzConnect();
    } catch (error) {
      this.failed(target, error, callback);
      return;
    }
    const options: PrintOptions = { encoding: this.escPosEncoding() };
    if (how.altPrinting) options.altPrinting = true;
    const printing = service
      .qzPrint(printConfiguration(target, options), data)
      .catch((error: unknown) => error);
    this.report(callback, this.successText(data), '');
    const failure = await printing;
    if (failure) this.notifyFailure(target, failure);
    if (how.disconnect) await this.disconnect();
  }

  /** The caller has had its answer by now; a failing step after the print is only logged. */
  private disconnect(): Promise<void> {
    return this.env.printService
      .qzDisconnect()
      .catch((error: unknown) =>
        console.error('Disconnecting from the print service failed', error),
      );
  }

  private successText(data: PrintRecord[]): string {
    return `success ${JSON.stringify(data)}`;
  }

  private failed(target: PrinterTarget, error: unknown, callback: PrintCallback | undefined) {
    this.report(callback, '', `Error in printing: ${errorText(error)}`);
    this.notifyFailure(target, error);
  }

  private notifyFailure(target: PrinterTarget, error: unknown): void {
    this.env.notify(`Printing on ${describePrinter(target)} failed: ${errorText(error)}`, 'error');
  }

  /** A caller's callback that throws must not stop the job or hold the kitchen lock. */
  private report(callback: PrintCallback | undefined, result: string, error: string): void {
    try {
      callback?.(result, error);
    } catch (failure) {
      console.error('A print callback failed', failure);
    }
  }

  private htmlContent(payload: ReceiptPayload, kind: ReceiptKind): ReceiptHtmlContent {
    const location = payload.location ?? {};
    const settings = location.dataSettings ?? {};
    let logo = textOf(first(location.logo, 'none'));
    if (
      this.online &&
      isOn(settings.location_logo) &&
      !isOn(settings[`location_logo${SECTION_SUFFIX[kind]}`])
    ) {
      logo = 'none';
    }
    const receipt = isReceipt(kind);
    const type = this.orderType(payload);
    const details: unknown[] = [];
    if (receipt) details.push(location.address, location.phone);
    details.push(this.orderNumber(payload));
    if (isOn(location.taxEnabled) && present(payload.InvoiceNumber)) {
      details.push(`${this.t('FBR_INV')} ${textOf(payload.InvoiceNumber)}`);
    }
    details.push(location.posReceiptHeaderLine, dateForm(this.env.now()));
    if (type === 'Delivery') details.push(this.customerField(payload, 'name'));
    const table = this.tableNumber(payload);
    if (table) details.push(`${this.t('Table Number')}: ${table}`);
    if (type === 'Eat In') details.push(type);
    details.push(`${this.t('Server')}: ${this.staffName(payload)}`);

    const lines = menuLines(payload);
    const { labels } = this;
    const quantity = lines.reduce((sum, line) => sum + numberOf(line.weighted_number), 0);
    const paymentData = payload.orderPaymentData ?? {};
    return {
      heading:
        kind === 'print_receipt'
          ? this.t('this_is_not_actual_receipt')
          : kind === 'print_receipt_submit'
            ? this.t('sales_receipt')
            : undefined,
      logo: logo === 'none' ? undefined : logo,
      locationName: textOf(location.name),
      details: details.filter(present).map(textOf),
      columns: receipt
        ? [labels.sNo, labels.description, labels.price, labels.qty, labels.amt]
        : [labels.sNo, labels.description, labels.qty],
      rows: lines.map((line, index) => {
        const number = String(index + 1);
        const title = textOf(line.title);
        const qty = textOf(line.weighted_number);
        if (!receipt) return [number, title, qty];
        const lineAmount = numberOf(line.unit_price) * numberOf(line.weighted_number);
        return [number, title, formatCurrency(line.unit_price), qty, formatCurrency(lineAmount)];
      }),
      totals: receipt
        ? {
            qr: textOf(payload.url) || undefined,
            lines: [
              [this.t('total_qty'), `Items : ${Math.round(quantity * 1000) / 1000}`],
              [this.t('sub_total'), formatCurrency(payload.item_total)],
              [this.t('total_tax'), formatCurrency(paymentData.totalTax)],
              [this.t('total'), formatCurrency(paymentData.acceptedPrice)],
            ],
            footer: [
              location.posReceiptFooterLine1,
              location.posReceiptFooterLine2,
              location.posReceiptFooterLine3,
            ]
              .filter(present)
              .map(textOf),
          }
        : undefined,
      closing: 'Thanks you for your Kind visit',
    };
  }
}
