import type { NoticeVariant } from '../store/notices';
import type { BreakPrinterEntry } from '../store/slices/settings';
import type { EscPosEntry } from './EscPosBuilder';
import { jobCodeTable, printerJob, type PrintPictures } from './printerBytes';
import type { PrinterTarget } from './printerTarget';
import {
  printConfiguration,
  type HtmlRecord,
  type PrintEncoding,
  type PrintOptions,
  type PrintRecord,
  type PrintService,
} from './printServiceConnection';
import { paperOf } from './receiptColumns';
import {
  layoutBreakTickets,
  layoutKitchenTicket,
  layoutReceipt,
  layoutTokenTicket,
  type LayoutContext,
  type LayoutTexts,
} from './receiptLayout';
import type { ReceiptKind, ReceiptPayload } from './receiptPayload';
import { htmlPageContent, receiptHtml } from './receiptHtml';

/** The interface language's texts, as the translation layer gives them. */
interface ReceiptTexts {
  /** The text of a key; a key without a text is shown as itself. */
  t(key: string): string;
  /** The interface language in force: "en", "ur" or "ar". */
  language(): string;
}

/** What a printer needs of the page; the page's own is made by `createReceiptPrinter`. */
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
  /**
   * Lines and pictures drawn in the page, where it can draw (a browser engine): without it a
   * line the printer's tables lack prints with the nearest letters they have.
   */
  pictures?: PrintPictures;
}

/** Told once per job: the success text and an empty error, or an empty result and the error. */
export type PrintCallback = (result: string, error: string) => void;

// ESC/POS jobs carry their texts already in the printer's own code tables, one byte per
// character; the print service sends such strings byte for byte in this encoding.
const PRINTER_BYTES: PrintEncoding = 'ISO-8859-1';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describePrinter(target: PrinterTarget): string {
  return target.name ? target.name : `${target.host ?? ''}:${target.port ?? ''}`;
}

/**
 * Prints the terminal's documents: lays each out for its paper and sends it through the print
 * service, kitchen tickets one after another under the page-wide lock, and tells staff of a job
 * that did not print. A printer keeps nothing between jobs.
 */
export class ReceiptPrinter {
  readonly config: PrinterTarget;
  readonly online: boolean;
  readonly dynamicPrinter: Record<string, string> | undefined;
  readonly breakPrinterSettings: Record<string, BreakPrinterEntry> | undefined;
  /** The encoding of the Urdu HTML page, the translation layer's "encoding". */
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
    this.encoding = env.texts.t('encoding') === 'IBM864' ? 'IBM864' : 'UTF-8';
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
    const receiptKind = kind === 'print_receipt_submit' ? kind : 'print_receipt';
    return this.laidOut(callback, () =>
      this.send(
        this.config,
        layoutReceipt(payload, receiptKind, this.paper(), this.texts(), this.context()),
        callback,
        { altPrinting: true, disconnect: false },
      ),
    );
  }

  printTraySingle(payload: ReceiptPayload, callback?: PrintCallback): Promise<void> {
    if (this.config.name && this.language === 'ur') {
      return this.printHTMLTray(payload, 'single', callback);
    }
    return this.laidOut(callback, () =>
      this.startPrint(
        layoutKitchenTicket(payload, 'single', this.paper(), this.texts(), this.context()),
        callback,
      ),
    );
  }

  /** The lines not printed yet, with the quantity still to print; the caller marks them after. */
  printTrayDelta(payload: ReceiptPayload, callback?: PrintCallback): Promise<void> {
    return this.laidOut(callback, () =>
      this.startPrint(
        layoutKitchenTicket(payload, 'delta', this.paper(), this.texts(), this.context()),
        callback,
      ),
    );
  }

  printTrayToken(payload: ReceiptPayload, callback?: PrintCallback): Promise<void> {
    // Only a number to call out at the counter: it is not stored or counted.
    const token = String(Math.floor(this.env.random() * 10000) % 10000).padStart(4, '0');
    return this.laidOut(callback, () =>
      this.startPrint(
        layoutTokenTicket(payload, token, this.paper(), this.texts(), this.context()),
        callback,
      ),
    );
  }

  /**
   * One kitchen ticket per menu, each to its menu's printer. All are laid out at once; they are
   * sent one after another under the page-wide lock, so tickets of break prints started close
   * together do not interleave either. Resolves when every ticket has printed or failed.
   */
  printTrayBreak(payload: ReceiptPayload, callback?: PrintCallback): Promise<void> {
    return this.laidOut(callback, async () => {
      const tickets = layoutBreakTickets(payload, this.paper(), this.texts(), this.context());
      await Promise.all(
        tickets.map(({ menuId, entries }) =>
          this.env.locks.run('startBreakPrint', () =>
            this.send(this.breakTarget(menuId), entries, callback, { disconnect: false }),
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
        data: receiptHtml(
          htmlPageContent(payload, kind, this.texts(), this.context()),
          this.env.imageHosts,
        ),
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

  /** Sends a ticket to the printer's own designation and disconnects after it has printed. */
  startPrint(entries: EscPosEntry[], callback?: PrintCallback): Promise<void> {
    return this.send(this.config, entries, callback, { disconnect: true });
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

  private paper() {
    return paperOf(this.config.paper_roll);
  }

  private texts(): LayoutTexts {
    return { t: (key) => this.env.texts.t(key), language: this.language };
  }

  private context(): LayoutContext {
    return { online: this.online, now: this.env.now(), logoCacheFile: this.env.logoCacheFile };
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

  /**
   * Connects, hands the job over and tells the caller at once, so that the order's flow goes on;
   * a job that then fails is told to staff as a notice naming the printer, since the caller has
   * already moved on and a ticket that did not print is an order the kitchen never sees.
   */
  private async send(
    target: PrinterTarget,
    entries: EscPosEntry[],
    callback: PrintCallback | undefined,
    how: { altPrinting?: boolean; disconnect: boolean },
  ): Promise<void> {
    const service = this.env.printService;
    const data = await this.printerData(entries);
    try {
      await service.qzConnect();
    } catch (error) {
      this.failed(target, error, callback);
      return;
    }
    const options: PrintOptions = { encoding: PRINTER_BYTES };
    if (how.altPrinting) options.altPrinting = true;
    const printing = service
      .qzPrint(printConfiguration(target, options), data)
      .catch((error: unknown) => error);
    this.report(callback, this.successText(data), '');
    const failure = await printing;
    if (failure) this.notifyFailure(target, failure);
    if (how.disconnect) await this.disconnect();
  }

  /** The job as the printer receives it: texts in its tables, the rest drawn where the page can. */
  private async printerData(entries: EscPosEntry[]): Promise<EscPosEntry[]> {
    const table = jobCodeTable(this.language);
    const pictures = this.env.pictures;
    if (!pictures) return printerJob(entries, table);
    // Kitchen printers take the counter's paper, as the tickets were laid out for it.
    const paper = this.paper();
    await pictures.ready();
    const job = printerJob(entries, table, { painter: pictures.painter(this.language), paper });
    return pictures.drawn(job, paper);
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
}
