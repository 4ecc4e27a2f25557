import {
  answerPartMark,
  bridgePath,
  bridgeProtocol,
  bridgeReplacedCode,
  bridgeSessionPrefix,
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

/**
 * What opens the bridge: the single-use launch code of the page's address for the first
 * connection, the session secret the shell hands over on it for every later one.
 */
export interface BridgeKeys {
  launchCode?: string | null;
  session?: string | null;
  /** Keeps a session secret the shell has just handed over, where a reload finds it. */
  keep?(session: string): void;
}

const closedMessage = 'The connection to the shell was closed';
const replacedMessage = 'Another window of this terminal has taken over its shell';

function field(event: unknown, name: 'data' | 'code'): unknown {
  return typeof event === 'object' && event !== null && name in event
    ? (event as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The bridge over the browser host's WebSocket. A dropped socket fails the requests in flight;
 * the next call opens a new one with the session secret. A page whose connection another one
 * took over stays without its shell: reconnecting would only take it back in turn.
 */
export function createSocketTransport(
  origin: { protocol: string; host: string },
  keys: BridgeKeys,
  openSocket: BridgeSocketFactory,
): ShellTransport {
  const url = `${origin.protocol === 'https:' ? 'wss' : 'ws'}://${origin.host}${bridgePath}`;
  const pending = new Map<number, (outcome: BridgeOutcome) => void>();
  let nextId = 1;
  let listener: (name: string, args: unknown[]) => void = () => undefined;
  let connection: Promise<BridgeSocket> | undefined;
  let launchCode = keys.launchCode ?? null;
  let session = keys.session ?? null;
  let replaced = false;

  // The pieces of long answers still arriving, by request id.
  const parts = new Map<number, string[]>();

  function receivePart(text: string) {
    const lineEnd = text.indexOf('\n');
    const head = /^(\d+)([.!])$/.exec(text.slice(answerPartMark.length, lineEnd));
    if (lineEnd < 0 || !head) {
      console.error('The shell sent a part of an answer that cannot be read');
      return;
    }
    const id = Number(head[1]);
    const pieces = parts.get(id) ?? [];
    pieces.push(text.slice(lineEnd + 1));
    if (head[2] === '.') {
      parts.set(id, pieces);
      return;
    }
    parts.delete(id);
    const settle = pending.get(id);
    pending.delete(id);
    let value: unknown;
    try {
      value = JSON.parse(pieces.join(''));
    } catch {
      settle?.({ ok: false, error: 'The shell sent an answer that is not JSON', kind: 'io' });
      return;
    }
    settle?.({ ok: true, value });
  }

  function receive(data: unknown) {
    if (typeof data === 'string' && data.startsWith(answerPartMark)) {
      receivePart(data);
      return;
    }
    let frame: Partial<ShellFrame> | null;
    try {
      frame = JSON.parse(String(data)) as Partial<ShellFrame> | null;
    } catch {
      console.error('The shell sent a frame that is not JSON');
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    if (frame.kind === 'answer' && typeof frame.id === 'number') {
      const settle = pending.get(frame.id);
      pending.delete(frame.id);
      settle?.(frame.outcome as BridgeOutcome);
    } else if (
      frame.kind === 'event' &&
      typeof frame.name === 'string' &&
      Array.isArray(frame.args)
    ) {
      listener(frame.name, frame.args);
    } else if (frame.kind === 'session' && typeof frame.secret === 'string') {
      session = frame.secret;
      keys.keep?.(frame.secret);
    }
  }

  function credential(): string | undefined {
    if (session) return bridgeSessionPrefix + session;
    if (launchCode) return bridgeTokenPrefix + launchCode;
    return undefined;
  }

  function connect(): Promise<BridgeSocket> {
    connection ??= new Promise<BridgeSocket>((resolve, reject) => {
      const offered = credential();
      if (replaced || !offered) {
        connection = undefined;
        return reject(new Error(replaced ? replacedMessage : 'The page has no key to its shell'));
      }
      const socket = openSocket(url, [bridgeProtocol, offered]);
      // The code opens one connection at most, whether or not it succeeds.
      launchCode = null;
      let opened = false;
      socket.addEventListener('open', () => {
        opened = true;
        resolve(socket);
      });
      socket.addEventListener('message', (event) => receive(field(event, 'data') ?? ''));
      socket.addEventListener('close', (event) => {
        connection = undefined;
        // Requests still waiting for this socket fail through their own send.
        if (!opened) return reject(new Error('The page could not connect to its shell'));
        if (field(event, 'code') === bridgeReplacedCode) replaced = true;
        for (const settle of pending.values()) {
          settle({ ok: false, error: replaced ? replacedMessage : closedMessage, kind: 'io' });
        }
        pending.clear();
        parts.clear();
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
