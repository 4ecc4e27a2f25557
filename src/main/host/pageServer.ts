import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  answerPartMark,
  bridgePath,
  bridgeProtocol,
  bridgeReplacedCode,
  type BridgeOutcome,
  type PageFrame,
  type ShellFrame,
} from '../../common/bridgeContract';
import type { BridgeRouter, PageEndpoint } from '../bridgeRouter';
import { join, resolve } from 'node:path';
import { pageFileOf } from '../pageFiles';
import { PreparedAnswer } from '../preparedAnswer';
import { refusalsOf, type ShellLog } from '../shellLog';
import type { BridgeAccess } from './bridgeAccess';
import { instancePath } from './instanceLock';

/** The size of a part of a long answer: a write's answer waits behind one part at most. */
const partBytes = 256 * 1024;

// Orders are small; a frame this large is an attack or a fault, not an order.
const maxFrameBytes = 16 * 1024 * 1024;

export interface PageConnection extends PageEndpoint {
  close(): void;
}

export interface PageServerOptions {
  pageFolder: string;
  port: number;
  /** Who may open the bridge: the launch code of the page's address, then its session. */
  access: BridgeAccess;
  /** Answered on the instance path, so a later start can tell this host from a stranger. */
  instance: string;
  log: ShellLog;
  router(): BridgeRouter | undefined;
  onConnection(page: PageConnection): void;
  onDisconnection(page: PageConnection): void;
}

export interface PageServer {
  port: number;
  /** The page's origin; it must not change between runs. */
  origin: string;
  close(): Promise<void>;
}

/** A frame of the page as it was read: a message to route, or why it was not one. */
type ReadFrame = { frame: PageFrame } | { malformed: string; id?: number };

/**
 * Reads one frame without trusting its shape: anything may arrive here (null, a list, a name
 * that is an object), and nothing of it may throw later in the router or a handler.
 */
export function readPageFrame(data: RawData, isBinary: boolean): ReadFrame {
  if (isBinary) return { malformed: 'a binary frame' };
  let value: unknown;
  try {
    value = JSON.parse(String(data));
  } catch {
    return { malformed: 'a frame that is not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { malformed: 'a frame that is not an object' };
  }
  const { kind, id, name, args } = value as Record<string, unknown>;
  if (kind !== 'invoke' && kind !== 'send') return { malformed: 'a frame of no known kind' };
  if (kind === 'invoke' && !Number.isSafeInteger(id)) {
    return { malformed: 'a request without a usable id' };
  }
  const answerTo = kind === 'invoke' ? { id: id as number } : {};
  if (typeof name !== 'string')
    return { malformed: 'a frame whose name is not a text', ...answerTo };
  if (!Array.isArray(args)) {
    return { malformed: 'a frame whose arguments are not a list', ...answerTo };
  }
  return {
    frame: kind === 'invoke' ? { kind, id: id as number, name, args } : { kind, name, args },
  };
}

/**
 * Serves the built page on loopback and carries the bridge over one WebSocket path. Only our own
 * page may talk to it: every request must name our host (a foreign name means DNS rebinding), a
 * request that carries an Origin must carry ours, and the socket needs our Origin and the
 * page's credential as well. One page holds the bridge at a time.
 */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const { log, access } = options;
  const refusals = refusalsOf(log);
  const pageFolder = resolve(options.pageFolder);
  if (!existsSync(join(pageFolder, 'index.html'))) {
    throw new Error(`The page is not built: ${pageFolder} has no index.html (run npm run build)`);
  }
  let origin = '';
  let host = '';

  function refusal(request: IncomingMessage, requireOrigin: boolean): string | undefined {
    if (request.headers.host !== host) return 'foreign Host header';
    const requestOrigin = request.headers.origin;
    if (requestOrigin === undefined ? requireOrigin : requestOrigin !== origin) {
      return 'foreign Origin header';
    }
    return undefined;
  }

  function addressOf(request: IncomingMessage): URL | undefined {
    try {
      return new URL(request.url ?? '/', origin);
    } catch {
      return undefined;
    }
  }

  async function servePage(request: IncomingMessage, response: ServerResponse) {
    const refused = refusal(request, false);
    if (refused) {
      refusals.refuse('Refused a request of the page server', {
        reason: refused,
        path: request.url?.slice(0, 200),
      });
      response.writeHead(403).end();
      return;
    }
    const url = addressOf(request);
    if (!url) {
      refusals.refuse('Refused a request of the page server', { reason: 'not an address' });
      response.writeHead(400).end();
      return;
    }
    if (url.pathname === instancePath) {
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end(options.instance);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const page = pageFileOf(pageFolder, path);
    if (!page) {
      response.writeHead(404).end();
      return;
    }
    const { file } = page;
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': page.contentType,
      'Cache-Control': page.isPage ? 'no-store' : 'max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((request, response) => {
    servePage(request, response).catch((error: unknown) => {
      log.error('Serving the page failed', { error });
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: maxFrameBytes,
    handleProtocols: (protocols) => (protocols.has(bridgeProtocol) ? bridgeProtocol : false),
  });

  function refuseUpgrade(socket: Duplex, status: string, reason: string) {
    refusals.refuse('Refused a bridge connection', { reason });
    // Closed from this side once the answer is out: a client that keeps its end open would
    // otherwise hold a socket here for as long as it likes, and keep the server from closing.
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () =>
      socket.destroy(),
    );
  }

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    // Nothing a client sends may throw out of this handler: it runs outside any promise, and
    // a throw here would end the host.
    try {
      upgrade(request, socket, head);
    } catch (error) {
      log.error('A bridge connection could not be handled', { error });
      socket.destroy();
    }
  });

  function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
    const refused = refusal(request, true);
    if (refused) return refuseUpgrade(socket, '403 Forbidden', refused);
    // Any text may stand where the address belongs, one that is no URL at all included.
    const path = addressOf(request)?.pathname;
    if (path === undefined) return refuseUpgrade(socket, '400 Bad Request', 'not an address');
    if (path !== bridgePath) return refuseUpgrade(socket, '404 Not Found', 'unknown socket path');
    const offered = (request.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    if (!offered.includes(bridgeProtocol)) {
      return refuseUpgrade(socket, '400 Bad Request', 'not the bridge protocol');
    }
    const admission = access.admit(offered);
    if (!admission.admitted) return refuseUpgrade(socket, '401 Unauthorized', admission.reason);
    sockets.handleUpgrade(request, socket, head, (ws) => connect(ws, admission.session));
  }

  // The page that holds the bridge. A newer connection with the page's session takes its place:
  // a reload opens its socket before the server may have seen the old one close, and a page
  // whose socket died without a close must be able to come back. Only the page's own session
  // secret can do that, and the page it replaces is told so and stops reconnecting.
  let current: { ws: WebSocket; page: PageConnection } | undefined;

  function connect(ws: WebSocket, session: string | undefined) {
    const transmit = (frame: ShellFrame) => {
      if (ws.readyState !== ws.OPEN) return;
      let text: string;
      try {
        text = JSON.stringify(frame);
      } catch (error) {
        // An answer that cannot be written as JSON (too long, a cycle) is still an answer.
        log.error('An answer could not be sent to the page', { error });
        if (frame.kind !== 'answer') return;
        const outcome: BridgeOutcome = {
          ok: false,
          error: 'The answer could not be sent',
          kind: 'io',
        };
        text = JSON.stringify({ kind: 'answer', id: frame.id, outcome });
      }
      ws.send(text);
    };
    // An answer written as JSON in chunks goes out as one message in fragments, the chunks as
    // they are: joining megabytes of them first would stall the shell's thread.
    const answer = (id: number, outcome: BridgeOutcome) => {
      if (!(outcome.ok && outcome.value instanceof PreparedAnswer)) {
        transmit({ kind: 'answer', id, outcome });
        return;
      }
      if (ws.readyState !== ws.OPEN) return;
      const { chunks, byteLength } = outcome.value;
      // A short answer is cheaper joined than sent in parts.
      if (byteLength < partBytes) {
        const head = Buffer.from(`{"kind":"answer","id":${id},"outcome":{"ok":true,"value":`);
        ws.send(Buffer.concat([head, ...chunks, Buffer.from('}}')]), { binary: false });
        return;
      }
      sendInParts(id, chunks);
    };
    // A long answer in parts of whole chunks (each chunk is whole characters), the next one only
    // once the socket has taken the last: whatever is answered meanwhile goes out in between.
    const sendInParts = (id: number, chunks: readonly Uint8Array[]) => {
      let at = 0;
      const next = () => {
        if (ws.readyState !== ws.OPEN) return;
        const group: Uint8Array[] = [];
        let bytes = 0;
        while (at < chunks.length && (group.length === 0 || bytes < partBytes)) {
          const chunk = chunks[at++] as Uint8Array;
          group.push(chunk);
          bytes += chunk.byteLength;
        }
        const last = at >= chunks.length;
        const head = Buffer.from(`${answerPartMark}${id}${last ? '!' : '.'}\n`);
        ws.send(Buffer.concat([head, ...group]), { binary: false }, (error) => {
          if (!error && !last) setImmediate(next);
        });
      };
      next();
    };
    const page: PageConnection = {
      send: (name, ...args) => transmit({ kind: 'event', name, args }),
      close: () => ws.terminate(),
    };

    function handle(data: RawData, isBinary: boolean) {
      // Frames still in flight from a page that was replaced are not acted on.
      if (current?.page !== page) return;
      const read = readPageFrame(data, isBinary);
      if ('malformed' in read) {
        refusals.refuse('The page sent a malformed frame', { frame: read.malformed });
        if (read.id !== undefined) {
          const error = `The shell refused ${read.malformed}`;
          transmit({ kind: 'answer', id: read.id, outcome: { ok: false, error, kind: 'refused' } });
        }
        return;
      }
      const { frame } = read;
      const router = options.router();
      if (frame.kind === 'send') {
        router?.receive(frame.name, frame.args, page);
        return;
      }
      const outcome = router
        ? router.invoke(frame.name, frame.args)
        : Promise.resolve<BridgeOutcome>({
            ok: false,
            error: 'The shell is still starting',
            kind: 'io',
          });
      outcome
        .catch((error: unknown): BridgeOutcome => {
          log.error('A request failed past its router', { service: frame.name, error });
          return { ok: false, error: 'The request failed', kind: 'io' };
        })
        .then((settled) => answer(frame.id, settled))
        .catch((error: unknown) => log.error('An answer could not be sent', { error }));
    }

    ws.on('message', (data, isBinary) => {
      // One frame's fault ends that frame, never the host.
      try {
        handle(data, isBinary);
      } catch (error) {
        log.error('A frame of the page could not be handled', { error });
      }
    });
    ws.on('error', (error) => log.warn('The bridge socket failed', { error }));
    ws.on('close', () => {
      if (current?.page === page) {
        current = undefined;
        log.info('The page closed the bridge');
      }
      options.onDisconnection(page);
    });

    const replaced = current;
    current = { ws, page };
    if (replaced) {
      log.info('A newer connection of the page replaces the one that held the bridge');
      replaced.ws.close(bridgeReplacedCode, 'replaced');
    }
    if (session !== undefined) transmit({ kind: 'session', secret: session });
    log.info('The page opened the bridge');
    options.onConnection(page);
  }

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  server.on('error', (error) => log.error('The page server failed', { error }));
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;

  return {
    port,
    origin,
    close: () =>
      new Promise<void>((done) => {
        refusals.flush();
        const closing = [...sockets.clients].map(
          (client) => new Promise((closed) => client.once('close', closed)),
        );
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => void Promise.all(closing).then(() => done()));
        server.closeAllConnections();
      }),
  };
}
