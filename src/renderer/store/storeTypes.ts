import type { Action, Store } from 'redux';
import type { RouterState } from 'redux-first-history';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';
import type { CloudDatabase } from '../platform/cloudDatabase';
import type { LanguageState } from './slices/language';
import type { NotificationsState } from './slices/notifications';
import type { SettingsState } from './slices/settings';
import type { SingleResultState } from './slices/singleResultSlice';

/**
 * The page's whole state, slice by slice. The slices that make asynchronous actions declare
 * their own parts in their own files (`declare module '../storeTypes'`), so that this file
 * imports none of them and no slice comes round to itself through the store's types.
 */
export interface RootState {
  router: RouterState;
  userAddresses: SingleResultState;
  userLocations: SingleResultState;
  language: LanguageState;
  settings: SettingsState;
  notifications: NotificationsState;
}

/** Asynchronous actions receive this as their third argument. */
export type CloudDatabaseGetter = () => CloudDatabase;

export type AppDispatch = ThunkDispatch<RootState, CloudDatabaseGetter, Action>;

export type AppThunk<R = void> = ThunkAction<R, RootState, CloudDatabaseGetter, Action>;

/**
 * What a callback of a request or a cache operation is handed: the store's dispatch, its state
 * getter (so that it reads the state as it is when it runs) and the outcome.
 */
export type StoreCallback<R> = (
  dispatch: AppDispatch,
  getState: () => RootState,
  result: R,
) => void;

/** The page's store, whose dispatch also takes asynchronous actions. */
export type AppStore = Store<RootState> & { dispatch: AppDispatch };
