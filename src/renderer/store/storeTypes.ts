import type { Action, Store } from 'redux';
import type { RouterState } from 'redux-first-history';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';
import type { CloudDatabase } from '../platform/cloudDatabase';
import type { AuthenticationState } from './slices/authentication';
import type { CustomersState } from './slices/customers';
import type { LanguageState } from './slices/language';
import type { LocationsState } from './slices/locations';
import type { NotificationsState } from './slices/notifications';
import type { OrderItemsState } from './slices/orderItems';
import type { OrdersState } from './slices/orders';
import type { SettingsState } from './slices/settings';
import type { SingleResultState } from './slices/singleResultSlice';
import type { UserState } from './slices/user';

/** The page's whole state, slice by slice. */
export interface RootState {
  router: RouterState;
  authentication: AuthenticationState;
  userAddresses: SingleResultState;
  userLocations: SingleResultState;
  language: LanguageState;
  locations: LocationsState;
  orderItems: OrderItemsState;
  orders: OrdersState;
  settings: SettingsState;
  notifications: NotificationsState;
  customers: CustomersState;
  user: UserState;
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
