/*
 * Assembles the page's Redux store and brings its saved state back. `startStore` is the entry
 * point: it derives the first-start settings, has `configureStore` build the store from them, and
 * then begins the asynchronous restore. Inside `configureStore` the slice reducers are registered,
 * combined and wrapped for persistence, and the middleware chain is put around the result. An
 * action passes the router, thunk and request middleware before it reaches the reducers; listeners
 * hear of it on the way back. Callers that depend on saved state have to await `restored`, because
 * the store is usable before that.
 */
import type { History } from 'history';
import {
  applyMiddleware,
  combineReducers,
  compose,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type StoreEnhancer,
} from 'redux';
import { createReduxHistoryContext } from 'redux-first-history';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';
import { withExtraArgument } from 'redux-thunk';
import type { CredentialVault } from '../platform/credentialVault';
import type { MachineInfo } from '../platform/device';
import { followAccessToken } from './session/accessTokenVault';
import { actionBroadcastMiddleware, actionLogger } from './actionBroadcast';
import { apiClients as pageClients, type ApiClients } from './requests/apiClients';
import { apiMiddleware } from './requests/requestRunner';
import { pageSettings, type PageSettings } from './pageSettings';
import { persistConfig } from './session/persistence';
import { reducerRegistry as pageRegistry, type ReducerRegistry } from './reducerRegistry';
import { AUTHENTICATION_KEY, authenticationReducer } from './slices/authentication';
import { CUSTOMERS_KEY, customersReducer } from './slices/customers';
import { LANGUAGE_KEY, languageReducer } from './slices/language';
import { LOCATIONS_KEY, locationsReducer } from './slices/locations';
import { NOTIFICATIONS_KEY, notificationsReducer } from './slices/notifications';
import { ORDER_ITEMS_KEY, orderItemsReducer } from './slices/orderItems';
import { ORDERS_KEY, ordersReducer } from './slices/orders';
import { firstStartTerminalSettings, SETTINGS_KEY, settingsReducer } from './slices/settings';
import { USER_KEY, userReducer } from './slices/user';
import { userAddresses } from './slices/userAddresses';
import { userLocations } from './slices/userLocations';
import type { AppStore, CloudDatabaseGetter, RootState } from './storeTypes';

/**
 * Present only when the browser extension is installed, hence optional. It takes the place of
 * Redux's `compose`.
 */
declare global {
  interface Window {
    __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: (options: Record<string, unknown>) => typeof compose;
  }
}

/**
 * The vault and the cloud database getter have to be supplied. Clients, settings and registry fall
 * back to the page-wide ones, while `machine` is passed on as undefined when left out.
 */
export interface StoreOptions {
  vault: CredentialVault;
  /** Handed to every asynchronous action as its third argument. */
  cloudDatabase: CloudDatabaseGetter;
  clients?: ApiClients;
  /**
   * `firstStart` may be missing even when settings are given; `startStore` then takes it from the
   * page settings.
   */
  settings?: Pick<PageSettings, 'environment' | 'actionLogger'> &
    Partial<Pick<PageSettings, 'firstStart'>>;
  machine?: MachineInfo;
  registry?: ReducerRegistry;
}

export interface PageStore {
  store: AppStore;
  /** The page's history as the router sees it, in step with the store. */
  history: History;
}

/** Builds the page's one store from the reducer registry, with its middleware chain. */
export function configureStore(
  initialState: Partial<RootState>,
  history: History,
  {
    vault,
    cloudDatabase,
    clients = pageClients,
    settings = pageSettings,
    machine,
    registry = pageRegistry,
  }: StoreOptions,
): PageStore {
  // All three parts belong to this one history. The middleware and reducer are needed to build the
  // store, whereas `createReduxHistory` needs the finished store and so is called at the very end.
  const { routerMiddleware, routerReducer, createReduxHistory } = createReduxHistoryContext({
    history,
  });

  // Registration has to be complete before `getReducers` is called below, since that returns a
  // copy. A key already present keeps its earlier reducer, so a second store on the same registry
  // would run with the first store's router reducer.
  registry.register('router', routerReducer);
  registry.register(AUTHENTICATION_KEY, authenticationReducer);
  registry.register(userAddresses.key, userAddresses.reducer);
  registry.register(userLocations.key, userLocations.reducer);
  registry.register(LANGUAGE_KEY, languageReducer);
  registry.register(LOCATIONS_KEY, locationsReducer);
  registry.register(ORDER_ITEMS_KEY, orderItemsReducer);
  registry.register(ORDERS_KEY, ordersReducer);
  registry.register(SETTINGS_KEY, settingsReducer);
  registry.register(NOTIFICATIONS_KEY, notificationsReducer);
  registry.register(CUSTOMERS_KEY, customersReducer);
  registry.register(USER_KEY, userReducer);

  const rootReducer = combineReducers(registry.getReducers()) as unknown as Reducer<RootState>;
  // The wrapper goes around the combined reducer, so a single persistence configuration, which
  // also receives the vault, governs all slices.
  const persisted = persistReducer(persistConfig(vault), rootReducer);

  const development = settings.environment === 'dev';
  // Order matters. The thunk middleware consumes functions, so the request middleware and the
  // listeners see only what is dispatched as an action. The broadcast calls `next` first and then
  // its listeners, which therefore find the new state.
  const middleware: Middleware[] = [
    routerMiddleware,
    withExtraArgument(cloudDatabase) as Middleware,
    apiMiddleware(clients, { machine }) as Middleware,
    actionBroadcastMiddleware(),
  ];
  // The flag is text and must be exactly `true`. Added last, the logger sits closest to the
  // reducers and prints an action before the listeners hear of it.
  if (development && settings.actionLogger === 'true') middleware.push(actionLogger);

  // The `typeof` check lets the module run where there is no `window`; naming it directly would
  // throw there.
  const devtools =
    typeof window === 'undefined' ? undefined : window.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__;
  const composeEnhancers =
    development && devtools ? devtools({ serialize: true, trace: true, traceLimit: 25 }) : compose;

  // The initial state may name just a few slices; `combineReducers` calls the reducers of the
  // others with undefined, and they supply their own defaults.
  const store = createStore(
    persisted,
    initialState as never,
    composeEnhancers(applyMiddleware(...middleware)) as StoreEnhancer,
  ) as unknown as AppStore;

  return { store, history: createReduxHistory(store) };
}

export interface StartedStore extends PageStore {
  persistor: Persistor;
  /** Settles once the persisted state is back in the store. */
  restored: Promise<void>;
}

/**
 * Creates the store and starts the restore of the persisted state. Once restored, the vault
 * follows the session: a login writes the token there, a logout deletes it.
 */
export function startStore(history: History, options: StoreOptions): StartedStore {
  // The persisted settings of a terminal used before replace these as a whole.
  const firstStart = firstStartTerminalSettings(
    options.settings?.firstStart ?? pageSettings.firstStart,
  );
  const { store, history: routerHistory } = configureStore(
    { settings: { settings: firstStart } },
    history,
    options,
  );
  // A promise executor runs synchronously, so `persistor` is assigned before the return below; the
  // `!` tells the compiler so.
  let persistor!: Persistor;
  const restored = new Promise<void>((resolve) => {
    persistor = persistStore(store, null, () => {
      // Comes before `resolve`, so that a login dispatched by whoever awaited `restored` is
      // already followed. Starting it before the restore would show it a state without a session
      // although one may be stored.
      followAccessToken(store, options.vault);
      resolve();
    });
  });
  return { store, history: routerHistory, persistor, restored };
}
