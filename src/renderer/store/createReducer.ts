import type { Action } from './actionTypes';

/** The handler of one action type: the slice's state and the action's payload give its new state. */
export type Handler<S, P = never> = (state: S, payload: P) => S;

/**
 * Handlers of many payload types side by side. A handler of any payload fits `never` (a
 * parameter's type is read the other way round), so each handler states the payload it takes,
 * and a handler that states none cannot use it.
 */
export type HandlerMap<S> = Readonly<Record<string, Handler<S, never>>>;

export type SliceReducer<S> = (state: S | undefined, action: Action) => S;

/**
 * Builds a slice reducer from a map of action type to handler. An action no handler matches
 * returns the very same state record, which lets subscribers skip unchanged slices.
 */
export function createReducer<S>(handlers: HandlerMap<S>, initialState: S): SliceReducer<S> {
  return (state = initialState, action) => {
    // Own keys only: an action typed "toString" or "constructor" must not reach Object's members.
    if (!Object.hasOwn(handlers, action.type)) return state;
    // The one place where an action's type meets its handler: the slice's action creators pair
    // each type with the payload its handler states.
    const handler = handlers[action.type] as Handler<S, unknown>;
    return handler(state, action.payload);
  };
}
