/*
 * Drives the order-taking page through its buttons and dialogs and checks the payment totals it
 * shows against the payment data kept in the store. Each test opens a fresh order of one karahi
 * and two naan, applies fees, delivery charges or line discounts, then compares the rendered table
 * with amounts worked out by hand. Many also rebuild the figures from the stored inputs to show
 * that screen, store and builder agree. The IndexedDB import stays first because it installs the
 * global that modules loaded after it may look up.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '../store/__fixtures__/terminal';
import { computePaymentEntry, type OrderPaymentData } from '../store/money/paymentData';
import { getOrderData } from '../store/slices/orderItems';
import { addOrderPaymentData, orderPaymentData } from '../store/slices/orders';
import { openPage, type OpenedPage } from './__fixtures__/page';
import type { MenuCategory } from './orderLines';

beforeEach(() => {
  // Errors are left unmocked, so console.error still reaches the test output.
  for (const method of ['log', 'warn', 'info'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});
// Unmounting comes before the spies are restored, so anything logged while the page is torn down
// stays muted.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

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
 * The async act waits for promises and state updates started by the click to settle, so callers
 * can query the page straight afterwards.
 */
const click = (element: HTMLElement) =>
  act(async () => {
    fireEvent.click(element);
  });
/**
 * A string must match the whole accessible name, while a pattern may match part of it. So
 * 'discount of Naan' doesn't also find 'remove discount of Naan'. Pass a container when a name
 * such as Save should be sought in the dialog alone.
 */
const button = (name: string | RegExp, within_: HTMLElement = document.body) =>
  within(within_).getByRole('button', { name });
/**
 * Throws unless exactly one dialog is open, so using it also asserts that the dialog opened.
 */
const dialog = () => screen.getByRole('dialog');

/** The totals as shown: each row's label and amount. */
const summary = () =>
  within(screen.getByRole('table', { name: 'totals' }))
    .getAllByRole('row')
    .map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent?.trim()));

/**
 * Returns only once the lines have reached the totals: 1000 + 2 × 250 = 1,500.00. The waits before
 * the first click let the page show its single order and write its single record, so the clicks
 * act on a settled order.
 */
async function openedOrder(type = 'take_away'): Promise<OpenedPage> {
  const page = await openPage({ menus: { 3: menu } });
  await waitFor(() => expect(screen.getAllByRole('button', { name: /^reject / })).toHaveLength(1));
  await waitFor(() => expect(shell.records(page.file())).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await click(button(/^Karahi/));
  await click(button(/^Naan/));
  await click(button(/^Naan/));
  await waitFor(() => expect(summary()[0]).toEqual(['Item Total', 'PKR 1,500.00']));
  // The order header that sets the type is not on this screen yet.
  await act(async () => {
    page.store.dispatch(addOrderPaymentData({ orderType: type }));
  });
  return page;
}

/** The stored figures are the builder's for the stored inputs. */
function expectBuilderFigures(page: OpenedPage) {
  // The rebuild takes its inputs from the same entry it is compared with, so this proves that the
  // stored figures aren't stale. The arithmetic itself is checked by the literal amounts in the
  // tests. The 16 has to match the tax rate of the location in use.
  const state = page.store.getState();
  const stored = orderPaymentData(state);
  const rebuilt = computePaymentEntry(stored, getOrderData(state), 16);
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
 * An empty text leaves the description untouched. Waiting for the dialog to go matters when two
 * fees are set in a row, since dialog() fails if it finds two.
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
  // The field exists only after the button has been pressed; on a second call it may already be
  // there, and then the button is left alone.
  const shown = screen.queryByRole('spinbutton', { name: /Delivery/ });
  if (!shown) await click(button('Delivery Charges'));
  await act(async () => {
    fireEvent.change(screen.getByRole('spinbutton', { name: /Delivery/ }), {
      target: { value: text },
    });
  });
  // Enter is sent after act has flushed the typed value, and the field is looked up again in case
  // the update replaced it.
  fireEvent.keyDown(screen.getByRole('spinbutton', { name: /Delivery/ }), { key: 'Enter' });
}

/** Opens the discount dialog of an item's line, picks the kind and types the value. */
async function lineDiscount(title: string, kind: '%' | 'Value' | null, value: string) {
  await click(button(`discount of ${title}`));
  const box = dialog();
  // The kind has to be picked before the value is typed, because switching it puts the field back
  // to 0. Null keeps the kind the dialog opened with.
  if (kind) await click(within(box).getByRole('radio', { name: kind }));
  fireEvent.change(within(box).getByRole('spinbutton', { name: 'Item Discount' }), {
    target: { value },
  });
  await click(button('Save', box));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('payment summary and fees', () => {
  it.each<{ name: string; type: string; act: () => Promise<void>; shown: string[][] }>([
    {
      name: 'no adjustment',
      type: 'take_away',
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
      // Tax is 16 % of 1500 + 100, which is 256.
      act: () => typeDelivery('100'),
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 256.00'],
        ['Delivery Charges', 'PKR 100.00'],
        ['Total Due', 'PKR 1,856.00'],
      ],
    },
    {
      name: 'negative delivery charges taken as none',
      type: 'delivery',
      // Starting from 100 shows that -50 overwrites the earlier amount instead of being ignored.
      // The row stays, at 0.00.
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
      // Both fees are taken from the 1500: 10 % is 150 and 2 % is 30. Neither is taxed nor raises
      // the other, so the due is 1500 + 240 + 150 + 30 = 1920.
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
      // Held at 100 %, the fee equals the item total: 1500 + 240 + 1500 = 3240.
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
      // The 30 comes off once although the line holds two naan, and tax follows the reduced total:
      // 16 % of 1470 is 235.20.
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
      // The discount is 10 % of 2 × 250, and the card fee is taken from what remains.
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
      // The service fee is set while the total is 1450, where it would be 145. Ending at 150 shows
      // that the percentage is kept and the fee worked out again after the reset.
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
  ])('$name', async ({ type, act: change, shown }) => {
    const page = await openedOrder(type);
    await change();
    // The whole table is compared, so an extra or missing row fails as well as a wrong amount.
    await waitFor(() => expect(summary()).toEqual(shown));
    expectBuilderFigures(page);
  });

  it('keeps the inputs through a change of the lines, and the figures stay the builder’s', async () => {
    const page = await openedOrder('delivery');
    await typeDelivery('100');
    await setFee('CC Charges', '-5');
    // A negative percentage is stored as 0.
    expect(orderPaymentData(page.store.getState()).ccardCharges).toBe(0);
    await setFee('CC Charges', '2');
    await click(button(/^Karahi/));
    // 2500 + 100 delivery = 2600; tax 416; card 52.
    await waitFor(() => expect(summary().at(-1)).toEqual(['Total Due', 'PKR 3,068.00']));
    expectBuilderFigures(page);
  });

  it('refuses every change of a paid order with the notice', async () => {
    const page = await openedOrder('delivery');
    await setFee('CC Charges', '2');
    // Taken before payment, with the 2 % card fee in place: 1500 + 240 + 30 = 1770, the amount
    // paid below.
    const before = summary();
    await act(async () => {
      page.store.dispatch(addOrderPaymentData({ totalPaid: 1770, totalDue: 0 }));
    });
    await click(button('reset Ccard Fee'));
    await typeDelivery('100');
    expect(page.notices.slice(-2)).toEqual([
      'you cannot update order after payment',
      'you cannot update order after payment',
    ]);
    await click(button('CC Charges'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The last row is left out because the dispatch above changed the total due itself.
    expect(summary().slice(0, -1)).toEqual(before.slice(0, -1));
    expect(orderPaymentData(page.store.getState()).deliveryCharges).toBe(0);
  });

  it('keeps a cancelled percentage for the next opening and leaves the order as it was', async () => {
    const page = await openedOrder('take_away');
    // A take-away order has no service charges.
    expect(screen.queryByRole('button', { name: 'Service Charges' })).toBeNull();
    await click(button('CC Charges'));
    // Looked up on each call, since the dialog is closed and opened again between the two uses.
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
  it('takes only values within the line and its kind, and starts from the discount in force', async () => {
    const page = await openedOrder('take_away');
    await click(button('discount of Naan'));
    const box = dialog();
    const field = () =>
      within(box).getByRole('spinbutton', { name: 'Item Discount' }) as HTMLInputElement;
    const type = (value: string) => fireEvent.change(field(), { target: { value } });
    await click(within(box).getByRole('radio', { name: '%' }));
    // The field isn't cleared between pairs, so their order matters: a refused value leaves the
    // last accepted one. Thus 100 keeps the initial 0, and both negatives keep 99.5.
    for (const [typed, kept] of [
      ['100', '0'],
      ['99.5', '99.5'],
      ['-0.5', '99.5'],
      ['-1', '99.5'],
      ['15', '15'],
    ]) {
      type(typed as string);
      // The typed value sits on both sides so that a failure names the input that caused it.
      expect([typed, field().value]).toEqual([typed, kept]);
    }
    await click(within(box).getByRole('radio', { name: 'Value' }));
    expect(field().value).toBe('0');
    // The naan line is 2 × 250: an amount of 500 would leave it nothing.
    type('500');
    expect(field().value).toBe('0');
    type('499');
    expect(field().value).toBe('499');
    // Going back to per cent needs the 15 typed again, as a switch of kind doesn't carry the value
    // over.
    await click(within(box).getByRole('radio', { name: '%' }));
    type('15');
    await click(button('Save', box));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await click(button('discount of Naan'));
    expect(within(dialog()).getByRole('radio', { name: '%' })).toHaveProperty('checked', true);
    expect(
      (within(dialog()).getByRole('spinbutton', { name: 'Item Discount' }) as HTMLInputElement)
        .value,
    ).toBe('15');
    await click(button('Cancel', dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The cancelled reopening has left the saved discount alone. It is stored as the typed text,
    // and only the naan line has an entry.
    expect(orderPaymentData(page.store.getState()).lineItems).toEqual([
      expect.objectContaining({ id: 12, type: '%', discount: '15' }),
    ]);
    // 15 % of 500 is 75, so the button shows 425.00.
    expect(screen.getByRole('button', { name: 'discount of Naan' }).textContent).toBe('PKR 425.00');
    await click(button('remove discount of Naan'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'discount of Naan' }).textContent).toBe(
        'PKR 500.00',
      ),
    );
    expectBuilderFigures(page);
  });

  it('opens nothing while the order has an order discount or is paid', async () => {
    const page = await openedOrder('take_away');
    await act(async () => {
      page.store.dispatch(addOrderPaymentData({ totalDiscount: 100 }));
    });
    await click(button('discount of Naan'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => {
      // Clearing the order discount in the same dispatch leaves payment as the sole reason for the
      // second refusal.
      page.store.dispatch(addOrderPaymentData({ totalDiscount: 0, totalDue: 0, totalPaid: 1740 }));
    });
    await click(button('discount of Naan'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page.notices.at(-1)).toBe('you cannot update order after payment');
  });
});
