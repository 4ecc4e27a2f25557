// The page of the frame's browser tests: the page's own start under the application's root, on
// the service stand-in named in the address.
import { bridgeVault } from '../../platform/credentialVault';
import { startShellBridge } from '../../platform/shellBridge';
import { startPage } from '../../startPage';
import { developmentPageSettings } from '../../store/pageSettings';
import { AppRoot } from '../AppRoot';

startShellBridge();
const service = new URLSearchParams(window.location.search).get('service') ?? '';
startPage({
  vault: bridgeVault(),
  app: <AppRoot />,
  settings: {
    ...developmentPageSettings,
    clientWebRoot: service,
    webRoots: { prod: service, dev: service },
    cloud: { ...developmentPageSettings.cloud, databaseURL: `${service}/cloud` },
  },
});
