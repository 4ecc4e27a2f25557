import axios, { type RawAxiosRequestHeaders } from 'axios';
import type { Action, Middleware } from 'redux';
import type { CloudCondition, CloudOperator, DocumentData } from '../../platform/cloudDatabase';
import { browserMachine, type MachineInfo } from '../../platform/device';
import { ERROR, LOADED, LOADING } from '../actionTypes';
import type { ApiClients } from './apiClients';
import { statusText } from '../constants';
import type { AppDispatch, CloudDatabaseGetter, RootState, StoreCallback } from '../storeTypes';

/** A server call described as data. */
export interface RequestSpec {
  /** "get", "post", "put", "delete", ...; upper case is accepted. */
  method: string;
  /** Relative to the client's root, with or without a leading "/", query string included. */
  url: string;
  data?: unknown;
  headers?: Record<string, string>;
}

/** The payload of a request's loaded phase. */
export interface RequestResult<T = unknown> {
  result: T;
  originalPayload: unknown;
  /** The reply's `errors`, readable; left out when the reply's `errors` is null. */
  error?: { result: unknown };
}

export interface ErrorPayload {
  result: string | null;
  originalPayload: unknown;
}

export interface RequestAction<P = unknown> {
  type: string;
  /** A name of the client table; "default" when absent. */
  client?: string;
  request: RequestSpec;
  payload?: P;
  callback?: StoreCallback<RequestResult>;
}

export interface CloudQuery {
  database: CloudDatabaseGetter;
  collection: string | readonly string[];
  method: 'get';
  query: { type: 'where'; field: string; operator: CloudOperator; value: unknown };
}

/** A read of the documents of one location: every collection here is queried by its id. */
export function locationQuery(
  database: CloudDatabaseGetter,
  collection: string | readonly string[],
  locationId: number | string,
): CloudQuery {
  return {
    database,
    collection,
    method: 'get',
    query: {
      type: 'where',
      field: 'location_id',
      operator: '==',
      value: parseInt(String(locationId), 10),
    },
  };
}

/** The loaded payload of a cloud read: one collection's documents, or a list per collection. */
export interface CloudResult {
  result: DocumentData[] | Record<string, DocumentData[]>;
}

export interface CloudQueryAction {
  type: string;
  cloudQuery: CloudQuery;
  payload?: unknown;
  callback?: StoreCallback<CloudResult>;
}

/**
 * How a dispatched request ended. Nothing in the screens waits on it; the actions that must
 * tell one failure from another (a logout the service no longer knows) read `status`.
 */
export type RequestOutcome =
  | { ok: true; result: RequestResult | CloudResult }
  | { ok: false; status?: number; error: ErrorPayload };

function isRequestAction(action: unknown): action is RequestAction {
  return typeof action === 'object' && action !== null && 'request' in action && !!action.request;
}

function isCloudQueryAction(action: unknown): action is CloudQueryAction {
  return (
    typeof action === 'object' && action !== null && 'cloudQuery' in action && !!action.cloudQuery
  );
}

/** The text of a failed request or cloud read, as screens show it. */
export function errorMessageFromResponse(error: unknown): string | null {
  if (axios.isAxiosError(error)) {
    const status = error.response?.status;
    if (status === undefined) return 'No internet connection';
    if (status === 401) return 'You are not authorized to access.';
    if (status === 500 || status === 404) {
      return "Server Error: We're sorry, but something went wrong. Try again";
    }
    return statusText(status) ?? null;
  }
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

function sentenceCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

function entryName(member: string): string {
  let name = member;
  if (name.includes('phone_number')) name = 'Phone number';
  if (name.includes('email')) name = 'Email';
  if (name.includes('current_password')) name = 'current password';
  return name;
}

/** The `errors` member of a reply, readable: a message per field, or the list as it came. */
export function formatServerErrors(errors: unknown): unknown {
  if (Array.isArray(errors) || errors === null || typeof errors !== 'object') return errors;
  const formatted: Record<string, string> = {};
  for (const [member, value] of Object.entries(errors as Record<string, unknown>)) {
    const name = entryName(member);
    const text = Array.isArray(value) ? value.join(',') : String(value);
    formatted[name] = sentenceCase(`${name.replaceAll('_', ' ')} ${text}`);
  }
  return formatted;
}

function requestResult(body: unknown, originalPayload: unknown): RequestResult {
  const result: RequestResult = { result: body, originalPayload };
  const errors =
    body !== null && typeof body === 'object' && 'errors' in body ? body.errors : undefined;
  if (errors === undefined) result.error = { result: [] };
  else if (errors !== null) result.error = { result: formatServerErrors(errors) };
  return result;
}

/** A copy of the action under its phase's type, without the request it described. */
export function phaseOf<A extends { type: string }>(action: A, suffix: string, payload: unknown) {
  const phase: Record<string, unknown> = { ...action, type: action.type + suffix, payload };
  delete phase.request;
  return phase as Omit<A, 'request'> & { type: string; payload: unknown };
}

/**
 * A callback runs once its request or read has succeeded and its loaded phase is announced. Its
 * own failure is logged, and the success stands: an error phase after the loaded one would tell
 * the slice the answer was lost, and the caller would take a success for a failure.
 */
function runCallback(action: { type: string }, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error(`The callback of ${action.type} failed`, error);
  }
}

export interface ApiMiddlewareOptions {
  machine?: MachineInfo;
}

/** The header lines of a logged-in terminal; they replace the action's own of the same name. */
function sessionHeaders(state: Partial<RootState>, token: string, machine: MachineInfo) {
  const pushToken = state.notifications?.token;
  const headers: RawAxiosRequestHeaders = {};
  if (pushToken) headers['Device-Token'] = pushToken;
  headers.Authorization = `Bearer ${token}`;
  headers['Time-Zone'] = machine.timeZone();
  const deviceId = state.notifications?.deviceId;
  if (deviceId !== null && deviceId !== undefined) headers['Device-ID'] = String(deviceId);
  headers['Device-App'] = 'pos-electron';
  headers['Device-Type'] = machine.operatingSystem();
  return headers;
}

/**
 * The request runner: carries out request actions through the named clients and cloud reads
 * through the cloud database, and announces each one's phases to the rest of the chain.
 */
export function apiMiddleware(
  clients: ApiClients,
  { machine = browserMachine }: ApiMiddlewareOptions = {},
): Middleware<object, RootState, AppDispatch> {
  return ({ dispatch, getState }) =>
    (next) =>
    (action) => {
      const state = getState() as Partial<RootState>;
      const online = state.settings?.settings?.isInternetConnected ?? true;

      if (online && isRequestAction(action)) {
        const name = action.client ?? 'default';
        const client = Object.hasOwn(clients, name) ? clients[name] : undefined;
        if (!client) {
          throw new Error(`Client with name "${name}" has not been defined in middleware`);
        }
        next(phaseOf(action, LOADING, action.payload));

        const { method, url, data, headers } = action.request;
        const token = state.authentication?.data?.access_token;
        const request = client.request({
          method: method.toLowerCase(),
          url,
          data,
          headers: { ...headers, ...(token ? sessionHeaders(state, token, machine) : {}) },
        });
        return request.then(
          (response): RequestOutcome => {
            const result = requestResult(response.data, action.payload);
            next(phaseOf(action, LOADED, result));
            runCallback(action, () => action.callback?.(dispatch, getState, result));
            return { ok: true, result };
          },
          (failure: unknown): RequestOutcome => {
            const error = {
              result: errorMessageFromResponse(failure),
              originalPayload: action.payload,
            };
            next(phaseOf(action, ERROR, error));
            const status = axios.isAxiosError(failure) ? failure.response?.status : undefined;
            return { ok: false, status, error };
          },
        );
      }

      if (isCloudQueryAction(action)) {
        const { cloudQuery } = action;
        const { field, operator, value } = cloudQuery.query;
        const condition: CloudCondition = { field, operator, value };
        const source = online ? 'server' : 'cache';
        next(phaseOf(action, LOADING, action.payload));

        const read = (database: ReturnType<CloudDatabaseGetter>, collection: string) =>
          database
            .where(collection, condition, source)
            .then((documents) => documents.map((document) => document.data));

        let pending: Promise<CloudResult['result']>;
        try {
          const database = cloudQuery.database();
          const { collection } = cloudQuery;
          if (typeof collection === 'string') {
            pending = read(database, collection);
          } else {
            next(action);
            pending = Promise.all(collection.map((name) => read(database, name))).then((lists) =>
              Object.fromEntries(collection.map((name, index) => [name, lists[index] ?? []])),
            );
          }
        } catch (error) {
          pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }

        return pending.then(
          (list): RequestOutcome => {
            const result: CloudResult = { result: list };
            next(phaseOf(action, LOADED, result));
            runCallback(action, () => action.callback?.(dispatch, getState, result));
            return { ok: true, result };
          },
          (failure: unknown): RequestOutcome => {
            const error = {
              result: errorMessageFromResponse(failure),
              originalPayload: cloudQuery,
            };
            next(phaseOf(action, ERROR, error));
            return { ok: false, error };
          },
        );
      }

      return next(action);
    };
}

/** How a request ended, as the one who dispatched it learns it. */
export type RequestEnd =
  | { sent: true; ok: true; result: RequestResult }
  | { sent: true; ok: false; error: ErrorPayload }
  /** The terminal counts as offline: the request runner let the action pass unsent. */
  | { sent: false; ok: false };

/**
 * Dispatches a request and waits for its end. The request runner answers a request it sends
 * with the promise of its outcome, and one it does not send (offline) with the action itself,
 * so the caller learns of a failure and of a request never sent as surely as of a reply.
 */
export async function dispatchRequest(
  dispatch: AppDispatch,
  request: RequestAction,
): Promise<RequestEnd> {
  const sent: unknown = dispatch(request as Action);
  if (!(sent instanceof Promise)) return { sent: false, ok: false };
  try {
    const outcome = (await sent) as RequestOutcome;
    if (outcome.ok) return { sent: true, ok: true, result: outcome.result as RequestResult };
    return { sent: true, ok: false, error: outcome.error };
  } catch (error) {
    return {
      sent: true,
      ok: false,
      error: { result: String(error), originalPayload: request.payload },
    };
  }
}
