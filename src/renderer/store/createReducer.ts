import type { Action } from './actionTypes';

// Payloads differ per action type, so a handler map cannot tie each type to its payload; each
// slice's handlers narrow the payload themselves.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler<S> = (state: S, payload: any) => S;

export type HandlerMap<S> = Readonly<Record<string, Handler<S>>>;

export type SliceReducer<S> = (state: S | undefined, action: Action) => S;

/**
 * Builds a slice reducer from a map of action type to handler. An action no handler matches
 * returns the very same state record, which lets subscribers skip unchanged slices.
 */
export function createReducer<S>(handlers: HandlerMap<S>, initialState: S): SliceReducer<S> {
  return (state = initialState, action) => {
    // Own keys only: an action typed "toString" or "constructor" must not reach Object's members.
    if (!Object.hasOwn(handlers, action.type)) return state;
    const handler = handlers[action.type] as Handler<S>;
    return handler(state, action.payload);
  };
}
