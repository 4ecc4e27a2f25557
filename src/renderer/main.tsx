import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appPackage } from './store/actionTypes';
import { initTranslations } from './store/translations';
import './store/slices/language';

const translations = initTranslations();
document.documentElement.lang = translations.detectLanguage();
document.documentElement.dir = translations.direction();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no element "root" to mount into');

createRoot(container).render(
  <StrictMode>
    <p>{`${translations.i18n.t('build_version', { version: appPackage.version })}`}</p>
  </StrictMode>,
);
