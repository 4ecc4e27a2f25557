/*
 * Follows the bridge from finding its keys to calling the shell and passing on its messages. The
 * client tests put a scripted transport under `createShellBridge` and check how answers, failures,
 * silence and pushed messages come out. The start tests work on the real page address, session
 * storage and window globals, which `takeBridgeKeys` reads and changes, so the cleanup after each
 * test and the address set at its start matter to the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bridgeLaunchGlobal,
  type BridgeOutcome,
  type ShellTransport,
} from '../../common/bridgeContract';
import { connectShellBridge, createShellBridge, takeBridgeKeys } from './shellBridge';

/**
 * `listen` replaces `deliver` when the client subscribes, which happens after this function
 * returns. The returned wrapper therefore looks the variable up at each call; returning `deliver`
 * itself would hand out the initial no-op.
 */
function fakeTransport(invoke: ShellTransport['invoke']) {
  let deliver: (name: string, args: unknown[]) => void = () => undefined;
  const transport: ShellTransport = {
    send: vi.fn(),
    invoke,
    listen: (listener) => (deliver = listener),
  };
  return { transport, deliver: (name: string, args: unknown[]) => deliver(name, args) };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.shellBridge;
  sessionStorage.clear();
});

describe('the bridge client', () => {
  // Failures that carry a kind known to the page keep it; the others end as `io`. The kind
  // `toString` names something plain objects inherit, so a lookup not limited to own properties
  // would wrongly take it as known.
  it.each<[string, () => Promise<unknown>, RegExp, string]>([
    [
      'a refusal',
      () => Promise.resolve({ ok: false, error: 'Refused: bad id', kind: 'refused' }),
      /Refused: bad id/,
      'refused',
    ],
    [
      'a missing file',
      () => Promise.resolve({ ok: false, error: 'no file', kind: 'missing' }),
      /no file/,
      'missing',
    ],
    [
      'a failure of a kind the page does not know',
      () => Promise.resolve({ ok: false, error: 'odd', kind: 'toString' }),
      /odd/,
      'io',
    ],
    ['a broken transport', () => Promise.reject(new Error('socket gone')), /socket gone/, 'io'],
    ['a malformed answer', () => Promise.resolve('yes'), /malformed/, 'io'],
    [
      'a throwing transport',
      () => {
        throw new Error('not connected');
      },
      /not connected/,
      'io',
    ],
  ])('rejects on %s, with the kind of failure', async (_case, invoke, message, kind) => {
    const { transport } = fakeTransport(invoke as ShellTransport['invoke']);
    await expect(
      createShellBridge(transport).invoke('vault:get', 'access_token'),
    ).rejects.toMatchObject({ name: 'BridgeError', message: expect.stringMatching(message), kind });
  });

  it('rejects a call the shell never answers after its time-out', async () => {
    vi.useFakeTimers();
    const { transport } = fakeTransport(() => new Promise<BridgeOutcome>(() => undefined));
    const call = createShellBridge(transport, { timeoutMs: 500 }).invoke(
      'vault:get',
      'access_token',
    );
    // The rejection handler is attached before the clock moves; otherwise the call would reject
    // during the advance with nobody listening and be reported as unhandled.
    const outcome = expect(call).rejects.toMatchObject({
      message: expect.stringContaining('did not answer "vault:get" within 500 ms'),
      kind: 'timeout',
    });
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
  });

  it('delivers shell messages to the listeners still registered, past a failing one', () => {
    const { transport, deliver } = fakeTransport(() => Promise.resolve({ ok: true, value: null }));
    const bridge = createShellBridge(transport);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const kept = vi.fn();
    const removed = vi.fn();
    bridge.on('defaultPath', () => {
      throw new Error('broken screen');
    });
    bridge.on('defaultPath', kept);
    bridge.on('defaultPath', removed);
    bridge.off('defaultPath', removed);
    // The argument list is spread, so `kept` receives '/data' and not the array. The throwing
    // listener was registered first, which shows that its failure does not stop the later one.
    deliver('defaultPath', ['/data']);
    deliver('app_version', [{ version: '1' }]);
    expect(kept).toHaveBeenCalledExactlyOnceWith('/data');
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('the start of the bridge', () => {
  it('takes the launch code out of the address at once and keeps the session for a reload', () => {
    // A session left from before must lose to a new code, hence the null session below.
    sessionStorage.setItem('shellBridgeSession', 'of-an-earlier-launch');
    history.replaceState(null, '', '/locations?x=1#token=abc-123');
    const first = takeBridgeKeys(window);
    expect(first).toMatchObject({ launchCode: 'abc-123', session: null });
    expect(location.href).toBe(`${location.origin}/locations?x=1`);
    // A reload before the first connection still has the code.
    expect(takeBridgeKeys(window)).toMatchObject({ launchCode: 'abc-123', session: null });
    // Keeping the session also drops the stored code, so the next take finds only the session.
    first.keep?.('secret-1');
    expect(takeBridgeKeys(window)).toMatchObject({ launchCode: null, session: 'secret-1' });
  });

  it('takes the code the host handed its window once, before the address, and drops it', () => {
    sessionStorage.setItem('shellBridgeSession', 'of-an-earlier-launch');
    history.replaceState(null, '', '/locations');
    // Without `configurable` the property could not be deleted, and the check that it is gone
    // would fail.
    Object.defineProperty(window, bridgeLaunchGlobal, { value: 'handed-1', configurable: true });
    const first = takeBridgeKeys(window);
    expect(first).toMatchObject({ launchCode: 'handed-1', session: null });
    expect(bridgeLaunchGlobal in window).toBe(false);
    first.keep?.('secret-2');
    expect(takeBridgeKeys(window)).toMatchObject({ launchCode: null, session: 'secret-2' });
  });

  it("uses Electron's preload where the page has it", async () => {
    const invoke = vi.fn(() => Promise.resolve<BridgeOutcome>({ ok: true, value: 'tok' }));
    window.shellBridge = { send: vi.fn(), invoke, listen: vi.fn() };
    expect(await connectShellBridge(window).invoke('vault:get', 'access_token')).toBe('tok');
    expect(invoke).toHaveBeenCalledWith('vault:get', ['access_token']);
  });

  it('without preload or token fails every call with the reason', async () => {
    // Clears any fragment so that no launch code is found; the cleanup has already emptied session
    // storage and removed the preload object.
    history.replaceState(null, '', '/');
    await expect(connectShellBridge(window).invoke('vault:get', 'access_token')).rejects.toThrow(
      /without its shell/,
    );
  });
});
