import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { extname, join, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  bridgePath,
  bridgeProtocol,
  bridgeTokenPrefix,
  type PageFrame,
  type ShellFrame,
} from '../../common/bridgeContract';
import type { BridgeOutcome } from '../../common/bridgeContract';
import type { BridgeRouter, PageEndpoint } from '../bridgeRouter';
import { PreparedAnswer } from '../preparedAnswer';
import type { ShellLog } from '../shellLog';
import { instancePath } from './instanceLock';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

// Orders are small; a frame this large is an attack or a fault, not an order.
const maxFrameBytes = 16 * 1024 * 1024;

export interface PageConnection extends PageEndpoint {
  close(): void;
}

export interface PageServerOptions {
  pageFolder: string;
  port: number;
  /** The launch token the page must present to open the bridge. */
  token: string;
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

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Serves the built page on loopback and carries the bridge over one WebSocket path. Only our own
 * page may talk to it: every request must name our host (a foreign name means DNS rebinding), a
 * request that carries an Origin must carry ours, and the socket needs our Origin and the
 * launch token as well.
 */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const { log } = options;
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

  async function servePage(request: IncomingMessage, response: ServerResponse) {
    const refused = refusal(request, false);
    if (refused) {
      log.warn('Refused a request', { reason: refused, path: request.url?.slice(0, 200) });
      response.writeHead(403).end();
      return;
    }
    const url = new URL(request.url ?? '/', origin);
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
    // Addresses of the page's own routes have no extension and get the page itself.
    const relative = path === '/' || extname(path) === '' ? 'index.html' : path;
    const file = resolve(join(pageFolder, relative));
    if (!file.startsWith(pageFolder + sep) || file.slice(pageFolder.length).includes(`${sep}.`)) {
      response.writeHead(404).end();
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': relative === 'index.html' ? 'no-store' : 'max-age=31536000, immutable',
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
    log.warn('Refused a bridge connection', { reason });
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const refused = refusal(request, true);
    if (refused) return refuseUpgrade(socket, '403 Forbidden', refused);
    if (new URL(request.url ?? '/', origin).pathname !== bridgePath) {
      return refuseUpgrade(socket, '404 Not Found', 'unknown socket path');
    }
    const offered = (request.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    const token = offered
      .find((p) => p.startsWith(bridgeTokenPrefix))
      ?.slice(bridgeTokenPrefix.length);
    if (token === undefined || !sameText(token, options.token)) {
      return refuseUpgrade(socket, '401 Unauthorized', 'wrong launch token');
    }
    sockets.handleUpgrade(request, socket, head, (ws) => connect(ws));
  });

  function connect(ws: WebSocket) {
    const transmit = (frame: ShellFrame) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
    };
    // An answer written as JSON in chunks goes out as one message in fragments, the chunks as
    // they are: joining megabytes of them first would stall the shell's thread.
    const answer = (id: number, outcome: BridgeOutcome) => {
      if (!(outcome.ok && outcome.value instanceof PreparedAnswer)) {
        transmit({ kind: 'answer', id, outcome });
        return;
      }
      if (ws.readyState !== ws.OPEN) return;
      const head = Buffer.from(`{"kind":"answer","id":${id},"outcome":{"ok":true,"value":`);
      const tail = Buffer.from('}}');
      const { chunks, byteLength } = outcome.value;
      // A short answer is cheaper joined than sent in several frames.
      if (byteLength < 256 * 1024) {
        ws.send(Buffer.concat([head, ...chunks, tail]), { binary: false });
        return;
      }
      ws.send(head, { fin: false, binary: false });
      for (const chunk of chunks) ws.send(chunk, { fin: false });
      ws.send(tail, { fin: true });
    };
    const page: PageConnection = {
      send: (name, ...args) => transmit({ kind: 'event', name, args }),
      close: () => ws.terminate(),
    };
    ws.on('message', (data, isBinary) => {
      const router = options.router();
      let frame: PageFrame;
      try {
        frame = JSON.parse(isBinary ? '' : String(data)) as PageFrame;
      } catch {
        log.warn('The page sent a frame that is not JSON');
        return;
      }
      if (frame.kind === 'invoke' && Number.isSafeInteger(frame.id)) {
        const outcome = router
          ? router.invoke(frame.name, frame.args)
          : Promise.resolve<BridgeOutcome>({
              ok: false,
              error: 'The shell is still starting',
              kind: 'io',
            });
        // An answer that cannot be sent is logged; it must not end the host.
        void outcome
          .then((settled) => answer(frame.id, settled))
          .catch((error: unknown) => log.error('An answer could not be sent', { error }));
      } else if (frame.kind === 'send') {
        router?.receive(frame.name, frame.args, page);
      } else {
        log.warn('The page sent a frame of no known kind');
      }
    });
    ws.on('error', (error) => log.warn('The bridge socket failed', { error }));
    ws.on('close', () => {
      log.info('The page closed the bridge');
      options.onDisconnection(page);
    });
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
