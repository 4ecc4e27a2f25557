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
  for (const method of ['log', 'warn', 'info'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});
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

const click = (element: HTMLElement) =>
  act(async () => {
    fireEvent.click(element);
  });
const button = (name: string | RegExp, within_: HTMLElement = document.body) =>
  within(within_).getByRole('button', { name });
const dialog = () => screen.getByRole('dialog');

/** The totals as shown: each row's label and amount. */
const summary = () =>
  within(screen.getByRole('table', { name: 'totals' }))
    .getAllByRole('row')
    .map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent?.trim()));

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
  const shown = screen.queryByRole('spinbutton', { name: /Delivery/ });
  if (!shown) await click(button('Delivery Charges'));
  await act(async () => {
    fireEvent.change(screen.getByRole('spinbutton', { name: /Delivery/ }), {
      target: { value: text },
    });
  });
  fireEvent.keyDown(screen.getByRole('spinbutton', { name: /Delivery/ }), { key: 'Enter' });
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
      act: () => setFee('CC Charges', '150'),
      shown: [
        ['Item Total', 'PKR 1,500.00'],
        ['Tax', 'PKR 240.00'],
        ['Ccard Fee', 'PKR 1,500.00'],
        ['Total Due', 'PKR 3,240.00'],
      ],
    },
  ])('$name', async ({ type, act: change, shown }) => {
    const page = await openedOrder(type);
    await change();
    await waitFor(() => expect(summary()).toEqual(shown));
    expectBuilderFigures(page);
  });

  it('keeps the inputs through a change of the lines, and the figures stay the builder’s', async () => {
    const page = await openedOrder('delivery');
    await typeDelivery('100');
    await setFee('CC Charges', '-5');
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
    expect(summary().slice(0, -1)).toEqual(before.slice(0, -1));
    expect(orderPaymentData(page.store.getState()).deliveryCharges).toBe(0);
  });

  it('keeps a cancelled percentage for the next opening and leaves the order as it was', async () => {
    const page = await openedOrder('take_away');
    // A take-away order has no service charges.
    expect(screen.queryByRole('button', { name: 'Service Charges' })).toBeNull();
    await click(button('CC Charges'));
    const field = () => within(dialog()).getByRole('spinbutton', { name: 'Percentage' });
    fireEvent.change(field(), { target: { value: '15' } });
    await click(button('Cancel', dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(orderPaymentData(page.store.getState()).ccardCharges).toBe(0);
    await click(button('CC Charges'));
    expect((field() as HTMLInputElement).value).toBe('15');
  });
});
