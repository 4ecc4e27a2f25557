/*
 * Plays the till operator on the rendered order page: taps dishes, pays, submits and prints, then
 * checks what the store, the order file's rows, the notices and the print jobs hold.
 * `pageWithOrder` is the usual start and returns the page, the print service and the draft's
 * number, by which `row` and `stored` find the order in the file. Much of the work goes on after a
 * click returns, so results are awaited with `waitFor`, and a short fixed delay is used where
 * nothing more may happen. The amounts come from one kabab: 2,400 plus 384 tax makes 2,784.
 */
import 'fake-indexeddb/auto';
import {
  act,
  cleanup,
  fireEvent,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { Texts } from '../../controls/__fixtures__/withTexts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord, SubmittedOrder } from '../../../common/orderRecord';
import type { FiscalStep } from '../../printing/fiscal/fiscalStep';
import { shell } from '../../store/__fixtures__/terminal';
import { connectNotices, orderNotSavedNotice } from '../../store/notices';
import { getOrderData } from '../../store/slices/orderItems';
import { orderPaymentData } from '../../store/slices/orders';
import { setDrawerSettings, setPrinterSettings } from '../../store/slices/settings';
import { menu } from '../__fixtures__/menu';
import { openPage, type OpenedPage } from '../__fixtures__/page';
import { jobText, printEnvironmentWith, recordingPrintService } from '../__fixtures__/printing';
import { useSubmitAndPrint } from './useSubmitAndPrint';
import { createWorkingOrder } from '../menu-cart/workingOrder';

// Paying, submitting and printing the open order on the screen, with the order files in memory
// and a print service that keeps its jobs.

beforeEach(() => {
  // Failures are provoked on purpose in some tests and the code under test logs them; the spies
  // keep that out of the test output until `restoreAllMocks` puts the console back.
  for (const method of ['log', 'warn', 'info', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const tabs = () =>
  within(screen.getByRole('tablist', { name: 'draft orders' }))
    .queryAllByRole('tab')
    .map((tab) => tab.textContent);

/**
 * The async `act` lets promises started by the click handler, and the renders they cause, settle
 * before the test goes on. Longer work, such as a held print job, still needs its own wait.
 */
async function click(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}
/**
 * The pattern is anchored at the start only, so a button whose name goes on after the title is
 * found too. The title goes into the pattern unescaped, so one with brackets, such as "Seekh Kabab
 * (per kg)", would not match itself.
 */
const tap = (title: string) => click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));

/** The screen with one open draft holding a kabab (2,400 and 16 % tax: 2,784 due). */
async function pageWithOrder(
  options: { fiscalStep?: FiscalStep; print?: ReturnType<typeof recordingPrintService> } = {},
) {
  // A test that holds or watches print jobs passes its own service; the same object is returned as
  // `print`, so `print.jobs` is the list the page prints into.
  const print = options.print ?? recordingPrintService();
  const page = await openPage({
    menus: { 3: menu },
    pageProps: {
      printEnvironment: printEnvironmentWith(print.service),
      ...(options.fiscalStep ? { fiscalStep: options.fiscalStep } : {}),
    },
  });
  page.store.dispatch(setDrawerSettings({ title: 'Drawer 1' }));
  await waitFor(() => expect(tabs()).toHaveLength(1));
  // The draft gets its number some time after its tab shows. Tapping a dish before that could act
  // on an order that is not there yet.
  await waitFor(() => expect(getOrderData(page.store.getState()).offlineOrderId).toBeDefined());
  await tap('Seekh Kabab');
  // The total reaches the payment data after the tap, and paying works from that data, so no test
  // may pay before this holds. The comparison is a close one because the tax is reckoned in
  // floating point.
  await waitFor(() => expect(orderPaymentData(page.store.getState()).totalDue).toBeCloseTo(2784));
  // Made a string because rows are matched on `order_number` with strict equality.
  const number = String(getOrderData(page.store.getState()).offlineOrderId);
  return { page, print, number };
}

const row = (page: OpenedPage, number: string) =>
  shell.rows(page.file()).find((entry) => entry.order_number === number);
/**
 * A missing row reads as an empty object, so a test fails on the field it expected instead of on
 * parsing.
 */
const stored = (page: OpenedPage, number: string) =>
  JSON.parse(row(page, number)?.order_json ?? '{}') as SubmittedOrder;

/**
 * Without an argument the field keeps what it holds: the amount due on a fresh draft, or what an
 * earlier attempt typed.
 */
async function payCash(cash?: string) {
  if (cash !== undefined) {
    fireEvent.change(screen.getByRole('textbox', { name: 'Cash In' }), {
      target: { value: cash },
    });
  }
  await click(screen.getByRole('button', { name: 'Pay' }));
}

async function chooseOption(label: string) {
  await click(screen.getByRole('button', { name: 'print options' }));
  await click(within(screen.getByRole('menu')).getByRole('menuitem', { name: label }));
}

describe('paying on the screen', () => {
  it('takes cash with change, marks the row paid, and then refuses to take it again', async () => {
    const { page, number } = await pageWithOrder();
    await payCash('3000');
    // 3,000 handed over for 2,784 due gives 216 back. `totalPaid` keeps the 3,000 taken, not the
    // price.
    const entry = orderPaymentData(page.store.getState());
    expect(entry).toMatchObject({ totalPaid: 3000, cashReturn: 216, totalDue: 0 });
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Cash Out' }).value).toBe(
      '216.00',
    );
    // The mark is written in the background: `recordPayment` starts the update and reports success
    // without waiting for it, so the row may lag behind the notice.
    await waitFor(() => expect(row(page, number)?.is_paid).toBe('true'));
    expect(page.notices).toEqual(['Payment has been processed']);
    // This payment comes in through the page's delivered events instead of its button and must
    // meet the same refusal; the entry still shows 3,000 afterwards, so nothing was added to it.
    page.deliver('pay', 'pay');
    expect(page.notices.at(-1)).toBe('you cannot update order after payment');
    expect(orderPaymentData(page.store.getState())).toMatchObject({ totalPaid: 3000 });
  });

  it('refuses cash below the total and keeps what was typed, so a second Pay pays nothing', async () => {
    const { page } = await pageWithOrder();
    const cashIn = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Cash In' });
    await payCash('100');
    expect(page.notices.at(-1)).toBe('Please enter sufficent amount');
    expect(cashIn().value).toBe('100');
    // The field still holds 100. Had the refusal put the amount due back into it, this press would
    // have recorded 2,784 that nobody handed over.
    await payCash();
    page.deliver('pay', 'pay');
    expect(page.notices.slice(-2)).toEqual([
      'Please enter sufficent amount',
      'Please enter sufficent amount',
    ]);
    // A lenient parse such as `parseFloat` would read this as 2784, exactly the amount due, and
    // take the payment. The whole text has to be a number.
    await payCash('2784abc');
    expect(page.notices.at(-1)).toBe('Please enter a valid amount');
    expect(orderPaymentData(page.store.getState())).toMatchObject({ totalPaid: 0, totalDue: 2784 });
    expect(page.notices).not.toContain('Payment has been processed');
  });

  it('stores a card sale as a card payment, and starts the next draft with empty fields', async () => {
    const { page, number } = await pageWithOrder();
    await click(screen.getByRole('tab', { name: 'Credit Card' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Approval Code' }), {
      target: { value: '884211' },
    });
    await click(screen.getByRole('button', { name: 'Pay' }));
    await click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(row(page, number)?.order_status).toBe('completed'));
    // `toEqual` on the whole list also proves that no cash entry stands beside the card and that
    // no cash fields slipped into it.
    expect(stored(page, number).payments_attributes).toEqual([
      {
        type: 'Payment::Ccard',
        amount: 2784,
        ccAmount: 2784,
        approval_code: '884211',
        status: 'completed',
        drawer_title: 'Drawer 1',
        total_tax: 384,
      },
    ]);
    // Submitting closes the draft and another one opens by itself. Tapping before the number
    // changes could put the dish on the order just closed.
    await waitFor(() =>
      expect(getOrderData(page.store.getState()).offlineOrderId).not.toBe(number),
    );
    await tap('Seekh Kabab');
    await waitFor(() => expect(orderPaymentData(page.store.getState()).totalDue).toBeCloseTo(2784));
    const code = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Approval Code' });
    expect(code().value).toBe('');
    // The refusal shows that the first sale's code is gone from the payment itself and not just
    // from the field.
    await click(screen.getByRole('button', { name: 'Pay' }));
    expect(page.notices.at(-1)).toBe('Please add approval code');
    // A code typed on one draft and not used stays with it: another draft opens without it.
    fireEvent.change(code(), { target: { value: '5150' } });
    const second = String(getOrderData(page.store.getState()).offlineOrderId);
    page.deliver('newOrder', 'newOrder');
    await waitFor(() =>
      expect(getOrderData(page.store.getState()).offlineOrderId).not.toBe(second),
    );
    await waitFor(() => expect(code().value).toBe(''));
  });

  // With equal totals the amount alone does not change between the two drafts, so a field that
  // refreshed only on a new amount could miss the switch from one to the other.
  it('shows each draft what it has still to pay, also two drafts of one total', async () => {
    const { page, number } = await pageWithOrder();
    const cashIn = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Cash In' });
    page.deliver('newOrder', 'newOrder');
    await waitFor(() =>
      expect(getOrderData(page.store.getState()).offlineOrderId).not.toBe(number),
    );
    await tap('Seekh Kabab');
    await waitFor(() => expect(cashIn().value).toBe('2784.00'));
    const draftTabs = within(screen.getByRole('tablist', { name: 'draft orders' }));
    // The first tab belongs to the older draft, which the wait for its number below confirms
    // before the field is read.
    await click(draftTabs.getAllByRole('tab')[0]!);
    await waitFor(() => expect(getOrderData(page.store.getState()).offlineOrderId).toBe(number));
    expect(cashIn().value).toBe('2784.00');
  });

  it('takes a card for exactly the amount due, with its approval code', async () => {
    const { page } = await pageWithOrder();
    await click(screen.getByRole('tab', { name: 'Credit Card' }));
    const amountField = screen.getByRole('textbox', { name: 'Amount' });
    expect((amountField as HTMLInputElement).value).toBe('2784.00');
    await click(screen.getByRole('button', { name: 'Pay' }));
    expect(page.notices.at(-1)).toBe('Please add approval code');
    fireEvent.change(screen.getByRole('textbox', { name: 'Approval Code' }), {
      target: { value: '884211' },
    });
    // Cash above the total gives change, but a card is charged for no more than is due: 3,000
    // against 2,784 is refused, and the payment further down goes through with a `cashReturn` of
    // 0.
    fireEvent.change(amountField, { target: { value: '3000' } });
    await click(screen.getByRole('button', { name: 'Pay' }));
    expect(page.notices.at(-1)).toBe('The card amount is more than the amount due');
    fireEvent.change(amountField, { target: { value: '2784' } });
    await click(screen.getByRole('button', { name: 'Pay' }));
    expect(orderPaymentData(page.store.getState())).toMatchObject({
      totalPaid: 2784,
      cashReturn: 0,
      totalDue: 0,
      approvalCode: '884211',
    });
    await click(screen.getByRole('button', { name: 'Pay' }));
    expect(page.notices.slice(-2)).toEqual([
      'Payment has been processed',
      'you cannot update order after payment',
    ]);
  });
});

describe('submitting on the screen', () => {
  it('stores the order as completed before it says so and before the receipt prints', async () => {
    // Each entry joins an event with the row's status at that moment, so the one list proves both
    // the order of events and what was already stored when each of them happened.
    const seen: string[] = [];
    let release: () => void = () => undefined;
    // The step stays pending until `release` is called, which keeps the order in the middle of
    // being closed while the test presses again. It may name `page` and `number`, declared further
    // down, because it runs only after they are set.
    const fiscalStep = vi.fn<FiscalStep>(async ({ order }) => {
      seen.push(`fiscal step: ${row(page, number)?.order_status}`);
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      // What the submission stores is the order returned here, not the one it handed in; the
      // invoice number found in the stored record below proves that.
      return {
        order: { ...order, tax_invoice_number: 'FBR-771' },
        receipt: { invoiceNumber: 'FBR-771' },
        notices: ['The tax authority answered late'],
      };
    });
    const print = recordingPrintService({
      onPrint: () => seen.push(`receipt: ${row(page, number)?.order_status}`),
    });
    const { page, number } = await pageWithOrder({ fiscalStep, print });
    await payCash();
    // Connected after the payment, so that the payment's own notice does not enter the list.
    connectNotices((message) => seen.push(`${message}: ${row(page, number)?.order_status}`));

    // The button twice, Ctrl+S twice and the option, all while the first is being closed.
    await chooseOption('Submit & Print');
    page.deliver('submit&Print', 'submit&Print');
    page.deliver('submit&Print', 'submit&Print');
    await click(screen.getByRole('button', { name: 'Submit & Print' }));
    // Let go only after all the presses. They were made while the submission still counted the
    // order as busy, so they were ignored.
    await act(async () => release());
    await waitFor(() => expect(print.jobs).toHaveLength(1));
    // The absence of a second job cannot be waited for, so a wrongly started one gets 50 ms to
    // show up before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(fiscalStep).toHaveBeenCalledTimes(1);
    // The step names its documents by the order's number, which it must be handed.
    expect(fiscalStep.mock.calls[0]![0].order.offlineOrderId).toBe(number);
    expect(print.jobs).toHaveLength(1);
    // The row is still "new" during the fiscal step and its warning, and "completed" from the
    // success notice on. Exactly four entries also means that the ignored presses raised no
    // notice.
    expect(seen).toEqual([
      'fiscal step: new',
      'The tax authority answered late: new',
      'Order has been placed successfully: completed',
      'receipt: completed',
    ]);
    const order = stored(page, number);
    expect(order).toMatchObject({
      state: 'completed',
      offlineOrderId: number,
      tax_invoice_number: 'FBR-771',
      mode_type: 'Take Away',
      payments_attributes: [
        {
          type: 'Payment::Cash',
          amount: 2784,
          cash_in_amount: 2784,
          cash_out_amount: 0,
          drawer_title: 'Drawer 1',
        },
      ],
    });
    // Only the order record: not the printer's payload with the user and the location's token.
    for (const field of ['location', 'currentUser', 'orderPaymentData']) {
      expect(order).not.toHaveProperty(field);
    }
    const receipt = jobText(print.jobs[0]!);
    expect(receipt).toContain('Seekh Kabab');
    // The tab of the order went, a new draft opened, and its payment data left with the receipt.
    await waitFor(() => expect(tabs()).toHaveLength(1));
    await waitFor(() =>
      expect(getOrderData(page.store.getState()).offlineOrderId).not.toBe(number),
    );
    expect(page.store.getState().orders.orderPaymentData[number]).toBeUndefined();
  });

  it('says so and leaves the order open when the order file cannot take it', async () => {
    const { page, print, number } = await pageWithOrder();
    await payCash();
    // The fault spoils one update: the second Submit further down succeeds without anything
    // lifting it.
    shell.fault('orders-db:update', { error: 'disk full' });
    await click(screen.getByRole('button', { name: 'Submit' }));
    // Two notices come in this order: first the one about the order not being saved, then the
    // submission's own once it learns that no row was written.
    await waitFor(() =>
      expect(page.notices.slice(-2)).toEqual([
        orderNotSavedNotice,
        'The order was not submitted and stays open',
      ]),
    );
    expect(row(page, number)?.order_status).toBe('new');
    // A failed store never reaches `afterPlaced`, so the tab stays. The order is not counted as
    // placed either, and its busy mark is removed, which is what lets the later Submit through.
    expect(getOrderData(page.store.getState()).offlineOrderId).toBe(number);
    expect(tabs()).toHaveLength(1);
    expect(print.jobs).toHaveLength(0);
    // A later try, once the file takes it, closes the order.
    await click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(row(page, number)?.order_status).toBe('completed'));
    await waitFor(() => expect(page.notices).toContain('Order has been placed successfully'));
    expect(print.jobs).toHaveLength(0);
    // No receipt lets go of its payment data: the submit does, or the map would keep it for good.
    expect(page.store.getState().orders.orderPaymentData[number]).toBeUndefined();
  });

  it('refuses an unpaid order with the notice, and pays, submits and prints on Pay Print & Submit', async () => {
    const { page, print, number } = await pageWithOrder();
    await click(screen.getByRole('button', { name: 'Submit' }));
    expect(page.notices.at(-1)).toBe('Please pay before submitting the order');
    // The refusal must come before the kitchen ticket as well; the empty job list below shows that
    // no ticket went out for the unpaid order.
    await chooseOption('submit & print/kitchen');
    expect(page.notices.at(-1)).toBe('Please pay before submitting the order');
    expect(print.jobs).toHaveLength(0);
    // The earlier refusals left no mark on the order, since it counts as busy only after the
    // checks pass. This option first records the cash for the full amount due, hence 2,784 in and
    // 0 out, and then submits.
    await chooseOption('Pay Print & Submit');
    await waitFor(() => expect(row(page, number)?.order_status).toBe('completed'));
    expect(stored(page, number).payments_attributes).toEqual([
      expect.objectContaining({ amount: 2784, cash_in_amount: 2784, cash_out_amount: 0 }),
    ]);
    await waitFor(() => expect(print.jobs).toHaveLength(1));
    expect(row(page, number)?.is_paid).toBe('true');
  });
  it('prints the kitchen ticket, then submits and prints the receipt, on submit & print/kitchen', async () => {
    const { page, print, number } = await pageWithOrder();
    await payCash();
    await chooseOption('submit & print/kitchen');
    // The kitchen ticket is the first job and the receipt the second; the checks below rely on
    // that order.
    await waitFor(() => expect(print.jobs).toHaveLength(2));
    expect(row(page, number)?.order_status).toBe('completed');
    // The kitchen ticket carries no prices; the receipt carries the total.
    expect(jobText(print.jobs[0]!)).not.toContain('2784');
    expect(jobText(print.jobs[1]!)).toContain('2784');
  });
  it('pays, submits and prints on the ready-in choice Completed, which the order keeps', async () => {
    const { page, print, number } = await pageWithOrder();
    // The hook is mounted beside the page on the same store, so it closes the very draft the page
    // opened. Its tab callbacks do nothing here, as the test looks only at the stored row and the
    // print.
    const { result } = renderHook(
      () =>
        useSubmitAndPrint({
          working: createWorkingOrder(),
          removeOrder: () => undefined,
          afterPlaced: () => undefined,
          printEnvironment: printEnvironmentWith(print.service),
        }),
      {
        wrapper: ({ children }: { children: ReactNode }) => (
          <Provider store={page.store}>
            <Texts>{children}</Texts>
          </Provider>
        ),
      },
    );
    // The callback returns before the order is closed, so the row's status tells when the closing
    // is done.
    act(() => result.current.printCallbacks.completeOrder());
    await waitFor(() => expect(row(page, number)?.order_status).toBe('completed'));
    expect(stored(page, number)).toMatchObject({
      ready_in: 'Completed',
      payments_attributes: [expect.objectContaining({ amount: 2784 })],
    });
    await waitFor(() => expect(print.jobs).toHaveLength(1));
  });
});

describe('printing the open order', () => {
  // Read from the order file and not from the store, so the expectations cover what was written.
  // `deltaPrintQty` is the quantity the kitchen has still to be told of.
  const lines = (page: OpenedPage, number: string) =>
    (JSON.parse(row(page, number)?.order_json ?? '{}') as OrderRecord).order_items?.map((line) => [
      line.title,
      line.isPrinted,
      line.deltaPrintQty,
    ]);

  it('marks the lines of a delta ticket only once it printed, on the order as it is by then', async () => {
    // In manual mode a job stays open until the test calls `finish`, which leaves time to change
    // the order while its ticket is printing.
    const print = recordingPrintService({ manual: true });
    const { page, number } = await pageWithOrder({ print });
    page.deliver('deltaPrint', 'deltaPrint');
    await waitFor(() => expect(print.jobs).toHaveLength(1));
    // While the ticket prints, the kabab is raised and a water added.
    await tap('Seekh Kabab');
    await waitFor(() => expect(lines(page, number)).toEqual([['Seekh Kabab (per kg)', false, 2]]));
    await click(screen.getByRole('tab', { name: 'Drinks' }));
    await tap('Mineral-Water');
    await waitFor(() => expect(lines(page, number)).toHaveLength(2));
    await waitFor(() => expect(getOrderData(page.store.getState()).order_items).toHaveLength(2));
    // The ticket carried one kabab. By now two are owed, so 2 - 1 = 1 remains and the line stays
    // unprinted. The water was not on the ticket and keeps its 1. Marking the order as it stood
    // when printing began would have lost both changes.
    await act(async () => print.jobs[0]!.finish());
    await waitFor(() =>
      expect(lines(page, number)).toEqual([
        ['Seekh Kabab (per kg)', false, 1],
        ['Mineral-Water', false, 1],
      ]),
    );
    // The open order in the store must agree with the file, or the next change to it would work
    // from outdated quantities.
    await waitFor(() =>
      expect(getOrderData(page.store.getState()).order_items?.[0]).toMatchObject({
        isPrinted: false,
        deltaPrintQty: 1,
      }),
    );

    // A delta ticket that did not print leaves what the kitchen still owes as it was.
    page.deliver('deltaPrint', 'deltaPrint');
    await waitFor(() => expect(print.jobs).toHaveLength(2));
    await act(async () => print.jobs[1]!.finish(new Error('paper out')));
    await waitFor(() => expect(page.notices.at(-1)).toMatch(/failed: paper out$/));
    // Gives a wrong late write time to reach the file before the lines are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lines(page, number)).toEqual([
      ['Seekh Kabab (per kg)', false, 1],
      ['Mineral-Water', false, 1],
    ]);

    // Nothing changes during this ticket, so it covers the one kabab and one water still owed:
    // both go to 0 and count as printed.
    page.deliver('deltaPrint', 'deltaPrint');
    await waitFor(() => expect(print.jobs).toHaveLength(3));
    await act(async () => print.jobs[2]!.finish());
    await waitFor(() =>
      expect(lines(page, number)).toEqual([
        ['Seekh Kabab (per kg)', true, 0],
        ['Mineral-Water', true, 0],
      ]),
    );
  });

  it('prints nothing of an order without lines', async () => {
    const page = await openPage({
      menus: { 3: menu },
      pageProps: { printEnvironment: printEnvironmentWith(recordingPrintService().service) },
    });
    await waitFor(() => expect(getOrderData(page.store.getState()).offlineOrderId).toBeDefined());
    // Each of the four print requests has to raise its own notice, hence exactly four in the list
    // below.
    for (const name of ['Print', 'singlePrint', 'deltaPrint', 'breakPrint'])
      page.deliver(name, name);
    await waitFor(() =>
      expect(page.notices).toEqual(Array(4).fill('Cannot print! select items first')),
    );
  });

  // `type` false goes with the network printer and its address, true with the system printer and
  // its name; the last column is the setting's label inside the notice.
  it.each([
    ['a network printer without address', { type: false, ipAddress: '' }, 'IP address'],
    ['a system printer without name', { type: true, printerName: '' }, 'Get usb printer'],
  ])(
    'tells which setting is missing for %s and leaves the order as it was',
    async (_name, settings, label) => {
      const { page, print, number } = await pageWithOrder();
      page.store.dispatch(setPrinterSettings(settings));
      // Kept as the raw JSON text, so a change to any field would show, above all lines marked as
      // printed by a delta ticket that never went out.
      const before = row(page, number)?.order_json;
      page.deliver('Print', 'Print');
      page.deliver('deltaPrint', 'deltaPrint');
      await new Promise((resolve) => setTimeout(resolve, 50));
      const notice = `Cannot print: ${label} is not set in the printer settings`;
      expect(page.notices).toEqual([notice, notice]);
      expect(print.jobs).toHaveLength(0);
      expect(row(page, number)?.order_json).toBe(before);
    },
  );
});
