import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A small HTTP server for the page's unit tests, on loopback. The page's requests go through
// the browser engine's own XMLHttpRequest in these tests, cross-origin checks included, so the
// server answers like a service would: only to the page origin it was given.
//
//   ANY  /echo/...                       200 with what arrived: method, path, headers, body
//   ANY  /status/<code>?body=<json>      that status with that body ({} by default)
//   ANY  /hang                           never answers
//   ANY  /drop                           closes the connection without an answer
//   GET  /cloud/<space>/documents/<c>?field=&op=&value=<json>
//                                        the documents of collection c in that space whose
//                                        field equals the value ("==" only); 403 without the
//                                        key "test-cloud-key" in X-Cloud-Key
//   PUT  /control/cloud/<space>/<c>      sets the documents of c in that space (a list of
//                                        {id, data}); not for the page, so no origin check

export const testCloudKey = 'test-cloud-key';

export interface PageTestServer {
  url: string;
  close(): Promise<void>;
}

interface Document {
  id: string;
  data: Record<string, unknown>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

export async function startPageTestServer({
  pageOrigin,
  port = 0,
}: {
  pageOrigin: string;
  port?: number;
}): Promise<PageTestServer> {
  const spaces = new Map<string, Document[]>();

  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const origin = request.headers.origin;
      if (url.pathname.startsWith('/control/')) {
        const [, , kind, space, collection] = url.pathname.split('/');
        if (kind === 'cloud' && space && collection && request.method === 'PUT') {
          spaces.set(`${space}/${collection}`, JSON.parse(await readBody(request)) as Document[]);
          send(response, 204, null);
        } else send(response, 404, {});
        return;
      }

      if (origin !== undefined && origin !== pageOrigin) {
        send(response, 403, { errors: ['origin refused'] });
        return;
      }
      if (origin) {
        response.setHeader('Access-Control-Allow-Origin', origin);
        response.setHeader('Vary', 'Origin');
      }
      if (request.method === 'OPTIONS') {
        response.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
          'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
          'Access-Control-Max-Age': '60',
        });
        response.end();
        return;
      }

      const body = await readBody(request);
      const [, first, second, third, fourth] = url.pathname.split('/');
      if (first === 'echo') {
        send(response, 200, {
          method: request.method,
          path: url.pathname + url.search,
          headers: request.headers,
          body,
        });
      } else if (first === 'status') {
        const reply = url.searchParams.get('body');
        send(response, Number(second), reply === null ? {} : JSON.parse(reply));
      } else if (first === 'hang') {
        // No answer: the client's time-out must end the request.
      } else if (first === 'drop') {
        request.socket.destroy();
      } else if (first === 'cloud' && third === 'documents' && second && fourth) {
        if (request.headers['x-cloud-key'] !== testCloudKey) {
          send(response, 403, { errors: ['wrong key'] });
          return;
        }
        const field = url.searchParams.get('field') ?? '';
        const op = url.searchParams.get('op');
        const value: unknown = JSON.parse(url.searchParams.get('value') ?? 'null');
        if (op !== '==') {
          send(response, 400, { errors: [`operator ${op} not served here`] });
          return;
        }
        const documents = (spaces.get(`${second}/${decodeURIComponent(fourth)}`) ?? []).filter(
          (document) => document.data[field] === value,
        );
        send(response, 200, { documents });
      } else send(response, 404, {});
    })().catch((error: unknown) => {
      console.error('The page test server failed', error);
      if (!response.headersSent) send(response, 500, {});
    });
  });

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
