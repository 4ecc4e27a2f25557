/*
 * Drives order submission without a screen: `paidOrder` puts one fully paid order into a
 * terminal's store and builds a submission over it whose printing, fiscal and storing functions
 * are replaced. The tests press submit and count how often the order was stored and its receipt
 * printed. Each test builds its own submission, because the sets of orders being stored and
 * already stored live inside `createSubmission` and would carry over.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SubmittedOrder } from '../../../common/orderRecord';
import type { FiscalStep } from '../../printing/fiscal/fiscalStep';
import { openTerminal } from '../../store/__fixtures__/terminal';
import type { OrderPaymentData } from '../../store/money/paymentData';
import { ORDER, getOrderData } from '../../store/slices/orderItems';
import { addOrderPaymentData, orderPaymentData } from '../../store/slices/orders';
import { setDrawerSettings } from '../../store/slices/settings';
import type { AppStore } from '../../store/storeTypes';
import type { OrderPrinting } from './openOrderPrinting';
import { createSubmission } from './orderSubmission';

afterEach(() => vi.restoreAllMocks());

const line = { item_id: 7, title: 'Seekh Kabab', unit_price: 400, weighted_number: 1, price: 400 };

/** A terminal whose open order is paid in full, and a submission over it with recording seams. */
async function paidOrder(
  fiscalStep: FiscalStep = async ({ order }) => ({ order, receipt: {}, notices: [] }),
) {
  const store: AppStore = await openTerminal();
  store.dispatch({
    type: ORDER,
    payload: { offlineOrderId: '1007', location_id: 3, order_items: [line] },
  });
  // The payment covers the line exactly, 400 paid of 400 with 0 due, so that the submission gets
  // past its checks and the tests reach the storing.
  store.dispatch(addOrderPaymentData({ totalPrice: 400, totalPaid: 400, totalDue: 0 }));
  store.dispatch(setDrawerSettings({ title: 'Drawer 1' }));
  const placeOrder = vi.fn(async (_number: string, _order: SubmittedOrder) => true);
  const printReceipt = vi.fn(async () => undefined);
  const notices: [string, string][] = [];
  const printing = {
    openOrderPrint: () => {
      const order = getOrderData(store.getState());
      const paymentData = orderPaymentData(store.getState()) as OrderPaymentData;
      const assembled = { order_items: order.order_items } as unknown as SubmittedOrder;
      return { order, paymentData, assembled, payload: { ...assembled } as never };
    },
    printReceipt,
  } as unknown as OrderPrinting;
  const submission = createSubmission({
    getState: store.getState,
    dispatch: store.dispatch,
    t: (key) => key,
    notify: (message, variant) => notices.push([message, variant]),
    printing,
    fiscalStep,
    placeOrder,
    // The screen's tab clean-up comes later than a second press can: the order stays open here.
    afterPlaced: () => undefined,
    language: () => 'en',
  });
  return { submission, placeOrder, printReceipt, notices };
}

describe('submitting the open order', () => {
  it('stores an order once: a press after it was placed, and one while it is being placed, do nothing', async () => {
    const { submission, placeOrder, printReceipt } = await paidOrder();
    // The first call runs without a pause up to the awaited fiscal step and has by then put the
    // order in `busy`, so the second call, started in the same tick, finds it there. The third
    // comes after `busy` was emptied and is stopped by `placed`.
    const [first, during] = await Promise.all([
      submission.handleSubmitOrder(true),
      submission.handleSubmitOrder(true),
    ]);
    const after = await submission.handleSubmitOrder(true);
    expect([first, during, after]).toEqual(['placed', 'ignored', 'ignored']);
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(printReceipt).toHaveBeenCalledTimes(1);
  });

  it('stores and prints the order when its fiscal step throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The submission catches the rejection and goes on with the order it had handed in, an empty
    // receipt and no notices.
    const { submission, placeOrder, printReceipt } = await paidOrder(async () => {
      throw new Error('the authority is down');
    });
    expect(await submission.handleSubmitOrder(true)).toBe('placed');
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(printReceipt).toHaveBeenCalledTimes(1);
  });
});
