import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { bearerToken, tokenDigest } from './auth.ts';
import type { Faults } from './faults.ts';
import { HttpError, parseBody, type Reply } from './http.ts';
import type { PushHub } from './push.ts';
import type { ServiceStore, User } from './store.ts';

export interface ServiceSettings {
  control: boolean;
  pageOrigins: string[];
  cloudApiKey: string;
  taxFallbackToken: string;
  demoPassword: string;
  maxBodyBytes: number;
  maxUploadBytes: number;
}

/** What every handler shares: the data, the push hub and the running service's own values. */
export interface ServiceState {
  store: ServiceStore;
  push: PushHub;
  faults: Faults;
  settings: ServiceSettings;
  /** The web root as clients reach it, without a trailing "/". */
  baseUrl: string;
  releaseVersion: string;
  readonly startedAt: string;
  readonly speedTest: Buffer;
  requests: RequestLogEntry[];
  reset(): void;
}

export interface RequestLogEntry {
  at: string;
  method: string;
  path: string;
  query: string;
  status: number;
  /** Header lines as received, with secrets replaced by "[redacted]". */
  headers: Record<string, string>;
  authorized: boolean;
}

export class RequestContext {
  authorized = false;
  private authenticated: User | undefined;

  constructor(
    readonly state: ServiceState,
    readonly method: string,
    readonly path: string,
    readonly query: URLSearchParams,
    readonly headers: IncomingHttpHeaders,
    readonly rawBody: Buffer,
    readonly response: ServerResponse,
  ) {}

  header(name: string): string | undefined {
    const value = this.headers[name.toLowerCase()];
    return Array.isArray(value) ? value.join(', ') : value;
  }

  /** The user behind the bearer token; every call but login needs one. */
  user(): User {
    if (this.authenticated) return this.authenticated;
    const token = bearerToken(this.header('authorization'));
    const userId =
      token === undefined ? undefined : this.state.store.sessionUser(tokenDigest(token));
    const user = userId === undefined ? undefined : this.state.store.user(userId);
    if (!user) throw new HttpError(401, ['You need to sign in before continuing.']);
    this.authorized = true;
    this.authenticated = user;
    return user;
  }

  /** The user, who must manage the location: another location's data is refused. */
  managerOf(locationId: number): User {
    const user = this.user();
    if (!this.state.store.location(locationId)) {
      throw new HttpError(404, [`Location ${locationId} not found`]);
    }
    if (!this.state.store.manages(user.id, locationId)) {
      throw new HttpError(403, [`You do not manage location ${locationId}`]);
    }
    return user;
  }

  body(): unknown {
    return parseBody(this.rawBody, this.header('content-type'));
  }
}

export type Handler = (
  context: RequestContext,
  params: Record<string, string>,
) => Reply | Promise<Reply>;

/** Ids in paths are whole numbers; anything else names nothing. */
export function idParam(params: Record<string, string>, name: string): number {
  const raw = params[name] ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(404, [`No such ${name.replace('_', ' ')}`]);
  return Number(raw);
}

export const absoluteIn =
  (state: ServiceState) =>
  (path: string): string =>
    /^https?:/i.test(path) ? path : `${state.baseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
