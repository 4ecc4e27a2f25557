/*
 * Drives the rendered new-order page against a real store and checks what its header does with
 * order type, ready-in time, staff, channel, customer and table. A test calls openedOrder, which
 * opens location 3, loads its records and normally adds 1500 worth of lines. It then acts through
 * role-based queries and reads the outcome from the page, the open order's payment entry, the
 * order file or the notices. Two module-level collections outlive a single test: the set of loaded
 * dialog modules, which makes the first test depend on running first, and the list of submit
 * requests, which is emptied before use.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../../common/orderRecord';
import { LOADED } from '../../store/actionTypes';
import { shell } from '../../store/__fixtures__/terminal';
import {
  computePaymentEntry,
  paymentKey,
  type OrderPaymentData,
} from '../../store/money/paymentData';
import { CUSTOMERS, ADDRESSES } from '../../store/slices/customers';
import { DELIVERIES, LOCATION, LOCATIONS } from '../../store/slices/locations';
import { getOrderData } from '../../store/slices/orderItems';
import {
  addAllOrderPaymentData,
  addOrderPaymentData,
  orderPaymentData,
  STAFF,
} from '../../store/slices/orders';
import { checkInternet } from '../../store/slices/settings';
import { openPage, storedDraft, type OpenedPage } from '../__fixtures__/page';
import type { MenuCategory } from '../menu-cart/orderLines';
import { quietPageTests, click, dialog, summary } from '../__fixtures__/queries';

quietPageTests();

// The two dialogs whose libraries no first screen needs: which of them have been loaded.
const loaded = vi.hoisted(() => new Set<string>());
// vi.mock is hoisted above the imports, so the set it writes to has to come from vi.hoisted to
// exist in time. The factory runs when the module is first imported, which makes the entry a
// record of that moment; returning the original keeps the real dialog in use.
vi.mock('./ReadyAtDialog', async (original) => {
  loaded.add('ready at');
  return original();
});
vi.mock('./CustomerDialog', async (original) => {
  loaded.add('customer');
  return original();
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
 * The ids and exact field values matter, because choosing a customer is checked against the whole
 * stored object.
 */
const customers = [
  { id: 2001, name: 'Hamza Qureshi', email: 'hamza@example.com', phone: '+923001234567' },
  { id: 2002, name: 'Mariam Siddiqui', email: 'mariam@example.com', phone: '+923217654321' },
];
/**
 * owner_id ties the address to customer 2001. The picker shows geocoded_address, while the order
 * stores the separate street and city fields.
 */
const addresses = [
  {
    id: 3001,
    owner_id: 2001,
    geocoded_address: 'House 21, DHA Phase 6, Karachi',
    street: 'House 21',
    street2: 'DHA Phase 6',
    name_door: '21',
    city: 'Karachi',
  },
];
/**
 * The negative price exists to show that a delivery charge is floored at zero.
 */
const deliveries = [
  { id: 4021, name: 'Nearby', delivery_price: 200 },
  { id: 4022, name: 'Refund ride', delivery_price: -50 },
];

/**
 * getByRole throws unless exactly one button matches, so pass a container when the same label can
 * stand both on the page and in a dialog.
 */
const button = (name: string | RegExp, within_: HTMLElement = document.body) =>
  within(within_).getByRole('button', { name });
/**
 * Reads the state afresh on each call. Keep the returned value in a variable to compare the entry
 * before and after an action.
 */
const entry = (page: OpenedPage) => orderPaymentData(page.store.getState());
const status = () => screen.getByRole('status', { name: 'order status' }).textContent;

/** Opens a picker and chooses one of its entries. */
async function choose(picker: string | RegExp, option: string | RegExp) {
  // Options are looked up on the whole screen, not inside the picker, and only after act has
  // flushed the opening, since getByRole does not wait.
  const box = screen.getByRole('combobox', { name: picker });
  await act(async () => {
    fireEvent.mouseDown(box);
  });
  await click(screen.getByRole('option', { name: option }));
}

/** Types into a picker that takes typed text, and chooses an entry it then offers. */
async function typeAndChoose(picker: string | RegExp, typed: string, option: string | RegExp) {
  // Looks for the picker inside the open dialog, so a dialog must already be showing. The text
  // arrives as one change event rather than key by key.
  const box = within(dialog()).getByRole('combobox', { name: picker });
  await act(async () => {
    fireEvent.change(box, { target: { value: typed } });
  });
  await click(screen.getByRole('option', { name: option }));
}

/** The stored figures are the builder's for the stored inputs. */
function expectBuilderFigures(page: OpenedPage) {
  // Rebuilds the entry from its own stored inputs and the current order lines. The rate is fixed
  // at 16, so this holds only for orders of location 3 with its default tax. It proves that the
  // stored figures agree with the builder; the literal totals in the tests pin the amounts
  // themselves.
  const state = page.store.getState();
  const stored = orderPaymentData(state);
  const rebuilt = computePaymentEntry(stored, getOrderData(state), 16);
  // Narrows both sides to the computed figures, so a difference in any other field does not fail
  // the comparison.
  const figures = (value: OrderPaymentData) => ({
    acceptedPrice: value.acceptedPrice,
    totalTax: value.totalTax,
    totalDue: value.totalDue,
    serviceChargesFee: value.serviceChargesFee,
    deliveryCharges: value.deliveryCharges,
  });
  expect(figures(stored)).toEqual(figures(rebuilt));
}

/** What the header asked the page to submit, with or without printing. */
const submitted: boolean[] = [];

interface Setup {
  /**
   * When false, the order stays empty and the delivery options are not loaded either.
   */
  lines?: boolean;
  /**
   * Spread last into both the list entry and the full record of location 3, so a field given here
   * replaces the default in both.
   */
  location?: Record<string, unknown>;
  /**
   * Runs through openPage. It must add exactly one draft to location 3, because the setup then
   * waits for exactly two reject controls.
   */
  before?: () => void;
  online?: boolean;
}

/** The new-order page of location 3 with its record, staff and lists, and an open order. */
async function openedOrder({
  lines = true,
  location = {},
  before,
  online = false,
}: Setup = {}): Promise<OpenedPage> {
  // The submit callback only records its print flag, so a test can tell both whether a submit was
  // asked for and whether it was to print.
  const page = await openPage({
    menus: { 3: menu },
    before,
    online,
    pageProps: { printCallbacks: { handleSubmitOrder: (print) => submitted.push(print) } },
  });
  // One reject control stands for the new draft and one more for a draft stored by before. Waiting
  // for the exact count keeps the dispatches below from running ahead of the drafts' loading.
  await waitFor(() =>
    expect(screen.getAllByLabelText(/^reject /).length).toBe(1 + (before ? 1 : 0)),
  );
  // The new draft's opening holds the lock of order changes until the draft is current.
  await page.settled();
  // A real pause inside act, so that work finishing on short timers is applied to the page before
  // the records are dispatched.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await act(async () => {
    page.store.dispatch(addAllOrderPaymentData({}, true));
    // Both location loads nest their data under result.result, while staff, customers, addresses
    // and deliveries use a single result. Location 12 taxes at 5 %, so taking the wrong location's
    // rate would show: 75 instead of 240 on 1500.
    page.store.dispatch({
      type: LOCATIONS + LOADED,
      payload: {
        result: {
          result: [
            { id: 3, name: 'Lahore Tea Corner', currency: 'PKR', gst: 16, ...location },
            { id: 12, name: 'Karachi Grill House', currency: 'PKR', gst: 5 },
          ],
        },
      },
    });
    // The full record adds what the list entry lacks: the 10 % service charge behind the eat-in
    // totals and the employee setting.
    page.store.dispatch({
      type: LOCATION + LOADED,
      payload: {
        result: {
          result: {
            id: 3,
            name: 'Lahore Tea Corner',
            currency: 'PKR',
            gst: 16,
            applicable_fees: { service_charge_percentage: 10 },
            data_settings: { associate_employees: true },
            ...location,
          },
        },
      },
    });
    // The id comes back as employee_id in the order's StaffData, next to the name.
    page.store.dispatch({
      type: STAFF + LOADED,
      payload: {
        result: [
          { id: 501, name: 'Imran Ali' },
          { id: 502, name: 'Sana Tariq' },
        ],
      },
    });
    page.store.dispatch({ type: CUSTOMERS + LOADED, payload: { result: customers } });
    page.store.dispatch({ type: ADDRESSES + LOADED, payload: { result: addresses } });
  });
  if (lines) {
    // One click adds one unit: 1000 + 250 + 250 = 1500. Waiting for the summary makes sure the
    // lines have reached the totals before a test changes anything.
    await click(button(/^Karahi/));
    await click(button(/^Naan/));
    await click(button(/^Naan/));
    await waitFor(() => expect(summary()[0]).toEqual(['Item Total', 'PKR 1,500.00']));
    await act(async () => {
      page.store.dispatch({ type: DELIVERIES + LOADED, payload: { result: deliveries } });
    });
  }
  return page;
}

/**
 * Searches inside the order type group, so buttons elsewhere with a similar name cannot match.
 */
const orderType = (name: 'Eat In' | 'Take Away' | 'Delivery') =>
  within(screen.getByRole('group', { name: 'order type' })).getByRole('button', { name });

/**
 * Waits until the dialog has left the page, because the next lookup of a dialog would otherwise
 * find the closing one. It expects a single dialog: queryByRole throws when it finds several.
 */
async function closeSelectDialog() {
  await click(button('Cancel', dialog()));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the dialogs no first screen shows', () => {
  // Runs first: the modules stay loaded for the rest of the file once a dialog has opened.
  it('load their libraries when they are first opened, not with the order header', async () => {
    await openedOrder();
    // The header is fully rendered by now, so an empty set shows that rendering it imports neither
    // module.
    expect([...loaded]).toEqual([]);
    // Delivery has to be chosen first because "want at" is offered to delivery orders only.
    // Choosing it opens the customer dialog, which must be closed to reach the header again.
    await click(orderType('Delivery'));
    await closeSelectDialog();
    await choose('Ready In', 'want at');
    expect(await screen.findByText('Select Date and time')).toBeTruthy();
    // Delivery's own dialog was open a moment ago, yet "customer" is absent: that module belongs
    // to the separate dialog for adding a customer.
    expect([...loaded]).toEqual(['ready at']);
  });
});

describe('order header', () => {
  it('keeps its pickers closed until the first line and offers "want at" to delivery only', async () => {
    const page = await openedOrder({ lines: false });
    expect(screen.getByRole('combobox', { name: 'Ready In' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('combobox', { name: 'Staff Name' })).toHaveProperty('disabled', true);
    // A type chosen before the first line stays with the order.
    await click(orderType('Delivery'));
    await closeSelectDialog();
    await click(button(/^Karahi/));
    await waitFor(() => expect(summary()[0]).toEqual(['Item Total', 'PKR 1,000.00']));
    expect(entry(page).orderType).toBe('delivery');
    expect(screen.getByRole('combobox', { name: 'Ready In' })).toHaveProperty('disabled', false);
    // Opens the list, reads its titles and closes it with Escape, so the next call starts from a
    // closed picker.
    const offered = async () => {
      await act(async () => {
        fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Ready In' }));
      });
      const titles = screen.getAllByRole('option').map((option) => option.textContent);
      fireEvent.keyDown(screen.getByRole('combobox', { name: 'Ready In' }), { key: 'Escape' });
      return titles;
    };
    expect(await offered()).toEqual(['15 min', '30 min', '45 min', '60 min', 'want at']);
    // Take away asks for no customer, so there is no dialog to close here.
    await click(orderType('Take Away'));
    expect(await offered()).toEqual(['15 min', '30 min', '45 min', '60 min']);
  });

  it('counts down a ready-in choice and then offers the states', async () => {
    const page = await openedOrder();
    expect(status()).toBe('Status: New');
    // The two clock readings bracket the choice. The end is set after the first reading, so it
    // lies at least 900,000 ms beyond it, and before the second, so it lies at most 900,000 ms
    // beyond that one. No fake clock is needed.
    const before = Date.now();
    await choose('Ready In', '15 min');
    expect(entry(page).readyIn).toBe(15);
    const end = Date.parse(String(entry(page).readyInEnd));
    expect(end - before).toBeGreaterThanOrEqual(15 * 60_000);
    expect(end - Date.now()).toBeLessThanOrEqual(15 * 60_000);
    // The pattern accepts 15 or 14 minutes because a second may already have passed when the
    // status is read.
    expect(status()).toMatch(/^Status: Ready in 0:0:1[45]:\d+$/);
    await choose('Ready In', 'Ready');
    // A state replaces the number of minutes and clears the end time, which stops the countdown in
    // the status.
    expect(entry(page)).toMatchObject({ readyIn: 'Ready', readyInEnd: '' });
    expect(status()).toBe('Status: Ready');
  });

  it('stores a picked "want at" time as the choice and its end', async () => {
    const page = await openedOrder();
    await click(orderType('Delivery'));
    await closeSelectDialog();
    await choose('Ready In', 'want at');
    // The dialog's pickers load when it first opens.
    expect(await screen.findByText('Select Date and time')).toBeTruthy();
    // Adds the time the dialog proposes without changing it, which is why the stored value is
    // expected within two minutes of now.
    await click(button('Add', dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const stored = entry(page);
    // A minutes choice stores a number and a separate end; a picked time is its own end, so both
    // fields hold the same value.
    expect(stored.readyIn).toBe(stored.readyInEnd);
    expect(Math.abs(Date.parse(String(stored.readyIn)) - Date.now())).toBeLessThan(120_000);
    // The proposed time may be slightly ahead or already reached, so both a running and a finished
    // countdown are accepted.
    expect(status()).toMatch(/^Status: (Ready in 0:0:\d+:\d+|Ready in 00:00)$/);
  });

  it('sets the type with its service charges, its tab label and the stored record', async () => {
    const page = await openedOrder();
    // Taken as a string because the stored record is found by strict comparison with its
    // offlineOrderId.
    const number = String(getOrderData(page.store.getState()).offlineOrderId);
    await click(orderType('Eat In'));
    // Eat in asks for the table at once.
    expect(within(dialog()).getByText('Select customer information')).toBeTruthy();
    await closeSelectDialog();
    expect(orderType('Eat In').getAttribute('aria-pressed')).toBe('true');
    // The location's 10 % on 1500: 150; tax 240.
    await waitFor(() => expect(summary().at(-1)).toEqual(['Total Due', 'PKR 1,890.00']));
    expectBuilderFigures(page);
    expect(screen.getByRole('tab', { name: /^EAT IN-/ })).toBeTruthy();
    // Reads the order file again on each call, so waitFor can poll it until the write has arrived.
    // The result is undefined as long as no record matches.
    const stored = () =>
      shell.records(page.file()).find((record: OrderRecord) => record.offlineOrderId === number);
    await waitFor(() => expect(stored()?.mode_type).toBe('Eat In'));
    await click(orderType('Take Away'));
    // The 150 service charge goes away: 1500 + 240 tax = 1740. The tax is the same 240 for both
    // types, so the fee itself is not taxed.
    await waitFor(() => expect(summary().at(-1)).toEqual(['Total Due', 'PKR 1,740.00']));
    expectBuilderFigures(page);
    await waitFor(() => expect(stored()?.mode_type).toBe('Take Away'));
    // The next line keeps the type in the order file, and every line stays.
    await click(button(/^Naan/));
    // Another naan raises the quantity of the existing line, so the record still has two lines:
    // karahi and naan.
    await waitFor(() => expect(stored()?.order_items).toHaveLength(2));
    expect(stored()?.mode_type).toBe('Take Away');
    expect(screen.getByRole('tab', { name: /^TAKE AWAY-/ })).toBeTruthy();
  });

  it('refuses every change of a paid order with the notice', async () => {
    const page = await openedOrder();
    // Chosen while the order is unpaid, to show that the picker works and to give the later
    // refusal a value to preserve.
    await choose('Staff Name', 'Sana Tariq');
    expect(entry(page).StaffData).toEqual({ name: 'Sana Tariq', employee_id: 502 });
    await act(async () => {
      // Marks the order as paid directly in the store: 1740 is the full amount of the take-away
      // order, 1500 + 240.
      page.store.dispatch(addOrderPaymentData({ totalPaid: 1740, totalDue: 0 }));
    });
    // Captured after the payment, so the comparison at the end covers just the three refused
    // changes.
    const before = entry(page);
    await click(orderType('Eat In'));
    await choose('Staff Name', 'Imran Ali');
    await choose('Ready In', '30 min');
    // One notice for each attempt, in order: type, staff and ready-in.
    expect(page.notices.slice(-3)).toEqual([
      'you cannot update order after payment',
      'you cannot update order after payment',
      'you cannot update order after payment',
    ]);
    // On an unpaid order Eat In opens the customer dialog, so its absence shows the click was
    // stopped before that step.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(entry(page)).toEqual(before);
    expect(screen.getByRole('tab', { name: /^TAKE AWAY-/ })).toBeTruthy();
  });

  it('shows the channel button for a platform location and stores the channel chosen', async () => {
    // The channels list is what brings up the channel group for this location.
    const page = await openedOrder({
      location: { channels: [{ id: 1, name: 'Foodpanda' }] },
    });
    const channel = within(screen.getByRole('group', { name: 'channel' }));
    expect(channel.getByRole('button', { name: 'POS' })).toBeTruthy();
    await click(channel.getByRole('button', { name: 'choose channel' }));
    const menuItems = screen.getAllByRole('menuitem').map((item) => item.textContent);
    // An entry's label is the channel's name followed by POS; the order stores it in lower case
    // with an underscore.
    expect(menuItems).toEqual(['POS', 'Foodpanda POS']);
    await click(screen.getByRole('menuitem', { name: 'Foodpanda POS' }));
    expect(entry(page).channelType).toBe('foodpanda_pos');
    // The staff picker stands after the status then.
    expect(screen.getByRole('combobox', { name: 'Staff Name' })).toBeTruthy();
    // Puts the order back to "pos" first. Without this the next click would store the value
    // already there and prove nothing.
    await act(async () => {
      page.store.dispatch(addOrderPaymentData({ channelType: 'pos' }));
    });
    // The main button stores the channel last chosen again.
    await click(channel.getByRole('button', { name: 'POS' }));
    expect(entry(page).channelType).toBe('foodpanda_pos');
  });

  it('acts once on each order-type shortcut, and eat in and delivery ask for the customer', async () => {
    const page = await openedOrder();
    // The second argument must name the order type too: "other" on the delivery shortcut leaves
    // the type alone.
    page.deliver('delivery', 'other');
    expect(entry(page).orderType).not.toBe('delivery');
    page.deliver('delivery', 'delivery');
    // deliver is called outside act, so the effect is waited for rather than read at once.
    await waitFor(() => expect(entry(page).orderType).toBe('delivery'));
    expect(within(dialog()).getByText('Select customer information')).toBeTruthy();
    await closeSelectDialog();
    page.deliver('takeAway', 'takeAway');
    await waitFor(() => expect(entry(page).orderType).toBe('take_away'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('customer and table', () => {
  it('takes a listed customer, its address and a delivery option priced by the one total', async () => {
    const page = await openedOrder();
    await click(orderType('Delivery'));
    // With no details filled in yet, a delivery cannot be confirmed.
    expect(button('Okay', dialog())).toHaveProperty('disabled', true);
    await typeAndChoose('Customer Name', 'hamza', 'Hamza Qureshi');
    // toEqual checks the whole object, so a further field copied from the customer record would
    // fail here.
    expect(entry(page).customer_attributes).toEqual({
      name: 'Hamza Qureshi',
      email: 'hamza@example.com',
      phone: '+923001234567',
      id: 2001,
      skip_phone_validation: true,
    });
    // The match ignores case and may start anywhere: "dha" finds the text in the middle of the
    // address.
    await typeAndChoose(/Customer Address/, 'dha', 'House 21, DHA Phase 6, Karachi');
    // owner_id, name_door and geocoded_address are left out, and the country code is added; the
    // listed address has none.
    expect(entry(page).delivery_address_attributes).toEqual({
      street: 'House 21',
      street2: 'DHA Phase 6',
      city: 'Karachi',
      country: 'PK',
      id: 3001,
    });
    await choose(/Delivery Options/, 'PKR 200 - Nearby');
    // 1500 + 200 delivery; tax 16 % of 1700: 272.
    await waitFor(() => expect(entry(page).totalDue).toBe(1972));
    expectBuilderFigures(page);
    // A price below nothing takes nothing off the order.
    await choose(/Delivery Options/, 'PKR -50 - Refund ride');
    // The stored charge is 0 rather than -50, which brings the total back to 1500 + 240 = 1740.
    await waitFor(() => expect(entry(page).deliveryCharges).toBe(0));
    expectBuilderFigures(page);
    await click(button('Okay', dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(button(/^customer: /).textContent).toBe('Hamza Qureshi');
    expect(summary().find(([label]) => label === 'Delivery Charges')).toEqual([
      'Delivery Charges',
      'PKR 0.00',
    ]);
    await act(async () => {
      page.store.dispatch(addOrderPaymentData({ totalPaid: 1740, totalDue: 0 }));
    });
    // The dialog still opens on a paid order; it is the change inside it that is refused, so the
    // charge stays 0 instead of becoming 200.
    await click(button(/^customer: /));
    await choose(/Delivery Options/, 'PKR 200 - Nearby');
    expect(page.notices.at(-1)).toBe('you cannot update order after payment');
    expect(entry(page).deliveryCharges).toBe(0);
  });

  it('keeps a new customer and address on the order while offline and says so', async () => {
    const page = await openedOrder();
    await click(orderType('Delivery'));
    // A listed customer is chosen first on purpose: the id and phone that carry over to the new
    // customer come from this choice.
    await typeAndChoose('Customer Name', 'Hamza', 'Hamza Qureshi');
    await typeAndChoose('Customer Name', 'Zainab Noor', "Add new 'Zainab Noor'");
    // The dialog's phone field loads when it first opens.
    await screen.findByText('Please add customer information below');
    // The new dialog opens on top of the selection dialog, so two are present and the last one in
    // the document is the one to fill in.
    const customerBox = screen.getAllByRole('dialog').at(-1) as HTMLElement;
    expect(within(customerBox).getByText('Please add customer information below')).toBeTruthy();
    expect(
      (within(customerBox).getByRole('textbox', { name: 'Customer Name' }) as HTMLInputElement)
        .value,
    ).toBe('Zainab Noor');
    const create = button('Create', customerBox);
    // The listed customer's phone came along as a first value.
    expect(create).toHaveProperty('disabled', false);
    const phone = within(customerBox).getByRole('textbox', { name: 'Phone number' });
    const typePhone = (value: string) =>
      act(async () => {
        fireEvent.change(phone, { target: { value } });
      });
    // The field keeps the incomplete number as typed, spaces included (12 characters), but Create
    // stays disabled until the number is complete.
    await typePhone('+92 300 1234');
    expect((phone as HTMLInputElement).value).toHaveLength(12);
    expect(create).toHaveProperty('disabled', true);
    await typePhone('+92 300 1234567');
    expect(create).toHaveProperty('disabled', false);
    await click(create);
    // The listed customer's id stays beside the new name and phone.
    expect(entry(page).customer_attributes).toMatchObject({
      name: 'Zainab Noor',
      id: 2001,
      skip_phone_validation: true,
    });
    // Spaces are removed before comparing, so the check concerns the digits and not how the field
    // groups them.
    expect(String(entry(page).customer_attributes?.phone).replace(/\s/g, '')).toBe('+923001234567');
    expect(page.notices.at(-1)).toBe(
      "Not saved to the location's customer list while offline: the customer stays on this order and goes with its upload",
    );
    await typeAndChoose(/Customer Address/, 'Canal View', "Add new 'Canal View'");
    const addressBox = screen.getAllByRole('dialog').at(-1) as HTMLElement;
    fireEvent.change(within(addressBox).getByRole('textbox', { name: 'Address line 1' }), {
      target: { value: 'Canal View 4' },
    });
    fireEvent.change(within(addressBox).getByRole('textbox', { name: 'City' }), {
      target: { value: 'Lahore' },
    });
    await click(button('Create', addressBox));
    expect(entry(page).delivery_address_attributes).toMatchObject({
      street: 'Canal View 4',
      city: 'Lahore',
      country: 'PK',
    });
    expect(page.notices.at(-1)).toBe(
      "Not saved to the location's customer list while offline: the address stays on this order and goes with its upload",
    );
    await act(async () => {
      page.store.dispatch(checkInternet(true));
    });
    // Counted after the switch to online, so only a notice raised by the creation below could
    // change the number.
    const told = page.notices.length;
    await typeAndChoose('Customer Name', 'Bilal', "Add new 'Bilal'");
    await screen.findByRole('textbox', { name: 'Phone number' });
    const again = screen.getAllByRole('dialog').at(-1) as HTMLElement;
    await act(async () => {
      fireEvent.change(within(again).getByRole('textbox', { name: 'Phone number' }), {
        target: { value: '+92 321 7654321' },
      });
    });
    await click(button('Create', again));
    expect(entry(page).customer_attributes?.name).toBe('Bilal');
    expect(page.notices.length).toBe(told);
  });

  it('resets the open order only', async () => {
    const page = await openedOrder();
    await act(async () => {
      // A second entry under another key, with the same kinds of fields that the reset clears,
      // shows whether the reset reaches beyond the open order.
      page.store.dispatch(
        addAllOrderPaymentData({ OTHER: { tableNumber: '4', customer_attributes: { name: 'X' } } }),
      );
    });
    await click(orderType('Eat In'));
    await typeAndChoose('Customer Name', 'Mariam', 'Mariam Siddiqui');
    await click(button('reset', dialog()));
    expect(entry(page)).toMatchObject({
      customer_attributes: {},
      delivery_address_attributes: {},
      tableNumber: '',
    });
    expect(page.store.getState().orders.orderPaymentData.OTHER).toEqual({
      tableNumber: '4',
      customer_attributes: { name: 'X' },
    });
  });

  it('holds a table for this location’s open unpaid drafts only, and a rejected draft frees it', async () => {
    const page = await openedOrder({
      before: () => {
        // Just this draft belongs to location 3 and gets a tab. The one for location 12 is there
        // to show that its table is not held here.
        storedDraft(3, { offlineOrderId: 'LR100' });
        storedDraft(12, { offlineOrderId: 'KE8' });
      },
    });
    // Kept to recognise the open order again once the rejected draft is gone.
    const open = paymentKey(getOrderData(page.store.getState()));
    expect(open).not.toBe('LR100');
    await act(async () => {
      // LR200 has no stored draft behind it, so its table 5 should not count as taken although its
      // entry is unpaid.
      page.store.dispatch(
        addAllOrderPaymentData({
          LR100: { tableNumber: '7', totalPaid: 0, totalDue: 500 },
          KE8: { tableNumber: '9', totalPaid: 0, totalDue: 300 },
          LR200: { tableNumber: '5', totalPaid: 0, totalDue: 100 },
        }),
      );
    });
    // A refused table leaves the dialog open and an accepted one closes it, so the dialog is
    // opened only when none is showing.
    const tryTable = async (table: string) => {
      if (!screen.queryByRole('dialog')) await click(button(/^customer: /));
      fireEvent.change(within(dialog()).getByRole('textbox', { name: /^Table Number/ }), {
        target: { value: table },
      });
      await click(button('Okay', dialog()));
    };
    await click(orderType('Eat In'));
    await tryTable('7');
    await waitFor(() => expect(page.notices.at(-1)).toBe('cannot add same table Number'));
    expect(entry(page).tableNumber).toBe('');
    // Another location's draft, and an entry of no open draft, hold nothing here.
    for (const table of ['9', '5']) {
      await tryTable(table);
      await waitFor(() => expect(entry(page).tableNumber).toBe(table));
    }
    // Re-entering the order's own table is accepted.
    await tryTable('5');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Table Number: 5')).toBeTruthy();

    // The first reject control belongs to the stored draft LR100, whose payment entry is expected
    // to disappear below.
    fireEvent.click(screen.getAllByLabelText(/^reject /)[0] as HTMLElement);
    fireEvent.change(document.querySelector('textarea[name="rejectReason"]') as Element, {
      target: { value: 'Left' },
    });
    await click(screen.getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() =>
      expect(page.store.getState().orders.orderPaymentData.LR100).toBeUndefined(),
    );
    // The table is written to whichever order is current, so the test waits for its own order
    // before trying table 7 again.
    await waitFor(() => expect(paymentKey(getOrderData(page.store.getState()))).toBe(open));
    await tryTable('7');
    await waitFor(() => expect(entry(page).tableNumber).toBe('7'));
  });

  it.each<{ name: string; act: (page: OpenedPage) => Promise<void>; notice: string }>([
    {
      name: 'an eat-in order without a table',
      // The property is called act, but it creates no variable: act calls inside these functions
      // still reach the testing library.
      act: async () => {
        await click(orderType('Eat In'));
        await click(button('Okay', dialog()));
      },
      notice: 'Kindly Add Table Number',
    },
    {
      name: 'a ready-in "Completed" without the cash to pay',
      // A new order offers only times; states such as "Completed" appear after a ready-in time has
      // been chosen. The 100 in cash is below the 1740 due.
      act: async (page) => {
        await choose('Ready In', '15 min');
        await act(async () => {
          page.store.dispatch(addOrderPaymentData({ cashInAmount: 100 }));
        });
        await choose('Ready In', 'Completed');
      },
      notice: 'Please enter sufficent amount',
    },
    {
      name: 'a ready-in "Completed" with the cash handed over',
      // 2000 covers the 1740 due, so choosing "Completed" pays the order.
      act: async (page) => {
        await choose('Ready In', '15 min');
        await act(async () => {
          page.store.dispatch(addOrderPaymentData({ cashInAmount: 2000 }));
        });
        await choose('Ready In', 'Completed');
      },
      notice: 'Payment has been processed',
    },
  ])('tells the cashier about $name', async ({ act: change, notice }) => {
    const page = await openedOrder();
    // The list is shared by the whole module, and the page's callback pushes into this same array,
    // so it is emptied in place.
    submitted.length = 0;
    await change(page);
    await waitFor(() => expect(page.notices.at(-1)).toBe(notice));
    if (notice.startsWith('Please enter')) {
      // A refused payment still submits nothing, and the state is the one chosen.
      expect(entry(page)).toMatchObject({ readyIn: 'Completed', totalPaid: 0 });
      // waitFor cannot show that something does not happen, so the test gives a late submit 50 ms
      // to arrive before checking for none.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(submitted).toEqual([]);
    }
    if (notice.startsWith('Payment has')) {
      // Paid with the cash handed over; the delivery and fees are in the total already.
      expect(entry(page)).toMatchObject({ totalPaid: 2000, cashReturn: 260, totalDue: 0 });
      // Exactly one submit, with printing requested.
      await waitFor(() => expect(submitted).toEqual([true]));
    }
  });

  // Each row leaves one required field blank and fills the other, so the message and the invalid
  // mark can be tied to that field. The columns are city, street, expected message and label of
  // the field to be marked.
  it.each([
    ['', 'Main Road', 'City cannot be blank', 'City'],
    ['Lahore', '', 'Address required', 'Address line 1'],
  ])(
    'marks the address field that is missing (city "%s", street "%s")',
    async (city, street, message, field) => {
      await openedOrder();
      await click(orderType('Delivery'));
      await typeAndChoose(/Customer Address/, 'Nowhere', "Add new 'Nowhere'");
      // The address form opens over the selection dialog, so the last dialog in the document is
      // the form.
      const box = screen.getAllByRole('dialog').at(-1) as HTMLElement;
      fireEvent.change(within(box).getByRole('textbox', { name: 'City' }), {
        target: { value: city },
      });
      fireEvent.change(within(box).getByRole('textbox', { name: 'Address line 1' }), {
        target: { value: street },
      });
      await click(button('Create', box));
      const input = within(box).getByRole('textbox', { name: field });
      // The blank field is found by its label and must carry the invalid mark itself, in addition
      // to the message shown in the form.
      expect(input.getAttribute('aria-invalid')).toBe('true');
      expect(within(box).getByText(message)).toBeTruthy();
    },
  );
});
