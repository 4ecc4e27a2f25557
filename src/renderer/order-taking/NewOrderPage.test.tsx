import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { shell } from '../store/__fixtures__/terminal';
import { getOrderData } from '../store/slices/orderItems';
import type { OrderRecord } from '../../common/orderRecord';
import { menu } from './__fixtures__/menu';
import { openPage, storedDraft } from './__fixtures__/page';
import { quietPageTests } from './__fixtures__/queries';

/**
 * The menu of location 12. Its one dish tells the two menus apart: on screen, the page shows
 * location 12; absent, it does not.
 */
const otherMenu = [
  {
    id: 71,
    title: 'Shawarma',
    menu_items: [{ id: 712, title: 'Falafel Plate', price: 22, unit: 'count' }],
  },
];

quietPageTests();

/**
 * Matches the start of a button's name, so "Seekh Kabab" finds "Seekh Kabab (per kg)". The title
 * goes into the pattern unescaped, so one with brackets would not match itself.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * No tabs gives an empty list, but a missing tab list throws, which waitFor takes as a reason to
 * try again.
 */
const tabs = () =>
  within(screen.getByRole('tablist', { name: 'draft orders' }))
    .queryAllByRole('tab')
    .map((tab) => tab.textContent);
/**
 * The first row is the header and is cut off. The cells of a line are title, unit price, quantity
 * and total, in that order.
 */
const cartRows = () =>
  within(screen.getByRole('table', { name: 'cart' }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent));
/**
 * Without a number the first record of the file is taken; a missing record or one without lines
 * gives an empty list.
 */
const fileLines = (file: string, number?: string) =>
  shell.records(file).find((record) => !number || record.offlineOrderId === number)?.order_items ??
  [];

/**
 * The asynchronous act lets the promise work started by the click go on before the test continues.
 */
async function tap(title: string) {
  await act(async () => {
    fireEvent.click(card(title));
  });
}

describe('the new-order page', () => {
  it("offline, shows the location's own menu and opens one new draft that takes the taps", async () => {
    const page = await openPage({ menus: { 3: menu, 12: otherMenu } });
    // Nothing is stored for the location, so the page opens a draft of its own accord.
    await waitFor(() => expect(tabs()).toHaveLength(1));
    expect(tabs()[0]).toMatch(/^TAKE AWAY-\d{3}$/);
    expect(screen.getByRole('heading', { name: 'Lahore Tea Corner' })).toBeTruthy();
    expect(screen.queryByText('Falafel Plate')).toBeNull();

    await tap('Seekh Kabab');
    await tap('Seekh Kabab');
    // The cart is drawn once the order has lines, which is once the taps' writes have landed.
    await page.settled();
    // Two taps on one dish make a single line of quantity 2, hence 2 × 2,400 = 4,800 in the total
    // and an unchanged unit price.
    expect(cartRows()).toHaveLength(1);
    expect(cartRows()[0]?.[3]).toBe('PKR 4,800.00');
    expect(cartRows()[0]?.[1]).toBe('PKR 2,400.00');
    // Taps made while the draft was being opened keep the draft's own fields in its row.
    expect(shell.records(page.file())[0]).toMatchObject({
      currency: 'PKR',
      mode_type: 'take_away',
    });
    const [line] = fileLines(page.file());
    expect(line).toMatchObject({ item_id: 1212, weighted_number: 2, price: 4800 });
    expect(typeof line?.lineId).toBe('string');
    // Only the one draft was made, however many times the page was drawn.
    expect(shell.rows(page.file())).toHaveLength(1);
  });

  it('shows the drafts stored for the location, opens the last, and lists the rest as tabs', async () => {
    const page = await openPage({
      menus: { 3: menu },
      before: () => {
        // A tab's label is the order type in capitals and the last three characters of the number:
        // "Eat In" and …001 give EAT IN-001.
        storedDraft(3, { offlineOrderId: 'LR2012211904001', mode_type: 'Eat In' });
        storedDraft(3, {
          offlineOrderId: 'LR2012211904002',
          mode_type: 'DELIVERY',
          currency: 'PKR',
          order_items: [
            {
              item_id: 1212,
              title: 'Seekh Kabab (per kg)',
              unit: 'kg',
              unit_price: 2400,
              weighted_number: 0.25,
              price: 600,
            },
          ],
        });
        // This one has a state and the next belongs to another location, so neither may become a
        // tab.
        storedDraft(3, { offlineOrderId: 'LR2012211904003', state: 'rejected' }, 'rejected');
        storedDraft(12, { offlineOrderId: 'KE2012211904009' });
      },
    });
    await waitFor(() => expect(tabs()).toEqual(['EAT IN-001', 'DELIVERY-002']));
    // The last draft is the one opened, so its line fills the cart: 0.25 × 2,400 = 600.
    await waitFor(() =>
      expect(cartRows()).toEqual([['Seekh Kabab (per kg)', 'PKR 2,400.00', '0.25', 'PKR 600.00']]),
    );
    // Two drafts and the rejected order: with drafts at hand, the page has added none.
    expect(shell.rows(page.file())).toHaveLength(3);
  });

  it("shows only the second location's drafts after a quick move to it", async () => {
    const page = await openPage({
      menus: { 3: menu, 12: otherMenu },
      before: () => {
        // An empty order type is labelled TAKE AWAY, as is a missing one.
        storedDraft(3, { offlineOrderId: 'LR1', mode_type: '' });
        storedDraft(3, { offlineOrderId: 'LR2' });
        storedDraft(12, { offlineOrderId: 'KE7' });
        storedDraft(12, { offlineOrderId: 'KE8', mode_type: 'Delivery' });
      },
    });
    // Moves on without waiting for location 3's drafts, so their answers may arrive after the move
    // and have to be dropped.
    page.navigate('/locations/12/orders/new');
    await waitFor(() => expect(tabs()).toEqual(['TAKE AWAY-KE7', 'DELIVERY-KE8']));
    await waitFor(() => expect(screen.getByText('Falafel Plate')).toBeTruthy());
    expect(screen.queryByText('Seekh Kabab (per kg)')).toBeNull();
  });

  it('acts once on each press of the new-order shortcut, also after leaving and coming back', async () => {
    const page = await openPage({
      menus: { 3: menu },
      before: () => {
        storedDraft(3, { offlineOrderId: 'LR1' });
        storedDraft(3, { offlineOrderId: 'LR2' });
      },
    });
    await waitFor(() => expect(tabs()).toHaveLength(2));
    // The page acts only when the message carries the shortcut's own name, so this press adds
    // nothing and the next makes the third draft.
    page.deliver('newOrder', 'Print');
    page.deliver('newOrder', 'newOrder');
    await waitFor(() => expect(tabs()).toHaveLength(3));
    page.navigate('/elsewhere');
    page.navigate('/locations/3/orders/new');
    await waitFor(() => expect(tabs()).toHaveLength(3));
    page.deliver('newOrder', 'newOrder');
    await waitFor(() => expect(shell.rows(page.file())).toHaveLength(4));
    // The wait above ends as soon as the fourth row appears. The pause gives a handler left over
    // from the first visit time to add a fifth.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shell.rows(page.file())).toHaveLength(4);
    await waitFor(() => expect(tabs()).toHaveLength(4));
  });

  it('hands each print and submit shortcut on once, and only under its own name', async () => {
    const printUnpaidReceipt = vi.fn();
    const handleSubmitOrder = vi.fn();
    const page = await openPage({
      menus: { 3: menu },
      pageProps: { printCallbacks: { printUnpaidReceipt, handleSubmitOrder } },
    });
    await waitFor(() => expect(tabs()).toHaveLength(1));
    // Each name is delivered twice, first with a foreign message and then with its own, so one
    // call per name shows that the foreign one was ignored.
    for (const name of ['singlePrint', 'Print', 'deltaPrint', 'breakPrint', 'submit&Print']) {
      page.deliver(name, 'newOrder');
      page.deliver(name, name);
    }
    // Compares first arguments only, because the single print also receives a function.
    expect(printUnpaidReceipt.mock.calls.map((call) => call[0])).toEqual([
      'SINGLE_PRINT',
      'PRINT_RECEIPT',
      'DELTA_PRINT',
      'BREAK_PRINT',
    ]);
    expect(handleSubmitOrder.mock.calls).toEqual([[true]]);
    // With the page gone its shortcuts must be gone too, so the count stays at four.
    page.navigate('/elsewhere');
    page.deliver('Print', 'Print');
    expect(printUnpaidReceipt).toHaveBeenCalledTimes(4);
  });

  it('never reuses a number the order file already has', async () => {
    const page = await openPage({ menus: { 3: menu } });
    await waitFor(() => expect(tabs()).toHaveLength(1));
    // A tap while a draft is still being opened opens no second one; wait until it is open.
    await waitFor(() => expect(page.store.getState().orderItems.order.data).not.toBeNull());
    // The order can be in the store before handleNewOrder has finished, and a click is ignored
    // until then.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const [first] = shell.records(page.file());
    const number = String(first?.offlineOrderId);
    // The next number would be the one after it: another terminal of the location took it.
    const taken = number.replace(/\d{3}$/, (count) => String(Number(count) + 1).padStart(3, '0'));
    // A completed order gets no tab but still occupies its number in the file.
    storedDraft(3, { offlineOrderId: taken, state: 'completed' }, 'completed');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'new-order' }));
    });
    await waitFor(() => expect(shell.rows(page.file())).toHaveLength(3));
    const numbers = shell.rows(page.file()).map((row) => row.order_number);
    // The first draft, the order stored above and the new draft: a reused number would leave only
    // two distinct ones.
    expect(new Set(numbers).size).toBe(3);
  });

  // Each case gives the stored drafts, the position of the rejected one and the draft expected to
  // open.
  it.each([
    ['the only draft', [], 0, 'a new one'],
    ['the first of three', ['LR1', 'LR2', 'LR3'], 0, 'LR2'],
    ['the third of three', ['LR1', 'LR2', 'LR3'], 2, 'LR2'],
  ])(
    'rejecting %s with a reason opens the next one the cashier expects',
    async (_case, numbers, reject, opened) => {
      const page = await openPage({
        menus: { 3: menu },
        before: () => {
          for (const number of numbers) storedDraft(3, { offlineOrderId: number });
        },
      });
      // With nothing stored the page makes one draft itself, so at least one tab is expected.
      await waitFor(() => expect(tabs()).toHaveLength(Math.max(numbers.length, 1)));
      await waitFor(() => expect(page.store.getState().orderItems.order.data).not.toBeNull());
      // One index picks both the file's row and the tab's reject button, which relies on both
      // being in the same order.
      const rejected = shell.rows(page.file())[reject]?.order_number as string;
      fireEvent.click(screen.getAllByLabelText(/^reject /)[reject] as HTMLElement);
      const field = document.querySelector('textarea[name="rejectReason"]') as HTMLTextAreaElement;
      // Blanks alone are no reason: the dialog stays open with its message and nothing is rejected
      // yet.
      fireEvent.change(field, { target: { value: '   ' } });
      fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
      expect(screen.getByText('Reason for rejection is required')).toBeTruthy();
      fireEvent.change(field, { target: { value: ' Customer left ' } });
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
      });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await waitFor(() => {
        const row = shell.rows(page.file()).find((entry) => entry.order_number === rejected);
        expect(row?.order_status).toBe('rejected');
        // The reason is trimmed only for the check and is stored as typed, outer blanks included.
        expect((JSON.parse(row?.order_json ?? '{}') as OrderRecord).annotation).toBe(
          ' Customer left ',
        );
      });
      const open = () => getOrderData(page.store.getState()).offlineOrderId;
      if (opened === 'a new one') {
        await waitFor(() => expect(shell.rows(page.file())).toHaveLength(2));
        // The rejected draft keeps row 0, so the replacement is row 1.
        const fresh = shell.rows(page.file())[1]?.order_number;
        await waitFor(() => expect(open()).toBe(fresh));
        expect(tabs()).toHaveLength(1);
      } else {
        // The draft before the rejected one opens, or the new first one if there was none before.
        // Rejecting position 2 leaves LR1 and LR2 and opens position 1; rejecting position 0
        // leaves LR2 and LR3 and opens position 0. Both are LR2.
        await waitFor(() => expect(open()).toBe(opened));
        expect(tabs()).toHaveLength(numbers.length - 1);
      }
    },
  );
});

describe('which draft is open', () => {
  const openNumber = (page: { store: { getState(): unknown } }) =>
    getOrderData(page.store.getState() as never).offlineOrderId;
  const tab = (position: number) =>
    within(screen.getByRole('tablist', { name: 'draft orders' })).getAllByRole('tab')[
      position
    ] as HTMLElement;

  it('a draft read that arrives after a later choice gives way to that choice', async () => {
    const page = await openPage({
      menus: { 3: menu },
      before: () => {
        for (const number of ['LR1', 'LR2', 'LR3']) storedDraft(3, { offlineOrderId: number });
      },
    });
    await waitFor(() => expect(tabs()).toHaveLength(3));
    await waitFor(() => expect(openNumber(page)).toBe('LR3'));
    // The page's own opening of LR3 has to be over before the recording below starts.
    await page.settled();
    const opened: unknown[] = [];
    // Notes the open number whenever it changes, so that an order open just for a moment is seen
    // as well.
    page.store.subscribe(() => {
      const number = openNumber(page);
      if (opened.at(-1) !== number) opened.push(number);
    });
    // The promise's executor runs at once, so release is the real resolver by the time the fault
    // is set.
    let release = () => undefined as void;
    shell.fault('orders-db:select-by-number', {
      waitFor: new Promise<void>((resolve) => (release = resolve)),
    });
    await act(async () => {
      // The read for this tab is the one held back; the next tab's goes through, as LR2 opens
      // before the release.
      fireEvent.click(tab(0));
    });
    await act(async () => {
      fireEvent.click(tab(1));
    });
    await waitFor(() => expect(openNumber(page)).toBe('LR2'));
    await act(async () => release());
    // The read of the first choice lands late, and the later choice is opened over it.
    await waitFor(() => expect(opened).toContain('LR1'));
    // When LR1 arrives, the page finds that LR2 was wanted last and reads LR2 again over it.
    await waitFor(() => expect(openNumber(page)).toBe('LR2'));
    // The selected tab and the header must name the same draft as the store, or items would go to
    // an order other than the one shown.
    expect(tab(1).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('region', { name: 'order header' }).textContent).toContain('LR2');
  });
});
