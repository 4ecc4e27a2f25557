import { bridgeVault } from './platform/credentialVault';
import { pageWithoutShell, shellBridge, startShellBridge } from './platform/shellBridge';
import { startPagePrintService } from './printing/pagePrintConnection';
import { startUpdateNotice } from './updateNotice';
import { startPage } from './startPage';
import { AppRoot } from './frame/AppRoot';

// First of all: the launch token leaves the address before anything else can read or keep it.
startShellBridge();
startUpdateNotice(document, shellBridge);
startPagePrintService();

// A page opened by hand has no vault, no order files and no folder: the frame could show a
// login that leads nowhere, so it says how the terminal is started instead.
startPage({
  vault: bridgeVault(),
  app: pageWithoutShell() ? (
    <p role="alert">The terminal must be started with npm start.</p>
  ) : (
    <AppRoot />
  ),
});
