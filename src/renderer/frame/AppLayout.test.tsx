/*
 * The tests check which links the app bar offers for a route, then drive the mounted screens
 * through login, menus, dialogs and shell messages. The route table calls `appBarItems` directly
 * without rendering; the other tests open a page, log in through its store where needed, and read
 * the history, the DOM or the spied bridge. The hooks give every test a muted console and a fake
 * `matchMedia`, and take the pages and spies down afterwards. The IndexedDB fake is imported first
 * because it installs its globals on import, before the modules below are evaluated.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shellBridge } from '../platform/shellBridge';
import { LOADED } from '../store/actionTypes';
import { appConstants } from '../store/constants';
import { loginFollowUp } from '../store/session/loginFollowUp';
import { isLoggedIn, login } from '../store/slices/authentication';
import { setLocationId } from '../store/slices/locations';
import { NEW_ORDRES } from '../store/slices/orders';
import { standIn } from '../testing/support';
import { Screens } from './Screens';
import { closeFramePages, openFramePage, type FramePage } from './__fixtures__/framePage';
import { appBarItems } from './appBarItems';

beforeEach(() => {
  // `error` is left out of the list, so real failures still print.
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
  // `useMediaQuery` asks `window.matchMedia`, which the test DOM does not supply. Only a query
  // that contains `min-width:960px` matches here. The plain assignment is not undone by
  // `restoreAllMocks`; it is simply made again before each test.
  window.matchMedia = ((query: string) => ({
    matches: query.includes('min-width:960px'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    onchange: null,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
});
afterEach(async () => {
  // The components are unmounted before their pages are closed, and the spies go last, so that
  // whatever is logged on the way down stays muted.
  cleanup();
  await closeFramePages();
  vi.restoreAllMocks();
});

describe('the app bar by route', () => {
  // Each row is a path, the current location id and the expected items. Without a location there
  // is no link to its orders: `/locations` with null gives `all_orders` alone, and with 5 it gives
  // the orders link first.
  it.each([
    ['/locations', null, ['all_orders']],
    ['/locations', 5, ['orders /locations/5/orders/', 'all_orders']],
    ['/locations/5/orders', 5, ['new_order /locations/5/orders/new', 'dashboard']],
    ['/locations/5/orders/new', 5, ['orders /locations/5/orders/', 'dashboard']],
    ['/pos', 5, ['language', 'dashboard']],
    ['/outbox', null, ['all_orders', 'dashboard']],
    ['/outbox', 5, ['orders /locations/5/orders/', 'all_orders', 'dashboard']],
  ])('on %s with current location %s shows %j', (path, current, shown) => {
    // The links that name a location are shown with where they lead.
    const names = appBarItems(path, current).map((entry) =>
      entry.item === 'new_order' || entry.item === 'orders'
        ? `${entry.item} ${entry.to}`
        : entry.item,
    );
    // `toEqual` compares the order as well, so the sequence of the buttons in the bar is fixed
    // here too.
    expect(names).toEqual(shown);
  });
});

/**
 * Logs in by dispatching to the page's store instead of filling in the form, so it works from
 * whatever path the page was opened on. It returns only once the store reports a logged-in user.
 */
async function logIn(page: FramePage) {
  await act(async () => {
    await page.store.dispatch(
      login({ user: standIn.login() }, loginFollowUp({ insideShell: false })) as never,
    );
  });
  await waitFor(() => expect(isLoggedIn(page.store.getState())).toBe(true));
}

describe('the frame', () => {
  // Without a login, a path that needs a user falls back to `/login`, while the join and password
  // pages stay where they are.
  it.each([
    ['/', '/login'],
    ['/locations/5/orders/new', '/login'],
    ['/join', '/join'],
    ['/forgot-password', '/forgot-password'],
  ])('logged out, %s leads to %s', async (path, shown) => {
    const page = await openFramePage(<Screens />, { path });
    await waitFor(() => expect(page.history.location.pathname).toBe(shown));
  });

  // `/locations/5` has no route of its own, as only its `orders` pages do, so it takes the
  // catch-all just as `/nowhere` does. The heading shows that the page was drawn and not only that
  // the path changed.
  it.each(['/', '/login', '/join', '/forgot-password', '/locations/5', '/nowhere'])(
    'logged in, %s leads to the locations',
    async (path) => {
      const page = await openFramePage(<Screens />, { path });
      await logIn(page);
      await waitFor(() => expect(page.history.location.pathname).toBe('/locations'));
      expect(await screen.findByRole('heading', { name: 'Lahore Tea Corner' })).toBeTruthy();
    },
  );

  it('opens the settings dialog from the app bar, and logs out to the login page', async () => {
    const page = await openFramePage(<Screens />, { path: '/login' });
    await logIn(page);
    fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });

    // While the dialog is open, Material hides the rest of the page from the accessibility tree,
    // and a query by role would not find the account button. The test therefore waits until the
    // dialog is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'account' }));
    await act(async () => {
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Logout' }));
    });
    await waitFor(() => expect(page.history.location.pathname).toBe('/login'));
    expect(isLoggedIn(page.store.getState())).toBe(false);
  });

  it('sends maximize from the full-screen icon and unmaximize at each Escape press, logged in or not; Profile opens the user’s page', async () => {
    const sent = vi.spyOn(shellBridge, 'send');
    // `defaultPath` messages are filtered out so that the comparison holds only what the keys and
    // clicks sent.
    const names = () =>
      sent.mock.calls.map(([name]) => name).filter((name) => name !== 'defaultPath');
    const page = await openFramePage(<Screens />, { path: '/login' });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // An event with `repeat: true` stands for a held key and must add no second message.
    fireEvent.keyDown(document.body, { key: 'Escape', repeat: true });
    expect(names()).toEqual(['unmaximize']);

    await logIn(page);
    fireEvent.click(await screen.findByRole('button', { name: 'full screen' }));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // The list is cumulative: one message from before the login, then one click and two separate
    // presses, which makes four.
    expect(names()).toEqual(['unmaximize', 'maximize', 'unmaximize', 'unmaximize']);

    fireEvent.click(screen.getByRole('button', { name: 'account' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Profile' }));
    // `find` returns the first `renderPage` call, and its second argument is the request. If
    // nothing was sent, `request` is undefined and the next line throws.
    const request = sent.mock.calls.find(([name]) => name === 'renderPage')?.[1] as {
      url: string;
      headers: string[];
    };
    expect(request.url).toBe(`${appConstants.baseURL}/users/me`);
    // The token is matched by its shape alone, so the test does not depend on its value.
    expect(request.headers[0]).toMatch(/^Authorization: Bearer \S+$/);
  });

  it('lists the incoming orders under the bell, each in its own currency', async () => {
    const page = await openFramePage(<Screens />, { path: '/locations' });
    await logIn(page);
    // The orders are put into the store as an already loaded result, so the test decides exactly
    // what the bell lists.
    act(() => {
      page.store.dispatch(setLocationId(7));
      page.store.dispatch({
        type: NEW_ORDRES + LOADED,
        payload: {
          result: {
            records: [
              {
                id: 901,
                date: '01-01-2027',
                location_name: 'Riyadh Shawarma House',
                currency: 'SAR',
                total_price: 52,
              },
              {
                id: 902,
                date: '01-01-2027',
                location_name: 'Lahore Tea Corner',
                currency: 'PKR',
                total_price: 1200,
              },
            ],
          },
        },
      });
    });
    fireEvent.click(screen.getByRole('button', { name: /new orders/ }));
    const list = within(screen.getByRole('list', { name: 'new orders' }));
    // `textContent` joins the parts of an entry without separators, hence no space between date
    // and place. The entries keep the order of the records, and each amount carries the currency
    // of its own record: 52 SAR, then 1200 PKR.
    expect(list.getAllByRole('listitem').map((entry) => entry.textContent)).toEqual([
      '01-01-2027Riyadh Shawarma House#901 52 SAR',
      '01-01-2027Lahore Tea Corner#902 1200 PKR',
    ]);
  });
});
