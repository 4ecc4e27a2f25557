/*
 * Builds a slice around one request: two action types derived from the key, an initial state and a
 * reducer over both. The phases of the request share the result's type with a suffix, and each
 * replaces `data` while it sets or clears `loading`.
 */
import { ERROR, LOADED, LOADING, makeActionType } from '../actionTypes';
import { createReducer, type SliceReducer } from '../createReducer';

export interface SingleResultState {
  data: unknown;
  loading: boolean;
}

export interface SingleResultSlice {
  key: string;
  types: { result: string; reset: string };
  initialState: SingleResultState;
  reducer: SliceReducer<SingleResultState>;
}

/**
 * Null and primitives become an empty object; an array becomes an object keyed by index, so [5]
 * turns into { 0: 5 }.
 */
const copyOf = (payload: unknown): Record<string, unknown> =>
  payload !== null && typeof payload === 'object' ? { ...(payload as object) } : {};

/** A slice that keeps the result of one request, with its phases and a reset. */
export function createSingleResultSlice(
  key: string,
  resultName: string,
  resetName: string,
): SingleResultSlice {
  const result = makeActionType(key, resultName);
  const reset = makeActionType(key, resetName);
  const initialState: SingleResultState = { data: null, loading: false };
  const reducer = createReducer<SingleResultState>(
    {
      // The bare type stores the payload uncopied and leaves `loading` as it was.
      [result]: (state, payload: unknown) => ({ ...state, data: payload }),
      [result + LOADING]: (state, payload: unknown) => ({
        ...state,
        loading: true,
        data: copyOf(payload),
      }),
      [result + LOADED]: (state, payload: unknown) => ({
        ...state,
        loading: false,
        data: copyOf(payload),
      }),
      // The state has no error field, so a failure's payload takes the result's place in `data`.
      [result + ERROR]: (state, payload: unknown) => ({
        ...state,
        loading: false,
        data: copyOf(payload),
      }),
      [reset]: () => initialState,
    },
    initialState,
  );
  return { key, types: { result, reset }, initialState, reducer };
}
