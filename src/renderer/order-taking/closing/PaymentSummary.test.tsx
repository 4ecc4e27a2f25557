/*
 * Drives the new-order page through its buttons and dialogs and checks what payment changes do to
 * the order. `openedOrder` builds the same order of 1500 for each test, with the service answered
 * by a local adapter and the order file held in memory; the helpers after it each carry out one
 * cashier action. Results are read in two places: the totals table as shown, and the stored
 * payment entry, which must equal what `computePaymentEntry` gives for the same inputs. The store
 * writes after a delay, so most checks wait. Later tests lengthen that delay to see where typed
 * text lands when another draft opens first.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { LOADED } from '../../store/actionTypes';
import { shell } from '../../store/__fixtures__/terminal';
import { DELIVERIES } from '../../store/slices/locations';
import { amount } from '../../store/money/orderTotals';
import {
  computePaymentEntry,
  paymentKey,
  type OrderPaymentData,
} from '../../store/money/paymentData';
import { getOrderData } from '../../store/slices/orderItems';
import {
  addAllOrderPaymentData,
  addOrderPaymentData,
  orderPaymentData,
} from '../../store/slices/orders';
import { checkInternet } from '../../store/slices/settings';
import { openPage, type OpenedPage } from '../__fixtures__/page';
import type { MenuCategory } from '../menu-cart/orderLines';
import { quietPageTests, click, dialog, summary } from '../__fixtures__/queries';

// Called at the top level, so its setup and its unmounting hold for the describe blocks below as
// well; without the unmounting, a second page would make the single-match queries throw.
quietPageTests();

// Location 3 taxes at 16 %. One karahi and two naan make an item total of 1500.
const menu: MenuCategory[] = [
  {
    id: 1,
    title: 'Mains',
    menu_items: [
      { id: 11, title: 'Karahi', price: '1000.0', unit: 'count' },
      { id: 12, title: 'Naan', price: '250.0', unit: 'count' },
    ],
  },
];

/**
 * A name given as text must match whole, so 'Discount' finds neither 'reset Discount' nor
 * 'discount of Naan'. Dish buttons are asked for by an anchored pattern because more text may
 * follow the title. No match, or more than one, throws.
 */
const button = (name: string | RegExp, within_: HTMLElement = document.body) =>
  within(within_).getByRole('button', { name });

/** The service's voucher check, answering with `voucher`; other requests get an empty reply. */
let voucher: Record<string, unknown> = {};
/**
 * Addresses of the requests sent so far, by which `activateVoucher` knows that the check has gone
 * out.
 */
const asked: string[] = [];
/**
 * Stands in for the network in axios. `voucher` is read when the request arrives, so a test has to
 * set it before pressing the button. A refusal also comes back with status 200; its `errors` field
 * is what tells it apart.
 */
const adapter = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
  // Recorded before the reply resolves, so a url in the list does not mean that the page has
  // handled the answer.
  asked.push(String(config.url));
  const data = String(config.url).startsWith('/vouchers/verify') ? voucher : {};
  return Promise.resolve({ data, status: 200, statusText: 'OK', headers: {}, config });
};
/**
 * Both clients share the adapter, so a request is caught whichever of them the page uses.
 */
const clients = { api: axios.create({ adapter }), manager: axios.create({ adapter }) };

/**
 * Opens the page and leaves one draft holding a karahi and two naan, with an empty payment history
 * and the given order type. The order of the steps matters: the draft must be current before
 * dishes are tapped, and the old entries must be gone before the new figures are computed.
 * `storeDelayMs` is how long the page holds typed input before storing it; 50 keeps the tests
 * short.
 */
async function openedOrder(type = 'take_away', storeDelayMs = 50): Promise<OpenedPage> {
  const page = await openPage({ menus: { 3: menu }, clients, pageProps: { storeDelayMs } });
  // The draft has to be on the screen and in the order file; either may come first, so both are
  // awaited.
  await waitFor(() => expect(screen.getAllByLabelText(/^reject /)).toHaveLength(1));
  await waitFor(() => expect(shell.records(page.file())).toHaveLength(1));
  // The new draft's opening holds the lock of order changes until the draft is current.
  await page.settled();
  // Gives timers of the page that are already running a chance to fire before the entries are
  // cleared.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Numbers start again in every test, and an earlier test's entry would be restored under them.
  await act(async () => {
    // Puts an empty map in place of the payment entries, which are keyed by order number.
    page.store.dispatch(addAllOrderPaymentData({}, true));
  });
  // The second tap on the naan raises the quantity of its line and adds no second one: 1000 + 2 ×
  // 250 = 1500.
  await click(button(/^Karahi/));
  await click(button(/^Naan/));
  await click(button(/^Naan/));
  // The lines must have reached the totals before the type is set, so that a test starts from
  // settled figures.
  await waitFor(() => expect(summary()[0]).toEqual(['Item Total', 'PKR 1,500.00']));
  // The type decides which adjustment buttons the screen offers, such as service charges for an
  // eat-in order.
  await act(async () => {
    page.store.dispatch(addOrderPaymentData({ orderType: type }));
  });
  return page;
}

/** The stored figures are the builder's for the stored inputs. */
function expectBuilderFigures(page: OpenedPage) {
  // Feeds the stored entry back into the builder together with the current order record and the 16
  // % rate. An entry left stale after a change of lines, or a figure computed elsewhere by another
  // rule, would differ.
  const state = page.store.getState();
  const stored = orderPaymentData(state);
  const rebuilt = computePaymentEntry(stored, getOrderData(state), 16);
  // Limits the comparison to the computed figures; the inputs, such as notes and percentages, pass
  // through the builder from the same entry and would prove nothing.
  const figures = (entry: OrderPaymentData) => ({
    acceptedPrice: entry.acceptedPrice,
    totalTax: entry.totalTax,
    totalDue: entry.totalDue,
    serviceChargesFee: entry.serviceChargesFee,
    ccardChargesFee: entry.ccardChargesFee,
    totalDiscount: entry.totalDiscount,
    itemDiscount: entry.itemDiscount,
  });
  expect(figures(stored)).toEqual(figures(rebuilt));
}

/**
 * Sets a percentage fee through its dialog. `kind` is the button's name, and the description is
 * typed just when one is given. The helper returns once the dialog is gone, since an open modal
 * hides the page from the role queries that follow.
 */
async function setFee(kind: 'CC Charges' | 'Service Charges', percent: string, text = '') {
  await click(button(kind));
  const box = dialog();
  fireEvent.change(within(box).getByRole('spinbutton', { name: 'Percentage' }), {
    target: { value: percent },
  });
  if (text)
    fireEvent.change(within(box).getByRole('textbox', { name: 'Description' }), {
      target: { value: text },
    });
  await click(button('Save', box));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function typeDelivery(text: string) {
  // The field may already be open from an earlier call, in which case pressing the button first is
  // not needed.
  const shown = screen.queryByRole('spinbutton', { name: /Delivery/ });
  if (!shown) await click(button('Delivery Charges'));
  await act(async () => {
    fireEvent.change(screen.getByRole('spinbutton', { name: /Delivery/ }), {
      target: { value: text },
    });
  });
  // The field is looked up again, as the change may have drawn it anew, and Enter then ends the
  // typing.
  fireEvent.keyDown(screen.getByRole('spinbutton', { name: /Delivery/ }), { key: 'Enter' });
}

/** Chooses one of the location's delivery options in the customer panel's dialog. */
async function chooseDeliveryOption(page: OpenedPage, option: string) {
  // Puts the location's delivery list into the store as a loaded reply would, so that the dialog
  // has an option to offer; its label is built from the price and the name.
  await act(async () => {
    page.store.dispatch({
      type: DELIVERIES + LOADED,
      payload: { result: [{ id: 4001, name: 'Bike delivery', delivery_price: 150 }] },
    });
  });
  await click(button(/^customer: /));
  await act(async () => {
    // The list of the select opens on mouse down, so a plain click event would not show it.
    fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: /Delivery Options/ }));
  });
  // Looked for on the whole screen and not within the dialog, because the opened list need not be
  // drawn inside it.
  await click(screen.getByRole('option', { name: option }));
  // Cancel closes the panel but the chosen option stays: the case using this helper expects the
  // 150 to be charged.
  await click(button('Cancel', dialog()));
}

/** Opens the discount dialog of an item's line, picks the kind and types the value. */
async function lineDiscount(title: string, kind: '%' | 'Value' | null, value: string) {
  await click(button(`discount of ${title}`));
  const box = dialog();
  // The kind comes before the value, because changing the kind puts the field back to 0. With null
  // the kind already selected is kept.
  if (kind) await click(within(box).getByRole('radio', { name: kind }));
  fireEvent.change(within(box).getByRole('spinbutton', { name: 'Item Discount' }), {
    target: { value },
  });
  await click(button('Save', box));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Picks the order discount's kind and types its value; the store waits for the typing to stop. */
async function orderDiscount(kind: '%' | 'Value', value: string) {
  await click(button('Discount'));
  const box = dialog();
  await click(within(box).getByRole('radio', { name: kind }));
  fireEvent.change(within(box).getByRole('spinbutton', { name: 'Discount' }), {
    target: { value },
  });
  // Longer than the 50 ms store delay of the default page, so the discount has been taken or
  // refused before Save is pressed. A page opened with a longer delay would need a longer wait
  // here.
  await act(() => new Promise((resolve) => setTimeout(resolve, 120)));
  await click(button('Save', box));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Runs the voucher dialog from the button to Save with the reply the service is to give. It serves
 * accepted and refused vouchers alike, since the dialog closes in both cases.
 */
async function activateVoucher(page: OpenedPage, reply: Record<string, unknown>) {
  voucher = reply;
  // The voucher button is offered just while the terminal is online, and the page opens offline.
  await act(async () => {
    page.store.dispatch(checkInternet(true));
  });
  await click(button('Voucher Code'));
  const box = dialog();
  fireEvent.change(within(box).getByRole('textbox', { name: 'Voucher Code' }), {
    target: { value: 'EID24' },
  });
  await click(button('Activate Voucher', box));
  // Sending is awaited first, then 50 ms more for the reply to be handled and stored; Save pressed
  // earlier could close the dialog before the discount is in.
  await waitFor(() => expect(asked.some((url) => url.includes('code=EID24'))).toBe(true));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await click(button('Save', box));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('payment summary and fees', () => {
  // The expected rows are the whole table in its order, so a row too many fails as well as a wrong
  // amount. The cases share one rule: discounts come off the items, delivery is added, and tax and
  // percentage fees are each taken from that sum. Fees are not taxed, and neither fee counts in
  // the other.
  it.each<{
    name: string;
    type: string;
    act: (page: OpenedPage) => Promise<void>;
    shown: string[][];
  }>([
    {
      name: 'no adjustment',
      type: 'take_away',
      // The base the other cases depart from: 16 % of 1500 is 240, and 1500 + 240 = 1740.
      act: async () => undefined,
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 240.00'],
        ['Total Due', 'PKR 1,740.00'],
      ],
    },
    {
      name: 'delivery charges typed, taxed with the rest',
      type: 'delivery',
      // Tax is on 1500 + 100 = 1600, which gives 256; the due is 1600 + 256 = 1856.
      act: () => typeDelivery('100'),
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 256.00'],
        ['Delivery Charges', 'PKR 100.00'],
        ['Total Due', 'PKR 1,856.00'],
      ],
    },
    {
      name: 'a delivery option chosen in the customer panel, taxed with the rest',
      type: 'delivery',
      // The option's price of 150 acts like a typed charge: 1650 × 16 % = 264, due 1914.
      act: (page) => chooseDeliveryOption(page, 'PKR 150 - Bike delivery'),
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 264.00'],
        ['Delivery Charges', 'PKR 150.00'],
        ['Total Due', 'PKR 1,914.00'],
      ],
    },
    {
      name: 'negative delivery charges taken as none',
      type: 'delivery',
      // The 100 is typed first so that the negative value has something to replace; on a fresh
      // order a value ignored and a value taken as 0 would look the same. The row stays, showing
      // 0.00.
      act: async () => {
        await typeDelivery('100');
        await typeDelivery('-50');
      },
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 240.00'],
        ['Delivery Charges', 'PKR 0.00'],
        ['Total Due', 'PKR 1,740.00'],
      ],
    },
    {
      name: 'service and card fees of an eat-in order',
      type: 'eat_in',
      // Both fees are taken from 1500: 150 and 30. Had the card fee counted the service fee, it
      // would be 33. The due is 1500 + 240 + 150 + 30 = 1920.
      act: async () => {
        await setFee('Service Charges', '10', 'Table service');
        await setFee('CC Charges', '2');
      },
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 240.00'],
        ['Service Fee', 'PKR 150.00'],
        ['Ccard Fee', 'PKR 30.00'],
        ['Total Due', 'PKR 1,920.00'],
      ],
    },
    {
      name: 'card fee reset',
      type: 'eat_in',
      // The reset removes the card row altogether and leaves the service fee: 1920 - 30 = 1890.
      act: async () => {
        await setFee('Service Charges', '10');
        await setFee('CC Charges', '2');
        await click(button('reset Ccard Fee'));
      },
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 240.00'],
        ['Service Fee', 'PKR 150.00'],
        ['Total Due', 'PKR 1,890.00'],
      ],
    },
    {
      name: 'a card percentage above 100 held at 100',
      type: 'take_away',
      // At 100 % the fee equals the item total, so the due is 1500 + 240 + 1500 = 3240.
      act: () => setFee('CC Charges', '150'),
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 240.00'],
        ['Ccard Fee', 'PKR 1,500.00'],
        ['Total Due', 'PKR 3,240.00'],
      ],
    },
    {
      name: 'an amount off every line of an item, once per line',
      type: 'take_away',
      // The naan line has quantity 2 but loses 30 once, not 60. Item Total is shown already
      // reduced, 1470, and the tax is 16 % of that, 235.20.
      act: () => lineDiscount('Naan', 'Value', '30'),
      shown: [
        ['Item Total', 'PKR 1,470.00'],
        ['Tax', 'PKR 235.20'],
        ['Item Discount', 'PKR 30.00'],
        ['Total Due', 'PKR 1,705.20'],
      ],
    },
    {
      name: 'a percentage off a line by its unit price and quantity, with a card fee',
      type: 'take_away',
      // Unlike an amount, a percentage counts the quantity: 10 % of 250 × 2 is 50.
      act: async () => {
        await lineDiscount('Naan', '%', '10');
        await setFee('CC Charges', '2');
      },
      // 1500 - 50 = 1450; tax 232; card 29.
      shown: [
        ['Item Total', 'PKR 1,450.00'],
        ['Tax', 'PKR 232.00'],
        ['Item Discount', 'PKR 50.00'],
        ['Ccard Fee', 'PKR 29.00'],
        ['Total Due', 'PKR 1,711.00'],
      ],
    },
    {
      name: 'line discounts reset, the fee kept',
      type: 'eat_in',
      // The fee is stored as a percentage, so it follows the total: 145 while the line discount
      // stands, 150 once it is reset.
      act: async () => {
        await lineDiscount('Naan', '%', '10');
        await setFee('Service Charges', '10');
        await click(button('reset Item Discount'));
      },
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 240.00'],
        ['Service Fee', 'PKR 150.00'],
        ['Total Due', 'PKR 1,890.00'],
      ],
    },
    {
      name: 'an order discount by percent',
      type: 'take_away',
      // An order discount leaves Item Total at 1500 and shows in its own row, whereas a line
      // discount lowers Item Total itself. Tax is on 1350, giving 216 and a due of 1566.
      act: () => orderDiscount('%', '10'),
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 216.00'],
        ['Discount/Adjustment', 'PKR 150.00'],
        ['Total Due', 'PKR 1,566.00'],
      ],
    },
    {
      name: 'an order discount by amount, with service and card fees',
      type: 'eat_in',
      act: async () => {
        await orderDiscount('Value', '200');
        await setFee('Service Charges', '10');
        await setFee('CC Charges', '2');
      },
      // 1300; tax 208; service 130; card 26.
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 208.00'],
        ['Discount/Adjustment', 'PKR 200.00'],
        ['Service Fee', 'PKR 130.00'],
        ['Ccard Fee', 'PKR 26.00'],
        ['Total Due', 'PKR 1,664.00'],
      ],
    },
    {
      name: 'an order discount reset',
      type: 'take_away',
      // After the reset the discount row is gone and the tax is back on the full 1500.
      act: async () => {
        await orderDiscount('Value', '200');
        await click(button('reset Discount'));
      },
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 240.00'],
        ['Total Due', 'PKR 1,740.00'],
      ],
    },
    {
      name: 'a percentage voucher held at its most',
      type: 'take_away',
      // 20 % of 1500 would be 300; `max_discount` holds it at 150, which leaves 1350 to tax.
      act: (page) =>
        activateVoucher(page, {
          code: 'EID24',
          discount_type: 'percentage',
          discount: 20,
          min_order_value: 0,
          max_discount: 150,
        }),
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 216.00'],
        ['Discount/Adjustment', 'PKR 150.00'],
        ['Total Due', 'PKR 1,566.00'],
      ],
    },
    {
      name: 'a fixed voucher above the item total held at the item total',
      type: 'take_away',
      // The order passes the minimum of 500. The 2000 is cut to 1500, so nothing is left to tax or
      // to pay, yet the tax row still shows.
      act: (page) =>
        activateVoucher(page, {
          code: 'EID24',
          discount_type: 'fixed',
          discount: 2000,
          min_order_value: 500,
        }),
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 0.00'],
        ['Discount/Adjustment', 'PKR 1,500.00'],
        ['Total Due', 'PKR 0.00'],
      ],
    },
  ])('$name', async ({ type, act: change, shown }) => {
    // The case's `act` is taken under the name `change`, since `act` is the testing library's
    // function here. The table is awaited first and the stored entry after it, as the two need not
    // change in the same moment.
    const page = await openedOrder(type);
    await change(page);
    await waitFor(() => expect(summary()).toEqual(shown));
    await waitFor(() => expectBuilderFigures(page));
  });

  // Checks that delivery and card percentage survive a new line and are applied to the larger
  // order, rather than kept as the amounts they once gave.
  it('keeps the inputs through a change of the lines, and the figures stay the builder’s', async () => {
    const page = await openedOrder('delivery');
    await typeDelivery('100');
    await setFee('CC Charges', '-5');
    // A negative percentage is stored as 0, the lower counterpart of the limit at 100.
    expect(orderPaymentData(page.store.getState()).ccardCharges).toBe(0);
    await setFee('CC Charges', '2');
    // A second karahi brings the items to 2 × 1000 + 2 × 250 = 2500. The card fee's 2 % is taken
    // from the sum with delivery.
    await click(button(/^Karahi/));
    // 2500 + 100 delivery = 2600; tax 416; card 52.
    await waitFor(() => expect(summary().at(-1)).toEqual(['Total Due', 'PKR 3,068.00']));
    await waitFor(() => expectBuilderFigures(page));
  });

  // Once an order is paid, resetting a fee, typing a delivery charge and opening a fee dialog must
  // each leave it unchanged.
  it('refuses every change of a paid order with the notice', async () => {
    const page = await openedOrder('delivery');
    await setFee('CC Charges', '2');
    const before = summary();
    await act(async () => {
      // 1770 is the full price: 1500 + 240 tax + 30 card fee.
      page.store.dispatch(addOrderPaymentData({ totalPaid: 1770, totalDue: 0 }));
    });
    await click(button('reset Ccard Fee'));
    await typeDelivery('100');
    // One notice for the reset and one for the delivery charge; the slice passes over notices
    // given earlier.
    expect(page.notices.slice(-2)).toEqual([
      'you cannot update order after payment',
      'you cannot update order after payment',
    ]);
    await click(button('CC Charges'));
    // The third refusal shows as a dialog that does not open.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The last row, Total Due, is left out because the test itself set the due to 0.
    expect(summary().slice(0, -1)).toEqual(before.slice(0, -1));
    expect(orderPaymentData(page.store.getState()).deliveryCharges).toBe(0);
  });

  // The typed percentage lives on in the dialog after Cancel while the order keeps 0. Order notes
  // behave otherwise: cancelling them erases the stored text.
  it('keeps a cancelled percentage for the next opening and leaves the order as it was', async () => {
    const page = await openedOrder('take_away');
    // A take-away order has no service charges.
    expect(screen.queryByRole('button', { name: 'Service Charges' })).toBeNull();
    await click(button('CC Charges'));
    // A function and not a stored element, because the second opening may draw a new field.
    const field = () => within(dialog()).getByRole('spinbutton', { name: 'Percentage' });
    fireEvent.change(field(), { target: { value: '15' } });
    await click(button('Cancel', dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(orderPaymentData(page.store.getState()).ccardCharges).toBe(0);
    await click(button('CC Charges'));
    expect((field() as HTMLInputElement).value).toBe('15');
  });
});

describe('line discount', () => {
  // Covers the limits of a line discount, its reopening and its removal. The value must lie below
  // the whole of the line, and a refused one leaves the field at the last value taken.
  it('takes only values within the line and its kind, and starts from the discount in force', async () => {
    const page = await openedOrder('take_away');
    await click(button('discount of Naan'));
    const box = dialog();
    const field = () =>
      within(box).getByRole('spinbutton', { name: 'Item Discount' }) as HTMLInputElement;
    const type = (value: string) => fireEvent.change(field(), { target: { value } });
    await click(within(box).getByRole('radio', { name: '%' }));
    // Each pair is the typed text and what the field then holds. 100 would take the whole line and
    // is refused, so the starting 0 stays; 99.5 passes; the two negatives leave 99.5 standing; 15
    // replaces it.
    for (const [typed, kept] of [
      ['100', '0'],
      ['99.5', '99.5'],
      ['-0.5', '99.5'],
      ['-1', '99.5'],
      ['15', '15'],
    ]) {
      type(typed as string);
      expect([typed, field().value]).toEqual([typed, kept]);
    }
    await click(within(box).getByRole('radio', { name: 'Value' }));
    // Switching the kind starts from 0 again, so 15 per cent cannot turn into an amount of 15.
    expect(field().value).toBe('0');
    // The naan line is 2 × 250: an amount of 500 would leave it nothing.
    type('500');
    expect(field().value).toBe('0');
    // One below the line's 500, the largest whole amount the field takes.
    type('499');
    expect(field().value).toBe('499');
    await click(within(box).getByRole('radio', { name: '%' }));
    type('15');
    await click(button('Save', box));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // From here `dialog()` is called afresh, as `box` belongs to the opening that was closed.
    await click(button('discount of Naan'));
    expect(within(dialog()).getByRole('radio', { name: '%' })).toHaveProperty('checked', true);
    expect(
      (within(dialog()).getByRole('spinbutton', { name: 'Item Discount' }) as HTMLInputElement)
        .value,
    ).toBe('15');
    await click(button('Cancel', dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The list holds the naan alone, the karahi having no discount, and the value is kept as the
    // typed text.
    expect(orderPaymentData(page.store.getState()).lineItems).toEqual([
      expect.objectContaining({ id: 12, type: '%', discount: '15' }),
    ]);
    // 15 % of 500 is 75, and the button shows the line's price after it, 425.
    expect(screen.getByRole('button', { name: 'discount of Naan' }).textContent).toBe('PKR 425.00');
    await click(button('remove discount of Naan'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'discount of Naan' }).textContent).toBe(
        'PKR 500.00',
      ),
    );
    await waitFor(() => expectBuilderFigures(page));
  });

  // A line discount is shut out by an order discount and by payment; the two are tried one after
  // the other on the same order.
  it('opens nothing while the order has an order discount or is paid', async () => {
    const page = await openedOrder('take_away');
    await act(async () => {
      page.store.dispatch(addOrderPaymentData({ totalDiscount: 100 }));
    });
    await click(button('discount of Naan'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => {
      // The order discount is cleared in the same step as the payment is entered, so the second
      // refusal can come from the payment alone.
      page.store.dispatch(addOrderPaymentData({ totalDiscount: 0, totalDue: 0, totalPaid: 1740 }));
    });
    await click(button('discount of Naan'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page.notices.at(-1)).toBe('you cannot update order after payment');
  });
});

describe('order adjustments', () => {
  // Each case ends in a refusal: the latest notice must be the given text, and no order discount
  // may remain stored.
  it.each<{ name: string; act: (page: OpenedPage) => Promise<void>; notice: string }>([
    {
      name: 'a discount button while line discounts stand',
      // The opposite direction of the rule for line discounts: while one stands, the order
      // discount is refused. The 30 is kept as an item discount, so `totalDiscount` is still 0.
      act: async () => {
        await lineDiscount('Naan', 'Value', '30');
        await click(button('Discount'));
      },
      notice: 'item discount applied',
    },
    {
      name: 'an empty voucher code',
      // Two spaces count as an empty code. The steps are written out because `activateVoucher`
      // types a real code and waits for its request.
      act: async (page) => {
        await act(async () => {
          page.store.dispatch(checkInternet(true));
        });
        await click(button('Voucher Code'));
        fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Voucher Code' }), {
          target: { value: '  ' },
        });
        await click(button('Activate Voucher', dialog()));
      },
      notice: 'Please specify voucher code',
    },
    {
      name: 'a voucher the service refuses',
      // The cashier sees the service's own error text.
      act: (page) => activateVoucher(page, { errors: ['Voucher expired'] }),
      notice: 'Voucher expired',
    },
    {
      name: 'an order below the voucher minimum',
      // The order's 1500 is below the minimum of 2000, though the service itself accepted the
      // code.
      act: (page) =>
        activateVoucher(page, {
          code: 'EID24',
          discount_type: 'fixed',
          discount: 100,
          min_order_value: 2000,
        }),
      notice: 'Minimum order should be PKR 2,000 to get discount',
    },
    {
      name: 'an order discount of 100 %',
      // A typed discount may not take the whole price, while a fixed voucher larger than the order
      // is cut to the item total and accepted.
      act: () => orderDiscount('%', '100'),
      notice: 'Discount cannot be greater than total price',
    },
  ])('tells the cashier about $name', async ({ act: change, notice }) => {
    const page = await openedOrder();
    await change(page);
    await waitFor(() => expect(page.notices.at(-1)).toBe(notice));
    expect(amount(orderPaymentData(page.store.getState()).totalDiscount)).toBe(0);
  });

  // The exact list and order of buttons is compared. Offline and eat-in gives service charges but
  // no voucher; online and take-away gives the reverse.
  it('shows the buttons of the order type and connection', async () => {
    const page = await openedOrder('eat_in');
    // Read anew at each call, so the same function serves before and after the change.
    const names = () =>
      within(screen.getByRole('toolbar', { name: 'adjustments' }))
        .getAllByRole('button')
        .map((entry) => entry.textContent);
    expect(names()).toEqual(['Discount', 'Service Charges', 'Order notes', 'CC Charges']);
    await act(async () => {
      page.store.dispatch(checkInternet(true));
      page.store.dispatch(addOrderPaymentData({ orderType: 'take_away' }));
    });
    expect(names()).toEqual(['Discount', 'Order notes', 'CC Charges', 'Voucher Code']);
  });

  // Follows one order through a refused amount, an accepted one and a change of kind, reading the
  // order record and not the payment entry.
  it('stores no refused discount and starts a new kind from nothing', async () => {
    const page = await openedOrder();
    const record = () => getOrderData(page.store.getState());
    // 1500 equals the item total and is refused; 500 is then taken, which shows that the refusal
    // did not block later input.
    await orderDiscount('Value', '1500');
    await waitFor(() => expect(record().discountValue).toBe(0));
    await orderDiscount('Value', '500');
    await waitFor(() => expect(record().discountValue).toBe(500));
    await click(button('Discount'));
    await click(within(dialog()).getByRole('radio', { name: '%' }));
    expect(
      (within(dialog()).getByRole('spinbutton', { name: 'Discount' }) as HTMLInputElement).value,
    ).toBe('0');
    await click(button('Save', dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Saving without typing stores the new kind with 0, so the old 500 cannot come back as a
    // percentage or an amount.
    await waitFor(() => expect(record()).toMatchObject({ discountValue: 0, discountType: '%' }));
    // A new line brings no discount back.
    await click(button(/^Karahi/));
    // 2500 plus 16 % is 2900, with no discount taken off.
    await waitFor(() => expect(summary().at(-1)).toEqual(['Total Due', 'PKR 2,900.00']));
    expect(summary().map(([label]) => label)).not.toContain('Discount/Adjustment');
  });

  // With a store delay of a second, the draft changes while the typed notes are still waiting.
  // They must go to the order they were typed on, not to the one current when they are written.
  it('stores notes typed just before another draft opens on the order they were typed on', async () => {
    const page = await openedOrder('take_away', 1000);
    // The key is taken before the switch; afterwards the current order is the new one.
    const first = paymentKey(getOrderData(page.store.getState()));
    await click(button('Order notes'));
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Order notes' }), {
      target: { value: 'No chillies' },
    });
    // The shell's message opens another draft while the dialog is still open and unsaved.
    page.deliver('newOrder', 'newOrder');
    await waitFor(() => expect(paymentKey(getOrderData(page.store.getState()))).not.toBe(first));
    const map = page.store.getState().orders.orderPaymentData;
    // Looked up by the old key, since `orderPaymentData` reads the entry of the current order.
    expect(map[first]?.otherNotes).toBe('No chillies');
    expect(orderPaymentData(page.store.getState()).otherNotes ?? '').toBe('');
  });

  // Cancel means no notes at all, not a return to the text last saved: 'Extra raita' was saved and
  // shown again, and the stored text still ends empty.
  it('erases the stored notes on cancel, also those of an earlier opening', async () => {
    const page = await openedOrder();
    const notes = () => orderPaymentData(page.store.getState()).otherNotes;
    await click(button('Order notes'));
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Order notes' }), {
      target: { value: 'Extra raita' },
    });
    await click(button('Save', dialog()));
    await waitFor(() => expect(notes()).toBe('Extra raita'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await click(button('Order notes'));
    expect(
      (within(dialog()).getByRole('textbox', { name: 'Order notes' }) as HTMLTextAreaElement).value,
    ).toBe('Extra raita');
    await click(button('Cancel', dialog()));
    await waitFor(() => expect(notes()).toBe(''));
  });

  // A discount is kept in two places, the record in the order file and the payment entry, and both
  // must belong to the first order after the switch.
  it('stores a discount typed just before another draft opens on the order it was typed on', async () => {
    const page = await openedOrder('take_away', 1000);
    const first = getOrderData(page.store.getState()).offlineOrderId;
    await click(button('Discount'));
    // No kind is chosen, so the amount is the one in force: 300 typed gives a total discount of
    // 300.
    fireEvent.change(within(dialog()).getByRole('spinbutton', { name: 'Discount' }), {
      target: { value: '300' },
    });
    page.deliver('newOrder', 'newOrder');
    await waitFor(() => expect(getOrderData(page.store.getState()).offlineOrderId).not.toBe(first));
    // Finds a draft's record in the order file by its number, whichever draft is open.
    const stored = (number: unknown) =>
      shell.records(page.file()).find((record) => record.offlineOrderId === number);
    expect(stored(first)?.discountValue).toBe(300);
    expect(page.store.getState().orders.orderPaymentData[String(first)]?.totalDiscount).toBe(300);
    const opened = getOrderData(page.store.getState()).offlineOrderId;
    // The new draft must not have picked up the 300.
    expect(amount(stored(opened)?.discountValue)).toBe(0);
  });
});

describe('typed inputs and a switch of tabs', () => {
  // The number of the draft now open, as the key of its payment entry; comparing it shows when a
  // switch has happened.
  const openNumber = (page: OpenedPage) => paymentKey(getOrderData(page.store.getState()));
  // The modal dialog hides the page from the queries; a tap on a tab still reaches it.
  const draftTab = (position: number) =>
    within(screen.getByRole('tablist', { name: 'draft orders', hidden: true })).getAllByRole(
      'tab',
      { hidden: true },
    )[position] as HTMLElement;
  const storedRecord = (page: OpenedPage, number: string) =>
    shell.records(page.file()).find((record) => record.offlineOrderId === number);

  // The same switch for three inputs, made by a tap on an existing tab instead of a new draft.
  // `on` reads the input from where it is kept for a given order.
  it.each<{
    kind: string;
    button: string;
    field: { role: 'textbox' | 'spinbutton'; name: string };
    value: string;
    on: (page: OpenedPage, number: string) => unknown;
  }>([
    {
      kind: 'notes',
      button: 'Order notes',
      field: { role: 'textbox', name: 'Order notes' },
      value: 'No chillies',
      on: (page, number) => page.store.getState().orders.orderPaymentData[number]?.otherNotes,
    },
    {
      kind: 'a voucher code',
      button: 'Voucher Code',
      field: { role: 'textbox', name: 'Voucher Code' },
      value: 'EID24',
      on: (page, number) => page.store.getState().orders.orderPaymentData[number]?.voucherCode,
    },
    {
      kind: 'a discount',
      button: 'Discount',
      field: { role: 'spinbutton', name: 'Discount' },
      value: '300',
      // The discount is read from the order file. A 0 becomes undefined, so that no discount reads
      // the same as no entry.
      on: (page, number) => amount(storedRecord(page, number)?.discountValue) || undefined,
    },
  ])('keeps $kind typed just before another tab is chosen on the order typed on', async (c) => {
    const page = await openedOrder('take_away', 1000);
    // Needed for the voucher case, whose button is missing while offline.
    await act(async () => {
      page.store.dispatch(checkInternet(true));
    });
    const first = openNumber(page);
    // A second draft is opened and the first chosen again before anything is typed, so that the
    // later tap switches between two drafts that both exist.
    page.deliver('newOrder', 'newOrder');
    await waitFor(() => expect(openNumber(page)).not.toBe(first));
    const second = openNumber(page);
    await click(draftTab(0));
    await waitFor(() => expect(openNumber(page)).toBe(first));

    await click(button(c.button));
    fireEvent.change(within(dialog()).getByRole(c.field.role, { name: c.field.name }), {
      target: { value: c.value },
    });
    // Neither Save nor Cancel is pressed: leaving the order is what has to store the input.
    await click(draftTab(1));
    await waitFor(() => expect(openNumber(page)).toBe(second));
    // The store's delay is over: whatever was still to land has landed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    // A discount is stored as a number, notes and codes as the text typed.
    const expected = c.field.role === 'spinbutton' ? Number(c.value) : c.value;
    expect(c.on(page, first)).toBe(expected);
    // Checked after the delay has passed, since a late write would land on the second order. Empty
    // text counts as nothing here.
    expect(c.on(page, second) || undefined).toBeUndefined();
  });
});
