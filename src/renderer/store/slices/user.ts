/*
 * Keeps the outcome of registering a user's device and builds the request that makes the
 * registration. `createUserDevice` wraps the body from `deviceRegistration` in an action, the
 * reducer follows the loading, loaded and error phases of that action's type, and `deviceData`
 * reads the stored reply.
 */
import { ERROR, LOADED, LOADING, makeActionType } from '../actionTypes';
import type { RequestAction, RequestResult } from '../requests/requestRunner';
import { createReducer } from '../createReducer';
import type { RequestState } from '../requests/requestState';
import type { StoreCallback } from '../storeTypes';

declare module '../storeTypes' {
  interface RootState {
    user: UserState;
  }
}

export const USER_KEY = 'user';

export interface UserState {
  /** The device registration for push messages, kept so that a second login sends none. */
  device: RequestState;
}

export const USER_DEVICE = makeActionType(USER_KEY, 'USER_DEVICE');

/**
 * `loading` is true before any request has begun, so on its own it does not show that one is under
 * way.
 */
export const initialUserState: UserState = { device: { data: null, error: null, loading: true } };

export const userReducer = createReducer<UserState>(
  {
    [USER_DEVICE + LOADING]: (state) => ({
      ...state,
      device: { loading: true, error: null, data: null },
    }),
    // The whole payload is stored, not just its `result`. A null `result` leaves the data already
    // held in place, while a missing payload sets both `data` and `error` to null.
    [USER_DEVICE + LOADED]: (state, payload: RequestResult | undefined) => ({
      ...state,
      device: {
        ...state.device,
        loading: false,
        error: payload?.error ?? null,
        data: payload?.result === null ? state.device.data : (payload ?? null),
      },
    }),
    [USER_DEVICE + ERROR]: (state, payload: unknown) => ({
      ...state,
      device: { loading: false, error: payload ?? null, data: null },
    }),
  },
  initialUserState,
);

export interface DeviceRegistration {
  device: {
    /** The push token. */
    device_id: string;
    kind: 'electron-mac' | 'electron-windows' | 'electron-linux' | 'web';
    app_name: 'venue';
    /** Fixed: the service keys push features to this, not to the application's version. */
    app_version: '2.0';
  };
}

function deviceKind(
  operatingSystem: string,
  insideShell: boolean,
): DeviceRegistration['device']['kind'] {
  // Tested first, so outside the shell the system's name plays no part: 'Windows' there still
  // gives 'web'.
  if (!insideShell) return 'web';
  if (operatingSystem === 'Mac OS') return 'electron-mac';
  if (operatingSystem === 'Windows') return 'electron-windows';
  // Takes every other name inside the shell, unknown ones included.
  return 'electron-linux';
}

export function deviceRegistration(
  pushToken: string,
  operatingSystem: string,
  insideShell: boolean,
): DeviceRegistration {
  return {
    device: {
      device_id: pushToken,
      kind: deviceKind(operatingSystem, insideShell),
      app_name: 'venue',
      app_version: '2.0',
    },
  };
}

/**
 * Only describes the request; nothing is sent here. An id of 7 gives the path
 * /users/7/devices.json.
 */
export function createUserDevice(
  id: number | string,
  registration: DeviceRegistration,
  callback?: StoreCallback<RequestResult>,
): RequestAction {
  return {
    type: USER_DEVICE,
    client: 'default',
    request: { method: 'post', url: `/users/${id}/devices.json`, data: registration },
    callback,
  };
}

/** The stored registration reply; the service answers with the list of the user's devices. */
export const deviceData = (state: { user?: Partial<UserState> }): unknown => {
  // The loaded phase stores the reply whole, so the list lies one level down, under `result`. A
  // missing slice, null data or an absent result reads as an empty list.
  const result = (state.user?.device?.data as { result?: unknown } | null | undefined)?.result;
  return result ?? [];
};
