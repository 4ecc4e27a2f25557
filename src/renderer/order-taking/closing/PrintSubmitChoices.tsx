/*
 * Pairs each header option with a translated label and an action, and hands both to
 * PrintSplitButton under the same option keys. The exported table fixes the keys and their order,
 * so a new row there also needs an action in printCallback. The actions pass on to the handlers
 * received as a property, and a handler that is absent makes its option do nothing.
 */
import { useTranslation } from 'react-i18next';
import { useStore } from 'react-redux';
import { PrintSplitButton } from '../../printing/PrintSplitButton';
import { useAppData } from '../../store/AppDataContext';
import { showNotice } from '../../store/notices';
import { orderPaymentData } from '../../store/slices/orders';
import type { RootState } from '../../store/storeTypes';
import type { PrintCallbacks } from '../printCallbacks';

/** The header's options in list order: option key and the label's translation key. */
export const headerPrintOptions = [
  ['submit', 'submit'],
  ['PRINT_RECEIPT', 'print'],
  ['submit_print_receipt', 'submit_print_receipt'],
  ['SINGLE_PRINT', 'single_print'],
  ['DELTA_PRINT', 'delta_print'],
  ['BREAK_PRINT', 'break_print'],
  ['submit_print_kitchen', 'submit_kitchen_receipt'],
  ['pay_submit_print', 'Pay_Print_Submit'],
] as const;

/** The print and submit choices of the open order, as the order header shows them. */
export function PrintSubmitChoices({ printCallbacks }: { printCallbacks: PrintCallbacks }) {
  const { t } = useTranslation();
  const data = useAppData();
  // The store itself is taken instead of a selected value, so the due is read at the moment of the
  // click and a payment change does not redraw this component.
  const store = useStore<RootState>();
  const { printUnpaidReceipt, handleSubmitOrder, payPrintSubmit } = printCallbacks;
  const tokenReceipt = Boolean(data.currentLocation?.printingOptions?.token_receipt);

  const printOptions = Object.fromEntries(
    headerPrintOptions.map(([key, label]) => [key, t(label)]),
  );
  const printCallback: Record<string, () => void> = {
    // Submit and submit_print_receipt share one handler and differ only in this flag.
    submit: () => handleSubmitOrder?.(false),
    PRINT_RECEIPT: () => printUnpaidReceipt?.('PRINT_RECEIPT'),
    submit_print_receipt: () => handleSubmitOrder?.(true),
    // With token receipts switched on, the token print is handed over as the follow-up of the
    // single print instead of being started beside it.
    SINGLE_PRINT: () =>
      printUnpaidReceipt?.(
        'SINGLE_PRINT',
        tokenReceipt ? () => printUnpaidReceipt('TOKEN_RECEIPT') : undefined,
      ),
    DELTA_PRINT: () => printUnpaidReceipt?.('DELTA_PRINT'),
    BREAK_PRINT: () => printUnpaidReceipt?.('BREAK_PRINT'),
    submit_print_kitchen: () => {
      const due = orderPaymentData(store.getState()).totalDue;
      // An unknown due counts as unpaid. A due of 0 lets the order through, while 1160.4 stops
      // here with the notice and nothing is printed or submitted.
      if (due === undefined || Number(due) !== 0) {
        showNotice(t('please_pay_before_submitting_the_order'), 'error');
        return;
      }
      // Submitting is the follow-up of the kitchen print, so it does not start before that print
      // calls back.
      printUnpaidReceipt?.('SINGLE_PRINT', () => handleSubmitOrder?.(true));
    },
    pay_submit_print: () => payPrintSubmit?.(),
  };
  return <PrintSplitButton printOptions={printOptions} printCallback={printCallback} />;
}
