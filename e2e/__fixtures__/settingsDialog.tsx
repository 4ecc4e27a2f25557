// The settings dialog alone in the browser, in the language the address names ("?lang=ar"), over
// a store of its own, a print service that knows two printers and a shell that notes its calls.
// A test that gives the page `shellInvoke` (the real page services, run by the test) gets every
// request of the dialog answered by them instead.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import type { BridgeOutcome } from '../../src/common/bridgeContract';
import { BridgeError } from '../../src/renderer/platform/bridgeClient';
import { settingsStore } from '../../src/renderer/printing/settings/__fixtures__/settingsStore';
import { SettingsDialog } from '../../src/renderer/printing/settings/SettingsDialog';
import {
  SettingsServicesContext,
  type SettingsServices,
} from '../../src/renderer/printing/settings/settingsServices';
import { pageTheme } from '../../src/renderer/store/theme';
import { createTranslations } from '../../src/renderer/store/translations';

const language = new URLSearchParams(location.search).get('lang') ?? 'en';
/**
 * The translations keep their storage in this map, not in localStorage, so a language saved during
 * one load cannot override the address on the next.
 */
const memory = new Map<string, string>();
const texts = createTranslations({
  storage: {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
  },
  systemLanguage: () => language,
});
// Set before the first render, so the dialog is laid out in its final direction from the start.
document.documentElement.dir = texts.direction();
document.documentElement.lang = language;

const store = settingsStore();

const calls: unknown[][] = [];
/**
 * Read once as the module loads, so a test has to put `shellInvoke` on the window before then;
 * adding it later has no effect.
 */
const shell = (
  window as { shellInvoke?: (name: string, args: unknown[]) => Promise<BridgeOutcome> }
).shellInvoke;
const services: SettingsServices = {
  findPrinters: async () => ['Counter-80', 'Kitchen-58'],
  invoke: (async (name: string, ...args: unknown[]) => {
    // Noted before the answer is known, so requests that fail are listed as well.
    calls.push([name, ...args]);
    if (shell) {
      // Unwraps the outcome: a failed one becomes a thrown BridgeError carrying its kind, so the
      // dialog sees a rejected call and not an object with `ok: false`.
      const outcome = await shell(name, args);
      if (!outcome.ok) throw new BridgeError(outcome.error, outcome.kind);
      return outcome.value;
    }
    // Canned answers for use without a test's shell. Names not listed here, mistyped ones
    // included, get status 201.
    if (name === 'system:memory') return { free: 1, total: 4 };
    if (name === 'orders-db:select-by-status') return [];
    if (name === 'orders-db:select-page') return { records: [], next: null };
    return { status: 201 };
  }) as SettingsServices['invoke'],
  storage: window.localStorage,
  // Resolves after 50 ms without loading anything, so a measurement built on it needs no network.
  loadImage: () => new Promise((resolve) => setTimeout(resolve, 50)),
  now: () => Date.now(),
};

// `settingsState` reads the store at each call, so it shows changes made since loading.
// `shellCalls` is the live array itself, which keeps growing.
Object.assign(window, {
  settingsState: () => store.getState().settings.settings,
  shellCalls: calls,
});

const dialog = (
  <ThemeProvider theme={pageTheme(texts.direction())}>
    <CssBaseline />
    <I18nextProvider i18n={texts.i18n}>
      <Provider store={store}>
        <SettingsServicesContext.Provider value={services}>
          <SettingsDialog open onClose={() => undefined} />
        </SettingsServicesContext.Provider>
      </Provider>
    </I18nextProvider>
  </ThemeProvider>
);

// From right to left, the cache has to wrap the whole dialog, because the plugin mirrors only
// styles inserted through it. The `dir` attribute alone would leave rules such as a left margin
// unflipped.
createRoot(document.getElementById('root')!).render(
  texts.direction() === 'rtl' ? (
    <CacheProvider value={createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] })}>
      {dialog}
    </CacheProvider>
  ) : (
    dialog
  ),
);
// Says that this module has run to its end. React may still be rendering at that moment, so a test
// should also wait for the dialog itself.
document.body.dataset.ready = 'true';
