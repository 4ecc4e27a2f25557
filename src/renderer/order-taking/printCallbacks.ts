// The callbacks the screen makes for its order header, its print and submit choices and the
// order shortcuts: a file of their own, as the screen imports those parts and they name these.

export type PrintKind =
  'SINGLE_PRINT' | 'PRINT_RECEIPT' | 'DELTA_PRINT' | 'BREAK_PRINT' | 'TOKEN_RECEIPT';

/** What the order header and the shortcuts start: printing and submitting the open order. */
export interface PrintCallbacks {
  printUnpaidReceipt?: (kind: PrintKind, callback?: () => void) => void;
  handleSubmitOrder?: (print: boolean) => void;
  /** "Pay Print & Submit": the cash of the payment data, then submission with printing. */
  payPrintSubmit?: () => void;
  /** The ready-in choice "Completed": that status, then as "Pay Print & Submit". */
  completeOrder?: () => void;
}
