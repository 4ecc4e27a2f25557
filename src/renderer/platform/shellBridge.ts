import { bridgeLaunchGlobal, type ShellTransport } from '../../common/bridgeContract';
import { createShellBridge, type ShellBridge, type ShellBridgeOptions } from './bridgeClient';
import { withFullScreen } from './fullScreen';
import { withShortcutKeys } from './shortcutKeys';
import { createSocketTransport, type BridgeKeys } from './socketTransport';

export {
  BridgeError,
  createShellBridge,
  defaultInvokeTimeoutMs,
  type ShellBridge,
  type ShellBridgeOptions,
  type ShellListener,
} from './bridgeClient';

declare global {
  interface Window {
    /** Put in place by Electron's preload; absent when the page runs on the browser host. */
    shellBridge?: ShellTransport;
  }
}

// The launch code opens the bridge once; the session secret the shell hands over on that
// connection opens it from then on. Both are kept for the window's session only, so that a
// reload of the page (Ctrl+R) still reaches its shell.
const launchCodeKey = 'shellBridgeLaunchCode';
const sessionKey = 'shellBridgeSession';

/** The code the host's own window was handed before the page ran, taken once. */
function handedCode(target: Window): string | null {
  const holder = target as unknown as Record<string, unknown>;
  const code = holder[bridgeLaunchGlobal];
  if (typeof code !== 'string' || !code) return null;
  delete holder[bridgeLaunchGlobal];
  return code;
}

/**
 * Finds the keys this window's session has, with a fresh launch code: the one the host's window
 * was handed, or for a browser the host did not start, the address's, taken out of it at once
 * so that it never shows in the address bar or a copied link.
 */
export function takeBridgeKeys(target: Window): BridgeKeys {
  const { location, history, sessionStorage } = target;
  const fragment = new URLSearchParams(location.hash.slice(1));
  const fresh = handedCode(target) ?? fragment.get('token');
  if (fragment.has('token')) {
    fragment.delete('token');
    const rest = fragment.toString();
    const address = `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`;
    history.replaceState(history.state, '', address);
  }
  if (fresh) {
    // A fresh code belongs to a new launch of the shell: an older session is of no use to it.
    sessionStorage.removeItem(sessionKey);
    sessionStorage.setItem(launchCodeKey, fresh);
  }
  return {
    launchCode: sessionStorage.getItem(launchCodeKey),
    session: sessionStorage.getItem(sessionKey),
    keep(session) {
      sessionStorage.setItem(sessionKey, session);
      sessionStorage.removeItem(launchCodeKey);
    },
  };
}

/** A transport for a page that has no shell: every call fails with the reason. */
function unavailableTransport(reason: string): ShellTransport {
  return {
    send: () => console.error(reason),
    invoke: () => Promise.resolve({ ok: false, error: reason, kind: 'io' }),
    listen: () => undefined,
  };
}

/**
 * Chooses the transport once, at start: Electron's preload when present, else the browser host's
 * socket on the page's own origin, opened with the keys of the address and the window's session.
 */
export function connectShellBridge(target: Window = window, options?: ShellBridgeOptions) {
  if (target.shellBridge) return createShellBridge(target.shellBridge, options);
  const keys = takeBridgeKeys(target);
  if (!keys.launchCode && !keys.session) {
    withoutShell = true;
    return createShellBridge(
      unavailableTransport('The page was opened without its shell; start it with npm start'),
      options,
    );
  }
  return createShellBridge(
    // The host has no native menu and no window of its own: its keys and its full screen are
    // the page's.
    withFullScreen(
      withShortcutKeys(
        createSocketTransport(
          target.location,
          keys,
          (url, protocols) => new WebSocket(url, protocols),
        ),
        target,
      ),
      target,
    ),
    options,
  );
}

let current: ShellBridge | undefined;
let withoutShell = false;

/** The page was opened by hand, not by its shell: there is no bridge to reach. */
export function pageWithoutShell(): boolean {
  startShellBridge();
  return withoutShell;
}

/** Connects the page's bridge; the first call decides the transport, later calls reuse it. */
export function startShellBridge(): ShellBridge {
  current ??= connectShellBridge();
  return current;
}

/** Puts a bridge of the caller's choice in place, such as one over a fake transport in tests. */
export function installShellBridge(bridge: ShellBridge | undefined): void {
  current = bridge;
}

export const shellBridge: ShellBridge = {
  send: (name, ...args) => startShellBridge().send(name, ...args),
  invoke: (name, ...args) => startShellBridge().invoke(name, ...args),
  on: (name, listener) => startShellBridge().on(name, listener),
  off: (name, listener) => startShellBridge().off(name, listener),
};
