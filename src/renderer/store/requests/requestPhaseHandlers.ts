import { ERROR, LOADED, LOADING } from '../actionTypes';
import type { Handler } from '../createReducer';
import type { RequestState } from './requestState';

type RequestField<S> = { [K in keyof S]: S[K] extends RequestState ? K : never }[keyof S];

const set = <S>(state: S, field: keyof S, value: RequestState): S => ({ ...state, [field]: value });

/**
 * The three phases of a request mirrored into one field. By default a loaded phase clears the
 * error; with `keepReplyErrors` it takes the reply's formatted `errors`, for requests whose 2xx
 * answers may still carry field errors.
 */
export function requestPhaseHandlers<S>(
  type: string,
  field: RequestField<S>,
  { keepReplyErrors = false } = {},
): Record<string, Handler<S>> {
  return {
    [type + LOADING]: (state: S) => set(state, field, { loading: true, data: null, error: null }),
    [type + LOADED]: (state: S, payload: unknown) =>
      set(state, field, {
        loading: false,
        data: payload,
        error: keepReplyErrors ? ((payload as { error?: unknown } | null)?.error ?? null) : null,
      }),
    [type + ERROR]: (state: S, payload: unknown) =>
      set(state, field, { loading: false, data: null, error: payload ?? null }),
  };
}

/** `result` of `data` of a request field, or the default when any step is missing. */
export function resultOf<T>(field: RequestState | null | undefined, fallback: T): T {
  const result = (field?.data as { result?: unknown } | null | undefined)?.result;
  return result === undefined || result === null ? fallback : (result as T);
}

/** `result` of `error` of a request field: the failure text screens show. */
export function errorResultOf(field: RequestState | null | undefined): unknown {
  return (field?.error as { result?: unknown } | null | undefined)?.result;
}
