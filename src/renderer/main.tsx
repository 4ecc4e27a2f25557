import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { bridgeVault } from './platform/credentialVault';
import { pageWithoutShell, shellBridge, startShellBridge } from './platform/shellBridge';
import { startPagePrintService } from './printing/pagePrintConnection';
import { startUpdateNotice } from './updateNotice';
import { startPage } from './startPage';
import { appPackage } from './store/actionTypes';

// First of all: the launch token leaves the address before anything else can read or keep it.
startShellBridge();
startUpdateNotice(document, shellBridge);
startPagePrintService();

/** What the page learns from its shell at start. */
function ShellFacts() {
  const [version, setVersion] = useState('');
  const [folder, setFolder] = useState('');
  useEffect(() => {
    const onVersion = (answer: { version: string }) => setVersion(answer.version);
    shellBridge.on('app_version', onVersion);
    shellBridge.on('defaultPath', setFolder);
    shellBridge.send('app_version');
    shellBridge.send('defaultPath', '');
    return () => {
      shellBridge.off('app_version', onVersion);
      shellBridge.off('defaultPath', setFolder);
    };
  }, []);
  return (
    <dl>
      <dt id="shell-version">Application version</dt>
      <dd aria-labelledby="shell-version">{version}</dd>
      <dt id="shell-folder">User-data folder</dt>
      <dd aria-labelledby="shell-folder">{folder}</dd>
    </dl>
  );
}

/** Stands where the application frame will be mounted. */
function StartScreen() {
  const { t } = useTranslation();
  return (
    <>
      <p>{t('build_version', { version: appPackage.version })}</p>
      {pageWithoutShell() ? (
        <p role="alert">The terminal must be started with npm start.</p>
      ) : (
        <ShellFacts />
      )}
    </>
  );
}

startPage({ vault: bridgeVault(), app: <StartScreen /> });
