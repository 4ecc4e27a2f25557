import type { Action } from 'redux';
import { ERROR, LOADED, LOADING, makeActionType } from '../actionTypes';
import {
  phaseOf,
  type ErrorPayload,
  type RequestAction,
  type RequestOutcome,
  type RequestResult,
} from '../requests/requestRunner';
import { createReducer } from '../createReducer';
import type { RequestState } from '../requests/requestState';
import type { AppThunk, StoreCallback } from '../storeTypes';

declare module '../storeTypes' {
  interface RootState {
    authentication: AuthenticationState;
  }
}

export const AUTHENTICATION_KEY = 'authentication';

/** The logged-in user with the access token beside it, as the login reply gave them. */
export interface AuthenticationData {
  access_token?: string;
  id?: number;
  first_name?: string;
  last_name?: string;
  role?: unknown;
  managed_location_ids?: number[];
}

export interface AuthenticationState {
  data: AuthenticationData | null;
  redirectUrl: string;
  loading: boolean;
  error: unknown;
  /** The write of the user's managed locations into the per-user store after login. */
  data_from_cache: RequestState;
}

export const LOGIN = makeActionType(AUTHENTICATION_KEY, 'LOGIN');
export const LOGOUT = makeActionType(AUTHENTICATION_KEY, 'LOGOUT');
export const STORE_IN_CACHE = makeActionType(AUTHENTICATION_KEY, 'STORE_IN_CACHE');
// The same text as the error phase of LOGIN, so one handler serves both.
export const LOGIN_ERROR = makeActionType(AUTHENTICATION_KEY, 'LOGIN_ERROR');

/** The end of a session: every slice that forgets the user on logout listens to this type. */
export const LOGOUT_LOADED = LOGOUT + LOADED;

export const initialAuthenticationState: AuthenticationState = {
  data: null,
  redirectUrl: '/',
  loading: false,
  error: null,
  data_from_cache: { data: {}, loading: false, error: null },
};

const userFields = [
  'access_token',
  'id',
  'first_name',
  'last_name',
  'role',
  'managed_location_ids',
] as const;

function authenticationData(reply: unknown): AuthenticationData {
  const source = (reply ?? {}) as Record<string, unknown>;
  const data: Record<string, unknown> = {};
  for (const field of userFields) data[field] = source[field];
  return data as AuthenticationData;
}

export const authenticationReducer = createReducer<AuthenticationState>(
  {
    [LOGIN + LOADING]: (state) => ({ ...state, loading: true }),
    [LOGIN + LOADED]: (state, payload: RequestResult) => ({
      ...state,
      loading: false,
      data: authenticationData(payload?.result),
      error: payload?.error,
    }),
    [LOGIN_ERROR]: (state, payload: unknown) => ({ ...state, loading: false, error: payload }),
    [STORE_IN_CACHE + LOADING]: (state) => ({
      ...state,
      data_from_cache: { ...state.data_from_cache, loading: true },
    }),
    [STORE_IN_CACHE + LOADED]: (state, payload: unknown) => ({
      ...state,
      data_from_cache: { loading: false, data: payload, error: null },
    }),
    [STORE_IN_CACHE + ERROR]: (state, payload: unknown) => ({
      ...state,
      data_from_cache: { loading: false, data: {}, error: payload },
    }),
    [LOGOUT_LOADED]: () => initialAuthenticationState,
  },
  initialAuthenticationState,
);

export interface LoginBody {
  user: { email: string; password: string; remember_me?: boolean };
}

/** The login request; its reply makes the terminal logged in. */
export function login(body: LoginBody, callback?: StoreCallback<RequestResult>): RequestAction {
  return {
    type: LOGIN,
    client: 'default',
    request: { method: 'post', url: 'login.json', data: body },
    callback,
  };
}

function isOutcome(value: unknown): value is RequestOutcome {
  return typeof value === 'object' && value !== null && 'ok' in value;
}

/**
 * Logs out on the service. A 401 answer means the service has already forgotten the token (it
 * was revoked or has expired): the session is over all the same, so it ends here too, instead
 * of leaving the terminal logged in with a token nobody accepts. Offline nothing is sent and the
 * user stays logged in.
 */
export function logout(callback?: StoreCallback<RequestResult>): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const request: RequestAction = {
      type: LOGOUT,
      client: 'default',
      request: { method: 'delete', url: 'logout.json' },
      callback,
    };
    const sent: unknown = dispatch(request as Action);
    if (!(sent instanceof Promise)) return;
    const outcome: unknown = await sent;
    if (!isOutcome(outcome) || outcome.ok || outcome.status !== 401) return;
    const ended: RequestResult = {
      result: null,
      originalPayload: undefined,
      error: { result: [] },
    };
    dispatch(phaseOf(request, LOADED, ended));
    try {
      callback?.(dispatch, getState, ended);
    } catch (error) {
      console.error(`The callback of ${LOGOUT} failed`, error);
    }
  };
}

export function SetLoginError(value: unknown): Action & { payload: unknown } {
  return { type: LOGIN_ERROR, payload: value };
}

interface WithAuthentication {
  authentication?: Partial<AuthenticationState>;
}

export const accessToken = (state: WithAuthentication): string | undefined =>
  state.authentication?.data?.access_token ?? undefined;

export const isLoggedIn = (state: WithAuthentication): boolean => !!accessToken(state);

export const userId = (state: WithAuthentication): number | undefined =>
  state.authentication?.data?.id ?? undefined;

/** The logged-in user as screens see it; every field absent while nobody is logged in. */
export interface CurrentUser {
  id?: number;
  role?: unknown;
  first_name?: string;
  last_name?: string;
  managed_location_ids?: number[];
}

let lastUser: { data: AuthenticationData | null | undefined; user: CurrentUser } | null = null;

/** Made anew only when the login data changes, so that screens see the same record otherwise. */
export function currentUser(state: WithAuthentication): CurrentUser {
  const data = state.authentication?.data;
  if (!lastUser || lastUser.data !== data) {
    lastUser = {
      data,
      user: {
        id: data?.id,
        role: data?.role,
        first_name: data?.first_name,
        last_name: data?.last_name,
        managed_location_ids: data?.managed_location_ids,
      },
    };
  }
  return lastUser.user;
}

export const redirectUrl = (state: WithAuthentication): string | undefined =>
  state.authentication?.redirectUrl;

export const loading = (state: WithAuthentication): boolean => !!state.authentication?.loading;

export const loginError = (state: WithAuthentication): unknown =>
  (state.authentication?.error as ErrorPayload | null | undefined)?.result ?? undefined;
