import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { loginFollowUp } from '../../../store/session/loginFollowUp';
import { login } from '../../../store/slices/authentication';
import { standIn } from '../../../testing/support';
import { closeFramePages, type FramePage } from '../../__fixtures__/framePage';

/**
 * Each test of an order page with the console quiet (the pages log every request), and its page
 * unmounted and closed after it, so that no store or timer outlives the test.
 */
export function quietFramePages(): void {
  beforeEach(() => {
    for (const method of ['log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterEach(async () => {
    cleanup();
    await closeFramePages();
    vi.restoreAllMocks();
  });
}

/** The stand-in's user logged in through the page's own login, outside the shell. */
export const logIn = (page: FramePage): Promise<unknown> =>
  page.store.dispatch(
    login({ user: standIn.login() }, loginFollowUp({ insideShell: false })) as never,
  ) as Promise<unknown>;
