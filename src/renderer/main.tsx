import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { shellBridge, startShellBridge } from './platform/shellBridge';
import { appPackage } from './store/actionTypes';
import { initTranslations } from './store/translations';
import './store/slices/language';

// First of all: the launch token leaves the address before anything else can read or keep it.
startShellBridge();

const translations = initTranslations();
document.documentElement.lang = translations.detectLanguage();
document.documentElement.dir = translations.direction();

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

const container = document.getElementById('root');
if (!container) throw new Error('The page has no element "root" to mount into');

createRoot(container).render(
  <StrictMode>
    <p>{`${translations.i18n.t('build_version', { version: appPackage.version })}`}</p>
    <ShellFacts />
  </StrictMode>,
);
