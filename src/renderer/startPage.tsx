import type { Theme } from '@mui/material/styles';
import { createBrowserHistory, type History } from 'history';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import type { Persistor } from 'redux-persist';
import {
  createCloudDatabase,
  type CloudCacheStorage,
  type CloudDatabase,
} from './platform/cloudDatabase';
import type { CredentialVault } from './platform/credentialVault';
import type { MachineInfo } from './platform/device';
import { machineDeviceId } from './platform/deviceIdentity';
import { probeServiceAt } from './platform/serviceReachability';
import { setDeviceIdKey } from './store/slices/notifications';
import { Root } from './Root';
import type { ApiClients } from './store/requests/apiClients';
import { createApiClients } from './store/requests/apiClients';
import { startStore } from './store/configureStore';
import { configureKeyValueDatabase, keyValueStore } from './store/keyValueDatabase';
import { pageSettings as installedSettings, type PageSettings } from './store/pageSettings';
import type { AppStore } from './store/storeTypes';
import { pageTheme } from './store/theme';
import {
  browserLanguageEnvironment,
  initTranslations,
  type LanguageEnvironment,
  type Translations,
} from './store/translations';

/** The store of the key-value database that holds the cloud client's offline cache. */
const CLOUD_CACHE_STORE = 'cloud_cache';

export interface StartPageOptions {
  /** Where the access token is kept at rest: the shell's vault, or a test's own. */
  vault: CredentialVault;
  history?: History;
  /** The element to mount into; the page's element "root" when not given. */
  container?: HTMLElement;
  /** The application, mounted inside the providers. */
  app?: ReactNode;
  settings?: PageSettings;
  clients?: ApiClients;
  languageEnvironment?: LanguageEnvironment;
  cloudCache?: CloudCacheStorage;
  machine?: MachineInfo;
  /** The machine's device id from the shell; null when there is none. */
  deviceId?: () => Promise<string | null>;
}

export interface StartedPage {
  store: AppStore;
  persistor: Persistor;
  history: History;
  cloudDatabase: CloudDatabase;
  theme: Theme;
  translations: Translations;
  /** Settles once the persisted state is back in the store. */
  restored: Promise<void>;
  unmount(): void;
}

/** Starts the page: cloud client, key-value database, theme, store, restore, texts, screens. */
export function startPage({
  vault,
  history = createBrowserHistory(),
  container,
  app,
  settings = installedSettings,
  clients,
  languageEnvironment = browserLanguageEnvironment(),
  cloudCache = keyValueStore(CLOUD_CACHE_STORE),
  machine,
  deviceId = machineDeviceId,
}: StartPageOptions): StartedPage {
  const cloudDatabase = createCloudDatabase({
    settings: settings.cloud,
    timeoutMs: settings.requestTimeoutMs,
    storage: cloudCache,
  });

  configureKeyValueDatabase();
  probeServiceAt(settings.clientWebRoot);

  // The texts are set up before the theme, which takes its direction from the language the
  // page starts in.
  const translations = initTranslations(languageEnvironment);
  const direction = translations.direction();
  document.documentElement.lang = translations.detectLanguage();
  document.documentElement.dir = direction;
  const theme = pageTheme(direction);

  const {
    store,
    history: routerHistory,
    persistor,
    restored,
  } = startStore(history, {
    vault,
    cloudDatabase: () => cloudDatabase,
    clients:
      clients ??
      createApiClients({ webRoot: settings.clientWebRoot, timeoutMs: settings.requestTimeoutMs }),
    settings,
    machine,
  });

  // Asked for at once, so that the first requests of a stored login already carry it; put in
  // after the restore, which would otherwise write the slice over it.
  void Promise.all([deviceId(), restored])
    .then(([id]) => {
      if (id === null || store.getState().notifications?.deviceId === id) return;
      store.dispatch(
        setDeviceIdKey({ deviceId: id, error: store.getState().notifications?.error ?? null }),
      );
    })
    .catch((error: unknown) => console.error('The device id was not taken', error));

  const element = container ?? document.getElementById('root');
  if (!element) throw new Error('The page has no element "root" to mount into');
  const root: ReactRoot = createRoot(element);
  root.render(
    <StrictMode>
      <Root
        store={store}
        persistor={persistor}
        history={routerHistory}
        cloudDatabase={cloudDatabase}
        theme={theme}
        i18n={translations.i18n}
      >
        {app}
      </Root>
    </StrictMode>,
  );

  // A service worker of an earlier build would serve stale files; this page works without one.
  void navigator.serviceWorker
    ?.getRegistration()
    .then((registration) => registration && navigator.serviceWorker.ready)
    .then((ready) => ready?.unregister())
    .catch((error: unknown) => console.error('Removing the service worker failed', error));

  return {
    store,
    persistor,
    history: routerHistory,
    cloudDatabase,
    theme,
    translations,
    restored,
    unmount: () => root.unmount(),
  };
}
