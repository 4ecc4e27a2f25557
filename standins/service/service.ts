/*
 * Starts an HTTP server on the loopback address and takes each request through one fixed sequence
 * of steps. startService loads the seed, prepares the store, builds the shared state and the
 * router, and passes requests to handle. That function checks the origin, answers OPTIONS, reads
 * the body, applies planned faults, calls the matched route and sends the reply. All requests
 * share one state object with the store, the push hub, the faults and the request log.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { hashPassword } from './auth.ts';
import { addBackOfficeRoutes } from './backOffice.ts';
import {
  RequestContext,
  type RequestLogEntry,
  type ServiceSettings,
  type ServiceState,
} from './context.ts';
import { addControlRoutes, controlRoot } from './control.ts';
import { Faults } from './faults.ts';
import { speedTestImage } from './files.ts';
import { errorsReply, HttpError, readBody, Router, type Reply } from './http.ts';
import { PushHub } from './push.ts';
import { redactHeaders, redactQuery } from './redact.ts';
import { addServiceRoutes } from './routes.ts';
import { loadSeed } from './seed.ts';
import { ServiceStore } from './store.ts';

export interface ServiceOptions {
  /** 0 takes any free port. */
  port?: number;
  /** An SQLite file, or ":memory:". */
  dataFile?: string;
  seedFile?: string;
  /** Turns on the control interface below "/__control/" (tests only). */
  control?: boolean;
  /** Page origins whose cross-origin requests are answered. */
  pageOrigins?: string[];
  cloudApiKey?: string;
  /** Bearer token the tax service accepts besides each location's own token. */
  taxFallbackToken?: string;
  /** Password of every seeded user, hashed when seeded. */
  demoPassword?: string;
  releaseVersion?: string;
  maxBodyBytes?: number;
  /**
   * Applies to the paths in uploadPaths; the others are held to maxBodyBytes.
   */
  maxUploadBytes?: number;
  pushHeartbeatMs?: number;
}

export interface RunningService {
  /**
   * Carries the port that was really bound, also when port 0 was asked for.
   */
  url: string;
  port: number;
  demoLogin: { email: string; password: string };
  cloudApiKey: string;
  control: boolean;
  /** Whether the data was seeded at this start (always for an in-memory store). */
  seeded: boolean;
  close(): Promise<void>;
}

/** Development defaults; every one of them is an installation setting of the stand-in. */
export const serviceDefaults = {
  port: 4520,
  dataFile: ':memory:',
  seedFile: fileURLToPath(new URL('./seed.json', import.meta.url)),
  control: false,
  pageOrigins: ['http://127.0.0.1:4510', 'http://localhost:4510'],
  cloudApiKey: 'plattero-dev-cloud-key',
  taxFallbackToken: '00000000-0000-4000-8000-000000000000',
  demoPassword: 'plattero-demo',
  releaseVersion: '2.3.6-release',
  maxBodyBytes: 1024 * 1024,
  maxUploadBytes: 32 * 1024 * 1024,
  pushHeartbeatMs: 15_000,
} satisfies Required<ServiceOptions>;

/**
 * Request headers a page may send across origins. A browser blocks a call that carries another
 * custom header, so a new one in the client has to be added here.
 */
const allowedHeaders = [
  'Accept',
  'Authorization',
  'Content-Type',
  'Device-App',
  'Device-App-Name',
  'Device-ID',
  'Device-Token',
  'Device-Type',
  'Time-Zone',
  'X-Cloud-Key',
].join(', ');

/**
 * The log holds the latest 500 entries; the 501st pushes out the oldest.
 */
const requestLogSize = 500;

const uploadPaths = new Set(['/api/file_exports']);

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  // Undefined options are removed first, because spreading { port: undefined } would overwrite the
  // default port with undefined.
  const config = { ...serviceDefaults, ...definedOnly(options) };
  const loaded = loadSeed(config.seedFile);
  const store = new ServiceStore(config.dataFile);
  // Computed once and used again by reset.
  const passwordHash = hashPassword(config.demoPassword);
  const { seeded } = store.prepare(loaded, passwordHash);
  const settings: ServiceSettings = {
    control: config.control,
    pageOrigins: [...config.pageOrigins],
    cloudApiKey: config.cloudApiKey,
    taxFallbackToken: config.taxFallbackToken,
    demoPassword: config.demoPassword,
    maxBodyBytes: config.maxBodyBytes,
    maxUploadBytes: config.maxUploadBytes,
  };
  const state: ServiceState = {
    store,
    push: new PushHub(config.pushHeartbeatMs),
    faults: new Faults(),
    settings,
    baseUrl: '',
    releaseVersion: config.releaseVersion,
    startedAt: new Date().toISOString(),
    speedTest: speedTestImage(),
    requests: [],
    // Returns the data, faults, log and release version to their starting point without a restart;
    // the port and the settings stay as they are.
    reset() {
      store.reseed(loaded, passwordHash);
      state.faults.clear();
      // Emptied in place, so code that already holds this array keeps seeing the live log.
      state.requests.length = 0;
      state.releaseVersion = config.releaseVersion;
    },
  };

  const router = new Router<RequestContext>();
  addServiceRoutes(router);
  addBackOfficeRoutes(router);
  if (config.control) addControlRoutes(router);

  const server = createServer((request, response) => {
    // handle answers an HttpError from a route or from reading the body itself, so what lands here
    // is unexpected. Once the headers are out the status can no longer change, so the connection
    // is cut and the client doesn't take a partial reply for a complete one.
    handle(state, router, request, response).catch((error: unknown) => {
      console.error(`service stand-in: ${request.method} ${pathOf(request)} failed:`, error);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port in use, arrives as an event and not as a throw; this
    // turns it into a rejection of startService.
    server.once('error', reject);
    server.listen(config.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  // Filled in after listening, since with port 0 the system picks the number.
  state.baseUrl = `http://127.0.0.1:${port}`;

  // Holds the first shutdown, so that a repeated close waits for the same promise and doesn't
  // close the store twice.
  let closing: Promise<void> | undefined;
  return {
    url: state.baseUrl,
    port,
    demoLogin: { email: store.demoEmail(), password: config.demoPassword },
    cloudApiKey: config.cloudApiKey,
    control: config.control,
    seeded,
    close() {
      closing ??= new Promise<void>((resolve) => {
        // Push streams are long-lived and would keep the server from finishing. The connections
        // still open are cut below, which lets the callback run; the store closes there, last of
        // all.
        state.push.close();
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/**
 * Tests for undefined and not for falsy values, so port 0, false and empty strings are kept.
 */
function definedOnly(options: ServiceOptions): ServiceOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}

function pathOf(request: IncomingMessage): string {
  // The base merely completes the relative request target so that it parses; the path comes from
  // the request.
  return new URL(request.url ?? '/', 'http://stand-in').pathname;
}

/**
 * Whether the query holds a "%" that starts no escape, or escapes that spell no UTF-8 text: the
 * URL parser would pass such a query on with its bytes changed, not as sent.
 */
function malformedQuery(target: string): boolean {
  const start = target.indexOf('?');
  if (start === -1) return false;
  const query = target.slice(start + 1).split('#')[0]!;
  // Names and values are tested one by one: "a=%zz" splits into "a" and "%zz", and the second
  // makes decodeURIComponent throw.
  return query.split(/[&=]/).some((part) => {
    try {
      decodeURIComponent(part.replace(/\+/g, ' '));
      return false;
    } catch {
      return true;
    }
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes one request from the origin check to its reply. Refusals and planned failures come before
 * the route, so they leave its work undone; delay, drop and the late failure come after it, when
 * its work stands. Errors other than HttpError are passed on to the caller.
 */
async function handle(
  state: ServiceState,
  router: Router<RequestContext>,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://stand-in');
  const path = url.pathname;
  const method = (request.method ?? 'GET').toUpperCase();
  // The slash matters: a path that merely begins with the same letters as controlRoot is not a
  // control path.
  const isControl = path === controlRoot || path.startsWith(`${controlRoot}/`);
  const origin = request.headers.origin;
  // The control interface is for tests in Node; no page may reach it, whatever its origin.
  const originAllowed =
    origin !== undefined && !isControl && state.settings.pageOrigins.includes(origin);
  // Set before any handler runs, so the push stream, which writes its own head, carries them too.
  if (originAllowed) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    // Tells caches that the reply depends on the origin, so a copy made for one is not reused for
    // another.
    response.setHeader('Vary', 'Origin');
  }
  let logged = false;
  // Writes at most one entry per request. Control requests are left out, so reading the log
  // doesn't add to it. Replies sent before a context exists are recorded as not authorized.
  const log = (status: number, context?: RequestContext) => {
    if (logged || isControl) return;
    logged = true;
    // Bodies are never recorded; header lines and the query are, with their credentials masked.
    const entry: RequestLogEntry = {
      at: new Date().toISOString(),
      method,
      path,
      query: redactQuery(url.searchParams),
      status,
      headers: redactHeaders(request.headers),
      authorized: context?.authorized ?? false,
    };
    state.requests.push(entry);
    if (state.requests.length > requestLogSize) state.requests.shift();
  };
  // A raw payload wins over body. JSON replies get a content type and no-store unless the reply
  // sets its own, and a reply with neither payload goes out empty.
  const send = (reply: Reply, context?: RequestContext) => {
    const headers: Record<string, string> = { ...reply.headers };
    let payload: Buffer | string | undefined = reply.raw;
    if (payload === undefined && reply.body !== undefined) {
      payload = JSON.stringify(reply.body);
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
      headers['Cache-Control'] ??= 'no-store';
    }
    response.writeHead(reply.status, headers);
    response.end(payload);
    log(reply.status, context);
  };

  // A request without an Origin header, as Node clients send it, passes this check.
  if (origin !== undefined && !originAllowed) {
    // Discards the body, so unread data doesn't hold up the connection.
    request.resume();
    send(errorsReply(403, ['This origin may not call the service']));
    return;
  }
  // Ends here ahead of the faults, so a preflight doesn't take one planned for the real call.
  if (method === 'OPTIONS') {
    request.resume();
    send({
      status: 204,
      headers: originAllowed
        ? {
            'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
            'Access-Control-Allow-Headers': allowedHeaders,
            'Access-Control-Max-Age': '600',
          }
        : { Allow: 'GET, HEAD, POST, PUT, DELETE, OPTIONS' },
    });
    return;
  }

  const limit = uploadPaths.has(path) ? state.settings.maxUploadBytes : state.settings.maxBodyBytes;
  let rawBody: Buffer;
  try {
    rawBody = await readBody(request, limit);
  } catch (error) {
    if (error instanceof HttpError) {
      send(errorsReply(error.status, error.errors));
      return;
    }
    throw error;
  }

  if (malformedQuery(request.url ?? '')) {
    send(errorsReply(400, { query: ['is malformed'] }));
    return;
  }

  // Taken before routing, so the route doesn't run at all.
  const failure = isControl ? undefined : state.faults.take('fail', method, path);
  if (failure) {
    send({
      status: failure.status!,
      body: failure.body,
      ...(failure.location ? { headers: { Location: failure.location } } : {}),
    });
    return;
  }

  // HEAD runs the GET route, and Node leaves the body out of the reply. The context still gets the
  // method as sent.
  const routeMethod = method === 'HEAD' ? 'GET' : method;
  const found = router.match(routeMethod, path);
  const context = new RequestContext(
    state,
    method,
    path,
    url.searchParams,
    request.headers,
    rawBody,
    response,
  );
  let reply: Reply;
  if (found.kind === 'none') reply = errorsReply(404, [`No route for ${method} ${path}`]);
  else if (found.kind === 'wrong-method') {
    reply = errorsReply(405, [`${method} is not allowed on ${path}`]);
    reply.headers = { Allow: found.allowed.join(', ') };
  } else {
    try {
      reply = await found.route.handle(context, found.params);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      reply = errorsReply(error.status, error.errors);
    }
  }
  // The route has written to the response itself, so a second head would throw; the request is
  // just logged, and the later faults are skipped.
  if (reply.takenOver) {
    log(reply.status, context);
    return;
  }

  if (!isControl) {
    // The delay comes first, so a delayed reply can still be dropped or replaced.
    const delay = state.faults.take('delay', method, path);
    if (delay) await sleep(delay.ms ?? 0);
    // The work is done and stored; only the reply is lost, as when a connection breaks.
    if (state.faults.take('drop', method, path)) {
      // Status 0 marks a request that got no reply.
      log(0, context);
      request.socket.destroy();
      return;
    }
    // Reports a failure although the route has already run, which lets a client be tested for
    // repeating work that was in fact done.
    const lie = state.faults.take('fail', method, path, true);
    if (lie) {
      send({ status: lie.status!, body: lie.body }, context);
      return;
    }
  }
  send(reply, context);
}
