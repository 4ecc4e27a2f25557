import { useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useStore } from 'react-redux';
import type { SubmittedOrder } from '../../../common/orderRecord';
import type { FiscalStep } from '../../printing/fiscal/fiscalStep';
import { pageReceiptEnvironment } from '../../printing/createReceiptPrinter';
import type { ReceiptPrinterEnvironment } from '../../printing/ReceiptPrinter';
import { isLanguageCode } from '../../store/locales';
import { showNotice } from '../../store/notices';
import { placeOrder } from '../../store/orders/orderSync';
import { addOrderPaymentData } from '../../store/slices/orders';
import type { AppDispatch, RootState } from '../../store/storeTypes';
import { submissionFiscalStep } from './fiscalSeam';
import { createOrderPrinting } from './openOrderPrinting';
import { createSubmission } from './orderSubmission';
import type { WorkingOrder } from '../menu-cart/workingOrder';

export interface SubmitAndPrintOptions {
  working: WorkingOrder;
  removeOrder: (key: string) => void;
  afterPlaced: (number: string) => void;
  fiscalStep?: FiscalStep;
  printEnvironment?: () => ReceiptPrinterEnvironment;
}

/**
 * The new-order screen's printing and submission, made once for the screen's life. Page steps
 * are read through a reference, so a later render's clean-up is the one that runs.
 */
export function useSubmitAndPrint(options: SubmitAndPrintOptions) {
  const { t, i18n } = useTranslation();
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const latest = useRef(options);
  latest.current = options;
  const translate = useRef(t);
  translate.current = t;

  // Made once: the submission's record of the orders being stored must outlive every render,
  // or a second press after a redraw would close the same order again.
  return useMemo(() => {
    const tr = (key: string, values?: Record<string, unknown>) =>
      translate.current(key, values ?? {}) as string;
    const printing = createOrderPrinting({
      getState: store.getState,
      dispatch,
      t: tr,
      notify: showNotice,
      openOrder: (stored) => latest.current.working.base(stored),
      removeOrder: (key) => latest.current.removeOrder(key),
      environment: () => (latest.current.printEnvironment ?? pageReceiptEnvironment)(),
    });
    const submission = createSubmission({
      getState: store.getState,
      dispatch,
      t: tr,
      notify: showNotice,
      printing,
      fiscalStep: (input) => (latest.current.fiscalStep ?? submissionFiscalStep)(input),
      placeOrder: (number: string, order: SubmittedOrder) => dispatch(placeOrder(number, order)),
      afterPlaced: (number) => latest.current.afterPlaced(number),
      language: () => (i18n.languages ?? []).find(isLanguageCode) ?? 'en',
    });
    return {
      printing,
      submission,
      printCallbacks: {
        printUnpaidReceipt: (...args: Parameters<typeof printing.printUnpaidReceipt>) =>
          void printing.printUnpaidReceipt(...args),
        handleSubmitOrder: (print: boolean) => void submission.handleSubmitOrder(print),
        payPrintSubmit: () => void submission.payPrintSubmit(),
        // The ready-in choice "Completed": the order's status, then its payment and submission.
        completeOrder: () => {
          dispatch(addOrderPaymentData({ readyIn: 'Completed', readyInEnd: '' }));
          void submission.payPrintSubmit();
        },
      },
    };
  }, [store, dispatch, i18n]);
}
