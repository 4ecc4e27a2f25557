/**
 * A reducer of any slice, ours or a library's. The registry holds reducers of many slice types
 * side by side (every reducer fits this type); the store gives them their types back through
 * its root state.
 */
export type AnySliceReducer = (state: never, action: never) => unknown;

export type ReducerMap = Record<string, AnySliceReducer>;

export type ChangeListener = (reducers: ReducerMap) => void;

/** Slice reducers by slice key, from which the store's root reducer is built. */
export class ReducerRegistry {
  emitChange: ChangeListener | null = null;
  reducers: ReducerMap = {};

  getReducers(): ReducerMap {
    return { ...this.reducers };
  }

  /**
   * A key registers once. Slices register themselves when their modules load and again when the
   * store is configured, so a later registration must not replace the first reducer.
   */
  register(key: string, reducer: AnySliceReducer): void {
    if (Object.hasOwn(this.reducers, key)) return;
    this.reducers = { ...this.reducers, [key]: reducer };
    this.emitChange?.(this.getReducers());
  }

  setChangeListener(listener: ChangeListener): void {
    this.emitChange = listener;
  }
}

/** The page's single registry, alive as long as the page. */
export const reducerRegistry = new ReducerRegistry();
