import { createMemoryHistory } from 'history';
import type { CloudDatabase } from '../../platform/cloudDatabase';
import { memoryVault } from '../../platform/credentialVault';
import { createShellBridge, installShellBridge } from '../../platform/shellBridge';
import { LOADED } from '../actionTypes';
import type { ApiClients } from '../requests/apiClients';
import { startStore } from '../configureStore';
import { DEFAULT_PATH_KEY } from '../orders/draftOrders';
import { getOrdersStore } from '../orders/userCaches';
import { ReducerRegistry } from '../reducerRegistry';
import { LOGIN } from '../slices/authentication';
import { LOCATIONS, setLocationId } from '../slices/locations';
import type { AppStore } from '../storeTypes';
import { shellOrderFiles } from '../../../../test-support/shellOrderFiles';

export const userDataFolder = '/home/cashier/.config/plattero';
/** The key of a location's order file: the location id, as the page names it. */
export const orderFile = (locationId: number | string) => String(locationId);

/** The shell of every store test: its own order-file services over SQLite files of their own. */
export const shell = shellOrderFiles();
installShellBridge(createShellBridge(shell.transport));

const machine = { operatingSystem: () => 'Linux', timeZone: () => 'Asia/Karachi' };

const locationList = [
  { id: 3, name: 'Lahore Tea Corner', currency: 'PKR', gst: 16 },
  { id: 12, name: 'Karachi Grill House', currency: 'PKR', gst: 5 },
];

const started: { persistor: { pause(): void; flush(): Promise<unknown> } }[] = [];

export interface TerminalOptions {
  user?: number;
  location?: number | null;
  clients?: ApiClients;
  /** The cloud database the store reads customers and addresses from; none by default. */
  cloudDatabase?: () => CloudDatabase;
}

/**
 * A logged-in terminal with a location open and its (empty) order file in place. Each call
 * starts from an empty order cache and empty order files.
 */
export async function openTerminal({
  user = 41,
  location = 3,
  clients,
  cloudDatabase = () => ({}) as CloudDatabase,
}: TerminalOptions = {}): Promise<AppStore> {
  for (const page of started.splice(0)) {
    await page.persistor.flush();
    page.persistor.pause();
  }
  shell.reset();
  localStorage.setItem(DEFAULT_PATH_KEY, userDataFolder);
  await getOrdersStore(user).clear();
  const page = startStore(createMemoryHistory(), {
    vault: memoryVault(),
    cloudDatabase,
    registry: new ReducerRegistry(),
    machine,
    ...(clients ? { clients } : {}),
  });
  started.push(page);
  await page.restored;
  const { store } = page;
  store.dispatch({
    type: LOGIN + LOADED,
    payload: { result: { access_token: 'made-up', id: user, managed_location_ids: [3, 12] } },
  });
  store.dispatch({ type: LOCATIONS + LOADED, payload: { result: { result: locationList } } });
  if (location !== null) {
    store.dispatch(setLocationId(location));
    shell.create(orderFile(location));
  }
  return store;
}
