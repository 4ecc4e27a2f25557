import 'fake-indexeddb/auto';
import { act } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { useSelector } from 'react-redux';
import { afterAll, describe, expect, it } from 'vitest';
import { memoryVault } from './platform/credentialVault';
import { startPage, type StartedPage } from './startPage';
import { developmentPageSettings } from './store/pageSettings';
import { loginFollowUp } from './store/session/loginFollowUp';
import { currentUser, isLoggedIn, login, logout } from './store/slices/authentication';
import {
  getAddresses,
  getCustomerData,
  getLocationCustomers,
  syncCustomers,
} from './store/slices/customers';
import {
  getLocationData,
  getLocationMenu,
  getLocations,
  getMenuItemsData,
  locationsData,
  selectLocation,
} from './store/slices/locations';
import { setNotificationsKey } from './store/slices/notifications';
import { checkInternet } from './store/slices/settings';
import type { RootState } from './store/storeTypes';
import { getMenusStore, getUserStore } from './store/orders/userCaches';
import { eventually, standIn } from './testing/support';

const settings = {
  ...developmentPageSettings,
  clientWebRoot: standIn.url(),
  requestTimeoutMs: 5000,
  cloud: { ...developmentPageSettings.cloud, ...standIn.cloud() },
};

/**
 * A minimal app in place of the real one: its one line of text shows whether the rendered page
 * follows the store.
 */
function Greeting() {
  const user = useSelector((state: RootState) => currentUser(state));
  const loggedIn = useSelector((state: RootState) => isLoggedIn(state));
  return <p>{loggedIn ? `Signed in: ${user.first_name}` : 'Signed out'}</p>;
}

/**
 * Shared by every page opened here. It is what lets the access token survive from one page to the
 * next, as on a real terminal.
 */
const vault = memoryVault();
const pages: StartedPage[] = [];

const ownTimeZone = 'Asia/Kathmandu';

/**
 * By default the shell knows no device id. A test can pass its own promise to decide when the id
 * arrives.
 */
async function open(
  deviceId: () => Promise<string | null> = () => Promise.resolve(null),
): Promise<{ page: StartedPage; container: HTMLElement }> {
  const container = document.createElement('div');
  document.body.append(container);
  let page!: StartedPage;
  await act(async () => {
    page = startPage({
      vault,
      settings,
      container,
      history: createMemoryHistory(),
      // A time zone no other test file's terminal has: the stand-in is shared, and its request
      // log tells this file's requests by it.
      machine: { operatingSystem: () => 'Windows', timeZone: () => ownTimeZone },
      deviceId,
      app: <Greeting />,
    });
    // Waiting inside act means the saved state is back in the store and rendered before a test
    // looks at the container.
    await page.restored;
  });
  pages.push(page);
  return { page, container };
}

afterAll(() => {
  // The first test has already unmounted its page, so for that one this is a second call.
  for (const page of pages) act(() => page.unmount());
});

const credentials = (email: string) => ({ user: { email, password: standIn.login().password } });

/**
 * Runs login together with its follow-up, as one dispatch. The cast only satisfies the type of
 * dispatch, which does not know thunks here.
 */
async function signIn(page: StartedPage, email: string) {
  await page.store.dispatch(
    login(credentials(email), loginFollowUp({ operatingSystem: () => 'Windows' })) as never,
  );
}

describe('the page against the service stand-in', () => {
  it('logs in: the token goes to the vault, the user to the store, the caches fill, the device registers once', async () => {
    await standIn.control('DELETE', 'requests');
    const { page, container } = await open();
    const { store } = page;
    expect(container.textContent).toBe('Signed out');
    // Set before signing in, because the device registration depends on the push token.
    store.dispatch(setNotificationsKey({ token: 'push-jsdom-1', error: null }));

    await act(() => signIn(page, standIn.login().email));
    const user = currentUser(store.getState());
    expect(user).toMatchObject({ id: 41, first_name: 'Ayesha', managed_location_ids: [12, 7, 3] });
    expect(container.textContent).toBe('Signed in: Ayesha');
    // The store has the token first and the vault is written on its own time, so the comparison is
    // repeated until it holds.
    await eventually(async () =>
      expect(await vault.get('access_token')).toBe(
        store.getState().authentication.data?.access_token,
      ),
    );

    await eventually(async () => {
      // The user's three managed locations. The caches are kept per user and keyed by the location
      // id as a string.
      for (const id of ['12', '7', '3']) {
        expect(await getMenusStore(41).getItem(id)).toEqual(expect.any(Array));
        expect(await getUserStore(41, 'customers').getItem(id)).toEqual(expect.any(Array));
        expect(await getUserStore(41, 'addresses').getItem(id)).toEqual(expect.any(Array));
      }
    });
    await eventually(async () =>
      expect(await standIn.requests('/users/41/devices.json')).toHaveLength(1),
    );
    expect(store.getState().customers.sync_customers.loading).toBe(false);
    expect(store.getState().customers.sync_customers.error).toBeNull();

    // The same user again: the stored registration is this user's, so none is sent.
    await act(() => store.dispatch(logout()));
    await act(() => signIn(page, standIn.login().email));
    // Another user on this terminal: registered for that user.
    await act(() => store.dispatch(logout()));
    await act(() => signIn(page, 'cashier@plattero.test'));
    await eventually(async () =>
      expect(await standIn.requests('/users/42/devices.json')).toHaveLength(1),
    );
    // Still one for the first user: signing in again sent nothing. It is checked after the other
    // user's registration has arrived, which gives a stray request time to show up.
    expect(await standIn.requests('/users/41/devices.json')).toHaveLength(1);

    await act(() => store.dispatch(logout()));
    await act(() => signIn(page, standIn.login().email));
    const registrations = async () => (await standIn.requests('/users/41/devices.json')).length;
    // The stored registration now belongs to the other user, so returning to the first one sends a
    // second request for user 41.
    await eventually(async () => expect(await registrations()).toBe(2));
    // The same user with a new push token: registered again, for the new token.
    await act(() => store.dispatch(logout()));
    store.dispatch(setNotificationsKey({ token: 'push-jsdom-2', error: null }));
    await act(() => signIn(page, standIn.login().email));
    await eventually(async () => expect(await registrations()).toBe(3));
    // Puts the locations into the store, where the next test expects to find them after its
    // reload. They come in the order 3, 7, 12, unlike the user's own list of 12, 7, 3.
    await act(() => store.dispatch(getLocations()) as never);
    expect(locationsData(store.getState()).map((location) => location.id)).toEqual([3, 7, 12]);
    // Writes the state out before unmounting; otherwise the next page could restore an older one.
    await page.persistor.flush();
    act(() => page.unmount());
  });

  it('restores its state after a reload, then reads locations, menus, customers and addresses from the caches offline', async () => {
    // A new page over the same vault and database acts as the reload. Nobody signs in here, so the
    // greeting and token can only come from what was saved.
    const { page, container } = await open();
    const { store } = page;
    expect(container.textContent).toBe('Signed in: Ayesha');
    expect(store.getState().authentication.data?.access_token).toBe(
      await vault.get('access_token'),
    );
    expect(locationsData(store.getState())).toHaveLength(3);

    // From here on the reads have to be answered from the caches filled at the first sign-in.
    store.dispatch(checkInternet(false));
    await act(async () => {
      // Selected first, because the checks below read the data of the current location.
      store.dispatch(selectLocation(12));
      await store.dispatch(getLocationMenu(12));
      await store.dispatch(getLocationCustomers(12));
      await store.dispatch(getAddresses(12));
    });
    const state = store.getState();
    expect(getLocationData(state)).toMatchObject({ id: 12, name: 'Karachi Grill House' });
    expect(getMenuItemsData(state)).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: expect.any(Number) })]),
    );
    expect(
      getCustomerData(state)
        .map((customer) => customer.id)
        .sort(),
    ).toEqual([2001, 2002]);

    // The cloud read itself answers offline from the client's cache.
    await act(() => store.dispatch(syncCustomers(12)));
    // The read of the cache finishes after the dispatch returns.
    const synced = await eventually(() => {
      const { data } = store.getState().customers.sync_customers;
      // Throws while the data is still null, which makes the surrounding helper try again; once it
      // is there, the value is returned to the test.
      expect(data).not.toBeNull();
      return data as { result: { id: number }[] };
    });
    expect(synced.result.map((customer) => customer.id).sort()).toEqual([2001, 2002]);
    // The offline flag is kept for the next start: written now, not whenever a busy machine
    // gets to it, so the next test starts from the same state every time.
    await page.persistor.flush();
  });

  it('sends the device id of the shell with the requests once known, and no Device-ID before', async () => {
    // Receives the resolver of the device id promise, so the test chooses the moment the shell
    // answers.
    let answer: (id: string) => void = () => undefined;
    // Opening completes although the device id is still pending: startup must not wait for it.
    const { page } = await open(() => new Promise((resolve) => (answer = resolve)));
    const { store } = page;
    // The terminal was left offline by the run before; these requests must go out.
    store.dispatch(checkInternet(true));
    // Reads the device id header of each logged location request, in the order received, with
    // "none" where the header was missing. The time zone filter leaves out requests of other test
    // files.
    const deviceIds = async () => {
      const response = await fetch(
        `${standIn.url()}/__control/requests?path=/manager/locations.json`,
      );
      const { requests } = (await response.json()) as {
        requests: { method: string; headers: Record<string, string> }[];
      };
      return requests
        .filter(
          (request) => request.method === 'GET' && request.headers['time-zone'] === ownTimeZone,
        )
        .map((request) => request.headers['device-id'] ?? 'none');
    };
    await standIn.control('DELETE', 'requests');
    await act(() => store.dispatch(getLocations()) as never);
    answer('5f1d'.repeat(16));
    // The second request must wait until the id has reached the store, or it could leave without
    // the header.
    await eventually(() => expect(store.getState().notifications.deviceId).toBe('5f1d'.repeat(16)));
    await act(() => store.dispatch(getLocations()) as never);
    // One request from before the answer and one after it, in that order; an extra request would
    // fail the check too.
    expect(await deviceIds()).toEqual(['none', '5f1d'.repeat(16)]);
  });
});
