// The page of the new-order browser tests: the page's own start and screens, on the service
// stand-in named in the address, with a login the tests can call (no login screen stands yet).
import { bridgeVault } from '../../platform/credentialVault';
import { startShellBridge } from '../../platform/shellBridge';
import { Screens } from '../../frame/Screens';
import { startPage } from '../../startPage';
import { dispatchRequest } from '../../store/requests/requestRunner';
import { developmentPageSettings } from '../../store/pageSettings';
import { login } from '../../store/slices/authentication';
import { getLocations } from '../../store/slices/locations';
import { startPagePrintService } from '../../printing/pagePrintConnection';
import { syncOrders } from '../../store/orders/orderSync';
import {
  setBreakPrinterSettings,
  setDrawerSettings,
  setDynamicPrinter,
  setMultiPrinterSettings,
  setPrinterSettings,
  type BreakPrinterEntry,
  type DrawerSettings,
  type MultiPrinterSettings,
  type PrinterSettings,
} from '../../store/slices/settings';
import { getStaff } from '../../store/slices/orders';
import { getUserStore } from '../../store/orders/userCaches';

startShellBridge();
const query = new URLSearchParams(window.location.search);
const service = query.get('service') ?? '';
// A print service stand-in on loopback, for the tests that print.
const printServicePort = Number(query.get('printService'));
if (printServicePort > 0) {
  startPagePrintService(undefined, {
    connectOptions: {
      host: '127.0.0.1',
      port: { insecure: [printServicePort], secure: [] },
      usingSecure: false,
      keepAlive: 0,
    },
  });
}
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

function configure(settings: {
  printer?: Partial<PrinterSettings>;
  drawer?: Partial<DrawerSettings>;
  kitchen?: Partial<MultiPrinterSettings>;
  /** Kitchen printers by name, and the menu id each menu's tickets go to. */
  breakPrinters?: { printers: Record<string, BreakPrinterEntry>; menus: Record<string, string> };
}) {
  if (settings.printer) page.store.dispatch(setPrinterSettings(settings.printer));
  if (settings.drawer) page.store.dispatch(setDrawerSettings(settings.drawer));
  if (settings.kitchen) page.store.dispatch(setMultiPrinterSettings(settings.kitchen));
  if (settings.breakPrinters) {
    page.store.dispatch(setBreakPrinterSettings(settings.breakPrinters.printers));
    page.store.dispatch(setDynamicPrinter(settings.breakPrinters.menus));
  }
}

/** One run of the sync pass, as the logged-in frame's loop starts it. */
const sync = () => page.store.dispatch(syncOrders());

/** The location's staff, as the locations page asks for them before the screen opens. */
async function loadStaff(location: number) {
  const outcome = await dispatchRequest(page.store.dispatch, getStaff(location));
  if (!outcome.ok) throw new Error('The staff could not be read');
}

declare global {
  interface Window {
    orderTest?: {
      logIn: typeof logIn;
      open: (path: string) => void;
      configure: typeof configure;
      sync: typeof sync;
      loadStaff: typeof loadStaff;
      saved: () => Promise<unknown>;
      customersCached: (location: number) => Promise<boolean>;
    };
  }
}

// The browser tests look at the page's online state at start, to fail with a reason.
(window as unknown as { pageOnline: () => boolean }).pageOnline = () =>
  page.store.getState().settings.settings.isInternetConnected;

window.orderTest = {
  logIn,
  loadStaff,
  open: (path) => page.history.push(path),
  configure,
  sync,
  // The persisted state is written on its own schedule; a test that kills the terminal asks for
  // it to be written first, as a page closing normally would have had time to.
  saved: () => page.persistor.flush(),
  // Whether a sync has put the location's customers into the logged-in user's cache yet.
  customersCached: async (location) => {
    const user = page.store.getState().authentication.data?.id;
    if (user === undefined) return false;
    const list: unknown = await getUserStore(user, 'customers').getItem(String(location));
    return Array.isArray(list) && list.length > 0;
  },
};
