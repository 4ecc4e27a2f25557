import type { Middleware, UnknownAction } from 'redux';

/** Anything that wants to hear of every action after the reducers have run. */
export interface ActionListener {
  emit(action: UnknownAction): void;
}

export const actionListeners: ActionListener[] = [];

export function actionBroadcastMiddleware(
  listeners: readonly ActionListener[] = actionListeners,
): Middleware {
  return () => (next) => (action) => {
    const returned = next(action);
    for (const listener of listeners) listener.emit(action as UnknownAction);
    return returned;
  };
}

/** The development logger: every action with the state it left behind. */
export const actionLogger: Middleware = (api) => (next) => (action) => {
  const returned = next(action);
  console.log((action as { type?: unknown }).type, { action, state: api.getState() as unknown });
  return returned;
};
