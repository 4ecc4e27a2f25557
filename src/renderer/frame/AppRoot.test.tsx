import 'fake-indexeddb/auto';
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginFollowUp } from '../store/session/loginFollowUp';
import { isLoggedIn, login, logout } from '../store/slices/authentication';
import { isInternetConnected } from '../store/slices/settings';
import { standIn } from '../testing/support';
import { closeFramePages, openFramePage } from './__fixtures__/framePage';
import { AppRoot } from './AppRoot';

beforeEach(() => {
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(async () => {
  cleanup();
  await closeFramePages();
  vi.restoreAllMocks();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the root of the application', () => {
  it('runs the sync loop from a login until the logout, and again after the next login', async () => {
    const probe = vi.fn(() => Promise.resolve(false));
    const page = await openFramePage(<AppRoot probe={probe} syncPeriod={20} />);
    await act(() => pause(100));
    expect(probe).not.toHaveBeenCalled();

    const logIn = () =>
      act(async () => {
        await page.store.dispatch(
          login({ user: standIn.login() }, loginFollowUp({ insideShell: false })) as never,
        );
      });
    await logIn();
    await waitFor(() => expect(probe.mock.calls.length).toBeGreaterThan(1));

    await act(async () => {
      await page.store.dispatch(logout());
    });
    expect(isLoggedIn(page.store.getState())).toBe(false);
    const atLogout = probe.mock.calls.length;
    await act(() => pause(100));
    expect(probe.mock.calls.length).toBe(atLogout);

    await logIn();
    await waitFor(() => expect(probe.mock.calls.length).toBeGreaterThan(atLogout));
  });

  it('follows the window going offline and online', async () => {
    const page = await openFramePage(<AppRoot probe={() => Promise.resolve(false)} />);
    const online = vi.spyOn(navigator, 'onLine', 'get');
    for (const [event, flag] of [
      ['offline', false],
      ['online', true],
    ] as const) {
      online.mockReturnValue(flag);
      act(() => void window.dispatchEvent(new Event(event)));
      expect(isInternetConnected(page.store.getState())).toBe(flag);
    }
  });
});
