import type { ShellTransport } from '../../common/bridgeContract';
import { createShellBridge, type ShellBridge, type ShellBridgeOptions } from './bridgeClient';
import { createSocketTransport } from './socketTransport';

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

// The token lives for one launch of the host. It is kept for the window's session so that a
// reload of the page (Ctrl+R) still reaches its shell once the address no longer carries it.
const tokenKey = 'shellBridgeToken';

/**
 * Takes the launch token out of the page's address at once, so that it never shows in the
 * address bar, the history or a copied link, and keeps it for this window's session.
 */
export function takeLaunchToken(target: Window): string | null {
  const { location, history, sessionStorage } = target;
  const fragment = new URLSearchParams(location.hash.slice(1));
  const fresh = fragment.get('token');
  if (fresh) {
    fragment.delete('token');
    const rest = fragment.toString();
    const address = `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`;
    history.replaceState(history.state, '', address);
    sessionStorage.setItem(tokenKey, fresh);
    return fresh;
  }
  return sessionStorage.getItem(tokenKey);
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
 * socket on the page's own origin, authorised by the launch token of the address.
 */
export function connectShellBridge(target: Window = window, options?: ShellBridgeOptions) {
  if (target.shellBridge) return createShellBridge(target.shellBridge, options);
  const token = takeLaunchToken(target);
  if (!token) {
    withoutShell = true;
    return createShellBridge(
      unavailableTransport('The page was opened without its shell; start it with npm start'),
      options,
    );
  }
  return createShellBridge(
    createSocketTransport(
      target.location,
      token,
      (url, protocols) => new WebSocket(url, protocols),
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
