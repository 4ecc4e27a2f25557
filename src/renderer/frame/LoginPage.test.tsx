import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoggedIn, LOGIN } from '../store/slices/authentication';
import { LOADED } from '../store/actionTypes';
import { setAppLanguage } from '../store/slices/language';
import { checkInternet, isInternetConnected } from '../store/slices/settings';
import { probeServiceAt } from '../platform/serviceReachability';
import { standIn } from '../testing/support';
import { closeFramePages, openFramePage, settings } from './__fixtures__/framePage';
import { LoggedOutShell } from './LoggedOutShell';

beforeEach(() => {
  // Errors are left out of the silenced methods, so console.error still prints here.
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(async () => {
  cleanup();
  await closeFramePages();
  vi.restoreAllMocks();
  // The table of failed logins points the probe elsewhere; without this, later tests would ask the
  // wrong address.
  probeServiceAt(settings.clientWebRoot);
});

/** Where nothing listens: port 9 of loopback, the discard service nobody runs. */
const unanswered = 'http://127.0.0.1:9/';

/**
 * No path is given: the catch-all route of the shell leads to /login, which the first test
 * confirms.
 */
const open = () =>
  openFramePage(<LoggedOutShell setAppLanguage={(code) => setAppLanguage(code)} />);
const type = (label: RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async act lets the promises started by the click move on before the test looks at the page.
 * Replies of the service may take longer, hence the waitFor calls.
 */
const submit = () =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  });
const notices = (text: string) => screen.queryAllByText(text);

describe('the login page', () => {
  it('sends nothing while the form is wrong: the address is told first, then the password', async () => {
    const page = await open();
    expect(page.history.location.pathname).toBe('/login');
    // Both fields are wrong at this point, a refused address and an empty password, yet only the
    // address message may appear.
    type(/Email Address/, 'demo@localhost');
    await submit();
    expect(screen.getByText('Invalid E-mail address')).toBeTruthy();
    expect(screen.queryByText('Password is required')).toBeNull();
    // The button is disabled while a check message stands, so the form cannot be sent again
    // unchanged.
    expect((screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement).disabled).toBe(
      true,
    );

    // Editing the address clears the messages, which also enables the button; the second submit
    // depends on that.
    type(/Email Address/, standIn.login().email);
    expect(screen.queryByText('Invalid E-mail address')).toBeNull();
    await submit();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(isLoggedIn(page.store.getState())).toBe(false);
  });

  it('logs in with the demo user and empties the password; the address stays for the next visit', async () => {
    const page = await open();
    type(/Email Address/, standIn.login().email);
    type(/Password/, standIn.login().password);
    await submit();
    await waitFor(() => expect(isLoggedIn(page.store.getState())).toBe(true));
    await waitFor(() =>
      expect((screen.getByLabelText(/Password/) as HTMLInputElement).value).toBe(''),
    );

    // The page is taken down and opened anew, so the address can only come from what rememberEmail
    // kept and not from the state of the form.
    cleanup();
    await closeFramePages();
    await open();
    expect((screen.getByLabelText(/Email Address/) as HTMLInputElement).value).toBe(
      standIn.login().email,
    );
  });

  const refused = 'You are not authorized to access.';
  // The columns are the title, the expected notice, whether the terminal counts itself online, and
  // the address the probe asks. The probe matters only in the offline rows, because an online
  // terminal sends the login without asking first.
  it.each([
    ['a refused login', refused, true, standIn.url()],
    // Chromium calls a machine with loopback alone offline; the service there still answers.
    ['a refused login on a terminal that counted itself offline', refused, false, standIn.url()],
    ['a login while the service does not answer', 'No internet connection', false, unanswered],
  ])(
    '%s is told once as a notice and the form can be sent again',
    async (_case, text, online, at) => {
      const page = await open();
      // Set before the submit, because doLogin decides by this flag whether the probe is needed.
      act(() => void page.store.dispatch(checkInternet(online)));
      probeServiceAt(at);
      type(/Email Address/, standIn.login().email);
      type(/Password/, 'not-the-password');
      await submit();
      // Exactly one notice: clearing the stored error runs the page's effect again, and that
      // second run must show nothing.
      await waitFor(() => expect(notices(text)).toHaveLength(1));
      // True in the first two rows, where the second went from offline to online through the
      // probe, and false in the third, where nothing answered.
      expect(isInternetConnected(page.store.getState())).toBe(at !== unanswered);
      expect(isLoggedIn(page.store.getState())).toBe(false);
      // An empty error shows that the page cleared it after giving the notice.
      expect(page.store.getState().authentication.error).toBe('');
      await waitFor(() =>
        expect((screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement).disabled).toBe(
          false,
        ),
      );
      expect(
        screen.getByRole('button', { name: 'Login' }).querySelector('[aria-label="loading"]'),
      ).toBeNull();
    },
  );

  it("shows a reply's field messages as their texts", async () => {
    const page = await open();
    // The reply is put into the store by hand. Its error carries one text per field, and each text
    // is expected as a notice of its own, not the object turned into a string.
    act(() => {
      page.store.dispatch({
        type: LOGIN + LOADED,
        payload: {
          result: { errors: { email: ['is unknown'] } },
          error: { result: { Email: 'Email is unknown', Password: 'Password is too short' } },
        },
      });
    });
    await waitFor(() => expect(notices('Email is unknown')).toHaveLength(1));
    expect(notices('Password is too short')).toHaveLength(1);
    expect(screen.queryByText('[object Object]')).toBeNull();
  });
});
