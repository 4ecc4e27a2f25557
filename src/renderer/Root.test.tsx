/*
 * Starts the whole page through `startPage`, with a small probe standing in for the application,
 * and checks the theme, the wait for the persisted state and the limit on notices. Tests that need
 * a page call `open`, which records it in `pages`; the hook after each test empties that list and
 * tears the pages down. A page restores its state asynchronously, so a test awaits `restored`
 * inside `act` before it relies on what is drawn.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { useSelector } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryVault, type CredentialVault } from './platform/credentialVault';
import { noticeHideMs } from './Root';
import { startPage, type StartedPage } from './startPage';
import { LOADED } from './store/actionTypes';
import { showNotice } from './store/notices';
import { isLoggedIn, LOGIN } from './store/slices/authentication';
import type { RootState } from './store/storeTypes';
import { pageTheme } from './store/theme';

const pages: StartedPage[] = [];

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the pages over, so none is torn down twice. Pending
  // writes are flushed before persisting is paused.
  for (const page of pages.splice(0)) {
    await page.persistor.flush();
    page.persistor.pause();
    act(() => page.unmount());
  }
  document.body.replaceChildren();
});

/** Lets fake time pass in small steps, so that React renders between the transitions' timers. */
async function steps(ms: number) {
  // Rounds up to whole steps: 3500 ms takes 14 passes, 1000 ms takes 4.
  for (let waited = 0; waited < ms; waited += 250) {
    await act(() => vi.advanceTimersByTimeAsync(250));
  }
}

function LoginState() {
  const loggedIn = useSelector((state: RootState) => isLoggedIn(state));
  return <p>{loggedIn ? 'logged in' : 'logged out'}</p>;
}

function open(vault: CredentialVault) {
  const container = document.createElement('div');
  document.body.append(container);
  const page = startPage({
    vault,
    container,
    history: createMemoryHistory(),
    app: <LoginState />,
  });
  pages.push(page);
  return { page, container };
}

describe('theme', () => {
  it('takes the direction it is given', () => {
    expect(pageTheme('rtl').direction).toBe('rtl');
    expect(pageTheme('ltr').direction).toBe('ltr');
  });

  it('draws no shadows and uses the terminal colours', () => {
    const theme = pageTheme('ltr');
    expect(new Set(theme.shadows)).toEqual(new Set(['none']));
    // The set above hides repeats, so the count is checked apart: the kit looks shadows up by
    // elevation, 0 to 24.
    expect(theme.shadows).toHaveLength(25);
    expect(theme.palette.primary).toMatchObject({ main: '#18223B', contrastText: '#FFFFFF' });
    expect(theme.palette.secondary.main).toBe('#FC473B');
  });
});

describe('the providers', () => {
  it('show no screen until the persisted state, token included, is restored', async () => {
    const vault = memoryVault();
    const first = open(vault);
    await act(() => first.page.restored);
    act(() => {
      first.page.store.dispatch({
        type: LOGIN + LOADED,
        payload: { result: { access_token: 'tok', id: 1 } },
      });
    });
    await first.page.persistor.flush();

    let answer!: (token: string) => void;
    // Holds the second page's token back until `answer` is called. A promise runs its function at
    // once, so `answer` is already set by then.
    vi.spyOn(vault, 'get').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const second = open(vault);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(second.container.textContent).toBe('');
    await act(async () => {
      answer('tok');
      await second.page.restored;
    });
    expect(second.container.textContent).toBe('logged in');
  });

  it('show at most three notices; a fourth waits for a place, and "Dismiss" closes one', async () => {
    // Raised while the page is still restoring its state: shown once the queue is there.
    showNotice('one', 'error');
    // Only these four are faked. Nothing advances them while `restored` is awaited, so the
    // restoring has to finish on what stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { page } = open(memoryVault());
    await act(() => page.restored);
    act(() => ['two', 'three', 'four'].forEach((text) => showNotice(text, 'info')));
    expect(screen.queryByText('one')).not.toBeNull();
    expect(screen.queryByText('three')).not.toBeNull();
    expect(screen.queryByText('four')).toBeNull();

    // Hidden after its time, plus the exit of its transition.
    await steps(noticeHideMs + 1500);
    expect(screen.queryByText('one')).toBeNull();
    // "four" got its place only after an earlier notice had gone, so its own 2000 ms are not yet
    // up after 3500.
    expect(screen.queryByText('four')).not.toBeNull();

    act(() => {
      // `getByText` throws on several matches, so "four" must be the only notice left here.
      fireEvent.click(screen.getByText('Dismiss'));
    });
    await steps(1000);
    expect(screen.queryByText('four')).toBeNull();
  });
});
