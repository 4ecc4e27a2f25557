import type { OrderRecord, SubmittedOrder } from '../../../common/orderRecord';
import { pageReceiptEnvironment } from '../../printing/createReceiptPrinter';
import { choosePrinter, missingSettingLabel, type PrintKind } from '../../printing/printerChoice';
import type { PrintService } from '../../printing/printServiceConnection';
import type { ReceiptPayload } from '../../printing/receiptPayload';
import { ReceiptPrinter, type ReceiptPrinterEnvironment } from '../../printing/ReceiptPrinter';
import type { NoticeVariant } from '../../store/notices';
import { paymentKey, type OrderPaymentData } from '../../store/money/paymentData';
import { markDeltaPrinted, printedDelta } from '../../store/orders/kitchenPrints';
import { currentUser } from '../../store/slices/authentication';
import { currentLocation, getLocationData } from '../../store/slices/locations';
import { getOrderData } from '../../store/slices/orderItems';
import { orderPaymentData } from '../../store/slices/orders';
import * as settings from '../../store/slices/settings';
import type { AppDispatch, RootState } from '../../store/storeTypes';
import { assableOrderData } from './submittedOrder';

// Printing from the new-order screen: where each print goes, what it carries, and what happens
// after it. The printing code reads nothing from the store; everything it needs is handed here.

export interface OrderPrintingDeps {
  getState: () => RootState;
  dispatch: AppDispatch;
  t: (key: string, values?: Record<string, unknown>) => string;
  notify: (message: string, variant: NoticeVariant) => void;
  /** The open order as the next change starts from, taps still being written included. */
  openOrder?: (stored: OrderRecord) => OrderRecord;
  /** Forgets the payment data of a submitted order once its receipt is out. */
  removeOrder: (key: string) => void;
  /** The page's printers' environment; the page's own print service by default. */
  environment?: () => ReceiptPrinterEnvironment;
}

/** The location as the receipt and the fiscal step read it: the opened record over the list's. */
export function locationOf(state: RootState) {
  return { ...currentLocation(state), ...getLocationData(state) };
}

/** A print service that remembers whether a job of this one printer failed. */
function watched(service: PrintService) {
  const failures: unknown[] = [];
  const watching: PrintService = {
    ...service,
    qzConnect: () =>
      service.qzConnect().catch((error: unknown) => {
        failures.push(error);
        throw error;
      }),
    qzPrint: (config, data) =>
      service.qzPrint(config, data).then((failure) => {
        if (failure) failures.push(failure);
        return failure;
      }),
  };
  return { service: watching, failed: () => failures.length > 0 };
}

export interface OpenOrderPrint {
  order: OrderRecord;
  paymentData: OrderPaymentData;
  assembled: SubmittedOrder;
  payload: ReceiptPayload;
}

export function createOrderPrinting(deps: OrderPrintingDeps) {
  const environment = deps.environment ?? pageReceiptEnvironment;

  /**
   * The open order's print data: the record, its assembled form over it, its payment data,
   * the user and the location. Null, with the notice shown, when a delivery check fails.
   */
  function openOrderPrint(): OpenOrderPrint | null {
    const state = deps.getState();
    const stored = getOrderData(state);
    const order = deps.openOrder ? deps.openOrder(stored) : stored;
    const paymentData = orderPaymentData(state);
    const location = locationOf(state);
    const assembled = assableOrderData(
      { orderId: paymentKey(order), order, paymentData, location, now: new Date() },
      (problem) => deps.notify(deps.t(problem), 'error'),
    );
    if (!assembled) return null;
    const payload: ReceiptPayload = {
      ...(order as ReceiptPayload),
      ...(assembled as ReceiptPayload),
      orderPaymentData: paymentData,
      currentUser: currentUser(state),
      location: location as ReceiptPayload['location'],
    };
    return { order, paymentData, assembled, payload };
  }

  /**
   * A printer for one print of `kind`, at the target the settings choose; null, with a notice
   * naming the missing setting, when that printer is not set.
   */
  function setThermalPrinter(kind: PrintKind) {
    const state = deps.getState();
    const choice = choosePrinter(kind, {
      printerSettings: settings.printerSettings(state),
      multiPrinterSettings: settings.multiPrinterSettings(state),
      dualPrinterSettings: settings.dualPrinterSettings(state),
      multiUsbSettings: settings.multiUsbSettings(state),
    });
    if (choice.missing) {
      const setting = deps.t(missingSettingLabel[choice.missing]);
      deps.notify(deps.t('printer_not_set', { setting }), 'error');
      return null;
    }
    const env = environment();
    const watch = watched(env.printService);
    const printer = new ReceiptPrinter(
      { ...env, printService: watch.service },
      choice.target,
      settings.isInternetConnected(state),
      settings.DynamicPrinter(state),
      settings.printerSettings(state),
      settings.breakPrinterSettings(state),
    );
    return { printer, failed: watch.failed };
  }

  /** After a change-only ticket: the lines it carried are sent, unless it did not print. */
  async function handleMenuDeltaReset(payload: ReceiptPayload): Promise<boolean> {
    const number = payload.offlineOrderId;
    if (number === undefined || number === null) return false;
    const printed = printedDelta(payload.order_items as OrderRecord['order_items']);
    return deps.dispatch(markDeltaPrinted(String(number), printed));
  }

  /** Prints the open order, before it is paid; `callback` follows a single or break print. */
  async function printUnpaidReceipt(kind: PrintKind, callback?: () => void): Promise<void> {
    const print = openOrderPrint();
    if (!print) return;
    if ((print.order.order_items ?? []).length === 0) {
      deps.notify('Cannot print! select items first', 'error');
      return;
    }
    const made = setThermalPrinter(kind);
    if (!made) return;
    const { printer, failed } = made;
    const { payload } = print;
    switch (kind) {
      case 'PRINT_RECEIPT':
        await printer.printTray(payload, 'print_receipt');
        return;
      case 'SINGLE_PRINT': {
        let told = false;
        await printer.printTraySingle(payload, () => {
          if (told) return;
          told = true;
          callback?.();
        });
        return;
      }
      case 'TOKEN_RECEIPT':
        await printer.printTrayToken(payload);
        return;
      case 'BREAK_PRINT':
        // One ticket per menu: the follow-up waits for all of them.
        await printer.printTrayBreak(payload);
        callback?.();
        return;
      case 'DELTA_PRINT': {
        let refused = false;
        await printer.printTrayDelta(payload, (_result, error) => {
          if (error) refused = true;
        });
        // A ticket the kitchen never got must still be owed to it.
        if (refused || failed()) return;
        await handleMenuDeltaReset(payload);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Prints a submitted order's receipt from the payload made before it was stored, with the
   * fiscal step's number and QR image; then its payment data is forgotten. A receipt that
   * cannot go anywhere leaves the payment data for a later print.
   */
  async function printReceipt(
    payload: ReceiptPayload,
    invoiceNumber?: string,
    qrImage?: string,
  ): Promise<void> {
    const made = setThermalPrinter('SUBMIT_RECEIPT');
    if (!made) return;
    const receipt: ReceiptPayload = {
      ...payload,
      ...(invoiceNumber ? { InvoiceNumber: invoiceNumber } : {}),
      ...(qrImage ? { url: qrImage } : {}),
    };
    let done = false;
    await made.printer.printTray(receipt, 'print_receipt_submit', () => {
      if (done) return;
      done = true;
      deps.removeOrder(paymentKey(payload));
    });
  }

  return {
    openOrderPrint,
    setThermalPrinter,
    printUnpaidReceipt,
    printReceipt,
    handleMenuDeltaReset,
  };
}

export type OrderPrinting = ReturnType<typeof createOrderPrinting>;
