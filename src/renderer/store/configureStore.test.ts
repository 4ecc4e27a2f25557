/*
 * Runs the complete page store against an in-memory IndexedDB and a memory vault. A restart is
 * imitated by starting a second store over the same database and vault, then comparing the states
 * of the two. The order of steps matters throughout: a store is used only after `restored`
 * settles, and its writes are flushed before the next store reads them. Every started page is
 * recorded so that the next test can silence it before emptying the database. The later groups
 * cover first-start settings and the middleware chain.
 */
import 'fake-indexeddb/auto';
import { createMemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudDatabase } from '../platform/cloudDatabase';
import { memoryVault, type CredentialVault } from '../platform/credentialVault';
import { eventually, everythingStored } from '../testing/support';
import { actionListeners } from './actionBroadcast';
import { LOADED } from './actionTypes';
import { startStore, type StoreOptions } from './configureStore';
import { keyValueStore } from './keyValueDatabase';
import { ReducerRegistry } from './reducerRegistry';
import { LOGIN, LOGOUT } from './slices/authentication';
import { CUSTOMERS } from './slices/customers';
import { SET_APP_LANGUAGE } from './slices/language';
import { LOCATION, LOCATIONS } from './slices/locations';
import { DEVICE_ID, NOTIFICATIONS } from './slices/notifications';
import { GENERATE_ORDER_NUMBER, ORDER_PAYMENT_DATA } from './slices/orders';
import { DRAWER_SETTINGS, PRINTER_SETTINGS } from './slices/settings';
import { USER_DEVICE } from './slices/user';
import type { RootState } from './storeTypes';

afterEach(() => {
  vi.restoreAllMocks();
});

const cloud = {} as CloudDatabase;
const secret = 'secret-access-token-7f3a';

/**
 * Pages started since the last clean-up; `beforeEach` empties this list while shutting them down.
 */
const started: ReturnType<typeof startStore>[] = [];

/**
 * Each page gets a registry of its own because a registry keeps the first reducer registered for a
 * key; a shared one would leave later pages with the router reducer of the first page's history.
 * `extra` is spread last, so a test can replace any of these defaults.
 */
function start(vault: CredentialVault, extra: Partial<StoreOptions> = {}) {
  const page = startStore(createMemoryHistory(), {
    vault,
    cloudDatabase: () => cloud,
    registry: new ReducerRegistry(),
    ...extra,
  });
  started.push(page);
  return page;
}

/** A session as a terminal builds it up: persisted fields and fields that must start afresh. */
const session = [
  {
    type: LOGIN + LOADED,
    payload: {
      result: {
        access_token: secret,
        id: 12,
        first_name: 'Sana',
        last_name: 'Iqbal',
        role: 'manager',
        managed_location_ids: [3, 8],
        email: 'not kept',
      },
      error: { result: [] },
    },
  },
  { type: SET_APP_LANGUAGE, payload: 'ur' },
  { type: PRINTER_SETTINGS, payload: { ipAddress: '10.0.0.9' } },
  { type: LOCATIONS + LOADED, payload: { result: { result: [{ id: 8 }, { id: 3 }] } } },
  { type: LOCATION, payload: 3 },
  { type: NOTIFICATIONS, payload: { token: 'push-1', error: null } },
  { type: DEVICE_ID, payload: { deviceId: 'machine-7' } },
  { type: USER_DEVICE + LOADED, payload: { result: [{ user_id: 12 }], error: { result: [] } } },
  { type: ORDER_PAYMENT_DATA, payload: { ME20122119045001: { totalPaid: 100, totalDue: 0 } } },
  { type: GENERATE_ORDER_NUMBER, payload: 'ME20122119045001' },
  { type: CUSTOMERS + LOADED, payload: { result: [{ id: 1 }] } },
];

/**
 * Plays the actions into one store, then starts another over what the first one left behind.
 * `flush` covers the page's own storage but not the vault, which is written separately and
 * therefore polled. Because of that wait, the actions must include a login carrying `secret`, or
 * the helper fails. The first page is not paused here; that is left to `beforeEach`.
 */
async function restartAfter(vault: CredentialVault, actions: typeof session) {
  const first = start(vault);
  await first.restored;
  for (const action of actions) first.store.dispatch(action);
  await first.persistor.flush();
  await eventually(async () => expect(await vault.get('access_token')).toBe(secret));
  const second = start(vault);
  await second.restored;
  return { before: first.store.getState(), after: second.store.getState() };
}

beforeEach(async () => {
  // Stores of earlier tests would otherwise go on writing into this test's database.
  for (const page of started.splice(0)) {
    // A page still restoring has to finish first; then pending writes are flushed and further ones
    // paused. Clearing comes last, since a late write would put old state back into the emptied
    // database.
    await page.restored;
    await page.persistor.flush();
    page.persistor.pause();
  }
  await keyValueStore().clear();
});

describe('persistence across a restart', () => {
  it('restores exactly the persisted fields and starts every other field afresh', async () => {
    const { before, after } = await restartAfter(memoryVault(), session);
    // The state is read in the same turn in which the store is created. The restore is
    // asynchronous, so this is the untouched initial state even though the database already holds
    // the session.
    const fresh = start(memoryVault()).store.getState();

    // Within this slice only `data` survives; its other fields come from the fresh state.
    expect(after.authentication).toEqual({
      ...fresh.authentication,
      data: before.authentication.data,
    });
    expect(after.authentication.data).toMatchObject({ access_token: secret, id: 12 });
    expect(after.language).toEqual(before.language);
    expect(after.settings).toEqual(before.settings);
    // The push token is kept, while the device id dispatched in the session is not and has to be
    // set again after each start.
    expect(after.notifications).toEqual({ ...fresh.notifications, token: 'push-1' });
    // The list of locations survives, but the choice made by the `LOCATION` action does not, so a
    // restarted terminal has no location open from this slice.
    expect(after.locations).toEqual({ ...fresh.locations, locations: before.locations.locations });
    expect(after.user).toEqual(before.user);
    // Payment data and the last generated order number outlive the restart; the rest of the slice
    // begins anew.
    expect(after.orders).toEqual({
      ...fresh.orders,
      orderPaymentData: before.orders.orderPaymentData,
      offlineOrderId: 'ME20122119045001',
    });
    expect(after.customers).toEqual(fresh.customers);
    expect(after.orderItems).toEqual(fresh.orderItems);
  });

  it('keeps the access token out of everything the page stores, and takes it from the vault', async () => {
    const vault = memoryVault();
    await restartAfter(vault, session);
    const stored = await everythingStored();
    // Finding the first name proves that the dump really contains the saved session. Without this,
    // the check for the missing token would also pass on an empty dump.
    expect(stored).toContain('Sana');
    // The database's version travels with the state.
    expect(stored).toMatch(/_persist\W+version\W+0\.1\.1/);
    expect(stored).not.toContain(secret);
    expect(localStorage.length === 0 || !JSON.stringify({ ...localStorage }).includes(secret)).toBe(
      true,
    );

    // Only the vault is changed, not the page's storage. The third start can show the new value
    // only if the token is read from the vault during the restore.
    await vault.set('access_token', 'rotated-token');
    const third = start(vault);
    await third.restored;
    expect(third.store.getState().authentication.data?.access_token).toBe('rotated-token');
  });

  // The vault deliberately holds a token although no login was ever stored. The stored session
  // decides whether the vault is asked, so a stray token cannot log anyone in.
  it('asks the vault nothing when nobody was logged in, and restores no token', async () => {
    const vault = memoryVault({ access_token: 'left-over' });
    const get = vi.spyOn(vault, 'get');
    const first = start(vault);
    await first.restored;
    // Something has to be saved, otherwise the second start would have no stored state to restore
    // and the test would prove little.
    first.store.dispatch({ type: PRINTER_SETTINGS, payload: { port: '9101' } });
    await first.persistor.flush();
    const second = start(vault);
    await second.restored;
    expect(get).not.toHaveBeenCalled();
    expect(second.store.getState().authentication.data).toBeNull();
  });

  it('starts logged out when the vault cannot be read, keeping everything else', async () => {
    const vault = memoryVault();
    await restartAfter(vault, session);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The same vault served the first session, so a token does exist; only reading it fails. The
    // restore must still settle, log the failure and bring back the printer address.
    vi.spyOn(vault, 'get').mockRejectedValue(new Error('shell gone'));
    const restarted = start(vault);
    await restarted.restored;
    const state = restarted.store.getState();
    expect(state.authentication.data?.access_token).toBeUndefined();
    expect(state.settings.settings.printerSettings.ipAddress).toBe('10.0.0.9');
    expect(logged).toHaveBeenCalled();
  });

  it('deletes the token from the vault when the session ends', async () => {
    const vault = memoryVault();
    const { store, restored } = start(vault);
    await restored;
    store.dispatch(session[0] as never);
    // Waiting for the token to arrive matters: the vault also answers null before the login is
    // written, so the last check could pass without any deletion.
    await eventually(async () => expect(await vault.get('access_token')).toBe(secret));
    store.dispatch({ type: LOGOUT + LOADED, payload: { result: null } });
    await eventually(async () => expect(await vault.get('access_token')).toBeNull());
  });
});

describe('the settings of the first start', () => {
  const firstStart = { drawerTitle: 'Demo counter', printer: '127.0.0.1:9100' };
  const settings = { environment: 'prod', actionLogger: '', firstStart };
  // The second start is given the same first-start settings again, which shows that stored
  // settings win over them and not merely that they were absent.
  it('start a terminal nobody has set up, and give way to the settings it was given since', async () => {
    const first = start(memoryVault(), { settings });
    await first.restored;
    expect(first.store.getState().settings.settings).toMatchObject({
      drawerSettings: { title: 'Demo counter' },
      printerSettings: { ipAddress: '127.0.0.1', port: '9100' },
    });
    // Only the address is given, so the port 9100 from the first start has to survive the merge
    // and the restart.
    first.store.dispatch({ type: PRINTER_SETTINGS, payload: { ipAddress: '10.0.0.9' } });
    // An emptied title is a deliberate value. A restore that filled in blank fields from the
    // first-start settings would bring "Demo counter" back.
    first.store.dispatch({ type: DRAWER_SETTINGS, payload: { title: '' } });
    await first.persistor.flush();

    const again = start(memoryVault(), { settings });
    await again.restored;
    expect(again.store.getState().settings.settings).toMatchObject({
      drawerSettings: { title: '' },
      printerSettings: { ipAddress: '10.0.0.9', port: '9100' },
    });
  });
});

describe('middleware chain', () => {
  // The listener array is shared by every store that uses the default, so it is emptied in place;
  // leftovers would hear the actions of later tests.
  afterEach(() => actionListeners.splice(0));

  it('hands asynchronous actions the cloud database getter and listeners every action after the reducers', async () => {
    const { store, restored } = start(memoryVault());
    await restored;
    const seen: unknown[] = [];
    // Added after the restore so that the restore's own actions are not recorded. Reading the
    // language inside `emit` shows whether the reducers had already run: it must be `ar`, not the
    // earlier value.
    actionListeners.push({
      emit: (action) =>
        seen.push([action.type, (store.getState() as RootState).language.appLanguage]),
    });
    // The thunk middleware calls a function with dispatch, getState and the extra argument, hence
    // index 2. It does not pass the function on, which is why `seen` holds a single entry at the
    // end.
    const thunk = vi.fn();
    store.dispatch(thunk as never);
    expect(thunk.mock.calls[0]?.[2]?.()).toBe(cloud);
    store.dispatch({ type: SET_APP_LANGUAGE, payload: 'ar' });
    expect(seen).toEqual([[SET_APP_LANGUAGE, 'ar']]);
  });

  // Both conditions are required: the `dev` selector and the flag. Each of the last two rows drops
  // one of them.
  it.each([
    ['dev', 'true', true],
    ['dev', '', false],
    ['prod', 'true', false],
  ])(
    'with the selector %j and the logger flag %j logs actions: %s',
    async (environment, actionLogger, logs) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { store, restored } = start(memoryVault(), { settings: { environment, actionLogger } });
      await restored;
      log.mockClear();
      store.dispatch({ type: 'probe' });
      // The logger passes the action's type as the first argument of `console.log`, so that
      // argument identifies the probe among other output.
      expect(log.mock.calls.some(([type]) => type === 'probe')).toBe(logs);
    },
  );
});
