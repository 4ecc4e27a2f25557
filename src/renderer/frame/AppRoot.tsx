import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useLocation } from 'react-router';
import type { Action } from 'redux';
import { Screens } from './Screens';
import type { NewOrderPageProps } from '../order-taking/NewOrderPage';
import { serviceProbe } from '../platform/serviceReachability';
import { shellBridge } from '../platform/shellBridge';
import { appPackage } from '../store/actionTypes';
import { DEFAULT_PATH_KEY } from '../store/orders/draftOrders';
import { pageSettings } from '../store/pageSettings';
import { isLoggedIn } from '../store/slices/authentication';
import { getNewOrders } from '../store/slices/orders';
import { checkInternet, isInternetConnected } from '../store/slices/settings';
import type { AppDispatch, RootState } from '../store/storeTypes';
import { startPushReceiver, type Notify } from './pushMessages';
import { startSyncLoop, syncPeriodMs, type ReachabilityProbe } from './syncLoop';
import { checkVersion } from './versionCheck';

export interface AppRootProps {
  /** Asked by the sync loop before each pass. */
  probe?: ReachabilityProbe;
  /** Whether the service answers: the online state the page shows and acts on. */
  serviceAnswers?: ReachabilityProbe;
  syncPeriod?: number;
  newOrder?: NewOrderPageProps;
  /** How a push message is shown; a desktop notification by default. */
  notify?: Notify;
}

/**
 * The root of the application under the page's providers: keeps the online flag in step with
 * whether the service answers, asks the shell for the user-data folder, starts the push receiver,
 * and renders `AppContainer`.
 */
export function AppRoot({
  probe,
  serviceAnswers = serviceProbe,
  syncPeriod = syncPeriodMs,
  newOrder,
  notify,
}: AppRootProps) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { pathname } = useLocation();
  const path = useRef(pathname);
  path.current = pathname;

  // The window's online and offline events are a hint to ask again, never the answer; the
  // service is asked at every sync period as well, as a service on loopback sends no events.
  useEffect(() => {
    let turn = 0;
    let current = true;
    const update = () => {
      const asked = ++turn;
      void serviceAnswers().then((answers) => {
        // Only the latest question counts: an earlier answer may come after it.
        if (!current || asked !== turn) return;
        if (isInternetConnected(store.getState()) !== answers) dispatch(checkInternet(answers));
      });
    };
    update();
    const timer = setInterval(update, syncPeriod);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      current = false;
      clearInterval(timer);
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, [dispatch, store, serviceAnswers, syncPeriod]);

  // The user-data folder, where the order files are, is asked for at start whoever is logged
  // in; every answer replaces the one kept from the last run.
  useEffect(() => {
    const onFolder = (folder: string) => localStorage.setItem(DEFAULT_PATH_KEY, folder);
    shellBridge.on('defaultPath', onFolder);
    shellBridge.send('defaultPath', '');
    return () => shellBridge.off('defaultPath', onFolder);
  }, []);

  // The receiver's token and messages reach the store once they are checked.
  useEffect(
    () =>
      startPushReceiver({
        bridge: shellBridge,
        dispatch,
        path: () => path.current,
        senderId: pageSettings.cloud.messagingSenderId,
        ...(notify ? { notify } : {}),
      }),
    [dispatch, notify],
  );

  return <AppContainer probe={probe} syncPeriod={syncPeriod} newOrder={newOrder} />;
}

/**
 * Under the root: while a user is logged in, the incoming orders once and the sync loop, which a
 * logout stops and the next login starts again; and the screens, once the version check has
 * ended (a newer build beside the page reloads it once).
 */
export function AppContainer({
  probe,
  syncPeriod = syncPeriodMs,
  newOrder,
}: Pick<AppRootProps, 'probe' | 'syncPeriod' | 'newOrder'>) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const loggedIn = useSelector(isLoggedIn);

  useEffect(() => {
    if (!loggedIn) return undefined;
    dispatch(getNewOrders() as Action);
    return startSyncLoop({ dispatch, getState: store.getState, probe, periodMs: syncPeriod });
  }, [loggedIn, dispatch, store, probe, syncPeriod]);

  const [checked, setChecked] = useState(false);
  useEffect(() => {
    let current = true;
    void checkVersion(appPackage.version).then((outcome) => {
      if (!outcome.latest) outcome.refresh();
      if (current) setChecked(true);
    });
    return () => {
      current = false;
    };
  }, []);

  return checked ? <Screens newOrder={newOrder} /> : null;
}
