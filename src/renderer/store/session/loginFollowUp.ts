import type { Action } from 'redux';
import { browserMachine } from '../../platform/device';
import { ERROR, LOADED, LOADING } from '../actionTypes';
import type { RequestResult } from '../requests/requestRunner';
import { STORE_IN_CACHE } from '../slices/authentication';
import { syncAddresses, syncCustomers } from '../slices/customers';
import { fetchLocationForMenuSync } from '../slices/locations';
import { notificationsToken } from '../slices/notifications';
import { createUserDevice, deviceData, deviceRegistration } from '../slices/user';
import type { StoreCallback } from '../storeTypes';
import { getUserDataStore, storeCachedMenus } from '../orders/userCaches';

export interface LoginFollowUpOptions {
  operatingSystem?: () => string;
  /** Whether the page runs inside the desktop shell (Electron or the browser host). */
  insideShell?: boolean;
}

/** The device this terminal registered last: the first entry of the stored reply. */
function lastRegistration(devices: unknown): { user_id?: unknown; device_id?: unknown } {
  const first: unknown = Array.isArray(devices) ? devices[0] : undefined;
  return first !== null && typeof first === 'object' ? first : {};
}

/**
 * What follows a successful login: the offline caches of every managed location are filled,
 * the managed locations are recorded, and the device is registered for push messages unless
 * this terminal already registered this push token for this user.
 */
export function loginFollowUp({
  operatingSystem = browserMachine.operatingSystem,
  insideShell = true,
}: LoginFollowUpOptions = {}): StoreCallback<RequestResult> {
  return (dispatch, getState, reply) => {
    const state = getState();
    const user = (reply.result ?? {}) as { id?: number; managed_location_ids?: unknown };
    const id = user.id;
    const locations = Array.isArray(user.managed_location_ids)
      ? (user.managed_location_ids as (number | string)[])
      : [];

    for (const locationId of locations) {
      dispatch(
        fetchLocationForMenuSync(locationId, (innerDispatch, _getState, result) => {
          const menus = (result.result as { result?: { menus?: unknown } } | null)?.result?.menus;
          void innerDispatch(storeCachedMenus(locationId, menus));
        }) as Action,
      );
      dispatch(syncAddresses(locationId));
      dispatch(syncCustomers(locationId));
    }

    dispatch({ type: STORE_IN_CACHE + LOADING });
    getUserDataStore()
      .setItem(String(id), { managed_location_ids: locations })
      .then(
        (stored) => dispatch({ type: STORE_IN_CACHE + LOADED, payload: stored }),
        (error: unknown) => dispatch({ type: STORE_IN_CACHE + ERROR, payload: error }),
      );

    // Registered again for another user, and when the push token has changed since, so that
    // the service never keeps sending this user's messages to a token that is gone.
    const pushToken = notificationsToken(state);
    const registered = lastRegistration(deviceData(state));
    if (
      id !== undefined &&
      pushToken &&
      (registered.user_id !== id || registered.device_id !== pushToken)
    ) {
      dispatch(
        createUserDevice(
          id,
          deviceRegistration(pushToken, operatingSystem(), insideShell),
        ) as Action,
      );
    }
  };
}
