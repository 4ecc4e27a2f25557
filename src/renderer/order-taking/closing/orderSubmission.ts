import type { SubmittedOrder } from '../../../common/orderRecord';
import { updateOrderPaid } from '../../platform/ordersDatabase';
import type { FiscalStep, FiscalStepResult } from '../../printing/fiscal/fiscalStep';
import type { NoticeVariant } from '../../store/notices';
import { paymentKey, type OrderPaymentData } from '../../store/money/paymentData';
import { orderFileOf } from '../../store/orders/offlineOrders';
import { getCurrentLocationId } from '../../store/slices/locations';
import { getOrderData } from '../../store/slices/orderItems';
import {
  addAllOrderPaymentData,
  addOrderPaymentData,
  allOrderPaymentData,
  orderPaymentData,
} from '../../store/slices/orders';
import * as settings from '../../store/slices/settings';
import type { AppDispatch, RootState } from '../../store/storeTypes';
import { locationOf, type OrderPrinting } from './openOrderPrinting';
import { headerPayment, type PaymentOutcome } from './counterPaymentRules';
import { closedOrder, submissionProblems } from './submittedOrder';

// Closing the open order: checked, assembled, handed to the fiscal step, stored as completed,
// and only then reported and printed. Nothing is sent to the service here; the sync pass
// uploads what was stored.

export interface SubmissionDeps {
  getState: () => RootState;
  dispatch: AppDispatch;
  t: (key: string) => string;
  /** `about`: the order's number, so that its later notices replace its earlier ones. */
  notify: (message: string, variant: NoticeVariant, about?: string) => void;
  printing: OrderPrinting;
  fiscalStep: FiscalStep;
  /** Stores the closed order in the order file and the cache; whether the row was written. */
  placeOrder: (number: string, order: SubmittedOrder) => Promise<boolean>;
  /** The page's tab clean-up once the order is stored. */
  afterPlaced: (number: string) => void;
  language: () => string;
}

export type SubmitEnd = 'ignored' | 'refused' | 'failed' | 'placed';

/** What the printer is handed beside the order and what must never be stored with it. */
const payloadOnly = ['location', 'currentUser', 'orderPaymentData', 'url'] as const;

function orderRecordOnly(order: SubmittedOrder): SubmittedOrder {
  const record = { ...order };
  for (const field of payloadOnly) delete record[field];
  return record;
}

/** Writes the payment onto the open order and marks its row paid. */
export function recordPayment(
  deps: Pick<SubmissionDeps, 'getState' | 'dispatch' | 't' | 'notify'>,
  outcome: PaymentOutcome,
  markRow: boolean,
): boolean {
  if (!outcome.ok) {
    if (outcome.notice) deps.notify(deps.t(outcome.notice), 'error');
    return false;
  }
  const state = deps.getState();
  const number = getOrderData(state).offlineOrderId;
  const about = number === undefined || number === null ? undefined : String(number);
  deps.dispatch(addOrderPaymentData(outcome.patch));
  const location = getCurrentLocationId(state);
  if (markRow && number && location !== undefined && location !== null && location !== '') {
    // A row left unmarked is logged; the payment stays in the payment data all the same.
    void updateOrderPaid(orderFileOf(location), number, 0).catch((error: unknown) =>
      console.error(`Marking order ${number} paid in its order file failed`, error),
    );
  }
  deps.notify(deps.t('payment_has_been_processed'), 'success', about);
  return true;
}

export function createSubmission(deps: SubmissionDeps) {
  // Orders being stored, and orders stored: a second press, Ctrl+S or shortcut on the same order
  // would give it a second fiscal document and a second receipt.
  const busy = new Set<string>();
  const placed = new Set<string>();

  async function runFiscalStep(
    order: SubmittedOrder,
    paymentData: OrderPaymentData,
    state: RootState,
  ): Promise<FiscalStepResult> {
    try {
      return await deps.fiscalStep({
        order,
        paymentData,
        location: locationOf(state) as Parameters<FiscalStep>[0]['location'],
        language: deps.language(),
        online: settings.isInternetConnected(state),
      });
    } catch (error) {
      console.error('The fiscal step failed', error);
      return { order, receipt: {}, notices: [] };
    }
  }

  async function handleSubmitOrder(print: boolean): Promise<SubmitEnd> {
    const state = deps.getState();
    const orderKey = paymentKey(getOrderData(state));
    if (!orderKey || busy.has(orderKey) || placed.has(orderKey)) return 'ignored';
    const opened = deps.printing.openOrderPrint();
    if (!opened) return 'refused';
    const { order, paymentData, assembled, payload } = opened;
    const drawerTitle = settings.drawerSettings(state).title ?? '';
    const problems = submissionProblems(order, paymentData, drawerTitle, deps.t);
    if (problems) {
      deps.notify(problems, 'error', orderKey);
      return 'refused';
    }
    busy.add(orderKey);
    try {
      // The fiscal step runs before the order is stored, so it is handed the order's number
      // here: the e-invoice's file name and signature are made from it.
      const closed = {
        ...closedOrder(assembled, paymentData, drawerTitle),
        offlineOrderId: String(order.offlineOrderId ?? orderKey),
      };
      const fiscal = await runFiscalStep(closed, paymentData, state);
      for (const notice of fiscal.notices) deps.notify(notice, 'warning', orderKey);
      const stored = await deps.placeOrder(orderKey, orderRecordOnly(fiscal.order));
      if (!stored) {
        deps.notify(deps.t('order_not_submitted'), 'error', orderKey);
        return 'failed';
      }
      placed.add(orderKey);
      deps.afterPlaced(String(order.offlineOrderId ?? orderKey));
      deps.notify(deps.t('order_has_been_placed_successfully'), 'success', orderKey);
      if (print) {
        void deps.printing.printReceipt(
          payload,
          fiscal.receipt.invoiceNumber,
          fiscal.receipt.qrImage,
        );
      } else {
        // Its receipt would let go of the order's payment data once printed; without one it
        // goes now. Kept, the persisted map would grow with every order the terminal takes.
        const map = { ...allOrderPaymentData(deps.getState()) };
        delete map[orderKey];
        deps.dispatch(addAllOrderPaymentData(map, true));
      }
      return 'placed';
    } finally {
      busy.delete(orderKey);
    }
  }

  /** The header's cash payment before "Pay Print & Submit" and the ready-in "Completed". */
  function processPayment(): boolean {
    return recordPayment(deps, headerPayment(orderPaymentData(deps.getState())), true);
  }

  /** Pays with the cash of the payment data, then submits and prints. */
  function payPrintSubmit(): Promise<SubmitEnd> {
    processPayment();
    return handleSubmitOrder(true);
  }

  return { handleSubmitOrder, processPayment, payPrintSubmit };
}

export type Submission = ReturnType<typeof createSubmission>;
