// The page of the new-order browser tests: the page's own start and screens, on the service
// stand-in named in the address, with a login the tests can call (no login screen stands yet).
import { bridgeVault } from '../../platform/credentialVault';
import { startShellBridge } from '../../platform/shellBridge';
import { Screens } from '../../Screens';
import { startPage } from '../../startPage';
import { dispatchRequest } from '../../store/requests/requestRunner';
import { developmentPageSettings } from '../../store/pageSettings';
import { login } from '../../store/slices/authentication';
import { getLocations } from '../../store/slices/locations';
import { getStaff } from '../../store/slices/orders';

startShellBridge();
const service = new URLSearchParams(window.location.search).get('service') ?? '';
const page = startPage({
  vault: bridgeVault(),
  app: <Screens />,
  settings: {
    ...developmentPageSettings,
    clientWebRoot: service,
    webRoots: { prod: service, dev: service },
    cloud: { ...developmentPageSettings.cloud, databaseURL: `${service}/cloud` },
  },
});

async function logIn(email: string, password: string) {
  await page.restored;
  const outcome = await dispatchRequest(page.store.dispatch, login({ user: { email, password } }));
  if (!outcome.ok) throw new Error('The test user could not log in');
  const list = await dispatchRequest(page.store.dispatch, getLocations());
  if (!list.ok) throw new Error('The locations could not be read');
}

/** The location's staff, as the locations page asks for them before the screen opens. */
async function loadStaff(location: number) {
  const outcome = await dispatchRequest(page.store.dispatch, getStaff(location));
  if (!outcome.ok) throw new Error('The staff could not be read');
}

declare global {
  interface Window {
    orderTest?: { logIn: typeof logIn; open: (path: string) => void; loadStaff: typeof loadStaff };
  }
}

window.orderTest = { logIn, loadStaff, open: (path) => page.history.push(path) };
