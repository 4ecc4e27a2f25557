/*
 * Drives the sync loop with fake timers and a fake store to check when a tick starts a sync pass.
 * On a tick the loop asks its probe whether the service can be reached, and a pass is dispatched
 * if so, unless an upload is in flight or the previous pass has not ended. The fake dispatch
 * returns a promise the test settles itself, which lets a pass last as long as a case needs. Each
 * case stops its loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDispatch, RootState } from '../store/storeTypes';
import { INTERNET_CONNECTED } from '../store/slices/settings';
import { startSyncLoop } from './syncLoop';

beforeEach(() => {
  // The 100 ms period then passes only when a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A store whose passes end when the test says so, counting those started. */
function loopStore({ uploading = false } = {}) {
  // Holds the resolver of each pass: the length counts the passes started, and calling an entry
  // ends that pass.
  const passes: (() => void)[] = [];
  const state = {
    orders: { syncingOrder: { loading: uploading, data: null, error: null } },
    settings: { settings: { isInternetConnected: true } },
  };
  // The online flag is set as the reducer would; anything else dispatched is a pass.
  const dispatch = vi.fn((action: unknown) => {
    if ((action as { type?: string }).type === INTERNET_CONNECTED) {
      state.settings.settings.isInternetConnected = (action as { payload: boolean }).payload;
      return undefined;
    }
    // Stays pending until the test resolves it, as a slow upload would.
    return new Promise<void>((resolve) => passes.push(resolve));
  });
  return {
    passes,
    state,
    options: {
      dispatch: dispatch as unknown as AppDispatch,
      // The same object each time, so a flag changed by a test is seen at the loop's next read.
      getState: () => state as unknown as RootState,
      periodMs: 100,
    },
  };
}

describe('the sync loop', () => {
  it.each([
    ['reachable', true, 1],
    ['not reachable', false, 0],
  ])(
    'runs a pass on a tick when the service is %s, the terminal online for it',
    async (_case, reachable, passes) => {
      const store = loopStore();
      // Whatever the flag said before: the loop asks the service itself.
      store.state.settings.settings.isInternetConnected = !reachable;
      const stop = startSyncLoop({ ...store.options, probe: () => Promise.resolve(reachable) });
      // The async form also lets promises settle, so the probe's answer and the dispatch after it
      // are done before the checks.
      await vi.advanceTimersByTimeAsync(100);
      expect(store.passes).toHaveLength(passes);
      // A pass started on a stale offline flag would have its uploads held back unsent; going
      // offline is the online watcher's to say.
      expect(store.state.settings.settings.isInternetConnected).toBe(true);
      stop();
    },
  );

  it('does nothing while an upload is in flight, and starts again once it has ended', async () => {
    const store = loopStore({ uploading: true });
    const probe = vi.fn(() => Promise.resolve(true));
    const stop = startSyncLoop({ ...store.options, probe });
    // Three periods go by without even a probe, so the upload flag is looked at before the service
    // is asked.
    await vi.advanceTimersByTimeAsync(300);
    expect(probe).not.toHaveBeenCalled();
    // Clearing the flag is enough; the loop was not stopped and needs no restart.
    store.state.orders.syncingOrder.loading = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(store.passes).toHaveLength(1);
    stop();
  });

  it('never overlaps ticks: a slow pass holds back the ticks that fall due meanwhile', async () => {
    const store = loopStore();
    const stop = startSyncLoop({ ...store.options, probe: () => Promise.resolve(true) });
    // Five periods are due, but the first pass is still pending, so one is counted. After it is
    // resolved, the next period brings the second.
    await vi.advanceTimersByTimeAsync(500);
    expect(store.passes).toHaveLength(1);
    store.passes[0]?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(store.passes).toHaveLength(2);
    stop();
  });

  it('stops for good, even with a probe still out', async () => {
    // Replaced by the probe's resolver once a tick calls it; the empty function satisfies the type
    // until then.
    let answer: (reachable: boolean) => void = () => undefined;
    const store = loopStore();
    const stop = startSyncLoop({
      ...store.options,
      probe: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    await vi.advanceTimersByTimeAsync(100);
    stop();
    // The answer arrives after the stop, so the loop has to check again after waiting for the
    // probe, and not just cancel its timer.
    answer(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.passes).toHaveLength(0);
  });
});
