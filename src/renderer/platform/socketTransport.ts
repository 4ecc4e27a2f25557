import {
  bridgePath,
  bridgeProtocol,
  bridgeTokenPrefix,
  type BridgeOutcome,
  type PageFrame,
  type ShellFrame,
  type ShellTransport,
} from '../../common/bridgeContract';

// The token lives for one launch of the host. It is kept for the window's session so that a
// reload of the page (Ctrl+R) still reaches its shell once the address no longer carries it.
const tokenKey = 'shellBridgeToken';

/**
 * Takes the launch token out of the page's address at once, so that it never shows in the
 * address, the history or a copied link, and keeps it for this window's session.
 */
export function takeLaunchToken(target: Window): string | null {
  const { location, history, sessionStorage } = target;
  const fragment = new URLSearchParams(location.hash.slice(1));
  const fresh = fragment.get('token');
  if (fresh) {
    fragment.delete('token');
    const rest = fragment.toString();
    history.replaceState(
      history.state,
      '',
      `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`,
    );
    sessionStorage.setItem(tokenKey, fresh);
    return fresh;
  }
  return sessionStorage.getItem(tokenKey);
}

type SocketFactory = (url: string, protocols: string[]) => WebSocket;

const closedMessage = 'The connection to the shell was closed';

/**
 * The bridge over the browser host's WebSocket. A dropped socket fails the requests in flight;
 * the next call opens a new one with the same token.
 */
export function createSocketTransport(
  origin: Pick<Location, 'protocol' | 'host'>,
  token: string,
  openSocket: SocketFactory = (url, protocols) => new WebSocket(url, protocols),
): ShellTransport {
  const url = `${origin.protocol === 'https:' ? 'wss' : 'ws'}://${origin.host}${bridgePath}`;
  const pending = new Map<number, (outcome: BridgeOutcome) => void>();
  let nextId = 1;
  let listener: (name: string, args: unknown[]) => void = () => undefined;
  let connection: Promise<WebSocket> | undefined;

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

  function connect(): Promise<WebSocket> {
    connection ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = openSocket(url, [bridgeProtocol, bridgeTokenPrefix + token]);
      let opened = false;
      socket.onopen = () => {
        opened = true;
        resolve(socket);
      };
      socket.onmessage = (event) => receive(event.data);
      socket.onclose = () => {
        connection = undefined;
        if (!opened) reject(new Error('The page could not connect to its shell'));
        for (const settle of pending.values()) settle({ ok: false, error: closedMessage });
        pending.clear();
      };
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
          resolve({ ok: false, error: error instanceof Error ? error.message : closedMessage });
        });
      });
    },
    listen(next) {
      listener = next;
    },
  };
}
