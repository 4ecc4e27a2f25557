import 'fake-indexeddb/auto';
import { act } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import type { ReactNode } from 'react';
import { memoryVault } from '../../platform/credentialVault';
import { startPage, type StartedPage } from '../../startPage';
import { shell } from '../../store/__fixtures__/terminal';
import { developmentPageSettings } from '../../store/pageSettings';
import { DEFAULT_PATH_KEY } from '../../store/orders/draftOrders';
import { LOGOUT_LOADED } from '../../store/slices/authentication';
import { standIn } from '../../testing/support';
import { watchAppearedTexts } from '../../../../test-support/appearedTexts';

// A whole page against the service stand-in, with the shell's order files and the screens under
// test in the test's hand.

export const settings = {
  ...developmentPageSettings,
  clientWebRoot: standIn.url(),
  requestTimeoutMs: 5000,
  cloud: { ...developmentPageSettings.cloud, ...standIn.cloud() },
};

const pages: StartedPage[] = [];

export interface FramePage extends StartedPage {
  history: MemoryHistory;
}

export async function openFramePage(
  app: ReactNode,
  { path = '/' }: { path?: string } = {},
): Promise<FramePage> {
  shell.reset();
  watchAppearedTexts();
  localStorage.setItem(DEFAULT_PATH_KEY, '/home/cashier/.config/plattero');
  const memory = new Map<string, string>();
  const history = createMemoryHistory({ initialEntries: [path] });
  let page!: StartedPage;
  await act(async () => {
    page = startPage({
      vault: memoryVault(),
      settings,
      container: document.body.appendChild(document.createElement('div')),
      history,
      languageEnvironment: {
        storage: {
          getItem: (key) => memory.get(key) ?? null,
          setItem: (key, value) => void memory.set(key, value),
        },
        // The page's texts are set up once per test file, in the first page's language.
        systemLanguage: () => 'en',
      },
      machine: { operatingSystem: () => 'Linux', timeZone: () => 'Asia/Karachi' },
      app,
    });
    await page.restored;
    // Whatever an earlier test left persisted is forgotten as a logout forgets it.
    page.store.dispatch({ type: LOGOUT_LOADED });
  });
  pages.push(page);
  return { ...page, history };
}

/** Unmounts the pages and forgets what they persisted, so that the next test starts afresh. */
export async function closeFramePages(): Promise<void> {
  for (const page of pages.splice(0)) {
    act(() => page.unmount());
    page.persistor.pause();
    await page.persistor.purge();
  }
}
