import { syncOrders } from '../store/orders/orderSync';
import { syncingOrderLoader } from '../store/slices/orders';
import { checkInternet, isInternetConnected } from '../store/slices/settings';
import type { AppDispatch, RootState } from '../store/storeTypes';
import { serviceProbe, type ReachabilityProbe } from '../platform/serviceReachability';

/** How often the loop tries to upload the orders kept on the terminal. */
export const syncPeriodMs = 8000;

// The loop runs a pass only when the probe answers that the service can be reached.
export type { ReachabilityProbe };

export interface SyncLoopOptions {
  dispatch: AppDispatch;
  getState: () => RootState;
  probe?: ReachabilityProbe;
  periodMs?: number;
}

/**
 * Starts the repeating upload of offline orders and answers its stop. A tick does nothing while
 * an upload request is in flight or while the previous tick's probe and pass are still under
 * way, so ticks never overlap however slow the probe or the service.
 */
export function startSyncLoop({
  dispatch,
  getState,
  probe = serviceProbe,
  periodMs = syncPeriodMs,
}: SyncLoopOptions): () => void {
  let busy = false;
  let stopped = false;
  const tick = async () => {
    if (busy || stopped || syncingOrderLoader(getState())) return;
    busy = true;
    try {
      const reachable = await probe();
      if (stopped) return;
      if (!reachable) return;
      // The service answered: a pass whose requests the runner held back for an older offline
      // answer would upload nothing.
      if (!isInternetConnected(getState())) dispatch(checkInternet(true));
      await dispatch(syncOrders());
    } catch (error) {
      console.error('The order sync loop failed a tick', error);
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void tick(), periodMs);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
