import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '../store/__fixtures__/terminal';
import { loginFollowUp } from '../store/session/loginFollowUp';
import { useSelector } from 'react-redux';
import { LOADED } from '../store/actionTypes';
import { isLoggedIn, LOGIN, login } from '../store/slices/authentication';
import { standIn } from '../testing/support';
import { closeFramePages, openFramePage } from './__fixtures__/framePage';
import { LocationsPage } from './LocationsPage';

// Console output is silenced for each test, errors included, and handed back by restoreAllMocks
// afterwards.
beforeEach(() => {
  for (const method of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(async () => {
  cleanup();
  await closeFramePages();
  vi.restoreAllMocks();
});

// As in the frame, the page is drawn only once a user is logged in.
function WhenLoggedIn() {
  return useSelector(isLoggedIn) ? <LocationsPage /> : null;
}

async function openLoggedIn() {
  const page = await openFramePage(<WhenLoggedIn />, { path: '/locations' });
  await act(async () => {
    await page.store.dispatch(
      login({ user: standIn.login() }, loginFollowUp({ insideShell: false })) as never,
    );
  });
  return page;
}

/**
 * Headings come back in document order, so comparing with an array also checks the order of the
 * cards. With no cards the result is an empty array, not an error.
 */
const cards = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * The text is set before the key is released, so that the handler of the key finds it in the box.
 */
const search = (text: string, key = 'Enter') => {
  const input = screen.getByRole('textbox', { name: 'Search' });
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyUp(input, { key });
};

describe('the locations page', () => {
  it('lists the locations of the user, searches by name, and shows all again on a change of type', async () => {
    const page = await openLoggedIn();
    await waitFor(() =>
      expect(cards()).toEqual([
        'Lahore Tea Corner',
        'Riyadh Shawarma House',
        'Karachi Grill House',
      ]),
    );
    search('grill');
    expect(cards()).toEqual(['Karachi Grill House']);
    search('nothing like it');
    expect(cards()).toEqual([]);
    // An empty query makes searchLocations return null, which brings back the whole list, unlike a
    // query without a match, which leaves no cards.
    search('', 'Backspace');
    expect(cards()).toHaveLength(3);

    // "house" is in two of the three names. The change of type then searches with an empty query,
    // so three cards return while the box keeps its text.
    search('house');
    expect(cards()).toHaveLength(2);
    fireEvent.click(screen.getByRole('radio', { name: 'Location address' }));
    expect(cards()).toHaveLength(3);
    expect((screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement).value).toBe(
      'house',
    );
    expect(page.history.location.pathname).toBe('/locations');
  });

  it('New Order makes the order file with its table, then opens the new-order screen', async () => {
    const page = await openLoggedIn();
    await waitFor(() => expect(cards()).toHaveLength(3));
    const card = within(screen.getByRole('article', { name: 'Riyadh Shawarma House' }));
    await act(async () => {
      fireEvent.click(card.getByRole('button', { name: 'New Order' }));
    });
    await waitFor(() => expect(page.history.location.pathname).toBe('/locations/7/orders/new'));
    // Each recorded call becomes its name and first argument, such as "orders-db:create-file 7".
    const steps = shell.calls.map((call) => `${call.name} ${String(call.args[0])}`);
    // Presence is checked before order: indexOf gives -1 for a missing step, and -1 would pass the
    // comparison below.
    expect(steps).toEqual(
      expect.arrayContaining(['orders-db:create-file 7', 'orders-db:create-table 7']),
    );
    expect(steps.indexOf('orders-db:create-file 7')).toBeLessThan(
      steps.indexOf('orders-db:create-table 7'),
    );
  });

  it('goes no further when the order file cannot be made', async () => {
    const page = await openLoggedIn();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Set only after the list has loaded, so the fault meets nothing but the click on New Order.
    shell.fault('orders-db:create-file', { error: 'disk full' });
    const card = within(screen.getByRole('article', { name: 'Lahore Tea Corner' }));
    await act(async () => {
      fireEvent.click(card.getByRole('button', { name: 'New Order' }));
    });
    expect(page.history.location.pathname).toBe('/locations');
    expect(shell.calls.some((call) => call.name === 'orders-db:create-table')).toBe(false);
  });

  it('shows a failed list request with its text, and Retry asks again', async () => {
    // A token the service does not know makes the list request fail, without touching the
    // stand-in that other test files use at the same time.
    const page = await openFramePage(<WhenLoggedIn />, { path: '/locations' });
    // A hand-made login result is enough for isLoggedIn, so the page mounts and its first list
    // request carries the bad token.
    act(() => {
      page.store.dispatch({
        type: LOGIN + LOADED,
        payload: { result: { access_token: 'not-a-token', id: 41 } },
      });
    });
    await waitFor(() => expect(screen.getByText('You are not authorized to access.')).toBeTruthy());
    expect(screen.getByText('Error')).toBeTruthy();
    // The good token has to be stored before Retry, which sends the same request again and would
    // otherwise be refused again.
    await act(async () => {
      await page.store.dispatch(login({ user: standIn.login() }) as never);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    await waitFor(() => expect(cards()).toHaveLength(3));
  });
});
