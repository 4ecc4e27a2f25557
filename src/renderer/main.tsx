import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Route, Routes } from 'react-router';
import { NewOrderPage } from './order-taking/NewOrderPage';
import { bridgeVault } from './platform/credentialVault';
import { shellBridge, startShellBridge } from './platform/shellBridge';
import { startPagePrintService } from './printing/shellPrintSigning';
import { startPage } from './startPage';
import { appPackage } from './store/actionTypes';
import { AppDataProvider } from './store/AppDataContext';
import { DEFAULT_PATH_KEY } from './store/draftOrders';

// First of all: the launch token leaves the address before anything else can read or keep it.
startShellBridge();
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
      <ShellFacts />
    </>
  );
}

/** Shows its screen once the shell has named the user-data folder, where the order files are. */
function UserDataFolderGate({ children }: { children: ReactNode }) {
  const [known, setKnown] = useState(false);
  useEffect(() => {
    const onFolder = (folder: string) => {
      localStorage.setItem(DEFAULT_PATH_KEY, folder);
      setKnown(true);
    };
    shellBridge.on('defaultPath', onFolder);
    shellBridge.send('defaultPath', '');
    return () => shellBridge.off('defaultPath', onFolder);
  }, []);
  return known ? children : null;
}

/** The screens built so far, until the application frame takes their routes over. */
function Screens() {
  return (
    <AppDataProvider>
      <Routes>
        <Route
          path="/locations/:location_id/orders/new"
          element={
            <UserDataFolderGate>
              <NewOrderPage />
            </UserDataFolderGate>
          }
        />
        <Route path="*" element={<StartScreen />} />
      </Routes>
    </AppDataProvider>
  );
}

startPage({ vault: bridgeVault(), app: <Screens /> });
