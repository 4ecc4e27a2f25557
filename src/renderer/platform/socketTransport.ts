import {
  bridgePath,
  bridgeProtocol,
  bridgeTokenPrefix,
  type BridgeOutcome,
  type PageFrame,
  type ShellFrame,
  type ShellTransport,
} from '../../common/bridgeContract';

/** The little of a WebSocket the transport uses; the browser's and the `ws` package's both fit. */
export interface BridgeSocket {
  addEventListener(type: 'open' | 'close' | 'message', listener: (event: unknown) => void): void;
  send(data: string): void;
}

export type BridgeSocketFactory = (url: string, protocols: string[]) => BridgeSocket;

const closedMessage = 'The connection to the shell was closed';

/**
 * The bridge over the browser host's WebSocket. A dropped socket fails the requests in flight;
 * the next call opens a new one with the same token.
 */
export function createSocketTransport(
  origin: { protocol: string; host: string },
  token: string,
  openSocket: BridgeSocketFactory,
): ShellTransport {
  const url = `${origin.protocol === 'https:' ? 'wss' : 'ws'}://${origin.host}${bridgePath}`;
  const pending = new Map<number, (outcome: BridgeOutcome) => void>();
  let nextId = 1;
  let listener: (name: string, args: unknown[]) => void = () => undefined;
  let connection: Promise<BridgeSocket> | undefined;

  function receive(data: unknown) {
    let frame: ShellFrame;
    try {
      frame = JSON.parse(String(data)) as ShellFrame;
    } catch {
      console.error('The shell sent a frame that is not JSON');
      return;
    }
    if (frame.kind === 'answer') {
      const settle = pending.get(frame.id);
      pending.delete(frame.id);
      settle?.(frame.outcome);
    } else if (frame.kind === 'event' && Array.isArray(frame.args)) {
      listener(frame.name, frame.args);
    }
  }

  function connect(): Promise<BridgeSocket> {
    connection ??= new Promise<BridgeSocket>((resolve, reject) => {
      const socket = openSocket(url, [bridgeProtocol, bridgeTokenPrefix + token]);
      let opened = false;
      socket.addEventListener('open', () => {
        opened = true;
        resolve(socket);
      });
      socket.addEventListener('message', (event) =>
        receive(typeof event === 'object' && event !== null && 'data' in event ? event.data : ''),
      );
      socket.addEventListener('close', () => {
        connection = undefined;
        // Requests still waiting for this socket fail through their own send.
        if (!opened) return reject(new Error('The page could not connect to its shell'));
        for (const settle of pending.values()) {
          settle({ ok: false, error: closedMessage, kind: 'io' });
        }
        pending.clear();
      });
    });
    return connection;
  }

  function transmit(frame: PageFrame): Promise<void> {
    return connect().then((socket) => socket.send(JSON.stringify(frame)));
  }

  return {
    send(name, args) {
      transmit({ kind: 'send', name, args }).catch((error: unknown) =>
        console.error(`"${name}" did not reach the shell:`, error),
      );
    },
    invoke(name, args) {
      const id = nextId++;
      return new Promise<BridgeOutcome>((resolve) => {
        pending.set(id, resolve);
        transmit({ kind: 'invoke', id, name, args }).catch((error: unknown) => {
          pending.delete(id);
          resolve({
            ok: false,
            error: error instanceof Error ? error.message : closedMessage,
            kind: 'io',
          });
        });
      });
    },
    listen(next) {
      listener = next;
    },
  };
}
