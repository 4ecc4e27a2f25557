import WebSocket from 'ws';
import { createShellBridge, type ShellBridge } from '../../src/renderer/platform/bridgeClient';
import {
  createSocketTransport,
  type BridgeKeys,
} from '../../src/renderer/platform/socketTransport';
import type { RunningHost } from '../../src/main/host/startHost';

export const launchCodeOf = (url: string) => new URL(url).hash.replace('#token=', '');

/**
 * The page's own bridge client to a running host, with the `ws` package as its WebSocket: it
 * exchanges the launch code of `host.url` (or the keys given) for its session, as the page does.
 */
export function pageBridge(
  host: Pick<RunningHost, 'origin' | 'url'>,
  keys: BridgeKeys = { launchCode: launchCodeOf(host.url) },
  timeoutMs?: number,
): ShellBridge {
  const { protocol, host: address } = new URL(host.origin);
  return createShellBridge(
    createSocketTransport({ protocol, host: address }, keys, (url, protocols) => {
      const socket = new WebSocket(url, protocols, { origin: host.origin });
      // A browser reports a refused socket as an event; `ws` would throw without a listener.
      socket.on('error', () => undefined);
      return socket;
    }),
    timeoutMs ? { timeoutMs } : {},
  );
}

/** Where the print service's client looks for a stand-in on loopback. */
export const printServiceOn = (port: number) => ({
  connectOptions: {
    host: '127.0.0.1',
    port: { insecure: [port], secure: [] },
    usingSecure: false,
    keepAlive: 0,
  },
  webSocketType: WebSocket,
});
