import 'fake-indexeddb/auto';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useSelector } from 'react-redux';
import { Route, Routes } from 'react-router';
import type { Action } from 'redux';
import { describe, expect, it } from 'vitest';
import { appeared } from '../../../../test-support/appearedTexts';
import { isLoggedIn } from '../../store/slices/authentication';
import { fetchLocationOrders, ORDERS } from '../../store/slices/orders';
import { getLocations, locationsData } from '../../store/slices/locations';
import { checkInternet } from '../../store/slices/settings';
import { eventually, standIn } from '../../testing/support';
import { closeFramePages, openFramePage, type FramePage } from '../__fixtures__/framePage';
import { OrderCard } from './OrderCard';
import { logIn, quietFramePages } from './__fixtures__/orderPages';
import { LocationOrdersPage } from './OrderListPages';
import { PrintSplitButton } from '../../printing/PrintSplitButton';
import { OrderPrintingContext, type OrderPrintJob } from './orderCardPrinting';
import type { ServerOrderRecord } from './serverOrder';

// The order card's actions against the service stand-in: what each sends is read back from the
// order as the stand-in keeps it. Other test files share the stand-in, so every test makes its
// own orders and finds its cards by their numbers.

quietFramePages();

/**
 * One array for the whole module: a test that counts the jobs has to empty it first.
 */
const printed: OrderPrintJob[] = [];
/**
 * Reaches the card through the printing context in place of a real print. It calls `done` at once,
 * so the step the card puts after printing, such as reloading the lists, runs in the test as well.
 */
const fakePrint = (job: OrderPrintJob) => {
  printed.push(job);
  job.done?.();
};

/**
 * Draws nothing until the store counts as logged in, so the pages below mount, and start whatever
 * they load, with a token in place. The `/cards` route draws the given records directly, without a
 * list; with no records it is an empty page.
 */
function WhenLoggedIn({ orders }: { orders?: ServerOrderRecord[] }) {
  if (!useSelector(isLoggedIn)) return null;
  return (
    <OrderPrintingContext.Provider value={{ print: fakePrint, PrintChoices: PrintSplitButton }}>
      <Routes>
        <Route path="/locations/:location_id/orders" element={<LocationOrdersPage />} />
        <Route
          path="/cards"
          element={orders?.map((order, index) => (
            <OrderCard key={index} order={order} />
          ))}
        />
      </Routes>
    </OrderPrintingContext.Provider>
  );
}

/**
 * Renders first and logs in second: the routes appear only once the login has reached the store.
 * The terminal is set online before that, so the page mounts online.
 */
async function openLoggedIn(path: string, orders?: ServerOrderRecord[]) {
  const page = await openFramePage(<WhenLoggedIn orders={orders} />, { path });
  await act(async () => {
    // The settings are persisted: an earlier test's offline terminal would stay offline.
    page.store.dispatch(checkInternet(true));
    await logIn(page);
  });
  return page;
}

/**
 * Gives an empty text while nobody is logged in, so the header can still be built.
 */
const token = (page: FramePage) =>
  (page.store.getState().authentication as { data?: { access_token?: string } }).data
    ?.access_token ?? '';

/**
 * Talks to the service past the page's store, under the page's login. The page learns nothing of
 * such a change until its lists are reloaded. The HTTP status is not checked: the JSON answer is
 * handed back as the type the caller names.
 */
async function service<T>(page: FramePage, method: string, path: string, body?: unknown) {
  const response = await fetch(`${standIn.url()}/manager${path}`, {
    method,
    headers: { Authorization: `Bearer ${token(page)}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/**
 * Adds the fields that the tests compare in the order as the service returns it.
 */
type StoredOrder = ServerOrderRecord & {
  payments: Record<string, unknown>[];
  annotation: string | null;
  table_number: number | null;
};
/**
 * Asks the service anew at each call, so a check made inside `eventually` sees the order change.
 */
const stored = (page: FramePage, id: number) =>
  service<StoredOrder>(page, 'GET', `/orders/${id}.json`);

/**
 * Counts the orders made by this module, to tell apart two made in the same millisecond.
 */
let counter = 0;
async function newOrder(fields: Record<string, unknown>) {
  counter += 1;
  // Joins the last six digits of the millisecond clock to the counter: at 1700000123456 the third
  // order becomes OC-123456-3. The clock part keeps it apart from orders of other test files,
  // whose own counting may also start at 1.
  const number = `OC-${Date.now() % 1_000_000}-${counter}`;
  // The fields are spread last, so a test can replace the default location 3, as the invoice test
  // does with 12.
  const response = await fetch(`${standIn.url()}/__control/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ location_id: 3, number, ...fields }),
  });
  const { id } = (await response.json()) as { id: number };
  return { id, number };
}

/**
 * Looks the column up at each call, so no stale element is kept. A missing column throws, whereas
 * a missing card in `card` gives null; a test can therefore tell "the card has left" from "the
 * page is not there".
 */
const column = (name: string) => within(screen.getByRole('region', { name }));
const card = (name: string, number: string) =>
  column(name).queryByRole('article', { name: `Order No.: ${number}` });
const incoming = (number: string) => card('Incoming Orders', number);
const inProgress = (number: string) => card('In Progress Orders', number);

/**
 * The default location is the one `newOrder` uses; a test with another location has to pass it to
 * both.
 */
async function reloadLists(page: FramePage, location = 3) {
  await act(async () => {
    await page.store.dispatch(fetchLocationOrders(location) as Action);
  });
}

/**
 * Chooses a ready-in time as staff do. The picker opens on mouse down, and its options are looked
 * up on the whole screen because the list is drawn outside the card's element.
 */
async function reply(cardElement: HTMLElement, choice: string) {
  const picker = within(cardElement).getByRole('combobox', { name: 'Reply' });
  await act(async () => {
    fireEvent.mouseDown(picker);
  });
  await act(async () => {
    fireEvent.click(await screen.findByRole('option', { name: choice }));
  });
}

/**
 * Opens the reason dialog by the card's button, fills it in and confirms. The dialog is also drawn
 * outside the card. Nothing here waits for the outcome, since a blank reason leaves the dialog
 * open and a good one closes it.
 */
async function decline(cardElement: HTMLElement, button: string, reason: string) {
  fireEvent.click(within(cardElement).getByRole('button', { name: button }));
  const dialog = within(await screen.findByRole('dialog'));
  fireEvent.change(dialog.getByRole('textbox', { name: /Reject Reason/ }), {
    target: { value: reason },
  });
  await act(async () => {
    fireEvent.click(dialog.getByRole('button', { name: 'Okay' }));
  });
}

/**
 * Opens the tab before filling in the fields, as the labels are those of the tab shown. With no
 * fields given, the payment goes out with the amount the panel offers, which is what is still due.
 */
async function pay(cardElement: HTMLElement, fields: Record<string, string>, tab?: string) {
  const panel = within(cardElement);
  if (tab) fireEvent.click(panel.getByRole('tab', { name: tab }));
  for (const [label, value] of Object.entries(fields)) {
    fireEvent.change(panel.getByRole('textbox', { name: label }), { target: { value } });
  }
  await act(async () => {
    fireEvent.click(panel.getByRole('button', { name: 'Pay' }));
  });
}

/**
 * Reduces payments to pairs of type and amount, leaving out entries without an amount. Order and
 * number are kept, so comparing with `toEqual` also catches a payment that was sent twice.
 */
const moneyOf = (payments: Record<string, unknown>[]) =>
  payments
    .filter((payment) => 'amount' in payment)
    .map((payment) => [payment.type, payment.amount]);

describe('the order card against the service', () => {
  it('accepts with a ready-in time and the typed table, makes ready, takes part cash and the rest by card, and completes', async () => {
    const { id, number } = await newOrder({ mode_type: 'Eat-In' });
    const page = await openLoggedIn('/locations/3/orders');
    // The card appears once the lists have loaded. The null of a missing card is turned into a
    // rejection, which makes `eventually` try again.
    const waiting = await eventually(
      () => incoming(number) ?? Promise.reject(new Error('no card')),
    );
    // The table is typed before the reply because the accept request is built from the entry that
    // typing leaves in the store.
    fireEvent.change(within(waiting).getByRole('textbox', { name: /Table Number/ }), {
      target: { value: '12' },
    });
    await reply(waiting, '30 min');
    // The card leaves the column after the service has answered, so the stored order can be read
    // right after this.
    await eventually(() => expect(incoming(number)).toBeNull());
    expect(await stored(page, id)).toMatchObject({
      state: 'accepted',
      ready_in: 30,
      table_number: 12,
    });

    // Fetches the lists again, so that the card used from here on is drawn from the accepted
    // order.
    await reloadLists(page);
    const taken = await eventually(
      () => inProgress(number) ?? Promise.reject(new Error('no card')),
    );
    await act(async () => {
      fireEvent.click(within(taken).getByRole('button', { name: 'Ready' }));
    });
    await eventually(async () => expect((await stored(page, id)).state).toBe('ready'));
    // The service gives the price as text; as a number it can be used to work out the rest.
    const price = Number((await stored(page, id)).final_price);
    // The amount field offers what is due until staff type.
    expect(within(taken).getByRole('textbox', { name: 'Cash In' })).toHaveProperty(
      'value',
      String(price),
    );

    // Pays in two parts. With a price of 500, this takes 100 in cash and leaves 400, which the
    // card payment below takes without an amount being typed.
    await pay(taken, { 'Cash In': '100' });
    await appeared('Payment has been processed');
    expect(within(taken).getByText(/Paid Amount: Rs 100/)).toBeTruthy();
    await pay(taken, { 'Approval Code': '0042' }, 'Credit Card');
    await eventually(async () =>
      expect(moneyOf((await stored(page, id)).payments)).toEqual([
        ['Payment::Cash', 100],
        ['Payment::Ccard', price - 100],
      ]),
    );
    // The approval code has to stay text: as a number, 0042 would lose its leading zeros.
    expect((await stored(page, id)).payments[1]).toMatchObject({
      approval_code: '0042',
      ccAmount: price - 100,
    });

    await act(async () => {
      fireEvent.click(within(taken).getByRole('button', { name: 'Completed' }));
    });
    await eventually(() => expect(inProgress(number)).toBeNull());
    const done = await stored(page, id);
    expect(done.state).toBe('completed');
    // Both payments reached the service when they were made; completing pays nothing again.
    expect(moneyOf(done.payments)).toEqual([
      ['Payment::Cash', 100],
      ['Payment::Ccard', price - 100],
    ]);
  });

  it('rejects and cancels with the reason as typed, and refuses a blank one', async () => {
    // Two orders are needed, because rejecting is offered on an incoming card and cancelling on
    // one in progress.
    const rejected = await newOrder({});
    const cancelled = await newOrder({});
    const page = await openLoggedIn('/locations/3/orders');
    // Accepts the second order straight through the service, then reloads, so that its card moves
    // without going through the picker.
    await service(page, 'PUT', `/orders/${cancelled.id}/accept.json`, { ready_in: 15 });
    await reloadLists(page);
    const waiting = await eventually(
      () => incoming(rejected.number) ?? Promise.reject(new Error('no card')),
    );

    // Spaces and a line break count as blank. The dialog stays open with its message, and the next
    // attempt is typed into the same dialog.
    await decline(waiting, 'Reject', ' \n ');
    await appeared('Reason for rejection is required');
    fireEvent.change(screen.getByRole('textbox', { name: /Reject Reason/ }), {
      target: { value: '  out of stock ' },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
    });
    await eventually(() => expect(incoming(rejected.number)).toBeNull());
    // The spaces around the reason are still there: trimming serves the blank check only and does
    // not change what is sent.
    expect(await stored(page, rejected.id)).toMatchObject({
      state: 'rejected',
      annotation: '  out of stock ',
    });

    const taken = await eventually(
      () => inProgress(cancelled.number) ?? Promise.reject(new Error('no card')),
    );
    await decline(taken, 'Cancel', 'customer left');
    await eventually(() => expect(inProgress(cancelled.number)).toBeNull());
    expect(await stored(page, cancelled.id)).toMatchObject({
      state: 'cancelled',
      annotation: 'customer left',
    });
  });

  it('shows every text of a refusal and keeps the card; after a lost reply the same reply is harmless', async () => {
    const { id, number } = await newOrder({});
    const path = `/manager/orders/${id}/accept.json`;
    // The refusal comes with status 200 and a list of errors, so the card must judge the answer by
    // its body and not by its status alone.
    await standIn.control('POST', 'fail', {
      path,
      status: 200,
      body: { errors: ['Kitchen is closed', 'Try again later'] },
    });
    const page = await openLoggedIn('/locations/3/orders');
    const waiting = await eventually(
      () => incoming(number) ?? Promise.reject(new Error('no card')),
    );
    await reply(waiting, '15 min');
    await appeared('Kitchen is closed');
    await appeared('Try again later');
    expect(incoming(number)).not.toBeNull();
    // Read from the service: the refusal was answered in place of the real action, so the order is
    // still new.
    expect((await stored(page, id)).state).toBe('new');

    // The service carries the next one out, and its answer never arrives.
    await standIn.control('POST', 'drop', { path });
    // Choosing the same option again works only because the picker holds no value after a reply.
    await reply(waiting, '15 min');
    await eventually(async () => expect((await stored(page, id)).state).toBe('accepted'));
    // The service has accepted the order but the terminal does not know it, so the card must stay
    // where staff can repeat the reply.
    expect(incoming(number)).not.toBeNull();
    // Kept to show that the repeated reply does not accept the order a second time: the moment of
    // acceptance must be the same afterwards.
    const acceptedAt = (await stored(page, id)).accepted_at;

    await reply(waiting, '15 min');
    await eventually(() => expect(incoming(number)).toBeNull());
    expect(await stored(page, id)).toMatchObject({
      state: 'accepted',
      ready_in: 15,
      accepted_at: acceptedAt,
    });
  });

  it('completes with the tax invoice and prints the sales receipt with it, then reloads all lists', async () => {
    const { id, number } = await newOrder({ location_id: 12 });
    const page = await openLoggedIn('/locations/12/orders');
    // Accepted after the page is open, as the request needs its token; the reload then has to name
    // location 12.
    await service(page, 'PUT', `/orders/${id}/accept.json`, { ready_in: 15 });
    await reloadLists(page, 12);
    const taken = await eventually(
      () => inProgress(number) ?? Promise.reject(new Error('no card')),
    );
    // Drops whatever earlier tests printed, so that a length of 1 means this completion printed
    // once.
    printed.length = 0;
    fireEvent.click(within(taken).getByRole('button', { name: 'print options' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Complete with FBR invoice' }));
    });
    await eventually(() => expect(printed).toHaveLength(1));
    // The number on the receipt is compared with the one the service stored, which shows that it
    // came from the answer to the completion.
    const invoice = (await stored(page, id)).tax_invoice_number;
    expect(invoice).toMatch(/\d+/);
    expect(printed[0]).toMatchObject({
      kind: 'print_with_tax',
      payload: { id, taxInvoice: invoice, taxIn: true },
    });
    await eventually(() => expect(page.store.getState().orders.posOrders.loading).toBe(false));
    await eventually(async () =>
      expect((await standIn.requests('/manager/orders.json')).some((r) => r.method === 'GET')).toBe(
        true,
      ),
    );
  });

  // Each row gives a location and the choices its menu must begin with. Only that many entries are
  // compared, so further choices may follow.
  it.each([
    ['a Pakistani', 12, ['Complete with FBR invoice', 'Print receipt']],
    ['a Saudi', 7, ['Print receipt']],
  ])(
    'offers at %s location the fiscal document of its country only',
    async (_where, location, first) => {
      const { id, number } = await newOrder({ location_id: location });
      const page = await openLoggedIn(`/locations/${location}/orders`);
      // The card knows its location only by what the order carries and passes just the id on when
      // asking whether the invoice is offered. The locations are therefore in the store before the
      // menu is opened.
      await act(async () => {
        await page.store.dispatch(getLocations() as Action);
      });
      await eventually(() =>
        expect(locationsData(page.store.getState()).length).toBeGreaterThan(0),
      );
      await service(page, 'PUT', `/orders/${id}/accept.json`, { ready_in: 15 });
      await reloadLists(page, location);
      const taken = await eventually(
        () => inProgress(number) ?? Promise.reject(new Error('no card')),
      );
      fireEvent.click(within(taken).getByRole('button', { name: 'print options' }));
      const choices = (await screen.findAllByRole('menuitem')).map((item) => item.textContent);
      expect(choices.slice(0, first.length)).toEqual(first);
    },
  );
});

describe('the order lists', () => {
  it('opened offline keep the orders and the drafts the store holds', async () => {
    const { number } = await newOrder({});
    const page = await openLoggedIn('/locations/3/orders');
    await eventually(() => incoming(number) ?? Promise.reject(new Error('no card')));
    // The drafts are put in by hand, as the service knows nothing of them.
    const drafts = [{ offlineOrderId: 'DRAFT-1' }];
    // All in one step: the drafts go into the store, the terminal goes offline, and the page is
    // left. The orders page is thus unmounted, and opens anew below with no connection.
    act(() => {
      page.store.dispatch({
        type: ORDERS,
        payload: { result: { is_empty: true, draft_orders: drafts } },
      });
      page.store.dispatch(checkInternet(false));
      page.history.push('/cards');
    });
    act(() => page.history.push('/locations/3/orders'));
    // Checked without waiting: offline, the card must come from what the store already holds.
    expect(incoming(number)).not.toBeNull();
    const held = page.store.getState().orders.orders.data as { result: { draft_orders: unknown } };
    expect(held.result.draft_orders).toEqual(drafts);
  });
});

describe('the payment panel against the service', () => {
  /** A new order accepted through the service, then drawn as the one card of a fresh page. */
  async function openAcceptedCard() {
    // The first page draws no card and serves only for its login, which the accept request needs.
    // It is closed before the second opens, so that the screen holds a single article. The card
    // gets the order as a fixed record: later changes at the service do not alter it, and it stays
    // drawn after completion.
    const { id } = await newOrder({});
    const preview = await openLoggedIn('/cards');
    await service(preview, 'PUT', `/orders/${id}/accept.json`, { ready_in: 15 });
    const order = await stored(preview, id);
    expect(order).toMatchObject({ id, state: 'accepted' });
    await closeFramePages();
    const page = await openLoggedIn('/cards', [order]);
    return { id, order, page, shown: await screen.findByRole('article') };
  }

  it('says a payment the service did not take is on this terminal only, and completing sends it', async () => {
    const { id, order, page, shown } = await openAcceptedCard();
    // Only the PUT that carries the payment is to fail; reading the same order by GET still works,
    // which the checks below rely on.
    await standIn.control('POST', 'fail', { path: `/manager/orders/${id}.json`, method: 'PUT' });
    await pay(shown, {});
    await appeared('Payment recorded on this terminal only: the service has not confirmed it');
    expect(screen.queryByText('Payment has been processed')).toBeNull();
    // The service has nothing yet, so the payment exists in the terminal's records alone.
    expect((await stored(page, id)).payments).toEqual([]);

    await act(async () => {
      fireEvent.click(within(shown).getByRole('button', { name: 'Completed' }));
    });
    // Completing has carried the payment along: one entry, for the full price.
    await eventually(async () =>
      expect(moneyOf((await stored(page, id)).payments)).toEqual([
        ['Payment::Cash', Number(order.final_price)],
      ]),
    );
  });

  it('after the answer to a payment is lost, completing does not pay it again', async () => {
    const { id, order, page, shown } = await openAcceptedCard();
    // The service keeps the payment, and its answer never arrives.
    await standIn.control('POST', 'drop', { path: `/manager/orders/${id}.json`, method: 'PUT' });
    await pay(shown, {});
    await appeared('Payment recorded on this terminal only: the service has not confirmed it');
    // The terminal believes the payment unconfirmed, while the service has it. Completing must
    // find that out first, or the full price would be stored twice.
    await act(async () => {
      fireEvent.click(within(shown).getByRole('button', { name: 'Completed' }));
    });
    await eventually(async () => expect((await stored(page, id)).state).toBe('completed'));
    expect(moneyOf((await stored(page, id)).payments)).toEqual([
      ['Payment::Cash', Number(order.final_price)],
    ]);
  });

  it("counts the service's payments: a card drawn without this terminal's records offers only what is due", async () => {
    const { id, page: first } = await openAcceptedCard();
    // Paid on a terminal whose records are gone since (a logout keeps only unconfirmed ones).
    const earlier = { type: 'Payment::Cash', status: 'completed', amount: 100, payment_key: 'k-a' };
    // Paid past the card, so the terminal's store has no entry for it and the 100 can be learned
    // only from the order itself.
    await service(first, 'PUT', `/orders/${id}.json`, {
      order: { state: 'accepted', channel: 'web_pos', payments_attributes: [earlier] },
    });
    const order = await stored(first, id);
    await closeFramePages();
    const page = await openLoggedIn('/cards', [order]);
    const shown = await screen.findByRole('article');
    // With a price of 500 the panel has to offer 400.
    const due = Number(order.final_price) - 100;
    expect(within(shown).getByText(/Paid Amount: Rs 100/)).toBeTruthy();
    expect(within(shown).getByRole('textbox', { name: 'Cash In' })).toHaveProperty(
      'value',
      String(due),
    );
    await pay(shown, {});
    await appeared('Payment has been processed');
    const payments = (await stored(page, id)).payments;
    expect(moneyOf(payments)).toEqual([
      ['Payment::Cash', 100],
      ['Payment::Cash', due],
    ]);
    // A payment made on the card carries a key of its own, like the one given by hand above.
    expect(payments[1]?.payment_key).toEqual(expect.any(String));
    // The end of the text is anchored, so that an amount which merely begins with the same digits
    // does not pass.
    expect(
      within(shown).getByText(new RegExp(`Paid Amount: Rs ${Number(order.final_price)}$`)),
    ).toBeTruthy();
  });

  it('does not complete while it cannot find out whether a payment arrived, and then pays it once', async () => {
    const { id, order, page, shown } = await openAcceptedCard();
    // Two faults in a row: the answer to the payment is lost, and then the reading of the order
    // fails, so the terminal cannot tell whether the payment arrived.
    await standIn.control('POST', 'drop', { path: `/manager/orders/${id}.json`, method: 'PUT' });
    await pay(shown, {});
    await appeared('Payment recorded on this terminal only: the service has not confirmed it');
    await standIn.control('POST', 'fail', { path: `/manager/orders/${id}.json`, method: 'GET' });
    await act(async () => {
      fireEvent.click(within(shown).getByRole('button', { name: 'Completed' }));
    });
    await appeared(/whether the service has the payments taken here cannot be found out/);
    // No completion may have been sent while that is open.
    expect(await standIn.requests(`/manager/orders/${id}/complete.json`)).toEqual([]);

    // The armed failure was spent by the first press. This time the order can be read, the payment
    // is found there, and completing does not add it again.
    await act(async () => {
      fireEvent.click(within(shown).getByRole('button', { name: 'Completed' }));
    });
    await eventually(async () => expect((await stored(page, id)).state).toBe('completed'));
    expect(moneyOf((await stored(page, id)).payments)).toEqual([
      ['Payment::Cash', Number(order.final_price)],
    ]);
  });

  it('offline records the payment here only and sends no action', async () => {
    // Made up here and not created at the service, as nothing is to be sent for it.
    const order = {
      id: 987654,
      number: 'OFF-1',
      state: 'accepted',
      mode_type: 'Take-Away',
      final_price: '500.00',
    };
    const page = await openLoggedIn('/cards', [
      order,
      { ...order, id: undefined, number: 'LOCAL-1' },
    ]);
    // Only now, because opening the page sets the terminal online.
    act(() => {
      page.store.dispatch(checkInternet(false));
    });
    // The cards come in the order of the records passed in, so the one without an id is second.
    const [online, local] = await screen.findAllByRole('article');
    await pay(online!, {});
    await appeared('Payment recorded on this terminal only: the service has not confirmed it');
    expect(within(online!).getByText(/Paid Amount: Rs 500/)).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(online!).getByRole('button', { name: 'Ready' }));
    });
    // A payment is still recorded offline, but an action is refused with a notice and no request.
    await appeared("can't perform action , you're in offline mode");
    expect(await standIn.requests('/manager/orders/987654/ready.json')).toEqual([]);
    // A record without a service id offers no action that would name it.
    expect(within(local!).queryAllByRole('button', { name: /Completed|Ready|Cancel|Pay/ })).toEqual(
      [],
    );
  });
});
