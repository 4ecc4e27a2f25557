/*
 * Starts a real service for a test file and offers a small HTTP client for it. `useService`
 * registers vitest hooks, so it must be called while the file is being collected, not inside a
 * test. The hooks start the service once, reset it before each test and close it at the end.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startService, type RunningService, type ServiceOptions } from './service.ts';

// Replies are JSON that the assertions check field by field; typing each would restate them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface TestService {
  readonly running: RunningService;
  call<T = Json>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>;
  login(email?: string): Promise<string>;
  reset(): Promise<void>;
}

/**
 * One service per test file on a free port with the control interface on, reset to the seed
 * before every test so that no test sees another's orders.
 */
export function useService(options: ServiceOptions = {}): TestService {
  let running: RunningService | undefined;
  const service: TestService = {
    // A getter, because the object is returned before `beforeAll` has started the service; a plain
    // field would stay undefined.
    get running() {
      if (!running) throw new Error('the service has not started');
      return running;
    },
    async call(method, path, { token, body, headers = {} } = {}) {
      // A text body is sent unchanged, which lets a test send malformed JSON; other values are
      // serialised. The caller's headers come last and so replace the defaults of the same name.
      const response = await fetch(`${service.running.url}${path}`, {
        method,
        headers: {
          Accept: 'application/json',
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
          ...headers,
        },
        body:
          body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      let parsed: unknown = text;
      // Only replies marked as JSON are parsed; others keep their text as the body.
      if ((response.headers.get('content-type') ?? '').includes('json')) parsed = JSON.parse(text);
      return { status: response.status, body: parsed as Json, headers: response.headers };
    },
    // The default is evaluated at each call, when the service is running. Every login uses the
    // shared demo password, whichever email is given.
    async login(email = service.running.demoLogin.email) {
      const answer = await service.call<{ access_token: string }>('POST', '/login.json', {
        body: { user: { email, password: service.running.demoLogin.password } },
      });
      if (answer.status !== 200) throw new Error(`login of ${email} answered ${answer.status}`);
      return answer.body.access_token;
    },
    async reset() {
      await service.call('POST', '/__control/reset');
    },
  };
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. `options` comes last, so a test file can override
    // both defaults.
    running = await startService({ port: 0, control: true, ...options });
  });
  afterAll(async () => {
    // If the start failed there is nothing to close, and the optional call keeps that first error
    // from being joined by another.
    await running?.close();
  });
  beforeEach(async () => {
    await service.reset();
  });
  return service;
}
