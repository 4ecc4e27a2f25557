// The page of the frame's browser tests: the page's own start under the application's root, on
// the service stand-in named in the address.
import { bridgeVault } from '../../platform/credentialVault';
import { startShellBridge } from '../../platform/shellBridge';
import { startPage } from '../../startPage';
import { developmentPageSettings } from '../../store/pageSettings';
import { AppRoot } from '../AppRoot';

startShellBridge();
const service = new URLSearchParams(window.location.search).get('service') ?? '';
const page = startPage({
  vault: bridgeVault(),
  app: <AppRoot />,
  settings: {
    ...developmentPageSettings,
    clientWebRoot: service,
    webRoots: { prod: service, dev: service },
    cloud: { ...developmentPageSettings.cloud, databaseURL: `${service}/cloud` },
  },
});

// The browser tests look at the page's online state at start, to fail with a reason.
(window as unknown as { pageOnline: () => boolean }).pageOnline = () =>
  page.store.getState().settings.settings.isInternetConnected;
