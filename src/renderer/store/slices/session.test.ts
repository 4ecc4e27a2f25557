import 'fake-indexeddb/auto';
import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudDatabase } from '../../platform/cloudDatabase';
import { memoryVault } from '../../platform/credentialVault';
import { eventually, testServerUrl } from '../../testing/support';
import { LOADED } from '../actionTypes';
import { createApiClients } from '../requests/apiClients';
import { startStore } from '../configureStore';
import { ReducerRegistry } from '../reducerRegistry';
import {
  authenticationReducer,
  currentUser,
  isLoggedIn,
  LOGIN,
  loginError,
  logout,
  SetLoginError,
} from './authentication';
import { LOCATIONS, locationsData } from './locations';
import { DEVICE_ID, NOTIFICATIONS, notificationsReducer } from './notifications';
import { ORDER } from './orderItems';
import { allOrderPaymentData, ORDER_PAYMENT_DATA } from './orders';
import { checkInternet } from './settings';
import { deviceData, deviceRegistration, USER_DEVICE, userReducer } from './user';

afterEach(() => {
  vi.restoreAllMocks();
});

const token = 'tok-9c1e';

/**
 * Carries `email` as well, a field that must not end up in the stored user.
 */
const loginReply = {
  type: LOGIN + LOADED,
  payload: {
    result: {
      access_token: token,
      id: 12,
      first_name: 'Sana',
      last_name: 'Iqbal',
      role: 'manager',
      managed_location_ids: [3, 8],
      email: 'sana@example.com',
    },
    error: { result: [] },
  },
};

/** A logged-in terminal whose service answers every request with the given status. */
async function loggedInTerminal(status: number) {
  // A new vault, registry and history for each call keep one test's session out of the next.
  const vault = memoryVault();
  const page = startStore(createMemoryHistory(), {
    vault,
    // An empty object suffices as long as nothing calls the cloud database; a method call on it
    // would throw.
    cloudDatabase: () => ({}) as CloudDatabase,
    registry: new ReducerRegistry(),
    clients: createApiClients({ webRoot: `${testServerUrl()}/status/${status}`, timeoutMs: 2000 }),
  });
  // Login and test data are dispatched after the restore has settled, so the two cannot
  // interleave.
  await page.restored;
  const { store } = page;
  store.dispatch(loginReply);
  store.dispatch({ type: LOCATIONS + LOADED, payload: { result: { result: [{ id: 3 }] } } });
  store.dispatch({ type: ORDER, payload: { offlineOrderId: 'ME20122119045001' } });
  // Two keys contain letters and count as local orders. The three numeric ones are service orders
  // that differ in their payments: no list, a confirmed payment, and an unconfirmed one.
  store.dispatch({
    type: ORDER_PAYMENT_DATA,
    payload: {
      ME20122119045001: { totalPaid: 500, totalDue: 0 },
      MeF160857744512: { totalPaid: 80, totalDue: 0 },
      '4711': { totalPaid: 20 },
      '4712': { totalPaid: 30, payments: [{ amount: 30, confirmed: true }] },
      '4713': { totalPaid: 40, payments: [{ amount: 40, confirmed: false }] },
    },
  });
  // Waits until the token has reached the vault. Without this, a later check for null could pass
  // merely because the write had not happened yet.
  await eventually(async () => expect(await vault.get('access_token')).toBe(token));
  return { store, vault };
}

describe('login', () => {
  it('keeps exactly the five fields of the user beside the token', () => {
    const state = { authentication: authenticationReducer(undefined, loginReply) };
    expect(currentUser(state)).toEqual({
      id: 12,
      role: 'manager',
      first_name: 'Sana',
      last_name: 'Iqbal',
      managed_location_ids: [3, 8],
    });
    // Two reads of the same state must give the same object, so that subscribers comparing by
    // reference see no change.
    expect(currentUser(state)).toBe(currentUser(state));
    expect(isLoggedIn(state)).toBe(true);
  });

  it('records a failure and lets the page clear it again', () => {
    // Borrows the action type from the creator; the empty object passed to it is not used.
    const failed = authenticationReducer(undefined, {
      type: SetLoginError({}).type,
      payload: { result: 'You are not authorized to access.', originalPayload: undefined },
    });
    expect(loginError({ authentication: failed })).toBe('You are not authorized to access.');
    // An empty string clears the message, and the selector then reports undefined. Clearing it
    // does not log anyone in.
    const cleared = authenticationReducer(failed, SetLoginError(''));
    expect(loginError({ authentication: cleared })).toBeUndefined();
    expect(isLoggedIn({ authentication: cleared })).toBe(false);
  });
});

describe('logout', () => {
  it.each([
    ['answered 200', 200],
    ['answered 401: the service had already revoked the token', 401],
  ])('%s ends the session, empties the user slices and the vault', async (_case, status) => {
    // A 401 must count as a finished logout: the token is already useless to the service, and
    // treating the reply as a failure would leave the user unable to log out.
    const { store, vault } = await loggedInTerminal(status);
    await store.dispatch(logout());
    const state = store.getState();
    expect(isLoggedIn(state)).toBe(false);
    expect(state.authentication.redirectUrl).toBe('/');
    expect(locationsData(state)).toEqual([]);
    // The current order set up by the helper is gone, because the order items slice returns to its
    // initial state on the same logout action.
    expect(state.orderItems.order.data).toBeNull();
    await eventually(async () => expect(await vault.get('access_token')).toBeNull());
  });

  it.each([
    ['the service fails', 500, true],
    ['the terminal is offline', 200, false],
  ])('leaves the user logged in when %s', async (_case, status, online) => {
    const { store, vault } = await loggedInTerminal(status);
    // In the offline case the server would answer 200, so the connection flag alone has to stop
    // the logout.
    store.dispatch(checkInternet(online));
    const callback = vi.fn();
    await store.dispatch(logout(callback));
    expect(isLoggedIn(store.getState())).toBe(true);
    // The callback must stay silent when logout fails, or its caller would carry on as if the
    // session had ended.
    expect(callback).not.toHaveBeenCalled();
    expect(await vault.get('access_token')).toBe(token);
  });

  it('keeps the payment data of local orders, so a paid draft is not charged again, and payments the service has not confirmed', async () => {
    const { store } = await loggedInTerminal(200);
    await store.dispatch(logout());
    // 4711 has no payments list and 4712 is confirmed, so both are dropped. 4713 stays for its
    // unconfirmed payment, and the two keys with letters stay whatever they hold.
    expect(allOrderPaymentData(store.getState())).toEqual({
      ME20122119045001: { totalPaid: 500, totalDue: 0 },
      MeF160857744512: { totalPaid: 80, totalDue: 0 },
      '4713': { totalPaid: 40, payments: [{ amount: 40, confirmed: false }] },
    });
  });
});

describe('device registration and push identity', () => {
  it.each([
    ['Windows', true, 'electron-windows'],
    ['Mac OS', true, 'electron-mac'],
    ['Ubuntu', true, 'electron-linux'],
    ['Windows', false, 'web'],
  ])(
    'on %s (inside the shell: %s) registers as %s with the fixed app fields',
    (system, shell, kind) => {
      // The push token serves as the device id. Outside the shell the kind is "web", even though
      // the system is Windows.
      expect(deviceRegistration('push-1', system, shell)).toEqual({
        device: { device_id: 'push-1', kind, app_name: 'venue', app_version: '2.0' },
      });
    },
  );

  it('keeps the stored registration when a reply has no result, and drops it on failure', () => {
    const registered = userReducer(undefined, {
      type: USER_DEVICE + LOADED,
      payload: { result: [{ user_id: 12 }], error: { result: [] } },
    });
    // A null result is no news about the registration, so the array from the first reply has to
    // survive it.
    const unchanged = userReducer(registered, {
      type: USER_DEVICE + LOADED,
      payload: { result: null, error: { result: [] } },
    });
    expect(deviceData({ user: unchanged })).toEqual([{ user_id: 12 }]);
    const failed = userReducer(unchanged, {
      type: USER_DEVICE + '_ERROR',
      payload: { result: 'x' },
    });
    expect(deviceData({ user: failed })).toEqual([]);
    // The slice keeps the whole error payload, not just its text.
    expect(failed.device).toMatchObject({ loading: false, error: { result: 'x' } });
  });

  it('sets the device id and the push token each without the other', () => {
    const withToken = notificationsReducer(undefined, {
      type: NOTIFICATIONS,
      payload: { token: 'push-1', error: null },
    });
    const withId = notificationsReducer(withToken, {
      type: DEVICE_ID,
      payload: { deviceId: 'machine-7' },
    });
    // The device id report has no error, so the null from the token report turns into undefined.
    // `toEqual` treats an undefined field like a missing one, but a leftover null would fail.
    expect(withId).toEqual({ token: 'push-1', deviceId: 'machine-7', error: undefined });
  });
});
