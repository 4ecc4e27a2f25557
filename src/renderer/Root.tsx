import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import type { History } from 'history';
import { closeSnackbar, SnackbarProvider, useSnackbar, type SnackbarKey } from 'notistack';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { Provider } from 'react-redux';
import { Router } from 'react-router';
import type { Store } from 'redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';
import type { i18n } from 'i18next';
import type { CloudDatabase } from './platform/cloudDatabase';
import { CloudDatabaseContext } from './store/cloudDatabaseContext';
import { connectNotices, createNoticeQueue } from './store/notices';
import type { RootState } from './store/storeTypes';
import { pageTheme } from './store/theme';

/** At most this many notices at once, each hidden after `noticeHideMs`. */
export const noticeLimit = 3;
export const noticeHideMs = 2000;

// Right-to-left styles are flipped by the style engine. Both directions have a cache of their
// own, so that a switch of language redraws the styles without remounting the screens.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
const ltrCache = createCache({ key: 'muiltr' });

/** The layout direction of the language in force, following every switch of language. */
function useLanguageDirection(i18n: i18n, initial: 'ltr' | 'rtl'): 'ltr' | 'rtl' {
  const [direction, setDirection] = useState(initial);
  useEffect(() => {
    const follow = () => {
      const language = i18n.resolvedLanguage ?? i18n.language;
      const next = i18n.dir(language);
      document.documentElement.dir = next;
      document.documentElement.lang = language;
      setDirection(next);
    };
    i18n.on('languageChanged', follow);
    return () => i18n.off('languageChanged', follow);
  }, [i18n]);
  return direction;
}

/** The page router over the history the store keeps in step with its router slice. */
function HistoryRouter({ history, children }: { history: History; children?: ReactNode }) {
  const [current, setCurrent] = useState({ action: history.action, location: history.location });
  useLayoutEffect(() => history.listen(setCurrent), [history]);
  return (
    <Router location={current.location} navigationType={current.action} navigator={history}>
      {children}
    </Router>
  );
}

function DismissButton({ id }: { id: SnackbarKey }) {
  const { t } = useTranslation();
  return (
    <Button color="inherit" size="small" onClick={() => closeSnackbar(id)}>
      {t('dismiss')}
    </Button>
  );
}

/** Connects the store's notices to the page's queue while the queue is mounted. */
function NoticeOutlet() {
  const { enqueueSnackbar } = useSnackbar();
  useEffect(
    () =>
      connectNotices(
        createNoticeQueue((message, variant, hidden) => {
          const key = enqueueSnackbar(message, { variant, onExited: hidden });
          return () => closeSnackbar(key);
        }, noticeLimit),
      ),
    [enqueueSnackbar],
  );
  return null;
}

// The menu side is seven twelfths of the screen; the notices keep within it.
const noticeArea = { '.noticeArea': { maxWidth: 'calc(100vw * 7 / 12 - 40px)' } } as const;

export interface RootProps {
  store: Store<RootState>;
  persistor: Persistor;
  history: History;
  cloudDatabase: CloudDatabase;
  theme: Theme;
  i18n: i18n;
  /** The application itself. */
  children?: ReactNode;
}

/** The providers every screen of the page lives in. */
export function Root({
  store,
  persistor,
  history,
  cloudDatabase,
  theme,
  i18n,
  children,
}: RootProps) {
  const direction = useLanguageDirection(i18n, theme.direction);
  const shownTheme = useMemo(
    () => (direction === theme.direction ? theme : pageTheme(direction)),
    [direction, theme],
  );
  const themed = (
    <ThemeProvider theme={shownTheme}>
      <CssBaseline />
      <GlobalStyles styles={noticeArea} />
      <I18nextProvider i18n={i18n}>
        <PersistGate loading={null} persistor={persistor}>
          <SnackbarProvider
            maxSnack={noticeLimit}
            autoHideDuration={noticeHideMs}
            // At the foot of the side the menu is on, inside it: on the new-order screen the
            // order's own controls (tabs, header, cart, payment) are on the other side, and
            // the app bar and the menu tabs are at the top.
            anchorOrigin={{
              vertical: 'bottom',
              horizontal: direction === 'rtl' ? 'left' : 'right',
            }}
            classes={{ containerRoot: 'noticeArea' }}
            action={(id) => <DismissButton id={id} />}
          >
            <NoticeOutlet />
            <HistoryRouter history={history}>{children}</HistoryRouter>
          </SnackbarProvider>
        </PersistGate>
      </I18nextProvider>
    </ThemeProvider>
  );
  return (
    <Provider store={store}>
      <CloudDatabaseContext.Provider value={cloudDatabase}>
        <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>{themed}</CacheProvider>
      </CloudDatabaseContext.Provider>
    </Provider>
  );
}
