/*
 * Checks which local orders the outbox lists and what a Sync does to that list, with the database
 * faked in memory. Each test seeds its orders through openOutbox, which logs in, picks a location
 * and fills the storage before it moves to the outbox route, because the page reads its records on
 * mounting. Expectations on the list are polled, since reads and uploads end at their own pace.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useSelector } from 'react-redux';
import { Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../common/orderRecord';
import { insertOrderRow, openOrdersDatabase, updateOrderRow } from '../../platform/ordersDatabase';
import { shell } from '../../store/__fixtures__/terminal';
import { changeCachedOrders } from '../../store/orders/userCaches';
import { isLoggedIn, userId } from '../../store/slices/authentication';
import { setLocationId } from '../../store/slices/locations';
import { eventually, standIn } from '../../testing/support';
import { openFramePage } from '../__fixtures__/framePage';
import { OutboxPage } from './OutboxPage';
import { logIn, quietFramePages } from './__fixtures__/orderPages';

// The outbox reads the user's cache and the order files; uploads go to the service stand-in,
// which other test files share, so the order numbers are this run's own.

quietFramePages();

/**
 * Holds the routes back until the store has a logged-in user. The probe resolves to true, so a
 * click on Sync gets past the reachability check without a real request.
 */
function WhenLoggedIn() {
  if (!useSelector(isLoggedIn)) return null;
  return (
    <Routes>
      <Route path="/outbox" element={<OutboxPage probe={() => Promise.resolve(true)} />} />
    </Routes>
  );
}

/**
 * The last six digits of the millisecond clock, so 5,000,123,456 gives 123456. The value comes
 * round again after 1,000 seconds.
 */
const run = Date.now() % 1_000_000;
const line = { item_id: 1, title: 'Chai', unit_price: 120, weighted_number: 1, price: 120 };
/**
 * The overrides are spread last, so a test can replace the location or add a state. Without a
 * state the order stands for a draft.
 */
const order = (number: string, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  offlineOrderId: `${number}-${run}`,
  location_id: 3,
  currency: 'Rs',
  mode_type: 'Take Away',
  order_items: [line],
  item_total: 120,
  final_price: 120,
  ...fields,
});

/**
 * The record's location picks the database. The insert is given no status, so a second call sets
 * it.
 */
async function fileRow(record: OrderRecord, status: string) {
  const db = openOrdersDatabase(record.location_id ?? 3);
  await insertOrderRow(db, String(record.offlineOrderId), Date.now(), 41, JSON.stringify(record));
  await updateOrderRow(db, String(record.offlineOrderId), JSON.stringify(record), status);
}

/**
 * The set-up callback runs after the login because the cache is kept per user, and the id is known
 * only then.
 */
async function openOutbox(setUp: (user: number | undefined) => Promise<void>) {
  const page = await openFramePage(<WhenLoggedIn />, { path: '/start' });
  shell.create('3');
  shell.create('12');
  await act(async () => {
    await logIn(page);
    page.store.dispatch(setLocationId(3));
    await setUp(userId(page.store.getState()));
  });
  // The outbox opens on what is stored by then.
  act(() => page.history.push('/outbox'));
  return page;
}

/**
 * Labels come in document order, so comparing the whole array also checks sorting and absence.
 * With no cards it gives an empty array instead of throwing, which lets polling start early.
 */
const cards = () =>
  screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label') ?? '');

describe('the outbox', () => {
  it('lists drafts, closed orders of the cache and closed rows the cache lacks, with the service’s errors', async () => {
    // This order is stored both in the cache and as a row, yet must be listed once.
    const refused = order('CLOSED', {
      state: 'completed',
      hasError: true,
      errorInfo: { number: ['is already taken'], location_id: ['is not known'] },
    });
    const fileOnly = order('FILEONLY', { state: 'completed', mode_type: 'Eat In' });
    await openOutbox(async (user) => {
      await changeCachedOrders(user, 3, () => [order('DRAFT1'), order('DRAFT2'), refused]);
      // Marked as synced in the cache and in its row's status, at a second location; it must not
      // appear at all.
      const synced = order('SYNCED', { location_id: 12, state: 'completed', syncedAt: 'x' });
      await changeCachedOrders(user, 12, () => [synced]);
      await fileRow(refused, 'completed');
      await fileRow(fileOnly, 'completed');
      await fileRow(synced, 'completed/synced');
    });
    await eventually(() =>
      expect(cards()).toEqual(
        ['DRAFT1', 'DRAFT2', 'CLOSED', 'FILEONLY'].map((n) => `Order No.: ${n}-${run}`),
      ),
    );
    const shown = within(screen.getByRole('article', { name: `Order No.: CLOSED-${run}` }));
    // Two matches are expected because the card draws its error line twice. The field name
    // location_id is shown as words, and the reasons are joined by a semicolon.
    expect(
      shown.getAllByText('Error Info: number is already taken; location id is not known'),
    ).toHaveLength(2);
    // Nothing on a local record names it to the service: no Completed, no payment form.
    expect(shown.queryByRole('button', { name: 'Completed' })).toBeNull();
    expect(shown.queryByRole('button', { name: 'Pay' })).toBeNull();
    const eatIn = within(screen.getByRole('article', { name: `Order No.: FILEONLY-${run}` }));
    // The table number field belongs to the Eat In order; the closed one is Take Away and must
    // lack it.
    expect(eatIn.getByRole('textbox', { name: /Table Number/ })).toBeTruthy();
    expect(shown.queryByRole('textbox', { name: /Table Number/ })).toBeNull();
  });

  it('Sync uploads what the service takes, and the list loses it by itself; a refused upload stays with its error', async () => {
    const taken = order('TAKEN', { state: 'completed' });
    // A rejected order without its reason: the service answers 422.
    const refused = order('NOREASON', { state: 'rejected' });
    await openOutbox(async (user) => {
      await changeCachedOrders(user, 3, () => [taken, refused]);
      await fileRow(taken, 'completed');
      await fileRow(refused, 'rejected');
    });
    // Both cards must be seen before the click, so that the single card later proves a removal and
    // not a list still loading.
    await eventually(() => expect(cards()).toHaveLength(2));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    });
    // The test triggers no reading itself: the page reads its records again once the upload has
    // ended.
    await eventually(() => expect(cards()).toEqual([`Order No.: NOREASON-${run}`]));
    // findByRole fails on more than one match, so this also requires exactly one alert, with some
    // text after "Error".
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Error.+/);
    const uploads = await fetch(`${standIn.url()}/__control/uploads`).then(
      (reply) => reply.json() as Promise<{ uploads: { number: string }[] }>,
    );
    expect(uploads.uploads.map((upload) => upload.number)).toContain(taken.offlineOrderId);
  });
});
