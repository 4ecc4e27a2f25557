import WebSocket from 'ws';
import { createShellBridge, type ShellBridge } from '../../src/renderer/platform/bridgeClient';
import { createSocketTransport } from '../../src/renderer/platform/socketTransport';
import type { RunningHost } from '../../src/main/host/startHost';

/** The page's own bridge client to a running host, with the `ws` package as its WebSocket. */
export function pageBridge(host: Pick<RunningHost, 'origin' | 'url'>): ShellBridge {
  const { protocol, host: address } = new URL(host.origin);
  const token = new URL(host.url).hash.replace('#token=', '');
  return createShellBridge(
    createSocketTransport({ protocol, host: address }, token, (url, protocols) => {
      const socket = new WebSocket(url, protocols, { origin: host.origin });
      // A browser reports a refused socket as an event; `ws` would throw without a listener.
      socket.on('error', () => undefined);
      return socket;
    }),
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
