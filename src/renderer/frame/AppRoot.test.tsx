/*
 * The tests mount the application root with injected probes and a short period, and watch what it
 * does over time: the sync loop across login and logout, a push message on its way to the bell,
 * and the online flag. They run on real timers, so a thing that must happen is awaited with
 * `waitFor`, and a thing that must not happen is given a pause and then counted. The store, the
 * probe mocks and the captured bridge listeners are the points of observation.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shellBridge } from '../platform/shellBridge';
import { LOADED } from '../store/actionTypes';
import { loginFollowUp } from '../store/session/loginFollowUp';
import { isLoggedIn, login, logout } from '../store/slices/authentication';
import { NEW_ORDRES, newOrdersData, newOrdersLoading } from '../store/slices/orders';
import { isInternetConnected } from '../store/slices/settings';
import { standIn } from '../testing/support';
import { closeFramePages, openFramePage } from './__fixtures__/framePage';
import { AppRoot } from './AppRoot';

beforeEach(() => {
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});
// The trees are unmounted before the pages close, which also clears the timers and window
// listeners that the root set up.
afterEach(async () => {
  cleanup();
  await closeFramePages();
  vi.restoreAllMocks();
});

/**
 * A real delay, used where the test must show that nothing happens in the meantime.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the root of the application', () => {
  it('runs the sync loop from a login until the logout, and again after the next login', async () => {
    // The mock only has to be counted: each call is one question asked by the loop.
    const probe = vi.fn(() => Promise.resolve(false));
    const page = await openFramePage(<AppRoot probe={probe} syncPeriod={20} />);
    // 100 ms is five periods of 20 ms, time enough for a loop that was wrongly running to have
    // asked.
    await act(() => pause(100));
    expect(probe).not.toHaveBeenCalled();

    const logIn = () =>
      act(async () => {
        await page.store.dispatch(
          login({ user: standIn.login() }, loginFollowUp({ insideShell: false })) as never,
        );
      });
    await logIn();
    // More than one call shows that the loop repeats and did not just make its first pass.
    await waitFor(() => expect(probe.mock.calls.length).toBeGreaterThan(1));

    await act(async () => {
      await page.store.dispatch(logout());
    });
    expect(isLoggedIn(page.store.getState())).toBe(false);
    // The count is taken after the logout has finished. If it is the same 100 ms later, the loop
    // has stopped, and a higher count after the next login shows a new one.
    const atLogout = probe.mock.calls.length;
    await act(() => pause(100));
    expect(probe.mock.calls.length).toBe(atLogout);

    await logIn();
    await waitFor(() => expect(probe.mock.calls.length).toBeGreaterThan(atLogout));
  });

  it('brings a pushed new order to the bell, and shows the message as text', async () => {
    // Keeps the last listener registered under each name, so the test can deliver a message as the
    // shell would.
    const listeners = new Map<string, (value: unknown) => void>();
    // Bound before the spy replaces the method; otherwise the mock below would call itself instead
    // of passing the registration on.
    const on = shellBridge.on.bind(shellBridge);
    vi.spyOn(shellBridge, 'on').mockImplementation((name, listener) => {
      listeners.set(name, listener as (value: unknown) => void);
      on(name, listener);
    });
    const notify = vi.fn();
    const page = await openFramePage(
      <AppRoot probe={() => Promise.resolve(false)} notify={notify} />,
      { path: '/login' },
    );
    await act(async () => {
      await page.store.dispatch(
        login({ user: standIn.login() }, loginFollowUp({ insideShell: false })) as never,
      );
    });
    // Before the first load there may be no data at all, which counts as an empty list.
    const records = () =>
      (newOrdersData(page.store.getState()) as { records?: unknown[] } | null)?.records ?? [];
    // The login's own requests for the incoming orders have all come back.
    const settled = () =>
      waitFor(() => {
        expect(records().length).toBeGreaterThan(0);
        expect(newOrdersLoading(page.store.getState())).toBe(false);
      });
    await settled();
    // A further request may start shortly after the first has come back, so the test pauses and
    // settles once more. A late answer would otherwise overwrite the single order set below.
    await act(() => pause(300));
    await settled();
    const waiting = records().length;
    // The bell is set back to one order, so that the count the push brings shows as new.
    act(() => {
      page.store.dispatch({
        type: NEW_ORDRES + LOADED,
        payload: { result: { records: [records()[0]] } },
      });
    });
    // The service must hold more than one order, or a reload could not be told from the list cut
    // down to one.
    expect(waiting).toBeGreaterThan(1);
    expect(screen.getByRole('button', { name: /new orders/ }).textContent).toBe('1');

    // The non-null assertion makes the test fail at once if the receiver never registered for this
    // message.
    act(() =>
      listeners.get('NOTIFICATION_RECEIVED')!({
        notification: { title: 'New order', body: 'Order 901 is waiting' },
      }),
    );
    // The stand-in is shared with other test files, which add and accept incoming orders of
    // their own: the reload shows more than the one order left, not a count known in advance.
    await waitFor(
      () =>
        expect(
          Number(screen.getByRole('button', { name: /new orders/ }).textContent),
        ).toBeGreaterThan(1),
      { timeout: 15_000 },
    );
    // The injected `notify` gets title and body as two plain strings.
    expect(notify).toHaveBeenCalledWith('New order', 'Order 901 is waiting');
  });

  it('takes its online state from whether the service answers, asked again at every event of the window', async () => {
    // Read anew at each call, so changing the variable changes the next answer.
    let answers = false;
    const serviceAnswers = vi.fn(() => Promise.resolve(answers));
    const page = await openFramePage(
      <AppRoot probe={() => Promise.resolve(false)} serviceAnswers={serviceAnswers} />,
    );
    // The first answer comes from the question asked on mount, before any event is sent.
    await waitFor(() => expect(isInternetConnected(page.store.getState())).toBe(false));
    const online = vi.spyOn(navigator, 'onLine', 'get');
    // The window's flag says the opposite each time: a hint to ask, never the answer.
    for (const [event, windowSays, serviceAnswersNow] of [
      ['offline', false, true],
      ['online', true, false],
      ['online', true, true],
    ] as const) {
      // Both values are set before the event. In the first row the window says offline while the
      // service answers, and the store must end up true.
      online.mockReturnValue(windowSays);
      answers = serviceAnswersNow;
      // The handler asks synchronously, so the count rises by exactly one between these lines, and
      // the timer has no chance to add another.
      const asked = serviceAnswers.mock.calls.length;
      act(() => void window.dispatchEvent(new Event(event)));
      expect(serviceAnswers.mock.calls.length).toBe(asked + 1);
      await waitFor(() =>
        expect(isInternetConnected(page.store.getState())).toBe(serviceAnswersNow),
      );
    }
  });

  it('notices the service coming back without any event of the window', async () => {
    let answers = false;
    const page = await openFramePage(
      <AppRoot
        probe={() => Promise.resolve(false)}
        serviceAnswers={() => Promise.resolve(answers)}
        syncPeriod={20}
      />,
    );
    // Waiting for false first makes the later true a real change, which only the 20 ms timer can
    // have noticed.
    await waitFor(() => expect(isInternetConnected(page.store.getState())).toBe(false));
    answers = true;
    await waitFor(() => expect(isInternetConnected(page.store.getState())).toBe(true));
  });
});
