/*
 * Keeps the push token and the machine identifier in one slice, with a single error field that
 * both share. Two plain actions fill it, and each leaves the other's value alone but overwrites
 * the error. The token and error selectors turn a stored null, or an absent slice, into undefined.
 */
import { makeActionType } from '../actionTypes';
import { createReducer } from '../createReducer';

export const NOTIFICATIONS_KEY = 'notifications';

export interface NotificationsState {
  /** The push token of this installation. */
  token: string | null;
  /** The last error reported with a token or a device id. */
  error: unknown;
  /** The machine identifier. */
  deviceId: string | null;
}

export const NOTIFICATIONS = makeActionType(NOTIFICATIONS_KEY, 'NOTIFICATIONS');
export const DEVICE_ID = makeActionType(NOTIFICATIONS_KEY, 'DEVICE_ID');

export const initialNotificationsState: NotificationsState = {
  token: null,
  error: null,
  deviceId: null,
};

export const notificationsReducer = createReducer<NotificationsState>(
  {
    // A payload that carries just an error also clears the token, since a missing token is stored
    // as null.
    [NOTIFICATIONS]: (state, payload: { token?: string | null; error?: unknown }) => ({
      ...state,
      token: payload?.token ?? null,
      error: payload?.error,
    }),
    // Leaving out the error erases the one an earlier token report left, because both handlers
    // write the same field.
    [DEVICE_ID]: (state, payload: { deviceId?: string | null; error?: unknown }) => ({
      ...state,
      deviceId: payload?.deviceId ?? null,
      error: payload?.error,
    }),
  },
  initialNotificationsState,
);

export function setNotificationsKey(payload: { token: string | null; error?: unknown }) {
  return { type: NOTIFICATIONS, payload };
}

export function setDeviceIdKey(payload: { deviceId: string | null; error?: unknown }) {
  return { type: DEVICE_ID, payload };
}

interface WithNotifications {
  notifications?: Partial<NotificationsState>;
}

export const notificationsToken = (state: WithNotifications): string | undefined =>
  state.notifications?.token ?? undefined;

export const notificationsError = (state: WithNotifications): unknown =>
  state.notifications?.error ?? undefined;
